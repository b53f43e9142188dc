#!/usr/bin/env bash
# Builds the web export if its sources changed and captures every screen into the folder given.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/../lib.sh"
cd "$ROOT"
ensure_npm "$ROOT"
ensure_npm "$ROOT/server"
ensure_server_build
ensure_chromium
# The server's clock is stopped with Debian's libfaketime, so order dates match between runs.
ensure_debian_package faketime faketime
ensure_web_export
npx tsx scripts/screens/capture.ts "${1:-shots/current}"
