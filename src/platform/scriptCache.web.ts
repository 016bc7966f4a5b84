import { log } from '../utils/logger';

// The worker's install fetches the scripts and has them compiled: after the first start has settled, not during
// it. What registers it is loaded only then too, so that nothing of it is in the start-up script.
const SETTLE_MS = 1_000;
const IDLE_LIMIT_MS = 5_000;

type Registration = typeof import('./scriptCacheWorker');

// The registration's code once start-up has settled and registered the worker; until then the scripts loaded
// meanwhile are only noted, so that nothing of this is fetched while the first start is under way.
let _registration: Promise<Registration> | undefined;
let _loadedSince = false;
let _posting = false;

function register(
  load: () => Promise<Registration>,
  container: ServiceWorkerContainer,
  scripts: readonly { src: string }[],
): void {
  _registration = load();
  _registration
    .then(({ registerScriptCache }) => {
      registerScriptCache(container, scripts);
      if (_loadedSince) postLoaded();
    })
    .catch((error: unknown) => log.warn('script cache not installed', error));
}

/** Tells the worker every script loaded so far, once the main thread is idle; one message for a burst. */
function postLoaded(): void {
  const registration = _registration;
  if (!registration || _posting) return;
  _posting = true;
  const post = () => {
    _posting = false;
    registration
      .then(({ keepScripts }) => keepScripts(navigator.serviceWorker, loadedScripts()))
      .catch((error: unknown) => log.warn('scripts not kept', error));
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(post, { timeout: IDLE_LIMIT_MS });
  else setTimeout(post, 0);
}

/**
 * The scripts loaded so far: the page's own, and the chunks fetched since (the signed-in frame, screens),
 * whose elements the bundler's loader removes once they have run, so only the resource timeline still names
 * them.
 */
function loadedScripts(): { src: string }[] {
  const sources = Array.from(document.scripts, ({ src }) => src);
  if (typeof performance !== 'undefined' && typeof performance.getEntriesByType === 'function') {
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.initiatorType === 'script') sources.push(entry.name);
    }
  }
  return [...new Set(sources.filter((src) => src !== ''))].map((src) => ({ src }));
}

/**
 * Has the browser keep this build's start-up scripts compiled, so that the next start neither fetches nor
 * compiles them (public/sw.js). Waits for the page to have loaded and settled.
 */
export function keepStartupScripts(
  load: () => Promise<Registration> = () => import('./scriptCacheWorker'),
): void {
  if (typeof document === 'undefined' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const container = navigator.serviceWorker;
  // Read now: scripts loaded later (a lazy screen's, this one's own) are not the start-up scripts.
  const scripts = loadedScripts();
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => register(load, container, scripts), { timeout: IDLE_LIMIT_MS });
    } else register(load, container, scripts);
  };
  const settle = () => setTimeout(whenIdle, SETTLE_MS);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
}

/**
 * Has the worker keep the scripts loaded since start-up too (a screen's code, fetched ahead or at its first
 * opening), so that the next start and a screen opened offline find them. Called whenever such code lands;
 * before the worker is registered the scripts are told once it is.
 */
export function keepLoadedScripts(): void {
  if (typeof document === 'undefined' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  _loadedSince = true;
  postLoaded();
}
