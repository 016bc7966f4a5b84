import { expect, requestsTo, test } from './fixtures';
import { pickFiles, pictureFile } from './pictures';

const PUBLISH = '/api/feeds/tweet/publish';
const TIMELINE = '/api/feeds/timeline/home';

test.describe('publishing twice from the same timeline', () => {
  test('the camera opens the editor again while the timeline is still reloading after the first post', async ({
    page,
    service,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The reload a post starts is slow, as over a phone's network: the second tap comes before it has landed.
    await service.fault({ path: TIMELINE, delayMs: 4_000, times: 1 });

    for (const [round, colour] of [
      [1, [200, 60, 60]],
      [2, [60, 60, 200]],
    ] as const) {
      await page.getByRole('button', { name: '发布动态' }).click();
      await expect(page.getByText('发表动态'), `editor of post ${round}`).toBeVisible({ timeout: 3_000 });
      await page.getByRole('textbox').first().fill(`第${round}条`);
      await pickFiles(page, '添加图片', pictureFile(`p${round}.png`, colour, { width: 64, height: 48 }));
      await expect(page.getByTestId('asset-1')).toBeVisible();
      await page.getByRole('button', { name: '发表' }).click();
      await expect(page.getByText('发表动态')).toBeHidden();
    }

    const posts = requestsTo(await service.requests(), PUBLISH).map(
      (request) => (request.body as { content?: string }).content,
    );
    expect(posts).toEqual(['第1条', '第2条']);
    // Both posts stand at the top of the timeline once the reloads have landed.
    await expect(page.getByText('第2条')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('第1条')).toBeVisible();
  });
});
