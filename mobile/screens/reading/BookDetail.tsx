import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import * as Clipboard from 'expo-clipboard';
import { useFocusEffect } from '@react-navigation/native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { navigate, onBack, reset } from '@/app/navigation';
import type { ScreenProps } from '@/app/routes';
import { strings } from '@/app/strings';
import { nextChapterAction, prevChapterAction, type RootState } from '@/app/store';
import { log } from '@/app/log';
import { loadChapterIntro, loadChapterVerses, saveHighlight } from '@/database/scripture';
import type { ChapterVerse } from '@/database/types';
import { createNote } from '@/database/notes';
import { createHistory, createLocalBookmark } from '@/database/bookmarks';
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
import { isSelected, toggleSelection, type SelectedVerse } from './selection';
import { saveBookmark, saveNotes, type SaveContext } from './saving';
import { verseShareText } from './verseText';
import { shareText } from './share';
import { swipeHandlers } from './swipe';
import { holdBrowserSwipeBack, SWIPED_TEXT_STYLE } from './browserGestures';
import { loadNoteGroupRows, selectionFromNote } from './noteGroup';

export const ADD_NEW_VERSE = 'Add_New_Verse';
const SHARE_DELAY_MS = 150;
const LOGIN_DELAY_MS = 1000;

type SelectType = '' | 'notes' | 'bookmarks';

