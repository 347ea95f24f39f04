import React, { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { strings } from '@/app/strings';
import { Typography } from '@/ui/Typography';
import { COLORS } from '@/ui/theme';
import { sized } from '@/ui/device';
import type { ReaderVerse } from './useChapter';
import { verseTitle } from './verseText';
import { focusFirstItem, menuKeyProps } from './menuKeys';

export type MenuAction = 'Highlight' | 'Copy' | 'Share' | 'AddNote' | 'AddBookmark';

const ENTRIES: { key: MenuAction; icon: React.ComponentProps<typeof Feather>['name']; label: () => string }[] = [
  { key: 'Highlight', icon: 'edit-3', label: () => strings.Highlight },
  { key: 'Copy', icon: 'copy', label: () => strings.copy },
  { key: 'Share', icon: 'share-2', label: () => strings.share },
  { key: 'AddNote', icon: 'file-plus', label: () => strings.addNote },
  { key: 'AddBookmark', icon: 'bookmark', label: () => strings.addBookmark },
];

/** The verse's menu: a black card from the middle of the screen; a tap on the backdrop closes it. */
export function ActionMenu({
  verse,
  onClose,
  onAction,
}: {
  /** The verse whose menu is open; none while closed. */
  verse: ReaderVerse | null;
  onClose: () => void;
  onAction: (a: MenuAction) => void;
}) {
  const { width, height } = useWindowDimensions();
  const side = sized(180, 280);
  const visible = verse !== null;
  // Named by the verse it is for, which a screen reader says as the menu opens.
  const p = verse?.position;
  const label = verse ? verseTitle(p?.bookType, p?.testementName, p?.chapterNo, verse.verse_number) : undefined;
  useEffect(() => {
    if (visible) focusFirstItem('action-menu');
  }, [visible]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      {...({ 'aria-label': label } as object)}
    >
      <Pressable
        testID="action-backdrop"
        accessibilityRole="button"
        accessibilityLabel={strings.close}
        style={styles.backdrop}
        onPress={onClose}
      />
      <View
        testID="action-menu"
        accessibilityRole="menu"
        accessibilityLabel={label}
        accessibilityViewIsModal
        {...menuKeyProps()}
        style={[
          styles.card,
          { width: side, minHeight: side, top: height * 0.4, left: Math.min(width / 2, width - side - 8) },
        ]}
      >
        {ENTRIES.map((e) => (
          <Pressable
            key={e.key}
            testID={`action-${e.key}`}
            accessibilityRole="menuitem"
            accessibilityLabel={e.label()}
            onPress={() => onAction(e.key)}
            style={styles.entry}
          >
            <Feather name={e.icon} size={sized(16, 24)} color={COLORS.white} />
            <Typography color={COLORS.white} size={sized(13, 20)} style={styles.label} numberOfLines={2}>
              {e.label()}
            </Typography>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // Sized outright: the browser does not stretch an absolutely placed button between its edges.
  backdrop: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', backgroundColor: COLORS.overlay },
  card: {
    position: 'absolute',
    backgroundColor: COLORS.black,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
    justifyContent: 'space-around',
  },
  // A long label (Spanish) wraps to a second line and the card grows rather than cut it.
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10, flexGrow: 1, minHeight: 30 },
  label: { flexShrink: 1 },
});
