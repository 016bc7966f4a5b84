// A seeded random walk through the browser build while the service misbehaves at random: taps on whatever can be
// tapped, scrolls, typing, browser back, and a visit by address to every screen. It ends with no uncaught error,
// no unhandled rejection, no blank page and the error page never shown.
//
//   MONKEY_STEPS=2000 MONKEY_SEED=12345 npx playwright test e2e/monkey.spec.ts
//
// The seed is printed at the start and the end; the same seed makes the same choices.
import type { Page } from '@playwright/test';

import { expect, landing, test, type Fault } from './fixtures';
import { pictureFile, type Rgb } from './pictures';

const STEPS = Number(process.env.MONKEY_STEPS ?? 300);
const SEED = Number(process.env.MONKEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
/** How often a step first arranges a fault for the requests that follow. */
const FAULT_CHANCE = 0.2;

/** Every screen of the app by its browser address, including direct pages opened without their arguments. */
const SCREENS = [
  '/home',
  '/login',
  '/login/mobile',
  '/friends/fans',
  '/settings/profile',
  '/settings/qrcode',
  '/authorization/userAgencyIntro',
  '/withdraw',
  '/withdraw/apply',
  '/withdraw/success',
  '/fundFlow',
  '/fundFlow/detail',
  '/editor',
  '/user/2',
  '/user/1',
  '/preview',
  '/webview',
];

const API_PATHS = [
  '*',
  '/api/feeds/timeline/home',
  '/api/feeds/timeline/user',
  '/api/feeds/tweet/zan',
  '/api/feeds/shield/shield',
  '/api/feeds/tweet/publish',
  '/api/toolkit/uploadToken/get',
  '/qiniu/',
  '/api/feeds/friendship/findFriend',
  '/api/feeds/friendship/findFollower',
  '/api/feeds/friendship/addFriend',
  '/api/feeds/friendship/cancelFriend',
  '/api/feeds/userProfile/timelineProfile',
  '/api/uc/profile/get',
  '/api/uc/profileManage/save',
  '/api/uc/page/get',
  '/api/uc/notice/get',
  '/api/trade/asset/user',
  '/api/trade/asset/withdraw',
  '/api/trade/asset/findUserCashFlows',
  '/api/uc/agency/getUserAgencyIntro',
  '/api/uc/invitation/invitedByCode',
  '/api/uc/userBasic/getUserBasicByUid',
  '/api/uc/auth/refreshToken',
  '/api/uc/auth/sendVerifyCode',
  '/api/uc/auth/verifyCodeAuthorize',
  '/api/uc/auth/weappAuthorize',
];

const BAD_BODIES: unknown[] = [null, [], {}, 'not an object', 42, { list: 'not a list' }, { message: 7 }];
const TEXTS = [
  '1',
  '0.01',
  '99999',
  '13800000000',
  '1234',
  'TG0002',
  '你好，檀果',
  '😀🎉',
  ' ',
  '\'"<b>&;',
  '一'.repeat(300),
];

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)];
    },
    chance: (p: number) => next() < p,
  };
}

type Rng = ReturnType<typeof random>;

function randomPicture(rng: Rng, index: number) {
  // Drawn in this order so that a seed picks the same pictures as it always has.
  const width = 40 + rng.int(80);
  const height = 40 + rng.int(80);
  const rgb: Rgb = [rng.int(256), rng.int(256), rng.int(256)];
  return pictureFile(`monkey-${index}.png`, rgb, { width, height });
}

function randomFault(rng: Rng): Fault {
  const path = rng.pick(API_PATHS);
  const kind = rng.int(4);
  if (kind === 0)
    return { path, status: rng.pick([400, 401, 404, 422, 500, 502, 503]), body: { message: '模拟故障' } };
  if (kind === 1) return { path, drop: true };
  if (kind === 2) return { path, delayMs: 200 + rng.int(1_800) };
  return { path, status: 200, body: rng.pick(BAD_BODIES) };
}

type Target = { x: number; y: number; text: boolean };

