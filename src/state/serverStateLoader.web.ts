// In the browser the part that talks to the service is a chunk of its own, fetched on first need. Every other
// chunk loaded on demand finds that part's modules in it rather than carrying them each
// (`metro/commonIntoChunks.js`), so no chunk may run before it: the bundler's loader is wrapped here to fetch a
// chunk beside the service part and hand it over once both are here. The signed-in frame's chunk is then
// fetched at once, in parallel with the service part, at a start with a stored session. The wrapper also
// fetches each chunk once, where the bundler's loader fetches it again for every import that finds it not run.

type LoadBundle = (path: string) => Promise<void>;
type ServerState = typeof import('./serverState');

const global = globalThis as unknown as Record<string, LoadBundle | undefined> & {
  __METRO_GLOBAL_PREFIX__?: string;
};
const LOADER = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

let _importing = false;
let _fetchingOnly = false;
let _serverChunk: Promise<void> | undefined;
const _loading = new Map<string, Promise<void>>();

function once(load: LoadBundle, path: string): Promise<void> {
  let pending = _loading.get(path);
  if (!pending) {
    pending = load(path);
    _loading.set(path, pending);
    // A failed fetch (offline) is made again at the next import.
    pending.catch(() => _loading.delete(path));
  }
  return pending;
}

const load = global[LOADER];
if (typeof load === 'function') {
  global[LOADER] = (path) => {
    // The import below asks for the service part's chunk synchronously, while `_importing` is set.
    if (_importing) {
      const chunk = once(load, path);
      _serverChunk = chunk;
      chunk.catch(() => {
        if (_serverChunk === chunk) _serverChunk = undefined;
      });
      return chunk;
    }
    const chunk = once(load, path);
    // Asked for only to have it on its way: the import that asked is declined, a later one finds it here.
    if (_fetchingOnly) return Promise.reject(new FetchedAhead(path));
    const server = _serverChunk ?? importServerState().then(() => undefined);
    // A task after both are here, so that whatever waited on the service part (start-up sending its requests)
    // runs before this chunk's code does.
    return Promise.all([chunk, server]).then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  };
}

/** The refusal an import asked only to fetch ahead gets. */
class FetchedAhead extends Error {}

/**
 * Starts fetching the chunk `importer` imports without running it (it may not run before the service part);
 * the import is declined, and the chunk's own import later finds its script here or on its way.
 */
export function fetchAhead(importer: () => Promise<unknown>): void {
  _fetchingOnly = true;
  try {
    importer().catch(() => undefined);
  } finally {
    _fetchingOnly = false;
  }
}

export function importServerState(): Promise<ServerState> {
  _importing = true;
  try {
    return import('./serverState');
  } finally {
    _importing = false;
  }
}

/** The part that talks to the service when it is here from the start: never in the browser. */
export function loadedServerState(): ServerState | undefined {
  return undefined;
}
