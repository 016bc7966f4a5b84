import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '../theme';
import { createShownStore } from './shownStore';

// An action sheet of the app's own: the platform sheets cannot colour one label alone, and do nothing in a
// browser. Anything may show one (`showActionSheet`); the frame hosts the layer (`ActionSheetHost`).

export type SheetAction = {
  label: string;
  /** Runs when the action is tapped; the action closes the sheet itself when it should. */
  onPress: () => void;
  /** Label colour, when not the default. */
  color?: string;
};

const store = createShownStore<{ actions: readonly SheetAction[] }>();

/** Shows the actions from the bottom, without title or cancel button; a tap outside closes the sheet. */
export function showActionSheet(actions: readonly SheetAction[]): void {
  store.show({ actions });
}

export function closeActionSheet(): void {
  store.close();
}

export function ActionSheetHost() {
  const sheet = store.useShown();
  return (
    <Modal visible={!!sheet} transparent animationType="slide" onRequestClose={closeActionSheet}>
      <View style={styles.frame}>
        <Pressable
          style={styles.outside}
          onPress={closeActionSheet}
          accessibilityLabel="关闭"
          testID="action-sheet-outside"
        />
        <SafeAreaView edges={['bottom']} style={styles.sheet} testID="action-sheet">
          {sheet?.actions.map((action, index) => (
            <Pressable
              key={`${sheet.id}-${index}`}
              accessibilityRole="button"
              onPress={action.onPress}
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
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
