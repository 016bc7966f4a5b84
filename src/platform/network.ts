import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

/**
 * Whether the device can reach the network now. Only a definite "no" counts as offline: right after start the
 * system may not know yet (null), and a device it has not judged is given the benefit of the doubt.
 */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/** Calls `listener` with every change of the network's reach, the first as soon as it is known. */
export function watchNetwork(listener: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(isOnlineState(state)));
}

/** Calls `listener` whenever the app comes to the foreground (true) or leaves it (false). */
export function watchAppFocus(listener: (focused: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => listener(status === 'active'));
  return () => subscription.remove();
}
