// Figure 4: how long a tap takes to bring up a screen: the editor, the picture viewer and a user page, each the
// first time (its chunk not yet run) and the second time, on a main thread slowed 4×, against the blank app
// pushing a screen of one line, measured the same way in the same run.
import type { CDPSession, Locator, Page } from '@playwright/test';

import { ensureExport, exportDir } from './lib/build';
import { phonePage, throttleCpu, withBrowser } from './lib/browser';
import { withService } from './lib/service';
import { median, ratio, spread, spreadMs, verdict, type Row } from './lib/table';
import { FIRST_POST } from './startup';

const CPU_SLOWDOWN = 4;
const RATIO_GOAL = 1.5;
const OPEN_TIMEOUT_MS = 30_000;
/** A person looks at the timeline a moment before tapping; whatever the app does once it is drawn runs then. */
const READ_FIRST_MS = 2_000;
const SCRIPTS_FOLDER = '/_expo/static/js/web/';

type Opening = {
  /** ms from the tap (the finger down) to the screen's first frame */
  ms: number;
  /** whether the browser reported the paint of the screen's text (else the frame after it entered) */
  painted: boolean;
  /** scripts of the export fetched between the tap and that frame */
  scripts: number;
};

/** What shows that a screen is there: the first element matching `selector` (whose text is `text`, if given). */
type Shown = { selector: string; text?: string };

const describe = (shown: Shown) => (shown.text ? `"${shown.text}" (${shown.selector})` : shown.selector);

type Probe = {
  __benchOpen?: Promise<{ tap: number; paint: number; frame: number; scripts: number }>;
};

/**
 * Watches for the next tap and the first frame that shows `selector`, which must not be in the document yet:
 * the paint of its text as Element Timing reports it, or the frame after it entered the document.
 */
async function arm(page: Page, shown: Shown, id: string): Promise<void> {
  const armed = await page.evaluate(
    ({ selector, text, id, folder }) => {
      const find = () =>
        [...document.querySelectorAll(selector)].find(
          (element) => text === undefined || element.textContent?.trim() === text,
        );
      if (find()) return false;
      const w = window as unknown as Probe;
      const scriptsBefore = new Set(
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.startsWith(folder))
          .map((entry) => entry.name),
      );
      w.__benchOpen = new Promise((resolve) => {
        let tap = -1;
        let frame = 0;
        let marked = false;
        addEventListener(
          'pointerdown',
          (event) => {
            if (tap < 0) tap = event.timeStamp;
          },
          { capture: true, once: true },
        );
        const finish = (paint: number) => {
          const scripts = performance
            .getEntriesByType('resource')
            .filter(
              (entry) => new URL(entry.name).pathname.startsWith(folder) && !scriptsBefore.has(entry.name),
            ).length;
          resolve({ tap, paint, frame, scripts });
        };
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            identifier: string;
            renderTime: number;
          })[])
            if (entry.identifier === id) {
              observer.disconnect();
              finish(entry.renderTime);
            }
        });
        observer.observe({ type: 'element' });
        const look = new MutationObserver(() => {
          const found = find();
          if (!found || marked) return;
          marked = true;
          look.disconnect();
          // Element Timing reports text only for the element whose own text nodes are drawn.
          const walker = document.createTreeWalker(found, NodeFilter.SHOW_TEXT);
          let holder: Element = found;
          for (let node = walker.nextNode(); node; node = walker.nextNode())
            if (node.textContent?.trim() && node.parentElement) {
              holder = node.parentElement;
              break;
            }
          holder.setAttribute('elementtiming', id);
          requestAnimationFrame((time) => {
            frame = time;
            // Nothing drawn with text (a screen of pictures only): the frame is what there is.
            setTimeout(() => {
              if (!holder.textContent?.trim()) finish(0);
            }, 500);
          });
        });
        look.observe(document, { childList: true, subtree: true });
      });
      return true;
    },
    { selector: shown.selector, text: shown.text, id, folder: SCRIPTS_FOLDER },
  );
  if (!armed) throw new Error(`${describe(shown)} is in the page before the tap that should bring it`);
}

/** Taps `target` on a slowed main thread and waits for `selector` to be drawn. */
async function timeOpening(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  shown: Shown,
  id: string,
): Promise<Opening> {
  await target.waitFor();
  await arm(page, shown, id);
  await throttleCpu(cdp, CPU_SLOWDOWN);
  try {
    await target.click();
    const result = await page.evaluate(
      (timeout) =>
        Promise.race([
          (window as unknown as Probe).__benchOpen!,
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timeout')), timeout)),
        ]),
      OPEN_TIMEOUT_MS,
    );
    if (result.tap < 0) throw new Error(`the tap on ${id} never reached the page`);
    const end = result.paint > 0 ? result.paint : result.frame;
    if (end <= result.tap) throw new Error(`${describe(shown)} was drawn before the tap on ${id}`);
    return { ms: end - result.tap, painted: result.paint > 0, scripts: result.scripts };
  } catch (error) {
    if (error instanceof Error && error.message.includes('timeout'))
      throw new Error(
        `${describe(shown)} did not show within ${OPEN_TIMEOUT_MS / 1000} s of the tap on ${id}`,
      );
    throw error;
  } finally {
    await throttleCpu(cdp, 1);
  }
}

