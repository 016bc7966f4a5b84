import { Colors } from '../theme';

const STYLE_ID = 'app-focus-style';

// Browsers draw their own focus rectangle (black in Chromium) around a focused input. The app marks a focused
// input as its sign-in fields do, with a line in its green under the text; focus stays visible for keyboard users.
const RULES = `
input:focus, textarea:focus { outline: none; }
input:focus-visible, textarea:focus-visible { box-shadow: inset 0 -2px 0 0 ${Colors.primary}; }
input, textarea { caret-color: ${Colors.primary}; }
`;

/** Installs the app's focus style once; later calls change nothing. */
export function installFocusStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULES;
  document.head.appendChild(style);
}
