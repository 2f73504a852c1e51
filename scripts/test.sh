#!/usr/bin/env bash
# Every check and test: type check, lint, unit and integration tests, the production build and the
# end-to-end tests in headless Chromium. Ends with one line "N passed, N failed, N skipped".
set -uo pipefail
cd "$(dirname "$0")/.."
if ! bash scripts/ensure_deps.sh --browser; then
  # Nothing could run: still end with the closing line, counting the install as the one failure.
  echo "0 passed, 1 failed, 0 skipped"
  exit 1
fi
rm -rf reports && mkdir -p reports
checks_failed=0

echo "== type check"; npx tsc -p . || checks_failed=$((checks_failed + 1))
echo "== lint"; npx eslint . --max-warnings=0 || checks_failed=$((checks_failed + 1))
echo "== unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json
echo "== production build"; npx vite build || checks_failed=$((checks_failed + 1))
echo "== test harness build"; npx vite build --config vite.harness.config.ts || checks_failed=$((checks_failed + 1))
echo "== end-to-end tests"; npx playwright test

node scripts/summary.mjs "$checks_failed"
