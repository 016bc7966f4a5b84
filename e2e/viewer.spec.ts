import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, expectHome, test } from './fixtures';
import { touch as touchWith, type Point } from './gestures';

// The seed's picture counts cycle through 0..9, so the first page of the timeline holds a nine-picture post.

/** Fingers drawn as the browser's own touch input, a frame apart, as pinch handling needs. */
function touch(page: Page, from: Point[], to: Point[]) {
  return touchWith(page, from, to, { steps: 12, pauseMs: 16 });
}

/** Two fingers level either side of `centre`, moved from `fromHalf` to `toHalf` points away from it. */
function pinch(page: Page, centre: Point, fromHalf: number, toHalf: number) {
  const fingers = (half: number) => [-half, half].map((dx) => ({ x: centre.x + dx, y: centre.y }));
  return touch(page, fingers(fromHalf), fingers(toHalf));
}

function swipe(page: Page, at: Point, dx: number) {
  return touch(page, [at], [{ x: at.x + dx, y: at.y }]);
}

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

async function openNinth(page: Page, signIn: (page: Page) => Promise<unknown>) {
  await signIn(page);
  await expectHome(page);
  const third = page.getByRole('button', { name: '图片3，共9张' }).first();
  await expect(third).toBeVisible();
  await third.tap();
  await expect(page.getByTestId('image-preview')).toBeVisible();
}

test.describe('picture viewer', () => {
  test('opened on the third of nine pictures, shows 3 / 9 and follows a swipe', async ({ page, signIn }) => {
    await openNinth(page, signIn);
    const index = page.getByTestId('image-preview-index');
    await expect(index).toHaveText('3 / 9');
    await expect(page.getByRole('img', { name: '图片3，共9张' })).toBeInViewport({ ratio: 0.9 });
    // Every picture and the index are exposed to assistive technology; the pager is reachable by keyboard.
    const audit = await new AxeBuilder({ page }).include('[data-testid="image-preview-surface"]').analyze();
    expect(audit.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);

    const picture = await centreOf(page.getByRole('img', { name: '图片3，共9张' }));
    await swipe(page, picture, -250);
    await expect(index).toHaveText('4 / 9');
    await expect(page.getByRole('img', { name: '图片4，共9张' })).toBeInViewport({ ratio: 0.9 });
    await swipe(page, picture, 250);
    await expect(index).toHaveText('3 / 9');
  });

  test('the wheel zooms without closing; zoomed, a swipe moves the picture, not the pager; a tap closes', async ({
    page,
    signIn,
  }) => {
    await openNinth(page, signIn);
    const index = page.getByTestId('image-preview-index');
    const shown = page.getByRole('img', { name: '图片3，共9张' });
    const before = await centreOf(shown);

    await page.mouse.move(before.x, before.y);
    // Deltas arrive divided by the screen's pixel ratio (3 here).
    await page.mouse.wheel(0, -600);
    await expect.poll(async () => (await centreOf(shown)).width).toBeGreaterThan(before.width * 1.3);
    // A trackpad pinch: the wheel with the control key held.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -60);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await centreOf(shown)).width).toBeGreaterThan(before.width * 1.6);
    await expect(page.getByTestId('image-preview')).toBeVisible();
    // The page itself was not zoomed by the browser.
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

    await swipe(page, before, -150);
    await expect(index).toHaveText('3 / 9');
    await expect.poll(async () => (await centreOf(shown)).x).toBeLessThan(before.x - 50);

    // A finger lifted and put down again: on a loaded machine a tap sent the instant a drag has ended is not
    // taken by the close control.
    await page.waitForTimeout(120);
    await shown.tap();
    await expect(page.getByTestId('image-preview')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '图片3，共9张' }).first()).toBeVisible();
  });

  test('two fingers spread zoom the picture, and drawn together unzoom it; the viewer stays open', async ({
    page,
    signIn,
  }) => {
    await openNinth(page, signIn);
    const shown = page.getByRole('img', { name: '图片3，共9张' });
    const before = await centreOf(shown);
    await pinch(page, before, 40, 120);
    await expect.poll(async () => (await centreOf(shown)).width).toBeGreaterThan(before.width * 2.5);
    await expect(page.getByTestId('image-preview')).toBeVisible();
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);

    await pinch(page, before, 120, 30);
    await expect.poll(async () => (await centreOf(shown)).width).toBeCloseTo(before.width, 0);
    // Back at its own size, the pager pages again.
    await swipe(page, before, -250);
    await expect(page.getByTestId('image-preview-index')).toHaveText('4 / 9');
  });
});
