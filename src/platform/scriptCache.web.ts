import { log } from '../utils/logger';

// The worker's install fetches the scripts and has them compiled: after the first start has settled, not during
// it. What registers it is loaded only then too, so that nothing of it is in the start-up script.
const SETTLE_MS = 1_000;
const IDLE_LIMIT_MS = 5_000;

type Registration = typeof import('./scriptCacheWorker');

function register(
  load: () => Promise<Registration>,
  container: ServiceWorkerContainer,
  scripts: readonly { src: string }[],
): void {
  load()
    .then(({ registerScriptCache }) => registerScriptCache(container, scripts))
    .catch((error: unknown) => log.warn('script cache not installed', error));
}

/**
 * The scripts loaded so far: the page's own, and the chunks start-up fetched (the signed-in frame), whose
 * elements the bundler's loader removes once they have run, so only the resource timeline still names them.
 */
function startupScripts(): { src: string }[] {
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
  const scripts = startupScripts();
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => register(load, container, scripts), { timeout: IDLE_LIMIT_MS });
    } else register(load, container, scripts);
  };
  const settle = () => setTimeout(whenIdle, SETTLE_MS);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
}
