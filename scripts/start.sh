#!/usr/bin/env bash
# Runs the app with its demo content and a local remote database (see README).
set -euo pipefail
cd "$(dirname "$0")/.."
SETUP_SKIP_BROWSER=1 bash scripts/setup.sh
exec npx tsx scripts/start.ts "$@"
