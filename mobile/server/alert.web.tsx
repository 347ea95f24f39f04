import { useSyncExternalStore } from 'react';
// Alerts keep their size whatever the text-size setting, so they use the plain text element.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

interface Pending {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

// React Native's Alert does nothing in a browser, so the app draws its own dialog. Alerts that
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
  if (!alert) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      {/* The backdrop takes taps without closing anything. */}
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="alert-dialog" accessibilityRole="alert">
          {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                testID={`alert-button-${b.text}`}
                accessibilityRole="button"
                onPress={() => press(alert.id, b)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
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
  dialog: {
    minWidth: 260,
    maxWidth: 420,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '600', color: '#111111', marginBottom: 8, textAlign: 'center' },
  message: { fontSize: 15, color: '#333333', marginBottom: 12, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1f5fbf' },
});
