import type { Page } from '@playwright/test';

import { expect, requestsTo, test } from './fixtures';
import { pickFiles, pictureFile } from './pictures';

const TIMELINE = '/api/feeds/timeline/home';
const ZAN = '/api/feeds/tweet/zan';
const SHIELD = '/api/feeds/shield/shield';
const PUBLISH = '/api/feeds/tweet/publish';
const UPLOAD = '/qiniu/';

// The seeded timeline, newest first: posts 1064 down to 1001, ten to a page.
const NEWEST = 1064;

function post(page: Page, id: number) {
  return page.getByTestId(`feed-${id}`);
}

/** The newest post that the demo user has not liked yet, with its like count. */
async function unlikedPost(page: Page): Promise<{ id: number; count: number }> {
  for (let id = NEWEST; id > NEWEST - 10; id--) {
    const star = page.getByTestId(`star-${id}`);
    if ((await star.getAttribute('aria-pressed')) !== 'true') {
      return { id, count: Number(await page.getByTestId(`zan-${id}`).textContent()) };
    }
  }
  throw new Error('every post of the first page is liked already');
}

async function scrollToEnd(page: Page) {
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 20_000);
}

test.describe('timeline', () => {
  test('loads its first page, and scrolling to the end loads the next with the last cursor', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    expect(requestsTo(await service.requests(), TIMELINE).map((request) => request.body)).toEqual([
      { cursor: 0, pageSize: 10 },
    ]);

    // As a person does: flick again while nothing more has come. Rows mount a few at a time, so one flick can
    // stop short of the end that the rows still to come make.
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return requestsTo(await service.requests(), TIMELINE).length;
      })
      .toBeGreaterThan(1);
    await expect(post(page, NEWEST - 10)).toBeAttached();
    const bodies = requestsTo(await service.requests(), TIMELINE).map((request) => request.body);
    // The cursor of a page is the id of its last post.
    expect(bodies.slice(0, 2)).toEqual([
      { cursor: 0, pageSize: 10 },
      { cursor: NEWEST - 9, pageSize: 10 },
    ]);
    // No cursor was asked for twice.
    const cursors = bodies.map((body) => (body as { cursor: number }).cursor);
    expect(new Set(cursors).size).toBe(cursors.length);
  });

  test('a like shows at once and is kept after a reload', async ({ page, service, signInTimeline }) => {
    await signInTimeline(page);
    const { id, count } = await unlikedPost(page);
    // Hold the reply back: what shows before it is the app's own doing.
    await service.fault({ path: ZAN, delayMs: 2_000 });

    await page.getByTestId(`star-${id}`).click();
    await expect(page.getByTestId(`zan-${id}`)).toHaveText(String(count + 1), { timeout: 1_000 });
    await expect(page.getByTestId(`star-${id}`)).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(async () => requestsTo(await service.requests(), ZAN).map((r) => r.status))
      .toEqual([200]);
    expect(requestsTo(await service.requests(), ZAN)[0].query).toEqual({ tweetId: String(id) });

    await page.reload();
    await expect(page.getByTestId(`zan-${id}`)).toHaveText(String(count + 1));
    await expect(page.getByTestId(`star-${id}`)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a like the service refuses is taken back', async ({ page, service, signInTimeline }) => {
    await signInTimeline(page);
    const { id, count } = await unlikedPost(page);
    await service.fault({ path: ZAN, status: 500, body: { message: '点赞失败' } });

    await page.getByTestId(`star-${id}`).click();

    await expect(page.getByText('点赞失败')).toBeVisible();
    await expect(page.getByTestId(`zan-${id}`)).toHaveText(String(count));
    await expect(page.getByTestId(`star-${id}`)).not.toHaveAttribute('aria-pressed', 'true');
  });

  test('reporting a post from the share sheet hides exactly that post', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    // The newest post is someone else's, so the sheet offers the report.
    await post(page, NEWEST).getByRole('button', { name: '分享' }).click();
    await page.getByText('投诉 屏蔽', { exact: true }).click();
    await expect(page.getByText('确定投诉屏蔽？')).toBeVisible();
    await page.getByText('确定', { exact: true }).click();

    await expect(post(page, NEWEST)).toHaveCount(0);
    await expect(post(page, NEWEST - 1)).toBeVisible();
    await expect
      .poll(async () => requestsTo(await service.requests(), SHIELD).map((r) => r.query))
      .toEqual([{ tweetId: String(NEWEST) }]);
  });

  test('publishing a post with two pictures puts it, with its tiles, at the top; a tile opens the viewer', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    const postsBefore = (await service.state<{ postsCount: number }>()).postsCount;

    await page.getByRole('button', { name: '发布动态' }).click();
    await page.getByPlaceholder('这一刻的想法...').fill('两张新照片');
    const size = { width: 64, height: 48 };
    await pickFiles(page, '添加图片', [
      pictureFile('one.png', [200, 60, 60], size),
      pictureFile('two.png', [60, 60, 200], size),
    ]);
    await expect(page.getByRole('button', { name: '删除图片2' })).toBeVisible();
    await page.getByRole('button', { name: '发表' }).click();

    // Back on the timeline, reloaded from the start: the new post stands at the top with both tiles.
    const newest = page.getByTestId(/^feed-\d+$/).first();
    await expect(newest).toContainText('两张新照片');
    await expect(newest.getByTestId('feed-image-tile-0')).toBeVisible();
    await expect(newest.getByTestId('feed-image-tile-1')).toBeVisible();

    const requests = await service.requests();
    const uploads = requestsTo(requests, UPLOAD);
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      expect((upload.body as { fileBytes: number }).fileBytes).toBeGreaterThan(0);
      expect(upload.status).toBe(200);
    }
    const [published] = requestsTo(requests, PUBLISH) as { body: { pics: string[] } }[];
    expect(published.body).toEqual({
      content: '两张新照片',
      pics: expect.any(Array),
      video: '',
      sourceId: 0,
    });
    // The pictures travel side by side, so the uploads may arrive in either order.
    expect([...published.body.pics].sort()).toEqual(
      uploads.map((upload) => (upload.body as { key: string }).key).sort(),
    );
    const timeline = requestsTo(requests, TIMELINE);
    expect(timeline.at(-1)?.body).toEqual({ cursor: 0, pageSize: 10 });
    expect(requestsTo(requests, PUBLISH).map((r) => r.status)).toEqual([200]);
    expect((await service.state<{ postsCount: number }>()).postsCount).toBe(postsBefore + 1);
    // The object store holds what was uploaded under the keys the post names.
    for (const key of published.body.pics) {
      expect((await fetch(`${service.url}/img/${key}`)).status).toBe(200);
    }

    await newest.getByTestId('feed-image-tile-1').click();
    await expect(page.getByTestId('image-preview')).toBeVisible();
  });
});

test.describe('home screen', () => {
  test('shows the announcement, which closes with its button, and no update dialog', async ({
    page,
    signInHome,
  }) => {
    await signInHome(page);
    const bar = page.getByTestId('message-bar');
    await expect(bar).toContainText('欢迎使用檀果！本周五晚 8 点团队线上分享会，记得准时参加～');

    await bar.getByRole('button', { name: '关闭' }).click();
    await expect(bar).toHaveCount(0);
    await expect(page.getByText('有新的版本可用，是否升级？')).toHaveCount(0);
  });

  test('an announcement with an empty content shows nothing', async ({ page, service, signInTimeline }) => {
    await service.dev('POST', 'config', { notice: { content: '' } });
    await signInTimeline(page);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });
});
