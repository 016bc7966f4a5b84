// Debian's Chromium driven by Playwright, in the phone-sized window the journeys use. No browser is downloaded.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium';
import type { Session } from './service';

export { chromiumPath };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
}

export async function withBrowser<T>(body: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    return await body(browser);
  } finally {
    await browser.close();
  }
}

/** A phone-sized page, signed in with `session` when one is given (the browser build's store is sessionStorage). */
export async function phonePage(
  browser: Browser,
  baseURL: string,
  session?: Session,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // tsx compiles the functions we hand to the page with calls to its own naming helper, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  if (session) {
    await context.addInitScript((tokens: Session) => {
      if (!sessionStorage.getItem('accessToken')) {
        sessionStorage.setItem('accessToken', tokens.accessToken);
        sessionStorage.setItem('refreshToken', tokens.refreshToken);
      }
    }, session);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Slows the page's main thread as a mid-range phone is slower than this machine. */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Live JS heap after a full collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Nodes in the document (elements and text), as DevTools counts them. */
export async function domNodes(cdp: CDPSession): Promise<number> {
  const counters = await cdp.send('Memory.getDOMCounters');
  return counters.nodes;
}

export type NetworkModel = {
  /** Shown beside the figures. */
  name: string;
  /** Added to every request's round trip, in ms. */
  latencyMs: number;
  /** Bits per second; undefined is not limited. */
  downBps?: number;
  upBps?: number;
};

export const LOOPBACK: NetworkModel = { name: 'loopback', latencyMs: 0 };

/** Chromium's own network model for the page: every request waits the latency, and bytes flow at the given rates. */
export async function emulateNetwork(cdp: CDPSession, model: NetworkModel): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: model.latencyMs,
    downloadThroughput: model.downBps === undefined ? -1 : model.downBps / 8,
    uploadThroughput: model.upBps === undefined ? -1 : model.upBps / 8,
  });
}
