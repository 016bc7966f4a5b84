#!/usr/bin/env node
// The project's whole test run: lint, typecheck, the unit suites, then the browser journeys. Every stage runs
// (a lint slip should not hide a failing journey) unless --bail is given; the run ends with one line that sums
// them all, which .ci/run reads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { countsFromExit, countsFromJest, countsFromPlaywright, formatCounts, sum } from './summary.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bail = process.argv.includes('--bail');
/**
 * Each run gets a directory of its own, so two runs at once cannot read each other's reports. It
 * starts empty: a stage that dies before writing its report is counted as failed, not credited
 * with an earlier run's numbers.
 */
const reports = mkdtempSync(path.join(tmpdir(), 'tanguo-test-'));

/**
 * A stage with a `report` gets that file's path passed to `command`, `env` and `count`; a stage
 * without one has a plain array and is counted from its exit code alone.
 */
const stages = [
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'], count: countsFromExit },
  { name: 'typecheck', command: ['npm', 'run', '--silent', 'typecheck'], count: countsFromExit },
  {
    name: 'unit: app',
    report: 'jest-app.json',
    command: (report) => ['npx', 'jest', '--passWithNoTests', '--json', `--outputFile=${report}`],
    count: countsFromJest,
  },
  {
    name: 'unit: dev-service',
    report: 'jest-dev-service.json',
    // What follows the bare `--` is handed by npm to the workspace's own test script instead of
    // being read as npm options.
    command: (report) => [
      ...['npm', 'test', '--silent', '--workspace', 'dev-service', '--'],
      ...['--passWithNoTests', '--json', `--outputFile=${report}`],
    ],
    count: countsFromJest,
  },
  {
    name: 'journeys',
    report: 'playwright.json',
    command: () => ['npx', 'playwright', 'test', '--reporter=list,json'],
    // The json reporter writes to the file named here; without it the JSON would go to the
    // console, among the list reporter's lines.
    env: (report) => ({ PLAYWRIGHT_JSON_OUTPUT_NAME: report }),
    count: countsFromPlaywright,
  },
];

function describe(counts) {
  const extra = [];
  if (counts.skipped) extra.push(`${counts.skipped} skipped`);
  if (counts.flaky) extra.push(`${counts.flaky} flaky`);
  if (counts.note) extra.push(counts.note);
  return formatCounts(counts) + (extra.length ? ` (${extra.join(', ')})` : '');
}

const results = [];
for (const stage of stages) {
  const report = stage.report ? path.join(reports, stage.report) : undefined;
  const command = typeof stage.command === 'function' ? stage.command(report) : stage.command;
  console.log(`\n=== ${stage.name}: ${command.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(command[0], command.slice(1), {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...(stage.env ? stage.env(report) : {}) },
  });
  // status is null when a signal ended the command or it could not be started; both become exit
  // code 1, a failure.
  const exitCode = run.status ?? 1;
  const counts = report ? stage.count(report, exitCode) : stage.count(exitCode);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  results.push({ name: stage.name, counts, seconds });
  console.log(`=== ${stage.name}: ${describe(counts)} in ${seconds} s`);
  // The result is already in `results`, so the failing stage still shows in the summary; the
  // stages after it are neither listed nor summed.
  if (bail && counts.failed > 0) break;
}
rmSync(reports, { recursive: true, force: true });

console.log('\nStages:');
for (const { name, counts, seconds } of results) {
  console.log(
    `  ${counts.failed > 0 ? 'FAIL' : 'ok  '}  ${name.padEnd(18)} ${describe(counts)}  (${seconds} s)`,
  );
}
const total = sum(results.map((result) => result.counts));
console.log(formatCounts(total));
// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = total.failed > 0 ? 1 : 0;
