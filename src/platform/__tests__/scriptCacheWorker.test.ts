// The browser build's script-cache worker (public/sw.js), run in a sandbox with a stand-in of the worker's
// global scope: its caches, its events and the browser's request routing.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * Read as text because the worker is a plain script that expects its globals to be there; three
 * levels up from this folder is the project root.
 */
const SOURCE = readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'sw.js'), 'utf8');
const HASH = '0123456789abcdef0123456789abcdef';
const FOLDER = 'https://app.example/_expo/static/js/web/';

type Listener = (event: Record<string, unknown>) => void;

/**
 * Runs the worker's source in a new context and returns handles to what it did. `routing` decides
 * whether the browser offers request routing, `stored` fills the cache beforehand, and
 * `unreachable` lists addresses whose single download fails. Each call has its own cache and
 * listeners, so tests share nothing.
 */
function startWorker(
  query: string,
  options: { routing: boolean; stored?: string[]; unreachable?: string[] },
) {
  // Holds one listener for each event type; a second one of the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const stored = new Set(options.stored ?? []);
  const added: string[][] = [];
  const routes: unknown[] = [];
  const skipWaiting = jest.fn(async () => {});
  const fetched: string[] = [];
  const unreachable = new Set(options.unreachable ?? []);
  // `added` keeps one entry per call: `addAll` puts in its whole list, `add` a list of one. The
  // tests can therefore tell a batch from single downloads.
  const cache = {
    addAll: async (urls: string[]) => {
      added.push(urls);
      urls.forEach((url) => stored.add(url));
    },
    add: async (url: string) => {
      added.push([url]);
      // Thrown after the attempt is recorded, so a failed download shows in `added` but not in
      // `stored`.
      if (unreachable.has(url)) throw new TypeError('Failed to fetch');
      stored.add(url);
    },
    keys: async () => [...stored].map((url) => ({ url })),
    delete: async (request: { url: string }) => stored.delete(request.url),
  };
  class InstallEvent {}
  if (options.routing) {
    // Put on the prototype, so it is found both by looking at `InstallEvent.prototype` and on the
    // events that `dispatch` creates from it.
    Object.assign(InstallEvent.prototype, {
      addRoutes(this: unknown, rules: unknown[]) {
        routes.push(...rules);
        return Promise.resolve();
      },
    });
  }
  // Beyond the language's own built-ins the worker sees just these names; using another browser
  // global would throw a ReferenceError. `URL` has to be passed in because a new context does not
  // have it.
  const sandbox = {
    self: {
      location: { href: `https://app.example/sw.js${query}`, origin: 'https://app.example' },
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
      skipWaiting,
      InstallEvent,
    },
    caches: {
      open: async () => cache,
      match: async (request: { url: string }) =>
        stored.has(request.url) ? `stored ${request.url}` : undefined,
    },
    fetch: async (request: { url: string }) => {
      fetched.push(request.url);
      return `fetched ${request.url}`;
    },
    URL,
    URLPattern: class {
      /**
       * Keeps its argument and matches nothing, so the tests check which patterns were asked for,
       * not how they match.
       */
      constructor(readonly init: unknown) {}
    },
    Promise,
    Set,
  };
  vm.runInNewContext(SOURCE, sandbox);

  // Calls the listener and waits for the promises it gave to `waitUntil`, so the work is finished
  // when the test goes on. A type without a listener does nothing.
  async function dispatch(type: string, extra: Record<string, unknown> = {}) {
    const waits: Promise<unknown>[] = [];
    const event = Object.assign(Object.create(InstallEvent.prototype), {
      waitUntil: (promise: Promise<unknown>) => waits.push(promise),
      ...extra,
    });
    listeners.get(type)?.(event);
    await Promise.all(waits);
    return event;
  }
  return { stored, added, routes, skipWaiting, fetched, dispatch };
}

