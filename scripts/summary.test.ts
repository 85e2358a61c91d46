import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The closing lines of the test command, from the reports the runners leave in reports/.

const SUMMARY = join(import.meta.dirname, 'summary.mjs');
const UNIT = { numPassedTests: 10, numFailedTests: 0, success: true };

const reportedTest = (title: string, line: number, results: string[], status: string) => ({
  title, file: 'breaks.test.ts', line, column: 1,
  tests: [{ status, results: results.map((result, retry) => ({ status: result, retry })) }],
});

/** A page test run of three: one passed, one failed twice, one (in a describe block) passed when tried again. */
const pageTests = (rootDir?: string) => ({
  config: rootDir ? { rootDir } : {},
  suites: [{
    title: 'breaks.test.ts', file: 'breaks.test.ts', line: 0, column: 0,
    specs: [reportedTest('a break by name', 10, ['passed'], 'expected'), reportedTest('a break by card', 20, ['failed', 'failed'], 'unexpected')],
    suites: [{ title: 'offline', file: 'breaks.test.ts', line: 30, column: 1, specs: [reportedTest('a break in a dead zone', 40, ['failed', 'passed'], 'flaky')] }],
  }],
  errors: [],
  stats: { expected: 1, unexpected: 1, flaky: 1, skipped: 0 },
});

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Runs the summary in a project directory of its own; `e2e` is a report, or one built with the directory. */
function summary(e2e: unknown | ((dir: string) => unknown), e2eExit: number): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'ferolin-summary-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'reports'));
  writeFileSync(join(dir, 'reports', 'unit.json'), JSON.stringify(UNIT));
  writeFileSync(join(dir, 'reports', 'e2e.json'), JSON.stringify(typeof e2e === 'function' ? e2e(dir) : e2e));
  const env = { ...process.env, UNIT_EXIT: '0', E2E_EXIT: String(e2eExit) };
  return execFileSync('node', [SUMMARY, '0'], { cwd: dir, env, encoding: 'utf8' }).trimEnd().split('\n');
}

describe('the closing lines', () => {
  it('name each test that passed only on its retry, count it apart, and last count it among the passed', () => {
    expect(summary(pageTests(), 1).slice(-3)).toEqual([
      'flaky: breaks.test.ts:40 offline › a break in a dead zone',
      '12 passed, 1 flaky, 1 failed',
      '12 passed, 1 failed',
    ]);
    // The report places its files from the test directory; the summary names them from the project's.
    expect(summary((dir: string) => pageTests(join(dir, 'e2e')), 1).at(-3))
      .toBe(`flaky: ${join('e2e', 'breaks.test.ts')}:40 offline › a break in a dead zone`);
  });

  it('hold no flaky line when every test passed at its first try', () => {
    const lines = summary({ suites: [], errors: [], stats: { expected: 3, unexpected: 0, flaky: 0, skipped: 0 } }, 0);
    expect(lines.slice(-2)).toEqual(['13 passed, 0 flaky, 0 failed', '13 passed, 0 failed']);
    expect(lines.some((line) => line.startsWith('flaky:'))).toBe(false);
  });
});
