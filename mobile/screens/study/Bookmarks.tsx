/*
 * Shows the rows `getBookmarks` returns and replaces them as a whole on each new reading. First
 * display, a changed token, the end of a synchronization, a pull and a successful deletion all go
 * through the same `load`. Deleting takes two steps: the cross stores an id and opens the popup,
 * and `confirm` acts on the stored id.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { log } from '@/app/log';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { showToast, type RootState } from '@/app/store';
import { getBookmarks, type BookmarkRow } from '@/database/bookmarks';
import { deleteBookmark } from '@/server/userData';
import { onSyncEnd } from '@/server/notesSync';
import { Popup, PopupCard } from '@/ui/Popup';
import { EmptyList } from '@/ui/EmptyList';
import { PullRefresh } from '@/ui/PullRefresh';
import { Card } from './Card';
import { SheetScreen, sheetStyles } from './SheetScreen';

/** The volume code a bookmark's box shows: rows stored under the old name "Bible" belong to ZRV. */
export const bookmarkVolumeLabel = (bookName: string | null | undefined) =>
  bookName === 'Bible' ? 'ZRV' : (bookName ?? '');

/**
 * Missing parts become empty while the separators stay: John, 3 and 16 give "John 3 : 16", and a
 * row without chapter and verse keeps its bare colon.
 */
export const bookmarkSubTitle = (b: Pick<BookmarkRow, 'testament_name' | 'chapter_number' | 'verse_number'>) =>
  `${b.testament_name ?? ''} ${b.chapter_number ?? ''} : ${b.verse_number ?? ''}`;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The user's bookmarks; a card opens the verse, its cross deletes the bookmark. */
export default function Bookmarks() {
  const dispatch = useDispatch();
  const token = useSelector((s: RootState) => s.UserReducer.token);
  const [bookmarks, setBookmarks] = useState<BookmarkRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  // Kept apart from the popup's visibility: Cancel leaves the id in place, and the next cross
  // overwrites it before the popup opens again.
  const [pendingId, setPendingId] = useState<number | null>(null);
  const mounted = useRef(true);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // runs again only for a new token. A failed reading is logged and leaves the old rows shown; the
  // refresh spinner stops either way.
  const load = useCallback(() => {
    getBookmarks()
      .then((rows) => {
        if (mounted.current) setBookmarks(rows);
      })
      .catch((e) => log('Error loading bookmarks:', message(e)))
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  }, []);

  // Read when first shown and at each sign-in or sign-out: whoever is signed in, or the guest,
  // sees their own bookmarks alone (an import of a guest's shows at once).
  useEffect(() => {
    // Set again on each run, because the cleanup for the previous token has just made it false;
    // otherwise the rows read after a sign-in or sign-out would be dropped.
    mounted.current = true;
    load();
    // A synchronization that ends while the list is shown may have brought or replaced bookmarks.
    const stop = onSyncEnd(load);
    // Unsubscribes from synchronizations and makes a reading still under way leave the state alone
    // once the screen is gone.
    return () => {
      mounted.current = false;
      stop();
    };
  }, [load, token]);

  const onRefresh = () => {
    // Turned off again at the end of `load`, whether the reading succeeds or fails.
    setRefreshing(true);
    load();
  };

  // The popup closes before the deletion starts. The card is not removed ahead of time: it goes
  // with the reading that follows success, so after a failure, which is only logged, it is still
  // there.
  const confirm = () => {
    setConfirmShown(false);
    if (pendingId === null) return;
    deleteBookmark(pendingId)
      .then(() => {
        dispatch(showToast('Bookmark deleted successfully'));
        load();
      })
      .catch((e) => log('Error deleting a bookmark:', message(e)));
  };

  return (
    <SheetScreen title={strings.Bookmarks} testID="bookmarks-screen">
      <FlatList
        testID="bookmarks-list"
        data={bookmarks}
        keyExtractor={(b) => String(b.id)}
        contentContainerStyle={sheetStyles.list}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={<EmptyList />}
        renderItem={({ item }) => (
          <Card
            testID={`bookmark-${item.id}`}
            leftBox
            leftTitle={bookmarkVolumeLabel(item.book_name)}
            title={item.title}
            subTitle={bookmarkSubTitle(item)}
            onPress={() => navigate('BookmarkDetail', { paramKey: strings.Bookmarks, myNotes: item })}
            onDelete={() => {
              // The id is stored with the opening of the popup, since the popup is shared by all
              // cards and does not know which one was pressed.
              setPendingId(item.id);
              setConfirmShown(true);
            }}
          />
        )}
      />
      <Popup
        visible={confirmShown}
        twoOptions={false}
        modalView={
          <PopupCard
            testID="bookmark-confirm"
            title={'Are you sure you want to delete? \n\n'}
            optionOne="Cancel"
            optionTwo="Confirm"
            onPressOne={() => setConfirmShown(false)}
            onPressTwo={confirm}
          />
        }
      />
    </SheetScreen>
  );
}
