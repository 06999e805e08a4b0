/*
 * Draws the alerts, toast and snackbar held by a `DialogModel` and reports presses back to it. A
 * press calls the model with an id, the model replaces its state and notifies its subscribers, and
 * the host renders again from the new state. The views keep no state of their own, so closing,
 * queueing and timing all stay in the model.
 */
import { useSyncExternalStore, type ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogModel, OpenAlert, ShownSnackbar, ShownToast } from './dialogModel';

const BLUE = '#1f5fa8';

/**
 * A tap outside the box goes to `dismissTop`, which closes the alert only if it is cancelable. The
 * full-size `Pressable` must stay before the box and beside it, not around it, or taps on the box
 * would count as taps outside. Buttons report their index, so they must be drawn in the order of
 * `alert.buttons`; the index in the key also keeps two buttons with the same text apart.
 */
function AlertBox({ alert, model }: { alert: OpenAlert; model: DialogModel }) {
  return (
    // The back key reaches the alert through the back button service (dismissTop), not through
    // the modal's own Escape handling, which would close a second alert on the same key.
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          aria-hidden
          onPress={() => model.dismissTop()}
        />
        <View style={styles.alert} role="alertdialog" aria-modal>
          {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}:${button.text}`}
                role="button"
                style={styles.button}
                onPress={() => model.press(alert.id, index)}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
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

function Toast({ toast }: { toast: ShownToast }) {
  // The centre layer stretches over the whole window, so without `pointerEvents="none"` below it
  // would block touches on the screen while the toast shows.
  const place = toast.position === 'top' ? styles.top : toast.position === 'center' ? styles.center : styles.bottom;
  return (
    <View style={[styles.toastLayer, place]} pointerEvents="none">
      <View style={styles.toast} aria-live="polite">
        <Text style={styles.toastText}>{toast.text}</Text>
      </View>
    </View>
  );
}

/**
 * The id goes along with the press so that the model can ignore one meant for a snackbar that has
 * since been replaced.
 */
function Snackbar({ snackbar, model }: { snackbar: ShownSnackbar; model: DialogModel }) {
  return (
    <View style={styles.snackbar} aria-live="polite">
      <Text style={styles.snackbarText}>{snackbar.text}</Text>
      {snackbar.action ? (
        <Pressable role="button" onPress={() => model.pressSnackbarAction(snackbar.id)}>
          <Text style={styles.snackbarAction}>{snackbar.action.text}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The view that draws the model's dialogs; rendered once, at the root, above the screens. */
export function createDialogHost(model: DialogModel): ComponentType {
  function DialogHost() {
    // `getState` returns the same object until the model replaces it, as this hook requires;
    // building a new object on each call would make it render without end.
    const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
    // Only the newest alert is drawn: with 1 and 2 open, 2 shows, and closing it brings 1 back.
    // With none open the index is -1, which gives undefined and draws no box.
    const top = state.alerts[state.alerts.length - 1];
    return (
      <>
        {state.toast ? <Toast toast={state.toast} /> : null}
        {state.snackbar ? <Snackbar snackbar={state.snackbar} model={model} /> : null}
        {top ? <AlertBox key={top.id} alert={top} model={model} /> : null}
      </>
    );
  }
  return DialogHost;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  alert: {
    // A share of the window rather than a fixed width, which would run past a narrow one at large text.
    width: '86%',
    maxWidth: 420,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    borderRadius: 4,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 19, fontWeight: '600', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: '#444444', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: BLUE },
  destructive: { color: '#c62828' },
  toastLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 24 },
  top: { top: 48 },
  center: { top: 0, bottom: 0, justifyContent: 'center' },
  bottom: { bottom: 64 },
  toast: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 20, backgroundColor: 'rgba(40,40,40,0.9)' },
  toastText: { fontSize: 14, color: '#ffffff', textAlign: 'center' },
  snackbar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 16,
    backgroundColor: '#323232',
  },
  snackbarText: { flex: 1, fontSize: 14, color: '#ffffff' },
  snackbarAction: { marginLeft: 16, fontSize: 14, fontWeight: '600', color: '#8ab4f8' },
});
