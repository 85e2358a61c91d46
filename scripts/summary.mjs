// Prints one closing line "N passed, N failed" from the unit and page test reports.
import { readFileSync, existsSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;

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
  if (e2e.stats.flaky) console.log(`${e2e.stats.flaky} page test(s) passed only when tried again (flaky): see the list above`);
}
failed += exitedWithoutFailure('The page tests', Number(process.env.E2E_EXIT ?? 0), e2e?.stats ? failed - failedBeforePageTests : 0);
const extra = Number(process.argv[2] ?? 0);
failed += extra;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
