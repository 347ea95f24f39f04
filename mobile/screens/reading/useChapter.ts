import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useSelector, useStore } from 'react-redux';
import { stepNextChapter, stepPrevChapter, type BookState, type RootState } from '@/app/store';
import {
  loadChapterInOtherLanguage,
  loadChapterIntro,
  loadChapterVerses,
  type OtherLanguageChapter,
} from '@/database/scripture';
import type { HistoryEntry } from '@/database/history';
import { afterPaint, useHistoryWriter } from './useHistoryWriter';
import type { ChapterVerse } from '@/database/types';

/** Where a chapter stands: volume, book, chapter and the language of its text. */
export interface ChapterPosition {
  bookType: string;
  testementName: string;
  chapterNo: number;
  language: string;
}

/** A verse as the reader holds it: the row and the position it was read at. */
export interface ReaderVerse extends ChapterVerse {
  position: ChapterPosition;
}

export interface IntroLine {
  id: number;
  verse_text: string;
  /** The verse number the line follows; 0 before verse 1. */
  after_verse: number;
}

export interface LoadedChapter {
  key: string;
  position: ChapterPosition;
  verses: ReaderVerse[];
  intro: IntroLine[];
  /** The same verses in the other language, read while the reader shows both; absent until read. */
  other?: OtherLanguageChapter;
}

export function positionOf(book: BookState, language: string | null | undefined): ChapterPosition {
  return {
    bookType: book.bookType ?? '',
    testementName: book.testementName ?? '',
    chapterNo: book.chapterNo ?? 1,
    language: language ?? 'English',
  };
}

export const chapterKey = (p: ChapterPosition) =>
  `${p.language}\u0001${p.bookType}\u0001${p.testementName}\u0001${p.chapterNo}`;

/** The chapters one turn away, as the store would step to them; none past either end. */
export function neighbourPositions(book: BookState, language: string | null | undefined): ChapterPosition[] {
  const here = chapterKey(positionOf(book, language));
  const out: ChapterPosition[] = [];
  for (const step of [stepNextChapter, stepPrevChapter]) {
    const p = positionOf(step(book), language);
    if (chapterKey(p) !== here) out.push(p);
  }
  return out;
}

const historyEntry = (p: ChapterPosition, verses: readonly ChapterVerse[] | undefined): HistoryEntry => ({
  id: verses?.[0]?.id ?? null,
  book_name: p.bookType,
  chapter_number: p.chapterNo,
  testament_name: p.testementName,
});

/**
 * The chapter of the reading position, read once when it is opened, again when the screen
 * regains focus (another screen may have changed notes or bookmarks) and on `reload`. The
 * chapters one turn away are read ahead into memory, so a turn shows its text in the same
 * frame; the history is written once no read is waiting, so its transaction never stands
 * between a tap and the text. `chapter` is only ever the chapter of the current position:
 * while it is being read it is null, and no verse of the chapter turned away from stays.
 */
