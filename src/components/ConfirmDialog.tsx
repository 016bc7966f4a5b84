import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';
import { createShownStore } from './shownStore';

// RN's Alert does nothing in a browser, so the app's confirmation dialogs are its own, drawn on a Modal.
// Anything may ask for one (`showConfirmDialog`); the frame hosts the layer (`ConfirmDialogHost`).

export type ConfirmDialogOptions = {
  title: string;
  /** The button that only closes the dialog. */
  cancelText: string;
  /** The button drawn in the primary colour; runs `onConfirm`, then closes the dialog. */
  confirmText: string;
  onConfirm: () => void;
};

const store = createShownStore<ConfirmDialogOptions>();

export function showConfirmDialog(options: ConfirmDialogOptions): void {
  store.show(options);
}

export function closeConfirmDialog(): void {
  store.close();
}

/** The dialog by itself, for a screen that keeps its own state. */
export function ConfirmDialog({
  visible,
  title,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  title: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" testID="confirm-dialog">
          <Text style={styles.title}>{title}</Text>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button} hitSlop={8}>
              <Text style={styles.cancel}>{cancelText}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.button} hitSlop={8}>
              <Text style={styles.confirm}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function ConfirmDialogHost() {
  const dialog = store.useShown();
  if (!dialog) return null;
  return (
    <ConfirmDialog
      key={dialog.id}
      visible
      title={dialog.title}
      cancelText={dialog.cancelText}
      confirmText={dialog.confirmText}
      onCancel={closeConfirmDialog}
      onConfirm={() => {
        dialog.onConfirm();
        closeConfirmDialog();
      }}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  dialog: {
    minWidth: 280,
    maxWidth: 360,
    borderRadius: 4,
    backgroundColor: Colors.white,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '500', color: Colors.primaryDark, marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { fontSize: 14, color: Colors.primaryDark },
  confirm: { fontSize: 14, color: Colors.primary },
});
