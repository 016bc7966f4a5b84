import { log } from '../utils/logger';

const FOLDER = '/_expo/static/js/web/';
// The export names each script by its content; a development server's scripts change under one name and are
// never kept.
const HASHED = /^[A-Za-z0-9_]+(?:-[A-Za-z0-9_]+)*-[0-9a-f]{32}\.js$/;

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
