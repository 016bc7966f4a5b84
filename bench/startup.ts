// Figure 2: from navigation start to the first timeline post painted, signed in, on a main thread slowed 4×,
// and the service round trips made one after another before that paint. The yardstick is the blank app's
// first paint, taken the same way in the same run.
import type { Browser } from '@playwright/test';

import { ensureExport, exportDir } from './lib/build';
import { phonePage, throttleCpu, withBrowser } from './lib/browser';
import { installPaintProbe, longestChain, paintProbe, type ApiTiming } from './lib/paint';
import { withService, type Service } from './lib/service';
import { median, ms, ratio, verdict, type Row } from './lib/table';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const ROUND_TRIPS_ALLOWED = 2;
const PAINT_TIMEOUT_MS = 60_000;
export const FIRST_POST = '[data-testid^="feed-"]';
const BASELINE_FIRST = '[data-testid="baseline-first"]';

const FIRST_PAGE_PATH = '/api/feeds/timeline/home';

type Load = { paint: number; chain: ApiTiming[]; requests: ApiTiming[] };

async function load(browser: Browser, service: Service, selector: string, signedIn: boolean): Promise<Load> {
  const session = signedIn ? await service.session() : undefined;
  const { context, page, cdp } = await phonePage(browser, service.url, session);
  try {
    await throttleCpu(cdp, CPU_SLOWDOWN);
    await installPaintProbe(page, selector);
    await page.goto('/', { waitUntil: 'commit' });
    const probe = await paintProbe(page, PAINT_TIMEOUT_MS);
    // The round trips the first post waits for: the chain that ends with its page.
    const page1 = probe.requests
      .filter((request) => request.path === FIRST_PAGE_PATH)
      .sort((a, b) => a.end - b.end)[0];
    const before = page1 ? probe.requests.filter((request) => request.end <= page1.end) : probe.requests;
    return { paint: probe.paint, chain: longestChain(before), requests: probe.requests };
  } finally {
    await context.close();
  }
}

export async function startupFigures(options: {
  reuse: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  ensureExport('app', 'web', options);
  ensureExport('baseline', 'web', options);
  return withService(exportDir('app', 'web'), (app) =>
    withService(exportDir('baseline', 'web'), (baseline) =>
      withBrowser(async (browser) => {
        // One unmeasured load each, so that the first measured one does not also pay for starting the browser.
        await load(browser, baseline, BASELINE_FIRST, false);
        await load(browser, app, FIRST_POST, true);
        const baseLoads: Load[] = [];
        const appLoads: Load[] = [];
        for (let run = 0; run < RUNS; run++) {
          baseLoads.push(await load(browser, baseline, BASELINE_FIRST, false));
          appLoads.push(await load(browser, app, FIRST_POST, true));
        }
        const describe = (loads: Load[]) =>
          loads
            .map(
              (one) =>
                `${Math.round(one.paint)} [${one.requests.map((request) => `${request.path.replace('/api/', '')} ${Math.round(request.start)}–${Math.round(request.end)}`).join(', ')}]`,
            )
            .join('; ');
        options.log(`baseline: ${describe(baseLoads)}`);
        options.log(`app: ${describe(appLoads)}`);

        const basePaint = median(baseLoads.map((one) => one.paint));
        const appPaint = median(appLoads.map((one) => one.paint));
        const trips = Math.max(...appLoads.map((one) => one.chain.length));
        // The round trips the start-up needs, at what they cost in this run; a longer chain is counted only
        // up to the allowance, so the extra ones are not excused.
        const tripTime = median(
          appLoads.map((one) =>
            one.chain
              .slice(0, ROUND_TRIPS_ALLOWED)
              .reduce((sum, request) => sum + request.end - request.start, 0),
          ),
        );
        const allowed = 1.5 * basePaint + tripTime;
        return [
          {
            figure: `start-up: first post painted (${CPU_SLOWDOWN}× CPU)`,
            value: `${ms(appPaint)} = ${ratio(appPaint / basePaint)} baseline`,
            target: `≤ ${ms(allowed)} (1.5× + 2 RT of ${ms(tripTime)})`,
            baseline: `${ms(basePaint)} first paint`,
            verdict: verdict(appPaint <= allowed),
          },
          {
            figure: 'start-up: sequential round trips before it',
            value: `${trips} (${appLoads[0].chain.map((request) => request.path.replace('/api/', '')).join(' → ')})`,
            target: `≤ ${ROUND_TRIPS_ALLOWED}`,
            verdict: verdict(trips <= ROUND_TRIPS_ALLOWED),
          },
        ];
      }),
    ),
  );
}
