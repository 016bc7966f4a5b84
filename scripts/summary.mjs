// Turns what each test stage left behind into passed/failed counts, so that one line can sum a whole run.
// A stage that failed without saying how many of its tests failed still counts as one failure: a broken
// configuration must never read as "0 failed".
import { existsSync, readFileSync } from 'node:fs';

function readJson(file) {
  if (!file || !existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** A stage that is one check (lint, typecheck, an export). */
export function countsFromExit(exitCode) {
  return exitCode === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

function atLeastOneFailure(counts, exitCode) {
  if (exitCode !== 0 && counts.failed === 0) return { ...counts, failed: 1 };
  return counts;
}

/** Jest's --json --outputFile report. Suites that could not run (syntax errors, missing modules) count as failures. */
export function countsFromJest(file, exitCode) {
  const report = readJson(file);
  if (!report) return atLeastOneFailure({ passed: 0, failed: 0, note: 'no Jest report' }, exitCode || 1);
  const counts = {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
  return atLeastOneFailure(counts, exitCode);
}

/** Playwright's json reporter. A flaky test passed in the end; an error outside any test (setup, config) fails. */
export function countsFromPlaywright(file, exitCode) {
  const report = readJson(file);
  if (!report?.stats)
    return atLeastOneFailure({ passed: 0, failed: 0, note: 'no Playwright report' }, exitCode || 1);
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  const outside = Array.isArray(report.errors) ? report.errors.length : 0;
  const counts = { passed: expected + flaky, failed: unexpected + outside, skipped, flaky };
  return atLeastOneFailure(counts, exitCode);
}

export function sum(countsList) {
  return countsList.reduce(
    (total, counts) => ({ passed: total.passed + counts.passed, failed: total.failed + counts.failed }),
    { passed: 0, failed: 0 },
  );
}

export function formatCounts({ passed, failed }) {
  return `${passed} passed, ${failed} failed`;
}
