import type { Page } from '@playwright/test';

import { expect, requestsTo, signInByMobile, test, type DevService } from './fixtures';
import { touchPull } from './gestures';

const TIMELINE = '/api/feeds/timeline/home';
// The seeded timeline, newest first: posts 1064 down to 1001, ten to a page.
const NEWEST = 1064;
const SHOTS = process.env.TIMELINE_SHOTS;

async function timelineCursors(service: DevService): Promise<number[]> {
  return requestsTo(await service.requests(), TIMELINE).map(
    (request) => (request.body as { cursor: number }).cursor,
  );
}

/** The phone-sized picture of a state, kept when TIMELINE_SHOTS names a folder to look at them in. */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const post = (page: Page, id: number) => page.getByTestId(`feed-${id}`);

test.describe('timeline states', () => {
  test('a failed first load says why and recovers with 重试', async ({ page, service, signInHome }) => {
    // Start-up asks for the first page early and quietly; the page asks once more before it shows the failure.
    await service.fault({ path: TIMELINE, times: 2, status: 500, body: { message: '服务暂不可用' } });
    await signInHome(page);

    const failed = page.getByTestId('timeline-failed');
    await expect(failed).toContainText('服务暂不可用');
    await expect(page.getByRole('button', { name: '发布动态' })).toBeVisible();
    await shot(page, 'timeline-failed');

    await failed.getByText('重试').click();
    await expect(post(page, NEWEST)).toBeVisible();
    await expect(failed).toHaveCount(0);
    // Start-up's early ask, the page's own, then 重试.
    expect(await timelineCursors(service)).toEqual([0, 0, 0]);
  });

  test('a failed first load recovers with a pull-down made with a finger', async ({
    page,
    service,
    signInHome,
  }) => {
    await service.fault({ path: TIMELINE, drop: true, times: -1 });
    await signInHome(page);
    await expect(page.getByTestId('timeline-failed')).toContainText('网络不给力');

    await service.clearFaults();
    await touchPull(page);

    await expect(post(page, NEWEST)).toBeVisible();
    await expect(page.getByTestId('timeline-failed')).toHaveCount(0);
  });

  test('stand-in rows under the header while the first page is on its way', async ({
    page,
    service,
    signInHome,
  }) => {
    await service.fault({ path: TIMELINE, delayMs: 3_000 });
    await signInHome(page);
    await expect(page.getByTestId('timeline-loading')).toBeVisible();
    await expect(page.getByTestId('timeline-header')).toBeVisible();
    await shot(page, 'timeline-loading');
    await expect(post(page, NEWEST)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('timeline-loading')).toHaveCount(0);
  });

  test('a pull-down that fails keeps the posts shown', async ({ page, service, signInTimeline }) => {
    await signInTimeline(page);
    await service.fault({ path: TIMELINE, status: 500, body: { message: '服务暂不可用' } });

    await touchPull(page);

    await expect(page.getByText('服务暂不可用').first()).toBeVisible();
    await expect.poll(() => timelineCursors(service)).toEqual([0, 0]);
    await expect(post(page, NEWEST)).toBeVisible();
    await expect(post(page, NEWEST - 9)).toBeAttached();
    await expect(page.getByTestId('timeline-failed')).toHaveCount(0);
  });

  test('a failed further page offers its retry, the retry loads it, and the end of the list says so', async ({
    page,
    service,
    signInTimeline,
  }) => {
    // It pages through the whole seeded timeline, which takes most of the usual limit on a loaded machine.
    test.slow();
    await signInTimeline(page);
    await service.fault({ path: TIMELINE, status: 500, body: { message: '服务暂不可用' } });

    await page.mouse.move(195, 500);
    const footerFailed = page.getByTestId('list-footer-failed');
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 20_000);
        return footerFailed.count();
      })
      .toBe(1);
    await expect(footerFailed).toBeVisible();
    // Scrolling on does not ask the failed cursor again: the retry is the way.
    await page.mouse.wheel(0, 2_000);
    await page.waitForTimeout(300);
    expect(await timelineCursors(service)).toEqual([0, NEWEST - 9]);

    await footerFailed.getByRole('button', { name: '重试' }).click();
    await expect(post(page, NEWEST - 10)).toBeAttached();
    expect(await timelineCursors(service)).toEqual([0, NEWEST - 9, NEWEST - 9]);

    // On to the end: every page once, then the footer's last word.
    const end = page.getByTestId('list-footer-end');
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 20_000);
          return end.count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    await expect(end).toHaveText('没有更多了');
    // Each page's cursor is the id of its last post, down to the page that ends with the oldest one.
    expect((await timelineCursors(service)).slice(3)).toEqual([1045, 1035, 1025, 1015, 1005]);
    // Rows mount a few at a time, so the foot of the list moves down as the last ones come in.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 20_000);
          return end.evaluate((node) => {
            const list = node.closest('[data-testid="timeline-list"]');
            return !!list && node.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom;
          });
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await shot(page, 'timeline-end');
  });

  test('a new member with an empty timeline is offered the first post, which opens the editor', async ({
    page,
    service,
  }) => {
    // The team's timeline has nothing yet (the local service lists every post of its seed otherwise).
    await service.fault({
      path: TIMELINE,
      status: 200,
      body: { list: [], hasNext: false, nextCursor: 0 },
      times: -1,
    });
    await page.goto('/');
    await signInByMobile(page, '13912345678');

    const empty = page.getByTestId('timeline-empty');
    await expect(empty).toContainText('还没有动态，发表第一条');
    await expect(page.getByTestId('timeline-header')).toContainText('用户5678');
    await expect(page.getByTestId('list-footer-end')).toHaveCount(0);
    await shot(page, 'timeline-empty');

    // Pulling down asks again; still nothing.
    await touchPull(page);
    await expect.poll(() => timelineCursors(service)).toEqual([0, 0]);
    await expect(empty).toBeVisible();

    await empty.getByRole('button', { name: '去发表' }).click();
    await expect(page.getByPlaceholder('这一刻的想法...')).toBeVisible();
  });
});

test.describe('user page states', () => {
  test('a user page whose posts fail keeps its header and bar, and 重试 loads them', async ({
    page,
    service,
    signInTimeline,
  }) => {
    const USER_FEEDS = '/api/feeds/timeline/user';
    await signInTimeline(page);
    await service.fault({ path: USER_FEEDS, status: 500, body: { message: '服务暂不可用' } });

    await post(page, NEWEST)
      .getByRole('button', { name: /的头像$/ })
      .click();

    const failed = page.getByTestId('user-failed');
    await expect(failed).toContainText('服务暂不可用');
    await expect(page.getByTestId('user-counts')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await shot(page, 'user-failed');

    await failed.getByText('重试').click();
    await expect(page.getByTestId(/^user-feed-\d+$/).first()).toBeVisible();
    await expect(failed).toHaveCount(0);
    await shot(page, 'user-shown');
  });
});
