// The browser build that the demo and the journeys serve. It is exported with the service address taken from the
// page's own origin, so one build serves any port; it is rebuilt only when an input is newer than the last export.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
// WEB_EXPORT_DIR gives a run a build of its own, so that journeys run at once from one checkout do not
// re-export under each other.
export const webRoot = process.env.WEB_EXPORT_DIR
  ? path.resolve(process.env.WEB_EXPORT_DIR)
  : path.join(repoRoot, 'dist');

// Written only after an export succeeds, so a half-written dist/ counts as stale.
const stampFile = path.join(webRoot, '.web-export-stamp');

const inputs = [
  'src',
  'assets',
  'app.json',
  'app.config.ts',
  'index.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'public',
];

function newestMtime(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target)) {
    if (entry === '__tests__') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** Why the export has to be rebuilt, or undefined when dist/ is current. */
export function webExportStaleReason(): string | undefined {
  if (!existsSync(stampFile)) return 'dist/ has no finished web export';
  const built = statSync(stampFile).mtimeMs;
  for (const input of inputs) {
    if (newestMtime(path.join(repoRoot, input)) > built) return `${input} changed since the last web export`;
  }
  return undefined;
}

/**
 * Exports the web build into `webRoot` (dist/ unless WEB_EXPORT_DIR says otherwise) when it is missing or older
 * than its inputs (or always, with force).
 */
export function ensureWebExport(options: { force?: boolean; log?: (line: string) => void } = {}): void {
  const log = options.log ?? ((line: string) => console.log(line));
  const reason = options.force ? 'asked for' : webExportStaleReason();
  if (!reason) return;
  log(`Exporting the web build (${reason}) ...`);
  const started = Date.now();
  // --clear: the bundler's transform cache does not key on EXPO_PUBLIC_* values, so a cache filled by a build
  // for another address would leave the production addresses compiled in.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot, '--clear'],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SERVICE_ORIGIN: 'same-origin' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export --platform web failed (exit ${result.status ?? result.signal})`);
  }
  writeFileSync(stampFile, new Date(started).toISOString() + '\n');
  // Dated at the start, so that a file saved while the export ran makes it stale.
  utimesSync(stampFile, new Date(started), new Date(started));
  log(`Web build exported in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}
