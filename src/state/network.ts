import { useSyncExternalStore } from 'react';

/** The text of everything that cannot be done for want of a network. */
export const OFFLINE_TEXT = '网络不可用';

// The device's reach as the cache's online manager last had it (`state/networkManagers`, loaded with the
// cache): the landing screen and a screen whose code did not load read it before that code is here, so it is
// kept apart from the query library. Until the device has said otherwise it is online.
let _online = true;
const listeners = new Set<() => void>();

/** The device's network as the online manager now has it; what the pages below read. */
export function reportOnline(online: boolean): void {
  if (online === _online) return;
  _online = online;
  for (const listener of [...listeners]) listener();
}

/** Whether the network can be reached now, as far as the device knows. */
export function isOnline(): boolean {
  return _online;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the network can be reached; redraws the caller when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}

/** Why a picture cannot be added now: it would be picked only to fail its upload. */
export const OFFLINE_UPLOAD_TEXT = '网络不可用，暂时无法上传图片';

/** Tells why, and gives true, when the device is offline: the start of a pick that would end in an upload. */
export function refusedOffline(tell: (text: string) => void): boolean {
  if (_online) return false;
  tell(OFFLINE_UPLOAD_TEXT);
  return true;
}
