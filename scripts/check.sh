#!/usr/bin/env bash
# Every check, in order; stops at the first failure with its exit code.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

step "Type-check (the app, then the service)"
npx tsc --noEmit -p .
npx tsc --noEmit -p service

step "Lint"
npx eslint . --max-warnings 0
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }

step "Unit and component tests"
npx jest --ci

step "Store logic in the engine of the phone builds, against Node"
node --import tsx scripts/hermes-check.ts

step "Service tests"
node --import tsx --test service/test/*.test.ts

step "Web build (sign-in required, and a build where it is not)"
scripts/build-web.sh dist
EXPO_PUBLIC_LOGIN_REQUIRED=false scripts/build-web.sh dist-nologin

step "Native bundles (every import resolves)"
EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist-android
EXPO_OFFLINE=1 npx expo export --platform ios --output-dir dist-ios

step "End-to-end tests in Chromium"
npx playwright test

step "All checks passed"
