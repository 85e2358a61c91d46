#!/usr/bin/env bash
# Installs what is missing, builds the app, and serves it beside the stand-in back end.
set -eu
cd "$(dirname "$0")/.."
bash scripts/ensureDeps.sh
npx vite build --logLevel warn
exec npx tsx scripts/start.ts "$@"
