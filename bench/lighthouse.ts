// Figure 6: the web auditor's scores, as a user flow on its mobile settings (simulated slow 4G, 4× CPU): the
// landing screen on a cold start, then a person signing in with the SMS code and starting the app again with the
// session they just stored, up to the timeline.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { DEMO_MOBILE, DEMO_SMS_CODE } from '../dev-service/src/state';
import { ensureExport, exportDir } from './lib/build';
import { chromiumPath } from './lib/browser';
import { benchRoot, outRoot, repoRoot } from './lib/paths';
import { withService } from './lib/service';
import { median, spread, verdict, type Row } from './lib/table';

const GOALS = { performance: 90, accessibility: 95, 'best-practices': 95 } as const;
type Category = keyof typeof GOALS;
const CATEGORY_NAMES: Record<Category, string> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
};
const FINDINGS = 5;
const FLOW_TIMEOUT_MS = 600_000;

type Audit = {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number };
  metricSavings?: Record<string, number>;
};
type AuditRef = { id: string; weight: number; group?: string };
type Result = {
  audits: Record<string, Audit>;
  categories: Record<string, { score: number | null; auditRefs: AuditRef[] }>;
};

type Finding = { title: string; savingsMs: number; savingsBytes: number; points: number; category: Category };

/**
 * What costs the most: estimated time saved first, then bytes, then the points an audit takes off its own
 * category's score. The metrics themselves are figures, not findings.
 */
function findings(result: Result): Finding[] {
  const found = new Map<string, Finding>();
  for (const category of Object.keys(GOALS) as Category[]) {
    const refs = result.categories[category]?.auditRefs ?? [];
    const totalWeight = refs.reduce((sum, ref) => sum + ref.weight, 0) || 1;
    for (const ref of refs) {
      if (ref.group === 'metrics') continue;
      const audit = result.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 0.9) continue;
      if (['notApplicable', 'manual', 'informative', 'error'].includes(audit.scoreDisplayMode)) continue;
      const savingsMs =
        audit.details?.overallSavingsMs ?? Math.max(0, ...Object.values(audit.metricSavings ?? {}));
      const points = (100 * ref.weight * (1 - audit.score)) / totalWeight;
      const previous = found.get(audit.id);
      if (previous && previous.points >= points) continue;
      found.set(audit.id, {
        title: audit.displayValue ? `${audit.title} (${audit.displayValue})` : audit.title,
        savingsMs,
        savingsBytes: audit.details?.overallSavingsBytes ?? 0,
        points,
        category,
      });
    }
  }
  return [...found.values()].sort(
    (a, b) => b.savingsMs - a.savingsMs || b.savingsBytes - a.savingsBytes || b.points - a.points,
  );
}

/** Builds the flow script for plain Node (packages stay outside the bundle, loaded untouched). */
async function flowScript(): Promise<string> {
  const outfile = path.join(outRoot, 'lighthouse', 'flow.mjs');
  await build({
    entryPoints: [path.join(benchRoot, 'lib', 'lighthouseFlow.ts')],
    outfile,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'error',
  });
  // ES modules resolve packages from the script's own folders up, and ignore NODE_PATH.
  const modules = path.join(outRoot, 'node_modules');
  if (!existsSync(modules)) symlinkSync(path.join(repoRoot, 'node_modules'), modules, 'dir');
  return outfile;
}

/** Runs of the flow: the auditor's scores move by several points from one trace to the next on a shared machine. */
const RUNS = 5;
const QUICK_RUNS = 1;

type Step = { name: string; lhr: Result };

function score(result: Result, category: Category): number | undefined {
  const value = result.categories[category]?.score;
  return value === null || value === undefined ? undefined : Math.round(value * 100);
}

export async function lighthouseFigures(options: {
  reuse: boolean;
  quick: boolean;
  log: (line: string) => void;
}): Promise<Row[]> {
  ensureExport('app', 'web', options);
  return withService(exportDir('app', 'web'), async (service) => {
    const script = await flowScript();
    const runs = options.quick ? QUICK_RUNS : RUNS;
    const flows: Step[][] = [];
    for (let run = 1; run <= runs; run++) {
      const dir = path.join(outRoot, 'lighthouse', `run-${run}`);
      mkdirSync(dir, { recursive: true });
      options.log(`run ${run} of ${runs}: auditing the landing screen cold, then a signed-in start ...`);
      const child = spawnSync(
        process.execPath,
        [script, service.url, DEMO_MOBILE, DEMO_SMS_CODE, dir, chromiumPath()],
        {
          cwd: repoRoot,
          encoding: 'utf8',
          timeout: FLOW_TIMEOUT_MS,
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      if (child.status !== 0) {
        const tail = `${child.stderr ?? ''}`.trim().split('\n').slice(-8).join('\n');
        throw new Error(`the audit flow failed (exit ${child.status ?? child.signal}): ${tail}`);
      }
      options.log(`report: ${path.join(dir, 'flow.html')}`);
      const flow = JSON.parse(readFileSync(path.join(dir, 'flow.json'), 'utf8')) as { steps: Step[] };
      options.log(
        flow.steps
          .map(
            (step) =>
              `${step.name} ${(Object.keys(GOALS) as Category[]).map((c) => score(step.lhr, c) ?? '—').join('/')}`,
          )
          .join('; '),
      );
      flows.push(flow.steps);
    }
    const rows: Row[] = [];
    flows[0].forEach((first, at) => {
      const steps = flows.map((flow) => flow[at]);
      // The findings are those of the run whose performance score is the median one.
      const byPerformance = [...steps].sort(
        (a, b) => (score(a.lhr, 'performance') ?? 0) - (score(b.lhr, 'performance') ?? 0),
      );
      const top = findings(byPerformance[Math.floor(byPerformance.length / 2)].lhr).slice(0, FINDINGS);
      (Object.keys(GOALS) as Category[]).forEach((category, index) => {
        const values = steps.map((step) => score(step.lhr, category));
        const measured = values.filter((value): value is number => value !== undefined);
        const middle = measured.length === values.length ? median(measured) : undefined;
        rows.push({
          figure: `lighthouse: ${first.name}: ${CATEGORY_NAMES[category]}`,
          value:
            middle === undefined ? 'not measured' : spread(measured, (value) => String(Math.round(value))),
          runs: steps.length,
          target: `≥ ${GOALS[category]}`,
          verdict: verdict(middle !== undefined && middle >= GOALS[category]),
          note:
            index === 0 && top.length > 0
              ? `largest findings: ${top.map((finding, n) => `${n + 1}. ${finding.title} [${CATEGORY_NAMES[finding.category]}]`).join('; ')}`
              : undefined,
        });
      });
    });
    return rows;
  });
}
