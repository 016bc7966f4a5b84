import { useCallback, useRef, useState } from 'react';

/**
 * One run at a time. The flag is set before the task's first await, so a second tap that arrives before
 * the screen has redrawn (two taps in one frame, a double click) is turned away as well.
 */
export function createInFlightGuard(onChange?: (busy: boolean) => void) {
  let running = false;
  return {
    isBusy: () => running,
    /** Runs `task` unless one is running; undefined when turned away. */
    async run<T>(task: () => Promise<T>): Promise<T | undefined> {
      if (running) return undefined;
      running = true;
      onChange?.(true);
      try {
        return await task();
      } finally {
        running = false;
        onChange?.(false);
      }
    },
  };
}

export type InFlightGuard = ReturnType<typeof createInFlightGuard>;

/** The guard of one button, and whether to draw it busy. */
export function useInFlight(): { busy: boolean; run: InFlightGuard['run'] } {
  const [busy, setBusy] = useState(false);
  const guard = useRef<InFlightGuard | undefined>(undefined);
  guard.current ??= createInFlightGuard(setBusy);
  const run = useCallback<InFlightGuard['run']>((task) => guard.current!.run(task), []);
  return { busy, run };
}
