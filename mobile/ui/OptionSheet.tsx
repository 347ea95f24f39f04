/*
 * Shows a list of options in a modal that slides up from the bottom. `OptionSheet` holds the
 * current request and whether it is visible, and passes the request to `OptionSheetPanel`, which
 * draws it and reports taps. Selections go to the request's `onSelect` by index, while cancelling
 * only closes. `useOptionSheet` wraps the ref handling, and its `sheet` must be rendered before
 * `show` has any effect.
 */
import React, { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Typography } from './Typography';
import { usePalette } from './theme';
import { sized } from './device';

export interface OptionSheetRequest {
  title?: string;
  /**
   * Texts may repeat: the key joins index and text, as in '0-A', and a selection is reported by
   * index.
   */
  options: string[];
  /**
   * Called on each tap of an ordinary option. The sheet does not close itself afterwards, so a
   * caller wanting a single choice calls `close` here.
   */
  onSelect?: (index: number) => void;
  /**
   * When undefined, it equals no index, so each option is an ordinary one.
   */
  cancelButtonIndex?: number;
  /** Options flow in wrapping rows (chapter numbers) instead of one per line. */
  wrap?: boolean;
}

export interface OptionSheetHandle {
  show(request: OptionSheetRequest): void;
  close(): void;
}

// Two reds, so the cancel option stays legible on either surface.
const CANCEL_RED = { light: '#c62828', dark: '#ff6b6b' };

/**
 * The application's list picker. The caller holds its handle: `show` opens it with a title and
 * options, `close` closes it. A tap on an option other than the cancel one leaves it open.
 */
export const OptionSheet = forwardRef<OptionSheetHandle, { testID?: string }>(function OptionSheet(
  { testID = 'option-sheet' },
  ref,
) {
  // Kept apart from `visible` so that closing leaves the request in place; clearing it would empty
  // the sheet while it is still sliding out.
  const [request, setRequest] = useState<OptionSheetRequest | null>(null);
  const [visible, setVisible] = useState(false);
  // The empty dependency list keeps one handle for the life of the component; that is sound
  // because its methods use only state setters, which never change.
  useImperativeHandle(
    ref,
    () => ({
      // Calling this while the sheet is open swaps the content in place.
      show(next) {
        setRequest(next);
        setVisible(true);
      },
      close() {
        setVisible(false);
      },
    }),
    [],
  );

  // Shared by the backdrop, the cancel option and the system's close request, such as Android's
  // back button. None of them calls `onSelect`.
  const close = () => setVisible(false);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={close}
      // The sheet is named by its title.
      {...({ 'aria-label': request?.title || undefined } as object)}
    >
      <View style={styles.root}>
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={close}
        />
        <OptionSheetPanel request={request} onClose={close} testID={testID} />
      </View>
    </Modal>
  );
});

/** The sheet itself, without the modal and the backdrop around it. */
export function OptionSheetPanel({
  request,
  onClose,
  testID = 'option-sheet',
}: {
  /**
   * Null until the first `show`; the panel then has no title and an empty list.
   */
  request: OptionSheetRequest | null;
  onClose: () => void;
  testID?: string;
}) {
  const palette = usePalette();
  // The sheet takes at most 90% of the window, 720 of 800 for example, and a longer list scrolls
  // inside it. The hook re-renders on rotation, so the limit follows.
  const { height } = useWindowDimensions();
  const options = request?.options ?? [];
  const wrap = !!request?.wrap;
  return (
    <View testID={testID} style={[styles.sheet, { maxHeight: height * 0.9, backgroundColor: palette.surface }]}>
      {request?.title ? (
        <Typography
          accessibilityRole="header"
          textType="semiBold"
          size={sized(18, 22)}
          color={palette.accentText}
          align="center"
          style={styles.title}
        >
          {request.title}
        </Typography>
      ) : null}
      <ScrollView contentContainerStyle={wrap ? styles.wrapList : undefined}>
        {options.map((option, i) => {
          const cancel = i === request?.cancelButtonIndex;
          return (
            <Pressable
              key={`${i}-${option}`}
              testID={`${testID}-option-${i}`}
              accessibilityRole="button"
              accessibilityLabel={option}
              onPress={() => (cancel ? onClose() : request?.onSelect?.(i))}
              style={wrap ? styles.cell : styles.line}
            >
              <Typography
                align="center"
                size={sized(16, 22)}
                color={cancel ? CANCEL_RED[palette.dark ? 'dark' : 'light'] : palette.text}
              >
                {option}
              </Typography>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The sheet as a hook: render `sheet` once, then call `show` and `close`. */
export function useOptionSheet(testID?: string) {
  const ref = useRef<OptionSheetHandle>(null);
  // Reads the ref at call time, so it does nothing while the sheet is not mounted. Its identity
  // never changes, which makes it fit for dependency lists.
  const show = useCallback((r: OptionSheetRequest) => ref.current?.show(r), []);
  const close = useCallback(() => ref.current?.close(), []);
  // The same element is returned until `testID` changes, so re-renders of the calling screen do
  // not re-render the sheet.
  const sheet = useMemo(() => <OptionSheet ref={ref} testID={testID} />, [testID]);
  return { sheet, show, close, ref };
}

/**
 * The backdrop fills the root as a sibling drawn before the sheet, so a tap on the sheet does not
 * reach it. In wrapped mode a cell takes 56 + 2 × 4 = 64 across: a 360-wide window less 32 of
 * padding leaves 328, which fits 5 to a row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
    paddingBottom: 24,
    paddingHorizontal: 16,
  },
  title: { marginBottom: 8 },
  line: { paddingVertical: 12, minHeight: 44, justifyContent: 'center' },
  wrapList: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  cell: { width: 56, height: 48, margin: 4, alignItems: 'center', justifyContent: 'center' },
});

export default OptionSheet;
