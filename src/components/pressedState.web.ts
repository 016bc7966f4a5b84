import type { AccessibilityState } from 'react-native';

/** A button's on/off state in the browser is `aria-pressed`; `aria-selected` is not allowed on a button. */
export function pressedState(
  pressed: boolean,
  busy = false,
): { accessibilityState: AccessibilityState; 'aria-pressed': boolean } {
  return { accessibilityState: { busy }, 'aria-pressed': pressed };
}
