/**
 * Runs `work` once the main thread is idle, and at the latest after `limitMs`; where the platform cannot say
 * when it is idle, on the next task. Gives the way to call it off.
 */
export function whenIdle(work: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(work, { timeout: limitMs });
  return () => cancelIdleCallback(idle);
}
