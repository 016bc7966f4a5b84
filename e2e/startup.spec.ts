import { expect, expectHome, landing, requestsTo, storedTokens, test } from './fixtures';

const REFRESH = '/api/uc/auth/refreshToken';
const USER_BASIC = '/api/uc/userBasic/getUserBasicByUid';
const NOTICE = '/api/uc/notice/get';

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
