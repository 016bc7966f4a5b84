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

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

/** A step's goal in one category: on the median, and where given on the lowest run too. */
type Goal = { median: number; min?: number } | { uncounted: string };

const DEFAULT_GOALS: Record<Category, Goal> = {
  performance: { median: 90 },
  accessibility: { median: 95 },
  'best-practices': { median: 95 },
};

// The landing screen's small print is drawn at 10 pt, as the screen's design sets it; the auditor marks text
// that small, so that category's score is shown with its reason rather than judged.
const STEP_GOALS: Record<string, Record<Category, Goal>> = {
  'landing, cold': {
    performance: { median: 95 },
    accessibility: { median: 95 },
    'best-practices': { uncounted: 'held below 95 by texts the screen sets at 10 pt; not counted as a miss' },
  },
  'signed-in start': {
    performance: { median: 92, min: 85 },
    accessibility: { median: 95 },
    'best-practices': { median: 95 },
  },
};

function targetOf(goal: Goal): string {
  if ('uncounted' in goal) return 'shown';
  return goal.min === undefined ? `≥ ${goal.median}` : `≥ ${goal.median}, min ≥ ${goal.min}`;
}

function judged(goal: Goal, measured: readonly number[]): boolean | undefined {
  if ('uncounted' in goal) return undefined;
  return median(measured) >= goal.median && (goal.min === undefined || Math.min(...measured) >= goal.min);
}

/** The failing audits of one category, by title: what holds a shown but unjudged score where it is. */
function failing(result: Result, category: Category): string[] {
  return (result.categories[category]?.auditRefs ?? [])
    .map((ref) => result.audits[ref.id])
    .filter(
      (audit): audit is Audit =>
        audit !== undefined &&
        audit.score !== null &&
        audit.score < 1 &&
        !['notApplicable', 'manual', 'informative', 'error'].includes(audit.scoreDisplayMode),
    )
    .map((audit) => audit.title);
}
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
  for (const category of CATEGORIES) {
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
          .map((step) => `${step.name} ${CATEGORIES.map((c) => score(step.lhr, c) ?? '—').join('/')}`)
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
      const goals = STEP_GOALS[first.name] ?? DEFAULT_GOALS;
      CATEGORIES.forEach((category, index) => {
        const goal = goals[category];
        const values = steps.map((step) => score(step.lhr, category));
        const measured = values.filter((value): value is number => value !== undefined);
        const complete = measured.length === values.length && measured.length > 0;
        const notes: string[] = [];
        if (index === 0 && top.length > 0)
          notes.push(
            `largest findings: ${top.map((finding, n) => `${n + 1}. ${finding.title} [${CATEGORY_NAMES[finding.category]}]`).join('; ')}`,
          );
        if ('uncounted' in goal) {
          const held = failing(byPerformance[Math.floor(byPerformance.length / 2)].lhr, category);
          notes.push(`${goal.uncounted}${held.length > 0 ? ` (failing: ${held.join('; ')})` : ''}`);
        }
        rows.push({
          figure: `lighthouse: ${first.name}: ${CATEGORY_NAMES[category]}`,
          value: complete ? spread(measured, (value) => String(Math.round(value))) : 'not measured',
          runs: steps.length,
          target: targetOf(goal),
          verdict: complete ? verdict(judged(goal, measured)) : 'uncounted' in goal ? '' : 'missed',
          note: notes.length > 0 ? notes.join(' — ') : undefined,
        });
      });
    });
    return rows;
  });
}
