/*
 * Drives the account screens of the My tab (withdrawal, fund flow, profile and invitation) through
 * their loading, failed, loaded, empty and unknown-result states. Most tests sign in, arm a fault
 * on one service path, open the screen that asks for it, then check the loading view, the failure
 * view and what "重试" brings back. A fault has to be armed before the tap that sends the request,
 * or the state under test never appears. Besides the texts on screen, some tests read the
 * service's request log to prove how often something was asked.
 */
import type { Page } from '@playwright/test';

import { expect, expectHome, loadsOf, openTab, requestsTo, signInByMobile, snapshot, test } from './fixtures';
import { touchPull } from './gestures';
import { pickFiles, pictureFile } from './pictures';

/**
 * These paths pick the request a fault applies to, and some also find requests in the service's
 * log, so a changed endpoint has to be changed here too.
 */
const SUMMARY = '/api/uc/page/get';
const ASSET = '/api/trade/asset/user';
const WITHDRAW = '/api/trade/asset/withdraw';
const CASH_FLOWS = '/api/trade/asset/findUserCashFlows';
const PROFILE = '/api/uc/profile/get';
const INTRO = '/api/uc/agency/getUserAgencyIntro';
// Not among the seeded members: signing in with it makes a new member, with no money movements and no inviter.
const NEW_MEMBER_MOBILE = '13912345670';

/**
 * Starts from a signed-in home page and returns right after the tap, without waiting for the
 * balances. That lets one test catch the loading view; tests that need the amount wait for
 * `withdraw-available` themselves.
 */
async function openWithdrawal(page: Page) {
  await openTab(page, '我的');
  await page.getByRole('button', { name: '提现与反佣' }).click();
}

/**
 * Expects the withdrawal screen to be open, and leaves the dialog filled in but not submitted, so
 * each caller can set up its own fault first.
 */
async function fillDialog(page: Page, amount: string) {
  // Without `exact`, the name would match as a substring and also find buttons such as "立即提现".
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.getByText('提现至')).toBeVisible();
  await page.getByLabel('提现金额', { exact: true }).fill(amount);
  await pickFiles(page, '上传收款二维码', pictureFile('pay-qr.png', [30, 160, 90]));
  await expect(page.getByRole('button', { name: '立即提现' })).toBeEnabled();
}

test.describe('the My tab in its states', () => {
  test('loads, fails with "重试" and the way out, and the retry shows the summary', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    // The delay holds the answer back long enough to assert and photograph the loading view. With
    // `times: 1` only the first request fails, so the retry below is answered normally.
    await service.fault({ path: SUMMARY, status: 500, delayMs: 1_200, times: 1 });
    await openTab(page, '我的');

    const tab = page.getByTestId('my-tab-state');
    await expect(tab.getByLabel('加载中')).toBeVisible();
    await snapshot(page, 'my-loading');
    await expect(tab.getByRole('button', { name: '重试' })).toBeVisible();
    // Signing out has to stay possible even when the summary cannot be loaded.
    await expect(tab.getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect(page.getByText(/可提现$/)).toHaveCount(0);
    await snapshot(page, 'my-failed');

    await tab.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('my-nickname')).not.toHaveText('');
    await expect(page.getByText(/^¥[\d.]+ 可提现$/)).toBeVisible();
    await snapshot(page, 'my-shown');
  });

  test('shows the new balance after a withdrawal, back from the success page', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openWithdrawal(page);
    const available = page.getByTestId('withdraw-available');
    await expect(available).toBeVisible();
    // This screen writes the full-width "￥", while the My tab writes "¥". If the sign were left
    // in, `Number` would give NaN.
    const before = Number((await available.textContent())!.replace('￥', ''));
    await fillDialog(page, '12.50');

    await page.getByRole('button', { name: '立即提现' }).click();
    await expect(page.getByText('提现成功')).toBeVisible();
    await page.getByRole('button', { name: '完成' }).click();

    await expectHome(page);
    // Rebuilds the balance as the My tab prints it, with one trailing zero dropped: 100.00 less
    // 12.5 gives "87.50" and then "87.5", while 112.50 gives "100.00" and then "100.0". `toFixed`
    // also removes floating-point noise from the subtraction.
    const after = (before - 12.5).toFixed(2).replace(/0$/, '').replace(/\.$/, '.0');
    await expect(page.getByText(`¥${after} 可提现`)).toBeVisible();
    // Comparing the whole array proves that exactly one withdrawal was sent, with the amount as
    // the string that was typed.
    expect(requestsTo(await service.requests(), WITHDRAW).map((request) => request.body)).toEqual([
      expect.objectContaining({ amount: '12.50' }),
    ]);
  });
});

