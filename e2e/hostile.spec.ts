// What a real service can send after a bug or a bad import, and input as people type and paste it: no screen is
// pushed out of shape, paging ends, and the number typed is the number sent.
import type { Page } from '@playwright/test';

import {
  expect,
  expectHome,
  landing,
  openTab,
  requestsTo,
  snapshot,
  test,
  type DevService,
} from './fixtures';

const TIMELINE = '/api/feeds/timeline/home';
const SUMMARY = '/api/uc/page/get';
const FRIENDS = '/api/feeds/friendship/findFriend';
const ASSET = '/api/trade/asset/user';
const SMS_SIGN_IN = '/api/uc/auth/verifyCodeAuthorize';
const SCREEN_WIDTH = 390;

/**
 * Five characters sixty times over make a name of 300 characters.
 */
const LONG_NICKNAME = '很长的昵称'.repeat(60);
/**
 * The tail is 200 letters without a space or hyphen, so a line can only break inside it if the
 * styling allows that; otherwise its box grows past the screen's edge.
 */
const ADDRESS = `https://example.com/${'a'.repeat(200)}`;
const PICTURE = (i: number) => `https://img.example.com/k${i}`;

/**
 * Every visible element whose box reaches outside the screen's width, by its test id or its text. Decoration
 * hidden from screen readers (the header's picture, drawn at its own size and cut by the header) is left out.
 */
async function outsideTheScreen(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the width is
  // handed over as an argument.
  return page.evaluate((width) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      if (!(element instanceof HTMLElement) || !element.checkVisibility()) continue;
      if (element.closest('[aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel is allowed for fractional layout: a right edge at 390.4 passes, one at 390.6
      // is reported. Only left and right count, since content below the fold is ordinary
      // scrolling.
      if (box.left < -0.5 || box.right > width + 0.5) {
        // Text is cut to 30 characters so that a 300-character name does not flood the failure
        // message.
        const name = element.dataset.testid ?? (element.textContent ?? '').slice(0, 30);
        found.push(`${name} [${Math.round(box.left)}, ${Math.round(box.right)}]`);
      }
    }
    return found;
  }, SCREEN_WIDTH);
}

/**
 * `members` is spread last and replaces whole values, not parts of them: an `authorDTO` given
 * without `avatar` yields a post whose author has no avatar at all.
 */
function hostilePost(id: number, members: Record<string, unknown>) {
  return {
    id,
    zanNum: 3,
    isZan: false,
    authorDTO: { uid: 2, nickname: '阿青', avatar: '' },
    content: '今天',
    pics: [],
    createdAt: '刚刚',
    ...members,
  };
}

/**
 * `times: -1` keeps the fault in force for every request to the path, so a reload or a refetch
 * gets the same body. It has to be set before the sign-in, because the first screens load their
 * data right after it.
 */
async function faultEverywhere(service: DevService, path: string, body: unknown) {
  await service.fault({ path, status: 200, body, times: -1 });
}

