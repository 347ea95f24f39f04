/*
 * Draws one chapter for reading and joins the hooks that load it, track the chosen verses and run
 * the verse actions. useChapter supplies the text, useVerseSelection holds the selection and note
 * text, and useReaderActions works on both to decide which menu, editor or popup is open. Swipes,
 * chapter keys and the bottom bar all end in one turn function, which moves the position in the
 * Redux store. A change of chapter key then scrolls the text to its top. Props for the memoized
 * ChapterText are kept stable here, so opening a menu does not redraw the verses.
 */
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ScreenProps } from '@/app/routes';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { navigate, onBack, reset } from '@/app/navigation';
import { strings } from '@/app/strings';
import { nextChapterAction, prevChapterAction, type RootState } from '@/app/store';
import { showToast } from '@/server/request';
import { Typography } from '@/ui/Typography';
import { Popup } from '@/ui/Popup';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { FilterHeader } from './FilterHeader';
import { MultiSelectionHeader } from './MultiSelectionHeader';
import { ActionMenu } from './ActionMenu';
import { NoteEditor } from './NoteEditor';
import { NoteBookmarkEditor } from './NoteBookmarkEditor';
import { useFirstScreen } from './firstScreen';
import { headingsAfter } from './ChapterHeadings';
import { swipeHandlers } from './swipe';
import { useChapterKeys } from './chapterKeys';
import { focusHeading } from './focusVerse';
import { holdBrowserSwipeBack, SWIPED_TEXT_STYLE } from './browserGestures';
import { readableColumn, twoColumns } from './readerLayout';
import { langCode, otherVersesById, useBothLanguages } from './bilingual';
import { useChapter, type ReaderVerse } from './useChapter';
import { useVerseSelection } from './useVerseSelection';
import { useLinkedVerse } from './linkedVerse';
import { useReaderActions } from './useReaderActions';
import { ChapterText } from './ChapterText';
import { ReaderBottomBar, ReaderTitleRow, type BarTarget } from './ReaderBars';

export { ADD_NEW_VERSE } from './useVerseSelection';
/**
 * Time between the press on Login, which hides the popup, and the switch to the Auth screen.
 */
const LOGIN_DELAY_MS = 1000;

/**
 * One shared array stands in while no chapter is loaded, so useFirstScreen gets the same reference
 * on each render; an inline [] would look like a new list every time.
 */
const NO_VERSES: ReaderVerse[] = [];

