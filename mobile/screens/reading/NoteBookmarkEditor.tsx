/*
 * Puts a row of verse chips and one title field into the shared editor dialog. The field edits the
 * verse at the current index; pressing a chip asks the caller to move that index, and the caller
 * then passes in the other verse's title.
 */
import React from 'react';
import { strings } from '@/app/strings';
import { StyleSheet, TextInput } from 'react-native';
import { FONTS } from '@/app/config';
import { COLORS } from '@/ui/theme';
import { EditorDialog } from './EditorDialog';
import { VerseChips } from './VerseChips';
import { bookmarkSaveEnabled } from './saving';
import type { SelectedVerse } from './selection';

export interface NoteBookmarkEditorProps {
  title: string;
  optionOne: string;
  optionTwo: string;
  onPressOne: () => void;
  onPressTwo: () => void;
  /** The current verse's bookmark title. */
  value: string;
  /**
   * Must update the caller's title, because the field is controlled and shows value. BookDetail
   * passes value with its leading whitespace cut, so spaces typed at the front do not appear.
   */
  onChangeText: (text: string) => void;
  multiverseData: readonly SelectedVerse[];
  verseSelected: (item: SelectedVerse, index: number) => void;
  /**
   * Index into multiverseData, to be kept in step with value by the caller.
   */
  currentIndex: number;
  visible: boolean;
  inputType?: boolean;
}

/** A bookmark title per selected verse; only the current verse's title decides whether Save works. */
export function NoteBookmarkEditor(p: NoteBookmarkEditorProps) {
  return (
    <EditorDialog
      visible={p.visible}
      testID="bookmark-editor"
      title={p.title}
      optionOne={p.optionOne}
      optionTwo={p.optionTwo}
      onPressOne={p.onPressOne}
      onPressTwo={p.onPressTwo}
      saveEnabled={bookmarkSaveEnabled(p.value)}
    >
      <VerseChips list={p.multiverseData} current={p.currentIndex} onPress={p.verseSelected} />
      <TextInput
        testID="bookmark-title-input"
        accessibilityLabel={strings.enterTitle}
        placeholder="Enter Title"
        placeholderTextColor={COLORS.black}
        value={p.value}
        onChangeText={p.onChangeText}
        style={styles.input}
      />
    </EditorDialog>
  );
}

const styles = StyleSheet.create({
  input: {
    height: 40,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.lightGray,
    color: COLORS.text,
    fontFamily: FONTS.PoppinsRegular,
    fontSize: 14,
  },
});
