import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OFFLINE_TEXT, useOnline } from '../state/network';
import { Colors } from '../theme';

/**
 * The thin strip across the top while the device has no network. It lies over the page without taking its
 * touches, so a top bar under it stays usable, and it takes no room from the page when it comes and goes.
 */
export function OfflineBar() {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View
      style={[styles.bar, { top: insets.top }]}
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="offline-bar"
    >
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    // A muted red that white small type reads on (5.4:1).
    backgroundColor: '#C0392B',
  },
  text: { fontSize: 12, color: Colors.white },
});
