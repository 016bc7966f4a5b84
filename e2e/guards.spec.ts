/*
 * Browser journeys that check the app holds up when a person taps twice, picks several pictures,
 * types an address by hand, reloads or goes back. Each test runs against its own service, so the
 * request log holds only what that test caused. The tests drive the page, wait for the resulting
 * screen and then, where the screen alone proves too little, read the service's log. That order
 * matters: the log is read once without retrying, while the screen checks retry until they pass.
 * Reply delays have to be set before the tap they are meant to slow.
 */
import type { Page } from '@playwright/test';

import { expect, expectHome, landing, requestsTo, test, type LoggedRequest } from './fixtures';
import { pickFiles, pictureFile } from './pictures';

const WITHDRAW = '/api/trade/asset/withdraw';
const PUBLISH = '/api/feeds/tweet/publish';
const UPLOAD = '/qiniu/';

/**
 * Waits for home itself, so callers need only a signed-in page. It leaves the withdrawal dialog
 * open with nothing filled in.
 */
async function openWithdrawDialog(page: Page) {
  await expectHome(page);
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByRole('button', { name: '提现与反佣' }).click();
  await expect(page.getByText('可提现金额')).toBeVisible();
  // Names match by substring unless exact is set, so a plain '提现' would also match a button such
  // as '提现与反佣'.
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.getByText('提现至')).toBeVisible();
}

/**
 * Keeps only uploads answered with 200, so an attempt that failed does not count towards the
 * number of stored pictures.
 */
const storedUploads = (requests: LoggedRequest[]) =>
  requestsTo(requests, UPLOAD).filter((request) => request.status === 200);

test.describe('one submit at a time', () => {
  test('a double tap on "立即提现" makes one withdrawal', async ({ page, service, signIn }) => {
    await signIn(page);
    await openWithdrawDialog(page);
    await page.getByLabel('提现金额', { exact: true }).fill('1');
    await pickFiles(page, '上传收款二维码', pictureFile('pay-qr.png', [200, 40, 40]));
    const submit = page.getByRole('button', { name: '立即提现' });
    await expect(submit).toBeEnabled();
    // A slow reply leaves time for the second tap to land while the first request is out.
    await service.fault({ path: WITHDRAW, delayMs: 1_500 });

    await submit.dblclick();

    await expect(page.getByText('提现成功')).toBeVisible();
    // The log counts what reached the service, so a second withdrawal would show here even if the
    // page looked right.
    expect(requestsTo(await service.requests(), WITHDRAW)).toHaveLength(1);

    // Back from the success page leads home, not to the filled dialog.
    await page.goBack();
    await expectHome(page);
    await expect(page.getByText('提现至')).toHaveCount(0);
  });
});

