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
  if ! "$@"; then status=1; fi
}

check "type check" npx vue-tsc --noEmit -p tsconfig.json
check "lint" npx eslint . --max-warnings 0
tests "unit tests" npx vitest run
check "build" npx vite build --logLevel warn
if [ -d dist ]; then
  check "login page size" npx tsx scripts/bundleSize.ts dist
  tests "page tests" npx playwright test
fi
[ -f reports/unit.json ] || checks_failed=$((checks_failed + 1))

echo
node scripts/summary.mjs "$checks_failed"
exit $status
