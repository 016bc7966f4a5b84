// Figure 3: the timeline after scrolling through 2,000 posts (200 pages) against the same page holding 20:
// rows mounted, elements in the document and live JS heap; and the frame rate and long tasks while flinging
// through the long list on a main thread slowed as a phone's.
import type { CDPSession, Page } from '@playwright/test';

import { ensureExport, exportDir } from './lib/build';
import { heapAfterGc, phonePage, throttleCpu, withBrowser } from './lib/browser';
import { seedTimeline } from './lib/seed';
import { withService, type Service } from './lib/service';
import { median, mib, ratio, verdict, type Row } from './lib/table';
import { FIRST_POST } from './startup';

const POSTS = 2000;
const PAGE_SIZE = 10;
const CPU_SLOWDOWN = 4;
const PAGE_PATH = '/api/feeds/timeline/home';
const LIST = '[data-testid="timeline-list"]';
const FLINGS = 3;
const FLING_PX = 4000;
const FLING_SPEED = 4000;
const FLING_PLACES = [0.2, 0.5, 0.8];

type Snapshot = { rows: number; elements: number; heap: number; posts: number };

/** Post rows only: the rows' parts have test ids of their own that start the same way. */
function countRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid^="feed-"]')].filter((element) =>
        /^feed-\d+$/.test(element.getAttribute('data-testid') ?? ''),
      ).length,
  );
}

async function pagesServed(service: Service): Promise<{ pages: number }> {
  const requests = await service.requests(PAGE_PATH);
  return { pages: requests.filter((request) => request.status === 200).length };
}

async function snapshot(page: Page, cdp: CDPSession, service: Service): Promise<Snapshot> {
  // Let the list finish the rendering it has scheduled before counting.
  await page.waitForTimeout(1500);
  const rows = await countRows(page);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heap = await heapAfterGc(cdp);
  const posts = (await pagesServed(service)).pages * PAGE_SIZE;
  return { rows, elements, heap, posts };
}

/**
 * Scrolls down the list as a user's wheel or finger does (a single jump of the scroll position is one scroll
 * event, which the list reads as the start of a scroll and nothing more) until the service has served `pages`.
 */
async function scrollUntil(
  page: Page,
  service: Service,
  pages: number,
  step: number,
  log: (line: string) => void,
): Promise<void> {
  const box = await page.locator(LIST).boundingBox();
  if (!box) throw new Error('the timeline list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let served = (await pagesServed(service)).pages;
  let stalled = 0;
  while (served < pages && stalled < 40) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(60);
    const now = (await pagesServed(service)).pages;
    stalled = now === served ? stalled + 1 : 0;
    if (Math.floor(now / 50) > Math.floor(served / 50)) log(`${now} pages loaded`);
    served = now;
  }
  if (served < pages) throw new Error(`the list stopped asking for pages after ${served} of ${pages}`);
}

type Fling = { frames: number[]; longTasks: number[]; distance: number };

async function fling(page: Page, cdp: CDPSession): Promise<Fling> {
  const box = await page.locator(LIST).boundingBox();
  if (!box) throw new Error('the timeline list is not on screen');
  const scrollTop = () => page.locator(LIST).evaluate((list) => list.scrollTop);
  const from = await scrollTop();
  await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __longTasks: number[];
      __recording: boolean;
      __observer?: PerformanceObserver;
    };
    w.__frames = [];
    w.__longTasks = [];
    w.__recording = true;
    w.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (w.__recording) w.__longTasks.push(entry.duration);
    });
    w.__observer.observe({ type: 'longtask' });
    const tick = (time: number) => {
      if (!w.__recording) return;
      w.__frames.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < FLINGS; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -FLING_PX,
      speed: FLING_SPEED,
      // Headless Chromium does not scroll for a synthetic touch gesture; a wheel gesture at a fling's speed does.
      gestureSourceType: 'mouse',
    });
  }
  // The fling's momentum after the last gesture.
  await page.waitForTimeout(1000);
  const recorded = await page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __longTasks: number[];
      __recording: boolean;
      __observer?: PerformanceObserver;
    };
    w.__recording = false;
    w.__observer?.disconnect();
    return { frames: w.__frames, longTasks: w.__longTasks };
  });
  return { ...recorded, distance: (await scrollTop()) - from };
}

