// Figure 5: nine 12-megapixel pictures picked and published as one post, against the same nine published as
// nine single-picture posts one after another; the bytes the upload sent against the originals; and the size
// rule of the compression checked on every stored picture.
import type { CDPSession, Page } from '@playwright/test';

import { ensureExport, exportDir } from './lib/build';
import { phonePage, throttleCpu, withBrowser } from './lib/browser';
import { jpegSize, originals, type Original } from './lib/pictures';
import { withService, type Service } from './lib/service';
import { mib, ms, ratio, verdict, type Row } from './lib/table';

const CPU_SLOWDOWN = 4;
const PUBLISH_PATH = '/api/feeds/tweet/publish';
const UPLOAD_PATH = '/qiniu/';
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;
const TARGET_RATIO = 0.4;
const POST_TIMEOUT_MS = 300_000;

type Upload = { key: string; fileBytes: number };

/** Opens the editor from the timeline's bar, as a user does, and picks `pictures`. */
async function compose(page: Page, pictures: readonly Original[]): Promise<void> {
  await page.getByRole('button', { name: '发布动态' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  // By path: the browser reads the files itself, rather than being sent 40 MB through the driver.
  await (await chooser).setFiles(pictures.map((picture) => picture.file));
  await page.getByTestId(`asset-${pictures.length}`).waitFor({ timeout: 120_000 });
}

/** Taps 发表 and waits for the service to accept the post; the time between the two, on a phone's CPU. */
async function publish(page: Page, cdp: CDPSession): Promise<number> {
  const accepted = page.waitForResponse((response) => new URL(response.url()).pathname === PUBLISH_PATH, {
    timeout: POST_TIMEOUT_MS,
  });
  const button = page.getByRole('button', { name: '发表' });
  await button.waitFor();
  await throttleCpu(cdp, CPU_SLOWDOWN);
  const started = Date.now();
  await button.click();
  const response = await accepted;
  const elapsed = Date.now() - started;
  await throttleCpu(cdp, 1);
  if (response.status() !== 200)
    throw new Error(`the service refused the post (${response.status()}): ${await response.text()}`);
  // Back on the timeline before the next post.
  await page.getByRole('button', { name: '发布动态' }).waitFor({ timeout: 60_000 });
  return elapsed;
}

async function uploadsSince(service: Service, before: number): Promise<Upload[]> {
  const requests = await service.requests(UPLOAD_PATH);
  return requests
    .slice(before)
    .filter((request) => request.status === 200)
    .map((request) => request.body as Upload);
}

type RuleCheck = { held: number; failures: string[]; orderKept: boolean };

/** Each stored picture against its original (found by its proportions), by the compression's size rule. */
async function checkSizes(
  service: Service,
  keys: readonly string[],
  pictures: readonly Original[],
): Promise<RuleCheck> {
  const failures: string[] = [];
  const matched: number[] = [];
  for (const key of keys) {
    const bytes = Buffer.from(
      await (await fetch(`${service.url}/img/${encodeURIComponent(key)}`)).arrayBuffer(),
    );
    const size = jpegSize(bytes);
    if (!size) {
      failures.push(`${key}: not a JPEG`);
      continue;
    }
    const aspect = size.width / size.height;
    const index = pictures
      .map((picture, at) => ({ at, off: Math.abs(Math.log(picture.width / picture.height / aspect)) }))
      .sort((a, b) => a.off - b.off)[0].at;
    matched.push(index);
    const original = pictures[index];
    const enlarged = size.width > original.width || size.height > original.height;
    const tooSmall =
      size.width < Math.min(MIN_WIDTH, original.width) || size.height < Math.min(MIN_HEIGHT, original.height);
    if (enlarged || tooSmall) failures.push(`${original.name} became ${size.width}×${size.height}`);
  }
  return {
    held: keys.length - failures.length,
    failures,
    orderKept: matched.every((index, at) => index === at),
  };
}

export async function publishFigures(options: {
  reuse: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  ensureExport('app', 'web', options);
  return withService(exportDir('app', 'web'), (service) =>
    withBrowser(async (browser) => {
      const pictures = await originals(browser);
      const originalBytes = pictures.reduce((sum, picture) => sum + picture.bytes.length, 0);
      const { page, cdp } = await phonePage(browser, service.url, await service.session());
      await page.goto('/');
      await page.getByRole('button', { name: '发布动态' }).waitFor({ timeout: 60_000 });

      const before = (await service.requests(UPLOAD_PATH)).length;
      await compose(page, pictures);
      const together = await publish(page, cdp);
      const uploads = await uploadsSince(service, before);
      const posted = (await service.requests(PUBLISH_PATH)).at(-1)?.body as { pics?: string[] } | undefined;
      const keys = (posted?.pics ?? []).map((pic) =>
        pic.replace(/^.*\/img\//, '').replace(/-[a-z_0-9]+$/, ''),
      );
      options.log(`nine in one post: ${ms(together)}, ${uploads.length} uploads`);

      const singles: number[] = [];
      for (const picture of pictures) {
        await compose(page, [picture]);
        singles.push(await publish(page, cdp));
      }
      const oneByOne = singles.reduce((sum, time) => sum + time, 0);
      options.log(`one by one: ${singles.map((time) => Math.round(time)).join(' + ')} = ${ms(oneByOne)}`);

      const sent = uploads.reduce((sum, upload) => sum + upload.fileBytes, 0);
      const rule = await checkSizes(
        service,
        keys.length > 0 ? keys : uploads.map((upload) => upload.key),
        pictures,
      );
      return [
        {
          figure: `publish: 9 × 12 MP in one post (${CPU_SLOWDOWN}× CPU)`,
          value: `${ms(together)} = ${ratio(together / oneByOne)}`,
          target: `≤ ${ratio(TARGET_RATIO)}`,
          baseline: `${ms(oneByOne)} for 9 single posts`,
          verdict: verdict(together / oneByOne <= TARGET_RATIO),
        },
        {
          figure: 'publish: bytes uploaded',
          value: `${mib(sent)} = ${(100 * (sent / originalBytes)).toFixed(0)}% in ${uploads.length} uploads`,
          baseline: `${mib(originalBytes)} originals`,
          verdict: '',
        },
        {
          figure: 'publish: compressed size rule',
          value: `${rule.held} of ${pictures.length} held`,
          target: `${pictures.length} of ${pictures.length}`,
          verdict: verdict(rule.held === pictures.length && keys.length === pictures.length),
          note:
            [
              ...rule.failures,
              ...(rule.orderKept
                ? []
                : ['the post lists its pictures in another order than they were picked']),
            ].join('; ') || undefined,
        },
      ];
    }),
  );
}
