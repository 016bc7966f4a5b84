/*
 * Browser tests of the signed-in user's own pages: the summary figures, the profile editor, the
 * personal QR code, withdrawals, the money history and invitation codes. Every test begins with
 * openMyTab, directly or through openDialog, and then works the page as a person would. Results
 * are checked on two sides: what the page shows, and mostly also what the service logged, read
 * through service.requests() and narrowed with requestsTo. Expected values that depend on the
 * service's data are fetched with serviceSays or taken from the uploads in the log.
 */
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { expect, expectHome, landing, requestsTo, storedTokens, test, type DevService } from './fixtures';
import { pickFiles, pictureFile } from './pictures';

/**
 * These select entries of the service's request log. serviceSays takes its path without the
 * leading `/api/`, which it adds itself.
 */
const SUMMARY = '/api/uc/page/get';
const PROFILE_SAVE = '/api/uc/profileManage/save';
const WITHDRAW = '/api/trade/asset/withdraw';
const CASH_FLOWS = '/api/trade/asset/findUserCashFlows';
const INVITED_BY = '/api/uc/invitation/invitedByCode';
const UPLOAD = '/qiniu/';

/** What the service answers the signed-in user, read directly. */
async function serviceSays<T>(service: DevService, path: string, accessToken: string): Promise<T> {
  const reply = await fetch(`${service.url}/api/${path}`, {
    headers: {
      'x-client-id': 'rpmzs_rzdq_x9',
      'x-tid': '1',
      'content-type': 'application/json',
      'x-access-token': accessToken,
    },
  });
  // Checked before the body is read, because the cast to T below verifies nothing: an error reply
  // would otherwise surface later as puzzling undefined fields.
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

/**
 * Leaves the page on the user's own tab and returns the session, whose access token serviceSays
 * needs. The sign-out button serves as proof that the tab has opened, so callers can click
 * straight away.
 */
async function openMyTab(page: Page, signIn: (page: Page) => Promise<{ accessToken: string }>) {
  const session = await signIn(page);
  await expectHome(page);
  await page.getByText('我的', { exact: true }).last().click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  return session;
}

/**
 * Keys of the successful uploads, taken from the logged request bodies. Tests compare them with
 * the key the app sends later, which ties the saved picture to the file that was really uploaded.
 */
async function uploadedKeys(service: DevService): Promise<string[]> {
  return requestsTo(await service.requests(), UPLOAD)
    .filter((request) => request.status === 200)
    .map((request) => (request.body as { key: string }).key);
}

test.describe('My tab', () => {
  test("shows the service's figures for the signed-in user", async ({ page, service, signIn }) => {
    const session = await openMyTab(page, signIn);
    type Summary = {
      statis: { tweets: number; friends: number; followers: number };
      invitationNum: number;
      withdrawCash: { canWithdrawMoney: number; withdrawnMoney: number };
      user: { nickname: string };
    };
    const my = await serviceSays<Summary>(service, 'uc/page/get', session.accessToken);
    // Amounts arrive in hundredths and are shown with at least one decimal: 1250 gives "12.5",
    // while 1200 gives 12 and so "12.0".
    const yuan = (fen: number) => {
      const text = String(fen / 100);
      return text.includes('.') ? text : `${text}.0`;
    };

    await expect(page.getByTestId('my-nickname')).toHaveText(my.user.nickname);
    await expect(page.getByTestId('count-动态')).toHaveText(`${my.statis.tweets}动态`);
    await expect(page.getByTestId('count-关注')).toHaveText(`${my.statis.friends}关注`);
    await expect(page.getByTestId('count-粉丝')).toHaveText(`${my.statis.followers}粉丝`);
    await expect(page.getByText(`累计邀请${my.invitationNum}人`)).toBeVisible();
    await expect(page.getByText(`¥${yuan(my.withdrawCash.canWithdrawMoney)} 可提现`)).toBeVisible();
    await expect(page.getByText(`已提现¥${yuan(my.withdrawCash.withdrawnMoney)}`)).toBeVisible();
    // serviceSays has itself requested this path once, so the expected two leave a single load for
    // the page.
    expect(requestsTo(await service.requests(), SUMMARY)).toHaveLength(2);
  });

  test('sign-out returns to the landing screen for good', async ({ page, signIn }) => {
    await openMyTab(page, signIn);

    await page.getByRole('button', { name: '退出登录' }).click();

    await expect(landing(page)).toBeVisible();
    // Polled, since the landing screen may appear before the storage is emptied. Signed out means
    // empty strings here, not missing values.
    await expect.poll(() => storedTokens(page)).toEqual({ accessToken: '', refreshToken: '' });
    // Going back in the browser history must not bring the signed-in screen up again.
    await page.goBack();
    await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  });
});

test.describe('profile', () => {
  test('edits and saves the profile with a QR code picture, and shows it when opened again', async ({
    page,
    service,
    signIn,
  }) => {
    await openMyTab(page, signIn);
    await page.getByRole('button', { name: '查看并编辑个人资料' }).click();
    const mobile = page.getByLabel('手机号', { exact: true });
    await expect(mobile).toHaveValue('13800000000');

    await mobile.fill('');
    // Typed key by key so the field's own limit acts on each character: twelve digits go in and
    // the last, 9, is dropped. The field is emptied first because it already holds a number.
    await mobile.pressSequentially('139123456789');
    await expect(mobile).toHaveValue('13912345678');
    await page.getByLabel('微信号', { exact: true }).fill('lin_new');
    const signature = page.getByLabel('个人签名', { exact: true });
    await signature.fill('');
    // One character over the limit of 30, so exactly one must be lost.
    await signature.pressSequentially('一'.repeat(31));
    await expect(signature).toHaveValue('一'.repeat(30));
    await pickFiles(page, '点击上传', pictureFile('wechat-qr.png', [30, 160, 90]));
    // The upload runs on its own after the file is picked. Waiting for it here means that the key
    // exists before it is read and before the form is saved.
    await expect.poll(() => uploadedKeys(service)).toHaveLength(1);
    const [key] = await uploadedKeys(service);

    await page.getByRole('button', { name: '完成' }).click();

    await expect(page.getByTestId('message-bar')).toHaveText('保存成功');
    const [saved] = requestsTo(await service.requests(), PROFILE_SAVE);
    // The whole body is compared, so an extra or missing field fails too. The picture travels as
    // its upload key, not as an address or as file data.
    expect(saved.body).toEqual({
      mobile: '13912345678',
      wechatQrCode: key,
      wechatId: 'lin_new',
      signature: '一'.repeat(30),
    });

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '查看并编辑个人资料' }).click();
    await expect(page.getByLabel('手机号', { exact: true })).toHaveValue('13912345678');
    await expect(page.getByLabel('微信号', { exact: true })).toHaveValue('lin_new');
    // Only the end of the address is compared, so the host that serves the picture does not
    // matter.
    await expect(page.getByTestId('profile-qr-picture').locator('img')).toHaveAttribute(
      'src',
      new RegExp(`${key}$`),
    );
  });

  test('a refused save says why in the bar, in the service’s words, and keeps the editor', async ({
    page,
    service,
    signIn,
  }) => {
    await openMyTab(page, signIn);
    await page.getByRole('button', { name: '查看并编辑个人资料' }).click();
    await page.getByLabel('手机号', { exact: true }).fill('123');

    await page.getByRole('button', { name: '完成' }).click();

    await expect(page.getByTestId('message-bar')).toHaveText('手机号格式不正确');
    // A single 400 shows that the short number did reach the service and that the refused save was
    // not repeated.
    expect(requestsTo(await service.requests(), PROFILE_SAVE).map((request) => request.status)).toEqual([
      400,
    ]);
    await expect(page.getByLabel('手机号', { exact: true })).toHaveValue('123');
  });
});

