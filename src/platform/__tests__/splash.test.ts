/*
 * Checks the splash wrapper against a mocked expo module: one hold, one hide however often hiding
 * is asked for, and a warning instead of a throw when the hold is rejected.
 */
import * as SplashScreen from 'expo-splash-screen';

import { hideSplash, keepSplashUp } from '../splash';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

it('holds the splash screen and hides it once, also when asked again', async () => {
  keepSplashUp();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  hideSplash();
  hideSplash();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});

it('survives a splash module that refuses', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.mocked(SplashScreen.preventAutoHideAsync).mockRejectedValueOnce(new Error('no splash'));
  expect(() => keepSplashUp()).not.toThrow();
  // The rejection arrives asynchronously, after `keepSplashUp` has returned; a zero timer lets the
  // pending promise callbacks run before the warning is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(console.warn).toHaveBeenCalled();
});