type PageState = {
  targets: Target[];
  boundaryShown: boolean;
  blank: boolean;
  unhandled: string[];
  errors: string[];
  onLanding: boolean;
};

/** Records in the page what must never happen, from its first script on. */
function watchPage(): void {
  const w = window as unknown as {
    __monkey: { boundaryShown: boolean; unhandled: string[]; errors: string[] };
  };
  w.__monkey = { boundaryShown: false, unhandled: [], errors: [] };
  window.addEventListener('unhandledrejection', (event) => {
    w.__monkey.unhandled.push(String((event.reason as Error)?.stack ?? event.reason));
  });
  window.addEventListener('error', (event) => {
    w.__monkey.errors.push(String(event.error?.stack ?? event.message));
  });
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="error-boundary"]')) w.__monkey.boundaryShown = true;
  }).observe(document, { childList: true, subtree: true });
}

/** What can be tapped or typed into now, and what the page recorded. */
function readPage(): PageState {
  const w = window as unknown as {
    __monkey?: { boundaryShown: boolean; unhandled: string[]; errors: string[] };
  };
  const selector =
    '[role="button"],[role="tab"],[role="link"],[role="checkbox"],[role="switch"],a[href],button,input,textarea';
  const targets: Target[] = [];
  for (const element of document.querySelectorAll<HTMLElement>(selector)) {
    if (element.getAttribute('aria-disabled') === 'true' || (element as HTMLButtonElement).disabled) continue;
    const box = element.getBoundingClientRect();
    if (box.width < 2 || box.height < 2) continue;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
    const top = document.elementFromPoint(x, y);
    if (!top || !(element === top || element.contains(top))) continue;
    targets.push({ x, y, text: element.matches('input,textarea') });
  }
  const root = document.getElementById('root');
  return {
    targets,
    boundaryShown: w.__monkey?.boundaryShown ?? false,
    blank:
      !root || (root.innerText.trim() === '' && root.querySelectorAll('img,iframe,canvas,svg').length === 0),
    unhandled: w.__monkey?.unhandled ?? [],
    errors: w.__monkey?.errors ?? [],
    onLanding: !!Array.from(document.querySelectorAll('div,span')).find(
      (node) => node.textContent === '手机号登录',
    ),
  };
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('domcontentloaded').catch(() => undefined);
  await page.waitForTimeout(60);
}

