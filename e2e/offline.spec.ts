/*
 * Takes the app through a lost network, dropped connections and a session ended by the service,
 * and checks what each screen says meanwhile and how it recovers. `context.setOffline` cuts off
 * the whole browser, while `service.fault` spoils the replies of one path and leaves the rest
 * working. The offline tests first load what they need, then cut the network, and those that test
 * recovery reconnect and look for the data. The service's request log shows whether a request got
 * through. Other tests cover the stored copy of the first screens and the taps that lead from a
 * list to a user's page.
 */
import {
  expect,
  expectHome,
  landing,
  openTab,
  requestsTo,
  signInByMobile,
  test,
  timelineReloads,
} from './fixtures';
import { touchPull } from './gestures';

const TIMELINE = '/api/feeds/timeline/home';
const USER_RECORD = '/api/uc/userBasic/getUserBasicByUid';
const SUMMARY = '/api/uc/page/get';
const NEWEST = 1064;

test.describe('the last copy of the first screens', () => {
  test('is drawn before the service answers, and another member signing in sees nothing of it', async ({
    page,
    service,
    signInTimeline,
  }) => {
    // Both tabs are opened so that their data is loaded and can get into the stored copy; the poll
    // below looks for the follow list's part of it.
    await signInTimeline(page);
    await openTab(page, '我的');
    await expect(page.getByTestId('my-nickname')).toHaveText('林小檀');
    await openTab(page, '关注');
    await expect(page.getByTestId('friend-2')).toBeVisible();

    // The copy is written a moment after the screens have their data.
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('queryCache') ?? ''))
      .toContain('friendCount');
    // The next start: the summary's reply is slow, yet the tab shows the member's own copy at once.
    await service.fault({ path: SUMMARY, delayMs: 4_000, times: 1 });
    // Session storage outlives a reload of the same tab, while everything held in memory is lost.
    await page.reload();
    await expectHome(page);
    await openTab(page, '我的');
    // The limit of 2 seconds is half the reply's delay of 4, so the name has to come from the copy
    // and not from the service.
    await expect(page.getByTestId('my-nickname')).toHaveText('林小檀', { timeout: 2_000 });

    // Leaving by the button, without a reload, means that data left in memory would show up for
    // the next member just as stored data would.
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(landing(page)).toBeVisible();
    await signInByMobile(page, '13800000010');

    await expect(page.getByTestId('timeline-header').getByText('何佳', { exact: true })).toBeVisible();
    await openTab(page, '关注');
    // 何佳 follows 王一鸣 alone; the first member followed 陈果果 and five more.
    await expect(page.getByTestId('friend-3')).toBeVisible();
    // The pattern counts all rows of the list, so a single one left over from the first member
    // makes the count wrong.
    await expect(page.getByTestId(/^friend-\d+$/)).toHaveCount(1);
    await openTab(page, '我的');
    await expect(page.getByTestId('my-nickname')).toHaveText('何佳');

    // Started again, the copy drawn is the second member's.
    await page.reload();
    await expectHome(page);
    await openTab(page, '我的');
    await expect(page.getByTestId('my-nickname')).toHaveText('何佳');
    // The 我的 tab is in front here, so the timeline's header need only be in the document, not
    // visible.
    await expect(page.getByTestId('timeline-header').getByText('何佳', { exact: true })).toBeAttached();
  });
});

