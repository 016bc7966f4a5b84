import {
  expect,
  expectHome,
  landing,
  openTab,
  requestsTo,
  signInByMobile,
  storedTokens,
  test,
} from './fixtures';

const REFRESH = '/api/uc/auth/refreshToken';
const USER_BASIC = '/api/uc/userBasic/getUserBasicByUid';
const NOTICE = '/api/uc/notice/get';
const MY_SUMMARY = '/api/uc/page/get';

test.describe('start-up', () => {
  test('a fresh start shows the landing screen', async ({ page, service }) => {
    await page.goto('/');
    await expect(landing(page)).toBeVisible();
    expect(requestsTo(await service.requests(), REFRESH)).toHaveLength(0);
  });

  test('an expired access token is refreshed once before the home screen opens', async ({
    page,
    service,
    signIn,
  }) => {
    const session = await signIn(page, { expired: true });

    await expectHome(page);
    await expect(landing(page)).toHaveCount(0);

    const requests = await service.requests();
    expect(requestsTo(requests, REFRESH)).toHaveLength(1);
    // The user record was asked for again with the new token, and that is what the app now keeps.
    const stored = await storedTokens(page);
    expect(stored.accessToken).toBeTruthy();
    expect(stored.accessToken).not.toBe(session.accessToken);
    expect(stored.refreshToken).not.toBe(session.refreshToken);
    const userFetches = requestsTo(requests, USER_BASIC);
    expect(userFetches.at(-1)?.headers['x-access-token']).toBe(stored.accessToken);
    expect(userFetches.at(-1)?.status).toBe(200);
  });
});

test.describe('the service ends the sign-in (422)', () => {
  test('during start-up: the landing screen opens and the session is dropped', async ({
    page,
    service,
    signIn,
  }) => {
    await service.fault({ path: USER_BASIC, status: 422, body: { message: '登录已失效' } });
    await signIn(page);

    await expect(landing(page)).toBeVisible();
    expect(await storedTokens(page)).toEqual({ accessToken: '', refreshToken: '' });
  });

  test('on the home screen: the landing screen replaces it and back cannot return', async ({
    page,
    service,
    signIn,
  }) => {
    // The start-up requests pass; the first thing the home screen asks for is refused.
    await service.fault({ path: NOTICE, status: 422, body: { message: '登录已失效' } });
    await signIn(page);

    await expect(landing(page)).toBeVisible();
    expect(requestsTo(await service.requests(), NOTICE).map((request) => request.status)).toEqual([422]);
    expect(await storedTokens(page)).toEqual({ accessToken: '', refreshToken: '' });

    await page.goBack();
    // What back must not do shows only after the page has had time to react, so give it that time.
    await page.waitForTimeout(1000);
    // Back either stays on the landing screen or leaves the app; it never shows a signed-in page again.
    if (page.url().startsWith(service.url)) {
      await expect(landing(page)).toBeVisible();
    }
    await expect(page.getByText('我的', { exact: true })).toHaveCount(0);
  });
});

type DumpedUser = { uid: number; nickname: string; friends: number[] };

test.describe('the home tabs', () => {
  test('each tab opens on a tap, is kept as it was left, and the address stays that of the home page', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await signInByMobile(page, '13800000000');
    const address = page.url();

    await openTab(page, '我的');
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('my-nickname')).toBeVisible();
    await openTab(page, '关注');
    await openTab(page, '动态');
    await openTab(page, '我的');
    await expect(page.getByTestId('my-nickname')).toBeVisible();

    expect(page.url()).toBe(address);
    // Nor does the browser's back switch tabs or leave the home page.
    await page.goBack();
    await page.waitForTimeout(500);
    if (page.url().startsWith(service.url)) {
      await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    }
    // Coming back to a tab shows what it had; it is not made, and so not loaded, again.
    expect(requestsTo(await service.requests(), MY_SUMMARY)).toHaveLength(1);
  });

  test('the next member signing in on this device sees none of the last one’s records', async ({
    page,
    service,
  }) => {
    const { users } = await service.state<{ users: DumpedUser[] }>();
    const demo = users.find((user) => user.uid === 1)!;
    const friend = users.find((user) => user.uid === demo.friends[0])!;

    await page.goto('/');
    await signInByMobile(page, '13800000000');
    await openTab(page, '关注');
    await expect(page.getByText(friend.nickname, { exact: true }).first()).toBeVisible();
    await openTab(page, '我的');
    await expect(page.getByTestId('my-nickname')).toHaveText(demo.nickname);
    await page.getByText('退出登录', { exact: true }).click();
    await expect(landing(page)).toBeVisible();

    await signInByMobile(page, '13912345678');
    await openTab(page, '我的');
    await expect(page.getByTestId('my-nickname')).toHaveText('用户5678');
    await openTab(page, '关注');
    const follows = page.getByTestId('contacts');
    await expect(follows.getByText('还没有关注的人')).toBeVisible();
    await expect(follows.getByText(friend.nickname, { exact: true })).toHaveCount(0);
  });
});
