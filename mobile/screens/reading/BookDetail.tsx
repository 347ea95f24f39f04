import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import type { ScreenProps } from '@/app/routes';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { navigate, onBack, reset } from '@/app/navigation';
import { strings } from '@/app/strings';
import { nextChapterAction, prevChapterAction, type RootState } from '@/app/store';
import { log } from '@/app/log';
import { saveHighlight } from '@/database/scripture';
import type { ChapterVerse } from '@/database/types';
import { createNote, createNotes } from '@/database/notes';
import { createLocalBookmark } from '@/database/bookmarks';
import { showToast } from '@/server/request';
import { Typography } from '@/ui/Typography';
import { Popup } from '@/ui/Popup';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { FilterHeader } from './FilterHeader';
import { MultiSelectionHeader } from './MultiSelectionHeader';
import { ActionMenu, type MenuAction } from './ActionMenu';
import { NoteEditor } from './NoteEditor';
import { NoteBookmarkEditor } from './NoteBookmarkEditor';
import { VerseItem } from './VerseItem';
import { useFirstScreen } from './firstScreen';
import { ChapterIntro } from './ChapterIntro';
import { ChapterHeadings, hasHeadingAfter, headingsAfter } from './ChapterHeadings';
import { isSelected } from './selection';
import { saveBookmark, saveNotes, type SaveContext } from './saving';
import { verseShareText, verseTitle, withLink } from './verseText';
import { shareText } from './share';
import { swipeHandlers } from './swipe';
import { useChapterKeys } from './chapterKeys';
import { focusHeading } from './focusVerse';
import { holdBrowserSwipeBack, SWIPED_TEXT_STYLE } from './browserGestures';
import { readableColumn, twoColumns } from './readerLayout';
import { langCode, otherVersesById, useBothLanguages, verseCopyText } from './bilingual';
import { useChapter, type ReaderVerse } from './useChapter';
import { useVerseSelection } from './useVerseSelection';
import { useLinkedVerse } from './linkedVerse';
import { verseLink } from '@/app/verseLinks';

export { ADD_NEW_VERSE } from './useVerseSelection';
const SHARE_DELAY_MS = 150;
const LOGIN_DELAY_MS = 1000;

// The home screen normally fills the picker's volume list; until it exists the reader asks once.

/** The chapter reader. */
const NO_VERSES: ReaderVerse[] = [];

