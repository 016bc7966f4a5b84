/*
 * Reloads the page in the middle of publishing a post with four pictures and checks that the next
 * start finishes the job. Upload faults let two pictures land and hold the other two, so the
 * reload cuts off a half-done post. The keys logged before the reload are then combined with those
 * logged after it and compared with the pictures of the single publish request. A second reload
 * shows that nothing remains to resume.
 */
import { expect, expectHome, requestsTo, test, type LoggedRequest } from './fixtures';
import { pickFiles, pictureFile } from './pictures';

const PUBLISH = '/api/feeds/tweet/publish';
const UPLOAD = '/qiniu/';
const TEXT = '刷新也不丢的动态';

const uploadsIn = (requests: LoggedRequest[]) =>
  requests.filter((request) => request.method === 'POST' && request.path.replace(/\/+$/, '') === '/qiniu');
const keyOf = (request: LoggedRequest) => (request.body as { key: string }).key;

test.describe('a post being published when the page is reloaded', () => {
  test('is carried on at the next start: the stored pictures are not sent again, and it lands once', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    // Two pictures reach the store; the others hang, as over a network that stalls.
    await service.fault({ path: UPLOAD, delayMs: 1, times: 2 });
    // Added second, so it takes over once the two uses of the first fault are spent. Its 60 s
    // delay keeps the remaining uploads open until the reload.
    await service.fault({ path: UPLOAD, delayMs: 60_000, times: -1 });

    await page.getByRole('button', { name: '发布动态' }).click();
    await expect(page.getByText('发表动态')).toBeVisible();
    await page.getByPlaceholder('这一刻的想法...').fill(TEXT);
    await pickFiles(
      page,
      '添加图片',
      (
        [
          [200, 60, 60],
          [60, 200, 60],
          [60, 60, 200],
          [200, 200, 60],
        ] as const
      ).map((colour, index) => pictureFile(`p${index}.png`, colour, { width: 64, height: 48 })),
    );
    await expect(page.getByTestId('asset-4')).toBeVisible();
    await page.getByRole('button', { name: '发表' }).click();

    await expect
      .poll(
        async () => uploadsIn(await service.requests()).filter((request) => request.status === 200).length,
      )
      .toBe(2);
    // Four logged uploads with two answered means the other two are in flight, so the reload
    // interrupts them rather than coming before them.
    await expect.poll(async () => uploadsIn(await service.requests()).length).toBe(4);
    const landed = uploadsIn(await service.requests())
      .filter((request) => request.status === 200)
      .map(keyOf);
    // What landed is written down as it lands; a moment for the write before the page goes.
    await page.waitForTimeout(500);
    await service.clearFaults();
    // With the log emptied, the counts below cover only what the reloaded page sends.
    await service.clearRequests();

    await page.reload();

    await expect(page.getByText('上次的动态已继续发表')).toBeVisible({ timeout: 15_000 });
    await expectHome(page);
    const requests = await service.requests();
    const resumed = uploadsIn(requests);
    expect(resumed).toHaveLength(2);
    expect(resumed.every((request) => request.status === 200)).toBe(true);
    const published = requestsTo(requests, PUBLISH);
    expect(published).toHaveLength(1);
    const pics = (published[0].body as { content: string; pics: string[] }).pics;
    expect((published[0].body as { content: string }).content).toBe(TEXT);
    expect(pics).toHaveLength(4);
    // Two keys from before the reload and two from after make the four published; sets are
    // compared because order does not matter here.
    expect(new Set(pics)).toEqual(new Set([...landed, ...resumed.map(keyOf)]));
    await expect(page.getByText(TEXT)).toBeVisible({ timeout: 15_000 });

    // Nothing is left to carry on, and nothing to offer.
    await page.reload();
    await expectHome(page);
    await page.getByRole('button', { name: '发布动态' }).click();
    await expect(page.getByPlaceholder('这一刻的想法...')).toBeVisible();
    // An absence check passes at once, so a late prompt gets a second to appear first.
    await page.waitForTimeout(1_000);
    await expect(page.getByText('继续编辑上次未发表的动态？')).toHaveCount(0);
    expect(requestsTo(await service.requests(), PUBLISH)).toHaveLength(1);
  });
});
