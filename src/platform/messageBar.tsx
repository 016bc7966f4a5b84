import { Ionicons } from '../components/Icons';
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ColorValue, type TextStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

// The bottom message bar: one at a time, replaced by the next, gone after its duration or by its close
// action. The frame hosts it (`MessageBarHost`); a page may host its own bars (`<MessageBarHost page=… />`),
// which then sit at the bottom of that page, go under a page opened on top and leave with it.

export type MessageBarOptions = {
  text: string;
  durationMs: number;
  /** Shows a close button (with this tooltip / accessible name) that removes the bar at once. */
  closeLabel?: string;
  closeColor?: ColorValue;
  backgroundColor?: ColorValue;
  textStyle?: TextStyle;
  /** The page whose host shows the bar; without it the frame's host does. */
  page?: string;
};

export type MessageBarHandle = { hide(): void };

type Bar = MessageBarOptions & { id: number };

let current: Bar | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<(bar: Bar | undefined) => void>();

function set(bar: Bar | undefined): void {
  current = bar;
  for (const listener of listeners) listener(bar);
}

export function showMessageBar(options: MessageBarOptions): MessageBarHandle {
  if (timer) clearTimeout(timer);
  const bar: Bar = { ...options, id: nextId++ };
  set(bar);
  const hide = () => {
    if (current?.id !== bar.id) return;
    if (timer) clearTimeout(timer);
    timer = undefined;
    set(undefined);
  };
  timer = setTimeout(hide, options.durationMs);
  return { hide };
}

export function hideMessageBar(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  set(undefined);
}

export function MessageBarHost({ page }: { page?: string } = {}) {
  const [shown, setBar] = useState(current);
  const bar = shown?.page === page ? shown : undefined;
  // Read from the context rather than the hook: the host also runs in tests without a safe-area provider.
  const insets = useContext(SafeAreaInsetsContext);
  useEffect(() => {
    listeners.add(setBar);
    return () => {
      listeners.delete(setBar);
    };
  }, []);
  if (!bar) return null;
  return (
    <View
      testID="message-bar"
      accessibilityRole="alert"
      style={[
        styles.bar,
        { backgroundColor: bar.backgroundColor ?? '#323232' },
        // A page's host sits above that page's own bottom bar; the frame's clears the system's bottom inset.
        page === undefined ? { paddingBottom: 12 + (insets?.bottom ?? 0) } : null,
      ]}
    >
      <Text style={[styles.text, bar.textStyle]}>{bar.text}</Text>
      {bar.closeLabel ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={bar.closeLabel}
          onPress={hideMessageBar}
          hitSlop={8}
          testID="message-bar-close"
        >
          <Ionicons name="close" size={24} color={bar.closeColor ?? '#FFFFFF'} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 900,
    elevation: 900,
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14 },
});
