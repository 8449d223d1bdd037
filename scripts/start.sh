#!/usr/bin/env bash
# Runs the app: builds the web app when it is missing or older than its sources, then serves it
# with the reference service on one address (PORT, DATA_DIR and the service's other settings apply).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f dist/index.html ] || [ -n "$(find src index.ts app.json app.config.ts metro.config.js package-lock.json -newer dist/index.html -print -quit)" ]; then
  echo "Building the web app..."
  scripts/build-web.sh dist
fi
exec node --import tsx service/src/main.ts
