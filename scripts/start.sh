#!/usr/bin/env bash
# Installs what is needed, builds the web app when it is missing or stale, and
# starts the reference marketplace server that serves it together with the API.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
cd "$ROOT"

ensure_npm "$ROOT"
ensure_web_export

if [ ! -f server/package.json ]; then
  say "Serving the web build"
  exec npx expo serve --port "${VITRINE_PORT:-8080}"
fi

ensure_npm "$ROOT/server"
ensure_server_build
ensure_admin_build
say "Starting the marketplace server (Ctrl-C stops it)"
export VITRINE_WEB_DIR="${VITRINE_WEB_DIR:-$ROOT/dist}"
export VITRINE_ADMIN_DIR="${VITRINE_ADMIN_DIR:-$ROOT/admin/dist}"
export VITRINE_AUTO_APPROVE_S="${VITRINE_AUTO_APPROVE_S:-8}"
# A person at a terminal reads log lines; anything else (a file, a supervisor) gets JSON lines.
if [ -t 1 ] && [ -z "${VITRINE_LOG_FORMAT:-}" ] && [ -d server/node_modules/pino-pretty ]; then
  export VITRINE_LOG_FORMAT=pretty
fi
# exec: the server's own node process takes this one's place, so SIGINT and SIGTERM reach it.
exec node server/build/main.js
