// Figure 4: 50 requests that all meet an expired access token at once, through the app's own HTTP client.
//
// The client is bundled for Node from src/ with only its platform layers swapped (credential store, toast,
// page stack), and talks over real HTTP to the local service, which holds every request for a fixed time so
// that a round trip costs what it costs on a phone network rather than a loopback's fraction of a millisecond.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { exportDir } from './lib/build';
import { benchRoot, outRoot } from './lib/paths';
import { withService, type Service } from './lib/service';
import { median, ms, spread, spreadMs, verdict, type Row } from './lib/table';

const REQUESTS = 50;
const RUNS = 7;
/** The simulated network's cost of one request, added by the service before it answers. */
const LATENCY_MS = 50;
const REFRESH_PATH = '/api/uc/auth/refreshToken';
// A call every signed-in screen makes; its reply is small, so the time is the round trip's.
const CALL = 'uc/userBasic/getUserBasicByUid';

type ClientModule = {
  HttpClient: () => { post(path: string, data?: Record<string, unknown>): Promise<unknown> };
  memory: Map<string, string>;
};

const STUBS: Record<string, string> = {
  '../platform/keyValueStore': path.join(benchRoot, 'client', 'keyValueStore.ts'),
  'expo-constants': path.join(benchRoot, 'client', 'expoConstants.ts'),
};

async function loadClient(apiBaseUrl: string): Promise<ClientModule> {
  const outfile = path.join(outRoot, 'client', 'http_client.cjs');
  mkdirSync(path.dirname(outfile), { recursive: true });
  await build({
    entryPoints: [path.join(benchRoot, 'client', 'entry.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'error',
    define: { 'process.env.EXPO_PUBLIC_API_BASE_URL': JSON.stringify(apiBaseUrl) },
    plugins: [
      {
        name: 'platform-stand-ins',
        setup(builder) {
          builder.onResolve({ filter: /^(\.\.?\/platform\/keyValueStore|expo-constants)$/ }, (args) => {
            const stub = STUBS[args.path];
            return stub && args.importer.includes(`${path.sep}src${path.sep}`) ? { path: stub } : undefined;
          });
        },
      },
    ],
  });
  // axios's xhr adapter, as on the phone; Node has no XMLHttpRequest of its own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = require('xhr2');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(outfile) as ClientModule;
}

/** The client prints every request; the terminal's cost is not the client's, so the lines go nowhere. */
async function quietly<T>(body: () => Promise<T>): Promise<T> {
  const saved = { log: console.log, warn: console.warn, error: console.error, info: console.info };
  console.log = console.warn = console.error = console.info = () => undefined;
  try {
    return await body();
  } finally {
    Object.assign(console, saved);
  }
}

async function batch(client: ClientModule, count: number): Promise<number> {
  const started = performance.now();
  const replies = await quietly(() =>
    Promise.all(Array.from({ length: count }, () => client.HttpClient().post(CALL, {}))),
  );
  const elapsed = performance.now() - started;
  const lost = replies.filter((reply) => !reply || typeof reply !== 'object' || !('uid' in reply)).length;
  if (lost > 0) throw new Error(`${lost} of ${count} requests came back without the user record`);
  return elapsed;
}

async function signIn(service: Service, client: ClientModule, expired: boolean): Promise<void> {
  const session = await service.session({ expired });
  client.memory.set('accessToken', session.accessToken);
  client.memory.set('refreshToken', session.refreshToken);
}

export async function refreshFigures(options: { log: (line: string) => void }): Promise<Row[]> {
  return withService(exportDir('app', 'web'), async (service) => {
    const client = await loadClient(`${service.url}/api/`);
    await service.fault({ path: '*', delayMs: LATENCY_MS, times: -1 });

    const single: number[] = [];
    const valid: number[] = [];
    const expired: number[] = [];
    const refreshes: number[] = [];
    await signIn(service, client, false);
    await batch(client, REQUESTS); // warm-up: connections, code paths
    for (let run = 0; run < RUNS; run++) {
      await signIn(service, client, false);
      single.push(await batch(client, 1));
      valid.push(await batch(client, REQUESTS));
      await signIn(service, client, true);
      await service.clearRequests();
      expired.push(await batch(client, REQUESTS));
      refreshes.push((await service.requests(REFRESH_PATH)).length);
    }
    await service.clearFaults();
    options.log(
      `single ${single.map(Math.round).join(' ')} ms; valid ${valid.map(Math.round).join(' ')} ms; expired ${expired.map(Math.round).join(' ')} ms; refreshes ${refreshes.join(' ')}`,
    );

    const roundTrip = median(valid);
    const added = median(expired) - roundTrip;
    const perRun = expired.map((time, at) => (time - valid[at]) / valid[at]);
    const worstRefreshes = Math.max(...refreshes);
    const fewestRefreshes = Math.min(...refreshes);
    return [
      {
        figure: `refresh: refreshes sent for ${REQUESTS} at once`,
        value: spread(refreshes, String),
        runs: RUNS,
        target: 'exactly 1, every run',
        verdict: verdict(fewestRefreshes === 1 && worstRefreshes === 1),
      },
      {
        figure: 'refresh: added time vs a valid token',
        // Each expired run against the valid run just before it.
        value: `${spread(perRun, (value) => value.toFixed(2), ' RT')} = ${ms(added)}`,
        runs: RUNS,
        target: '≤ 2 RT',
        baseline: `1 RT = ${spreadMs(valid)} (single request ${spreadMs(single)})`,
        verdict: verdict(median(perRun) <= 2),
      },
    ];
  });
}