export async function timelineFigures(options: {
  reuse: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  ensureExport('app', 'web', options);
  return withService(exportDir('app', 'web'), (service) =>
    withBrowser(async (browser) => {
      const added = await seedTimeline(service, POSTS);
      options.log(`service holds ${POSTS} posts (${added} published for the run)`);
      const { page, cdp } = await phonePage(browser, service.url, await service.session());
      await page.goto('/');
      await page.locator(FIRST_POST).first().waitFor({ timeout: 60_000 });
      // Small steps, so that the list stops at its second page.
      await scrollUntil(page, service, 2, 300, options.log);
      const small = await snapshot(page, cdp, service);
      await scrollUntil(page, service, POSTS / PAGE_SIZE, 2500, options.log);
      const large = await snapshot(page, cdp, service);
      // The console keeps what the app printed (the browser shows it when its tools are opened later).
      await page.evaluate(() => console.clear());
      const consoleShare = large.heap - (await heapAfterGc(cdp));
      options.log(`20 posts: ${JSON.stringify(small)}; ${POSTS} posts: ${JSON.stringify(large)}`);

      // Three places in the long list, each flung through rows the list has not drawn yet.
      const gaps: number[] = [];
      const longTasks: number[] = [];
      for (const place of FLING_PLACES) {
        await page
          .locator(LIST)
          .evaluate((list, at) => list.scrollTo({ top: list.scrollHeight * at }), place);
        await page.waitForTimeout(1500);
        await throttleCpu(cdp, CPU_SLOWDOWN);
        const flung = await fling(page, cdp);
        await throttleCpu(cdp, 1);
        if (flung.distance < FLINGS * FLING_PX * 0.5)
          throw new Error(`the fling moved the list by ${flung.distance} px only`);
        gaps.push(...flung.frames.slice(1).map((time, index) => time - flung.frames[index]));
        longTasks.push(...flung.longTasks);
        options.log(
          `fling at ${place}: ${flung.distance} px, ${flung.frames.length} frames, long tasks ${flung.longTasks.map(Math.round).join(' ') || 'none'}`,
        );
      }
      const fps = 1000 / median(gaps);
      const longest = longTasks.length > 0 ? Math.max(...longTasks) : 0;

      const row = (
        figure: string,
        value: number,
        base: number,
        limit: number,
        format: (n: number) => string,
      ): Row => ({
        figure,
        value: `${format(value)} = ${ratio(value / base)}`,
        target: `≤ ${ratio(limit)}`,
        baseline: `${format(base)} at ${small.posts} posts`,
        verdict: verdict(value / base <= limit),
      });
      return [
        row(`timeline: rows mounted at ${large.posts} posts`, large.rows, small.rows, 2, String),
        row(`timeline: document elements at ${large.posts} posts`, large.elements, small.elements, 2, String),
        {
          ...row(`timeline: JS heap at ${large.posts} posts`, large.heap, small.heap, 1.5, mib),
          note: `${mib(consoleShare)} of it are log lines the console keeps (gone after console.clear())`,
        },
        {
          figure: `timeline: fling frame rate (${CPU_SLOWDOWN}× CPU)`,
          value: `${fps.toFixed(0)} fps median`,
          target: '≥ 55 fps',
          verdict: verdict(fps >= 55),
        },
        {
          figure: `timeline: longest task while flinging (${CPU_SLOWDOWN}× CPU)`,
          value: `${Math.round(longest)} ms (${longTasks.filter((duration) => duration > 50).length} over 50 ms)`,
          target: '≤ 50 ms',
          verdict: verdict(longest <= 50),
        },
      ];
    }),
  );
}
