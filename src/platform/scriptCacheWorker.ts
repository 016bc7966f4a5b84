import { log } from '../utils/logger';

const FOLDER = '/_expo/static/js/web/';
// The export names each script by its content; a development server's scripts change under one name and are
// never kept.
const HASHED = /^[A-Za-z0-9_]+(?:-[A-Za-z0-9_]+)*-[0-9a-f]{32}\.js$/;

type Worker = { script: string; scope: string };

// How long a message waits for the worker to be running; it is registered a few seconds after the load.
const READY_LIMIT_MS = 30_000;

/** The export's folder and the names of `scripts` in it, if they are all the export's own. */
function exportScripts(scripts: readonly { src: string }[]): { base: string; names: string[] } | undefined {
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
  return base === undefined ? undefined : { base, names };
}

/** The script-cache worker for the scripts this page started with, if they are the export's. */
export function scriptCacheWorker(scripts: readonly { src: string }[]): Worker | undefined {
  const found = exportScripts(scripts);
  if (found === undefined) return undefined;
  const { base, names } = found;
  // The worker's scope is the folder the export is served from: the pages the scripts belong to.
  return { script: `${base}sw.js?scripts=${names.join(',')}`, scope: base };
}

/** Registers the script-cache worker (public/sw.js) for `scripts`, if they are the export's. */
export function registerScriptCache(
  container: Pick<ServiceWorkerContainer, 'register'>,
  scripts: readonly { src: string }[],
): void {
  const worker = scriptCacheWorker(scripts);
  if (worker === undefined) return;
  container
    .register(worker.script, { scope: worker.scope })
    .catch((error: unknown) => log.warn('script cache not installed', error));
}

/**
 * Tells the running worker to keep `scripts` too (public/sw.js), if they are the export's. Gives up when no
 * worker runs within the limit: the scripts are told again when the next code lands.
 */
export async function keepScripts(
  container: Pick<ServiceWorkerContainer, 'ready'>,
  scripts: readonly { src: string }[],
): Promise<void> {
  const found = exportScripts(scripts);
  if (found === undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), READY_LIMIT_MS);
  });
  const registration = await Promise.race([container.ready, limit]);
  clearTimeout(timer);
  registration?.active?.postMessage({ keep: found.names });
}
