import { useSyncExternalStore } from 'react';

/**
 * What start-up has found about a stored sign-in. With a stored token the home frame is drawn at once, while the
 * service is still asked whether the sign-in holds ("checking"); the member's own data waits for the answer, so
 * nothing of a session that turns out not to hold is ever shown. Without start-up (a screen on its own, a test)
 * nothing is being checked.
 */
export type StartupState = {
  /** The page under "/": the home page for a stored sign-in, else the landing screen. */
  readonly firstPage: 'home' | 'landing';
  /** The stored sign-in is on its way to being confirmed or refused. */
  readonly checking: boolean;
};

let current: StartupState = { firstPage: 'landing', checking: false };
// Whether the frame may be drawn: the first page is known, or start-up gave up before knowing it.
let frameReady = false;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = (): StartupState => current;

/** Written by start-up only. */
export function setStartupState(next: StartupState): void {
  if (next.firstPage === current.firstPage && next.checking === current.checking) return;
  current = next;
  notify();
}

/** Written by start-up only, once the first page is known; later calls do nothing. */
export function setFrameReady(): void {
  if (frameReady) return;
  frameReady = true;
  notify();
}

export function startupState(): StartupState {
  return current;
}

/** The start-up state; redraws the caller when it changes. */
export function useStartupState(): StartupState {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const firstPageSnapshot = (): StartupState['firstPage'] => current.firstPage;

/** The page under "/"; redraws the caller only when that changes, not when the check ends. */
export function useFirstPage(): StartupState['firstPage'] {
  return useSyncExternalStore(subscribe, firstPageSnapshot, firstPageSnapshot);
}

const frameReadySnapshot = (): boolean => frameReady;

/** Whether start-up lets the frame be drawn yet; redraws the caller once, when it does. */
export function useFrameReady(): boolean {
  return useSyncExternalStore(subscribe, frameReadySnapshot, frameReadySnapshot);
}