test.describe('without a network', () => {
  test('the strip shows, a pull-down ends at once with why, and back online the timeline refreshes by itself', async ({
    page,
    context,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    // Counted while still online, so that the later checks measure only what the pull-down and the
    // reconnection add.
    const before = await timelineReloads(service);

    await context.setOffline(true);
    await expect(page.getByTestId('offline-bar')).toHaveText('网络不可用');
    await touchPull(page);
    await expect(page.getByTestId('toast').getByText('网络不可用')).toBeVisible();
    await expect(page.getByTestId('refresh-indicator').getByLabel('刷新中')).toHaveCount(0);
    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();
    // The pull-down reached the service with nothing, and the posts already loaded stayed on
    // screen.
    expect(await timelineReloads(service)).toBe(before);

    await context.setOffline(false);
    await expect(page.getByTestId('offline-bar')).toHaveCount(0);
    // Nobody taps or pulls here: coming back online has to cause the reload, and polling gives it
    // time to arrive.
    await expect.poll(() => timelineReloads(service)).toBe(before + 1);
    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();
  });

  test('a further page is told as 加载失败，重试 and comes with the retry once online', async ({
    page,
    context,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    await context.setOffline(true);

    const failed = page.getByTestId('list-footer-failed');
    // One wheel turn may come before the list is ready to page, so the scroll is repeated until
    // the footer appears. `count` returns at once, which lets the poll set the pace.
    await expect
      .poll(async () => {
        // Wheel events go to whatever is under the pointer, so it is first placed over the list.
        await page.mouse.move(195, 500);
        await page.mouse.wheel(0, 20_000);
        return failed.count();
      })
      .toBe(1);
    await expect(failed).toHaveText('加载失败，重试');
    // Only the first page's request is in the log, because the attempt made offline never got to
    // the service.
    expect(requestsTo(await service.requests(), TIMELINE)).toHaveLength(1);

    await context.setOffline(false);
    await failed.getByRole('button', { name: '重试' }).click();
    // The retry brings the log from one request to two.
    await expect.poll(async () => requestsTo(await service.requests(), TIMELINE).length).toBe(2);
    await expect(failed).toHaveCount(0);
  });

  test('a tab opened offline says so with 重试, and fills itself once the network is back', async ({
    page,
    context,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    // The network goes before 我的 is first opened, so the tab has no data of its own to fall back
    // on.
    await context.setOffline(true);

    await openTab(page, '我的');
    const failed = page.getByTestId('my-failed');
    await expect(failed.getByText('网络不可用', { exact: true })).toBeVisible();
    await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
    // A loading sign left beside the message would suggest that something is still on its way.
    await expect(page.getByTestId('my-loading')).toHaveCount(0);

    await context.setOffline(false);
    // 重试 is not tapped: the tab has to load by itself.
    await expect(page.getByTestId('my-nickname')).toHaveText('林小檀');
  });

  // The editor, the viewer and the user page have their code fetched once the timeline shows; the withdrawal's
  // comes only when it is first opened.
  test('a screen whose code never came offers 重试, and online it opens', async ({
    page,
    context,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    await openTab(page, '我的');
    // The entry must be on screen before the cut, since the tab needs the network for its own
    // content.
    await expect(page.getByText('提现与反佣')).toBeVisible();
    await context.setOffline(true);

    await page.getByText('提现与反佣').click();
    const failed = page.getByTestId('screen-load-failed');
    await expect(failed.getByText('网络不可用')).toBeVisible();
    // A piece of code that could not be fetched gets its own message with a retry, and must not
    // end in the general error text.
    await expect(page.getByText('出了点问题')).toHaveCount(0);

    await context.setOffline(false);
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('可提现金额')).toBeVisible();
  });

  test('adding a picture says why it cannot be uploaded now, and opens no picker', async ({
    page,
    context,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    await page.getByRole('button', { name: '发布动态' }).click();
    const add = page.getByRole('button', { name: '添加图片' });
    // The editor has to be open before the network goes, or the test would meet the failed-screen
    // message instead.
    await expect(add).toBeVisible();
    let pickers = 0;
    // The listener is in place before the tap, so a chooser opened by it would be counted.
    page.on('filechooser', () => (pickers += 1));

    await context.setOffline(true);
    await add.click();

    await expect(page.getByTestId('toast').getByText('网络不可用，暂时无法上传图片')).toBeVisible();
    // Read only after the toast has appeared, when the tap has been dealt with.
    expect(pickers).toBe(0);
  });

  test('a start with a stored session the service cannot be reached for keeps the landing screen with 重试, which gets in once it can', async ({
    page,
    service,
    signIn,
  }) => {
    // Every attempt's connection is dropped: the browser resends a dropped request once by itself.
    await service.fault({ path: USER_RECORD, drop: true, times: -1 });
    await signIn(page);

    await expect(landing(page)).toBeVisible();
    const notice = page.getByTestId('landing-notice');
    await expect(notice.getByText('网络不可用')).toBeVisible();
    await notice.getByRole('button', { name: '重试' }).click();
    // The first retry runs while the fault still holds. The button being enabled again shows that
    // it can be tapped once more after a failed attempt.
    await expect(notice.getByRole('button', { name: '重试' })).toBeEnabled();
    await expect(landing(page)).toBeVisible();

    // A fault with `times: -1` does not run out, so it has to be lifted before a retry can
    // succeed.
    await service.clearFaults();
    await notice.getByRole('button', { name: '重试' }).click();
    await expectHome(page);
    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();
  });
});

test('a session the service ends during use leads to the landing screen, which says so', async ({
  page,
  service,
  signInTimeline,
}) => {
  await signInTimeline(page);
  // Set after the sign-in, so the 422 meets a session already in use; opening 我的 asks for the
  // summary and runs into it.
  await service.fault({ path: SUMMARY, status: 422 });

  await openTab(page, '我的');

  await expect(landing(page)).toBeVisible();
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
});

test.describe('people lead to their page', () => {
  test('a row of the follow list opens that user page; its button keeps its own tap', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openTab(page, '关注');
    const row = page.getByTestId('friend-2');

    await row.getByRole('button', { name: '陈果果的主页' }).click();
    await expect(page.getByTestId('user-header').getByText('陈果果', { exact: true })).toBeVisible();

    await page.goBack();
    await service.clearRequests();
    await page.getByTestId('friend-3').getByRole('button', { name: '已关注' }).click();
    // Unfollowing takes the row away. Waiting for that first makes sure the tap has had its effect
    // before the user page is checked to be absent.
    await expect(page.getByTestId('friend-3')).toHaveCount(0);
    await expect(page.getByTestId('user-page')).toHaveCount(0);
  });

  test('a row of the fans list opens that user page', async ({ page, signInHome }) => {
    await signInHome(page);
    await openTab(page, '关注');
    // The fans list is reached through the follow tab, and its rows have test ids of their own.
    await page.getByText('我的粉丝', { exact: true }).click();

    await page.getByTestId('fan-9').getByRole('button', { name: '冯远的主页' }).click();

    await expect(page.getByTestId('user-header').getByText('冯远', { exact: true })).toBeVisible();
  });
});
