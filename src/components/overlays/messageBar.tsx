import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Ionicons } from '../Icons';
import { overlays, type MessageBarOptions } from '../shownStore';
import { timerDelay } from '../../utils/timerLimit';

// The bottom message bar: one at a time, replaced by the next, gone after its duration or by its close
// action. The frame hosts it (`MessageBarHost`); a page may host its own bars (`<MessageBarHost page=… />`),
// which then sit at the bottom of that page, go under a page opened on top and leave with it.

export type { MessageBarOptions } from '../shownStore';

export type MessageBarHandle = { hide(): void };

const bars = overlays.messageBar;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showMessageBar(options: MessageBarOptions): MessageBarHandle {
  if (timer) clearTimeout(timer);
  const id = bars.show(options);
  const hide = () => {
    if (bars.layer.get()?.id !== id) return;
    if (timer) clearTimeout(timer);
    timer = undefined;
    bars.close(id);
  };
  // A duration past what a timer holds would fire at once; the longest one the bar can be given is ~24 days.
  timer = setTimeout(hide, timerDelay(options.durationMs));
  return { hide };
}

export function hideMessageBar(): void {
  if (timer) clearTimeout(timer);
  timer = undefined;
  bars.close();
}

export function MessageBarHost({ page }: { page?: string } = {}) {
  const shown = bars.useShown();
  const bar = shown?.page === page ? shown : undefined;
  // Read from the context rather than the hook: the host also runs in tests without a safe-area provider.
  const insets = useContext(SafeAreaInsetsContext);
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
          style={styles.closeTarget}
          testID="message-bar-close"
        >
          <Ionicons name="close" size={24} color={bar.closeColor ?? '#FFFFFF'} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A finger's 44 points around the 24-point cross, without moving it (hitSlop does nothing in the browser build).
  closeTarget: { width: 44, height: 44, margin: -10, alignItems: 'center', justifyContent: 'center' },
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
