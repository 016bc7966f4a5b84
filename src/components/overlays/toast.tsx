import { StyleSheet, Text, View } from 'react-native';

import { overlays } from '../shownStore';
import { timerDelay } from '../../utils/timerLimit';

// Toasts: short texts centred on the screen, several at once, each gone by itself. Anything may show one;
// the frame hosts the layer (`ToastHost`).

export type ToastOptions = {
  /** A margin of 15 around the text instead of the default padding. */
  margin15?: boolean;
  /** Milliseconds on screen. */
  durationMs?: number;
};

const DEFAULT_DURATION_MS = 2000;
let nextId = 1;
const toasts = overlays.toasts;

/** Shows `text`; an empty or blank text shows nothing (a failure without a message has nothing to add). */
export function showToast(text: string, options: ToastOptions = {}): void {
  if (text.trim() === '') return;
  const item = { id: nextId++, text, margin15: options.margin15 ?? false };
  toasts.set([...toasts.get(), item]);
  setTimeout(
    () => {
      toasts.set(toasts.get().filter((candidate) => candidate.id !== item.id));
    },
    timerDelay(options.durationMs ?? DEFAULT_DURATION_MS),
  );
}

/** What is on screen now; for tests. */
export function visibleToasts(): string[] {
  return toasts.get().map((item) => item.text);
}

/** The toasts, drawn above everything else of the frame (a dialog's dim layer included). */
export function ToastHost() {
  const list = toasts.use();
  if (list.length === 0) return null;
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
