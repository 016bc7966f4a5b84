/*
 * Walks the follow tab and the fans screen through loading, loaded, refused, failed and empty
 * states, taking a snapshot of most of them. Faults are set on the service before the tap or pull
 * that sends the request, since they have to be in place when it arrives. Text or rows that mark a
 * state are awaited before its snapshot, and the number of list loads shows whether a pull reached
 * the service.
 */
import { expect, loadsOf, openTab, signInByMobile, snapshot, test } from './fixtures';
import { touchPull } from './gestures';

const FIND_FRIEND = '/api/feeds/friendship/findFriend';
const FIND_FOLLOWER = '/api/feeds/friendship/findFollower';
// Not among the seeded members: signing in with it makes a new member, who follows nobody and has no fans.
const NEW_MEMBER_MOBILE = '13912345678';

test.describe('follow tab and fans in their states', () => {
  test('the follow tab draws its title while loading, and a finger pulling it down loads it again', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    // The delay holds the loading state for 1.5 seconds, long enough for the title, the loading
    // mark and the snapshot to be checked before the rows arrive.
    await service.fault({ path: FIND_FRIEND, delayMs: 1_500 });
    await openTab(page, '关注');

    const contacts = page.getByTestId('contacts');
    await expect(contacts.getByRole('heading', { name: '关注' })).toBeVisible();
    await expect(contacts.getByLabel('加载中')).toBeVisible();
    await snapshot(page, 'contacts-loading');
    await expect(contacts.getByTestId('friend-3')).toContainText('王一鸣');
    await snapshot(page, 'contacts-list');

    // A pull-down the service refuses keeps the list, and the one after it shows the list again.
    await service.fault({ path: FIND_FRIEND, status: 500, delayMs: 800 });
    await touchPull(page);
    await expect(page.getByTestId('refresh-indicator').getByLabel('刷新中')).toBeVisible();
    // Two loads: the one from opening the tab and the refused one. It is polled because the
    // request may reach the log a little after the gesture ends.
    await expect.poll(() => loadsOf(service, FIND_FRIEND)).toBe(2);
    // The spinner's end marks the refused load as over. Without this wait the two checks below
    // could pass while the reply was still pending.
    await expect(page.getByTestId('refresh-indicator').getByLabel('刷新中')).toHaveCount(0);
    await expect(contacts.getByTestId('friend-3')).toBeVisible();
    await expect(contacts.getByText('重试')).toHaveCount(0);

    await touchPull(page);
    await expect.poll(() => loadsOf(service, FIND_FRIEND)).toBe(3);
    await expect(contacts.getByTestId('friend-3')).toBeVisible();
  });

  test('a failed first load of the follow tab and of the fans screen is left with "重试"', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    // The message in the refused reply is the text expected on the screen. The fault is not
    // cleared before the retry, so the test relies on it being used up by this first load.
    await service.fault({ path: FIND_FRIEND, status: 500, body: { message: '服务器维护中' } });
    await openTab(page, '关注');

    const contacts = page.getByTestId('contacts');
    await expect(contacts.getByText('服务器维护中')).toBeVisible();
    await expect(contacts.getByRole('heading', { name: '关注' })).toBeVisible();
    await snapshot(page, 'contacts-failed');
    await contacts.getByRole('button', { name: '重试' }).click();
    await expect(contacts.getByTestId('friend-3')).toContainText('王一鸣');
    await expect(contacts.getByText('服务器维护中')).toHaveCount(0);

    // Here the connection is dropped, so there is no reply message to look for and the retry
    // button marks the failure. This fault is lifted by the explicit clearFaults below.
    await service.fault({ path: FIND_FOLLOWER, drop: true, times: -1 });
    await contacts.getByRole('button', { name: '我的粉丝' }).click();
    const fans = page.getByTestId('fans');
    await expect(fans.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(fans.getByRole('heading', { name: '我的粉丝' })).toBeVisible();
    await expect(fans.getByRole('button', { name: '返回' })).toBeVisible();
    await snapshot(page, 'fans-failed');

    // Has to come before the tap on the retry button, or that request could meet the fault again.
    await service.clearFaults();
    await fans.getByRole('button', { name: '重试' }).click();
    await expect(fans.getByTestId('fan-9')).toContainText('冯远');
    await expect(fans.getByTestId('fan-9').getByRole('button', { name: '关注' })).toBeVisible();
    await snapshot(page, 'fans-list');
  });

  test('a new member sees the empty follow tab and "没有数据" among the fans', async ({ page, service }) => {
    await page.goto('/');
    // Signs in through the landing screen with a number the seed lacks, because the shared sign-in
    // helper used above leads to a member who already follows people.
    await signInByMobile(page, NEW_MEMBER_MOBILE);

    await openTab(page, '关注');
    const contacts = page.getByTestId('contacts');
    await expect(contacts.getByText('还没有关注的人')).toBeVisible();
    await expect(contacts.getByTestId('fans-count')).toHaveText('0');
    // The pattern matches a row for whatever uid, so the list must be wholly empty.
    await expect(contacts.getByTestId(/^friend-/)).toHaveCount(0);
    await snapshot(page, 'contacts-empty');

    // The empty tab can be pulled down as well.
    await touchPull(page);
    // One load from opening the tab and one from the pull.
    await expect.poll(() => loadsOf(service, FIND_FRIEND)).toBe(2);
    await expect(contacts.getByText('还没有关注的人')).toBeVisible();

    await contacts.getByRole('button', { name: '我的粉丝' }).click();
    const fans = page.getByTestId('fans');
    await expect(fans.getByText('没有数据')).toBeVisible();
    await snapshot(page, 'fans-empty');
  });
});
