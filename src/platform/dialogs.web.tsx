import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type * as phone from './dialogs';

export type DialogButton = phone.DialogButton;
export type DialogColors = phone.DialogColors;

// react-native-web's Alert does nothing, so the browser build queues its
// dialogs here and DialogHost, mounted once at the root, shows the first.
type Dialog = { key: number; title: string; message?: string; buttons: DialogButton[] };

let queue: Dialog[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: Dialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { key: nextKey++, title, message, buttons: shown }]);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The buttons wear the store's accent, so dialogs wear its branding. */
export function DialogHost({ colors }: { colors: DialogColors }) {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  const press = (button: DialogButton) => {
    publish(queue.filter((dialog) => dialog.key !== current.key));
    button.onPress?.();
  };
  const cancel = current.buttons.find((button) => button.style === 'cancel');
  return (
    // The dialog is named by its title; the browser's modal keeps the focus inside it while it
    // shows and gives it back to where it was when it closes.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => cancel && press(cancel)}
      accessibilityLabel={current.title}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.scrim }]}>
        <View
          style={[styles.card, { backgroundColor: colors.surface }]}
          accessibilityRole="alert"
          testID="dialog"
        >
          <Text style={[styles.title, { color: colors.title }]}>{current.title}</Text>
          {current.message ? (
            <Text style={[styles.message, { color: colors.message }]}>{current.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                testID={`dialog-${button.text}`}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: button.style === 'destructive' ? colors.danger : colors.accent },
                  ]}
                >
                  {button.text}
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
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { borderRadius: 14, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});

// The browser variant has the phone file's shape: what one exports, the other does too.
void ({ showAlert, DialogHost } satisfies typeof phone);