test.describe('hostile replies', () => {
  test('the timeline keeps long words, long names, huge and negative counts and 1,000 pictures inside the screen', async ({
    page,
    service,
    signInHome,
  }) => {
    await faultEverywhere(service, TIMELINE, {
      hasNext: false,
      nextCursor: 0,
      list: [
        hostilePost(5, { content: ADDRESS, zanNum: 1e20, authorDTO: { uid: 2, nickname: LONG_NICKNAME } }),
        hostilePost(4, { content: 'x'.repeat(10_000), zanNum: -5 }),
        hostilePost(3, { pics: Array.from({ length: 1000 }, (_, i) => PICTURE(i)) }),
      ],
    });
    await signInHome(page);
    await expect(page.getByTestId('feed-5')).toBeVisible();
    // 1e20 likes come out as the capped label, and the -5 of the next post as 0.
    await expect(page.getByTestId('zan-5')).toHaveText('9999万+');
    await expect(page.getByTestId('zan-4')).toHaveText('0');
    // `isVisible` answers at once instead of waiting, so each turn flicks 1,500 pixels further
    // until the row exists. The 10,000 letters of post 4 lie in between; thirty flicks are the
    // limit, after which the next step fails if the row never came.
    for (let flick = 0; flick < 30 && !(await page.getByTestId('feed-3').isVisible()); flick++) {
      await page.mouse.move(200, 600);
      await page.mouse.wheel(0, 1500);
    }
    await page.getByTestId('feed-3').scrollIntoViewIfNeeded();
    await snapshot(page, 'timeline-hostile-pictures');
    // The post carries 1,000 pictures, yet nine are drawn and each label gives nine as the total.
    await expect(page.getByRole('button', { name: /^图片\d+，共9张$/ })).toHaveCount(9);
    await snapshot(page, 'timeline-hostile');
    expect(await outsideTheScreen(page)).toEqual([]);
  });

  test('the My tab and the withdrawal keep a long name and impossible money inside the screen, as "--"', async ({
    page,
    service,
    signInHome,
  }) => {
    // Each kind of bad number has its own expected text below: friends -5 becomes 0, followers
    // 12,345 becomes 1.2万, and the withdrawn -100 becomes "--".
    await faultEverywhere(service, SUMMARY, {
      statis: { news: 1, tweets: 1e20, friends: -5, followers: 12_345 },
      invitationNum: 3,
      withdrawCash: { canWithdrawMoney: 1e20, withdrawnMoney: -100 },
      user: { uid: 1, nickname: LONG_NICKNAME, avatar: '' },
    });
    await faultEverywhere(service, ASSET, { amount: 1e20, availableAmount: 1e20, frozenAmount: -36.5 });
    await faultEverywhere(service, FRIENDS, {
      count: 1,
      list: [{ uid: 2, nickname: LONG_NICKNAME, avatar: '' }],
    });
    await signInHome(page);

    await openTab(page, '关注');
    // The match needs all 300 characters in the element's text, so any shortening has to be left
    // to the styling.
    await expect(page.getByText(LONG_NICKNAME)).toBeVisible();
    await snapshot(page, 'follow-hostile');
    expect(await outsideTheScreen(page)).toEqual([]);

    await openTab(page, '我的');
    await expect(page.getByTestId('my-nickname')).toBeVisible();
    await expect(page.getByText('已提现¥--')).toBeVisible();
    await expect(page.getByTestId('count-关注')).toHaveText('0关注');
    await expect(page.getByTestId('count-粉丝')).toHaveText('1.2万粉丝');
    await snapshot(page, 'my-hostile');
    expect(await outsideTheScreen(page)).toEqual([]);

    await page.getByText('提现与反佣').click();
    // A negative sum reads "--" and not 0, unlike the counts: a zero would pass for a real
    // balance.
    await expect(page.getByTestId('withdraw-frozen')).toHaveText('已冻结¥--');
    await snapshot(page, 'withdraw-hostile');
    expect(await outsideTheScreen(page)).toEqual([]);
  });

  test('a page that repeats the one before ends the list after one repeat', async ({
    page,
    service,
    signInHome,
  }) => {
    // Ids run from 100 down to 91, so `feed-91` below is the last row of the page.
    const page1 = Array.from({ length: 10 }, (_, i) => hostilePost(100 - i, { content: `第${i + 1}条` }));
    // Every reply claims a further page and repeats the same ten posts with the same cursor. An
    // app that trusted `hasNext` alone would ask for ever.
    await faultEverywhere(service, TIMELINE, { hasNext: true, nextCursor: 91, list: page1 });
    await signInHome(page);
    await expect(page.getByTestId('feed-100')).toBeVisible();
    const list = page.getByTestId('feed-91');
    // Six flicks give the list several chances to ask again after the repeat, so a loop would show
    // up in the request count.
    for (let flick = 0; flick < 6; flick++) {
      await list.scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 3000);
    }
    await expect(page.getByText('没有更多了')).toBeVisible();
    const asked = requestsTo(await service.requests(), TIMELINE);
    // One request for the first page and one that brought the repeat; a third would mean the
    // repeat had not ended the paging.
    expect(asked).toHaveLength(2);
  });
});

test.describe('input as meant', () => {
  test('"+86 138 0000 0000" signs in as the demo member, and the code field takes digits only', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await landing(page).click();
    await page.getByLabel('手机号', { exact: true }).fill('+86 138 0000 0000');
    const code = page.getByLabel('验证码', { exact: true });
    // Keys are sent one at a time, so letters have to be dropped while typing goes on: "ab1c234"
    // leaves "1234".
    await code.pressSequentially('ab1c234');
    await expect(code).toHaveValue('1234');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('登 录', { exact: true }).click();
    await expectHome(page);
    const [signIn] = requestsTo(await service.requests(), SMS_SIGN_IN) as { body: { mobile?: string } }[];
    // The quotes are part of the match: the number must be a whole string value, so
    // "+8613800000000" or one with spaces left in would fail.
    expect(JSON.stringify(signIn.body)).toContain('"13800000000"');
  });
});

test.describe('two tabs', () => {
  // The same journey runs in both orders, since either the original tab or its duplicate may be
  // the first to start with the expired token.
  for (const first of ['the tab', 'its duplicate'] as const) {
    test(`a duplicated tab stays signed in when ${first} refreshes first`, async ({
      page,
      context,
      service,
      signIn,
    }) => {
      // Both tabs hold one session whose access token has run out, as a tab duplicated just before it did:
      // each refreshes as it starts.
      const session = await service.session({ expired: true });
      // A page of the same context shares its cookies and local storage with the first, as a
      // second tab does.
      const twin = await context.newPage();
      const [one, other] = first === 'the tab' ? [page, twin] : [twin, page];
      await signIn(one, session);
      // The first tab must be home before the other starts, which fixes the order in which they
      // meet the expired token.
      await expectHome(one);
      await signIn(other, session);
      await expectHome(other);
      for (const tab of [page, twin]) {
        await openTab(tab, '我的');
        await expect(tab.getByText('提现与反佣')).toBeVisible();
        await tab.reload();
        await expectHome(tab);
      }
      const refreshes = requestsTo(await service.requests(), '/api/uc/auth/refreshToken');
      // One successful refresh serves both tabs and their reloads; a second entry, even a 200,
      // would mean a tab had not picked up the renewed session.
      expect(refreshes.map((request) => request.status)).toEqual([200]);
      await expect(landing(page)).toHaveCount(0);
      await expect(landing(twin)).toHaveCount(0);
    });
  }
});
