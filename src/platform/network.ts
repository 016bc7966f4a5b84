import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export { watchAppFocus } from './appFocus';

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
