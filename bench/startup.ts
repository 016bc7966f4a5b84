// Figure 2: from navigation start to the first timeline post painted, signed in, on a main thread slowed 4×,
// over loopback and over a modelled phone network, as a first start (empty caches) and as a reload with the
// session already stored; and the service round trips made one after another before that paint. The yardstick
// is the blank app's first paint, taken the same way in the same run, plus one round trip as it took.
import type { Browser, Page } from '@playwright/test';

import { ensureExport, exportDir } from './lib/build';
import {
  emulateNetwork,
  LOOPBACK,
  phonePage,
  throttleCpu,
  withBrowser,
  type NetworkModel,
} from './lib/browser';
import { chainTo, installPaintProbe, paintProbe, type ApiTiming } from './lib/paint';
import { withService, type Service } from './lib/service';
import { kib, ratio, spread, spreadMs, spreadOf, verdict, type Row } from './lib/table';

const CPU_SLOWDOWN = 4;
const ROUND_TRIPS_GOAL = 1;
const RATIO_GOAL = 1.5;
const FONT_GOAL_BYTES = 10 * 1024;
const PAINT_TIMEOUT_MS = 60_000;
export const FIRST_POST = '[data-testid^="feed-"]';
const BASELINE_FIRST = '[data-testid="baseline-first"]';
const FIRST_PAGE_PATH = '/api/feeds/timeline/home';
const SCRIPTS_FOLDER = '/_expo/static/js/web/';
// A person starts the app again some time after the first start, not at its first paint: by then what the page
// set up once it had settled (the browser build's script cache) is in place. The blank app waits as long.
const RELOAD_AFTER_MS = 3_000;

const PHONE_NETWORK: NetworkModel = { name: '100 ms RTT', latencyMs: 100 };
const NETWORKS = [LOOPBACK, PHONE_NETWORK];

type Load = { paint: number; chain: ApiTiming[]; roundTrip: number; scripts?: ScriptSources };
/** The export's scripts a start loaded, and how many of them came from the app's script cache. */
type ScriptSources = { loaded: number; fromScriptCache: number };
type Pair = { cold: Load; reload: Load; fonts: { name: string; bytes: number }[] };

async function measure(page: Page, signedIn: boolean): Promise<Load> {
  const probe = await paintProbe(page, PAINT_TIMEOUT_MS);
  if (!signedIn) return { paint: probe.paint, chain: [], roundTrip: 0 };
  // The round trips the first post waits for: the chain that ends with its page.
  const firstPage = probe.requests
    .filter((request) => request.path === FIRST_PAGE_PATH)
    .sort((a, b) => a.end - b.end)[0];
  if (!firstPage) throw new Error('the first post painted before its page came back');
  return {
    paint: probe.paint,
    chain: chainTo(probe.requests, firstPage),
    roundTrip: firstPage.end - firstPage.start,
  };
}

/**
 * The start-up scripts a start loaded (those the page names, and the two chunks a stored session fetches at
 * once, the service code's and the signed-in frame's; other chunks load later) and their source.
 */
function scriptSources(page: Page): Promise<ScriptSources> {
  return page.evaluate((folder) => {
    const startUp = /^(__expo-metro-runtime|__common|index|serverState|home)-[0-9a-f]{32}\.js$/;
    const scripts = performance.getEntriesByType('resource').filter((entry) => {
      const path = new URL(entry.name).pathname;
      return path.startsWith(folder) && startUp.test(path.slice(folder.length));
    });
    return {
      loaded: scripts.length,
      fromScriptCache: scripts.filter(
        (entry) =>
          (entry as PerformanceResourceTiming & { deliveryType?: string }).deliveryType === 'cache-storage',
      ).length,
    };
  }, SCRIPTS_FOLDER);
}

/** Font files the page fetched, with their sizes on the wire (same origin, so Resource Timing gives them). */
function fontsFetched(page: Page): Promise<{ name: string; bytes: number }[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/i.test(entry.name))
      .map((entry) => ({
        // The content hash says nothing to a reader.
        name: decodeURIComponent(new URL(entry.name).pathname.split('/').pop() ?? entry.name).replace(
          /\.[0-9a-f]{32}\./,
          '.',
        ),
        bytes: entry.encodedBodySize || entry.decodedBodySize,
      })),
  );
}

