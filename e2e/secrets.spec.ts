// A whole session in the browser build, from sign-in to a withdrawal, with every console line kept: no credential
// the session used may appear in any of them, and none may be kept anywhere but in the tab's own storage.
import type { BrowserContext, Page, Response } from '@playwright/test';

import {
  expect,
  expectHome,
  landing,
  requestsTo,
  signInByMobile,
  storedTokens,
  test,
  type DevService,
} from './fixtures';
import { pickFiles, pictureFile } from './pictures';

const REFRESH = '/api/uc/auth/refreshToken';
const UPLOAD = '/qiniu/';
const WITHDRAW = '/api/trade/asset/withdraw';

type Credentials = Map<string, Set<string>>;

function remember(found: Credentials, kind: string, value: unknown): void {
  if (typeof value !== 'string' || value === '') return;
  if (!found.has(kind)) found.set(kind, new Set());
  found.get(kind)!.add(value);
}

/** Every credential the service handed out or the app sent, read from the replies as they pass. */
function collectCredentials(page: Page, found: Credentials): void {
  page.on('response', async (response: Response) => {
    const path = new URL(response.url()).pathname;
    const wanted = [
      '/__dev/wechat/authorize',
      '/api/uc/auth/verifyCodeAuthorize',
      '/api/uc/auth/weappAuthorize',
      REFRESH,
      '/api/toolkit/uploadToken/get',
    ];
    if (!wanted.includes(path) || !response.ok()) return;
    let body: Record<string, unknown>;
    try {
      body = (await response.json()) as Record<string, unknown>;
    } catch {
      return; // the page went on before the body was read; the request log has the value too
    }
    remember(found, 'WeChat code', body.code);
    remember(found, 'access token', body.accessToken);
    remember(found, 'refresh token', body.refreshToken);
    remember(found, 'upload token', body.token);
  });
}

/** What the service's request log shows the app sent: tokens in headers and bodies, codes in sign-in bodies. */
async function sentCredentials(service: DevService, found: Credentials): Promise<void> {
  for (const request of await service.requests()) {
    remember(found, 'access token', request.headers['x-access-token']);
    const body = (request.body ?? {}) as {
      token?: unknown;
      authDetail?: { refreshToken?: unknown; verifyCode?: unknown; authorizationCode?: unknown };
    };
    remember(found, 'refresh token', body.authDetail?.refreshToken);
    remember(found, 'WeChat code', body.authDetail?.authorizationCode);
    if (request.path === UPLOAD) remember(found, 'upload token', body.token);
  }
}

/** Neither lasting storage nor cookies hold any credential, the tokens stored right now among them. */
async function expectNothingLasting(page: Page, context: BrowserContext, found: Credentials): Promise<void> {
  const stored = await storedTokens(page);
  expect(stored.accessToken).toBeTruthy();
  const values: [string, string][] = [
    ['stored access token', stored.accessToken!],
    ['stored refresh token', stored.refreshToken!],
    ...[...found].flatMap(([kind, set]) => [...set].map((value): [string, string] => [kind, value])),
  ];
  const lasting = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  const cookies = JSON.stringify(await context.cookies());
  for (const [kind, value] of values) {
    expect({ kind, inLocalStorage: lasting.includes(value) }).toEqual({ kind, inLocalStorage: false });
    expect({ kind, inCookies: cookies.includes(value) }).toEqual({ kind, inCookies: false });
  }
}

test('no credential of a whole session reaches the console or lasting browser storage', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(90_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error.stack ?? error)));
  const found: Credentials = new Map();
  collectCredentials(page, found);
  const { demo } = await service.state<{ demo: { mobile: string; smsCode: string } }>();
  // Short-lived access tokens, so that the session refreshes on its way.
  await service.config({ accessTokenTtlSeconds: 3 });

  // Sign-in with WeChat, then out again.
  await page.goto('/');
  await page.getByRole('button', { name: '微信登录' }).click();
  await expectHome(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(landing(page)).toBeVisible();

  // Sign-in with an SMS code.
  await signInByMobile(page, demo.mobile, demo.smsCode);
  await expectNothingLasting(page, context, found);

  // The access token has to age past its life for the next request to meet 401 and refresh it.
  await page.waitForTimeout(3_500);

  // A post with a picture through the editor.
  await page.getByRole('tab', { name: '动态' }).click();
  await page.getByTestId('camera').click();
  await page.getByPlaceholder('这一刻的想法...').fill('看不见的钥匙');
  await pickFiles(page, '添加图片', pictureFile('one.png', [90, 140, 200]));
  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByTestId(/^feed-\d+$/).first()).toContainText('看不见的钥匙');

  // A withdrawal against an uploaded payment QR code.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '提现与反佣' }).click();
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await page.getByLabel('提现金额', { exact: true }).fill('1');
  await pickFiles(page, '上传收款二维码', pictureFile('pay-qr.png', [200, 40, 40]));
  await expect(page.getByRole('button', { name: '立即提现' })).toBeEnabled();
  await page.getByRole('button', { name: '立即提现' }).click();
  await expect(page.getByText('提现成功')).toBeVisible();

  await sentCredentials(service, found);
  const requests = await service.requests();
  // The session did what it is here to show.
  expect(requestsTo(requests, REFRESH).filter((request) => request.status === 200).length).toBeGreaterThan(0);
  expect(
    requestsTo(requests, UPLOAD).filter((request) => request.status === 200).length,
  ).toBeGreaterThanOrEqual(2);
  // One withdrawal went through; on a slow run its token may have expired first, which the refresh repeats.
  expect(
    requestsTo(requests, WITHDRAW)
      .map((request) => request.status)
      .filter((status) => status !== 401),
  ).toEqual([200]);
  for (const kind of ['access token', 'refresh token', 'upload token', 'WeChat code']) {
    expect({ kind, seen: (found.get(kind)?.size ?? 0) > 0 }).toEqual({ kind, seen: true });
  }
  expect(lines.length).toBeGreaterThan(0);

  const leaks: string[] = [];
  for (const [kind, values] of found) {
    for (const value of values) {
      for (const line of lines) if (line.includes(value)) leaks.push(`${kind} in: ${line.slice(0, 200)}`);
    }
  }
  // A short code is looked for as a number of its own, not as digits inside another.
  const code = new RegExp(`(?<![0-9A-Za-z-])${demo.smsCode}(?![0-9A-Za-z-])`);
  for (const line of lines) if (code.test(line)) leaks.push(`SMS code in: ${line.slice(0, 200)}`);
  expect(leaks).toEqual([]);
  await expectNothingLasting(page, context, found);
  // The session the app holds now is one the service handed out, kept in the tab's session storage.
  const stored = await storedTokens(page);
  expect(found.get('access token')).toContain(stored.accessToken);
  expect(found.get('refresh token')).toContain(stored.refreshToken);
  console.log(
    `secrets: ${lines.length} console lines checked against ` +
      [...found].map(([kind, values]) => `${values.size} ${kind}${values.size === 1 ? '' : 's'}`).join(', ') +
      ' and the SMS code',
  );
});
