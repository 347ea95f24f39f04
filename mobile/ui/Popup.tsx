import React from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { FONTS } from '@/app/config';
import { Typography } from './Typography';
import { COLORS } from './theme';
import { DIALOG_MAX } from './wide';

export interface PopupProps {
  visible: boolean;
  /** False: only `modalView` is shown; the caller draws everything. */
  twoOptions?: boolean;
  modalView?: React.ReactNode;
  title?: string;
  optionOne?: string;
  optionTwo?: string;
  onPressOne?: () => void;
  onPressTwo?: () => void;
  /** Adds a text field between the title and the buttons. */
  inputType?: boolean;
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  multiline?: boolean;
  autoFocus?: boolean;
  style?: StyleProp<TextStyle>;
  /** Android's back action; the backdrop itself never closes the dialog. */
  onRequestClose?: () => void;
  testID?: string;
}

/** The input form's second button needs more than two characters once the ends are trimmed. */
export const inputAccepted = (value: string | undefined) => (value ?? '').trim().length > 2;

export type PopupCardProps = Omit<PopupProps, 'visible' | 'twoOptions' | 'modalView' | 'onRequestClose'> & {
  /** Card width; 1/1.2 of the window by default. Previews inside a smaller box set their own. */
  cardWidth?: number;
};

/** The two-button and input forms' backdrop and card, without the modal around them. */
export function PopupCard({
  title = '',
  optionOne = '',
  optionTwo = '',
  onPressOne,
  onPressTwo,
  inputType = false,
  placeholder = 'Enter Title',
  value,
  onChangeText,
  multiline,
  autoFocus,
  style,
  testID = 'popup',
  cardWidth,
}: PopupCardProps) {
  const { width } = useWindowDimensions();
  const secondEnabled = !inputType || inputAccepted(value);
  return (
    <View testID={testID} style={styles.backdrop}>
      <View
        testID={`${testID}-card`}
        accessibilityViewIsModal
        style={[
          styles.card,
          { width: cardWidth ?? Math.min(width / 1.2, DIALOG_MAX) },
          inputType ? { marginBottom: 60 } : null,
        ]}
      >
        <Typography testID={`${testID}-title`} size={16} color={COLORS.black} align="center">
          {title}
        </Typography>
        {inputType ? (
          <TextInput
            testID={`${testID}-input`}
            accessibilityLabel={placeholder}
            placeholder={placeholder}
            placeholderTextColor={COLORS.darkGray}
            value={value}
            onChangeText={onChangeText}
            multiline={multiline}
            autoFocus={autoFocus}
            style={[styles.input, style]}
          />
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            testID={`${testID}-one`}
            accessibilityRole="button"
            accessibilityLabel={optionOne}
            onPress={onPressOne}
            style={[styles.button, { backgroundColor: COLORS.black }]}
          >
            <Typography size={14} textType="semiBold" color={COLORS.white} align="center">
              {optionOne}
            </Typography>
          </Pressable>
          <Pressable
            testID={`${testID}-two`}
            accessibilityRole="button"
            accessibilityLabel={optionTwo}
            accessibilityState={{ disabled: !secondEnabled }}
            aria-disabled={!secondEnabled}
            disabled={!secondEnabled}
            onPress={secondEnabled ? onPressTwo : undefined}
            style={[styles.button, { backgroundColor: secondEnabled ? COLORS.primary : COLORS.gray }]}
          >
            <Typography size={14} textType="semiBold" color={COLORS.onPrimary} align="center">
              {optionTwo}
            </Typography>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * A dialog that fades in while `visible`: the caller's own view, two buttons under a title, or
 * a text field and two buttons. The backdrop never closes it; only the caller's buttons do.
 */
export function Popup({ visible, twoOptions = true, modalView, onRequestClose, ...card }: PopupProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose ?? (() => {})}
      // The dialog is named by its title, when it has one.
      {...({ 'aria-label': twoOptions ? card.title?.trim() || undefined : undefined } as object)}
    >
      {twoOptions ? <PopupCard {...card} /> : modalView}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: COLORS.white, borderRadius: 14, padding: 20 },
  input: {
    height: 40,
    marginTop: 14,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.lightGray,
    color: COLORS.text,
    fontFamily: FONTS.PoppinsRegular,
    fontSize: 14,
  },
  buttons: { flexDirection: 'row', marginTop: 20, gap: 12 },
  button: { flex: 1, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});

export default Popup;
