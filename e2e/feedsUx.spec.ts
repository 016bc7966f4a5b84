/*
 * Checks the look and touch behaviour of the timeline, the user page, the overlays and the editor
 * in a real browser. The tests start from the loaded timeline through openTimeline, and those that
 * need a user page go on through openHeJia. Sizes and colours are read from the rendered elements,
 * while raw screen coordinates are used where a tap must land on whatever lies on top. The last
 * test runs the accessibility audit on one screen after another, closing each before opening the
 * next.
 */
import { PNG } from 'pngjs';
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, expectHome, test } from './fixtures';

// The seeded timeline, newest first; the newest post is someone else's and carries pictures.
const NEWEST = 1064;
const POST_BY_HE_JIA = 1062;
const SHOTS = '/tmp/q1';

function picture(name: string, [r, g, b]: number[]) {
  const png = new PNG({ width: 64, height: 48 });
  // The data holds four bytes per pixel, so the loop moves in fours: 64 × 48 pixels make 3072
  // steps over 12288 bytes. The 255 makes every pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

async function openTimeline(page: Page, signIn: (page: Page) => Promise<unknown>) {
  await signIn(page);
  await expectHome(page);
  await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // Throwing here spares the callers a null check, and keeps arithmetic on a missing box from
  // hiding that the element was not visible.
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * Measures the element that takes the tap, in CSS pixels, which may be larger than what is drawn.
 */
async function expectTarget(locator: Locator, what: string) {
  const { width, height } = await box(locator);
  expect(width, `${what} width`).toBeGreaterThanOrEqual(44);
  expect(height, `${what} height`).toBeGreaterThanOrEqual(44);
}

/** The alpha of an element's own background colour. */
function backgroundAlpha(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    // Browsers write an opaque colour as rgb(…) with three parts, which counts as 1. A fully
    // transparent one is rgba(0, 0, 0, 0), whose fourth part gives 0.
    const match = /rgba?\(([^)]*)\)/.exec(getComputedStyle(element).backgroundColor);
    const parts = match ? match[1].split(',').map(Number) : [];
    return parts.length === 4 ? parts[3] : 1;
  });
}

/**
 * Returns the attribute as written, so the comparisons below depend on the upper-case form of the
 * hex colours.
 */
function backArrowColour(page: Page): Promise<string | null> {
  return page.getByTestId('user-top-bar').locator('svg path').getAttribute('fill');
}

/**
 * Needs the timeline on screen with this post in it. Waiting for the counts means the user page
 * has loaded its person before anything is measured.
 */
async function openHeJia(page: Page) {
  await page.getByTestId(`feed-${POST_BY_HE_JIA}`).getByRole('button', { name: '何佳的头像' }).tap();
  await expect(page.getByTestId('user-counts')).toBeVisible();
}

test.describe('touch targets', () => {
  test('the star, share, camera, avatar, follow and back controls reach 44 × 44; the avatar is only the avatar', async ({
    page,
    signIn,
  }) => {
    await openTimeline(page, signIn);
    const row = page.getByTestId(`feed-${NEWEST}`);
    await expectTarget(page.getByTestId(`star-${NEWEST}`), 'star');
    await expectTarget(page.getByTestId(`share-${NEWEST}`), 'share');
    await expectTarget(page.getByTestId('camera'), 'camera');

    const avatar = row.getByRole('button', { name: /的头像$/ });
    await expectTarget(avatar, 'avatar');
    const avatarBox = await box(avatar);
    // An upper limit as well: the target must not stretch down the whole row, or the margin below
    // would open the user page too.
    expect(avatarBox.height).toBeLessThan(50);
    // A tap in the blank margin under the avatar opens nothing.
    const rowBox = await box(row);
    // Makes sure the next tap still falls inside the row: it lands 40 px below the avatar, with at
    // least 20 px of row left beneath it.
    expect(rowBox.height).toBeGreaterThan(avatarBox.height + 60);
    await page.touchscreen.tap(avatarBox.x + avatarBox.width / 2, avatarBox.y + avatarBox.height + 40);
    await expect(page.getByTestId('user-page')).toHaveCount(0);

    // A tap on the like count lands on the star.
    const count = Number(await page.getByTestId(`zan-${NEWEST}`).textContent());
    const liked = (await page.getByTestId(`star-${NEWEST}`).getAttribute('aria-pressed')) === 'true';
    const countBox = await box(page.getByTestId(`zan-${NEWEST}`));
    await page.touchscreen.tap(countBox.x + countBox.width / 2, countBox.y + countBox.height / 2);
    await expect(page.getByTestId(`star-${NEWEST}`)).toHaveAttribute('aria-pressed', 'true');
    // Works for either starting state. An unliked post at 5 goes to 6, while one already liked
    // stays pressed and keeps its 5.
    await expect(page.getByTestId(`zan-${NEWEST}`)).toHaveText(String(liked ? count : count + 1));

    await openHeJia(page);
    await expectTarget(page.getByTestId('user-follow'), 'follow button');
    const face = await box(page.getByTestId('user-follow-face'));
    // The drawn button stays 90 × 27 although its touch target, checked just above, is at least 44
    // high.
    expect([face.width, face.height]).toEqual([90, 27]);
    await expectTarget(page.getByRole('button', { name: '返回' }), 'back');
    await expectTarget(
      page
        .getByTestId('user-page')
        .getByTestId(/^share-/)
        .first(),
      'user page share',
    );
  });
});