/** A first start in a new context (empty caches), then a reload of the same page with what it stored. */
async function coldAndReload(
  browser: Browser,
  service: Service,
  network: NetworkModel,
  app: boolean,
): Promise<Pair> {
  const session = app ? await service.session() : undefined;
  const { context, page, cdp } = await phonePage(browser, service.url, session);
  try {
    await throttleCpu(cdp, CPU_SLOWDOWN);
    await emulateNetwork(cdp, network);
    await installPaintProbe(page, app ? FIRST_POST : BASELINE_FIRST);
    await page.goto('/', { waitUntil: 'commit' });
    const cold = await measure(page, app);
    // Fonts asked for at start-up arrive around the first paint; the late ones too, in this pause.
    await page.waitForTimeout(RELOAD_AFTER_MS);
    const fonts = app && network === LOOPBACK ? await fontsFetched(page) : [];
    await page.reload({ waitUntil: 'commit' });
    const reload = await measure(page, app);
    if (app) reload.scripts = await scriptSources(page);
    return { cold, reload, fonts };
  } finally {
    await context.close();
  }
}

export async function startupFigures(options: {
  reuse: boolean;
  quick?: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  const runs = options.quick ? 3 : 7;
  ensureExport('app', 'web', options);
  ensureExport('baseline', 'web', options);
  return withService(exportDir('app', 'web'), (app) =>
    withService(exportDir('baseline', 'web'), (baseline) =>
      withBrowser(async (browser) => {
        const rows: Row[] = [];
        let fonts: { name: string; bytes: number }[] = [];
        for (const network of NETWORKS) {
          // One unmeasured start each, so that the first measured one does not also pay for starting the browser.
          await coldAndReload(browser, baseline, network, false);
          await coldAndReload(browser, app, network, true);
          const base: Pair[] = [];
          const own: Pair[] = [];
          for (let run = 0; run < runs; run++) {
            base.push(await coldAndReload(browser, baseline, network, false));
            own.push(await coldAndReload(browser, app, network, true));
          }
          if (network === LOOPBACK) fonts = own[0].fonts;
          for (const mode of ['cold', 'reload'] as const) {
            const describe = (loads: Load[]) =>
              loads
                .map(
                  (one) =>
                    `${Math.round(one.paint)}${one.chain.length > 0 ? ` [${one.chain.map((r) => `${r.path.replace('/api/', '')} ${Math.round(r.start)}–${Math.round(r.end)}`).join(' → ')}]` : ''}${one.scripts ? ` (scripts from the script cache: ${one.scripts.fromScriptCache} of ${one.scripts.loaded})` : ''}`,
                )
                .join('; ');
            options.log(`${network.name}, ${mode}: baseline ${describe(base.map((pair) => pair[mode]))}`);
            options.log(`${network.name}, ${mode}: app ${describe(own.map((pair) => pair[mode]))}`);
            // Each app start against the blank start taken just before it, plus the round trip it took.
            const ratios = own.map(
              (pair, at) => pair[mode].paint / (base[at][mode].paint + pair[mode].roundTrip),
            );
            const paints = own.map((pair) => pair[mode].paint);
            const basePaints = base.map((pair) => pair[mode].paint);
            const trips = own.map((pair) => pair[mode].roundTrip);
            const r = spreadOf(ratios);
            const cached = own.filter(
              (pair) =>
                pair[mode].scripts && pair[mode].scripts.fromScriptCache === pair[mode].scripts.loaded,
            ).length;
            rows.push({
              figure: `start-up ${mode}, ${network.name}: first post (${CPU_SLOWDOWN}× CPU)`,
              value: `${spread(ratios, ratio)} = ${spreadMs(paints)}`,
              runs,
              target: `≤ ${ratio(RATIO_GOAL)} (blank + 1 RT)`,
              baseline: `${spreadMs(basePaints)} + RT ${spreadMs(trips)}`,
              verdict: verdict(r.median <= RATIO_GOAL),
              note:
                mode === 'reload'
                  ? `start-up scripts all from the app's script cache in ${cached} of ${runs} reloads`
                  : undefined,
            });
            // Over loopback a request can end before its neighbour starts, which would read as a sequence.
            if (network === PHONE_NETWORK) {
              const chains = own.map((pair) => pair[mode].chain.length);
              const longest = own.map((pair) => pair[mode].chain).sort((a, b) => b.length - a.length)[0];
              rows.push({
                figure: `start-up ${mode}, ${network.name}: round trips before the first post`,
                value: `${spread(chains, String)} (${longest.map((request) => request.path.replace('/api/', '')).join(' → ')})`,
                runs,
                target: `${ROUND_TRIPS_GOAL}`,
                verdict: verdict(Math.max(...chains) <= ROUND_TRIPS_GOAL),
              });
            }
          }
        }
        const heavy = fonts.filter((font) => font.bytes > FONT_GOAL_BYTES).sort((a, b) => b.bytes - a.bytes);
        rows.push({
          figure: `start-up: fonts over ${kib(FONT_GOAL_BYTES)} fetched`,
          value:
            heavy.length === 0
              ? 'none'
              : `${heavy.length}: ${heavy.map((font) => `${font.name} ${kib(font.bytes)}`).join(', ')}`,
          target: 'none',
          verdict: verdict(heavy.length === 0),
        });
        return rows;
      }),
    ),
  );
}
