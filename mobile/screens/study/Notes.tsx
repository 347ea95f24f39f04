/*
 * Lists the user's grouped notes and carries out edits, single deletions and clearing them all.
 * The rows come from one loader, run when the screen gains focus, on a pull to refresh, when a
 * synchronization ends during focus, and after a successful edit or deletion, so changes show
 * through a fresh read and not by patching rows. Starting an edit or a deletion first stores the
 * note's key in state and then opens a dialog; the dialog's handler reads that key back when the
 * user agrees. Edit and delete share that one key.
 */
import React, { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useDispatch } from 'react-redux';
import { log } from '@/app/log';
import { strings } from '@/app/strings';
import { showToast } from '@/app/store';
import { getGroupedNotes, type NoteGroup, type NoteKey } from '@/database/notes';
import { clearAllNotes, deleteNotes, updateNote } from '@/server/userData';
import { onSyncEnd } from '@/server/notesSync';
import { Typography } from '@/ui/Typography';
import { Popup, PopupCard } from '@/ui/Popup';
import { EmptyList } from '@/ui/EmptyList';
import { PullRefresh } from '@/ui/PullRefresh';
import { COLORS } from '@/ui/theme';
import { sized } from '@/ui/device';
import { NoteCard } from './NoteCard';
import { noteKeyOf, noteShownText } from './notesLogic';
import { SheetScreen, sheetStyles } from './SheetScreen';

/**
 * The empty string is the state before anything has been asked. The confirm handler tests for
 * 'clearAll' alone and takes the path of deleting the pending key for the other values.
 */
type ConfirmMode = '' | 'single' | 'clearAll';

/**
 * A promise can reject with any value, so one that is not an Error is turned into text for the
 * log.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The user's notes: edit a note's text, delete a note, one verse or all of them, add verses. */
export default function Notes() {
  const dispatch = useDispatch();
  const [notes, setNotes] = useState<NoteGroup[]>([]);
  const [editText, setEditText] = useState('');
  const [editDialogShown, setEditDialogShown] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  // The note the open dialog acts on, null until one is first picked. Closing a dialog does not
  // reset it; the next edit or deletion overwrites it.
  const [pendingKey, setPendingKey] = useState<NoteKey | null>(null);
  const [confirmMode, setConfirmMode] = useState<ConfirmMode>('');
  // Follows focus, not just mounting: the focus effect sets it and its cleanup clears it, so a
  // read that finishes after the user has left changes no state.
  const mounted = useRef(true);

  // Keeps one identity across renders. The focus effect depends on it, so a new function per
  // render would make the effect run again after each load and load without end.
  const loadNotes = useCallback(() => {
    getGroupedNotes()
      .then((list) => {
        if (mounted.current) setNotes(list);
      })
      .catch((e) => log('Error loading notes:', message(e)))
      .finally(() => {
        // Runs after a failed read too, so the spinner does not hang. If the screen lost focus
        // meanwhile, the flag stays set until the load at the next focus clears it.
        if (mounted.current) setRefreshing(false);
      });
  }, []);

  useFocusEffect(
    useCallback(() => {
      mounted.current = true;
      // Whoever is signed in, or the guest, sees their own notes alone (an import of a guest's
      // shows at once).
      loadNotes();
      // A synchronization that ends while the list is shown may have brought or replaced notes.
      const stop = onSyncEnd(loadNotes);
      // Runs on blur as well as on unmount, so synchronizations that end while another screen is
      // in front trigger no reads here; regaining focus loads anyway.
      return () => {
        mounted.current = false;
        stop();
      };
    }, [loadNotes]),
  );

  const onRefresh = () => {
    setRefreshing(true);
    loadNotes();
  };

  const startEdit = (note: NoteGroup) => {
    setEditText(note.noteContent);
    setPendingKey(noteKeyOf(note));
    setEditDialogShown(true);
  };

  const saveEdit = () => {
    if (pendingKey === null) return;
    updateNote(pendingKey, editText)
      .then(() => {
        dispatch(showToast('Note edited successfully'));
        // Closing waits for the update to succeed. After a failure the dialog stays open with the
        // typed text, and the user can press save again.
        setEditDialogShown(false);
        setEditText('');
        loadNotes();
      })
      .catch((e) => log('Error editing a note:', message(e)));
  };

  const askDelete = (note: NoteGroup) => {
    setConfirmMode('single');
    setPendingKey(noteKeyOf(note));
    setConfirmShown(true);
  };

  const askClearAll = () => {
    setConfirmMode('clearAll');
    setConfirmShown(true);
  };

  const confirm = () => {
    if (confirmMode === 'clearAll') {
      setNotes([]);
      clearAllNotes()
        .then(() => setConfirmShown(false))
        .catch((e) => log('Error clearing notes:', message(e)));
      return;
    }
    if (pendingKey === null) return;
    deleteNotes(pendingKey)
      .then(() => {
        dispatch(showToast('Notes deleted successfully'));
        setConfirmShown(false);
        loadNotes();
      })
      .catch((e) => log('Error deleting a note:', message(e)));
  };

  return (
    <SheetScreen title={strings.Notes} testID="notes-screen">
      {notes.length > 0 ? (
        <View style={sheetStyles.topRow}>
          <Pressable
            testID="notes-clear-all"
            accessibilityRole="button"
            accessibilityLabel="Clear All"
            onPress={askClearAll}
            style={sheetStyles.topButton}
          >
            <Typography textType="semiBold" size={sized(14, 20)} color={COLORS.primary}>
              Clear All
            </Typography>
          </Pressable>
        </View>
      ) : null}
      <FlatList
        testID="notes-list"
        data={notes}
        keyExtractor={(n, i) => String(n.group_id ?? `single-${n.verses[0]?.id ?? i}`)}
        contentContainerStyle={sheetStyles.list}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={<EmptyList />}
        renderItem={({ item, index }) => {
          // Before a note is picked the pending key is null, so a row whose own key is null would
          // compare equal to it; the null test below keeps such a row from getting the dialog.
          const key = noteKeyOf(item);
          return (
            <NoteCard
              testID={`note-card-${index}`}
              note={item}
              title={noteShownText(item)}
              editBtn
              onEdit={() => startEdit(item)}
              onDelete={() => askDelete(item)}
              onVerseDeleted={loadNotes}
              // One dialog for the screen, drawn by the card being edited.
              editDialog={
                key !== null && key === pendingKey
                  ? {
                      visible: editDialogShown,
                      text: editText,
                      placeholder: strings.enterNote,
                      onChangeText: setEditText,
                      onSave: saveEdit,
                      onCancel: () => setEditDialogShown(false),
                    }
                  : undefined
              }
            />
          );
        }}
      />
      <Popup
        visible={confirmShown}
        twoOptions={false}
        modalView={
          <PopupCard
            testID="notes-confirm"
            title={confirmMode === 'clearAll' ? strings.deleteAllNotesAlert : strings.deleteNoteAlert}
            optionOne={strings.cancel}
            optionTwo={strings.confirm}
            onPressOne={() => setConfirmShown(false)}
            onPressTwo={confirm}
          />
        }
      />
    </SheetScreen>
  );
}
