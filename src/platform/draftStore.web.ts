import { log } from '../utils/logger';
import { keptPublish, readStoredDraft } from './draftStore.common';
import { isDraftOwner, type Draft, type DraftPicture, type DraftStore } from './draftStore.types';

export * from './draftStore.types';

// A picture's bytes do not fit sessionStorage, and its blob: address ends with the page: the browser build
// keeps drafts in IndexedDB, which stores the picked files themselves.
const DATABASE = 'tanguo-drafts';
const STORE = 'drafts';
/** Opening the database waits on other tabs of an older version; it is never waited on for good. */
const OPEN_LIMIT_MS = 5_000;

let opened: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const indexedDB = globalThis.indexedDB;
    if (!indexedDB) {
      reject(new Error('no IndexedDB'));
      return;
    }
    const timer = setTimeout(() => reject(new Error('IndexedDB did not open')), OPEN_LIMIT_MS);
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      clearTimeout(timer);
      resolve(request.result);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error ?? new Error('IndexedDB did not open'));
    };
  }).catch((error: unknown) => {
    opened = undefined;
    throw error;
  });
  return opened;
}

function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(STORE, mode);
        const request = act(transaction.objectStore(STORE));
        // Done once the transaction is, so that a write has reached the disk before the caller goes on.
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
      }),
  );
}

function ownerKey(owner: string): string {
  if (!isDraftOwner(owner)) throw new Error('not a draft owner');
  return owner;
}

type Kept = { draft: unknown; files: Record<string, Blob> };

export const draftStore: DraftStore = {
  async load(owner) {
    const kept = (await run('readonly', (store) => store.get(ownerKey(owner)))) as Kept | undefined;
    if (!kept) return null;
    const stored = readStoredDraft(kept.draft);
    if (!stored) {
      log.warn('draft unreadable');
      return null;
    }
    const pictures: DraftPicture[] = [];
    for (const picture of stored.pictures) {
      if (picture.kind === 'copied') {
        pictures.push(picture);
        continue;
      }
      const file = kept.files[picture.image.id];
      if (!(file instanceof Blob)) continue;
      // The address the picture had died with its page; the kept file gets a new one.
      pictures.push({ kind: 'picked', image: { ...picture.image, uri: URL.createObjectURL(file), file } });
    }
    return { text: stored.text, pictures, publish: keptPublish({ ...stored, pictures }) };
  },

  async save(owner, draft: Draft) {
    const files: Record<string, Blob> = {};
    const pictures: DraftPicture[] = [];
    for (const picture of draft.pictures) {
      if (picture.kind === 'copied') {
        pictures.push(picture);
      } else if (picture.image.file) {
        files[picture.image.id] = picture.image.file;
        pictures.push({ kind: 'picked', image: { ...picture.image, file: undefined } });
      }
    }
    const publish = keptPublish(draft);
    const kept: Kept = { draft: JSON.parse(JSON.stringify({ text: draft.text, pictures, publish })), files };
    await run('readwrite', (store) => store.put(kept, ownerKey(owner)));
  },

  async clear(owner) {
    await run('readwrite', (store) => store.delete(ownerKey(owner)));
  },
};