test.describe('personal QR code', () => {
  test("the drawn code reads as the signed-in user's follow page, and shares it to both scenes", async ({
    page,
    service,
    signIn,
  }) => {
    await openMyTab(page, signIn);
    await page.getByRole('button', { name: '我的二维码' }).click();
    const code = page.getByTestId('qrcode');
    await expect(code).toBeVisible();

    // Decodes the pixels as drawn, so wrong colours or a cropped code fail as well as wrong
    // content. jsQR returns null when it finds no code; `read?.data` then turns that into a plain
    // mismatch instead of a TypeError.
    const shot = PNG.sync.read(await code.screenshot());
    const read = jsQR(new Uint8ClampedArray(shot.data), shot.width, shot.height);
    expect(read?.data).toBe(`${service.url}/h5/focus.html?friend=1`);

    await page.getByRole('button', { name: '一键分享' }).click();
    await page.getByRole('button', { name: '分享至微信朋友圈' }).click();
    await page.getByRole('button', { name: '分享至微信好友' }).click();
    const shares = await page.evaluate(
      () => (window as unknown as { __wechatShares?: unknown[] }).__wechatShares,
    );
    const message = {
      kind: 'webpage',
      webpageUrl: `${service.url}/h5/focus.html?friend=1`,
      title: '关注我',
      thumbnailUrl: expect.stringContaining('/img/'),
    };
    // Order matters: the timeline button was clicked first. Both shares must carry the same
    // message, and the sheet has to stay open after the first for the second click to land.
    expect(shares).toEqual([
      { scene: 'timeline', message },
      { scene: 'session', message },
    ]);
    await expect(page.getByTestId('qrcode-sheet')).toBeVisible();

    // Playwright clicks the centre of an element by default; the position moves the click to near
    // its top left corner.
    await page.getByTestId('qrcode-sheet-outside').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('qrcode-sheet')).toHaveCount(0);
    await expect(code).toBeVisible();
  });
});