export function useChapter() {
  const store = useStore<RootState>();
  const bookType = useSelector((s: RootState) => s.BookReducer.bookType);
  const testementName = useSelector((s: RootState) => s.BookReducer.testementName);
  const chapterNo = useSelector((s: RootState) => s.BookReducer.chapterNo);
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const bothLanguages = useSelector((s: RootState) => s.AppReducer.bothLanguages === true);
  const position = positionOf({ bookType, testementName, chapterNo }, language);
  const key = chapterKey(position);

  const cache = useRef(new Map<string, LoadedChapter>()).current;
  const inflight = useRef(new Map<string, Promise<LoadedChapter | undefined>>()).current;
  // A read whose epoch or stamp changed while it ran is older than what is known; it is dropped.
  const epoch = useRef(0);
  const stamps = useRef(new Map<string, number>()).current;
  const history = useHistoryWriter();
  const currentKey = useRef(key);
  currentKey.current = key;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [focusCount, setFocusCount] = useState(0);

  /** Keeps the current chapter and its neighbours; anything further was turned away from. */
  const prune = useCallback(() => {
    const s = store.getState();
    const keep = new Set([
      chapterKey(positionOf(s.BookReducer, s.AppReducer.language)),
      ...neighbourPositions(s.BookReducer, s.AppReducer.language).map(chapterKey),
    ]);
    for (const k of cache.keys()) if (!keep.has(k)) cache.delete(k);
  }, [cache, store]);

  const wantsOther = useCallback(() => store.getState().AppReducer.bothLanguages === true, [store]);

  /** Adds the other language to a chapter already read (the reader was just switched to both). */
  const readOther = useCallback(
    (p: ChapterPosition) => {
      const k = chapterKey(p);
      const at = epoch.current;
      history.readStarted();
      void loadChapterInOtherLanguage(p.bookType, p.testementName, p.chapterNo, p.language)
        .then((otherText) => {
          const known = cache.get(k);
          if (!otherText || !known || at !== epoch.current) return;
          cache.set(k, { ...known, other: otherText });
          if (k === currentKey.current) rerender();
        })
        .finally(history.readEnded);
    },
    [cache, history],
  );

  const read = useCallback(
    (p: ChapterPosition, { fresh = false, intro = true } = {}): Promise<LoadedChapter | undefined> => {
      const k = chapterKey(p);
      const running = inflight.get(k);
      if (running && !fresh) return running;
      const stamp = (stamps.get(k) ?? 0) + 1;
      stamps.set(k, stamp);
      const at = epoch.current;
      history.readStarted();
      // The other language's text does not change with the flags: a reload keeps what it has.
      const other = wantsOther() && !(fresh && cache.get(k)?.other);
      const job = Promise.all([
        loadChapterVerses(p.bookType, p.testementName, p.chapterNo, p.language),
        intro ? loadChapterIntro(p.testementName, p.chapterNo, p.language) : Promise.resolve(undefined),
        other
          ? loadChapterInOtherLanguage(p.bookType, p.testementName, p.chapterNo, p.language)
          : Promise.resolve(undefined),
      ])
        .then(([verses, lines, otherText]) => {
          if (at !== epoch.current || stamps.get(k) !== stamp) return cache.get(k);
          // A failed read leaves what was shown.
          if (!verses) return cache.get(k);
          const before = cache.get(k);
          const rows = verses as ReaderVerse[];
          for (const v of rows) v.position = p;
          const chapter: LoadedChapter = {
            key: k,
            position: p,
            verses: rows,
            intro: lines ?? before?.intro ?? [],
            other: otherText ?? before?.other,
          };
          cache.set(k, chapter);
          // Switched to both while this read ran without the other language.
          if (!other && !chapter.other && wantsOther()) readOther(p);
          prune();
          if (k === currentKey.current) rerender();
          return chapter;
        })
        .finally(() => {
          if (inflight.get(k) === job) inflight.delete(k);
          history.readEnded();
        });
      inflight.set(k, job);
      return job;
    },
    [cache, history, inflight, prune, readOther, stamps, wantsOther],
  );

  const readAhead = useCallback(() => {
    const s = store.getState();
    for (const n of neighbourPositions(s.BookReducer, s.AppReducer.language)) {
      if (!cache.has(chapterKey(n))) void read(n);
    }
  }, [cache, read, store]);

  // Switched to both languages: the chapters in memory get their other language; the ones being
  // read fetch it themselves.
  useEffect(() => {
    if (!bothLanguages) return;
    const s = store.getState();
    const here = positionOf(s.BookReducer, s.AppReducer.language);
    for (const p of [here, ...neighbourPositions(s.BookReducer, s.AppReducer.language)]) {
      const k = chapterKey(p);
      if (cache.get(k) && !cache.get(k)?.other && !inflight.has(k)) readOther(p);
    }
  }, [bothLanguages, cache, inflight, readOther, store]);

  // The first focus comes with the opening itself, which reads the chapter already.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      epoch.current += 1;
      cache.clear();
      inflight.clear();
      setFocusCount((n) => n + 1);
    }, [cache, inflight]),
  );

  useEffect(() => {
    const p = position;
    const known = cache.get(key);
    if (known) {
      history.record(historyEntry(p, known.verses));
      afterPaint(readAhead);
      return;
    }
    void read(p).then((chapter) => {
      history.record(historyEntry(p, chapter?.verses));
      afterPaint(readAhead);
    });
    // The position's fields make up the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, focusCount]);

  // Leaving the reader writes what is still waiting.
  useEffect(() => history.flush, [history]);

  /** Reads the current chapter again (its flags changed) and records it, as every read does. */
  const reload = useCallback(
    ({ intro = false } = {}) => {
      const s = store.getState();
      const p = positionOf(s.BookReducer, s.AppReducer.language);
      void read(p, { fresh: true, intro }).then((chapter) => history.record(historyEntry(p, chapter?.verses)));
      // A note or bookmarks saved here may hold verses of the chapters read ahead (the selection
      // is kept while turning): those are read again, so turning back shows their new flags.
      const here = chapterKey(p);
      for (const k of [...cache.keys()]) if (k !== here) cache.delete(k);
      for (const n of neighbourPositions(s.BookReducer, s.AppReducer.language)) void read(n, { fresh: true });
    },
    [cache, history, read, store],
  );

  /** Whether a verse row belongs to the chapter now shown (a turn may have begun since it was drawn). */
  const isCurrent = useCallback(
    (v: ChapterVerse) => {
      const p = (v as ReaderVerse).position;
      if (!p) return false;
      const s = store.getState();
      return chapterKey(p) === chapterKey(positionOf(s.BookReducer, s.AppReducer.language));
    },
    [store],
  );

  return { chapter: cache.get(key) ?? null, position, reload, isCurrent };
}
