#!/usr/bin/env bash
# Installs what is needed and runs every check and test of the app and the server.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
cd "$ROOT"

ensure_npm "$ROOT"
if [ -f server/package.json ]; then
  ensure_npm "$ROOT/server"
  ensure_server_build
  ensure_postgres
fi
[ -d e2e ] && ensure_chromium
[ -f server/package.json ] && ensure_openssl

say "Type check"
npx tsc --noEmit
npx tsc --noEmit -p admin

say "Lint"
npx eslint . --max-warnings 0

say "Formatting"
npx prettier --check .

say "Icon fonts hold exactly the icons in use"
npx tsx scripts/icons/subsetIcons.ts --check

say "Unit and screen tests"
npx jest --ci

say "Android manifest of the store build (prebuild in a temporary copy)"
npx tsx scripts/android/checkManifest.ts

if [ -f server/package.json ]; then
  say "Server tests (SQLite, then PostgreSQL)"
  npm --prefix server test

  say "The API reference (server/openapi.json) matches the routes' schemas"
  npm --prefix server run --silent openapi -- --check
fi

say "Web export"
ensure_web_export

say "Back-office build"
ensure_admin_build

say "Android export (Hermes bundle)"
rm -rf dist-android
npx expo export --platform android --output-dir dist-android

if [ -f e2e/playwright.config.ts ]; then
  say "Browser journeys"
  npx playwright test --config e2e/playwright.config.ts
fi

say "All checks passed"
