/*
 * Drives the user page, the follow list and the fans screen in a browser, comparing what the
 * screen shows with what the service's request log holds. Tests sign in, tap through to a screen
 * and wait for its visible result; those that check requests then read the log. That order
 * matters, because the screen checks retry until they hold, while the log is fetched once and
 * compared as it stands. The ids, names and counts come from the seed and have to change with it.
 */
import { expect, expectHome, openTab, requestsTo, test } from './fixtures';

const ADD = '/api/feeds/friendship/addFriend';
const CANCEL = '/api/feeds/friendship/cancelFriend';
const FIND_FRIEND = '/api/feeds/friendship/findFriend';
const FIND_FOLLOWER = '/api/feeds/friendship/findFollower';
const PROFILE = '/api/feeds/userProfile/timelineProfile';
const USER_FEEDS = '/api/feeds/timeline/user';

// Seeded: post 1062 is by 何佳 (uid 10), whom the demo user does not follow; 冯远 (uid 9) is a fan of the demo
// user who is not followed back.
const POST_BY_HE_JIA = 1062;
const HE_JIA = 10;
const FENG_YUAN = 9;

test.describe('user page', () => {
  test("opens from a post's avatar and follows, then unfollows, that author", async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await page.getByTestId(`feed-${POST_BY_HE_JIA}`).getByRole('button', { name: '何佳的头像' }).click();

    const header = page.getByTestId('user-header');
    await expect(header).toContainText('何佳');
    // The `{16}` repeats the space before it, so exactly sixteen spaces must part the two counts.
    // Playwright does not collapse whitespace when it matches a regular expression.
    await expect(header).toContainText(/上新 \d+ {16}总数 \d+/);
    const follow = page.getByTestId('user-follow');
    await expect(follow).toHaveText('关注');
    const opened = await service.requests();
    // The uid travels in the query here, hence the string "10"; the posts request below carries it
    // in a JSON body as the number 10.
    expect(requestsTo(opened, PROFILE).map((request) => request.query)).toEqual([{ uid: String(HE_JIA) }]);
    expect(requestsTo(opened, USER_FEEDS)[0].body).toEqual({
      uid: HE_JIA,
      cursorPaginationRequest: { cursor: 0, pageSize: 10 },
    });
    // Posts stand under their date labels.
    await expect(page.getByTestId(/^user-feed-\d+$/).first()).toBeVisible();
    await expect(page.getByText(/^\d{1,2}月$/).first()).toBeVisible();

    // The label is awaited between the two taps, so the second one lands on a button that already
    // shows the follow and therefore undoes it.
    await follow.click();
    await expect(follow).toHaveText('已关注');
    await follow.click();
    await expect(follow).toHaveText('关注');

    // Read again to cover the whole visit: one profile load on opening, one after the follow and
    // one after the unfollow make three.
    const requests = await service.requests();
    expect(requestsTo(requests, ADD).map((request) => [request.query, request.body])).toEqual([
      [{ friendId: String(HE_JIA) }, {}],
    ]);
    expect(requestsTo(requests, CANCEL).map((request) => request.query)).toEqual([
      { friendId: String(HE_JIA) },
    ]);
    // Each change was followed by a fresh header, not by the posts again.
    expect(requestsTo(requests, PROFILE)).toHaveLength(3);
    expect(requestsTo(requests, USER_FEEDS)).toHaveLength(1);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId(`feed-${POST_BY_HE_JIA}`)).toBeVisible();
  });

  test("the signed-in user's own page offers no follow button", async ({ page, signInHome }) => {
    await signInHome(page);
    const own = page.getByRole('button', { name: '林小檀的头像' }).first();
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    await page.mouse.move(195, 500);
    // Scroll until one of the demo user's own posts is on screen.
    await expect(async () => {
      // Each retry scrolls another 600 px; the short 500 ms wait makes a miss fail quickly so that
      // the next scroll follows soon.
      await page.mouse.wheel(0, 600);
      await expect(own).toBeVisible({ timeout: 500 });
    }).toPass();
    await own.click();

    // Waiting for the counts first keeps the check for no follow button from passing on a page
    // that has not been drawn yet.
    await expect(page.getByTestId('user-counts')).toBeVisible();
    await expect(page.getByTestId('user-header')).toContainText('林小檀');
    await expect(page.getByTestId('user-follow')).toHaveCount(0);
  });
});

test.describe('follow list and fans', () => {
  test('a fan followed back on the fans screen shows in the follow list after closing it', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openTab(page, '关注');
    const contacts = page.getByTestId('contacts');
    await expect(contacts.getByTestId('fans-count')).toHaveText('5');
    await expect(contacts.getByTestId(`friend-${FENG_YUAN}`)).toHaveCount(0);
    // The number of list loads so far is kept as a baseline, so the check at the end counts just
    // what the follow adds.
    const loads = requestsTo(await service.requests(), FIND_FRIEND).length;

    await contacts.getByRole('button', { name: '我的粉丝' }).click();
    const fans = page.getByTestId('fans');
    const fan = fans.getByTestId(`fan-${FENG_YUAN}`);
    await expect(fan).toContainText('冯远');
    await fan.getByRole('button', { name: '关注' }).click();
    await expect(fan.getByRole('button', { name: '已关注' })).toBeVisible();
    expect(requestsTo(await service.requests(), ADD).map((request) => request.query)).toEqual([
      { friendId: String(FENG_YUAN) },
    ]);

    await fans.getByRole('button', { name: '返回' }).click();
    await expect(contacts.getByTestId(`friend-${FENG_YUAN}`)).toContainText('冯远');
    await expect(contacts.getByTestId('fans-count')).toHaveText('5');
    const requests = await service.requests();
    // One reload of the follow list for the follow made there, the fans asked for after the list.
    expect(requestsTo(requests, FIND_FRIEND)).toHaveLength(loads + 1);
    // With paths such as list, fans, list, fans, the last list load is at index 2 and the slice
    // from 3 holds the fans request after it. The length check above guarantees at least one list
    // load, so the index cannot be -1.
    const lastList = requests.map((request) => request.path).lastIndexOf(FIND_FRIEND);
    expect(requestsTo(requests.slice(lastList + 1), FIND_FOLLOWER).length).toBeGreaterThan(0);
  });

  test('unfollowing from the follow list drops that row', async ({ page, service, signInHome }) => {
    await signInHome(page);
    await openTab(page, '关注');
    const contacts = page.getByTestId('contacts');
    const row = contacts.getByTestId('friend-3');
    await expect(row).toContainText('王一鸣');

    await row.getByRole('button', { name: '已关注' }).click();

    await expect(row).toHaveCount(0);
    // Another row still standing shows that one row went, not the whole list.
    await expect(contacts.getByTestId('friend-2')).toBeVisible();
    expect(requestsTo(await service.requests(), CANCEL).map((request) => request.query)).toEqual([
      { friendId: '3' },
    ]);
  });

  test('the fans screen of a user without fans shows 没有数据', async ({ page, signIn }) => {
    // uid 10 has no fans in the seed.
    await signIn(page, { uid: HE_JIA });
    await expectHome(page);
    await openTab(page, '关注');
    await expect(page.getByTestId('fans-count')).toHaveText('0');
    await page.getByRole('button', { name: '我的粉丝' }).click();
    await expect(page.getByTestId('fans').getByText('没有数据')).toBeVisible();
  });
});
