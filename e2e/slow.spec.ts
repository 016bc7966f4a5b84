/*
 * Runs the app against a service that answers late, answers with an error or does not answer, and
 * checks both what the screen says and what the service holds. A test usually brings the app to
 * the brink of a request, sets a fault on that path, acts, and then reads the page. Many tests
 * then compare the service's state or request log, which shows a repeated or missing write that
 * the screen alone would hide. Faults go in after sign-in and setup, so that those steps run
 * undisturbed.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectHome,
  landing,
  loadsOf,
  NEWEST_POST,
  openTab,
  requestsTo,
  test,
  type DevService,
} from './fixtures';
import { pickFiles, pictureFile } from './pictures';

// Writes whose reply comes after the app's time limit, or never, although the service acted: the app must
// find out what happened and tell that, and never make the write twice.

const PUBLISH = '/api/feeds/tweet/publish';
const TIMELINE = '/api/feeds/timeline/home';
const WITHDRAW = '/api/trade/asset/withdraw';
const SAVE_PROFILE = '/api/uc/profileManage/save';
const INVITE = '/api/uc/invitation/invitedByCode';
const CANCEL = '/api/feeds/friendship/cancelFriend';
const ZAN = '/api/feeds/tweet/zan';
const LATE_MS = 17_000;
/**
 * 17 s for the late reply plus 8 s of slack gives 25 s, so a wait with this limit outlasts the
 * held reply and what the app does after it.
 */
const AFTER_LIMIT = { timeout: LATE_MS + 8_000 };

type Fault = 'late' | 'lost';
/**
 * Both kinds have the service carry out the write first; they differ only in the reply, which is
 * held for 17 s or dropped. The result is spread into a fault next to its path.
 */
const faultOf = (kind: Fault) =>
  kind === 'late' ? { actFirst: true, delayMs: LATE_MS } : { actFirst: true, drop: true };

type State = {
  demo: { uid: number };
  posts: { uid: number; content: string }[];
  withdrawals: unknown[];
  users: { uid: number; friends: number[]; invitedBy: number | null; signature: string }[];
};
const stateOf = (service: DevService) => service.state<State>();

/** From the home screen to the withdrawal dialog, as a person taps there. */
async function openWithdrawDialog(page: Page): Promise<void> {
  await openTab(page, '我的');
  await page.getByRole('button', { name: '提现与反佣' }).click();
  await page.getByRole('button', { name: '提现', exact: true }).click();
}
/**
 * Reads the state afresh on each call, so a call before an action and one after it can be
 * compared.
 */
const demoUser = async (service: DevService) => {
  const state = await stateOf(service);
  return state.users.find((user) => user.uid === state.demo.uid)!;
};

// One wait may use up to 25 s and some tests make two of them, so each test gets 90 s.
test.describe.configure({ timeout: 90_000 });