/** Closes what was opened as a person does, and waits until it has gone and the page has settled. */
async function closeWith(page: Page, control: Locator, gone: Shown): Promise<void> {
  await control.click();
  const locator = page.locator(gone.selector);
  await (gone.text ? locator.filter({ hasText: gone.text }) : locator)
    .first()
    .waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(500);
}

type Screen = {
  name: string;
  open: (page: Page) => Locator;
  shown: Shown;
  close: (page: Page) => Locator;
};

/** A post that shows pictures, found on the timeline as it was drawn. */
const firstPicture = (page: Page) => page.locator('[data-testid^="feed-image-tile-"]').first();

const SCREENS: readonly Screen[] = [
  {
    name: 'editor',
    open: (page) => page.getByRole('button', { name: '发布动态' }),
    shown: { selector: '[role="heading"]', text: '发表动态' },
    close: (page) => page.getByRole('button', { name: '取消' }),
  },
  {
    name: 'viewer',
    open: firstPicture,
    shown: { selector: '[data-testid="image-preview"]' },
    close: (page) => page.getByTestId('image-preview-surface'),
  },
  {
    name: 'user page',
    open: (page) =>
      page
        .locator(FIRST_POST)
        .first()
        .getByRole('button', { name: /的头像$/ }),
    shown: { selector: '[data-testid="user-header"]' },
    close: (page) => page.getByTestId('user-top-bar').getByRole('button', { name: '返回' }),
  },
];

type Times = { first: Opening; second: Opening };

async function appRun(page: Page, cdp: CDPSession): Promise<Map<string, Times>> {
  await page.goto('/');
  await page.locator(FIRST_POST).first().waitFor({ timeout: 60_000 });
  await firstPicture(page).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(READ_FIRST_MS);
  const times = new Map<string, Times>();
  for (const screen of SCREENS) {
    const once = async (ordinal: string) => {
      const opening = await timeOpening(
        page,
        cdp,
        screen.open(page),
        screen.shown,
        `${screen.name}-${ordinal}`,
      );
      await closeWith(page, screen.close(page), screen.shown);
      return opening;
    };
    const first = await once('first');
    const second = await once('second');
    times.set(screen.name, { first, second });
  }
  return times;
}

async function baselineRun(page: Page, cdp: CDPSession): Promise<Times> {
  await page.goto('/');
  await page.getByTestId('baseline-first').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(READ_FIRST_MS);
  const shown: Shown = { selector: '[data-testid="baseline-other"]' };
  const once = async (ordinal: string) => {
    const opening = await timeOpening(
      page,
      cdp,
      page.getByRole('button', { name: '打开空白页' }),
      shown,
      `baseline-${ordinal}`,
    );
    await closeWith(page, page.getByRole('button', { name: '返回' }), shown);
    return opening;
  };
  const first = await once('first');
  return { first, second: await once('second') };
}

export async function screenFigures(options: {
  reuse: boolean;
  quick?: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  const runs = options.quick ? 2 : 5;
  ensureExport('app', 'web', options);
  ensureExport('baseline', 'web', options);
  return withService(exportDir('app', 'web'), (app) =>
    withService(exportDir('baseline', 'web'), (baseline) =>
      withBrowser(async (browser) => {
        const base: Times[] = [];
        const own: Map<string, Times>[] = [];
        // Each run in new contexts, so that every first opening fetches and runs its screen's chunk afresh.
        for (let run = 0; run < runs; run++) {
          const blank = await phonePage(browser, baseline.url);
          try {
            base.push(await baselineRun(blank.page, blank.cdp));
          } finally {
            await blank.context.close();
          }
          const signedIn = await phonePage(browser, app.url, await app.session());
          try {
            own.push(await appRun(signedIn.page, signedIn.cdp));
          } finally {
            await signedIn.context.close();
          }
          const summary = (t: Times) =>
            `${Math.round(t.first.ms)} / ${Math.round(t.second.ms)} ms (${t.first.scripts} script(s) at the first)`;
          options.log(
            `run ${run + 1}: blank push ${summary(base[run])}; ${SCREENS.map((screen) => `${screen.name} ${summary(own[run].get(screen.name)!)}`).join('; ')}`,
          );
        }
        const rows: Row[] = [];
        for (const screen of SCREENS) {
          for (const ordinal of ['first', 'second'] as const) {
            const times = own.map((run) => run.get(screen.name)![ordinal]);
            const blanks = base.map((run) => run[ordinal]);
            const ratios = times.map((time, at) => time.ms / blanks[at].ms);
            const unpainted = [...times, ...blanks].filter((time) => !time.painted).length;
            const fetched = times.filter((time) => time.scripts > 0).length;
            const notes = [
              ...(ordinal === 'first'
                ? [`its chunk fetched after the tap in ${fetched} of ${runs} runs (else fetched before)`]
                : []),
              ...(unpainted > 0 ? [`${unpainted} timed by the frame after the screen entered the page`] : []),
            ];
            rows.push({
              figure: `open the ${screen.name}, ${ordinal} time (${CPU_SLOWDOWN}× CPU): tap to first frame`,
              value: `${spread(ratios, ratio)} = ${spreadMs(times.map((time) => time.ms))}`,
              runs,
              target: `≤ ${ratio(RATIO_GOAL)} (blank push)`,
              baseline: `blank push ${spreadMs(blanks.map((time) => time.ms))}`,
              verdict: verdict(median(ratios) <= RATIO_GOAL),
              note: notes.join('; ') || undefined,
            });
          }
        }
        return rows;
      }),
    ),
  );
}
