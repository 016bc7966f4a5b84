import * as SplashScreen from 'expo-splash-screen';

import { log } from '../utils/logger';

// The system splash screen stays up while start-up decides which page to show, so the user never sees a blank
// view; it is hidden once the first page is ready to draw.

let hidden = false;

/** Keeps the splash screen up; call it once, as early as possible in start-up. */
export function keepSplashUp(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    log.warn('splash screen could not be held', error),
  );
}

/** Hides the splash screen; later calls do nothing. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch((error: unknown) => log.warn('splash screen could not be hidden', error));
}
