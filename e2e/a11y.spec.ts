/*
 * Walks through the sign-in, people and account screens and audits each one once it has settled.
 * Every audit goes through expectUsable, which runs the axe check first and then measures the
 * touch targets in the browser. The tests wait for a piece of real content before auditing,
 * because a screen that is still loading would be measured without its controls. Steps within a
 * test depend on each other: a screen or dialog is closed before the next entry is opened from the
 * one below it.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, expectHome, landing, test } from './fixtures';

const FINGER = 44;

/**
 * Every control on screen takes a finger: at least 44 × 44 CSS pixels where a tap lands. Links inside a
 * sentence are the one exception (they run with the text around them).
 */
async function expectTouchTargets(page: Page, what: string) {
  // The callback runs inside the page and can't see this module's variables, so the limit is
  // handed over as an argument. For the same reason it returns plain strings rather than elements.
  const small = await page.evaluate((finger) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(
      'button, a, [role="button"], [role="link"], [role="tab"], input, textarea',
    )) {
      const box = element.getBoundingClientRect();
      // An element without a box isn't drawn, so there is nothing to tap.
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Compares the link's text with that of its parent. A link of 4 characters in a parent of 10
      // is part of a sentence and is skipped; one that is the parent's whole text, 4 against 4, is
      // still measured. This applies to elements with an explicit role="link", not to a plain
      // anchor.
      const inSentence =
        element.getAttribute('role') === 'link' &&
        (element.parentElement?.textContent ?? '').length > (element.textContent ?? '').length;
      if (inSentence) continue;
      // A control drawn under another layer (a page below, a dialog's dim layer) is not where a tap lands.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      // elementFromPoint gives null outside the viewport, so the centre is clamped to the visible
      // area. In a window 800 pixels high, a centre at 900 is probed at 799, and the control
      // counts only if it is what lies there.
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      // A hit on a child, such as an icon inside a button, still belongs to the control. A hit on
      // anything else means that the control is covered at this point.
      if (!top || !(element === top || element.contains(top))) continue;
      // Half a pixel of tolerance absorbs fractional layout: 43.5 passes and 43.4 is reported. The
      // message rounds its numbers, so the latter reads as 43.
      if (box.width < finger - 0.5 || box.height < finger - 0.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        found.push(`${name.trim()}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return found;
  }, FINGER);
  // A soft expectation marks the test as failed but lets it go on, so one run reports the small
  // controls of the later screens as well.
  expect.soft(small, `controls smaller than a finger on ${what}`).toEqual([]);
}

/**
 * The optional selector narrows the axe check alone; touch targets are measured across the whole
 * page either way.
 */
async function expectUsable(page: Page, what: string, include?: string) {
  await expectAccessible(page, what, include);
  await expectTouchTargets(page, what);
}

async function openMyTab(page: Page, signIn: (page: Page) => Promise<unknown>) {
  await signIn(page);
  await expectHome(page);
  // The label may occur more than once on the page, and Playwright refuses to click an ambiguous
  // match, so the last one is taken.
  await page.getByText('我的', { exact: true }).last().click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

test.describe('accessibility of the sign-in screens', () => {
  test('landing and mobile sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(landing(page)).toBeVisible();
    await expectUsable(page, 'the landing screen');

    await landing(page).click();
    await expect(page.getByLabel('手机号', { exact: true })).toBeVisible();
    await expectUsable(page, 'the mobile sign-in');
  });
});

test.describe('accessibility of the people screens', () => {
  test('follow tab and fans', async ({ page, signIn }) => {
    await signIn(page);
    await expectHome(page);
    await page.getByRole('tab', { name: '关注' }).click();
    const contacts = page.getByTestId('contacts');
    await expect(contacts.getByTestId('friend-3')).toBeVisible();
    await expectUsable(page, 'the follow tab');

    await contacts.getByRole('button', { name: '我的粉丝' }).click();
    await expect(page.getByTestId('fans').getByTestId('fan-9')).toBeVisible();
    await expectUsable(page, 'the fans');
  });
});

test.describe('accessibility of the account screens', () => {
  test('My tab, profile and QR code', async ({ page, signIn }) => {
    await openMyTab(page, signIn);
    await expect(page.getByRole('img', { name: '林小檀的头像' })).toBeVisible();
    await expectUsable(page, 'the My tab');

    await page.getByRole('button', { name: '查看并编辑个人资料' }).click();
    // Waiting for the field's value, not just for the field, makes sure that the profile has
    // arrived before the audit.
    await expect(page.getByLabel('手机号', { exact: true })).toHaveValue('13800000000');
    await expect(page.getByRole('img', { name: '林小檀的头像' })).toBeVisible();
    await expectUsable(page, 'the profile');
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '我的二维码' }).click();
    await expect(page.getByTestId('qrcode')).toBeVisible();
    await expectUsable(page, 'the QR code');

    await page.getByRole('button', { name: '一键分享' }).click();
    await expect(page.getByTestId('qrcode-sheet')).toBeVisible();
    await expectUsable(page, 'the QR code share sheet');
  });

  test('withdrawal with its dialog, fund flow and its detail', async ({ page, signIn }) => {
    await openMyTab(page, signIn);
    await page.getByRole('button', { name: '提现与反佣' }).click();
    await expect(page.getByText('可提现金额')).toBeVisible();
    await expectUsable(page, 'the withdrawal');

    await page.getByRole('button', { name: '提现', exact: true }).click();
    await expect(page.getByText('提现至')).toBeVisible();
    await expectUsable(page, 'the withdrawal dialog');
    await page.getByRole('button', { name: '取消', exact: true }).click();
    // The dialog must be gone before the next click, which goes to a button of the screen beneath
    // it.
    await expect(page.getByText('提现至')).toHaveCount(0);

    await page.getByRole('button', { name: '资金明细' }).click();
    const entry = page.getByTestId('fund-entry').first();
    await expect(entry).toBeVisible();
    await expectUsable(page, 'the fund flow');

    await entry.click();
    await expect(page.getByTestId('fund-detail-交易单号')).toBeVisible();
    await expectUsable(page, 'the fund detail');
  });

  test('invitation with its dialog', async ({ page, signIn }) => {
    await openMyTab(page, signIn);
    await page.getByRole('button', { name: '邀请好友' }).click();
    await expect(page.getByTestId('agency-code')).toHaveText('TG0001');
    await expectUsable(page, 'the invitation');

    await page.getByRole('button', { name: '输入邀请码' }).click();
    await expect(page.getByTestId('purchase-input')).toBeVisible();
    // The dialog names itself a dialog once it has slid in; audited earlier, it is a half-made window.
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectUsable(page, 'the invitation code dialog');
  });
});
