// setTimeout keeps its delay in a signed 32-bit integer: anything longer (an announcement of 30 days) fires at
// once instead of never.

/** The longest delay a timer holds, about 24.8 days. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** `ms` as a delay a timer holds: not a number or below zero as 0, past the longest as the longest. */
export function timerDelay(ms: number): number {
  if (Number.isNaN(ms) || ms <= 0) return 0;
  return Math.min(ms, LONGEST_TIMER_MS);
}
