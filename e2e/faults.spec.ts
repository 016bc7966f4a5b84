// The app against a service that misbehaves: connections cut, tokens refused, failure statuses, slowness and
// the service gone for a while. Whatever happens, nothing the user wrote is lost, the page never goes blank,
// and the app carries on once the service does.
import type { Page } from '@playwright/test';

import { expect, expectHome, landing, requestsTo, storedTokens, test, type LoggedRequest } from './fixtures';
import { pickFiles, pictureFile as picture, type PictureFile, type Rgb } from './pictures';

const TIMELINE = '/api/feeds/timeline/home';
const PUBLISH = '/api/feeds/tweet/publish';
const ZAN = '/api/feeds/tweet/zan';
const SUMMARY = '/api/uc/page/get';
const REFRESH = '/api/uc/auth/refreshToken';
const SMS_SIGN_IN = '/api/uc/auth/verifyCodeAuthorize';
const USER_BASIC = '/api/uc/userBasic/getUserBasicByUid';
const UPLOAD_TOKEN = '/api/toolkit/uploadToken/get';
const UPLOAD = '/qiniu/';

const NO_REPLY = '网络不给力，请检查网络后重试';
const POST_FAILED = '发表失败，请重试';
/**
 * The id of the first post in the seeded timeline; the like test counts down from it.
 */
const NEWEST = 1064;

const pictureFile = (name: string, rgb: Rgb) => picture(name, rgb, { width: 64, height: 48 });

/** Every toast text shown in the page since it was opened, even those gone again. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so
  // recordToasts must be called before the page is opened. Each load starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    // Watches the document itself, since the body does not exist yet when this runs.
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-testid="toast"]')) {
        const text = toast.textContent ?? '';
        // The observer fires on every change in the page, so a toast is marked when first met and
        // skipped afterwards. The text kept is the one it had at that first sight. Setting the
        // mark does not fire the observer again, because attributes are not observed.
        if (!toast.hasAttribute('data-seen')) {
          toast.setAttribute('data-seen', '');
          seen.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __toastsSeen: string[] }).__toastsSeen]);
}

/**
 * Needs the timeline on screen, for its camera button, and leaves the editor open with the post
 * unsent. An empty picture list skips the file chooser.
 */
async function writePost(page: Page, text: string, pictures: PictureFile[]) {
  await page.getByTestId('camera').click();
  await page.getByPlaceholder('这一刻的想法...').fill(text);
  if (pictures.length > 0) {
    await pickFiles(page, '添加图片', pictures);
    // The last picture's delete button shows that all have arrived: two pictures wait for 删除图片2.
    await expect(page.getByRole('button', { name: `删除图片${pictures.length}` })).toBeVisible();
  }
}

/**
 * A locator is looked up anew at each try, so an expectation on it keeps waiting until the new
 * post has taken the first place.
 */
function newestPost(page: Page) {
  return page.getByTestId(/^feed-\d+$/).first();
}

const statuses = (requests: LoggedRequest[], path: string) => requestsTo(requests, path).map((r) => r.status);

/** Attempts cut without a reply (null), then the one that was answered. */
function endsInOneSuccess(seen: (number | null)[]): boolean {
  // [null, null, 200] passes. [200] fails because at least one cut attempt is required, and [null,
  // 200, 200] fails because the post would have gone through twice.
  return seen.length >= 2 && seen.at(-1) === 200 && seen.slice(0, -1).every((status) => status === null);
}

