import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../theme';

export type PrimaryButtonProps = {
  label: string;
  /**
   * The tap's action. When it returns a promise the button takes no further tap until that settles and shows a
   * spinner meanwhile, so a write is never sent twice by an impatient second tap.
   */
  onPress: () => void | Promise<unknown>;
  /** Drawn in the faded primary colour and not tappable. */
  disabled?: boolean;
  /** Work of the owner's that is under way (shown and guarded like a pending `onPress`). */
  busy?: boolean;
  /** "wide" fills its row (the dialog buttons); a number is a fixed width (160 on the withdrawal pages). */
  width?: number | 'wide';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The app's filled button: white text on the primary colour, 44 high.
 *
 *   <PrimaryButton label="提现" width={160} onPress={openDialog} />
 *   <PrimaryButton label="立即提现" width="wide" disabled={!ready} onPress={() => withdraw(amount, key)} />
 */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  width = 'wide',
  style,
  testID,
}: PrimaryButtonProps) {
  // A ref as well as state: two taps inside one frame both run before the state's redraw.
  const running = useRef(false);
  const [pending, setPending] = useState(false);
  const working = busy || pending;

  const press = useCallback(() => {
    if (running.current || disabled || busy) return;
    const result = onPress();
    if (!(result instanceof Promise)) return;
    running.current = true;
    setPending(true);
    const settle = () => {
      running.current = false;
      setPending(false);
    };
    // The owner reports its own failures; the button only has to take taps again.
    result.then(settle, settle);
  }, [onPress, disabled, busy]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: working }}
      disabled={disabled}
      onPress={press}
      testID={testID}
      style={[
        styles.button,
        width === 'wide' ? styles.wide : { width },
        disabled ? styles.disabled : styles.enabled,
        style,
      ]}
    >
      {working ? (
        <ActivityIndicator color={Colors.white} accessibilityLabel="处理中" />
      ) : (
        <Text style={styles.text}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  wide: { alignSelf: 'stretch' },
  enabled: { backgroundColor: Colors.primary },
  disabled: { backgroundColor: Colors.primaryDisabled },
  text: { color: Colors.white, fontSize: 16 },
});
