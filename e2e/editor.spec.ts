/*
 * Drives the post editor at phone size against the test service, from picking pictures to
 * publishing or giving up. Each test enters through openEditor and, where it needs pictures, adds
 * generated ones through pickPictures. It then checks what the page shows and, where sending
 * matters, which requests the service logged. Uploads and publishes are separate requests, so the
 * log tells an abandoned post from a sent one.
 */
import type { Page } from '@playwright/test';

import { expect, expectHome, requestsTo, test } from './fixtures';
import { pickFiles, pictureFile } from './pictures';

const PUBLISH = '/api/feeds/tweet/publish';
const UPLOAD = '/qiniu/';
const SCREEN = { width: 390, height: 844 };

/**
 * One colour per picture. slice stops at four, so a larger count would still yield four files
 * while pickPictures waits for a higher-numbered thumbnail.
 */
const COLOURS = [
  [200, 60, 60],
  [60, 160, 60],
  [60, 60, 200],
  [200, 160, 40],
] as const;

async function openEditor(page: Page, signIn: (page: Page) => Promise<unknown>) {
  // Set before sign-in, so that everything from the home screen on is laid out at the width the
  // first test measures against.
  await page.setViewportSize(SCREEN);
  await signIn(page);
  await expectHome(page);
  await page.getByRole('button', { name: '发布动态' }).click();
  await expect(page.getByText('发表动态')).toBeVisible();
}

async function pickPictures(page: Page, count: number) {
  const pictures = COLOURS.slice(0, count).map((colour, i) =>
    pictureFile(`p${i + 1}.png`, colour, { width: 64, height: 48 }),
  );
  await pickFiles(page, '添加图片', pictures);
  // Thumbnails are numbered from 1, so for four pictures this waits for asset-4. Without the wait,
  // later steps could count or measure a half-filled grid.
  await expect(page.getByTestId(`asset-${count}`)).toBeVisible();
}

const thumbnails = (page: Page) => page.getByTestId(/^asset-\d$/);

test.describe('post editor', () => {
  test('every delete button lies within the screen, and the third column’s removes its own picture', async ({
    page,
    service,
    signIn,
  }) => {
    await openEditor(page, signIn);
    await pickPictures(page, 4);

    for (const position of [1, 2, 3, 4]) {
      const box = await page.getByRole('button', { name: `删除图片${position}` }).boundingBox();
      // boundingBox gives null for an element that is not visible. This check comes first because
      // the lines below assert the box is there.
      expect(box, `删除图片${position}`).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(SCREEN.width);
    }
    // It still marks the thumbnail's top-right corner.
    const third = (await page.getByTestId('asset-3').boundingBox())!;
    const close = (await page.getByRole('button', { name: '删除图片3' }).boundingBox())!;
    // With 0 digits the two right edges may differ by less than half a pixel, which absorbs
    // rounding in the layout.
    expect(close.x + close.width).toBeCloseTo(third.x + third.width, 0);
    expect(close.y).toBeLessThan(third.y);
    await page.screenshot({ path: test.info().outputPath('editor-right-column.png') });

    // The thumbnails' sources tell the pictures apart: the third one is gone, the fourth moved up.
    const sources = async () =>
      thumbnails(page).evaluateAll((boxes) => boxes.map((box) => box.querySelector('img')?.src ?? ''));
    // Taken before the removal. Of sources 0 to 3, the third picture is index 2, so 0, 1 and 3
    // must remain in that order.
    const before = await sources();
    await page.getByRole('button', { name: '删除图片3' }).click();
    await expect(thumbnails(page)).toHaveCount(3);
    expect(await sources()).toEqual([before[0], before[1], before[3]]);

    await page.getByRole('button', { name: '发表' }).click();
    await expectHome(page);
    const requests = await service.requests();
    // Four were picked and one removed. A fourth upload would mean the removed picture had been
    // sent as well.
    expect(requestsTo(requests, UPLOAD)).toHaveLength(3);
    expect((requestsTo(requests, PUBLISH)[0].body as { pics: string[] }).pics).toHaveLength(3);
  });

  test('"取消" with a text and pictures asks first: "取消" keeps everything, "放弃" closes', async ({
    page,
    service,
    signIn,
  }) => {
    await openEditor(page, signIn);
    await page.getByPlaceholder('这一刻的想法...').fill('还没写完');
    await pickPictures(page, 2);

    const dialog = page.getByTestId('confirm-dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(dialog.getByText('放弃编辑？')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('editor-discard.png') });
    // Searched for inside the dialog, because the editor behind it has a button of the same name.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByPlaceholder('这一刻的想法...')).toHaveValue('还没写完');
    await expect(thumbnails(page)).toHaveCount(2);

    await page.getByRole('button', { name: '取消' }).click();
    await dialog.getByRole('button', { name: '放弃' }).click();
    await expectHome(page);
    await expect(page.getByText('发表动态')).toBeHidden();
    const requests = await service.requests();
    // Picking alone must send nothing: the pictures go up only when the post is sent.
    expect(requestsTo(requests, UPLOAD)).toEqual([]);
    expect(requestsTo(requests, PUBLISH)).toEqual([]);
  });

  test('"取消" closes an empty editor without asking', async ({ page, signIn }) => {
    await openEditor(page, signIn);
    await page.getByRole('button', { name: '取消' }).click();
    await expectHome(page);
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  });

  test('a picture reads 100% once stored, and the button "上传中..." until the post is answered', async ({
    page,
    service,
    signIn,
  }) => {
    await openEditor(page, signIn);
    await pickPictures(page, 1);
    // Holding the publish answer back for 1.5 s keeps open the moment in which the picture is
    // stored but the post is not. Without it the 100% and the disabled button could pass too
    // quickly to be seen.
    await service.fault({ path: PUBLISH, delayMs: 1_500 });
    await page.getByRole('button', { name: '发表' }).click();

    const progress = page.getByRole('progressbar', { name: '图片1上传进度' });
    await expect(progress).toHaveText('100%');
    // The upload has answered; the post has not yet.
    expect(requestsTo(await service.requests(), UPLOAD).map((r) => r.status)).toEqual([200]);
    await expect(page.getByRole('button', { name: '上传中...' })).toBeDisabled();
    await expectHome(page);
  });
});