test('a seeded random walk through every screen under random faults ends with the app standing', async ({
  page,
  context,
  service,
  signIn,
  pageErrors,
}) => {
  test.setTimeout(60_000 + STEPS * 1_500);
  console.log(`monkey: seed ${SEED}, ${STEPS} steps (MONKEY_SEED=${SEED} MONKEY_STEPS=${STEPS} to repeat)`);
  const rng = random(SEED);
  const tally = { taps: 0, typed: 0, scrolls: 0, backs: 0, visits: 0, faults: 0, signIns: 0, picked: 0 };
  const faultKinds = new Map<string, number>();
  const visited = new Set<string>();
  const blankSince = { step: -1 };

  await page.addInitScript(watchPage);
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
  page.on('filechooser', (chooser) => {
    const count = rng.int(4);
    tally.picked += count;
    void chooser
      .setFiles(Array.from({ length: count }, (_, index) => randomPicture(rng, tally.picked + index)))
      .catch(() => undefined);
  });
  // A page opened in a new window is not the app; it is closed at once.
  context.on('page', (opened) => {
    if (opened !== page) void opened.close().catch(() => undefined);
  });

  // A new session, then the app from its start: a reload would stay on whatever address the walk left.
  const signInAgain = async () => {
    await signIn(page);
    await page.goto('/');
    tally.signIns += 1;
  };
  await signInAgain();
  await expect(page.getByRole('tab', { name: '动态' })).toBeVisible();

  // Every screen is visited by address once, in a seeded order spread over the walk.
  const visits = [...SCREENS].sort(() => rng.next() - 0.5);
  const visitEvery = Math.max(1, Math.floor(STEPS / (visits.length + 1)));
  let landingSteps = 0;

  for (let step = 1; step <= STEPS; step++) {
    if (rng.chance(FAULT_CHANCE)) {
      const fault = randomFault(rng);
      await service.fault(fault);
      tally.faults += 1;
      const kind = fault.drop
        ? 'drop'
        : fault.delayMs
          ? 'delay'
          : fault.status === 200
            ? 'bad body'
            : `${fault.status}`;
      faultKinds.set(kind, (faultKinds.get(kind) ?? 0) + 1);
    }

    if (!page.url().startsWith(service.url)) {
      await page.goto('/').catch(() => undefined);
    } else if (step % visitEvery === 0 && visits.length > 0) {
      await page.goto(visits.shift()!).catch(() => undefined);
      tally.visits += 1;
    } else {
      const state = await page.evaluate(readPage).catch(() => undefined);
      const action = rng.next();
      if (state && action < 0.6 && state.targets.length > 0) {
        // Fields are few among the tappable things; they get a fair share of the walk.
        const fields = state.targets.filter((target) => target.text);
        const target = fields.length > 0 && rng.chance(0.3) ? rng.pick(fields) : rng.pick(state.targets);
        await page.mouse.click(target.x, target.y);
        if (target.text && rng.chance(0.7)) {
          await page.keyboard.type(rng.pick(TEXTS));
          tally.typed += 1;
          if (rng.chance(0.2)) await page.keyboard.press(rng.pick(['Enter', 'Backspace', 'Tab']));
        } else {
          tally.taps += 1;
        }
      } else if (action < 0.85) {
        await page.mouse.move(20 + rng.int(350), 100 + rng.int(650));
        await page.mouse.wheel(0, rng.int(3_000) - 1_200);
        tally.scrolls += 1;
      } else if (action < 0.93) {
        await page.goBack({ timeout: 3_000 }).catch(() => undefined);
        tally.backs += 1;
      } else {
        await page.mouse.click(rng.int(390), rng.int(844));
        tally.taps += 1;
      }
    }
    await settle(page);

    const state = await page.evaluate(readPage).catch(() => undefined);
    if (!state) continue; // the page was between documents
    visited.add(new URL(page.url()).pathname);
    expect(state.boundaryShown, `the error page was shown at step ${step}`).toBe(false);
    expect(state.unhandled, `unhandled rejection at step ${step}`).toEqual([]);
    expect(state.errors, `uncaught error at step ${step}`).toEqual([]);
    expect(pageErrors, `uncaught page error at step ${step}`).toEqual([]);
    if (state.blank) {
      if (blankSince.step < 0) blankSince.step = step;
      // A page between documents is blank for a moment; a blank that lasts is the app gone.
      expect(step - blankSince.step, `the page stayed blank from step ${blankSince.step}`).toBeLessThan(20);
    } else {
      blankSince.step = -1;
    }
    // Signed out by a fault (or by the walk itself): after a while on the sign-in pages, sign in again.
    landingSteps = state.onLanding || page.url().includes('/login') ? landingSteps + 1 : 0;
    if (landingSteps > 8) {
      await service.clearFaults();
      await signInAgain();
      landingSteps = 0;
    }
  }

  await service.clearFaults();
  // The app still answers: home opens and shows the timeline.
  await signInAgain();
  await expect(page.getByRole('tab', { name: '动态' })).toBeVisible();
  await expect(landing(page)).toHaveCount(0);
  const final = await page.evaluate(readPage);
  expect(final.boundaryShown).toBe(false);
  expect(final.unhandled).toEqual([]);
  expect(final.errors).toEqual([]);

  console.log(
    `monkey: seed ${SEED}: ${STEPS} steps (${tally.taps} taps, ${tally.typed} typed, ${tally.scrolls} scrolls, ` +
      `${tally.backs} backs, ${tally.visits} visits by address, ${tally.picked} pictures picked); ` +
      `${tally.faults} faults injected (${[...faultKinds].map(([kind, n]) => `${kind}: ${n}`).join(', ')}); ` +
      `${tally.signIns} sign-ins; ${visited.size} addresses seen; no uncaught error, no unhandled rejection, ` +
      'error page never shown',
  );
});
