// The app on a network that stops answering: a request that hangs ends in the failure toast once its time
// limit passes, and the page it held goes on working without a reload. The delays here are just past the
// app's own limits (8 s for the start-up decision, 15 s for a request), so these journeys take a while.
import type { Page } from '@playwright/test';

import { expect, landing, requestsTo, signInByMobile, storedTokens, test } from './fixtures';

const TIMELINE = '/api/feeds/timeline/home';
const USER_BASIC = '/api/uc/userBasic/getUserBasicByUid';
const NO_REPLY = '网络不给力，请检查网络后重试';
const NEWEST = 1064;
const STARTUP_LIMIT_MS = 8_000;
const REQUEST_LIMIT_MS = 15_000;

async function scrollToEnd(page: Page) {
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 20_000);
}

test.describe('a request that hangs', () => {
  test('at start-up: the landing screen shows once the limit passes, the session is kept, and signing in works', async ({
    page,
    service,
    signIn,
  }) => {
    test.setTimeout(60_000);
    await service.fault({ path: USER_BASIC, delayMs: STARTUP_LIMIT_MS + 4_000 });
    const started = Date.now();
    const session = await signIn(page);

    await expect(landing(page)).toBeVisible({ timeout: STARTUP_LIMIT_MS + 3_000 });
    // The landing screen came because the decision gave up, not because the late reply arrived.
    expect(Date.now() - started).toBeLessThan(STARTUP_LIMIT_MS + 4_000);
    expect(await storedTokens(page)).toEqual(session);

    await signInByMobile(page, '13800000000');
    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeVisible();
  });

  test('on the timeline: the next page that hangs ends in the failure toast, and the next flick loads it', async ({
    page,
    service,
    signInTimeline,
  }) => {
    test.setTimeout(90_000);
    await signInTimeline(page);
    await service.fault({ path: TIMELINE, delayMs: REQUEST_LIMIT_MS + 5_000 });

    await expect
      .poll(async () => {
        await scrollToEnd(page);
        return requestsTo(await service.requests(), TIMELINE).length;
      })
      .toBe(2);
    await expect(page.getByText(NO_REPLY)).toBeVisible({ timeout: REQUEST_LIMIT_MS + 5_000 });
    await expect(page.getByTestId(`feed-${NEWEST}`)).toBeAttached();

    // Already at the end, a further flick down moves nothing: as a person does, back up a little first.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, -600);
          await scrollToEnd(page);
          return page.getByTestId(`feed-${NEWEST - 10}`).count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    const cursors = requestsTo(await service.requests(), TIMELINE).map(
      (request) => (request.body as { cursor: number }).cursor,
    );
    // The page that hung is asked for again, with the same cursor; nothing is skipped.
    expect(cursors.slice(0, 3)).toEqual([0, NEWEST - 9, NEWEST - 9]);
  });
});
