// The builds the figures are taken from: the app and the blank baseline, each for web and Android, exported the
// way CI exports them. Every run exports afresh into bench/.out/, so the figures are those of the tree as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { baselineRoot, outRoot, repoRoot } from './paths';

export type App = 'app' | 'baseline';
export type Platform = 'web' | 'android';

export function exportDir(app: App, platform: Platform): string {
  return path.join(outRoot, `${app}-${platform}`);
}

const built = new Set<string>();

/**
 * Exports one build (once per run). `reuse` keeps an export left by an earlier run, for quick reruns of the
 * browser figures while working on them.
 */
export function ensureExport(
  app: App,
  platform: Platform,
  options: { reuse?: boolean; log: (line: string) => void },
): string {
  const dir = exportDir(app, platform);
  const id = `${app}-${platform}`;
  if (built.has(id)) return dir;
  if (options.reuse && existsSync(path.join(dir, 'metadata.json'))) {
    options.log(`reusing the ${app} ${platform} export in ${path.relative(repoRoot, dir)}`);
    built.add(id);
    return dir;
  }
  rmSync(dir, { recursive: true, force: true });
  // A cache of our own: the bundler's default one sits in the shared temporary folder, where another export
  // started with --clear (the journeys', CI's) would empty it under us.
  const tmp = path.join(outRoot, 'tmp');
  mkdirSync(tmp, { recursive: true });
  options.log(`exporting the ${app} for ${platform} ...`);
  const started = Date.now();
  // Source maps say what a bundle is made of; they add only a one-line comment to the scripts.
  const args = [
    'expo',
    'export',
    '--platform',
    platform,
    '--output-dir',
    dir,
    ...(platform === 'web' ? ['--source-maps'] : []),
  ];
  const result = spawnSync('npx', args, {
    cwd: app === 'app' ? repoRoot : baselineRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // The same value for every build: the bundler's cache does not key on EXPO_PUBLIC_* values, and the browser
    // figures need the build that reads the service address from the page.
    env: {
      ...process.env,
      TMPDIR: tmp,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_SERVICE_ORIGIN: 'same-origin',
    },
  });
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}\n${result.stderr ?? ''}`.trim().split('\n').slice(-25).join('\n');
    throw new Error(
      `expo export --platform ${platform} of the ${app} failed (exit ${result.status ?? result.signal}):\n${tail}`,
    );
  }
  options.log(`exported the ${app} for ${platform} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  built.add(id);
  return dir;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The scripts the page loads before anything else: those named by index.html. */
export function initialWebScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  return sources.map((source) => path.join(dir, source.replace(/^\//, '')));
}

/** Every script of the web export, loaded at start or later. */
export function allWebScripts(dir: string): string[] {
  return filesUnder(path.join(dir, '_expo', 'static', 'js')).filter((file) => file.endsWith('.js'));
}

/** The Hermes bytecode bundle(s) of an Android export. */
export function hermesBundles(dir: string): string[] {
  return filesUnder(path.join(dir, '_expo', 'static', 'js', 'android')).filter((file) =>
    file.endsWith('.hbc'),
  );
}
