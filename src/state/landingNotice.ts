import { useSyncExternalStore } from 'react';

/**
 * What the landing screen tells on top of its own content, when it was not simply asked for: the service ended
 * the session during use, or start-up could not reach it with a session stored (and may try again).
 */
export type LandingNotice =
  { readonly kind: 'session-ended' } | { readonly kind: 'unreached'; readonly retry: () => Promise<void> };

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录';

let current: LandingNotice | undefined;
const listeners = new Set<() => void>();

function set(next: LandingNotice | undefined): void {
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** The service ended the session while the member was using the app. */
export function tellSessionEnded(): void {
  set({ kind: 'session-ended' });
}

/** Start-up could not reach the service for the stored session; `retry` decides again. */
export function offerStartupRetry(retry: () => Promise<void>): void {
  set({ kind: 'unreached', retry });
}

/** A session began (or the notice was seen through): the landing screen has nothing more to tell. */
export function clearLandingNotice(): void {
  set(undefined);
}

export function landingNotice(): LandingNotice | undefined {
  return current;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => current;

export function useLandingNotice(): LandingNotice | undefined {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
