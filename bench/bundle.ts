// Figure 1: what a user downloads before the first screen (the web build's initial scripts) and the size of
// the Android bundle, each next to a blank app with the same navigation libraries built in the same run.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { allWebScripts, ensureExport, hermesBundles, initialWebScripts } from './lib/build';
import { bytecodeComposition, composition } from './lib/composition';
import { kib, mib, ratio, verdict, type Row } from './lib/table';

const LANDING_GZIP_GOAL = 220 * 1024;
const SIGNED_IN_GZIP_GOAL = 260 * 1024;
// The chunks a start with a stored session fetches at once beside the page's scripts: the signed-in frame's,
// and that of the code that talks to the service (the landing screen is drawn without it).
const SIGNED_IN_FRAME = /^home-[0-9a-f]{32}\.js$/;
const SERVER_STATE = /^serverState-[0-9a-f]{32}\.js$/;
const HERMES_RATIO_GOAL = 1.6;

/**
 * Sums over whole files. Each file is compressed on its own, so the gzip total matches scripts
 * sent as separate responses; an empty list gives zeros.
 */
function sizes(files: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Level 6 is what web servers use by default.
    gzip += gzipSync(bytes, { level: 6 }).length;
  }
  return { raw, gzip };
}

/** The packages and app folders that the app's initial scripts carry beyond the baseline's, largest first. */
function additions(appScripts: readonly string[], baseScripts: readonly string[]): string {
  const owners = (scripts: readonly string[]) => {
    const totals = new Map<string, number>();
    for (const script of scripts) {
      // A script without a source map beside it is skipped, so its bytes count for no owner and
      // the note can understate the difference.
      if (!existsSync(`${script}.map`)) continue;
      for (const { owner, bytes } of composition(script, `${script}.map`))
        totals.set(owner, (totals.get(owner) ?? 0) + bytes);
    }
    return totals;
  };
  const base = owners(baseScripts);
  // Owners found only in the baseline never appear, and one the baseline lacks counts in full. An
  // owner with 50 KiB in the app and 45 KiB in the baseline grows by 5 KiB, which the 8 KiB
  // threshold drops.
  const extra = [...owners(appScripts)]
    .map(([owner, bytes]) => ({ owner, bytes: bytes - (base.get(owner) ?? 0) }))
    .filter((entry) => entry.bytes > 8 * 1024)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 10);
  return extra.map((entry) => `${entry.owner} +${kib(entry.bytes)}`).join(', ');
}

/** The largest owners of the app's bytecode, from a second export that carries a source map. */
function hermesModules(options: { reuse: boolean; log: (line: string) => void }): string {
  const maps = hermesBundles(ensureExport('app', 'android-maps', options))
    .map((file) => `${file}.map`)
    .filter(existsSync);
  if (maps.length === 0) return 'no source map came with the Android export';
  const top = bytecodeComposition(maps[0]).slice(0, 10);
  return `largest bytecode owners: ${top.map((entry) => `${entry.owner} ${kib(entry.bytes)}`).join(', ')}`;
}

export async function bundleFigures(options: {
  reuse: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  const appWeb = ensureExport('app', 'web', options);
  const baseWeb = ensureExport('baseline', 'web', options);
  const appAndroid = ensureExport('app', 'android', options);
  const baseAndroid = ensureExport('baseline', 'android', options);

  const appInitial = sizes(initialWebScripts(appWeb));
  const baseInitial = sizes(initialWebScripts(baseWeb));
  const met = appInitial.gzip <= LANDING_GZIP_GOAL;
  const frame = allWebScripts(appWeb).filter((file) => SIGNED_IN_FRAME.test(path.basename(file)));
  const server = allWebScripts(appWeb).filter((file) => SERVER_STATE.test(path.basename(file)));
  const signedInScripts = [...initialWebScripts(appWeb), ...server, ...frame];
  const signedIn = sizes(signedInScripts);
  const signedInMet = frame.length === 1 && signedIn.gzip <= SIGNED_IN_GZIP_GOAL;
  const appAll = sizes(allWebScripts(appWeb));
  const baseAll = sizes(allWebScripts(baseWeb));
  const appHermes = sizes(hermesBundles(appAndroid));
  const baseHermes = sizes(hermesBundles(baseAndroid));

  const rows: Row[] = [
    {
      figure: 'web initial JS (landing start), gzipped',
      value: kib(appInitial.gzip),
      target: `≤ ${kib(LANDING_GZIP_GOAL)}`,
      baseline: kib(baseInitial.gzip),
      verdict: verdict(met),
      note: met
        ? undefined
        : `largest additions to the baseline, raw: ${additions(initialWebScripts(appWeb), initialWebScripts(baseWeb))}`,
    },
    {
      figure: 'web signed-in start JS (initial + service + frame chunks), gzipped',
      value: frame.length === 1 ? kib(signedIn.gzip) : 'not measured',
      target: `≤ ${kib(SIGNED_IN_GZIP_GOAL)}`,
      baseline: kib(baseInitial.gzip),
      verdict: verdict(signedInMet),
      note:
        frame.length !== 1
          ? `expected one signed-in frame chunk (home-<hash>.js), found ${frame.length}`
          : signedInMet
            ? undefined
            : `largest additions to the baseline, raw: ${additions(signedInScripts, initialWebScripts(baseWeb))}`,
    },
    {
      figure: 'web initial JS, raw',
      value: kib(appInitial.raw),
      baseline: kib(baseInitial.raw),
      verdict: '',
    },
    {
      figure: 'Android Hermes bundle',
      value: `${ratio(appHermes.raw / baseHermes.raw)} = ${appHermes.raw} B = ${mib(appHermes.raw)}`,
      target: `≤ ${ratio(HERMES_RATIO_GOAL)}`,
      baseline: `${baseHermes.raw} B`,
      verdict: verdict(appHermes.raw / baseHermes.raw <= HERMES_RATIO_GOAL),
      note: hermesModules(options),
    },
  ];
  if (appAll.raw !== appInitial.raw || baseAll.raw !== baseInitial.raw) {
    rows.splice(3, 0, {
      figure: 'web JS, all chunks, gzipped',
      value: kib(appAll.gzip),
      baseline: kib(baseAll.gzip),
      verdict: '',
    });
  }
  return rows;
}
