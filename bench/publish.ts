// Figure 5: nine 12-megapixel pictures picked and published as one post, against the same nine published as
// nine single-picture posts one after another, over loopback and over a phone's uplink, and over the uplink
// against what the link allows at best; the bytes the upload sent against the originals; taps on the camera
// that opened nothing; and the size rule of the compression checked on every stored picture.
import type { CDPSession, Page } from '@playwright/test';

import { ensureExport, exportDir } from './lib/build';
import {
  emulateNetwork,
  LOOPBACK,
  phonePage,
  throttleCpu,
  withBrowser,
  type NetworkModel,
} from './lib/browser';
import { longestChain, type ApiTiming } from './lib/paint';
import { jpegSize, originals, type Original } from './lib/pictures';
import { withService, type Service } from './lib/service';
import { median, mib, ms, ratio, spread, spreadMs, verdict, type Row } from './lib/table';

const CPU_SLOWDOWN = 4;
const PUBLISH_PATH = '/api/feeds/tweet/publish';
const UPLOAD_PATH = '/qiniu/';
const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;
const TARGET_RATIO = 0.4;
/** The nine-picture post over the uplink against what the link allows at best. */
const FLOOR_GOAL = 1.15;
/** A tap on the camera that has opened nothing by then is taken as ignored, and the person taps again. */
const DEAD_TAP_MS = 10_000;
const POST_TIMEOUT_MS = 300_000;
/** A phone's uplink: the pictures' bytes are what it limits. */
const UPLINK: NetworkModel = { name: '20 Mbit/s up, 50 ms', latencyMs: 50, upBps: 20_000_000 };
const NETWORKS = [LOOPBACK, UPLINK];

type Upload = { key: string; fileBytes: number };

/**
 * Opens the editor from the timeline's bar, as a user does, and picks `pictures`. A tap that opens nothing
 * within a while is tapped again, as a person would, and counted: the figure is still taken, and the count
 * says the button was dead for that long.
 */
async function compose(page: Page, pictures: readonly Original[]): Promise<{ deadTaps: number }> {
  const add = page.getByRole('button', { name: '添加图片' });
  let deadTaps = 0;
  for (;;) {
    await page.getByRole('button', { name: '发布动态' }).click();
    try {
      await add.waitFor({ timeout: DEAD_TAP_MS });
      break;
    } catch {
      deadTaps++;
      if (deadTaps * DEAD_TAP_MS >= 60_000)
        throw new Error(
          `"发布动态" did not bring up "添加图片" after ${deadTaps} taps, ${DEAD_TAP_MS / 1000} s apart`,
        );
    }
  }
  const chooser = page.waitForEvent('filechooser');
  await add.click();
  // By path: the browser reads the files itself, rather than being sent 40 MB through the driver.
  await (await chooser).setFiles(pictures.map((picture) => picture.file));
  await page.getByTestId(`asset-${pictures.length}`).waitFor({ timeout: 120_000 });
  return { deadTaps };
}

type Published = {
  elapsed: number;
  /** The requests the page sent between the tap and the reply, in the page's clock. */
  requests: ApiTiming[];
};

/** Taps 发表 and waits for the service to accept the post; the time between the two, on a phone's CPU. */
async function publish(page: Page, cdp: CDPSession): Promise<Published> {
  // A long run outlives the access token: the app then refreshes it and sends the post again, and the person
  // waits for that too, so the time runs to the reply after the refresh.
  const accepted = page.waitForResponse(
    (response) => new URL(response.url()).pathname === PUBLISH_PATH && response.status() !== 401,
    { timeout: POST_TIMEOUT_MS },
  );
  const button = page.getByRole('button', { name: '发表' });
  await button.waitFor();
  // Resource Timing keeps 250 entries by default; a long run of posts would fill it.
  await page.evaluate(() => {
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(10_000);
  });
  await throttleCpu(cdp, CPU_SLOWDOWN);
  const tapped = await page.evaluate(() => performance.now());
  const started = Date.now();
  await button.click();
  const response = await accepted;
  const elapsed = Date.now() - started;
  await throttleCpu(cdp, 1);
  if (response.status() !== 200)
    throw new Error(`the service refused the post (${response.status()}): ${await response.text()}`);
  const requests = await page.evaluate(
    ({ since, origin }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.startsWith(origin) && entry.startTime >= since && entry.responseEnd > 0)
        .filter((entry) => entry.initiatorType === 'xmlhttprequest' || entry.initiatorType === 'fetch')
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    { since: tapped, origin: new URL(page.url()).origin },
  );
  // Back on the timeline before the next post: the editor gone first, since the timeline's bar stays in the page
  // under it and is found while the editor is still leaving (once in a full run the next editor never opened).
  await button.waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByRole('button', { name: '发布动态' }).waitFor({ timeout: 60_000 });
  return { elapsed, requests };
}

