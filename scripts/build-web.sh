#!/usr/bin/env bash
# Exports the web build: `scripts/build-web.sh [output-dir]`; EXPO_PUBLIC_* settings pass through.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
# --clear: configuration is inlined at build time, so a cached transform could carry another build's.
EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$out" --clear
# The service worker and the manifest's link: the share target and the offline start.
node --import tsx scripts/build-service-worker.ts "$out"
