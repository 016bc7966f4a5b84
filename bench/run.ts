// `npm run bench [-- figure ...] [--reuse-build]`: takes the figures of the app as its users feel it and prints
// one table. Figures: bundle, refresh, startup, timeline, screens, publish, lighthouse (all, in that order, when
// none is named).
// How each is taken: bench/README.md.
import { bundleFigures } from './bundle';
import { publishFigures } from './publish';
import { refreshFigures } from './refresh';
import { screenFigures } from './screens';
import { startupFigures } from './startup';
import { lighthouseFigures } from './lighthouse';
import { formatTable, notMeasured, type Row } from './lib/table';
import { timelineFigures } from './timeline';

type Options = { reuse: boolean; quick: boolean; log: (line: string) => void };

const FIGURES: Record<string, { title: string; target?: string; run: (options: Options) => Promise<Row[]> }> =
  {
    bundle: { title: 'bundle', target: '≤ 220.0 KiB landing, ≤ 260.0 KiB signed in', run: bundleFigures },
    refresh: { title: 'refresh under load', target: '1 refresh, ≤ 2 RT', run: refreshFigures },
    startup: { title: 'start-up', target: '1 RT, ≤ 1.5× (baseline + 1 RT)', run: startupFigures },
    timeline: {
      title: 'timeline at scale',
      target: '≤ 2× / ≤ 1.5×, ≤ 33 ms at 6×, ≥ 55 fps at 1×',
      run: timelineFigures,
    },
    screens: { title: 'opening a screen', target: '≤ 1.5× (blank push)', run: screenFigures },
    publish: { title: 'publishing', target: '≤ 0.40× / ≤ 1.15× (floor)', run: publishFigures },
    lighthouse: {
      title: 'lighthouse',
      target: 'signed-in ≥ 92 (min ≥ 85), landing ≥ 95 / ≥ 95 / ≥ 95',
      run: lighthouseFigures,
    },
  };

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Quick: fewer runs per figure and the builds of an earlier run, for working on the benchmarks themselves.
  const quick = args.includes('--quick');
  const reuse = quick || args.includes('--reuse-build');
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
      rows.push(...(await figure.run({ reuse, quick, log })));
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
