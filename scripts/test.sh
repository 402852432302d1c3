#!/usr/bin/env bash
# Every check CI runs, in the order CI runs them. Needs `npm ci` (or `npm install`) first.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$1"; }

step "lint"
npx eslint .
npx prettier --check .

step "type-check"
npx tsc --noEmit

step "unit and component tests"
# The hosting recipe's test runs Debian's nginx; the test installs it too, this says so up front.
bash scripts/ensure_nginx.sh
npx jest

step "Android bundle"
EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist-android

step "web bundle"
# Through the build script, which records the settings the end-to-end tests check it against.
npx tsx scripts/build_web.ts

step "end-to-end tests (Chromium)"
bash scripts/ensure_chromium.sh
npx jest --config e2e/jest.config.js
