import type { KeyValueStore } from './keyValueStore.types';

// The browser build only: tokens live for the tab's session and never in localStorage.
export const keyValueStore: KeyValueStore = {
  getItem: async (key) => globalThis.sessionStorage?.getItem(key) ?? null,
  setItem: async (key, value) => {
    globalThis.sessionStorage?.setItem(key, value);
  },
};
