import { useEffect, useRef } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme';
import { overlays, type ConfirmDialogOptions } from './shownStore';
import { useEntrance } from './useEntrance';

// RN's Alert does nothing in a browser, so the app's confirmation dialogs are its own. They are a layer of the
// frame rather than a platform modal window, so that a toast shown while one is open is drawn above its dim
// layer. Anything may ask for one (`showConfirmDialog`); the frame hosts the layer (`ConfirmDialogHost`).

export type { ConfirmDialogOptions } from './shownStore';

const store = overlays.dialog;

export function showConfirmDialog(options: ConfirmDialogOptions): void {
  store.show(options);
}

export function closeConfirmDialog(): void {
  store.close();
}

type DialogProps = {
  visible: boolean;
  title: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
};

/**
 * The dialog for a screen that keeps its own state: shown through the frame's layer while `visible`, or drawn
 * in place where no frame hosts the layer (a screen drawn alone).
 */
export function ConfirmDialog(props: DialogProps) {
  const hosted = store.layer.hosts.use() > 0;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { visible, title, cancelText, confirmText } = props;

  useEffect(() => {
    if (!visible || !hosted) return undefined;
    const id = store.show({
      title,
      cancelText,
      confirmText,
      onConfirm: () => latest.current.onConfirm(),
      onCancel: () => latest.current.onCancel(),
    });
    return () => store.close(id);
  }, [visible, hosted, title, cancelText, confirmText]);

  if (hosted || !visible) return null;
  return <DialogLayer {...props} />;
}

function DialogLayer({ title, cancelText, confirmText, onCancel, onConfirm }: Omit<DialogProps, 'visible'>) {
  // What a platform modal window did for us: the system back closes the dialog, not the page below it.
  const cancel = useRef(onCancel);
  useEffect(() => {
    cancel.current = onCancel;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      cancel.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  const { progress, shown } = useEntrance();
  return (
    // Not marked as modal for screen readers: that would also hide the toasts drawn above it. The dim layer
    // takes every tap, so none reaches the page while the dialog comes in.
    <Animated.View style={[styles.backdrop, { opacity: progress }]} onStartShouldSetResponder={() => true}>
      <View style={styles.dialog} accessibilityRole="alert" testID="confirm-dialog">
        <Text style={styles.title}>{title}</Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onCancel} disabled={!shown} style={styles.button}>
            <Text style={styles.cancel}>{cancelText}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onConfirm} disabled={!shown} style={styles.button}>
            <Text style={styles.confirm}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </Animated.View>
  );
}

export function ConfirmDialogHost() {
  const dialog = store.useShown();
  useEffect(() => store.layer.hosts.mount(), []);
  if (!dialog) return null;
  return (
    <DialogLayer
      key={dialog.id}
      title={dialog.title}
      cancelText={dialog.cancelText}
      confirmText={dialog.confirmText}
      onCancel={() => {
        store.close(dialog.id);
        dialog.onCancel?.();
      }}
      onConfirm={() => {
        dialog.onConfirm();
        store.close(dialog.id);
      }}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 950,
    elevation: 950,
    backgroundColor: Colors.dialogDim,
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
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { fontSize: 14, color: Colors.primaryDark },
  confirm: { fontSize: 14, color: Colors.primary },
});
