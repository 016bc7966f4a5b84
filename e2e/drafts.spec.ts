import type { Page } from '@playwright/test';

import { expect, expectHome, landing, openTab, requestsTo, signInByMobile, test } from './fixtures';
import { pickFiles, pictureFile } from './pictures';

const QUESTION = '继续编辑上次未发表的动态？';
const HINT = '这一刻的想法...';
const PUBLISH = '/api/feeds/tweet/publish';
const OTHER_MEMBER = '13800000002';

const thumbnails = (page: Page) => page.getByTestId(/^asset-\d$/);

async function openEditor(page: Page) {
  await page.getByRole('button', { name: '发布动态' }).click();
  await expect(page.getByText('发表动态')).toBeVisible();
  await expect(page.getByPlaceholder(HINT)).toBeVisible();
}

/** Types a text and picks two pictures, leaves the editor by the system's back and reloads the page. */
async function leaveADraft(page: Page) {
  await openEditor(page);
  await page.getByPlaceholder(HINT).fill('地铁上写了一半');
  await pickFiles(page, '添加图片', [
    pictureFile('red.png', [200, 60, 60], { width: 64, height: 48 }),
    pictureFile('blue.png', [60, 60, 200], { width: 48, height: 64 }),
  ]);
  await expect(thumbnails(page)).toHaveCount(2);
  // Long enough for the pause after the last change, after which the draft is kept.
  await page.waitForTimeout(1_500);
  // The page is reloaded from under the editor (a closed tab, a killed app): it opens again on the editor's
  // address, which asks at once.
  await page.reload();
}

/** The editor is open, empty, and asks nothing, however long one looks at it. */
async function expectNoQuestion(page: Page) {
  await page.waitForTimeout(1_000);
  await expect(page.getByText(QUESTION)).toHaveCount(0);
  await expect(page.getByPlaceholder(HINT)).toHaveValue('');
  await expect(thumbnails(page)).toHaveCount(0);
}

test.describe('drafts', () => {
  test('a draft survives a reload: "继续" brings back the text and pictures, and publishing ends it', async ({
    page,
    service,
    signInHome,
  }) => {
    await signInHome(page);
    await leaveADraft(page);

    await expect(page.getByText(QUESTION)).toBeVisible();
    await page.getByRole('button', { name: '继续' }).click();
    await expect(page.getByPlaceholder(HINT)).toHaveValue('地铁上写了一半');
    await expect(thumbnails(page)).toHaveCount(2);
    // The kept pictures are drawn, not just counted.
    for (const thumbnail of await thumbnails(page).all()) {
      await expect(thumbnail.locator('img')).toHaveJSProperty('complete', true);
      expect(
        await thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
    }

    await page.getByRole('button', { name: '发表' }).click();
    await expectHome(page);
    const published = requestsTo(await service.requests(), PUBLISH);
    expect(published).toHaveLength(1);
    expect(published[0].body).toMatchObject({ content: '地铁上写了一半' });
    expect((published[0].body as { pics: string[] }).pics).toHaveLength(2);

    await openEditor(page);
    await expectNoQuestion(page);
  });

  test('"重新开始" starts empty; another member is never asked; the owner is, after signing in again', async ({
    page,
    signInHome,
  }) => {
    await signInHome(page);
    await leaveADraft(page);

    await expect(page.getByText(QUESTION)).toBeVisible();
    await page.getByRole('button', { name: '重新开始' }).click();
    await expect(page.getByText(QUESTION)).toHaveCount(0);
    await expect(page.getByPlaceholder(HINT)).toHaveValue('');
    await expect(thumbnails(page)).toHaveCount(0);
    await page.getByRole('button', { name: '取消' }).click();
    await expectHome(page);

    await openTab(page, '我的');
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(landing(page)).toBeVisible();
    await signInByMobile(page, OTHER_MEMBER);
    await openEditor(page);
    await expectNoQuestion(page);
    await page.getByRole('button', { name: '取消' }).click();
    await expectHome(page);

    await openTab(page, '我的');
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(landing(page)).toBeVisible();
    await signInByMobile(page, '13800000000');
    await openEditor(page);
    await expect(page.getByText(QUESTION)).toBeVisible();
  });
});
