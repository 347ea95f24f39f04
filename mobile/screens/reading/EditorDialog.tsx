/*
 * Draws a modal card with a title, the caller's inputs and two buttons. It keeps no state of its
 * own: the caller decides when it is visible, whether saving is possible and what each button
 * does, and pressing a button does not hide the dialog by itself.
 */
import React from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Typography } from '@/ui/Typography';
import { COLORS } from '@/ui/theme';

/** The frame both editors share: a card over a dimmed backdrop, with Cancel and Save at its foot. */
export function EditorDialog({
  visible,
  testID,
  title,
  optionOne,
  optionTwo,
  onPressOne,
  onPressTwo,
  saveEnabled,
  children,
}: {
  visible: boolean;
  /**
   * Also the stem of the button ids: "bookmark-editor" gives "bookmark-editor-cancel" and
   * "bookmark-editor-save".
   */
  testID: string;
  title: string;
  optionOne: string;
  optionTwo: string;
  /**
   * Runs for the first button and also for the system's request to close the modal, such as
   * Android's back button, so it must be a plain cancel. A tap on the backdrop does not call it.
   */
  onPressOne: () => void;
  onPressTwo: () => void;
  /**
   * When false, the second button is greyed, refuses presses and is announced as disabled.
   */
  saveEnabled: boolean;
  children: React.ReactNode;
}) {
  // The card takes the window's width divided by 1.1, up to 520: a width of 396 gives 360, and
  // from 572 upwards it stays at 520.
  const { width } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onPressOne}>
      <View style={styles.backdrop}>
        {/* A tap anywhere on the card outside the inputs puts the keyboard away. */}
        <Pressable
          testID={testID}
          accessible={false}
          onPress={() => Keyboard.dismiss()}
          style={[styles.card, { width: Math.min(width / 1.1, 520) }]}
        >
          <Typography accessibilityRole="header" textType="semiBold" size={18} color={COLORS.black} align="center">
            {title}
          </Typography>
          {children}
          <View style={styles.buttons}>
            <Pressable
              testID={`${testID}-cancel`}
              accessibilityRole="button"
              accessibilityLabel={optionOne}
              onPress={onPressOne}
              style={[styles.button, { backgroundColor: COLORS.black }]}
            >
              <Typography textType="semiBold" color={COLORS.white} align="center">
                {optionOne}
              </Typography>
            </Pressable>
            <Pressable
              testID={`${testID}-save`}
              accessibilityRole="button"
              accessibilityLabel={optionTwo}
              accessibilityState={{ disabled: !saveEnabled }}
              disabled={!saveEnabled}
              onPress={onPressTwo}
              style={[styles.button, { backgroundColor: saveEnabled ? COLORS.primary : COLORS.gray }]}
            >
              <Typography textType="semiBold" color={COLORS.white} align="center">
                {optionTwo}
              </Typography>
            </Pressable>
          </View>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Both buttons have flex: 1, so they share the row equally whatever the length of their labels.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: COLORS.scrim50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: COLORS.white, borderRadius: 14, padding: 20 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
