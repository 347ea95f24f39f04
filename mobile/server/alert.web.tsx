import { useSyncExternalStore } from 'react';
// Alerts keep their size whatever the text-size setting, so they use the plain text element.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { FONTS } from '@/app/config';
import { COLORS } from '@/ui/theme';
import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

interface Pending {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

// React Native's Alert does nothing in a browser, so the app draws its own dialog, in the look of
// the app's two-button dialog: a white card, the title centred, filled buttons side by side, the
// last (the answer the alert asks for) in the accent and any before it in black. Alerts that
// arrive while one is open wait their turn, as they do on devices.
let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const current = () => queue[0] ?? null;

/** Shows an in-app dialog that only its buttons close. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  const list = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

function press(id: number, button: AlertButton) {
  queue = queue.filter((p) => p.id !== id);
  emit();
  button.onPress?.();
}

/** Tests only: drop every waiting dialog. */
export function clearAlertsForTests(): void {
  queue = [];
  emit();
}

/** The dialog layer; mounted once by the root, above the navigator. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, current, current);
  const { width } = useWindowDimensions();
  if (!alert) return null;
  const last = alert.buttons.length - 1;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      {/* The backdrop takes taps without closing anything. */}
      <View style={styles.backdrop}>
        <View
          style={[styles.dialog, { width: Math.min(width / 1.2, 420) }]}
          testID="alert-dialog"
          accessibilityRole="alert"
        >
          {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                testID={`alert-button-${b.text}`}
                accessibilityRole="button"
                onPress={() => press(alert.id, b)}
                style={[styles.button, { backgroundColor: i === last ? COLORS.primary : COLORS.black }]}
              >
                <Text style={[styles.buttonText, { color: i === last ? COLORS.onPrimary : COLORS.white }]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: COLORS.white, borderRadius: 14, padding: 20 },
  title: { fontFamily: FONTS.PoppinsSemiBold, fontSize: 16, color: COLORS.black, marginBottom: 8, textAlign: 'center' },
  message: { fontFamily: FONTS.PoppinsRegular, fontSize: 14, color: COLORS.text, textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 20, gap: 12 },
  button: {
    flexGrow: 1,
    flexBasis: 100,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: FONTS.PoppinsSemiBold, fontSize: 14, textAlign: 'center' },
});
