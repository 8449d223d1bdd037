#!/usr/bin/env bash
# Every check, in order, each one an npm script; stops at the first failure with its exit code.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }
run() { npm run --silent "$@"; }

step "Type-check (the app, then the service)"
run typecheck

step "Lint"
run lint

step "Unit and component tests"
run test -- --ci

step "Store logic in the engine of the phone builds, against Node"
run test:hermes

step "Service tests"
run test:service

step "Web build (sign-in required, and a build where it is not)"
run build:web

step "Native bundles (every import resolves)"
run build:native

step "Native projects (prebuild for Android and iOS, offline, in a scratch copy)"
run check:prebuild

step "End-to-end tests in Chromium"
run e2e

step "All checks passed"
