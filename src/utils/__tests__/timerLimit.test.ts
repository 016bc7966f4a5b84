/*
 * Checks that delays are held between 0 and the longest a timer takes.
 */
import { LONGEST_TIMER_MS, timerDelay } from '../timerLimit';

it.each([
  [15_000, 15_000],
  [30 * 24 * 3600 * 1000, LONGEST_TIMER_MS],
  [-1, 0],
  [NaN, 0],
  [Infinity, LONGEST_TIMER_MS],
])('a delay of %p ms is held as %p', (ms, held) => {
  expect(timerDelay(ms)).toBe(held);
});

it('a delay held that long still waits', () => {
  jest.useFakeTimers();
  const fired = jest.fn();
  // Unclamped, 2,592,000,000 ms exceeds the signed 32-bit limit of 2,147,483,647 and would fire
  // almost at once.
  setTimeout(fired, timerDelay(30 * 24 * 3600 * 1000));
  jest.advanceTimersByTime(1000);
  expect(fired).not.toHaveBeenCalled();
  jest.useRealTimers();
});