test.describe('overlays', () => {
  test("a tap during the share sheet's entrance does not open the viewer; once in, the sheet works", async ({
    page,
    signIn,
  }) => {
    await openTimeline(page, signIn);
    const row = page.getByTestId(`feed-${NEWEST}`);
    // Both places are measured before anything opens, because the taps below use bare coordinates.
    // A tap through a locator would wait until the tile is uncovered and so could never hit the
    // sheet's entrance.
    const tile = await box(row.getByTestId('feed-image-tile-0'));
    const share = await box(page.getByTestId(`share-${NEWEST}`));

    // Two taps in quick succession: the share button, then at once the picture above it. A loaded machine can
    // space them further apart than the sheet's 180 ms entrance; the second then lands on the sheet's backdrop
    // and closes it, which is right too. Either way the picture under the sheet never opens.
    const started = Date.now();
    // The second tap is sent without waiting for the first to finish, which brings the two as
    // close together as possible.
    await Promise.all([
      page.touchscreen.tap(share.x + share.width / 2, share.y + share.height / 2),
      page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2),
    ]);
    // 150 leaves a margin of 30 ms below the entrance time, so a borderline run is not held to the
    // stricter check.
    const duringEntrance = Date.now() - started < 150;
    await expect(page.getByTestId('image-preview')).toHaveCount(0);
    if (duringEntrance) {
      await expect(page.getByTestId('action-sheet')).toBeVisible();
    } else if ((await page.getByTestId('action-sheet').count()) === 0) {
      // The late second tap closed the sheet, so it is opened again and the rest of the test
      // starts from the same state either way.
      await page.touchscreen.tap(share.x + share.width / 2, share.y + share.height / 2);
    }
    await expect(page.getByTestId('action-sheet')).toBeVisible();

    await expectAccessible(page, 'the share sheet', '[data-testid="action-sheet-frame"]');
    await page.getByTestId('action-sheet-outside').tap();
    await expect(page.getByTestId('action-sheet')).toHaveCount(0);
    await expect(page.getByTestId('image-preview')).toHaveCount(0);

    // Reporting: the dialog likewise takes its "关闭" only once it is in, and then hides nothing.
    await row.getByRole('button', { name: '分享' }).tap();
    await page.getByText('投诉 屏蔽', { exact: true }).tap();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
    // Closing the report dialog must not block the post: its row is still in the timeline.
    await expect(row).toBeVisible();
  });
});

