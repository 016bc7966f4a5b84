import type { AccessibilityState } from 'react-native';

/**
 * How a toggle button (the like star, the follow button) tells assistive technology whether it is on.
 * VoiceOver and TalkBack read a button's state from `selected`; the browser build has its own twin, since
 * there that would become `aria-selected`, which a button may not carry.
 */
export function pressedState(pressed: boolean, busy = false): { accessibilityState: AccessibilityState } {
  return { accessibilityState: { selected: pressed, busy } };
}
