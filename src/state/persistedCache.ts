import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import type { DehydratedState, Query, QueryClient, QueryKey } from '@tanstack/react-query';

import { keyValueStore as defaultStore } from '../platform/keyValueStore';
import { watchAppFocus } from '../platform/network';
import type { KeyValueStore } from '../platform/keyValueStore.types';
import { log } from '../utils/logger';
import { queryKeys } from './keys';
import { queryClient as appQueryClient } from './queryClient';

/**
 * The last copy of what the first screens show, kept on the device so that they are drawn at once after the
 * next start's sign-in check and then refreshed: the timeline's first page, the My tab's summary and the follow
 * list. One copy, of one member: it names its owner, a copy of anyone else is thrown away unread, and every
 * sign-out (the member's own or one the service forces) removes it.
 *
 * It lives in the app's key-value store: on phones the system's credential store, out of backups like the
 * tokens; in the browser build the tab's session storage, which goes with the tab, as the tokens do (a copy in
 * local storage would outlive the session on a shared computer).
 */
export const CACHE_KEY = 'queryCache';

// Raised whenever a kept record changes shape: a copy of another shape is discarded, never drawn.
const SHAPE = 1;
// A copy older than this tells more about the past than the present; the screens load afresh.
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
// Every change of the cache would write the whole copy; one write a second at most is plenty.
const WRITE_EVERY_MS = 1000;

const KEPT: readonly QueryKey[] = [queryKeys.timeline, queryKeys.my, queryKeys.friends];

function sameKey(a: QueryKey, b: QueryKey): boolean {
  return a.length === b.length && a.every((part, index) => part === b[index]);
}

function kept(query: Query): boolean {
  return query.state.status === 'success' && KEPT.some((key) => sameKey(key, query.queryKey));
}

/** Whose copy this is, in the form the restore compares: a copy with another owner counts as stale. */
export function ownerTag(uid: number): string {
  return `${SHAPE}:${uid}`;
}

type Paged = { pages: unknown[]; pageParams: unknown[] };

function isPaged(data: unknown): data is Paged {
  return (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as Paged).pages) &&
    Array.isArray((data as Paged).pageParams)
  );
}

/** Only the timeline's first page is kept: the next start reloads from it anyway. */
function firstPagesOnly(state: DehydratedState): DehydratedState {
  return {
    ...state,
    mutations: [],
    queries: state.queries.map((query) => {
      const data: unknown = query.state.data;
      if (!isPaged(data) || data.pages.length <= 1) return query;
      return {
        ...query,
        state: {
          ...query.state,
          data: { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) },
        },
      };
    }),
  };
}

/**
 * The copy in `store` for one session. `current()` says whether that session still stands: a copy read after
 * it ended is not handed out, and nothing is written for it any more.
 */
export function createStorePersister(store: KeyValueStore, current: () => boolean) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: PersistedClient | undefined;
  // Writes and the removal happen in the order issued, so a late write never brings back a removed copy.
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = (operation: () => Promise<void>) => {
    const run = queue.then(operation);
    queue = run.catch((error: unknown) => log.warn('kept copy not written', error));
    return queue.then(() => undefined);
  };

  const flush = (): Promise<void> => {
    clearTimeout(timer);
    timer = undefined;
    const client = pending;
    pending = undefined;
    if (!client || !current()) return Promise.resolve();
    return inOrder(() => store.setItem(CACHE_KEY, JSON.stringify(client)));
  };

  const persister: Persister = {
    persistClient: (client) => {
      if (!current()) return;
      pending = { ...client, clientState: firstPagesOnly(client.clientState) };
      timer ??= setTimeout(() => void flush(), WRITE_EVERY_MS);
    },
    restoreClient: async () => {
      const text = await store.getItem(CACHE_KEY);
      if (!current() || !text) return undefined;
      const client: unknown = JSON.parse(text);
      if (typeof client !== 'object' || client === null || !('clientState' in client)) return undefined;
      return client as PersistedClient;
    },
    removeClient: () => inOrder(() => _removeLeftCopy(store)),
  };

  /** Drops what waits to be written and removes the copy. */
  const discard = (): Promise<void> => {
    clearTimeout(timer);
    timer = undefined;
    pending = undefined;
    return persister.removeClient() as Promise<void>;
  };

  return { persister, flush, discard };
}

type Kept = { readonly uid: number; readonly stop: () => void; readonly discard: () => Promise<void> };

let _kept: Kept | undefined;
// The store the last session was kept in, for a removal when none is being kept (an ended start-up).
let _store: KeyValueStore = defaultStore;

/**
 * The session of `uid` is decided: its last copy (if it is its own) is put into the cache, and from now on the
 * cache's first screens are kept for it. Resolves once the copy is in (or found wanting).
 */
export async function keepForUser(
  uid: number,
  client: QueryClient = appQueryClient,
  store: KeyValueStore = defaultStore,
): Promise<void> {
  if (_kept?.uid === uid) return;
  void stopKeeping({ discard: false });
  _store = store;
  let standing = true;
  const { persister, flush, discard } = createStorePersister(store, () => standing);
  const buster = ownerTag(uid);
  let unsubscribe: (() => void) | undefined;
  // A phone often ends an app in the background: what waits to be written goes as it leaves the foreground.
  const stopWatching = watchAppFocus((focused) => {
    if (!focused) void flush();
  });
  const session: Kept = {
    uid,
    stop: () => {
      standing = false;
      stopWatching();
      unsubscribe?.();
    },
    discard,
  };
  _kept = session;
  try {
    await persistQueryClientRestore({ queryClient: client, persister, buster, maxAge: MAX_AGE_MS });
  } catch (error) {
    log.warn('kept copy unreadable, discarded', error);
  }
  if (!standing) return;
  unsubscribe = persistQueryClientSubscribe({
    queryClient: client,
    persister,
    buster,
    dehydrateOptions: { shouldDehydrateQuery: kept, shouldDehydrateMutation: () => false },
  });
}

// A store that holds no copy is not written to.
async function _removeLeftCopy(store: KeyValueStore): Promise<void> {
  if (await store.getItem(CACHE_KEY)) await store.setItem(CACHE_KEY, '');
}

/** The session ended: nothing more is kept, and with `discard` the copy is removed from the device. */
export function stopKeeping({ discard }: { discard: boolean }): Promise<void> {
  const session = _kept;
  _kept = undefined;
  // Without a session kept, a copy an earlier run left (its session was never decided in this one) goes too.
  if (!session) return discard ? _removeLeftCopy(_store) : Promise.resolve();
  session.stop();
  return discard ? session.discard() : Promise.resolve();
}
