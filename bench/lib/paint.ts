// In-page probe: when the first element matching a selector is painted, and which service requests finished
// before it. Installed before the page's own scripts run.
import type { Page } from '@playwright/test';

export type ApiTiming = { path: string; start: number; end: number };
export type PaintProbe = {
  /** ms since navigation start: the paint of the element's text, as the browser reports it */
  paint: number;
  /** ms since navigation start: the frame after the element entered the document (a fallback for `paint`) */
  frameAfterInsert: number;
  /** /api/ requests that finished before the paint */
  requests: ApiTiming[];
};

declare global {
  interface Window {
    __benchPaint?: Promise<PaintProbe>;
  }
}

export async function installPaintProbe(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted: string) => {
    window.__benchPaint = new Promise((resolve) => {
      let marked: Element | undefined;
      let frameAfterInsert = 0;
      // The element whose own text nodes are drawn: element timing reports text only for such elements.
      const textHolder = (root: Element): Element => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent?.trim() && node.parentElement) return node.parentElement;
        }
        return root;
      };
      const finish = (paint: number) => {
        const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter(
            (entry) => entry.name.includes('/api/') && entry.responseEnd > 0 && entry.responseEnd <= paint,
          )
          .map((entry) => ({
            path: new URL(entry.name).pathname,
            start: entry.startTime,
            end: entry.responseEnd,
          }));
        resolve({ paint, frameAfterInsert, requests });
      };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          identifier: string;
          renderTime: number;
          loadTime: number;
        })[]) {
          if (entry.identifier === 'bench-first')
            finish(entry.renderTime || entry.loadTime || frameAfterInsert);
        }
      }).observe({ type: 'element', buffered: true });
      const look = () => {
        if (marked) return;
        const found = document.querySelector(wanted);
        if (!found) return;
        marked = textHolder(found);
        marked.setAttribute('elementtiming', 'bench-first');
        requestAnimationFrame(() =>
          setTimeout(() => {
            frameAfterInsert = performance.now();
          }, 0),
        );
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    });
  }, selector);
}

export async function paintProbe(page: Page, timeoutMs: number): Promise<PaintProbe> {
  return page.evaluate(
    (timeout: number) =>
      Promise.race([
        window.__benchPaint!,
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error(`nothing painted within ${timeout} ms`)), timeout),
        ),
      ]),
    timeoutMs,
  );
}

/**
 * Sequential round trips among requests: a request that started after another had finished is one deeper.
 * Returns the deepest chain, first request first.
 */
export function longestChain(requests: readonly ApiTiming[]): ApiTiming[] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const chains: ApiTiming[][] = [];
  for (const request of sorted) {
    let best: ApiTiming[] = [];
    sorted.forEach((earlier, index) => {
      if (earlier.end <= request.start && chains[index] && chains[index].length > best.length)
        best = chains[index];
    });
    chains.push([...best, request]);
  }
  return chains.reduce<ApiTiming[]>(
    (longest, chain) => (chain.length > longest.length ? chain : longest),
    [],
  );
}
