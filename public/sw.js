// The browser build's script cache. The page registers this worker with the names of the scripts it started
// with (`?scripts=a.js,b.js`); the worker keeps those in a cache of its own. Later the page tells it the
// scripts it has loaded since (the screens' chunks, fetched ahead once the timeline is drawn or when a screen
// is first opened) in a message, `{ keep: ['editor-<hash>.js', …] }`, and the worker keeps those too. The browser compiles scripts
// stored while a worker installs, and keeps the result with them: a later start reads compiled code, where it
// would otherwise compile the scripts again and, on the second start, also write the browser's compile cache.
// The names carry their content's hash, so a stored script is never stale; a new build registers a new list,
// which installs a new worker.
//
// Where the browser can route requests itself, this worker never runs for a page's request: scripts come
// from the cache (the network when missing), everything else from the network. Elsewhere the fetch handler
// answers scripts from the cache and leaves every other request alone.

const CACHE = 'tanguo-scripts';
const FOLDER = '/_expo/static/js/web/';
// A bundler-written name: letters, digits, '-' and '_', then '.js'. Nothing else is fetched or stored.
const NAME = /^[A-Za-z0-9_-]+\.js$/;

// What the page may name in a message: a bundler-written name that carries its content's hash.
const HASHED = /^[A-Za-z0-9_]+(?:-[A-Za-z0-9_]+)*-[0-9a-f]{32}\.js$/;

const base = new URL('./', self.location.href);
const folder = new URL(`.${FOLDER}`, base);

/** The addresses of the start-up scripts the page named, inside the scripts folder only. */
function startupScripts() {
  const names = (new URL(self.location.href).searchParams.get('scripts') ?? '').split(',');
  return [...new Set(names.filter((name) => NAME.test(name)))].map((name) => new URL(name, folder).href);
}

const routesSupported = typeof self.InstallEvent === 'function' && 'addRoutes' in self.InstallEvent.prototype;

self.addEventListener('install', (event) => {
  const routes = routesSupported
    ? event.addRoutes([
        {
          condition: { urlPattern: new URLPattern({ pathname: `${folder.pathname}*`, baseURL: base.href }) },
          source: 'cache',
        },
        // The first rule that matches applies: pages, the service's calls and pictures go past this worker.
        { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
      ])
    : Promise.resolve();
  event.waitUntil(
    Promise.all([routes, caches.open(CACHE).then((cache) => cache.addAll(startupScripts()))]).then(() =>
      self.skipWaiting(),
    ),
  );
});

// The scripts of builds before this one are no longer asked for.
self.addEventListener('activate', (event) => {
  const keep = new Set(startupScripts());
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      const stored = await cache.keys();
      await Promise.all(
        stored.filter((request) => !keep.has(request.url)).map((request) => cache.delete(request)),
      );
    }),
  );
});

// A script the page loaded after its start, kept for the next start and for a screen opened offline. Only a
// page of this origin can message its worker; what it names is still checked, and fetched from this folder.
self.addEventListener('message', (event) => {
  if (event.origin && event.origin !== self.location.origin) return;
  const names = event.data && Array.isArray(event.data.keep) ? event.data.keep : [];
  const wanted = [...new Set(names.filter((name) => typeof name === 'string' && HASHED.test(name)))].map(
    (name) => new URL(name, folder).href,
  );
  if (wanted.length === 0) return;
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      const stored = new Set((await cache.keys()).map((request) => request.url));
      // One at a time: a script that cannot be fetched now (offline) is left for the next message.
      for (const url of wanted) {
        if (!stored.has(url)) await cache.add(url).catch(() => undefined);
      }
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || !request.url.startsWith(folder.href)) return;
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((stored) => stored ?? fetch(request)));
});
