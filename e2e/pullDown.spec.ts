import { expect, loadsOf, openTab, test, timelineReloads } from './fixtures';
import { mousePull, touchPull } from './gestures';

const TIMELINE = '/api/feeds/timeline/home';
const FIND_FRIEND = '/api/feeds/friendship/findFriend';
const NEWEST = 1064;

test.describe('pull-down in the browser', () => {
  test('pulling the timeline down with a finger asks for its first page again, with the spinner resting meanwhile', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    expect(await timelineReloads(service)).toBe(1);
    // Slow enough to see the spinner at rest while the list is asked for again.
    await service.fault({ path: TIMELINE, delayMs: 1_500 });

    await touchPull(page);

    const indicator = page.getByTestId('refresh-indicator');
    await expect(indicator.getByLabel('刷新中')).toBeVisible();
    await expect.poll(() => timelineReloads(service)).toBe(2);
    await expect(indicator.getByLabel('刷新中')).toHaveCount(0);
    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();
  });

  test('a short pull, or one made away from the top of the list, asks for nothing', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    // This drag covers just 60 px. Its lack of effect is proved by the total at the end of the
    // test, not here.
    await touchPull(page, { x: 195, y: 200 }, { x: 195, y: 260 });

    // Scrolled away from the top, a downward drag scrolls the list back rather than pulling it.
    const list = page.getByTestId('timeline-list');
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1_500);
    // More than 300 px of scroll means the 300 px drag below cannot by itself bring the list back
    // to its top.
    await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThan(300);
    await touchPull(page, { x: 195, y: 300 }, { x: 195, y: 600 });

    // Back at the top, a full pull asks once: the only reload beside the first load is this one.
    await expect
      .poll(async () => {
        // Repeated until the list reports 0, since one wheel event may not have taken effect when
        // the position is read.
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, -3_000);
        return list.evaluate((node) => node.scrollTop);
      })
      .toBe(0);
    await touchPull(page);
    await expect.poll(() => timelineReloads(service)).toBe(2);
    await expect(page.getByTestId('refresh-indicator').getByLabel('刷新中')).toHaveCount(0);
    // The poll above stops as soon as it sees two, so the count is read once more after the
    // spinner has gone, to catch an extra reload from the earlier drags.
    expect(await timelineReloads(service)).toBe(2);
  });

  test('a mouse drag down the timeline refreshes it, and the row it began on is not tapped', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    const row = page.getByTestId(`feed-${NEWEST}`);
    // The box is in viewport coordinates, the same ones the mouse uses. It is null for an element
    // that is not visible, so the row must be on screen by now.
    const box = (await row.boundingBox())!;
    const start = { x: box.x + 30, y: box.y + 20 };

    // A straight drag of 300 px, with x unchanged so that it does not turn sideways.
    await mousePull(page, start, { x: start.x, y: start.y + 300 });

    await expect.poll(() => timelineReloads(service)).toBe(2);
    // The drag began on the author's avatar; a tap there would have opened the user page.
    await expect(page.getByTestId('user-header')).toHaveCount(0);
    await expect(row).toBeVisible();
  });

  test('pulling the follow tab down with a finger loads the follow list again', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openTab(page, '关注');
    await expect(page.getByText('我的粉丝', { exact: true })).toBeVisible();
    // Settles the baseline at one load before the pull, so the two expected afterwards can be
    // credited to it.
    await expect.poll(() => loadsOf(service, FIND_FRIEND)).toBe(1);

    await touchPull(page);

    await expect.poll(() => loadsOf(service, FIND_FRIEND)).toBe(2);
    await expect(page.getByText('我的粉丝', { exact: true })).toBeVisible();
  });
});
