/*
 * Draws one note as a card and carries out the deletion of a single verse itself, while editing
 * and deleting the whole note go to the parent through callbacks. A trash button stores the verse
 * id and opens a confirmation; its second button runs `deleteVerse`, which calls the server
 * module, shows a toast and then tells the parent. The card holds no copy of the note, so a
 * deleted row disappears only when the parent passes a new `note`. The edit dialog's text and
 * visibility are held by the parent as well, and the card just draws them.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useDispatch, useSelector } from 'react-redux';
import { log } from '@/app/log';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { showToast, type RootState } from '@/app/store';
import type { NoteGroup, NoteVerse } from '@/database/notes';
import { deleteVerseFromNote } from '@/server/userData';
import { Typography } from '@/ui/Typography';
import { Popup } from '@/ui/Popup';
import { COLORS, commonStyles, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { addNewVerse, canAddVerse } from './notesLogic';

const GREEN = COLORS.green;
const RED = COLORS.danger;

/** The edit dialog a card draws while its note is being edited. */
export interface NoteEditDialog {
  visible: boolean;
  /**
   * The input is controlled: each change goes out through `onChangeText` and has to come back
   * here, otherwise the field would not keep what was typed.
   */
  text: string;
  placeholder?: string;
  onChangeText: (text: string) => void;
  onSave: () => void;
  onCancel: () => void;
}

export interface NoteCardProps {
  note: NoteGroup;
  /** The note's text as shown at the top of the card. */
  title: string;
  /**
   * Off by default, so a card given `onEdit` alone draws no pencil and the callback can't be
   * reached.
   */
  editBtn?: boolean;
  /** The cross that deletes the whole note; shown unless false. */
  deleteBtn?: boolean;
  onEdit?: () => void;
  onDelete?: () => void;
  /**
   * Left undefined, the card draws no edit popup at all. The popup's test id is the fixed
   * `note-edit`, not derived from the card's, so a list should pass this to one card at a time.
   */
  editDialog?: NoteEditDialog;
  /** After one of its verses has been deleted. */
  onVerseDeleted?: () => void;
  /**
   * Prefix for the ids of the card's parts, for example `note-card-0-verse-26130`. Cards in one
   * list need different values to be told apart.
   */
  testID?: string;
}

