import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { overlays } from '../shownStore';

const toasts = overlays.toasts;

/**
 * The toasts, drawn above everything else of the frame (a dialog's dim layer included). A platform modal
 * window (a bottom sheet on RN `Modal`) lies above the whole frame, so it hosts the toasts itself while it is
 * open (`inModal`), and the frame's host leaves them to it rather than draw them under the window's dim.
 */
export function ToastLayer({ inModal = false }: { inModal?: boolean }) {
  const list = toasts.use();
  const modalHosts = toasts.hosts.use();
  useEffect(() => (inModal ? toasts.hosts.mount() : undefined), [inModal]);
  if (list.length === 0 || (!inModal && modalHosts > 0)) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      {list.map((item) => (
        <View
          key={item.id}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="toast"
          style={[styles.box, item.margin15 ? styles.margin15 : styles.padding]}
        >
          <Text style={styles.text}>{item.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  box: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 8,
    marginVertical: 4,
    maxWidth: '80%',
  },
  padding: { paddingHorizontal: 16, paddingVertical: 10 },
  margin15: { padding: 15 },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