/**
 * What the link allows at best: every byte the post sent at the uplink's rate, plus one round trip for each
 * request on the longest chain that ends with the publish call (a request that started after another ended
 * waited for it).
 */
function floorOf(
  published: Published,
  sentBytes: number,
  network: NetworkModel,
): { ms: number; chain: ApiTiming[] } {
  const last = published.requests.filter((request) => request.path === PUBLISH_PATH).at(-1);
  const before = published.requests.filter(
    (request) => last && request !== last && request.end <= last.start,
  );
  const chain = last ? [...longestChain(before), last] : longestChain(published.requests);
  const transfer = network.upBps ? (sentBytes * 8 * 1000) / network.upBps : 0;
  return { ms: transfer + chain.length * network.latencyMs, chain };
}

async function uploadsSince(service: Service, before: number): Promise<Upload[]> {
  const requests = await service.requests(UPLOAD_PATH);
  return requests
    .slice(before)
    .filter((request) => request.status === 200)
    .map((request) => request.body as Upload);
}

/** Request bodies the service received since `before` (of its whole log), by their declared lengths. */
async function bodyBytesSince(service: Service, before: number): Promise<number> {
  const requests = (await service.requests()).slice(before);
  return requests.reduce((sum, request) => sum + (Number(request.headers['content-length']) || 0), 0);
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

type Run = {
  together: number;
  oneByOne: number;
  sent: number;
  /** Every request body of the nine-picture post, uploads and calls, in bytes. */
  bodies: number;
  floor: { ms: number; chain: ApiTiming[] };
  uploads: number;
  rule: RuleCheck;
  keys: number;
  deadTaps: number;
};

/** One run: the nine in one post, then the nine one by one, on the page's current network. */
async function run(
  page: Page,
  cdp: CDPSession,
  service: Service,
  pictures: readonly Original[],
  network: NetworkModel,
): Promise<Run> {
  const before = (await service.requests(UPLOAD_PATH)).length;
  let deadTaps = (await compose(page, pictures)).deadTaps;
  const logged = (await service.requests()).length;
  const together = await publish(page, cdp);
  const bodies = await bodyBytesSince(service, logged);
  const uploads = await uploadsSince(service, before);
  const posted = (await service.requests(PUBLISH_PATH)).at(-1)?.body as { pics?: string[] } | undefined;
  const keys = (posted?.pics ?? []).map((pic) => pic.replace(/^.*\/img\//, '').replace(/-[a-z_0-9]+$/, ''));
  const singles: number[] = [];
  for (const picture of pictures) {
    deadTaps += (await compose(page, [picture])).deadTaps;
    singles.push((await publish(page, cdp)).elapsed);
  }
  const rule = await checkSizes(
    service,
    keys.length > 0 ? keys : uploads.map((upload) => upload.key),
    pictures,
  );
  return {
    together: together.elapsed,
    oneByOne: singles.reduce((sum, time) => sum + time, 0),
    sent: uploads.reduce((sum, upload) => sum + upload.fileBytes, 0),
    bodies,
    floor: floorOf(together, bodies, network),
    uploads: uploads.length,
    rule,
    keys: keys.length,
    deadTaps,
  };
}

export async function publishFigures(options: {
  reuse: boolean;
  quick?: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  const runs = options.quick ? 2 : 7;
  ensureExport('app', 'web', options);
  return withService(exportDir('app', 'web'), (service) =>
    withBrowser(async (browser) => {
      const pictures = await originals(browser);
      const originalBytes = pictures.reduce((sum, picture) => sum + picture.bytes.length, 0);
      const { page, cdp } = await phonePage(browser, service.url, await service.session());
      await page.goto('/');
      await page.getByRole('button', { name: '发布动态' }).waitFor({ timeout: 60_000 });

      const results = new Map<NetworkModel, Run[]>(NETWORKS.map((network) => [network, []]));
      // The two networks take turns, so that a slow spell of the machine does not land on one of them only.
      for (let at = 0; at < runs; at++) {
        for (const network of NETWORKS) {
          await emulateNetwork(cdp, network);
          const one = await run(page, cdp, service, pictures, network);
          results.get(network)!.push(one);
          options.log(
            `${network.name} run ${at + 1}: nine in one post ${ms(one.together)} (floor ${ms(one.floor.ms)}: ${(one.bodies / 1024 / 1024).toFixed(2)} MiB sent, ${one.floor.chain.length} requests in a row: ${one.floor.chain.map((request) => request.path).join(' → ')}), one by one ${ms(one.oneByOne)} (${one.uploads} uploads${one.deadTaps > 0 ? `; ${one.deadTaps} camera taps opened nothing within ${DEAD_TAP_MS / 1000} s` : ''})`,
          );
        }
      }
      await emulateNetwork(cdp, LOOPBACK);

      const rows: Row[] = NETWORKS.flatMap((network) => {
        const all = results.get(network)!;
        const ratios = all.map((one) => one.together / one.oneByOne);
        const figure = `publish, ${network.name}: 9 × 12 MP in one post (${CPU_SLOWDOWN}× CPU)`;
        const own: Row[] = [
          {
            figure,
            value: `${spread(ratios, ratio)} = ${spreadMs(all.map((one) => one.together))}`,
            runs: all.length,
            // Over the uplink the bytes set the time, as many in one post as in nine: the floor below is the
            // yardstick there.
            target: network.upBps === undefined ? `≤ ${ratio(TARGET_RATIO)}` : undefined,
            baseline: `${spreadMs(all.map((one) => one.oneByOne))} for 9 single posts`,
            verdict: network.upBps === undefined ? verdict(median(ratios) <= TARGET_RATIO) : '',
          },
        ];
        if (network.upBps !== undefined) {
          const overFloor = all.map((one) => one.together / one.floor.ms);
          const chains = all.map((one) => one.floor.chain.length);
          own.push({
            figure: `${figure} against the link's floor`,
            value: spread(overFloor, ratio),
            runs: all.length,
            target: `≤ ${ratio(FLOOR_GOAL)}`,
            baseline: `floor ${spreadMs(all.map((one) => one.floor.ms))}: ${spread(
              all.map((one) => one.bodies),
              (bytes) => (bytes / 1024 / 1024).toFixed(2),
              ' MiB',
            )} at ${network.upBps / 1e6} Mbit/s + ${spread(chains, String)} × ${network.latencyMs} ms`,
            verdict: verdict(median(overFloor) <= FLOOR_GOAL),
          });
        }
        return own;
      });
      const every = [...results.values()].flat();
      const sent = every.map((one) => one.sent);
      const failures = [...new Set(every.flatMap((one) => one.rule.failures))];
      const reordered = every.some((one) => !one.rule.orderKept);
      const deadTaps = every.reduce((sum, one) => sum + one.deadTaps, 0);
      rows.push(
        {
          figure: 'publish: bytes uploaded',
          value: `${spread(sent, (bytes) => (bytes / 1024 / 1024).toFixed(2), ' MiB')} = ${(100 * (median(sent) / originalBytes)).toFixed(0)}%`,
          runs: every.length,
          baseline: `${mib(originalBytes)} originals`,
          verdict: '',
        },
        {
          figure: 'publish: camera taps that opened no editor',
          value: String(deadTaps),
          runs: every.length,
          target: '0',
          verdict: verdict(deadTaps === 0),
          note:
            deadTaps > 0
              ? `a tap on 发布动态 after a post opened nothing within ${DEAD_TAP_MS / 1000} s; the next tap was taken`
              : undefined,
        },
        {
          figure: 'publish: compressed size rule',
          value: `${spread(
            every.map((one) => one.rule.held),
            String,
          )} of ${pictures.length} held`,
          runs: every.length,
          target: `${pictures.length} of ${pictures.length}, every run`,
          verdict: verdict(
            every.every((one) => one.rule.held === pictures.length && one.keys === pictures.length),
          ),
          note:
            [
              ...failures,
              ...(reordered ? ['the post lists its pictures in another order than they were picked'] : []),
            ].join('; ') || undefined,
        },
      );
      return rows;
    }),
  );
}
