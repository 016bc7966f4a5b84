// What every journey stands on: its own local service on a free port serving the web build, a phone-sized page
// opened on that service, and helpers that talk to the service's /__dev/ endpoints.
import { test as base, expect, type Page } from '@playwright/test';

import { startService } from '../dev-service/src/index';
import { webRoot } from '../scripts/webExport';

export type Fault = {
  /** Pathname the fault applies to, e.g. "/api/feeds/timeline/home"; "*" matches every /api/ and /qiniu/ request. */
  path: string;
  times?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Destroy the connection without a reply. */
  drop?: boolean;
  /** The service acts on the request before the delay or the drop (a write that went through unseen). */
  actFirst?: boolean;
  method?: string;
};

export type LoggedRequest = {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  status: number;
};

export type Session = { accessToken: string; refreshToken: string };

export type DevService = {
  url: string;
  port: number;
  /** Every /api/ and /qiniu/ request since the start (or the last clearRequests), in order. */
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** A session of a seeded user (uid 1, the demo user, unless given); expired: its access token already expired. */
  session(options?: { uid?: number; expired?: boolean }): Promise<Session>;
  config(settings: { accessTokenTtlSeconds?: number; uploadTokenTtlSeconds?: number }): Promise<void>;
  state<T = unknown>(): Promise<T>;
  reset(): Promise<void>;
  /** Any other /__dev/ call. */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
};

export type SignIn = (
  page: Page,
  session?: Session | { uid?: number; expired?: boolean },
) => Promise<Session>;

type Fixtures = {
  service: DevService;
  signIn: SignIn;
  /** signIn, then the home screen waited for: where most journeys start. */
  signInHome: SignIn;
  /** signInHome, then the seeded timeline's newest post waited for. */
  signInTimeline: SignIn;
  /** Uncaught errors thrown in the page so far; the test fails at its end when any are left here. */
  pageErrors: Error[];
};

function devClient(url: string): Pick<DevService, 'dev'> {
  return {
    async dev<T>(method: string, path: string, body?: unknown): Promise<T> {
      const response = await fetch(`${url}/__dev/${path.replace(/^\/+/, '')}`, {
        method,
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`${method} /__dev/${path} answered ${response.status}: ${text}`);
      return (text ? JSON.parse(text) : undefined) as T;
    },
  };
}

const TOKEN_KEYS = ['accessToken', 'refreshToken'] as const;

/** The seeded timeline's newest post, at the top of a fresh service's first page. */
export const NEWEST_POST = 1064;

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its destructuring pattern; an empty one is how none is said.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, provide) => {
    const running = await startService({ port: 0, webRoot, quiet: true });
    const url = running.url.replace(/\/+$/, '');
    const { dev } = devClient(url);
    const service: DevService = {
      url,
      port: running.port,
      dev,
      requests: () => dev<LoggedRequest[]>('GET', 'requests'),
      clearRequests: () => dev('DELETE', 'requests'),
      fault: (fault) => dev('POST', 'faults', fault),
      clearFaults: () => dev('DELETE', 'faults'),
      session: (options = {}) => dev<Session>('POST', 'session', options),
      config: (settings) => dev('POST', 'config', settings),
      state: <T>() => dev<T>('GET', 'state'),
      reset: async () => running.reset(),
    };
    await provide(service);
    await running.close();
  },

  // Every page of the test opens on its own service: page.goto('/') loads the app.
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },

  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, provide) => {
    await provide([]);
  },

  page: async ({ page, pageErrors }, provide, testInfo) => {
    const consoleLines: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    await provide(page);
    if (consoleLines.length > 0 && testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('console', { body: consoleLines.join('\n'), contentType: 'text/plain' });
    }
    if (pageErrors.length > 0) {
      throw new Error(
        `uncaught error(s) in the page:\n${pageErrors.map((error) => error.stack ?? String(error)).join('\n\n')}`,
      );
    }
  },

  signIn: async ({ service }, provide) => {
    await provide(async (page, given = {}) => {
      const session = 'accessToken' in given ? given : await service.session(given);
      const store = (tokens: Session) => {
        for (const [key, value] of Object.entries(tokens)) sessionStorage.setItem(key, value);
      };
      if (page.url().startsWith(service.url)) {
        await page.evaluate(store, session);
        await page.reload();
      } else {
        // Storage belongs to the origin, so stand on a page of it that does not run the app, then replace that
        // entry with the app: the history then holds the app alone, as after a real start.
        await page.goto('/__dev/state');
        await page.evaluate(store, session);
        await Promise.all([
          page.waitForURL(`${service.url}/`),
          page.evaluate(() => window.location.replace('/')),
        ]);
      }
      return session;
    });
  },

  signInHome: async ({ signIn }, provide) => {
    await provide(async (page, given) => {
      const session = await signIn(page, given);
      await expectHome(page);
      return session;
    });
  },

  signInTimeline: async ({ signInHome }, provide) => {
    await provide(async (page, given) => {
      const session = await signInHome(page, given);
      await expect(page.getByTestId(`feed-${NEWEST_POST}`)).toBeVisible();
      return session;
    });
  },
});

export { expect };

/** The stored session as the app sees it (null for a key never written). */
export async function storedTokens(page: Page): Promise<Record<(typeof TOKEN_KEYS)[number], string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, sessionStorage.getItem(key)])),
    [...TOKEN_KEYS],
  ) as Promise<Record<(typeof TOKEN_KEYS)[number], string | null>>;
}

/** The landing screen, recognised by its mobile sign-in button. */
export function landing(page: Page) {
  return page.getByText('手机号登录', { exact: true });
}

/** The home screen, recognised by its tab bar. */
export async function expectHome(page: Page): Promise<void> {
  for (const label of ['动态', '关注', '我的']) {
    await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  }
}

export function requestsTo(requests: LoggedRequest[], path: string): LoggedRequest[] {
  return requests.filter((request) => request.path === path);
}

/** How many times the timeline was asked for from its first page (start, pull-down, refresh). */
export async function timelineReloads(service: DevService): Promise<number> {
  const requests = requestsTo(await service.requests(), '/api/feeds/timeline/home');
  return requests.filter((request) => (request.body as { cursor?: number }).cursor === 0).length;
}

/**
 * When each of the page's requests that `name` names was sent and answered, in order: "sent user",
 * "answered timeline" …
 */
export function watchRequests(page: Page, name: (path: string) => string | undefined): string[] {
  const events: string[] = [];
  const named = (url: string) => name(new URL(url).pathname);
  page.on('request', (request) => {
    const what = named(request.url());
    if (what) events.push(`sent ${what}`);
  });
  page.on('response', (response) => {
    const what = named(response.url());
    if (what) events.push(`answered ${what}`);
  });
  return events;
}

/** How many requests to `path` the service has been sent so far. */
export async function loadsOf(service: DevService, path: string): Promise<number> {
  return requestsTo(await service.requests(), path).length;
}

/** Signs in from the landing screen with an SMS code, as a person does, and waits for home. */
export async function signInByMobile(page: Page, mobile: string, code = '1234'): Promise<void> {
  await landing(page).click();
  await page.getByLabel('手机号', { exact: true }).fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await page.getByText('登 录', { exact: true }).click();
  await expectHome(page);
}

/** Taps a home tab by its label. */
export async function openTab(page: Page, label: '动态' | '关注' | '我的'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** A phone-sized picture of the page for looking at by eye; kept beside the run's other output. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