test.describe('withdrawal', () => {
  async function openDialog(page: Page, signIn: (page: Page) => Promise<{ accessToken: string }>) {
    await openMyTab(page, signIn);
    await page.getByRole('button', { name: '提现与反佣' }).click();
    await expect(page.getByText('可提现金额')).toBeVisible();
    // `exact` is needed because names match by substring otherwise, and 提现 is also part of longer
    // names such as 提现与反佣.
    await page.getByRole('button', { name: '提现', exact: true }).click();
    await expect(page.getByText('提现至')).toBeVisible();
  }

  test('with an uploaded payment QR code reaches the success page, and "完成" returns home', async ({
    page,
    service,
    signIn,
  }) => {
    await openDialog(page, signIn);
    const submit = page.getByRole('button', { name: '立即提现' });
    await page.getByLabel('提现金额', { exact: true }).fill('12.5');
    // An amount alone is not enough; the button opens up only once the payment picture is there as
    // well.
    await expect(submit).toBeDisabled();
    await pickFiles(page, '上传收款二维码', pictureFile('pay-qr.png', [200, 40, 40]));
    await expect(page.getByTestId('withdraw-preview')).toBeVisible();
    await expect(submit).toBeEnabled();
    // Read once without polling, which relies on the preview and the enabled button appearing only
    // after the upload has been logged.
    const [key] = await uploadedKeys(service);

    await submit.click();

    await expect(page.getByText('提现成功')).toBeVisible();
    // The amount is sent as typed, "12.5", but shown with two decimals. The currency sign here is
    // the full-width ￥, unlike the ¥ in the summary figures.
    await expect(page.getByTestId('withdraw-success-amount')).toHaveText('￥12.50');
    expect(requestsTo(await service.requests(), WITHDRAW)[0].body).toEqual({
      amount: '12.5',
      ownership_qr_code: key,
    });

    await page.getByRole('button', { name: '完成' }).click();
    await expectHome(page);
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    await expect(page.getByText('可提现金额')).toHaveCount(0);
  });

  test("a refused withdrawal shows the service's message and keeps the dialog", async ({
    page,
    service,
    signIn,
  }) => {
    await openDialog(page, signIn);
    await page.getByLabel('提现金额', { exact: true }).fill('99999');
    await pickFiles(page, '上传收款二维码', pictureFile('pay-qr.png', [200, 40, 40]));
    const submit = page.getByRole('button', { name: '立即提现' });
    // The page does not hold back an amount that is too large; the refusal comes from the service
    // as a 400.
    await expect(submit).toBeEnabled();

    await submit.click();

    await expect(page.getByText(/^提现金额超过可提现余额/)).toBeVisible();
    expect(requestsTo(await service.requests(), WITHDRAW).map((request) => request.status)).toEqual([400]);
    await expect(page.getByLabel('提现金额', { exact: true })).toHaveValue('99999');
    await expect(page.getByText('提现成功')).toHaveCount(0);
  });

  test('no success page when the service ends the sign-in during the withdrawal', async ({
    page,
    service,
    signIn,
  }) => {
    await openDialog(page, signIn);
    await page.getByLabel('提现金额', { exact: true }).fill('1');
    await pickFiles(page, '上传收款二维码', pictureFile('pay-qr.png', [200, 40, 40]));
    // Set after the upload and limited to the withdrawal path, so only the submit meets it.
    // Sessions.checkAccess likewise uses 422 for a revoked or unknown token and 401 for an expired
    // one.
    await service.fault({ path: WITHDRAW, status: 422, body: { message: '登录已失效' } });

    await page.getByRole('button', { name: '立即提现' }).click();

    await expect(landing(page)).toBeVisible();
    await expect(page.getByText('提现成功')).toHaveCount(0);
    // The return to the landing screen is the whole answer; the service's message must not pop up
    // on top of it.
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });
});

