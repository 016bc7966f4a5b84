import type { Page } from '@playwright/test';

import { expect, expectHome, landing, requestsTo, test, watchRequests } from './fixtures';

const USER_BASIC = '/api/uc/userBasic/getUserBasicByUid';
const TIMELINE = '/api/feeds/timeline/home';
// The seeded timeline's newest post.
const NEWEST = 1064;

/** The order in which the page sent the two start-up requests and received their answers. */
function watchStartRequests(page: Page): string[] {
  return watchRequests(page, (path) => {
    if (path === USER_BASIC) return 'user';
    if (path === TIMELINE) return 'timeline';
    return undefined;
  });
}

test.describe('start-up with a stored session', () => {
  test('a reload sends the user record and the first timeline page without waiting for each other', async ({
    page,
    service,
    signIn,
  }) => {
    await signIn(page);
    await expectHome(page);
    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();

    // Both answers are held back, so a request sent only after the other's answer would show in the order.
    await service.fault({ path: USER_BASIC, delayMs: 1500, times: 1 });
    await service.fault({ path: TIMELINE, delayMs: 1500, times: 1 });
    await service.clearRequests();
    const events = watchStartRequests(page);
    await page.reload();

    // The home frame is drawn while both are on their way; the posts wait for the sign-in to hold.
    await expect(page.getByRole('tab', { name: '动态' })).toBeVisible();
    expect(events.filter((event) => event.startsWith('answered'))).toEqual([]);
    await expect(page.getByTestId(`feed-${NEWEST}`)).toHaveCount(0);

    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();
    expect(events.slice(0, 2).sort()).toEqual(['sent timeline', 'sent user']);
    expect(events.slice(2).sort()).toEqual(['answered timeline', 'answered user']);

    // The timeline shows the page asked for at start-up rather than asking again.
    const pages = requestsTo(await service.requests(), TIMELINE);
    expect(pages.map((request) => request.body)).toEqual([{ cursor: 0, pageSize: 10 }]);
    expect(requestsTo(await service.requests(), USER_BASIC)).toHaveLength(1);
  });

  test('a failed user record still gives the landing screen, with no posts on the way to it', async ({
    page,
    service,
    signIn,
  }) => {
    await service.fault({ path: USER_BASIC, status: 500, body: { message: 'down' }, times: 1 });
    await signIn(page);

    await expect(landing(page)).toBeVisible();
    expect(requestsTo(await service.requests(), TIMELINE)).toHaveLength(1);
    await expect(page.getByTestId(`feed-${NEWEST}`)).toHaveCount(0);
  });

  test('the start-up requests leave without asking the cookie store, which the service never fills', async ({
    page,
    signIn,
  }) => {
    // A cookie store that never answers: a request sent only after its answer would never leave.
    await page.addInitScript(() => {
      const watched = window as unknown as {
        cookieStore?: { get: () => Promise<unknown> };
        cookieReads: number;
      };
      watched.cookieReads = 0;
      if (!watched.cookieStore) throw new Error('this browser has no cookie store to watch');
      watched.cookieStore.get = () => {
        watched.cookieReads += 1;
        return new Promise(() => undefined);
      };
    });
    await signIn(page);

    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { cookieReads: number }).cookieReads)).toBe(0);
  });
});
