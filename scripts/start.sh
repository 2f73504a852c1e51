#!/usr/bin/env bash
# Installs what is missing, then runs the stand-in service and the app side by side.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
npm run devservice &
svc=$!
trap 'kill $svc 2>/dev/null' EXIT
echo "Open http://127.0.0.1:${VELORIN_APP_PORT:-8300}/ (phone size works best: the browser's device toolbar)"
npx vite --clearScreen false