test.describe('top bars', () => {
  test('the timeline bar turns opaque when scrolled and is clear again back at the top', async ({
    page,
    signIn,
  }) => {
    await openTimeline(page, signIn);
    const bar = page.getByTestId('top-bar');
    expect(await backgroundAlpha(bar)).toBe(0);
    // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the
    // list.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 400);
    // Polled because the scroll and the bar's change take effect some time after the wheel event
    // has been sent.
    await expect.poll(() => backgroundAlpha(bar)).toBe(1);
    // Far more than the 400 scrolled down. Scrolling stops at the top, so the exact distance does
    // not matter.
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => backgroundAlpha(bar)).toBe(0);
    await page.screenshot({ path: `${SHOTS}/timeline-top.png` });
  });

  test("the user page's back arrow is white on the picture and dark on the opaque bar", async ({
    page,
    signIn,
  }) => {
    await openTimeline(page, signIn);
    await openHeJia(page);
    const bar = page.getByTestId('user-top-bar');
    expect(await backgroundAlpha(bar)).toBe(0);
    expect(await backArrowColour(page)).toBe('#FFFFFF');
    await page.screenshot({ path: `${SHOTS}/user-top.png` });

    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    // Waiting for the opaque bar first means the arrow's colour is read after the switch, not in
    // the middle of it.
    await expect.poll(() => backgroundAlpha(bar)).toBe(1);
    expect(await backArrowColour(page)).toBe('#131313');
    await page.screenshot({ path: `${SHOTS}/user-scrolled.png` });

    await page.mouse.wheel(0, -2000);
    await expect.poll(() => backgroundAlpha(bar)).toBe(0);
    expect(await backArrowColour(page)).toBe('#FFFFFF');
  });

  test('on a page too short to scroll the arrow stays white over the header picture', async ({
    page,
    service,
    signIn,
  }) => {
    await openTimeline(page, signIn);
    // Set once the timeline is up and before the user page opens. With times at -1 every request
    // for the user's posts fails, so no posts lengthen the page.
    await service.fault({ path: '/api/feeds/timeline/user', status: 500, times: -1 });
    await openHeJia(page);
    await expect(page.getByTestId('user-failed')).toBeVisible();
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    const arrow = await box(page.getByRole('button', { name: '返回' }));
    const picture = await box(page.getByTestId('user-header'));
    // The arrow's lower edge must lie within the first 211 px of the header, so white is judged
    // where the picture is really behind it.
    expect(arrow.y + arrow.height).toBeLessThan(picture.y + 211);
    // The wheel was turned as in the test above, but with nothing to scroll the bar must stay
    // clear.
    expect(await backgroundAlpha(page.getByTestId('user-top-bar'))).toBe(0);
    expect(await backArrowColour(page)).toBe('#FFFFFF');
    await page.screenshot({ path: `${SHOTS}/user-short.png` });
  });
});

test.describe('accessibility', () => {
  test('the timeline, the viewer, a user page and the editor with pictures pass the audit', async ({
    page,
    signIn,
  }) => {
    await openTimeline(page, signIn);
    await expectAccessible(page, 'the timeline', '[data-testid="timeline"]');

    await page.getByRole('button', { name: '图片3，共9张' }).first().tap();
    await expect(page.getByTestId('image-preview')).toBeVisible();
    await expectAccessible(page, 'the viewer', '[data-testid="image-preview"]');
    // A tap on the viewer closes it. The count of zero is awaited because it would otherwise cover
    // the avatar tapped next.
    await page.getByTestId('image-preview').tap();
    await expect(page.getByTestId('image-preview')).toHaveCount(0);

    await openHeJia(page);
    await expectAccessible(page, 'the user page', '[data-testid="user-page"]');
    await page.getByRole('button', { name: '返回' }).tap();

    await page.getByRole('button', { name: '发布动态' }).tap();
    await page.getByPlaceholder('这一刻的想法...').fill('两张新照片');
    // The wait is set up before the tap and awaited after it. Started later, it could miss the
    // chooser's event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles([picture('one.png', [200, 60, 60]), picture('two.png', [60, 60, 200])]);
    await expect(page.getByRole('button', { name: '删除图片2' })).toBeVisible();
    // No part is named here, so the whole page is audited, including whatever remains mounted
    // behind the editor.
    await expectAccessible(page, 'the editor with pictures');
    await expectTarget(page.getByRole('button', { name: '取消', exact: true }), "the editor's 取消");
    await expectTarget(page.getByRole('button', { name: '发表', exact: true }), "the editor's 发表");
  });
});
