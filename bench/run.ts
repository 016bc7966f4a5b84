// `npm run bench [-- figure ...] [--reuse-build]`: takes the figures of the app as its users feel it and prints
// one table. Figures: bundle, refresh, startup, timeline, publish (all, in that order, when none is named).
// How each is taken: bench/README.md.
import { bundleFigures } from './bundle';
import { publishFigures } from './publish';
import { refreshFigures } from './refresh';
import { startupFigures } from './startup';
import { formatTable, notMeasured, type Row } from './lib/table';
import { timelineFigures } from './timeline';

type Options = { reuse: boolean; log: (line: string) => void };

const FIGURES: Record<string, { title: string; target?: string; run: (options: Options) => Promise<Row[]> }> =
  {
    bundle: { title: 'bundle', target: '≤ 300.0 KiB', run: bundleFigures },
    refresh: { title: 'refresh under load', target: '1 refresh, ≤ 2 RT', run: refreshFigures },
    startup: { title: 'start-up', target: '≤ 2 RT, ≤ 1.5× baseline + 2 RT', run: startupFigures },
    timeline: { title: 'timeline at scale', target: '≤ 2× / ≤ 1.5×, ≥ 55 fps', run: timelineFigures },
    publish: { title: 'publishing', target: '≤ 0.40×', run: publishFigures },
  };

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const reuse = args.includes('--reuse-build');
  const named = args.filter((arg) => !arg.startsWith('--'));
  const unknown = named.filter((name) => !(name in FIGURES));
  if (unknown.length > 0) {
    console.error(`unknown figure(s): ${unknown.join(', ')}; choose from ${Object.keys(FIGURES).join(', ')}`);
    process.exit(2);
  }
  const chosen = named.length > 0 ? named : Object.keys(FIGURES);
  // Progress goes to stderr, so that stdout holds the table alone.
  const log = (line: string) => console.error(`[bench] ${line}`);
  const rows: Row[] = [];
  const started = Date.now();
  for (const name of chosen) {
    const figure = FIGURES[name];
    log(`--- ${figure.title}`);
    try {
      rows.push(...(await figure.run({ reuse, log })));
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      log(`${figure.title} failed: ${message}`);
      rows.push(
        notMeasured(
          figure.title,
          figure.target,
          (error instanceof Error ? error.message : String(error)).split('\n')[0],
        ),
      );
    }
  }
  log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  console.log(formatTable(rows));
  // A benchmark reports; it does not fail a run over a missed target. It does fail when it could not measure.
  process.exitCode = rows.some((row) => row.value === 'not measured') ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
