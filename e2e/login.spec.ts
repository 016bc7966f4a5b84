/*
 * Walks the ways into the app from the landing screen, by SMS code and by WeChat, and opens the
 * privacy page over it. A successful sign-in is checked twice: by the screen the person ends on,
 * and by the service's request log, which tells what was sent, how often and how it was answered.
 */
import { expect, expectHome, landing, requestsTo, storedTokens, test } from './fixtures';

const SEND_CODE = '/api/uc/auth/sendVerifyCode';
const SMS_SIGN_IN = '/api/uc/auth/verifyCodeAuthorize';
const WECHAT_SIGN_IN = '/api/uc/auth/weappAuthorize';
const RELEASE_CHECK = '/api/version/version/get';

test.describe('sign-in', () => {
  test('with a mobile number and the SMS code lands on the home screen, and back cannot return', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await landing(page).click();

    await page.getByLabel('手机号', { exact: true }).fill('13800000000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The label carries a countdown, so 59 is on screen only briefly and has to be looked for
    // right after the tap.
    await expect(page.getByText('获取验证码 (59)')).toBeVisible();
    await page.getByLabel('验证码', { exact: true }).fill('1234');
    await page.getByText('登 录', { exact: true }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expectHome(page);
    const requests = await service.requests();
    // Comparing the whole list also pins the count: a second send would make it two items long.
    expect(requestsTo(requests, SEND_CODE).map((request) => request.body)).toEqual([
      { mobile: '13800000000', sendType: 'sms' },
    ]);
    expect(requestsTo(requests, SMS_SIGN_IN).map((request) => request.status)).toEqual([200]);
    expect((await storedTokens(page)).accessToken).toBeTruthy();

    await page.goBack();
    // What back must not do shows only after the page has had time to react, so give it that time.
    await page.waitForTimeout(1000);
    // Back may leave the app altogether, for instance to the blank page the tab began on; home is
    // then not expected, but the two absence checks still apply.
    if (page.url().startsWith(service.url)) await expectHome(page);
    await expect(page.getByText('登 录', { exact: true })).toHaveCount(0);
    await expect(landing(page)).toHaveCount(0);
    // The browser build is not Android: the home screen never looks for an app update.
    expect(requestsTo(await service.requests(), RELEASE_CHECK)).toHaveLength(0);
  });

  test('a wrong code length is refused on the page without a request', async ({ page, service }) => {
    await page.goto('/');
    await landing(page).click();
    await page.getByLabel('手机号', { exact: true }).fill('13800000000');
    await page.getByLabel('验证码', { exact: true }).fill('123');
    await page.getByText('登 录', { exact: true }).click();

    await expect(page.getByText('验证码格式不正确')).toBeVisible();
    expect(requestsTo(await service.requests(), SMS_SIGN_IN)).toHaveLength(0);
  });

  test('with WeChat through the simulated WeChat app lands on the home screen', async ({ page, service }) => {
    const states: string[] = [];
    // The service's log covers only /api/ and /qiniu/, so this /__dev/ call is caught in the
    // browser; the listener must be on before the tap.
    page.on('request', (request) => {
      if (request.url().endsWith('/__dev/wechat/authorize')) states.push(request.postDataJSON().state);
    });
    await page.goto('/');
    await page.getByRole('button', { name: '微信登录' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expectHome(page);
    expect(states).toHaveLength(1);
    expect(states[0]).toMatch(/^[0-9a-f]{32}$/);
    const signIns = requestsTo(await service.requests(), WECHAT_SIGN_IN);
    expect(signIns.map((request) => request.status)).toEqual([200]);
    // toMatchObject lets other fields pass, and the code may be any string.
    expect(signIns[0].body).toMatchObject({
      authorizationType: 'wechat_app',
      authDetail: { authorizationCode: expect.any(String) },
    });
  });
});

test('the privacy page opens over the landing screen and closes again', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: '隐私协议' }).click();

  await expect(page).toHaveURL(/\/webview/);
  await expect(page.getByRole('heading', { name: '隐私协议' })).toBeVisible();
  // Only the end of the address is matched, since the service takes whatever port is free.
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/h5\/license\.html$/);

  await page.goBack();
  await expect(landing(page)).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
});
