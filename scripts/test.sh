#!/usr/bin/env bash
# The whole check: install what is missing, type check, lint, unit tests, build, page tests, one closing line.
set -u
cd "$(dirname "$0")/.."
bash scripts/ensureDeps.sh --browser || { echo "0 passed, 1 failed"; exit 1; }

rm -rf reports && mkdir -p reports
export FEROLIN_REPORTS=1
status=0
checks_failed=0   # failed steps that write no test report of their own

check() {
  echo "== $1"
  shift
  if ! "$@"; then status=1; checks_failed=$((checks_failed + 1)); fi
}
tests() {
  echo "== $1"
  shift
  "$@"
  local rc=$?
  [ "$rc" -eq 0 ] || status=1
  return "$rc"
}

check "type check" npx vue-tsc --noEmit -p tsconfig.json
check "lint" npx eslint . --max-warnings 0
tests "unit tests" bash -o pipefail -c 'npx vitest run 2>&1 | tee reports/unit.log'
unit_exit=$?
check "bench smoke" npx tsx scripts/bench.ts --smoke 1
e2e_exit=0
check "build" npx vite build --logLevel warn
if [ -d dist ]; then
  check "login page size" npx tsx scripts/bundleSize.ts dist
  tests "page tests" npx playwright test
  e2e_exit=$?
fi
[ -f reports/unit.json ] || checks_failed=$((checks_failed + 1))

echo
UNIT_EXIT=$unit_exit E2E_EXIT=$e2e_exit node scripts/summary.mjs "$checks_failed"
exit $status
