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
    const server = _serverChunk ?? importServerState().then(() => undefined);
    return Promise.all([once(load, path), server]).then(() => undefined);
  };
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
