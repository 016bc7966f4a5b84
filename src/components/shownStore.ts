import { useSyncExternalStore } from 'react';

/**
 * What a layer of the frame shows (a sheet, a dialog), one at a time: `show` replaces it under a new id,
 * `close` takes it away, and the layer's host draws what `useShown()` gives. Anything may show or close it.
 */
export function createShownStore<T extends object>() {
  let nextId = 1;
  let shown: (T & { id: number }) | undefined;
  const listeners = new Set<() => void>();

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  function current(): (T & { id: number }) | undefined {
    return shown;
  }

  function emit(): void {
    for (const listener of listeners) listener();
  }

  return {
    show(value: T): void {
      shown = { ...value, id: nextId++ };
      emit();
    },
    close(): void {
      if (!shown) return;
      shown = undefined;
      emit();
    },
    useShown(): (T & { id: number }) | undefined {
      return useSyncExternalStore(subscribe, current, current);
    },
  };
}
