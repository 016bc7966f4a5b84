/**
 * An in-memory stand-in for `platform/keyValueStore`, for tests:
 *
 *   jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));
 *   import { memoryStore } from '../../testing/memoryKeyValueStore';
 *
 * `memoryStore.values` is what is stored now; `memoryStore.writes` lists every write in the order it took effect.
 */
import type { KeyValueStore } from '../platform/keyValueStore.types';

export const memoryStore = {
  values: new Map<string, string>(),
  writes: [] as [key: string, value: string][],
  /** Forget every value and write; optionally start with some values (not recorded as writes). */
  clear(initial: Record<string, string> = {}): void {
    memoryStore.values = new Map(Object.entries(initial));
    memoryStore.writes = [];
  },
  /** A snapshot of the stored values. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(memoryStore.values);
  },
};

// Each operation takes turns of the event loop, writes longer than reads as in the real keystore, so that
// a read overtaking an earlier write shows.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    await settle();
    return memoryStore.values.get(key) ?? null;
  },
  async setItem(key, value) {
    await settle();
    await settle();
    memoryStore.values.set(key, value);
    memoryStore.writes.push([key, value]);
  },
};
