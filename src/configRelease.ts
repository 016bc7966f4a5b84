import Constants from 'expo-constants';

/** The `extra.release` member of the app config the build was made with, unchecked. */
export function releaseExtra(): unknown {
  return (Constants.expoConfig?.extra as { release?: unknown } | undefined)?.release;
}
