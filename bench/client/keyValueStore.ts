// Stands in for the platform's credential store: the browser build's is sessionStorage behind promises that
// settle at once, and so is this one.
import type { KeyValueStore } from '../../src/platform/keyValueStore.types';

export const memory = new Map<string, string>();

export const keyValueStore: KeyValueStore = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
};
