/** A browser has no status bar to colour: the page asks, and nothing needs doing. */
export function useStatusBarStyle(_style: 'light' | 'dark'): void {}
