import type { Page } from '@playwright/test';

import { expect, NEWEST_POST, test } from './fixtures';

const FOLDER = '/_expo/static/js/web/';
// The scripts the page itself names, and the chunks a stored session fetches at once (the code that talks to
// the service, the signed-in frame); the rest of the folder is loaded on demand (screens, the worker's
// registration).
const START_UP = /^(__expo-metro-runtime|__common|index|serverState|home)-[0-9a-f]{32}\.js$/;

/** Each script the page loaded from the export's folder, with where the browser took it from. */
function scriptsLoaded(page: Page): Promise<{ name: string; from: string }[]> {
  return page.evaluate((folder) => {
    return performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith(folder))
      .map((entry) => ({
        name: new URL(entry.name).pathname.slice(folder.length),
        // '' is the network; 'cache' the browser's HTTP cache; 'cache-storage' a worker's cache.
        from: (entry as PerformanceResourceTiming & { deliveryType?: string }).deliveryType ?? '?',
      }));
  }, FOLDER);
}

/** The names of the scripts the worker keeps. */
function cachedScripts(page: Page): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const cache = await caches.open('tanguo-scripts');
    return (await cache.keys()).map((request) => new URL(request.url).pathname.slice(folder.length));
  }, FOLDER);
}

/** The state of the page's script-cache worker; 'none' until one is registered. */
function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active?.state ?? 'none';
  });
}

test.describe('the script cache of the browser build', () => {
  test('a later start takes its start-up scripts from the cache', async ({ page, signInTimeline }) => {
    await signInTimeline(page);
    const startUp = async () => (await scriptsLoaded(page)).filter((script) => START_UP.test(script.name));
    const firstStart = await startUp();
    expect(firstStart.map((script) => script.name)).toEqual([
      expect.stringMatching(/^__expo-metro-runtime-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/^index-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/^(serverState|home)-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/^(serverState|home)-[0-9a-f]{32}\.js$/),
    ]);
    expect(firstStart.every((script) => script.from !== 'cache-storage')).toBe(true);

    // The worker is set up once the first start has settled.
    await expect.poll(() => workerState(page), { timeout: 15_000 }).toBe('activated');
    await page.reload();
    await expect(page.getByTestId(`feed-${NEWEST_POST}`)).toBeVisible();
    expect(await startUp()).toEqual(
      firstStart.map((script) => ({ name: script.name, from: 'cache-storage' })),
    );
  });

  test('keeps the screens’ scripts fetched once the timeline is drawn: offline, the editor opens from the cache', async ({
    page,
    signInTimeline,
  }) => {
    await signInTimeline(page);
    await expect.poll(() => workerState(page), { timeout: 15_000 }).toBe('activated');
    // The editor's code is fetched ahead once the timeline shows, and the page tells the worker to keep it.
    await expect
      .poll(() => cachedScripts(page), { timeout: 15_000 })
      .toContainEqual(expect.stringMatching(/^editor-[0-9a-f]{32}\.js$/));

    // The next start, the network gone once the timeline is drawn: the editor's code comes from the cache.
    await page.reload();
    await expect(page.getByTestId(`feed-${NEWEST_POST}`)).toBeVisible();
    await page.context().setOffline(true);
    await page.getByRole('button', { name: '发布动态' }).click();
    await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible();
    const editor = (await scriptsLoaded(page)).filter((script) => script.name.startsWith('editor-'));
    expect(editor).toEqual([
      { name: expect.stringMatching(/^editor-[0-9a-f]{32}\.js$/), from: 'cache-storage' },
    ]);
    await page.context().setOffline(false);
  });

  test('the service and the pictures are never answered from the cache', async ({
    page,
    signInTimeline,
    service,
  }) => {
    await signInTimeline(page);
    await expect.poll(() => workerState(page), { timeout: 15_000 }).toBe('activated');
    await service.clearRequests();
    await page.reload();
    await expect(page.getByTestId(`feed-${NEWEST_POST}`)).toBeVisible();

    const paths = (await service.requests()).map((request) => request.path);
    expect(paths).toEqual(
      expect.arrayContaining(['/api/uc/userBasic/getUserBasicByUid', '/api/feeds/timeline/home']),
    );
    const fromCache = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /^\/(api|img)\//.test(new URL(entry.name).pathname))
        .filter(
          (entry) =>
            (entry as PerformanceResourceTiming & { deliveryType?: string }).deliveryType === 'cache-storage',
        )
        .map((entry) => entry.name),
    );
    expect(fromCache).toEqual([]);
  });
});