describe('the script-cache worker', () => {
  it('stores only the named scripts of its own folder, then takes over at once', async () => {
    const names = [
      `index-${HASH}.js`,
      `__common-${HASH}.js`,
      `index-${HASH}.js`,
      '..%2Fsecret.js',
      'a.js?x=1',
      '',
      'x.css',
    ];
    // Each name is encoded on its own and the commas are left bare as separators. '..%2Fsecret.js'
    // is sent as '..%252Fsecret.js', so decoding once gives back the text with %2F still in it.
    const worker = startWorker(`?scripts=${names.map(encodeURIComponent).join(',')}`, { routing: true });
    await worker.dispatch('install');
    // One batch of two: the repeated index script appears once, and the names with a path, a
    // query, no text or another ending are gone.
    expect(worker.added).toEqual([[`${FOLDER}index-${HASH}.js`, `${FOLDER}__common-${HASH}.js`]]);
    expect(worker.skipWaiting).toHaveBeenCalledTimes(1);
  });

  it('has the browser route every request: its own folder to the cache, then everything else to the network', async () => {
    const worker = startWorker(`?scripts=index-${HASH}.js`, { routing: true });
    await worker.dispatch('install');
    // The order counts: the browser takes the first rule that matches, and the empty pattern
    // matches everything, so in front it would send the scripts to the network too.
    expect(worker.routes).toEqual([
      {
        condition: {
          urlPattern: expect.objectContaining({
            init: { pathname: '/_expo/static/js/web/*', baseURL: 'https://app.example/' },
          }),
        },
        source: 'cache',
      },
      { condition: { urlPattern: expect.objectContaining({ init: {} }) }, source: 'network' },
    ]);
  });

  it('lets go of the scripts of earlier builds when it takes over', async () => {
    const worker = startWorker(`?scripts=index-${HASH}.js`, {
      routing: true,
      stored: [`${FOLDER}index-${HASH}.js`, `${FOLDER}index-ffffffffffffffffffffffffffffffff.js`],
    });
    // No install event comes first, so the names to keep must be known from the worker's address
    // alone.
    await worker.dispatch('activate');
    expect([...worker.stored]).toEqual([`${FOLDER}index-${HASH}.js`]);
  });

  it('where the browser does not route, answers scripts from the cache (the network when missing) and leaves the rest alone', async () => {
    const worker = startWorker(`?scripts=index-${HASH}.js`, {
      routing: false,
      stored: [`${FOLDER}index-${HASH}.js`],
    });
    expect(worker.routes).toEqual([]);
    // Returns what the worker answered, or 'not answered' when it never called `respondWith`,
    // which leaves the request to the browser.
    const answer = async (url: string, method = 'GET') => {
      const answers: Promise<unknown>[] = [];
      await worker.dispatch('fetch', {
        request: { url, method },
        respondWith: (p: Promise<unknown>) => answers.push(p),
      });
      return answers.length ? await answers[0] : 'not answered';
    };
    expect(await answer(`${FOLDER}index-${HASH}.js`)).toBe(`stored ${FOLDER}index-${HASH}.js`);
    expect(await answer(`${FOLDER}editor-${HASH}.js`)).toBe(`fetched ${FOLDER}editor-${HASH}.js`);
    expect(await answer('https://app.example/api/feeds/timeline/home', 'POST')).toBe('not answered');
    expect(await answer('https://app.example/')).toBe('not answered');
    // The same path and name on another host: the origin has to be compared as well as the folder.
    expect(await answer(`https://cdn.example/_expo/static/js/web/index-${HASH}.js`)).toBe('not answered');
    // The unanswered requests are missing here, so the worker did not fetch them itself either.
    expect(worker.fetched).toEqual([`${FOLDER}editor-${HASH}.js`]);
  });

  it('keeps the scripts a page of its own names later, only hashed names of its own folder, each fetched once', async () => {
    const worker = startWorker(`?scripts=index-${HASH}.js`, {
      routing: true,
      stored: [`${FOLDER}index-${HASH}.js`],
      unreachable: [`${FOLDER}user-${HASH}.js`],
    });
    const keep = (names: unknown, origin = 'https://app.example') =>
      worker.dispatch('message', { origin, data: { keep: names } });
    // The index script is already stored and needs no download, and the repeated editor script
    // gets one. The rest lack a hash, leave the folder, name another host or are no string, and
    // must be passed over without an error.
    await keep([
      `index-${HASH}.js`,
      `user-${HASH}.js`,
      `editor-${HASH}.js`,
      `editor-${HASH}.js`,
      'editor.js',
      `../sw-${HASH}.js`,
      `https://cdn.example/editor-${HASH}.js`,
      42,
    ]);
    // A well-formed name, so the foreign origin alone must stop it. The next call sends a string
    // where a list is expected.
    await keep([`fans-${HASH}.js`], 'https://elsewhere.example');
    await keep('editor.js');
    // The unreachable one is tried and left for a later message; the one after it is still kept.
    expect(worker.added).toEqual([[`${FOLDER}user-${HASH}.js`], [`${FOLDER}editor-${HASH}.js`]]);
    expect([...worker.stored]).toEqual([`${FOLDER}index-${HASH}.js`, `${FOLDER}editor-${HASH}.js`]);
  });
});