test.describe('a write whose reply comes late or never', () => {
  for (const kind of ['late', 'lost'] as const) {
    test(`publishing (${kind}) finds the post on the timeline and says "已发表"; one post is stored`, async ({
      page,
      service,
      signInHome,
    }) => {
      await signInHome(page);
      await page.getByRole('button', { name: '发布动态' }).click();
      // The text carries the kind, which lets the stored posts be picked out by content alone.
      const text = `慢回复的一条（${kind}）`;
      await page.getByPlaceholder('这一刻的想法...').fill(text);
      await pickFiles(page, '添加图片', pictureFile('slow.png', [120, 60, 30], { width: 64, height: 48 }));
      await expect(page.getByTestId('asset-1')).toBeVisible();
      // Set without a limit on uses: a second publish would be acted on as well and would show up
      // as a second stored post below.
      await service.fault({ path: PUBLISH, ...faultOf(kind), times: -1 });

      await page.getByRole('button', { name: '发表' }).click();

      await expect(page.getByText('已发表')).toBeVisible(AFTER_LIMIT);
      await expectHome(page);
      await expect(page.getByText('发表失败，请重试')).toHaveCount(0);
      const stored = (await stateOf(service)).posts.filter((post) => post.content === text);
      expect(stored).toHaveLength(1);
    });
  }

  for (const kind of ['late', 'lost'] as const) {
    test(`withdrawing (${kind}) finds the balance gone and shows the success page; one withdrawal`, async ({
      page,
      service,
      signInHome,
    }) => {
      await signInHome(page);
      await openWithdrawDialog(page);
      await page.getByLabel('提现金额', { exact: true }).fill('12.5');
      await pickFiles(page, '上传收款二维码', pictureFile('pay-qr.png', [200, 40, 40]));
      const submit = page.getByRole('button', { name: '立即提现' });
      await expect(submit).toBeEnabled();
      // Set only once the button is enabled, when the QR code upload is already done.
      await service.fault({ path: WITHDRAW, ...faultOf(kind), times: -1 });

      await submit.click();

      await expect(page.getByText('提现成功')).toBeVisible(AFTER_LIMIT);
      expect((await stateOf(service)).withdrawals).toHaveLength(1);
      // The state shows one withdrawal stored, the log one request sent; a repeat that the service
      // turned down would show only in the log.
      expect(requestsTo(await service.requests(), WITHDRAW)).toHaveLength(1);
    });
  }

  test('saving the profile with the reply lost reads the profile back and says "保存成功"', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openTab(page, '我的');
    await page.getByRole('button', { name: '查看并编辑个人资料' }).click();
    const signature = page.getByLabel('个人签名', { exact: true });
    await expect(signature).toBeVisible();
    await signature.fill('慢慢来');
    await service.fault({ path: SAVE_PROFILE, ...faultOf('lost'), times: -1 });

    await page.getByRole('button', { name: '完成' }).click();

    await expect(page.getByText('保存成功')).toBeVisible(AFTER_LIMIT);
    await expect(page.getByText('保存失败')).toHaveCount(0);
    // The message alone could be shown for a write that was not kept, so the stored signature is
    // checked too.
    expect((await demoUser(service)).signature).toBe('慢慢来');
  });

  test('entering an invitation code with the reply at 17 s says "激活成功" and records it once', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openTab(page, '我的');
    await page.getByRole('button', { name: '邀请好友' }).click();
    await page.getByRole('button', { name: '输入邀请码' }).click();
    await page.getByTestId('purchase-input').fill('TG0002');
    await service.fault({ path: INVITE, ...faultOf('late') });

    await page.getByRole('button', { name: '确认' }).click();

    await expect(page.getByText('激活成功')).toBeVisible(AFTER_LIMIT);
    // None of these may stand beside the success message: a general error, the reply a second try
    // could bring, or a raw timeout text.
    for (const text of ['服务器开小差啦～', '您已填写过邀请码', 'timeout of']) {
      await expect(page.getByText(text)).toHaveCount(0);
    }
    expect((await demoUser(service)).invitedBy).not.toBeNull();
  });

  test('a like with the reply lost stays filled, as the service holds it', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    let id = NEWEST_POST;
    // Walks down from the newest post to the first one not yet liked, since a tap on a liked post
    // would take the like away. If the newest two are liked, id ends two below the newest.
    while ((await page.getByTestId(`star-${id}`).getAttribute('aria-pressed')) === 'true') id -= 1;
    const count = Number(await page.getByTestId(`zan-${id}`).textContent());
    await service.fault({ path: ZAN, ...faultOf('lost'), times: -1 });

    await page.getByTestId(`star-${id}`).click();

    await expect(page.getByText('网络不给力，请检查网络后重试')).toBeVisible(AFTER_LIMIT);
    // Sign-in accounts for the first load, so a count above 1 means the timeline was asked for
    // again after the failed like.
    await expect.poll(() => loadsOf(service, TIMELINE), AFTER_LIMIT).toBeGreaterThan(1);
    // The like was stored before its reply was lost, so a count of 5 before the tap must read 6
    // here.
    await expect(page.getByTestId(`zan-${id}`)).toHaveText(String(count + 1));
    await expect(page.getByTestId(`star-${id}`)).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('a list that moves', () => {
  test('a double tap on "已关注" unfollows one person, and the My count follows', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openTab(page, '我的');
    // Taken from the service, not the screen, so the count shown can be checked against it both
    // before and after the unfollow.
    const before = (await demoUser(service)).friends.length;
    const friendsCount = page.getByTestId('count-关注');
    await expect(friendsCount).toContainText(String(before));
    await openTab(page, '关注');
    const first = page.getByRole('button', { name: '已关注' }).first();
    await expect(first).toBeVisible();

    // Two taps at one place, the second 150 ms after the first, as a person's double tap lands.
    const box = (await first.boundingBox())!;
    // Clicks go to fixed coordinates because a locator is resolved again at each use: if the list
    // moved, first() could find another person's button, or wait for one, instead of hitting the
    // same spot.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await expect(page.getByRole('button', { name: '已取消关注' })).toHaveCount(0, AFTER_LIMIT);
    expect(requestsTo(await service.requests(), CANCEL)).toHaveLength(1);
    // Exactly one fewer: with 5 followed before, 4 remain, and a second tap that reached the next
    // row would leave 3.
    expect((await demoUser(service)).friends).toHaveLength(before - 1);
    await openTab(page, '我的');
    await expect(friendsCount).toContainText(String(before - 1));
  });

  test('a like tapped while the next page is held 2 s stays filled after the page arrives', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    let id = NEWEST_POST;
    while ((await page.getByTestId(`star-${id}`).getAttribute('aria-pressed')) === 'true') id -= 1;
    const count = Number(await page.getByTestId(`zan-${id}`).textContent());
    // Set after the first page has loaded, so the delay falls on the next page.
    await service.fault({ path: TIMELINE, delayMs: 2_000 });
    await page.mouse.move(195, 500);
    // Scrolled on, as a finger would, until the next page is asked for: one flick may land before the list
    // has laid out its end.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 4_000);
        return loadsOf(service, TIMELINE);
      })
      .toBeGreaterThan(1);
    // Brings the chosen post back into view while the next page is still held.
    await page.mouse.wheel(0, -8_000);

    await page.getByTestId(`star-${id}`).click();
    // Longer than the 2 s hold, so the page has arrived by the time the like is checked; checking
    // earlier would prove nothing about the merge.
    await page.waitForTimeout(2_500);

    await expect(page.getByTestId(`zan-${id}`)).toHaveText(String(count + 1));
    await expect(page.getByTestId(`star-${id}`)).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('every failure is told', () => {
  test('a wrong SMS code shows the service’s own message alone', async ({ page, service }) => {
    await page.goto('/');
    await landing(page).click();
    await page.getByLabel('手机号', { exact: true }).fill('13800000000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByLabel('验证码', { exact: true }).fill('9999');
    await page.getByText('登 录', { exact: true }).click();

    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(page.getByText('服务器开小差啦～')).toHaveCount(0);
    // One request shows that the refused code was not sent a second time.
    expect(requestsTo(await service.requests(), '/api/uc/auth/verifyCodeAuthorize')).toHaveLength(1);
  });

  test('a failed payment QR code upload says so, and a cancelled second pick leaves a dialog that withdraws', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openWithdrawDialog(page);
    await page.getByLabel('提现金额', { exact: true }).fill('1');
    // Three uploads in a row get a 500, so the failure still shows if the app tries again up to
    // twice.
    await service.fault({ path: '/qiniu/', status: 500, times: 3 });
    await pickFiles(page, '上传收款二维码', pictureFile('pay-qr.png', [200, 40, 40]));
    await expect(page.getByText('上传失败，请重试')).toBeVisible(AFTER_LIMIT);

    await service.clearFaults();
    // Three seconds keep the second upload running while the file chooser is opened and dismissed.
    await service.fault({ path: '/qiniu/', delayMs: 3_000 });
    await pickFiles(page, '上传收款二维码', pictureFile('pay-qr.png', [40, 200, 40]));
    await expect(page.getByText('上传中...')).toBeVisible();
    // The wait starts before the click, otherwise the chooser could open before anything listens
    // for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传收款二维码' }).click();
    // An empty selection stands for a cancelled pick; the upload already under way must still
    // finish and enable the button.
    await (await chooser).setFiles([]);

    const submit = page.getByRole('button', { name: '立即提现' });
    await expect(submit).toBeEnabled({ timeout: 10_000 });
    await expect(page.getByText('上传中...')).toHaveCount(0);
    await submit.click();
    await expect(page.getByText('提现成功')).toBeVisible();
  });
});

test.describe('no lost input', () => {
  test('the browser back in the editor with a text asks "放弃编辑？"', async ({ page, signInHome }) => {
    await signInHome(page);
    await page.getByRole('button', { name: '发布动态' }).click();
    await page.getByPlaceholder('这一刻的想法...').fill('还没写完');

    await page.goBack();

    await expect(page.getByText('放弃编辑？')).toBeVisible();
    // The question alone is not enough: the text must still be in the field behind it.
    await expect(page.getByPlaceholder('这一刻的想法...')).toHaveValue('还没写完');
    await page.getByRole('button', { name: '放弃' }).click();
    await expectHome(page);
  });
});

test.describe('fresh and sound screens', () => {
  test('a user page whose first load hung brings its posts on "重试"', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await service.fault({ path: '/api/feeds/timeline/user', delayMs: LATE_MS });
    // The button is matched by the ending of its label, so the test does not depend on the
    // author's name.
    await page
      .getByTestId(`feed-${NEWEST_POST}`)
      .getByRole('button', { name: /的头像$/ })
      .first()
      .click();

    const retry = page.getByRole('button', { name: '重试' });
    await expect(retry).toBeVisible(AFTER_LIMIT);
    await retry.click();

    await expect(page.getByTestId(/^user-feed-\d+$/).first()).toBeVisible();
  });

  test('the fans screen opened again asks again', async ({ page, service, signInHome }) => {
    const FANS = '/api/feeds/friendship/findFollower';
    await signInHome(page);
    await openTab(page, '关注');
    await page.getByRole('button', { name: '我的粉丝' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    // Back on the follow tab, which reloads itself (and the fan count with it) once.
    await expect(page.getByTestId('fans-entry')).toBeVisible();
    // Lets the tab's own reload finish counting first; otherwise it could be mistaken for the load
    // that opening the screen causes.
    await page.waitForTimeout(1_000);
    const loads = await loadsOf(service, FANS);

    await page.getByRole('button', { name: '我的粉丝' }).click();

    // Compared with the count just taken, not a fixed number, because earlier steps already loaded
    // this path: 3 before must become 4.
    await expect.poll(() => loadsOf(service, FANS)).toBe(loads + 1);
  });

  test('after a reload on /settings/qrcode the back arrow goes home', async ({ page, signInHome }) => {
    await signInHome(page);
    // A full page load starts the app directly on this address, with no in-app screen beneath it
    // for the arrow to return to.
    await page.goto('/settings/qrcode');
    await page.getByRole('button', { name: '返回' }).click();
    await expectHome(page);
  });
});