test.describe('fund flow', () => {
  test('pages through three pages in order and opens a detail', async ({ page, service, signIn }) => {
    const session = await openMyTab(page, signIn);
    // Hides the imported Playwright `Page` within this test.
    type Page = { list: { payNo: string; createdAt: string }[]; hasNext: boolean };
    // Cursors count from 0, so 2 is the third page. `hasNext` being false confirms that it is the
    // last one, which the loop below depends on.
    const last = await serviceSays<Page>(
      service,
      'trade/asset/findUserCashFlows?pageSize=20&cursor=2',
      session.accessToken,
    );
    const oldest = last.list.at(-1)!;
    expect(last.hasNext).toBe(false);
    // Drops the direct read above from the log; its cursor 2 would otherwise come first in the
    // list of cursors compared at the end.
    await service.clearRequests();
    await page.getByRole('button', { name: '提现与反佣' }).click();
    await page.getByRole('button', { name: '资金明细' }).click();
    await expect(page.getByTestId('fund-entry').first()).toBeVisible();

    // Each arrival at the end asks for one further page; scroll on once it has been drawn.
    const list = page.getByTestId('fund-flow-list');
    const listHeight = () => list.evaluate((element) => element.scrollHeight);
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list.
    await page.mouse.move(195, 500);
    // Totals, not increments: opening the list has already asked for the first page.
    for (const count of [2, 3]) {
      const before = await listHeight();
      // A flick that lands while a page is still being drawn asks for nothing; a person flicks again.
      await expect
        .poll(async () => {
          const asked = requestsTo(await service.requests(), CASH_FLOWS).length;
          // Flicks only while the request is still missing, so a poll that finds it does not
          // scroll on and trigger the page after it.
          if (asked < count) await page.mouse.wheel(0, 20_000);
          return asked;
        })
        .toBe(count);
      // The request is logged before its entries are drawn. Without this wait the next flick could
      // stop at the old end of the list.
      await expect.poll(listHeight).toBeGreaterThan(before);
    }
    await page.mouse.wheel(0, 20_000);
    const entry = page.getByTestId('fund-entry').filter({ hasText: oldest.createdAt });
    await expect(entry).toBeVisible();
    const cursors = requestsTo(await service.requests(), CASH_FLOWS).map((request) => request.query);
    // Shows that each page was asked for once and in order, despite the repeated flicks.
    expect(cursors).toEqual([
      { pageSize: '20', cursor: '0' },
      { pageSize: '20', cursor: '1' },
      { pageSize: '20', cursor: '2' },
    ]);

    await entry.click();
    await expect(page.getByRole('heading', { name: '提现' })).toBeVisible();
    await expect(page.getByTestId('fund-detail-交易单号')).toHaveText(`交易单号${oldest.payNo}`);
    await page.getByRole('button', { name: '返回' }).click();
    // This entry came with the third page, so a list that started over from its first page would
    // fail here.
    await expect(entry).toBeVisible();
  });
});

test.describe('invitation', () => {
  test('copies the own code and enters the code of another user', async ({
    page,
    service,
    signIn,
    context,
  }) => {
    // Must come before the copy: the test reads the clipboard back through the page, which needs
    // the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMyTab(page, signIn);
    await page.getByRole('button', { name: '邀请好友' }).click();
    await expect(page.getByTestId('agency-code')).toHaveText('TG0001');

    await page.getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('已复制到剪切板')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TG0001');

    await page.getByRole('button', { name: '输入邀请码' }).click();
    const field = page.getByTestId('purchase-input');
    await page.getByRole('button', { name: '确认' }).click();
    // Confirming an empty field sends nothing.
    expect(requestsTo(await service.requests(), INVITED_BY)).toHaveLength(0);

    await field.fill('TG0000');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('邀请码不存在')).toBeVisible();
    await expect(field).toHaveValue('TG0000');

    await field.fill('TG0002');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('激活成功')).toBeVisible();
    await expect(page.getByTestId('purchase-modal')).toHaveCount(0);
    // Exactly the refused code and then the accepted one, so neither was sent twice.
    expect(requestsTo(await service.requests(), INVITED_BY).map((request) => request.query)).toEqual([
      { invitationCode: 'TG0000' },
      { invitationCode: 'TG0002' },
    ]);
  });
});
