import type { Page } from '@playwright/test';

import { expect, landing, NEWEST_POST, test, watchRequests } from './fixtures';

const FOLDER = '/_expo/static/js/web/';
const USER_BASIC = '/api/uc/userBasic/getUserBasicByUid';
const TIMELINE = '/api/feeds/timeline/home';
// The code of the signed-in frame and of the pages opened from the timeline first.
const SIGNED_IN = /^(home|editor|user|ImagePreview)-[0-9a-f]{32}\.js$/;

/** The names of the scripts the page has fetched from the export's folder so far. */
function scriptsFetched(page: Page): Promise<string[]> {
  return page.evaluate(
    (folder) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith(folder))
        .map((path) => path.slice(folder.length)),
    FOLDER,
  );
}

/** When each of the page's requests was sent and answered, in order, named by what it asked for. */
function watch(page: Page): string[] {
  return watchRequests(page, (path) => {
    if (path === USER_BASIC) return 'user';
    if (path === TIMELINE) return 'timeline';
    if (/^\/_expo\/static\/js\/web\/home-/.test(path)) return 'frame';
    if (/^\/_expo\/static\/js\/web\/serverState-/.test(path)) return 'service code';
    return undefined;
  });
}

test.describe('what a start fetches', () => {
  test('a signed-out start fetches none of the signed-in pages’ code, and the sign-in page opens', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(landing(page)).toBeVisible();
    // Time for anything fetched ahead once the landing screen is drawn.
    await page.waitForTimeout(2_500);
    const fetched = await scriptsFetched(page);
    expect(fetched.filter((name) => SIGNED_IN.test(name))).toEqual([]);
    expect(fetched).toContainEqual(expect.stringMatching(/^mobile-[0-9a-f]{32}\.js$/));
    // The code that talks to the service (which the sign-in page needs) is not one of the start-up scripts:
    // it is asked for only after the page's first paint.
    const { painted, asked } = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      asked: performance
        .getEntriesByType('resource')
        .find((entry) => /\/serverState-[0-9a-f]{32}\.js$/.test(entry.name))?.startTime,
    }));
    expect(painted).toBeDefined();
    expect(asked).toBeGreaterThan(painted!);

    await landing(page).click();
    await expect(page.getByText('获取验证码')).toBeVisible();
  });

  test('a signed-in start fetches the frame’s code beside the service code, and sends the user record and the first page together', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page);
    await expect(page.getByTestId(`feed-${NEWEST_POST}`)).toBeVisible();

    // A new context of the same session: nothing cached, as a first start after a sign-in elsewhere.
    const session = await page.evaluate(() => ({ ...sessionStorage }));
    const fresh = await page
      .context()
      .browser()!
      .newContext({ ...test.info().project.use, baseURL: service.url });
    const next = await fresh.newPage();
    await next.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) sessionStorage.setItem(key, value);
    }, session);
    await service.fault({ path: USER_BASIC, delayMs: 1500, times: 1 });
    await service.fault({ path: TIMELINE, delayMs: 1500, times: 1 });
    const events = watch(next);
    await next.goto('/');
    await expect(next.getByTestId(`feed-${NEWEST_POST}`)).toBeVisible();

    // The two chunks leave together, before either is answered: the frame's code does not wait for the code
    // that talks to the service. The two requests leave as soon as that code is here, neither waiting for the
    // other, and the frame's code has landed while both are held.
    expect(events.slice(0, 2).sort()).toEqual(['sent frame', 'sent service code']);
    const [user, timeline] = [events.indexOf('sent user'), events.indexOf('sent timeline')];
    expect(Math.max(user, timeline)).toBeLessThan(events.indexOf('answered user'));
    expect(Math.max(user, timeline)).toBeLessThan(events.indexOf('answered timeline'));
    expect(events.indexOf('answered service code')).toBeLessThan(Math.min(user, timeline));
    expect(events.indexOf('answered frame')).toBeLessThan(events.indexOf('answered user'));
    expect(events.indexOf('answered frame')).toBeLessThan(events.indexOf('answered timeline'));
    await fresh.close();
  });
});
