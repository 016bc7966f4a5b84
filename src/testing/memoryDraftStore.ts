import type { Draft, DraftStore } from '../platform/draftStore.types';

/**
 * A draft store in memory. Like the file system's and IndexedDB's, its answers come on a later task, and what
 * it hands back is a copy, never the object it was given.
 */
export function createMemoryDraftStore() {
  const kept = new Map<string, string>();
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const store: DraftStore = {
    async load(owner) {
      await later();
      const json = kept.get(owner);
      return json === undefined ? null : (JSON.parse(json) as Draft);
    },
    async save(owner, draft) {
      await later();
      kept.set(owner, JSON.stringify(draft));
    },
    async clear(owner) {
      await later();
      kept.delete(owner);
    },
  };
  return { store, kept };
}

const shared = createMemoryDraftStore();
/** The one store a test puts in place of the platform's (`jest.mock` of `platform/draftStore`). */
export const draftStore = shared.store;
/** What that store holds, by owner, as JSON. */
export const keptDrafts = shared.kept;
