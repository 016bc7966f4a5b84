// Figure 3: the timeline after scrolling through 2,000 posts (200 pages) against the same page holding 20:
// rows mounted, elements in the document and live JS heap; and how flinging looks, through the long timeline and
// through a user page of 500 posts, from three real places in each, on a main thread slowed as a slower phone's
// and at full speed.
import type { Browser, CDPSession, Page } from '@playwright/test';

import { ensureExport, exportDir } from './lib/build';
import { heapAfterGc, phonePage, throttleCpu, withBrowser } from './lib/browser';
import { seedTimeline, seedUserPosts } from './lib/seed';
import { withService, type LoggedRequest, type Service } from './lib/service';
import { median, mib, ratio, spread, spreadMs, verdict, type Row } from './lib/table';
import { FIRST_POST } from './startup';

const POSTS = 2000;
const PAGE_SIZE = 10;
const PAGE_PATH = '/api/feeds/timeline/home';
const LIST = '[data-testid="timeline-list"]';
const USER_POSTS = 500;
const USER_PAGE_PATH = '/api/feeds/timeline/user';
const USER_LIST = '[data-testid="user-list"]';
const STROKES = 3;
const STROKE_PX = 4000;
const STROKE_SPEED = 4000;
/** How close the first visible post must come to the wanted place, as a share of the list. */
const PLACE_TOLERANCE = 0.02;
const SLOW_CPU = 6;
// Frame gaps come in whole display frames (16.7 ms at 60 Hz): two of them, 33.3 ms, are the 30 fps this goal
// stands for, so the median is judged as it is printed, in whole milliseconds.
const SLOW_FRAME_GOAL_MS = 33;
const SLOW_TASK_GOAL_MS = 100;
const FAST_FPS_GOAL = 55;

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

async function pagesServed(service: Service, path = PAGE_PATH): Promise<LoggedRequest[]> {
  return (await service.requests(path)).filter((request) => request.status === 200);
}

/** The page a request asked for: the timeline names its cursor at the top, the user page inside a paging member. */
function cursorOf(request: LoggedRequest): number {
  const body = request.body as { cursor?: unknown; cursorPaginationRequest?: { cursor?: unknown } } | null;
  const cursor = body?.cursor ?? body?.cursorPaginationRequest?.cursor;
  return typeof cursor === 'number' ? cursor : 0;
}

async function snapshot(page: Page, cdp: CDPSession, service: Service): Promise<Snapshot> {
  // Let the list finish the rendering it has scheduled before counting.
  await page.waitForTimeout(1500);
  const rows = await countRows(page);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heap = await heapAfterGc(cdp);
  const posts = new Set((await pagesServed(service)).map(cursorOf)).size * PAGE_SIZE;
  return { rows, elements, heap, posts };
}

/** A list flung by the figures: where it is, how its post rows are named, and its posts newest first. */
type FlungList = { name: string; list: string; rowPrefix: string; ids: readonly number[] };

/** The list's scrolling element, marked once found (the list's own node or the first scrolling one inside it). */
const scrollerOf = (list: FlungList) => `[data-bench-scroller="${list.name}"]`;