test('the picture picked first is shown first, whichever upload finishes first', async ({
  page,
  service,
  signInTimeline,
}) => {
  await signInTimeline(page);
  await page.getByTestId('camera').click();
  await page.getByPlaceholder('这一刻的想法...').fill('先选的在前');
  // The small first picture is compressed first, so its upload reaches the service first and is the one held.
  await pickFiles(page, '添加图片', [
    pictureFile('first.png', [200, 60, 60]),
    pictureFile('second.png', undefined, { width: 900 }),
  ]);
  await expect(page.getByRole('button', { name: '删除图片2' })).toBeVisible();
  await service.fault({ path: UPLOAD, delayMs: 3_000 });

  await page.getByRole('button', { name: '发表', exact: true }).click();

  // The anchored pattern matches a post such as feed-1064 but not its inner feed-image-tile-0. The
  // locator is looked up afresh on each retry, so the text check below waits for the new post to
  // take the top place.
  const newest = page.getByTestId(/^feed-\d+$/).first();
  await expect(newest).toContainText('先选的在前');
  await expect(newest.getByTestId('feed-image-tile-1')).toBeVisible();
  const requests = await service.requests();
  const uploads = storedUploads(requests).map(
    (request) => request.body as { key: string; fileBytes: number },
  );
  expect(uploads).toHaveLength(2);
  const [held, other] = uploads;
  // The held upload (the first to arrive) is the small first picture: it finished last.
  expect(held.fileBytes).toBeLessThan(other.fileBytes);
  const published = requestsTo(requests, PUBLISH).at(-1)!.body as { pics: string[] };
  // Array equality includes order: keys listed as the uploads finished would be [other, held] and
  // fail.
  expect(published.pics).toEqual([held.key, other.key]);
  // The key goes into a pattern, so its special characters are escaped: a dot must match only a
  // dot. The pattern is unanchored, which lets the address carry anything around the key.
  await expect(newest.getByTestId('feed-image-tile-0').locator('img')).toHaveAttribute(
    'src',
    new RegExp(held.key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
  );
});

test.describe('odd addresses land on a sound page', () => {
  test('a web page address given twice is refused, not a crash', async ({ page }) => {
    await page.goto(
      '/webview?url=https%3A%2F%2Fexample.com%2Fa&url=https%3A%2F%2Fexample.com%2Fb&title=x&title=y',
    );
    await expect(page.getByText('无法打开此网页')).toBeVisible();
    // A count of zero also holds on a page that has not rendered yet, so the refusal message is
    // waited for first.
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('the withdrawal success page typed as an address shows home, with no success behind it', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    // This is a full page load, yet the sign-in survives it because the tokens are in
    // sessionStorage, which lasts as long as the tab.
    await page.goto('/withdraw/success');
    await expectHome(page);
    await expect(page.getByText('提现成功')).toHaveCount(0);
    expect(requestsTo(await service.requests(), WITHDRAW)).toHaveLength(0);
  });

  for (const address of [
    '/editor',
    '/withdraw/apply',
    '/fundFlow/detail',
    '/withdraw',
    '/settings/profile',
  ]) {
    test(`signed out, ${address} opens the landing screen`, async ({ page }) => {
      await page.goto(address);
      await expect(landing(page)).toBeVisible();
      // The end anchor means nothing may follow /login, not even a query.
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('signed in, a typed withdrawal dialog asks for the balances itself and a typed fund detail shows the list', async ({
    page,
    signInHome,
  }) => {
    await signInHome(page);
    await page.goto('/withdraw/apply');
    // The hint must carry an amount with two decimals, such as 共￥12.50可提现, so it passes only once
    // a balance is shown.
    await expect(page.getByTestId('withdraw-hint')).toHaveText(/^共￥\d+\.\d{2}可提现$/);

    await page.goto('/fundFlow/detail');
    // /fundFlow/detail does not match this pattern, so the check waits until the address has
    // changed to the list's.
    await expect(page).toHaveURL(/\/fundFlow$/);
    await expect(page.getByTestId('fund-detail')).toHaveCount(0);
  });
});

test.describe('pages opened by their address after a reload', () => {
  test('a fund movement shows the same movement again, read from the fund flow', async ({
    page,
    signInHome,
  }) => {
    await signInHome(page);
    await page.getByText('我的', { exact: true }).last().click();
    await page.getByRole('button', { name: '提现与反佣' }).click();
    await page.getByRole('button', { name: '资金明细' }).click();
    await page.getByTestId('fund-entry').nth(1).click();
    const payNo = page.getByTestId('fund-detail-交易单号');
    // textContent below reads once without waiting for a value, so this first waits for something
    // after the label. Otherwise a bare label could be captured and compared.
    await expect(payNo).toHaveText(/^交易单号.+/);
    const shown = await payNo.textContent();

    await page.reload();

    await expect(page).toHaveURL(/\/fundFlow\/detail\?payNo=/);
    await expect(page.getByTestId('fund-detail-交易单号')).toHaveText(shown!);
  });

  test('a post being copied opens the editor empty, as nothing holds the post yet', async ({
    page,
    signInHome,
  }) => {
    await signInHome(page);
    await page.goto('/editor?copyOf=1');
    await expect(page.getByRole('button', { name: '发表' })).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveValue('');
  });
});

test.describe('the web page screen', () => {
  const framed = (body: string) => ({
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><meta charset="utf-8"><body>${body}</body>`,
  });

  test('back after following links inside the page closes the page; a target=_top link keeps the tab', async ({
    page,
  }) => {
    // The replies are registered before the app loads. The links are relative, so next.html
    // resolves beside license.html under /h5/ and is answered by the next route.
    await page.route('**/h5/license.html', (route) =>
      route.fulfill(
        framed('<a href="next.html">下一页</a> <a href="https://example.com/" target="_top">整页</a>'),
      ),
    );
    await page.route('**/h5/next.html', (route) => route.fulfill(framed('<a href="last.html">最后</a>')));
    await page.route('**/h5/last.html', (route) => route.fulfill(framed('<p>最后一页</p>')));
    await page.goto('/');
    await page.getByRole('link', { name: '隐私协议' }).click();
    await expect(page.getByRole('heading', { name: '隐私协议' })).toBeVisible();
    const frame = page.frameLocator('iframe');

    await frame.getByRole('link', { name: '整页' }).click();
    await expect(page).toHaveURL(/\/webview/);
    await frame.getByRole('link', { name: '下一页' }).click();
    await frame.getByRole('link', { name: '最后' }).click();
    await expect(frame.getByText('最后一页')).toBeVisible();

    // Following two links in the frame adds entries to the tab's history, so a plain step back
    // would only return the frame from last.html to next.html. One back is expected to leave the
    // screen altogether.
    await page.goBack();

    await expect(landing(page)).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/webview/);
  });
});
