import { Colors } from '../theme';

const STYLE_ID = 'app-focus-style';

// Browsers draw their own focus rectangle (black in Chromium) around a focused input. The app's inputs show
// focus in its own colour instead; the ring is kept, not removed, so keyboard users still see where they are.
const RULES = `
input:focus, textarea:focus { outline: none; }
input:focus-visible, textarea:focus-visible {
  outline: 2px solid ${Colors.primary};
  outline-offset: 1px;
  border-radius: 2px;
}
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