async function markScroller(page: Page, list: FlungList): Promise<void> {
  const found = await page.locator(list.list).evaluate((node, name) => {
    const scrolls = (element: Element) =>
      element.scrollHeight > element.clientHeight + 1 &&
      /(auto|scroll)/.test(getComputedStyle(element).overflowY);
    const scroller = scrolls(node) ? node : [...node.querySelectorAll('*')].find(scrolls);
    scroller?.setAttribute('data-bench-scroller', name);
    return Boolean(scroller);
  }, list.name);
  if (!found) throw new Error(`the ${list.name} list has no scrolling element`);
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
  list = LIST,
  path = PAGE_PATH,
): Promise<void> {
  const box = await page.locator(list).boundingBox();
  if (!box) throw new Error(`${list} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let served = (await pagesServed(service, path)).length;
  let stalled = 0;
  while (served < pages && stalled < 40) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(60);
    const now = (await pagesServed(service, path)).length;
    stalled = now === served ? stalled + 1 : 0;
    if (Math.floor(now / 50) > Math.floor(served / 50)) log(`${now} pages loaded`);
    served = now;
  }
  if (served < pages) throw new Error(`the list stopped asking for pages after ${served} of ${pages}`);
}

type Position = { scrollTop: number; scrollHeight: number; firstId?: number };

/** Where the list stands: its scroll offset and the first post whose row shows below the list's top edge. */
function position(page: Page, list: FlungList): Promise<Position> {
  return page.locator(scrollerOf(list)).evaluate((scroller, prefix) => {
    const top = scroller.getBoundingClientRect().top;
    const pattern = new RegExp(`^${prefix}\\d+$`);
    const rows = [...scroller.querySelectorAll(`[data-testid^="${prefix}"]`)]
      .filter((element) => pattern.test(element.getAttribute('data-testid') ?? ''))
      .map((element) => ({
        id: Number(element.getAttribute('data-testid')!.slice(prefix.length)),
        rect: element.getBoundingClientRect(),
      }))
      .filter((row) => row.rect.bottom > top + 1)
      .sort((a, b) => a.rect.top - b.rect.top);
    return { scrollTop: scroller.scrollTop, scrollHeight: scroller.scrollHeight, firstId: rows[0]?.id };
  }, list.rowPrefix);
}

/**
 * Where the list comes to rest after a jump: rows mount a batch at a time, and each batch can move the list's
 * estimate of where the rows above stand; read again until two readings 300 ms apart agree (at most 4 s).
 */
async function settled(page: Page, list: FlungList): Promise<Position> {
  await page.waitForTimeout(700);
  let last = await position(page, list);
  for (let waited = 700; waited < 4000; waited += 300) {
    await page.waitForTimeout(300);
    const now = await position(page, list);
    if (now.firstId === last.firstId && now.scrollTop === last.scrollTop) return now;
    last = now;
  }
  return last;
}

/**
 * Brings the post at `place` (a share of the list) to the top: the scrolling node's own offset is set, as a
 * scroll bar drag does (the list's scrollTo ignores a DOM-style `top`), then corrected from the post actually
 * shown, since unmeasured rows make the list's height an estimate. Returns what was read back.
 */
async function goTo(
  page: Page,
  list: FlungList,
  place: number,
): Promise<{ scrollTop: number; index: number }> {
  const { ids } = list;
  let at = await position(page, list);
  // The strokes that follow need room below the place: on a list too short for them there, they start higher.
  const viewport = page.viewportSize()?.height ?? 0;
  const roomBelow = Math.ceil(((STROKES * STROKE_PX + viewport) * ids.length) / at.scrollHeight);
  const wanted = Math.max(0, Math.min(Math.round(place * ids.length), ids.length - roomBelow));
  let target = (at.scrollHeight * wanted) / ids.length;
  for (let attempt = 0; attempt < 8; attempt++) {
    await page.locator(scrollerOf(list)).evaluate((scroller, top) => {
      scroller.scrollTop = top;
    }, target);
    at = await settled(page, list);
    const index = at.firstId === undefined ? -1 : ids.indexOf(at.firstId);
    if (index >= 0 && Math.abs(index - wanted) <= PLACE_TOLERANCE * ids.length)
      return { scrollTop: at.scrollTop, index };
    const perPost = at.scrollHeight / ids.length;
    target = index >= 0 ? at.scrollTop + (wanted - index) * perPost : (at.scrollHeight * wanted) / ids.length;
  }
  throw new Error(
    `could not bring post ${wanted} of ${ids.length} to the top of the ${list.name} list (first shown: ${at.firstId ?? 'none'})`,
  );
}

type Stroke = { frameMs: number; fps: number; blank: number; longestTask: number; distance: number };

type Frame = { time: number; blank: boolean };
type Task = { start: number; duration: number };
/** What the recorder keeps on the page's window between starting and stopping. */
type Recorder = {
  __frames: Frame[];
  __tasks: Task[];
  __recording: boolean;
  __observer?: PerformanceObserver;
};

/** Records every frame (time, and whether the screen centre shows no post) and every long task from now on. */
async function startRecording(page: Page, rowPrefix: string): Promise<void> {
  await page.evaluate((prefix) => {
    const w = window as unknown as Recorder;
    w.__frames = [];
    w.__tasks = [];
    w.__recording = true;
    w.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__tasks.push({ start: entry.startTime, duration: entry.duration });
    });
    w.__observer.observe({ type: 'longtask' });
    const centre = innerHeight / 2;
    const tick = (time: number) => {
      if (!w.__recording) return;
      // A band rather than a point, so that the gap between two rows does not read as blank.
      const inBand = (element: Element) => {
        const rect = element.getBoundingClientRect();
        return rect.bottom >= centre - 12 && rect.top <= centre + 12;
      };
      const pattern = new RegExp(`^${prefix}\\d+$`);
      const covered = [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].some(
        (element) => pattern.test(element.getAttribute('data-testid') ?? '') && inBand(element),
      );
      // A row is drawn before its pictures: a place still waiting for its tile shows nothing.
      // Only the flung list's own rows: a page under it (the timeline under a user page) stays in the document.
      const inOwnRow = (element: Element) => {
        for (let node = element.parentElement; node; node = node.parentElement)
          if (pattern.test(node.getAttribute('data-testid') ?? '')) return true;
        return false;
      };
      const waiting = [...document.querySelectorAll('[data-testid="feed-image-waiting"]')].some(
        (element) => inBand(element) && inOwnRow(element),
      );
      w.__frames.push({ time, blank: !covered || waiting });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, rowPrefix);
}

async function stopRecording(page: Page): Promise<{ frames: Frame[]; tasks: Task[] }> {
  return page.evaluate(() => {
    const w = window as unknown as Recorder;
    w.__recording = false;
    w.__observer?.disconnect();
    return { frames: w.__frames, tasks: w.__tasks };
  });
}

/**
 * The recorder must see what it is there to see: a task of 120 ms run just before the strokes has to show as a
 * long task, or a stroke's "no long task" would mean nothing. Taken out again before the strokes.
 */
async function checkRecorder(page: Page): Promise<void> {
  // A task of the page's own: work done inside the driver's evaluation is not reported as a long task.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          const end = performance.now() + 120;
          while (performance.now() < end);
          resolve();
        }, 0),
      ),
  );
  await page.waitForTimeout(200);
  const seen = await page.evaluate(() => {
    const w = window as unknown as Recorder;
    const longest = Math.max(0, ...w.__tasks.map((task) => task.duration));
    w.__tasks = [];
    return longest;
  });
  if (seen < 100) throw new Error(`the long-task observer missed a 120 ms task (longest seen: ${seen} ms)`);
}

/** How many times slower the page's main thread runs a fixed piece of work at `rate` than at full speed. */
async function slowdown(page: Page, cdp: CDPSession, rate: number): Promise<number> {
  const work = () =>
    page.evaluate(() => {
      const start = performance.now();
      let x = 0;
      for (let i = 0; i < 3_000_000; i++) x = (x * 31 + i) % 1_000_003;
      return performance.now() - start + (x < 0 ? 1 : 0);
    });
  await throttleCpu(cdp, 1);
  const fast = Math.min(await work(), await work());
  await throttleCpu(cdp, rate);
  const slow = Math.min(await work(), await work());
  await throttleCpu(cdp, 1);
  return slow / fast;
}

/** Strokes of a wheel at a fling's speed; the figures of each count only the frames drawn while it lasted. */
async function strokes(
  page: Page,
  cdp: CDPSession,
  scroller: string,
  count: number,
  rowPrefix: string,
): Promise<Stroke[]> {
  const box = await page.locator(scroller).boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const scrollTop = () => page.locator(scroller).evaluate((element) => element.scrollTop);
  const now = () => page.evaluate(() => performance.now());
  await startRecording(page, rowPrefix);
  await checkRecorder(page);
  const windows: { start: number; end: number; distance: number }[] = [];
  for (let i = 0; i < count; i++) {
    const from = await scrollTop();
    const start = await now();
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -STROKE_PX,
      speed: STROKE_SPEED,
      // Headless Chromium does not scroll for a synthetic touch gesture; a wheel gesture at a fling's speed does.
      gestureSourceType: 'mouse',
    });
    const end = await now();
    windows.push({ start, end, distance: (await scrollTop()) - from });
    await page.waitForTimeout(300);
  }
  const recorded = await stopRecording(page);
  return windows.map(({ start, end, distance }) => {
    const frames = recorded.frames.filter((frame) => frame.time >= start && frame.time <= end);
    const gaps = frames.slice(1).map((frame, index) => frame.time - frames[index].time);
    const tasks = recorded.tasks.filter((task) => task.start + task.duration >= start && task.start <= end);
    if (gaps.length < 3) throw new Error(`only ${frames.length} frames were drawn during a stroke`);
    if (distance < STROKE_PX * 0.5)
      throw new Error(`a stroke moved the list by ${Math.round(distance)} px only`);
    const frameMs = median(gaps);
    return {
      frameMs,
      fps: 1000 / frameMs,
      blank: frames.filter((frame) => frame.blank).length / frames.length,
      longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      distance,
    };
  });
}

/** The same strokes over a page of plain boxes: what this machine's browser does with no app behind it. */
async function plainStrokes(browser: Browser, rate: number, count: number): Promise<Stroke[]> {
  const { context, page, cdp } = await phonePage(browser, 'about:blank');
  try {
    await page.setContent(
      `<div id="plain" style="position:fixed;inset:0;overflow-y:auto">${Array.from(
        { length: 400 },
        (_, i) =>
          `<div data-testid="feed-${i}" style="height:300px;border-bottom:8px solid #eee;font:16px sans-serif">${i}</div>`,
      ).join('')}</div>`,
    );
    await throttleCpu(cdp, rate);
    return await strokes(page, cdp, '#plain', count, 'feed-');
  } finally {
    await context.close();
  }
}

const percent = (share: number) => `${(100 * share).toFixed(0)}%`;

/** Strokes from each place at each CPU rate, the slow rate first, each place reached again for each rate. */
async function fling(
  page: Page,
  cdp: CDPSession,
  list: FlungList,
  places: readonly number[],
  log: (line: string) => void,
): Promise<Map<number, Stroke[]>> {
  await markScroller(page, list);
  // The slowed figures mean something only if the slow-down took.
  const measured = await slowdown(page, cdp, SLOW_CPU);
  log(`${list.name}: a fixed piece of work ran ${measured.toFixed(1)}× slower at ${SLOW_CPU}× CPU`);
  if (measured < SLOW_CPU / 2)
    throw new Error(`the CPU slow-down did not take: ${measured.toFixed(1)}× slower at ${SLOW_CPU}×`);
  const byRate = new Map<number, Stroke[]>();
  for (const rate of [SLOW_CPU, 1]) {
    const all: Stroke[] = [];
    for (const place of places) {
      const at = await goTo(page, list, place);
      log(
        `${list.name} at ${percent(place)}: post ${at.index} of ${list.ids.length} first, scrollTop ${Math.round(at.scrollTop)}`,
      );
      await throttleCpu(cdp, rate);
      const flung = await strokes(page, cdp, scrollerOf(list), STROKES, list.rowPrefix);
      await throttleCpu(cdp, 1);
      log(
        `  ${rate}× CPU: ${flung.map((s) => `${Math.round(s.distance)} px, frame ${Math.round(s.frameMs)} ms, blank ${percent(s.blank)}, task ${Math.round(s.longestTask)} ms`).join('; ')}`,
      );
      all.push(...flung);
    }
    byRate.set(rate, all);
  }
  return byRate;
}

type Plain = { slow: Stroke[]; fast: Stroke[] };

/** The fling rows of one list, beside the plain page's strokes at the same rates. */
function flingRows(what: string, byRate: Map<number, Stroke[]>, plain: Plain): Row[] {
  const slow = byRate.get(SLOW_CPU)!;
  const fast = byRate.get(1)!;
  const fps = (strokes: Stroke[]) =>
    spread(
      strokes.map((s) => s.fps),
      (value) => value.toFixed(0),
      ' fps',
    );
  return [
    {
      figure: `fling ${what}, ${SLOW_CPU}× CPU: median frame during the stroke`,
      value: spreadMs(slow.map((s) => s.frameMs)),
      runs: slow.length,
      target: `≤ ${SLOW_FRAME_GOAL_MS} ms`,
      baseline: `plain page: ${spreadMs(plain.slow.map((s) => s.frameMs))} frame`,
      verdict: verdict(Math.round(median(slow.map((s) => s.frameMs))) <= SLOW_FRAME_GOAL_MS),
    },
    {
      figure: `fling ${what}, ${SLOW_CPU}× CPU: longest task during the stroke`,
      value: spreadMs(slow.map((s) => s.longestTask)),
      runs: slow.length,
      target: `none > ${SLOW_TASK_GOAL_MS} ms`,
      baseline: `plain page: ${spreadMs(plain.slow.map((s) => s.longestTask))}`,
      verdict: verdict(Math.max(...slow.map((s) => s.longestTask)) <= SLOW_TASK_GOAL_MS),
    },
    {
      figure: `fling ${what}, ${SLOW_CPU}× CPU: frames with a blank centre`,
      value: spread(
        slow.map((s) => s.blank),
        percent,
      ),
      runs: slow.length,
      verdict: '',
    },
    {
      figure: `fling ${what}, 1× CPU: frame rate during the stroke`,
      value: fps(fast),
      runs: fast.length,
      target: `≥ ${FAST_FPS_GOAL} fps`,
      baseline: `plain page: ${fps(plain.fast)}`,
      verdict: verdict(median(fast.map((s) => s.fps)) >= FAST_FPS_GOAL),
    },
    {
      figure: `fling ${what}, 1× CPU: frames with a blank centre`,
      value: spread(
        fast.map((s) => s.blank),
        percent,
      ),
      runs: fast.length,
      target: 'none in any stroke',
      baseline: `plain page: ${spread(
        plain.fast.map((s) => s.blank),
        percent,
      )}`,
      verdict: verdict(Math.max(...fast.map((s) => s.blank)) === 0),
    },
  ];
}

/**
 * A user page of 500 posts, opened as a person does (a tap on the author of the newest post), scrolled
 * until every one of its 50 pages has been served, then flung.
 */
async function userPageFlings(
  browser: Browser,
  places: readonly number[],
  options: { log: (line: string) => void },
): Promise<Map<number, Stroke[]>> {
  return withService(exportDir('app', 'web'), async (service) => {
    const before = await service.dev<{ demo: { uid: number }; users: { uid: number; nickname: string }[] }>(
      'GET',
      'state',
    );
    const author = before.users.find((user) => user.uid !== before.demo.uid && user.nickname);
    if (!author) throw new Error('the local service has no other user to open the page of');
    const added = await seedUserPosts(service, author.uid, USER_POSTS);
    options.log(`${author.nickname} has ${USER_POSTS} posts (${added} published for the run)`);
    const state = await service.dev<{ posts: { id: number; uid: number }[] }>('GET', 'state');
    const ids = state.posts
      .filter((post) => post.uid === author.uid)
      .map((post) => post.id)
      .sort((a, b) => b - a);
    const { context, page, cdp } = await phonePage(browser, service.url, await service.session());
    try {
      await page.goto('/');
      // The newest post is the author's, published last.
      const row = page.getByTestId(`feed-${ids[0]}`);
      await row.waitFor({ timeout: 60_000 });
      await row.getByRole('button', { name: `${author.nickname}的头像` }).click();
      await page.locator(`${USER_LIST} [data-testid="user-feed-${ids[0]}"]`).waitFor({ timeout: 60_000 });
      const pages = USER_POSTS / PAGE_SIZE;
      await scrollUntil(page, service, pages, 2500, options.log, USER_LIST, USER_PAGE_PATH);
      const cursors = new Set(
        (await pagesServed(service, USER_PAGE_PATH))
          .filter((request) => (request.body as { uid?: unknown } | null)?.uid === author.uid)
          .map(cursorOf),
      ).size;
      if (cursors < pages) throw new Error(`the user page asked for ${cursors} distinct pages, not ${pages}`);
      options.log(`user page: ${cursors} distinct cursors`);
      return await fling(
        page,
        cdp,
        { name: 'user', list: USER_LIST, rowPrefix: 'user-feed-', ids },
        places,
        options.log,
      );
    } finally {
      await context.close();
    }
  });
}

export async function timelineFigures(options: {
  reuse: boolean;
  quick?: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  const places = options.quick ? [0.5] : [0.2, 0.5, 0.8];
  ensureExport('app', 'web', options);
  return withBrowser(async (browser) => {
    const timeline = await withService(exportDir('app', 'web'), async (service) => {
      const added = await seedTimeline(service, POSTS);
      options.log(`service holds ${POSTS} posts (${added} published for the run)`);
      const state = await service.dev<{ posts: { id: number }[] }>('GET', 'state');
      const ids = state.posts.map((post) => post.id).sort((a, b) => b - a);
      const { context, page, cdp } = await phonePage(browser, service.url, await service.session());
      try {
        await page.goto('/');
        await page.locator(FIRST_POST).first().waitFor({ timeout: 60_000 });
        // Small steps, so that the list stops at its second page.
        await scrollUntil(page, service, 2, 300, options.log);
        const small = await snapshot(page, cdp, service);
        await scrollUntil(page, service, POSTS / PAGE_SIZE, 2500, options.log);
        const large = await snapshot(page, cdp, service);
        // Pages asked twice would make a shorter list look like 2,000 posts.
        const cursors = new Set((await pagesServed(service)).map(cursorOf)).size;
        if (cursors < POSTS / PAGE_SIZE)
          throw new Error(`the list asked for ${cursors} distinct pages, not ${POSTS / PAGE_SIZE}`);
        // The console keeps what the app printed (the browser shows it when its tools are opened later).
        await page.evaluate(() => console.clear());
        const consoleShare = large.heap - (await heapAfterGc(cdp));
        options.log(
          `20 posts: ${JSON.stringify(small)}; ${POSTS} posts: ${JSON.stringify(large)}; ${cursors} distinct cursors`,
        );
        const flung = await fling(
          page,
          cdp,
          { name: 'timeline', list: LIST, rowPrefix: 'feed-', ids },
          places,
          options.log,
        );
        return { small, large, consoleShare, flung };
      } finally {
        await context.close();
      }
    });
    const user = await userPageFlings(browser, places, options);
    const plain: Plain = {
      slow: await plainStrokes(browser, SLOW_CPU, STROKES),
      fast: await plainStrokes(browser, 1, STROKES),
    };
    const { small, large, consoleShare } = timeline;
    const row = (
      figure: string,
      value: number,
      base: number,
      limit: number,
      format: (n: number) => string,
    ): Row => ({
      figure,
      value: `${format(value)} = ${ratio(value / base)}`,
      runs: 1,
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
      ...flingRows(`timeline of ${POSTS}`, timeline.flung, plain),
      ...flingRows(`user page of ${USER_POSTS}`, user, plain),
    ];
  });
}