/** One note: its text, one row per verse, and the plus button while it has room for more verses. */
export function NoteCard({
  note,
  title,
  editBtn = false,
  deleteBtn = true,
  onEdit,
  onDelete,
  editDialog,
  onVerseDeleted,
  testID = 'note-card',
}: NoteCardProps) {
  const dispatch = useDispatch();
  const palette = usePalette();
  const language = useSelector((s: RootState) => s.AppReducer.language);
  // Id of the verse the confirmation asks about. It survives the "no" button and a failed
  // deletion, and the next trash press overwrites it.
  const [pendingVerse, setPendingVerse] = useState<number | null>(null);
  const [confirmShown, setConfirmShown] = useState(false);

  // The confirmation closes before the deletion starts, so a failure leaves no dialog behind: it
  // is only logged, the row stays, and the user can press the trash button again.
  const deleteVerse = () => {
    const id = pendingVerse;
    setConfirmShown(false);
    // Compared with null and not by truthiness, so that an id of 0 would still count as a verse.
    if (id === null) return;
    deleteVerseFromNote(id)
      .then(() => {
        // These steps run only after the deletion has succeeded. The parent is told last, and it
        // is its reload that removes the row from the card.
        setPendingVerse(null);
        dispatch(showToast(strings.deleteVerseConfirm));
        onVerseDeleted?.();
      })
      .catch((e) => log('Error deleting a verse of a note:', e instanceof Error ? e.message : String(e)));
  };

  // The detail screen receives the verse object itself under `myNotes`, not just an id.
  const openVerse = (verse: NoteVerse) => navigate('BookmarkDetail', { paramKey: strings.Notes, myNotes: verse });

  return (
    <View testID={testID} style={[styles.card, commonStyles.cardWithShadow, { backgroundColor: palette.card }]}>
      <View style={styles.head}>
        <Typography testID={`${testID}-text`} textType="semiBold" size={sized(15, 22)} style={styles.text}>
          {title}
        </Typography>
        {editBtn ? (
          <Pressable
            testID={`${testID}-edit`}
            accessibilityRole="button"
            accessibilityLabel="Edit note"
            hitSlop={10}
            onPress={onEdit}
            style={styles.icon}
          >
            <Feather name="edit-2" size={sized(18, 26)} color={COLORS.primary} />
          </Pressable>
        ) : null}
        {deleteBtn ? (
          <Pressable
            testID={`${testID}-delete`}
            accessibilityRole="button"
            accessibilityLabel="Delete note"
            hitSlop={10}
            onPress={onDelete}
            style={styles.icon}
          >
            <View style={[styles.cross, { width: sized(24, 34), height: sized(24, 34) }]}>
              <Feather name="x" size={sized(14, 20)} color={COLORS.white} />
            </View>
          </Pressable>
        ) : null}
      </View>
      {note.verses.map((v) => (
        <View key={v.id} style={styles.verseRow}>
          <Pressable
            testID={`${testID}-verse-${v.id}`}
            accessibilityRole="button"
            accessibilityLabel={v.title ?? ''}
            onPress={() => openVerse(v)}
            style={styles.verseTitle}
          >
            <Typography size={sized(14, 20)} color={COLORS.primary} style={styles.text} numberOfLines={1}>
              {v.title ?? ''}
            </Typography>
            <Feather name="chevron-right" size={sized(18, 26)} color={COLORS.primary} />
          </Pressable>
          <Pressable
            testID={`${testID}-verse-delete-${v.id}`}
            accessibilityRole="button"
            accessibilityLabel="Delete verse"
            hitSlop={8}
            onPress={() => {
              // Both updates land in one render, so the popup never shows without the id it will
              // act on.
              setPendingVerse(v.id);
              setConfirmShown(true);
            }}
            style={styles.icon}
          >
            <Feather name="trash-2" size={sized(18, 26)} color={RED} />
          </Pressable>
        </View>
      ))}
      {canAddVerse(note) ? (
        <View style={styles.addRow}>
          <Pressable
            testID={`${testID}-add`}
            accessibilityRole="button"
            accessibilityLabel="Add verses"
            hitSlop={8}
            onPress={() => void addNewVerse(note, language, dispatch)}
            style={[styles.add, { width: sized(30, 42), height: sized(30, 42) }]}
          >
            <Feather name="plus" size={sized(18, 26)} color={COLORS.white} />
          </Pressable>
        </View>
      ) : null}

      <Popup
        testID={`${testID}-verse-confirm`}
        visible={confirmShown}
        title={strings.deleteVerseAlert}
        optionOne={strings.noText}
        optionTwo={strings.yesText}
        onPressOne={() => setConfirmShown(false)}
        onPressTwo={deleteVerse}
      />
      {editDialog ? (
        <Popup
          testID="note-edit"
          visible={editDialog.visible}
          inputType
          multiline
          title="Notes"
          optionOne="Cancel"
          optionTwo="Save"
          placeholder={editDialog.placeholder ?? 'My First Note'}
          value={editDialog.text}
          onChangeText={editDialog.onChangeText}
          onPressOne={editDialog.onCancel}
          onPressTwo={editDialog.onSave}
          style={styles.editField}
        />
      ) : null}
    </View>
  );
}

/**
 * `text` and `verseTitle` take the free width, which keeps the icons at the right edge. The round
 * buttons get their width and height inline through `sized`; the cross is at most 34 wide, half of
 * that is 17, and so a radius of 20 still gives a full circle.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: 12, marginVertical: 7 },
  head: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  text: { flex: 1 },
  icon: { paddingLeft: 10, paddingVertical: 2, alignItems: 'center', justifyContent: 'center' },
  cross: { borderRadius: 20, backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
  verseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.lightGray,
  },
  verseTitle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  addRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 6 },
  add: { borderRadius: 20, backgroundColor: GREEN, alignItems: 'center', justifyContent: 'center' },
  editField: { height: 110, textAlignVertical: 'top' },
});

export default NoteCard;
