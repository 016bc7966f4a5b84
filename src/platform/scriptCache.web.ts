import { log } from '../utils/logger';

const FOLDER = '/_expo/static/js/web/';
// The export names each script by its content; a development server's scripts change under one name and are
// never kept.
const HASHED = /^[A-Za-z0-9_]+(?:-[A-Za-z0-9_]+)*-[0-9a-f]{32}\.js$/;
// The worker's install fetches the scripts and has them compiled: after the first start has settled, not during it.
const SETTLE_MS = 1_000;
const IDLE_LIMIT_MS = 5_000;

type Registrar = Pick<ServiceWorkerContainer, 'register'>;

type Worker = { script: string; scope: string };

/** The script-cache worker for the scripts this page started with, if they are the export's. */
export function scriptCacheWorker(scripts: readonly { src: string }[]): Worker | undefined {
  let base: string | undefined;
  const names: string[] = [];
  for (const { src } of scripts) {
    const at = src.indexOf(FOLDER);
    if (at < 0) continue;
    const name = src.slice(at + FOLDER.length);
    if (!HASHED.test(name)) return undefined;
    base ??= src.slice(0, at + 1);
    names.push(name);
  }
  if (base === undefined) return undefined;
  // The worker's scope is the folder the export is served from: the pages the scripts belong to.
  return { script: `${base}sw.js?scripts=${names.join(',')}`, scope: base };
}

function register(worker: Worker, container: Registrar): void {
  container
    .register(worker.script, { scope: worker.scope })
    .catch((error: unknown) => log.warn('script cache not installed', error));
}

/**
 * Has the browser keep this build's start-up scripts compiled, so that the next start neither fetches nor
 * compiles them (public/sw.js). Waits for the page to have loaded and settled.
 */
export function keepStartupScripts(): void {
  if (typeof document === 'undefined' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  const worker = scriptCacheWorker(Array.from(document.scripts));
  if (worker === undefined) return;
  const container = navigator.serviceWorker;
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => register(worker, container), { timeout: IDLE_LIMIT_MS });
    } else register(worker, container);
  };
  const settle = () => setTimeout(whenIdle, SETTLE_MS);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
}
