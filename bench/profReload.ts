// throwaway: where a reload's time goes
import { exportDir } from './lib/build';
import { phonePage, throttleCpu, withBrowser } from './lib/browser';
import { installPaintProbe, paintProbe } from './lib/paint';
import { withService } from './lib/service';

/**
 * Arguments: the export to serve, 'app' when omitted, then the function whose callers are listed,
 * used further down.
 */
const which = process.argv[2] ?? 'app';
void withService(exportDir(which as 'app', 'web'), (service) =>
  withBrowser(async (browser) => {
    // Each run opens a page of its own, loads it once to fill its cache, then measures the reload.
    // Only the last run prints the profile's breakdown.
    for (let run = 0; run < 4; run++) {
      const session = which === 'app' ? await service.session() : undefined;
      const { context, page, cdp } = await phonePage(browser, service.url, session);
      await throttleCpu(cdp, 4);
      await installPaintProbe(page, which === 'app' ? '[data-testid^="feed-"]' : '[data-testid="baseline-first"]');
      await page.goto('/', { waitUntil: 'commit' });
      await paintProbe(page, 30_000);
      // Lets work that follows the first paint settle, so that less of it runs into the profile of
      // the reload.
      await page.waitForTimeout(3000);
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so a sample is asked for every 0.2 ms. It has to be set
      // before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.reload({ waitUntil: 'commit' });
      const probe = await paintProbe(page, 30_000);
      const { profile } = await cdp.send('Profiler.stop');
      const timing = await page.evaluate(() => ({
        nav: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).toJSON(),
        res: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
          n: new URL(e.name).pathname.replace(/-[0-9a-f]{32}/, ''),
          s: Math.round(e.startTime),
          f: Math.round(e.fetchStart),
          rs: Math.round(e.responseStart),
          e: Math.round(e.responseEnd),
          d: (e as PerformanceResourceTiming & { deliveryType?: string }).deliveryType,
        })),
        marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
      }));
      const nav = timing.nav as Record<string, number>;
      console.log(`run ${run}: paint ${Math.round(probe.paint)}  nav responseEnd ${Math.round(nav.responseEnd)} domInteractive ${Math.round(nav.domInteractive)} dcl ${Math.round(nav.domContentLoadedEventEnd)}`);
      // Requests that began up to 50 ms after the paint, as start→first byte→end in ms from the
      // navigation's start.
      for (const r of timing.res.filter((r) => r.s < probe.paint + 50)) console.log(`   ${r.n} ${r.s}→${r.rs}→${r.e} ${r.d ?? ''}`);
      if (run === 3) {
        // self time per url+function, from samples
        const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
        const self = new Map<string, number>();
        const byUrl = new Map<string, number>();
        // Microseconds between neighbouring samples: entry i is the gap before sample i, so sample
        // i lasted for entry i + 1. The last sample has no successor and counts as 0.
        const dt = profile.timeDeltas ?? [];
        (profile.samples ?? []).forEach((id, i) => {
          const n = nodes.get(id)!;
          // Drops the folders and a 32-digit hash, so "/js/entry-<hash>.js" is counted as
          // "entry.js".
          const url = n.callFrame.url.replace(/.*\//, '').replace(/-[0-9a-f]{32}/, '');
          const key = `${n.callFrame.functionName || '(anon)'} ${url}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
          const t = (dt[i + 1] ?? 0) / 1000;
          self.set(key, (self.get(key) ?? 0) + t);
          // Frames without a URL, such as the engine's own, are grouped under their function name
          // instead.
          byUrl.set(url || n.callFrame.functionName, (byUrl.get(url || n.callFrame.functionName) ?? 0) + t);
        });
        // 10 ms buckets from the profile's start: what ran, by url
        const buckets = new Map<number, Map<string, number>>();
        // Running time of the current sample in ms. A sample at 23.7 falls in bucket 20, and its
        // whole duration is counted there even if it runs past 30.
        let t = 0;
        (profile.samples ?? []).forEach((id, i) => {
          t += (dt[i] ?? 0) / 1000;
          const n = nodes.get(id)!;
          const url = n.callFrame.url.replace(/.*\//, '').replace(/-[0-9a-f]{32}/, '') || n.callFrame.functionName;
          const b = Math.floor(t / 10) * 10;
          if (!buckets.has(b)) buckets.set(b, new Map());
          const m = buckets.get(b)!;
          m.set(url, (m.get(url) ?? 0) + (dt[i + 1] ?? 0) / 1000);
        });
        for (const [b, m] of [...buckets].sort((x, y) => x[0] - y[0]))
          console.log(`   ${b}: ${[...m].sort((x, y) => y[1] - x[1]).slice(0, 4).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
        // Profile nodes list only their children, so the links are turned round here to walk from
        // a sample up to its callers.
        const parents = new Map<number, number>();
        for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
        const want = process.argv[3] ?? 'getBoundingClientRect';
        const stacks = new Map<string, number>();
        // Sums the time of samples whose innermost frame is `want`, by chain of callers. Time
        // spent in functions it calls is not included.
        (profile.samples ?? []).forEach((id, i) => {
          const n = nodes.get(id)!;
          if (n.callFrame.functionName !== want) return;
          const chain: string[] = [];
          let at: number | undefined = parents.get(id);
          // Nearest caller first, at most 14 frames. Samples whose callers differ only above that
          // depth share one entry.
          while (at !== undefined && chain.length < 14) {
            const f = nodes.get(at)!.callFrame;
            chain.push(`${f.functionName || '?'}@${f.url.replace(/.*\//, '').replace(/-[0-9a-f]{32}/, '')}:${f.lineNumber + 1}:${f.columnNumber}`);
            at = parents.get(at);
          }
          const key = chain.join(' < ');
          stacks.set(key, (stacks.get(key) ?? 0) + (dt[i + 1] ?? 0) / 1000);
        });
        for (const [k, v] of [...stacks].sort((a, b) => b[1] - a[1]).slice(0, 3)) console.log(`STACK ${v.toFixed(1)}: ${k}`);
        console.log('by url (ms, unthrottled wall of samples):');
        for (const [k, v] of [...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`   ${v.toFixed(1)} ${k}`);
        console.log('top self:');
        for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`   ${v.toFixed(1)} ${k}`);
      }
      // Closing the context drops its cache and storage, so the next run starts from an empty one.
      await context.close();
    }
  }),
);