/** The chapter reader: the chapter's text between its bars, the verse menu and the editors. */
export default function BookDetail({ route }: ScreenProps<'BookDetail'>) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const palette = usePalette();
  const dark = palette.dark;
  const token = useSelector((s: RootState) => s.UserReducer.token);
  const multiplier = useSelector((s: RootState) => s.AppReducer.fontMultipier);
  const params = route?.params;
  const paramKey = params?.paramKey;
  // The params are a union told apart by paramKey, so the group id can be read only after this
  // check; other ways of opening the reader give null.
  const noteGroupId = params?.paramKey === 'Add_New_Verse' ? params.noteGroupId : null;

  // Memoized because it is handed to two hooks, which would otherwise receive a new function on
  // every render.
  const toast = useCallback((title: string) => dispatch(showToast(title)), [dispatch]);
  const { chapter, position, reload, isCurrent } = useChapter();
  const [both, toggleBoth] = useBothLanguages();
  const { width, height } = useWindowDimensions();
  // With the second language switched off this is undefined even if the chapter carries one, and
  // everything derived below follows from that.
  const other = both ? chapter?.other : undefined;
  const otherById = useMemo(() => otherVersesById(other), [other]);
  const sel = useVerseSelection({ paramKey, noteGroupId, toast });
  const { multiSelect, selectType, multiverseData, noteText, current, clearMultiSelect } = sel;
  // Only a null token counts as a guest; an undefined or empty one does not pass this strict
  // comparison.
  const actions = useReaderActions({ sel, guest: token === null, isCurrent, reload, otherById, toast });
  const scroll = useRef<ScrollView>(null);

  // The empty dependency list runs this once on mount, and whatever function it returns serves as
  // the cleanup on unmount.
  useEffect(holdBrowserSwipeBack, []);

  const toTop = () => scroll.current?.scrollTo({ y: 0, animated: false });
  const chapterShown = chapter?.key;
  // A turn by the arrow keys hands the focus to the new chapter's heading once it is shown: the
  // verse that held it is gone, and a screen reader would fall back to the top of the page.
  const headingFocus = useRef(false);
  // Depends on the chapter's key alone, so new text under the same key leaves the scroll position
  // as it is. The focus flag is cleared only once a key exists, so a pass without a chapter keeps
  // the request waiting for the next one.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
    if (headingFocus.current && chapterShown) {
      headingFocus.current = false;
      focusHeading('reader-title');
    }
  }, [chapterShown]);
  // Called after the effect above because React runs a component's effects in order: an effect in
  // this hook that scrolls to the verse comes after the jump to the top and is not undone by it.
  const linked = useLinkedVerse(params?.paramKey === 'Verse' ? params.verseId : null, chapter, scroll);
  const drawn = useFirstScreen(chapter?.key, chapter?.verses ?? NO_VERSES, width, height, linked.markedId != null);

  const turn = (dir: 'prev' | 'next') => {
    // Read straight from the store on both sides of the dispatch, since values taken from a render
    // would still show the old position. Turning 'next' on the last chapter gives the same
    // chapterNo and testementName twice, so the branch below runs.
    const before = store.getState().BookReducer;
    dispatch(dir === 'prev' ? prevChapterAction() : nextChapterAction());
    const after = store.getState().BookReducer;
    // At either end of the volume the position stays; the chapter is read again in place. A new
    // chapter is scrolled to its top as it is drawn.
    if (before.chapterNo === after.chapterNo && before.testementName === after.testementName) {
      // The scroll effect fires on a changed key, so a turn that stays in place has to scroll here
      // itself.
      toTop();
      reload({ intro: true });
    }
  };
  // The handlers keep the touch's start between press and release, so they must outlive
  // re-renders: a store update in between (a download's progress, a fetched verse of the day)
  // would otherwise hand the release to fresh handlers that never saw the press.
  const turnRef = useRef(turn);
  // Refreshed on every render, so the long-lived handlers below reach the latest turn through the
  // ref.
  turnRef.current = turn;
  // swipeHandlers runs on each render, but useRef keeps only the first result.
  const swipe = useRef(swipeHandlers((dir) => turnRef.current(dir))).current;
  // The empty dependency list is enough because the function reads the ref when called, not when
  // created.
  const onTurn = useCallback((dir: 'prev' | 'next') => turnRef.current(dir), []);
  useChapterKeys((dir) => {
    // Set before the turn so the scroll effect finds it when the new chapter arrives. Swipes and
    // the bar leave it false and do not move the focus.
    headingFocus.current = true;
    turn(dir);
  });

  // The selection is dropped before navigating, so it does not linger when the reader is left
  // through the bar; back does the same.
  const leave = useCallback(
    (to: BarTarget) => {
      clearMultiSelect();
      navigate(to);
    },
    [clearMultiSelect],
  );
  const back = useCallback(() => {
    clearMultiSelect();
    onBack();
  }, [clearMultiSelect]);

  // Undefined when nothing is selected, which is why the editors below fall back to an empty
  // string before trimming.
  const currentVerse = multiverseData[current];
  const textColor = dark ? COLORS.white : COLORS.night;
  // Any setting other than exactly 'Español' is marked as English.
  const lang = position.language === 'Español' ? 'es' : 'en';
  // Both languages: side by side on a wide screen, one under the other on a phone.
  const showOther = !!other && other.verses.length > 0;
  // A second language without verses never gets columns: with an empty verse list showOther is
  // false, the notice appears and the text stays in one column.
  const columns = showOther && twoColumns(width);
  const otherLang = langCode(other?.language);
  const column = readableColumn(multiplier, columns ? 2 : 1);
  const shownOther = showOther ? other : undefined;
  // Memoized because headingsAfter builds new maps on each call, which would defeat ChapterText's
  // memo. A line with after_verse 25 in a chapter ending at verse 22 is filed under 22.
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
            onAdd={actions.onSelectionAdd}
            onCancel={actions.onSelectionCancel}
          />
        ) : null}
        <ReaderTitleRow
          chapterNo={position.chapterNo}
          both={both}
          textColor={textColor}
          onBack={back}
          onToggleBoth={toggleBoth}
        />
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
          <ChapterText
            drawn={drawn}
            ready={!!chapter && chapter.verses.length > 0}
            intro={chapter?.intro ?? NO_INTRO}
            headings={headings}
            dark={dark}
            textColor={textColor}
            lang={lang}
            language={position.language}
            selection={multiverseData}
            other={shownOther}
            otherById={otherById}
            otherLang={otherLang}
            columns={columns}
            markedId={linked.markedId}
            onMarkedLayout={linked.onLayout}
            onVersePress={actions.onVersePress}
            onVerseLongPress={actions.onVerseLongPress}
            onVerseKey={actions.onVerseKey}
          />
        </ScrollView>
        <ReaderBottomBar dark={dark} onTurn={onTurn} onLeave={leave} />
      </View>

      <ActionMenu verse={actions.menuVerse} onClose={actions.closeMenu} onAction={actions.onAction} />

      <NoteEditor
        visible={actions.noteVisible}
        title={strings.Notes}
        optionOne={strings.cancel}
        optionTwo={strings.save}
        onPressOne={actions.closeNoteEditor}
        onPressTwo={actions.saveNoteEditor}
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
        visible={actions.bookmarkVisible}
        title={strings.Bookmarks}
        optionOne={strings.cancel}
        optionTwo={strings.save}
        onPressOne={actions.closeBookmarkEditor}
        onPressTwo={actions.saveBookmarkEditor}
        value={(currentVerse?.title ?? '').trimStart()}
        onChangeText={(t) => sel.retitle(current, t)}
        multiverseData={multiverseData}
        verseSelected={(_item, index) => sel.setCurrent(index)}
        currentIndex={current}
        inputType
      />

      <Popup
        testID="login-popup"
        visible={actions.loginVisible}
        title={`${strings.pleaseLogin} \n\n`}
        optionOne={strings.cancel}
        optionTwo={strings.Login}
        onPressOne={() => actions.setLoginVisible(false)}
        onPressTwo={() => {
          actions.setLoginVisible(false);
          setTimeout(() => reset('Auth'), LOGIN_DELAY_MS);
        }}
      />
    </SafeAreaContainer>
  );
}

/**
 * Shared for the same reason as NO_VERSES, here to keep ChapterText's intro prop unchanged. It may
 * stand below the component because it is read only at render, after the module has been
 * evaluated.
 */
const NO_INTRO: never[] = [];

/**
 * Both root and text use flex: 1, so the scroll view takes the height left over by the header,
 * title row and bottom bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  notice: { paddingHorizontal: 18, paddingBottom: 6 },
  text: { flex: 1 },
  textContent: { paddingHorizontal: 18, paddingBottom: 30 },
});
