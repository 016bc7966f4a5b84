import { useEffect } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '../theme';
import { overlays, type SheetAction } from './shownStore';
import { useEntrance } from './useEntrance';

// An action sheet of the app's own: the platform sheets cannot colour one label alone, and do nothing in a
// browser. It is a layer of the frame, under the dialogs and the toasts. Anything may show one
// (`showActionSheet`); the frame hosts the layer (`ActionSheetHost`).

export type { SheetAction } from './shownStore';

const store = overlays.sheet;

/** Shows the actions from the bottom, without title or cancel button; a tap outside closes the sheet. */
export function showActionSheet(actions: readonly SheetAction[]): void {
  store.show({ actions });
}

export function closeActionSheet(): void {
  store.close();
}

export function ActionSheetHost() {
  const sheet = store.useShown();
  const open = sheet !== undefined;
  // The system back closes the sheet rather than the page under it.
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeActionSheet();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
  if (!sheet) return null;
  // A new sheet comes in afresh, even when it replaces one already shown.
  return <Sheet key={sheet.id} actions={sheet.actions} />;
}

const SLIDE_FROM = 320;

function Sheet({ actions }: { actions: readonly SheetAction[] }) {
  const { progress, shown } = useEntrance();
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM, 0] });
  return (
    <Animated.View style={[styles.frame, { opacity: progress }]} testID="action-sheet-frame">
      <Pressable
        style={styles.outside}
        onPress={closeActionSheet}
        disabled={!shown}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID="action-sheet-outside"
      />
      <Animated.View style={{ transform: [{ translateY }] }}>
        <SafeAreaView edges={['bottom']} style={styles.sheet} testID="action-sheet">
          {actions.map((action, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              onPress={action.onPress}
              disabled={!shown}
              style={({ pressed }) => [
                styles.action,
                index > 0 && styles.separator,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.label, action.color ? { color: action.color } : null]}>
                {action.label}
              </Text>
            </Pressable>
          ))}
        </SafeAreaView>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    ...StyleSheet.absoluteFill,
    zIndex: 940,
    elevation: 940,
    justifyContent: 'flex-end',
    backgroundColor: Colors.sheetDim,
  },
  outside: { flex: 1 },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  action: { minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.divider },
  pressed: { backgroundColor: Colors.background },
  label: { fontSize: 18, color: Colors.primaryDark },
});