test.describe('the withdrawal in its states', () => {
  test('draws its title bar and back arrow while loading, and recovers a failed load with "重试"', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await service.fault({ path: ASSET, status: 500, delayMs: 1_200, times: 1 });
    await openWithdrawal(page);

    const screen = page.getByTestId('withdraw-screen');
    await expect(screen.getByRole('heading', { name: '提现与返佣' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(screen.getByLabel('加载中')).toBeVisible();
    await snapshot(page, 'withdraw-loading');
    await expect(screen.getByRole('button', { name: '重试' })).toBeVisible();
    // A failed load must not show an amount at all, not even a zero that could be taken for a real
    // balance.
    await expect(screen.getByText('可提现金额')).toHaveCount(0);
    await snapshot(page, 'withdraw-failed');

    await screen.getByRole('button', { name: '重试' }).click();
    await expect(screen.getByTestId('withdraw-available')).toHaveText(/^￥\d+\.\d\d$/);
    await snapshot(page, 'withdraw-shown');
  });

  test('the amount field takes only an amount, and a withdrawal without a reply is looked for in the balances', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openWithdrawal(page);
    await expect(page.getByTestId('withdraw-available')).toBeVisible();
    await fillDialog(page, '12');
    const field = page.getByLabel('提现金额', { exact: true });
    // Sends one key at a time after the "12" already there, so the field judges each character:
    // "a" is refused, ".5" gives 12.5, "x" is refused and "6" gives 12.56.
    await field.pressSequentially('a.5x6');
    await expect(field).toHaveValue('12.56');
    await snapshot(page, 'withdraw-dialog');

    // Every try loses its connection before the service acts: the balances, asked again, still hold the
    // amount, so the form comes back as it was.
    await service.fault({ path: WITHDRAW, drop: true, times: -1 });
    // Taken before the tap, so that any later growth can only come from the app checking the
    // balances after the lost reply.
    const assetLoads = await loadsOf(service, ASSET);
    await page.getByRole('button', { name: '立即提现' }).click();

    await expect(page.getByText('提现未成功，请重试')).toBeVisible();
    await expect(page.getByText('提现成功')).toHaveCount(0);
    await expect.poll(() => loadsOf(service, ASSET)).toBeGreaterThan(assetLoads);
    await expect(field).toHaveValue('12.56');
    await snapshot(page, 'withdraw-not-withdrawn');

    // The balances cannot be read either: the result is unknown, and "立即提现" stays locked.
    await service.fault({ path: ASSET, drop: true, times: -1 });
    // The withdrawal fault is still active because of `times: -1`, so now neither the withdrawal
    // nor the check after it gets a reply.
    await page.getByRole('button', { name: '立即提现' }).click();
    await expect(page.getByText('提现结果未知，请在资金明细中查看后再操作')).toBeVisible();
    await page.getByRole('button', { name: '知道了' }).click();
    // With the outcome unknown, a second press could withdraw the same amount twice.
    await expect(page.getByRole('button', { name: '立即提现' })).toBeDisabled();
    await snapshot(page, 'withdraw-unknown');
  });
});

test.describe('the fund flow in its states', () => {
  test('recovers a failed first load with "重试", pulls down with a finger, and ends its list', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openWithdrawal(page);
    await expect(page.getByTestId('withdraw-available')).toBeVisible();
    await service.fault({ path: CASH_FLOWS, status: 500, delayMs: 1_000, times: 1 });
    await page.getByRole('button', { name: '资金明细' }).click();

    const flow = page.getByTestId('fund-flow');
    await expect(flow.getByRole('heading', { name: '资金明细' })).toBeVisible();
    await expect(flow.getByLabel('加载中')).toBeVisible();
    await snapshot(page, 'fund-flow-loading');
    await expect(flow.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(flow.getByRole('button', { name: '返回' })).toBeVisible();
    await snapshot(page, 'fund-flow-failed');

    await flow.getByRole('button', { name: '重试' }).click();
    await expect(flow.getByTestId('fund-entry').first()).toBeVisible();
    // Counted only once entries are showing, so the failed load and its retry are already behind
    // it and the pull must add exactly one request.
    const loads = await loadsOf(service, CASH_FLOWS);

    await touchPull(page);
    await expect.poll(() => loadsOf(service, CASH_FLOWS)).toBe(loads + 1);
    await expect(flow.getByTestId('fund-entry').first()).toBeVisible();

    const list = flow.getByTestId('fund-flow-list');
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // scrolling.
    await page.mouse.move(195, 500);
    // Flick on, as a person would, until the list says it has ended.
    await expect
      .poll(async () => {
        // One flick reaches only the end of what is loaded so far. `isVisible` answers at once
        // without waiting, so the poll repeats both until the footer shows.
        await page.mouse.wheel(0, 20_000);
        return flow.getByTestId('list-footer-end').isVisible();
      })
      .toBe(true);
    await expect(list).toBeVisible();
    await snapshot(page, 'fund-flow-end');
  });

  test('a new member sees an empty fund flow, and the invitation entry goes once a code is accepted', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await signInByMobile(page, NEW_MEMBER_MOBILE);

    await openWithdrawal(page);
    await page.getByRole('button', { name: '资金明细' }).click();
    await expect(page.getByText('暂无资金明细')).toBeVisible();
    await snapshot(page, 'fund-flow-empty');
    // Two steps back: from the fund flow to the withdrawal, then to the My tab.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '邀请好友' }).click();
    // "--" stands in until the member's own code has arrived.
    await expect(page.getByTestId('agency-code')).not.toHaveText('--');
    await page.getByRole('button', { name: '输入邀请码' }).click();
    // This is the code the `signInHome` member sees as their own in the last test, so the new
    // member is accepting somebody else's invitation.
    await page.getByTestId('purchase-input').fill('TG0001');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('激活成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '输入邀请码' })).toHaveCount(0);
    await snapshot(page, 'agency-accepted');
    expect(await loadsOf(service, '/api/uc/invitation/invitedByCode')).toBe(1);
  });
});

test.describe('the profile and the invitation in their states', () => {
  test('the profile keeps its bar while loading, and a failed load offers "重试"', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openTab(page, '我的');
    // Armed after the tab is open, so that nothing the tab loads can use up the single failure
    // meant for the profile screen.
    await service.fault({ path: PROFILE, status: 500, delayMs: 1_000, times: 1 });
    await page.getByRole('button', { name: '查看并编辑个人资料' }).click();

    await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
    await expect(page.getByTestId('profile-loading')).toBeVisible();
    await expect(page.getByTestId('profile-top-bar').getByRole('button', { name: '返回' })).toBeVisible();
    await snapshot(page, 'profile-loading');
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    // Without a loaded profile there is nothing to save, so "完成" must not be offered.
    await expect(page.getByRole('button', { name: '完成' })).toHaveCount(0);
    await snapshot(page, 'profile-failed');

    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByLabel('手机号', { exact: true })).not.toHaveValue('');
    await snapshot(page, 'profile-shown');
  });

  test('the invitation keeps its bar while loading, and a failed load offers "重试"', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await openTab(page, '我的');
    await service.fault({ path: INTRO, status: 500, delayMs: 1_000, times: 1 });
    await page.getByRole('button', { name: '邀请好友' }).click();

    const screen = page.getByTestId('agency-screen-state');
    await expect(screen.getByRole('heading', { name: '邀请好友' })).toBeVisible();
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(screen.getByLabel('加载中')).toBeVisible();
    await snapshot(page, 'agency-loading');
    await expect(screen.getByRole('button', { name: '重试' })).toBeVisible();
    await snapshot(page, 'agency-failed');

    await screen.getByRole('button', { name: '重试' }).click();
    // The new-member test above enters this same code, so a change to the seeded value affects
    // both.
    await expect(page.getByTestId('agency-code')).toHaveText('TG0001');
    await snapshot(page, 'agency-shown');
  });
});
