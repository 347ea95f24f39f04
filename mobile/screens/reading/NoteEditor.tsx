/*
 * Draws the dialog in which one note is written for the selected verses. The note text, the
 * selection and the current verse belong to the parent and arrive as props; only the empty-note
 * warning is held here. Typing goes out through `onChangeText`, a tapped chip through
 * `verseSelected`, and the second button passes a check of the text before `onPressTwo` is called.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { strings } from '@/app/strings';
import { FONTS } from '@/app/config';
import { Typography } from '@/ui/Typography';
import { COLORS } from '@/ui/theme';
import { EditorDialog } from './EditorDialog';
import { VerseChips } from './VerseChips';
import { noteSaveEnabled } from './saving';
import { RedLetterText } from './RedLetterText';
import { redLetterSegments } from './verseText';
import type { SelectedVerse } from './selection';

export interface NoteEditorProps {
  title: string;
  optionOne: string;
  optionTwo: string;
  onPressOne: () => void;
  onPressTwo: () => void;
  notesTextValue: string;
  onChangeText: (text: string) => void;
  /** The current verse's text and title. */
  value: string;
  value2: string;
  multiverseData: readonly SelectedVerse[];
  verseSelected: (item: SelectedVerse, index: number) => void;
  /**
   * Zero-based position in `multiverseData`; the chip at this index is drawn as the current one.
   */
  currentIndex: number;
  visible: boolean;
  inputType?: boolean;
  inputType2?: boolean;
}

const WARNING_RED = COLORS.lightRed;

/** One note text for all the selected verses. An empty note is refused with a warning in the input. */
export function NoteEditor(p: NoteEditorProps) {
  // Stays on across closing and reopening, until the user types.
  const [warning, setWarning] = useState(false);
  // Depends on the verse's text and title, not on the note, so an empty note doesn't disable
  // saving here; it is caught in `save`.
  const enabled = noteSaveEnabled({ verse_text: p.value, title: p.value2 });
  const save = () => {
    // Trimmed for the test only, so a note of spaces or line breaks counts as empty; returning
    // here keeps `onPressTwo` from running.
    if (p.notesTextValue.trim().length === 0) {
      setWarning(true);
      return;
    }
    setWarning(false);
    p.onPressTwo();
  };
  return (
    <EditorDialog
      visible={p.visible}
      testID="note-editor"
      title={p.title}
      optionOne={p.optionOne}
      optionTwo={p.optionTwo}
      onPressOne={p.onPressOne}
      onPressTwo={save}
      saveEnabled={enabled}
    >
      <TextInput
        testID="note-input"
        accessibilityLabel={strings.enterNote}
        multiline
        textAlignVertical="top"
        value={p.notesTextValue}
        onChangeText={(t) => {
          setWarning(false);
          // Leading white space never reaches the parent: "  a b " is passed on as "a b ", and a
          // lone space as an empty string, which leaves the placeholder showing.
          p.onChangeText(t.replace(/^\s+/, ''));
        }}
        placeholder={warning ? strings.emptyNote : strings.enterNote}
        placeholderTextColor={warning ? WARNING_RED : COLORS.black}
        style={[styles.input, { borderColor: warning ? COLORS.red : COLORS.lightGray }]}
      />
      <VerseChips list={p.multiverseData} current={p.currentIndex} onPress={p.verseSelected} />
      <Typography testID="note-verse-title" textType="semiBold" color={COLORS.black} numberOfLines={1}>
        {p.value2}
      </Typography>
      <RedLetterText
        testID="note-verse-text"
        redTestID="note-verse-red"
        textType="light"
        color={COLORS.text}
        numberOfLines={6}
        redColor={COLORS.redLetterLight}
        parts={redLetterSegments(p.value) ?? [{ text: p.value, red: false }]}
      />
    </EditorDialog>
  );
}

const styles = StyleSheet.create({
  input: {
    height: 100,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginTop: 12,
    color: COLORS.text,
    fontFamily: FONTS.PoppinsRegular,
    fontSize: 14,
  },
});