/** The chapter reader. */
export default function BookDetail({ route }: ScreenProps<'BookDetail'>) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const palette = usePalette();
  const dark = palette.dark;
  const { bookType, testementName, chapterNo } = useSelector((s: RootState) => s.BookReducer);
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const token = useSelector((s: RootState) => s.UserReducer.token);
  const params = route?.params;
  const paramKey = params?.paramKey;
  const noteGroupId = params?.paramKey === 'Add_New_Verse' ? params.noteGroupId : null;

  const [verses, setVerses] = useState<ChapterVerse[]>([]);
  const [intro, setIntro] = useState<{ id: number; verse_text: string }[]>([]);
  const [multiSelect, setMultiSelect] = useState(false);
  const [selectType, setSelectType] = useState<SelectType>('');
  const [multiverseData, setMultiverseData] = useState<SelectedVerse[]>([]);
  const [noteText, setNoteText] = useState('');
  const [current, setCurrent] = useState(0);
  const [addVerse, setAddVerse] = useState(false);
  const [noteVisible, setNoteVisible] = useState(false);
  const [bookmarkVisible, setBookmarkVisible] = useState(false);
  const [loginVisible, setLoginVisible] = useState(false);
  const [menuVerse, setMenuVerse] = useState<ChapterVerse | null>(null);
  const scroll = useRef<ScrollView>(null);

  // Handlers that outlive a render (database callbacks, timers) read the latest values here.
  const latest = useRef({ bookType, testementName, chapterNo, language, multiverseData, noteText, addVerse, noteGroupId });
  latest.current = { bookType, testementName, chapterNo, language, multiverseData, noteText, addVerse, noteGroupId };
  const loadSeq = useRef(0);
  const introSeq = useRef(0);

  useEffect(holdBrowserSwipeBack, []);

  /** Loads the chapter's verses and records the chapter in the history. */
  const getQurry = useCallback(() => {
    const { bookType: v, testementName: b, chapterNo: c, language: l } = latest.current;
    const seq = ++loadSeq.current;
    void loadChapterVerses(v ?? '', b ?? '', c ?? 1, l).then((rows) => {
      // A slower load of a chapter already turned away from must not replace the newer one.
      if (rows && seq === loadSeq.current) setVerses(rows);
      createHistory({ id: rows?.[0]?.id ?? null, book_name: v ?? null, chapter_number: c ?? null, testament_name: b ?? null }).catch(
        (e) => log('Error recording history:', String(e)),
      );
    });
  }, []);

  const getIntoQurry = useCallback(() => {
    const { testementName: b, chapterNo: c, language: l } = latest.current;
    const seq = ++introSeq.current;
    void loadChapterIntro(b ?? '', c ?? 1, l).then((rows) => {
      if (rows && seq === introSeq.current) setIntro(rows);
    });
  }, []);

  const toTop = () => scroll.current?.scrollTo({ y: 0, animated: false });

  useEffect(() => {
    getQurry();
    getIntoQurry();
    toTop();
  }, [bookType, testementName, chapterNo, language, getQurry, getIntoQurry]);

  useFocusEffect(
    useCallback(() => {
      setAddVerse(paramKey === ADD_NEW_VERSE);
      getQurry();
    }, [paramKey, getQurry]),
  );

  const clearMultiSelect = useCallback(() => {
    setMultiverseData([]);
    latest.current.multiverseData = [];
    setMultiSelect(false);
    setSelectType('');
    setNoteText('');
    setCurrent(0);
  }, []);

  // Entering add-verse mode preselects the note's verses; leaving it clears the selection.
  const modeSeen = useRef(false);
  useEffect(() => {
    if (!addVerse) {
      if (modeSeen.current) clearMultiSelect();
      return;
    }
    modeSeen.current = true;
    setSelectType('notes');
    setMultiSelect(true);
    let live = true;
    loadNoteGroupRows(latest.current.noteGroupId)
      .then((rows) => {
        if (!live) return;
        const { list, content } = selectionFromNote(rows);
        setMultiverseData(list);
        latest.current.multiverseData = list;
        setNoteText(content);
      })
      .catch((e) => log('Error reading the note:', String(e)));
    return () => {
      live = false;
    };
  }, [addVerse, clearMultiSelect]);

  const toast = useCallback((title: string) => dispatch(showToast(title)), [dispatch]);

  const toggle = useCallback(
    (verse: ChapterVerse) => {
      const { bookType: v, testementName: b, chapterNo: c, multiverseData: list } = latest.current;
      const r = toggleSelection(list, verse, { bookType: v, testementName: b, chapterNo: c });
      if (r.refused) {
        toast(strings.multiSelectLimitMessage);
        return;
      }
      latest.current.multiverseData = r.list;
      setMultiverseData(r.list);
      if (r.list.length === 0) setMultiSelect(false);
    },
    [toast],
  );

  const multiRef = useRef({ multiSelect, addVerse });
  multiRef.current = { multiSelect, addVerse };

  const onVersePress = useCallback(
    (v: ChapterVerse) => {
      const { multiSelect: on, addVerse: adding } = multiRef.current;
      if (on && !adding) toggle(v);
      else if (on && adding && Number(v.noted) !== 1) toggle(v);
      else if (adding) toast(strings.restrictSelectVerse);
    },
    [toggle, toast],
  );

  const onVerseLongPress = useCallback((v: ChapterVerse) => {
    const { multiSelect: on, addVerse: adding } = multiRef.current;
    if (!on && !adding) setMenuVerse(v);
  }, []);

  const guest = token === null;

  const startSelection = (type: SelectType, v: ChapterVerse) => {
    if (guest) {
      setMenuVerse(null);
      setLoginVisible(true);
      return;
    }
    setSelectType(type);
    setMultiSelect(true);
    toggle(v);
  };

  const onAction = (a: MenuAction) => {
    const v = menuVerse;
    if (!v) return;
    switch (a) {
      case 'Highlight':
        setMenuVerse(null);
        if (guest) setLoginVisible(true);
        else void saveHighlight(v, getQurry);
        return;
      case 'Copy':
        // Copied as stored, red-letter signs included.
        Clipboard.setStringAsync(v.verse_text).catch((e) => log('Copy failed:', String(e)));
        setMenuVerse(null);
        return;
      case 'Share': {
        setMenuVerse(null);
        const text = verseShareText(testementName, chapterNo, v);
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
    createLocalBookmark: (b) => createLocalBookmark(b),
    hideEditor: hide,
    clearMultiSelect,
    setAddVerseMode: setAddVerse,
    toast,
    reload: getQurry,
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
    if (before.chapterNo === after.chapterNo && before.testementName === after.testementName) {
      getQurry();
      getIntoQurry();
    }
  };
  // The handlers keep the touch's start between press and release, so they must outlive
  // re-renders: a store update in between (a download's progress, a fetched verse of the day)
  // would otherwise hand the release to fresh handlers that never saw the press.
  const turnRef = useRef(turn);
  turnRef.current = turn;
  const swipe = useRef(swipeHandlers((dir) => turnRef.current(dir))).current;

  const leave = (to: 'Notes' | 'Home' | 'Bookmarks') => {
    clearMultiSelect();
    navigate(to);
  };

  const currentVerse = multiverseData[current];
  const textColor = palette.ink;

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
          <Typography testID="reader-title" textType="semiBold" size={sized(18, 26)} align="center" style={styles.title}>
            {`${strings.chapter} ${chapterNo ?? ''}`}
          </Typography>
          <View style={styles.titleSpacer} />
        </View>
        <ScrollView ref={scroll} testID="chapter-text" style={[styles.text, SWIPED_TEXT_STYLE]} contentContainerStyle={styles.textContent} {...(swipe as object)}>
          {intro.length > 0 ? (
            <Typography testID="chapter-intro" selectable={false} style={styles.intro}>
              {intro.map((l) => `${l.verse_text}\n`).join('')}
            </Typography>
          ) : null}
          {verses.length === 0 ? (
            <View style={styles.waiting}>
              <ActivityIndicator testID="verses-waiting" size="large" color={textColor} />
            </View>
          ) : (
            verses.map((v) => (
              <VerseItem
                key={v.id}
                verse={v}
                dark={dark}
                selected={isSelected(multiverseData, v.id)}
                onPress={onVersePress}
                onLongPress={onVerseLongPress}
              />
            ))
          )}
        </ScrollView>
        <View style={[styles.bottomBar, { backgroundColor: dark ? COLORS.nightBar : COLORS.paper }]}>
          <BarButton testID="reader-prev" icon="arrow-left" label="Previous chapter" onPress={() => turn('prev')} />
          <BarButton testID="reader-notes" icon="calendar" label={strings.Notes} onPress={() => leave('Notes')} />
          <BarButton testID="reader-home" icon="home" label={strings.Home} onPress={() => leave('Home')} />
          <BarButton testID="reader-bookmarks" icon="bookmark" label={strings.Bookmarks} onPress={() => leave('Bookmarks')} />
          <BarButton testID="reader-next" icon="arrow-right" label="Next chapter" onPress={() => turn('next')} />
        </View>
      </View>

      <ActionMenu visible={menuVerse !== null} onClose={() => setMenuVerse(null)} onAction={onAction} />

      <NoteEditor
        visible={noteVisible}
        title={strings.Notes}
        optionOne={strings.cancel}
        optionTwo={strings.save}
        onPressOne={() => {
          setNoteVisible(false);
          setNoteText('');
          latest.current.noteText = '';
          setCurrent(0);
        }}
        onPressTwo={() => {
          setCurrent(0);
          void saveNotes(saveContext(() => setNoteVisible(false)));
        }}
        notesTextValue={noteText}
        onChangeText={(t) => {
          latest.current.noteText = t;
          setNoteText(t);
        }}
        value={(currentVerse?.verse_text ?? '').trimStart()}
        value2={(currentVerse?.title ?? '').trimStart()}
        multiverseData={multiverseData}
        verseSelected={(_item, index) => setCurrent(index)}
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
          setCurrent(0);
        }}
        onPressTwo={() => {
          setCurrent(0);
          void saveBookmark(saveContext(() => setBookmarkVisible(false)));
        }}
        value={(currentVerse?.title ?? '').trimStart()}
        onChangeText={(t) => {
          const list = latest.current.multiverseData.map((r, i) => (i === current ? { ...r, title: t } : r));
          latest.current.multiverseData = list;
          setMultiverseData(list);
        }}
        multiverseData={multiverseData}
        verseSelected={(_item, index) => setCurrent(index)}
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
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} hitSlop={10} onPress={onPress} style={styles.barButton}>
      <Feather name={icon} size={sized(22, 32)} color={COLORS.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1 },
  titleSpacer: { width: sized(22, 32) },
  text: { flex: 1 },
  textContent: { paddingHorizontal: 18, paddingBottom: 30 },
  intro: { marginBottom: 10 },
  waiting: { paddingTop: 80, alignItems: 'center' },
  bottomBar: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', paddingVertical: 12, paddingBottom: 20 },
  barButton: { padding: 8 },
});
