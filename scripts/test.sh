#!/usr/bin/env bash
# The one gate: lint, format, type-check, knip, unit and integration tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
echo "== lint";       npm run --silent lint
echo "== format";     npm run --silent format:check
echo "== typecheck";  npm run --silent typecheck
# Unused files, dependencies and exports, and imports of packages the manifest does not declare.
echo "== knip";       npm run --silent knip
echo "== unit and integration tests"; npm run --silent test:unit
# Chromium; the flows in tests/e2e/engines run in WebKit (iOS mode) and Firefox as well.
echo "== browser tests"; npm run --silent test:e2e
