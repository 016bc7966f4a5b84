import { useCallback, useEffect, useState } from 'react';

/**
 * What `load` gives: loaded once when the screen opens (a result arriving after it closed is dropped), and
 * again on every `reload()`. A load that gives undefined (it failed) keeps what is shown. `load` must keep its
 * identity across renders (a module function), or every render would load again.
 */
export function useLoaded<T>(load: () => Promise<T | undefined>): [T | undefined, () => Promise<void>];
export function useLoaded<T>(load: () => Promise<T | undefined>, initial: T): [T, () => Promise<void>];
export function useLoaded<T>(
  load: () => Promise<T | undefined>,
  initial?: T,
): [T | undefined, () => Promise<void>] {
  const [value, setValue] = useState<T | undefined>(initial);

  useEffect(() => {
    let alive = true;
    void load().then((loaded) => {
      if (alive && loaded !== undefined) setValue(loaded);
    });
    return () => {
      alive = false;
    };
  }, [load]);

  const reload = useCallback(async (): Promise<void> => {
    const loaded = await load();
    if (loaded !== undefined) setValue(loaded);
  }, [load]);

  return [value, reload];
}
