import { AppState } from 'react-native';

/** Calls `listener` whenever the app comes to the foreground (true) or leaves it (false). */
export function watchAppFocus(listener: (focused: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => listener(status === 'active'));
  return () => subscription.remove();
}
