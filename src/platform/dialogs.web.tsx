/*
 * Holds the pending dialogs in module state, so any code can ask for one without being a React
 * component. A request is appended to the queue and the subscribers are told; the mounted host
 * then reads the head of the queue and draws it. Pressing a button or dismissing removes that
 * entry, which brings up the next one. Requests made while no host is mounted wait in the queue
 * until one is.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton, DialogColors, DialogOptions } from './dialogs';

export type { DialogButton, DialogColors, DialogOptions } from './dialogs';

// The light look, for a host given no colours.
const LIGHT: DialogColors = {
  surface: '#ffffff',
  text: '#212121',
  textSecondary: '#424242',
  primaryLight: '#00695c',
  danger: '#c62828',
  modalOverlay: 'rgba(0,0,0,0.5)',
};

interface PendingDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

// Alert.alert does nothing in a browser, so the web build draws the dialogs
// itself: a queue of pending dialogs shown one at a time by DialogHost.
let queue: PendingDialog[] = [];
/**
 * Ids tell apart two queued dialogs with the same text, so closing one leaves the other.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Serves as the host's store snapshot, so it must return the same object until the head changes;
 * building a fresh object here would make React render again and again. An empty queue gives
 * undefined, and the host draws nothing.
 */
function current(): PendingDialog | undefined {
  return queue[0];
}

export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  // A dialog asked for while another is open waits behind it: with A shown, adding B gives [A, B],
  // the snapshot is still A and the host has nothing to redraw. An empty button list gets the "OK"
  // button too, since a dialog without buttons that is not cancelable could never be closed.
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      cancelable: options?.cancelable ?? false,
    },
  ];
  emit();
}

/**
 * The entry leaves the queue before the button's callback runs, so a callback that throws cannot
 * leave its dialog on screen, and a dialog it opens joins the end of the queue, after those
 * already waiting.
 */
function close(dialog: PendingDialog, button?: DialogButton) {
  queue = queue.filter((d) => d.id !== dialog.id);
  emit();
  button?.onPress?.();
}

/** Draws the pending dialog in the app's palette, so it follows the theme. */
export function DialogHost({ colors = LIGHT }: { colors?: DialogColors }) {
  const dialog = useSyncExternalStore(subscribe, current, current);
  if (!dialog) return null;
  // Dismissing counts as pressing the first button of style "cancel", so its callback runs;
  // without such a button the dialog just closes. A dialog that is not cancelable ignores the
  // request and stays until a button is pressed.
  const dismiss = () => {
    if (dialog.cancelable)
      close(
        dialog,
        dialog.buttons.find((b) => b.style === 'cancel'),
      );
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={[styles.backdrop, { backgroundColor: colors.modalOverlay }]}>
        {/* A tap beside the dialog dismisses it; the backdrop is no control of its own (Escape is). */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessible={false}
          focusable={false}
        />
        <View
          style={[styles.box, { backgroundColor: colors.surface }]}
          accessibilityRole="alert"
          accessibilityLabel={dialog.title}
        >
          <Text style={[styles.title, { color: colors.text }]}>{dialog.title}</Text>
          {dialog.message ? (
            <Text style={[styles.message, { color: colors.textSecondary }]}>{dialog.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => close(dialog, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    {
                      color:
                        button.style === 'destructive'
                          ? colors.danger
                          : button.style === 'cancel'
                            ? colors.textSecondary
                            : colors.primaryLight,
                    },
                  ]}
                >
                  {button.text.toUpperCase()}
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
  },
  box: {
    width: '85%',
    maxWidth: 420,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  message: { fontSize: 15, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
