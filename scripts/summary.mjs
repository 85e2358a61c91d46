// Prints the closing lines from the unit and page test reports: each page test that passed only when tried again
// ("flaky: file:line title"), then "N passed, N flaky, N failed", then, last, "N passed, N failed" with the flaky
// among the passed, the one form CI reads.
import { readFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';

let passed = 0;
let failed = 0;
let skipped = 0;
let flaky = [];
let flakyCount = 0;

/** "file:line title" of each test the page test report marks flaky, its describe blocks' titles before its own. */
function flakyTests(report) {
  const root = report.config?.rootDir;
  const found = [];
  const visit = (suite, titles) => {
    for (const entry of suite.specs ?? []) {
      if (!(entry.tests ?? []).some((test) => test.status === 'flaky')) continue;
      const file = root ? relative(process.cwd(), join(root, entry.file)) : entry.file;
      found.push(`${file}:${entry.line} ${[...titles, entry.title].join(' › ')}`);
    }
    for (const inner of suite.suites ?? []) visit(inner, [...titles, inner.title]);
  };
  // The outermost suites are the files, whose names the location gives already.
  for (const fileSuite of report.suites ?? []) visit(fileSuite, []);
  return found;
}

function read(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// CI shows only the end of the output, so the runner's own account of errors outside the tests is repeated here.
function printErrorsOutsideTests(logPath) {
  if (!existsSync(logPath)) return;
  // eslint-disable-next-line no-control-regex
  const lines = readFileSync(logPath, 'utf8').replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  const unhandled = lines.findIndex((line) => /Unhandled (Error|Rejection)/i.test(line));
  const start = unhandled >= 0 ? unhandled : Math.max(0, lines.length - 40);
  console.log(lines.slice(start, start + 40).join('\n'));
}

// A runner that exits with an error while its report names no failed test (an unhandled error after a test, a
// crashed worker, a failed teardown) still fails the run: it is counted once, and said, so the line never reads
// "0 failed" for a failed run.
function exitedWithoutFailure(label, exitCode, reportedFailures, logPath) {
  if (exitCode !== 0 && reportedFailures === 0) {
    console.log(`${label} exited with code ${exitCode} although no test in its report failed: see the output above`);
    if (logPath) printErrorsOutsideTests(logPath);
    return 1;
  }
  return 0;
}

const unit = read('reports/unit.json');
let unitFailed = 0;
if (unit) {
  passed += unit.numPassedTests ?? 0;
  unitFailed = (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0) + (unit.numFailedTestSuites ?? 0);
  if (unit.success === false && unitFailed === 0) unitFailed = 1;
  failed += unitFailed;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
}
failed += exitedWithoutFailure('The unit tests', Number(process.env.UNIT_EXIT ?? 0), unit ? unitFailed : 1, 'reports/unit.log');
const e2e = read('reports/e2e.json');
const failedBeforePageTests = failed;
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  skipped += e2e.stats.skipped ?? 0;
  failed += (e2e.errors ?? []).length;
  flaky = flakyTests(e2e);
  flakyCount = e2e.stats.flaky ?? flaky.length;
}
failed += exitedWithoutFailure('The page tests', Number(process.env.E2E_EXIT ?? 0), e2e?.stats ? failed - failedBeforePageTests : 0);
const extra = Number(process.argv[2] ?? 0);
failed += extra;
if (skipped) console.log(`${skipped} skipped`);
for (const test of flaky) console.log(`flaky: ${test}`);
console.log(`${passed} passed, ${flakyCount} flaky, ${failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