test.describe('faults', () => {
  test('a connection cut while a post with pictures is published keeps its text and pictures; a second try publishes it once', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    const postsBefore = (await service.state<{ postsCount: number }>()).postsCount;
    await writePost(page, '断网也不丢', [
      pictureFile('one.png', [200, 60, 60]),
      pictureFile('two.png', [60, 60, 200]),
    ]);
    // Until it is cleared: the browser itself tries a cut request again on another connection.
    await service.fault({ path: PUBLISH, drop: true, times: -1 });

    await page.getByRole('button', { name: '发表', exact: true }).click();

    await expect(page.getByText(POST_FAILED)).toBeVisible();
    await expect(page.getByRole('button', { name: '发表', exact: true })).toBeEnabled();
    await expect(page.getByPlaceholder('这一刻的想法...')).toHaveValue('断网也不丢');
    await expect(page.getByRole('button', { name: '删除图片1' })).toBeVisible();
    await expect(page.getByRole('button', { name: '删除图片2' })).toBeVisible();
    expect(new Set(statuses(await service.requests(), PUBLISH))).toEqual(new Set([null]));

    await service.clearFaults();
    await page.getByRole('button', { name: '发表', exact: true }).click();

    await expect(newestPost(page)).toContainText('断网也不丢');
    await expect(newestPost(page).getByTestId('feed-image-tile-1')).toBeVisible();
    const requests = await service.requests();
    expect(endsInOneSuccess(statuses(requests, PUBLISH))).toBe(true);
    const published = requestsTo(requests, PUBLISH).at(-1)!.body as { pics: string[] };
    expect(published.pics).toHaveLength(2);
    for (const key of published.pics) expect((await fetch(`${service.url}/img/${key}`)).status).toBe(200);
    expect((await service.state<{ postsCount: number }>()).postsCount).toBe(postsBefore + 1);
  });

  test('an upload token the store refuses mid-post is replaced by a fresh one without the user noticing', async ({
    page,
    service,
    signInTimeline,
  }) => {
    const toastsSeen = await recordToasts(page);
    await signInTimeline(page);
    await writePost(page, '凭证过期也能发', [
      pictureFile('one.png', [30, 160, 90]),
      pictureFile('two.png', [160, 30, 90]),
    ]);
    await service.fault({
      path: UPLOAD,
      status: 401,
      body: { error: 'expired token', message: '上传凭证已过期' },
    });

    await page.getByRole('button', { name: '发表', exact: true }).click();

    await expect(newestPost(page)).toContainText('凭证过期也能发');
    await expect(newestPost(page).getByTestId('feed-image-tile-1')).toBeVisible();
    const requests = await service.requests();
    const uploads = requestsTo(requests, UPLOAD) as { status: number; body: { token: string } }[];
    expect(uploads.map((upload) => upload.status).sort()).toEqual([200, 200, 401]);
    // The refused attempt was made again under a newly fetched token.
    expect(statuses(requests, UPLOAD_TOKEN)).toEqual([200, 200]);
    const refused = uploads.find((upload) => upload.status === 401)!;
    const accepted = uploads.filter((upload) => upload.status === 200).map((upload) => upload.body.token);
    expect(accepted.some((token) => token !== refused.body.token)).toBe(true);
    expect(statuses(requests, PUBLISH)).toEqual([200]);
    expect(await toastsSeen()).toEqual([]);
  });

  test('a 500 on the timeline shows the failure toast over a page that still stands; the app goes on', async ({
    page,
    service,
    signInHome,
  }) => {
    // Start-up asks for the first page early and quietly; the page asks once more before it shows the failure.
    await service.fault({ path: TIMELINE, times: 2, status: 500, body: { message: '服务器内部错误' } });
    const session = await signInHome(page);

    await expect(page.getByTestId('toast').getByText('服务器内部错误')).toBeVisible();
    await expect(page.getByTestId('timeline-header')).toBeVisible();
    await expect(page.getByTestId(/^feed-\d+$/)).toHaveCount(0);
    expect(await storedTokens(page)).toEqual(session);

    // The other tabs work, and the timeline loads once it is asked again.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('my-nickname')).toHaveText('林小檀');
    await page.reload();
    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();
    expect(statuses(await service.requests(), TIMELINE)).toEqual([500, 500, 200]);
  });

  test('when every request meets 401 as the My tab opens, one refresh serves them all and the figures show', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    // The session in the store turns stale while the app runs: every request now meets 401.
    const expired = await service.session({ expired: true });
    await page.evaluate((tokens) => {
      for (const [key, value] of Object.entries(tokens)) sessionStorage.setItem(key, value);
    }, expired);
    await service.clearRequests();
    // The summary's refusal is held back a moment, so that the follow list is refused meanwhile too.
    await service.fault({ path: SUMMARY, delayMs: 1_000 });

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '关注' }).click();
    await page.getByRole('tab', { name: '我的' }).click();

    const my = (
      await service.state<{ users: { uid: number; posts: number; friends: number[]; fans: number[] }[] }>()
    ).users.find((user) => user.uid === 1)!;
    await expect(page.getByTestId('count-动态')).toHaveText(`${my.posts}动态`);
    await expect(page.getByTestId('count-关注')).toHaveText(`${my.friends.length}关注`);
    await expect(page.getByTestId('count-粉丝')).toHaveText(`${my.fans.length}粉丝`);
    await expect(page.getByTestId('my-nickname')).toHaveText('林小檀');

    const requests = await service.requests();
    const refreshes = requestsTo(requests, REFRESH);
    expect(refreshes.map((request) => request.status)).toEqual([200]);
    expect(refreshes[0].body).toMatchObject({ authDetail: { refreshToken: expired.refreshToken } });
    const withExpired = requests.filter(
      (request) => request.headers['x-access-token'] === expired.accessToken,
    );
    expect(withExpired.length).toBeGreaterThan(1);
    expect(new Set(withExpired.map((request) => request.status))).toEqual(new Set([401]));
    // Each refused request was made again once, with the new token, and answered.
    for (const refused of withExpired) {
      const again = requestsTo(requests, refused.path).filter(
        (request) => request.headers['x-access-token'] !== expired.accessToken,
      );
      expect(again.map((request) => request.status)).toContain(200);
    }
    expect(statuses(requests, SUMMARY)).toEqual([401, 200]);
    const stored = await storedTokens(page);
    expect(stored.accessToken).not.toBe(expired.accessToken);
    expect(stored.refreshToken).not.toBe(expired.refreshToken);
    await expect(landing(page)).toHaveCount(0);
  });

  test('a service slow by 3 s shows progress while it waits and is asked each thing once', async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await landing(page).click();
    await page.getByLabel('手机号', { exact: true }).fill('13800000000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByLabel('验证码', { exact: true }).fill('1234');
    await expect(page.getByText('获取验证码 (59)')).toBeVisible();
    await service.fault({ path: '*', delayMs: 3_000, times: -1 });
    await service.clearRequests();

    await page.getByText('登 录', { exact: true }).click();
    await expect(page.getByTestId('signing-in')).toBeVisible();
    await expect(page.getByText('登 录', { exact: true })).toHaveCount(0);
    await expectHome(page);
    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();

    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('my-loading')).toBeVisible();
    await expect(page.getByTestId('my-nickname')).toHaveText('林小檀');

    await page.getByRole('tab', { name: '动态' }).click();
    await writePost(page, '慢也只发一次', []);
    await page.getByRole('button', { name: '发表', exact: true }).click();
    const busy = page.getByRole('button', { name: '上传中...' });
    await expect(busy).toBeVisible();
    await expect(page.getByTestId('posting-barrier')).toBeVisible();
    await busy.click({ force: true });
    await expect(newestPost(page)).toContainText('慢也只发一次');

    const requests = await service.requests();
    for (const path of [SMS_SIGN_IN, USER_BASIC, SUMMARY, PUBLISH]) {
      expect({ path, statuses: statuses(requests, path) }).toEqual({ path, statuses: [200] });
    }
    // The first page when the tab opened, and the reload after the post: never a page asked twice at once.
    expect(requestsTo(requests, TIMELINE).map((request) => request.body)).toEqual([
      { cursor: 0, pageSize: 10 },
      { cursor: 0, pageSize: 10 },
    ]);
  });

  test('with the service gone the app keeps its sign-in and fails calmly; once it is back the next tap works', async ({
    page,
    service,
    signInTimeline,
  }) => {
    const session = await signInTimeline(page);
    let id = NEWEST;
    while ((await page.getByTestId(`star-${id}`).getAttribute('aria-pressed')) === 'true') id -= 1;
    const count = Number(await page.getByTestId(`zan-${id}`).textContent());
    await service.fault({ path: '*', drop: true, times: -1 });

    await page.getByTestId(`star-${id}`).click();
    await expect(page.getByText(NO_REPLY).first()).toBeVisible();
    // Without a reply, and with no list that can say whether it was stored, the like is taken back.
    await expect(page.getByTestId(`zan-${id}`)).toHaveText(String(count));
    // The My tab says it could not load and offers to try again; it does not sign the user out.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('my-failed')).toBeVisible();
    expect(await storedTokens(page)).toEqual(session);

    await service.clearFaults();
    await page.getByRole('tab', { name: '动态' }).click();
    await page.getByTestId(`star-${id}`).click();

    await expect(page.getByTestId(`zan-${id}`)).toHaveText(String(count + 1));
    await expect.poll(async () => endsInOneSuccess(statuses(await service.requests(), ZAN))).toBe(true);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('my-tab-state').getByText('重试', { exact: true }).click();
    await page.getByRole('button', { name: '提现与反佣' }).click();
    await expect(page.getByText('可提现金额')).toBeVisible();
    // The My tab under this page shows the balance too, so only what is on screen counts.
    await expect(page.getByText('81.29').filter({ visible: true }).first()).toBeVisible();
    expect(await storedTokens(page)).toEqual(session);
  });
});