export default function BookDetail({ route }: ScreenProps<'BookDetail'>) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const palette = usePalette();
  const dark = palette.dark;
  const token = useSelector((s: RootState) => s.UserReducer.token);
  const multiplier = useSelector((s: RootState) => s.AppReducer.fontMultipier);
  const params = route?.params;
  const paramKey = params?.paramKey;
  const noteGroupId = params?.paramKey === 'Add_New_Verse' ? params.noteGroupId : null;

  const toast = useCallback((title: string) => dispatch(showToast(title)), [dispatch]);
  const { chapter, position, reload, isCurrent } = useChapter();
  const [both, toggleBoth] = useBothLanguages();
  const { width, height } = useWindowDimensions();
  const other = both ? chapter?.other : undefined;
  const otherById = useMemo(() => otherVersesById(other), [other]);
  const sel = useVerseSelection({ paramKey, noteGroupId, toast });
  const { multiSelect, selectType, multiverseData, noteText, current, addVerse, clearMultiSelect } = sel;

  const [noteVisible, setNoteVisible] = useState(false);
  const [bookmarkVisible, setBookmarkVisible] = useState(false);
  const [loginVisible, setLoginVisible] = useState(false);
  const [menuVerse, setMenuVerse] = useState<ReaderVerse | null>(null);
  const scroll = useRef<ScrollView>(null);

  useEffect(holdBrowserSwipeBack, []);

  const toTop = () => scroll.current?.scrollTo({ y: 0, animated: false });
  const chapterShown = chapter?.key;
  // A turn by the arrow keys hands the focus to the new chapter's heading once it is shown: the
  // verse that held it is gone, and a screen reader would fall back to the top of the page.
  const headingFocus = useRef(false);
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
    if (headingFocus.current && chapterShown) {
      headingFocus.current = false;
      focusHeading('reader-title');
    }
  }, [chapterShown]);
  const linked = useLinkedVerse(params?.paramKey === 'Verse' ? params.verseId : null, chapter, scroll);
  const drawn = useFirstScreen(chapter?.key, chapter?.verses ?? NO_VERSES, width, height, linked.markedId != null);

  // Verses answer only while their chapter is the one shown: once a turn has begun, a verse of
  // the chapter turned away from is neither selected nor acted on.
  const { tap, start: startWith, latest } = sel;
  const onVersePress = useCallback(
    (v: ChapterVerse) => {
      if (isCurrent(v)) tap(v as ReaderVerse);
    },
    [isCurrent, tap],
  );
  const onVerseLongPress = useCallback(
    (v: ChapterVerse) => {
      const { multiSelect: on, addVerse: adding } = latest.current;
      if (isCurrent(v) && !on && !adding) setMenuVerse(v as ReaderVerse);
    },
    [isCurrent, latest],
  );
  // Enter or Space on a focused verse: its menu, or a tap while selecting.
  const onVerseKey = useCallback(
    (v: ChapterVerse) => {
      const { multiSelect: on, addVerse: adding } = latest.current;
      if (!isCurrent(v)) return;
      if (!on && !adding) setMenuVerse(v as ReaderVerse);
      else tap(v as ReaderVerse);
    },
    [isCurrent, latest, tap],
  );

  const guest = token === null;

  const startSelection = (type: 'notes' | 'bookmarks', v: ReaderVerse) => {
    if (guest) {
      setMenuVerse(null);
      setLoginVisible(true);
      return;
    }
    startWith(type, v);
  };

  const onAction = (a: MenuAction) => {
    const v = menuVerse;
    if (!v) return;
    switch (a) {
      case 'Highlight':
        setMenuVerse(null);
        if (guest) setLoginVisible(true);
        else void saveHighlight(v, () => reload());
        return;
      case 'Copy':
        // Copied as stored, red-letter signs included.
        Clipboard.setStringAsync(verseCopyText(v.verse_text, otherById.get(v.id))).catch((e) =>
          log('Copy failed:', String(e)),
        );
        setMenuVerse(null);
        return;
      case 'Share': {
        setMenuVerse(null);
        const { bookType, testementName, chapterNo } = v.position;
        const link = verseLink(bookType, testementName, chapterNo, v.verse_number);
        const text = withLink(verseShareText(testementName, chapterNo, v, otherById.get(v.id)), link);
        setTimeout(() => void shareText(text), SHARE_DELAY_MS);
        return;
      }
      case 'AddNote':
        startSelection('notes', v);
        return;
      case 'AddBookmark':
        startSelection('bookmarks', v);
        return;
    }
  };

  const saveContext = (hide: () => void): SaveContext => ({
    selection: latest.current.multiverseData,
    noteText: latest.current.noteText,
    addVerseMode: latest.current.addVerse,
    noteGroupId: latest.current.noteGroupId,
    createNote: (n) => createNote(n),
    createNotes: (n) => createNotes(n),
    createLocalBookmark: (b) => createLocalBookmark(b),
    hideEditor: hide,
    clearMultiSelect,
    setAddVerseMode: sel.setAddVerse,
    toast,
    reload: () => reload(),
  });

  const onSelectionAdd = () => {
    if (selectType === 'notes') {
      if (addVerse) void saveNotes(saveContext(() => setNoteVisible(false)));
      else setNoteVisible((x) => !x);
    } else {
      setBookmarkVisible((x) => !x);
    }
  };

  const onSelectionCancel = () => {
    const adding = addVerse;
    clearMultiSelect();
    if (adding) onBack();
  };

  const turn = (dir: 'prev' | 'next') => {
    const before = store.getState().BookReducer;
    dispatch(dir === 'prev' ? prevChapterAction() : nextChapterAction());
    const after = store.getState().BookReducer;
    toTop();
    // At either end of the volume the position stays; the chapter is read again in place.
    if (before.chapterNo === after.chapterNo && before.testementName === after.testementName) reload({ intro: true });
  };
  // The handlers keep the touch's start between press and release, so they must outlive
  // re-renders: a store update in between (a download's progress, a fetched verse of the day)
  // would otherwise hand the release to fresh handlers that never saw the press.
  const turnRef = useRef(turn);
  turnRef.current = turn;
  const swipe = useRef(swipeHandlers((dir) => turnRef.current(dir))).current;
  useChapterKeys((dir) => {
    headingFocus.current = true;
    turn(dir);
  });

  const leave = (to: 'Notes' | 'Home' | 'Bookmarks') => {
    clearMultiSelect();
    navigate(to);
  };

  const currentVerse = multiverseData[current];
  const textColor = dark ? COLORS.white : COLORS.night;
  const lang = position.language === 'Español' ? 'es' : 'en';
  // Both languages: side by side on a wide screen, one under the other on a phone.
  const showOther = !!other && other.verses.length > 0;
  const columns = showOther && twoColumns(width);
  const otherLang = langCode(other?.language);
  const column = readableColumn(multiplier, columns ? 2 : 1);
  const shownOther = showOther ? other : undefined;
  const headings = useMemo(
    () => headingsAfter(chapter?.intro, shownOther, chapter?.verses),
    [chapter?.intro, chapter?.verses, shownOther],
  );

  return (
    <SafeAreaContainer testID="book-detail" safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View style={styles.root}>
        <FilterHeader topInset={40} />
        {multiSelect ? (
          <MultiSelectionHeader
            count={multiverseData.length}
            type={selectType}
            dark={dark}
            onAdd={onSelectionAdd}
            onCancel={onSelectionCancel}
          />
        ) : null}
        <View style={styles.titleRow}>
          <Pressable
            testID="reader-back"
            accessibilityRole="button"
            accessibilityLabel={strings.back}
            hitSlop={25}
            onPress={() => {
              clearMultiSelect();
              onBack();
            }}
          >
            <Feather name="arrow-left" size={sized(22, 32)} color={textColor} />
          </Pressable>
          <Typography
            testID="reader-title"
            accessibilityRole="header"
            {...({ 'aria-level': 1 } as object)}
            textType="semiBold"
            size={sized(18, 26)}
            align="center"
            style={styles.title}
          >
            {`${strings.chapter} ${position.chapterNo ?? ''}`}
          </Typography>
          <Pressable
            testID="reader-both-languages"
            accessibilityRole="switch"
            accessibilityLabel={strings.bothLanguages}
            accessibilityState={{ checked: both }}
            aria-checked={both}
            hitSlop={15}
            onPress={toggleBoth}
          >
            <Feather name="columns" size={sized(22, 32)} color={both ? COLORS.primary : textColor} />
          </Pressable>
        </View>
        {other && !showOther ? (
          <Typography testID="other-language-missing" size={sized(12, 18)} align="center" style={styles.notice}>
            {strings.otherLanguageMissing}
          </Typography>
        ) : null}
        <ScrollView
          ref={scroll}
          testID="chapter-text"
          accessibilityLabel={strings.chapterText}
          style={[styles.text, SWIPED_TEXT_STYLE]}
          contentContainerStyle={[styles.textContent, column]}
          {...(swipe as object)}
        >
          <ChapterIntro
            intro={chapter?.intro ?? []}
            lang={lang}
            language={position.language}
            other={showOther ? other : undefined}
            otherLang={otherLang}
            columns={columns}
          />
          {!chapter || chapter.verses.length === 0 ? (
            <View style={styles.waiting}>
              <ActivityIndicator testID="verses-waiting" size="large" color={textColor} />
            </View>
          ) : (
            drawn.map((v) => (
              <React.Fragment key={v.id}>
                <VerseItem
                  verse={v}
                  dark={dark}
                  selected={isSelected(multiverseData, v.id)}
                  reference={verseTitle(
                    v.position.bookType,
                    v.position.testementName,
                    v.position.chapterNo,
                    v.verse_number,
                  )}
                  lang={lang}
                  other={showOther ? (otherById.get(v.id) ?? null) : undefined}
                  otherLang={otherLang}
                  columns={columns}
                  onPress={onVersePress}
                  onLongPress={onVerseLongPress}
                  onKeyActivate={onVerseKey}
                  marked={v.id === linked.markedId}
                  onLayout={v.id === linked.markedId ? linked.onLayout : undefined}
                />
                {hasHeadingAfter(headings, v.verse_number) ? (
                  <ChapterHeadings
                    verseId={v.id}
                    own={headings.own.get(v.verse_number)}
                    other={headings.other.get(v.verse_number)}
                    lang={lang}
                    otherLang={otherLang}
                    columns={columns}
                  />
                ) : null}
              </React.Fragment>
            ))
          )}
        </ScrollView>
        <View style={[styles.bottomBar, { backgroundColor: dark ? COLORS.nightBar : COLORS.paper }]}>
          <BarButton
            testID="reader-prev"
            icon="arrow-left"
            label={strings.previousChapter}
            onPress={() => turn('prev')}
          />
          <BarButton testID="reader-notes" icon="calendar" label={strings.Notes} onPress={() => leave('Notes')} />
          <BarButton testID="reader-home" icon="home" label={strings.Home} onPress={() => leave('Home')} />
          <BarButton
            testID="reader-bookmarks"
            icon="bookmark"
            label={strings.Bookmarks}
            onPress={() => leave('Bookmarks')}
          />
          <BarButton testID="reader-next" icon="arrow-right" label={strings.nextChapter} onPress={() => turn('next')} />
        </View>
      </View>

      <ActionMenu verse={menuVerse} onClose={() => setMenuVerse(null)} onAction={onAction} />

      <NoteEditor
        visible={noteVisible}
        title={strings.Notes}
        optionOne={strings.cancel}
        optionTwo={strings.save}
        onPressOne={() => {
          setNoteVisible(false);
          sel.setNoteText('');
          sel.setCurrent(0);
        }}
        onPressTwo={() => {
          sel.setCurrent(0);
          void saveNotes(saveContext(() => setNoteVisible(false)));
        }}
        notesTextValue={noteText}
        onChangeText={sel.setNoteText}
        value={(currentVerse?.verse_text ?? '').trimStart()}
        value2={(currentVerse?.title ?? '').trimStart()}
        multiverseData={multiverseData}
        verseSelected={(_item, index) => sel.setCurrent(index)}
        currentIndex={current}
        inputType
        inputType2
      />

      <NoteBookmarkEditor
        visible={bookmarkVisible}
        title={strings.Bookmarks}
        optionOne={strings.cancel}
        optionTwo={strings.save}
        onPressOne={() => {
          setBookmarkVisible(false);
          sel.setCurrent(0);
        }}
        onPressTwo={() => {
          sel.setCurrent(0);
          void saveBookmark(saveContext(() => setBookmarkVisible(false)));
        }}
        value={(currentVerse?.title ?? '').trimStart()}
        onChangeText={(t) => sel.retitle(current, t)}
        multiverseData={multiverseData}
        verseSelected={(_item, index) => sel.setCurrent(index)}
        currentIndex={current}
        inputType
      />

      <Popup
        testID="login-popup"
        visible={loginVisible}
        title={`${strings.pleaseLogin} \n\n`}
        optionOne={strings.cancel}
        optionTwo={strings.Login}
        onPressOne={() => setLoginVisible(false)}
        onPressTwo={() => {
          setLoginVisible(false);
          setTimeout(() => reset('Auth'), LOGIN_DELAY_MS);
        }}
      />
    </SafeAreaContainer>
  );
}

function BarButton({
  testID,
  icon,
  label,
  onPress,
}: {
  testID: string;
  icon: React.ComponentProps<typeof Feather>['name'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={10}
      onPress={onPress}
      style={styles.barButton}
    >
      <Feather name={icon} size={sized(22, 32)} color={COLORS.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1 },
  notice: { paddingHorizontal: 18, paddingBottom: 6 },
  text: { flex: 1 },
  textContent: { paddingHorizontal: 18, paddingBottom: 30 },
  waiting: { paddingTop: 80, alignItems: 'center' },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: 12,
    paddingBottom: 20,
  },
  barButton: { padding: 8 },
});
