# Shared steps of the start and test commands. Every step is idempotent:
# it does its work only when what it produces is missing or out of date.

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

say() { printf '\n\033[1m== %s\033[0m\n' "$*"; }

hash_of() { cat "$@" 2>/dev/null | sha256sum | cut -d' ' -f1; }

# Installs a package's dependencies from its lockfile unless they already match it.
ensure_npm() {
  local dir="$1"
  local stamp="$dir/node_modules/.installed-lock-hash"
  local want
  want="$(hash_of "$dir/package-lock.json")"
  if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
    return 0
  fi
  local name="${dir#"$ROOT"}"
  say "Installing npm packages${name:+ in ${name#/}}"
  (cd "$dir" && npm ci --no-audit --no-fund)
  echo "$want" >"$stamp"
}

# Installs a Debian package, through sudo unless this runs as root.
apt_install() {
  say "Installing $1 from Debian's packages"
  local sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  $sudo apt-get update
  $sudo apt-get install -y "$1"
}

# Installs a Debian package unless its command is already on the PATH.
ensure_debian_package() {
  local command="$1" package="$2"
  if command -v "$command" >/dev/null 2>&1; then
    return 0
  fi
  apt_install "$package"
}

# Debian's Chromium drives the browser journeys; nothing downloads a browser of its own.
ensure_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] || ensure_debian_package chromium chromium
}

# The payment provider tests make their certificates with Debian's openssl at test time.
ensure_openssl() {
  ensure_debian_package openssl openssl
}

# The server's tests also run on PostgreSQL, in a throwaway cluster made with Debian's binaries,
# which live off the PATH (/usr/lib/postgresql/<version>/bin).
ensure_postgres() {
  if [ -n "${VITRINE_PG_BIN:-}" ] || compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null ||
    command -v initdb >/dev/null 2>&1; then
    return 0
  fi
  apt_install postgresql
}

# The server runs as JavaScript compiled from its TypeScript sources, rebuilt when they change.
server_sources_hash() {
  (cd "$ROOT/server" && {
    cat package-lock.json tsconfig.json tsconfig.build.json
    find src -type f -print0 | sort -z | xargs -0 cat
  } | sha256sum | cut -d' ' -f1)
}

ensure_server_build() {
  local want
  want="$(server_sources_hash)"
  if [ -f "$ROOT/server/build/main.js" ] && [ "$(cat "$ROOT/server/build/.sources-hash" 2>/dev/null)" = "$want" ]; then
    return 0
  fi
  say "Building the server"
  # A clean build, so that no module removed from the sources lingers in build/.
  rm -rf "$ROOT/server/build"
  npm --prefix "$ROOT/server" run --silent build
  echo "$want" >"$ROOT/server/build/.sources-hash"
}

# The web export is rebuilt only when the app's sources changed since the last build.
WEB_INPUTS=(index.ts app.json app.config.ts package.json package-lock.json babel.config.js metro.config.js)
web_sources_hash() {
  (cd "$ROOT" && {
    for f in "${WEB_INPUTS[@]}"; do
      if [ -f "$f" ]; then cat "$f"; fi
    done
    find src assets public scripts/web -type f ! -name '*.test.ts' ! -name '*.test.tsx' -print0 | sort -z | xargs -0 cat
    env | grep -E '^(EXPO_PUBLIC_|APP_VARIANT=)' | sort || true
  } | sha256sum | cut -d' ' -f1)
}

ensure_web_export() {
  local want
  want="$(web_sources_hash)"
  if [ -f "$ROOT/dist/index.html" ] && [ "$(cat "$ROOT/dist/.sources-hash" 2>/dev/null)" = "$want" ]; then
    return 0
  fi
  say "Building the web export"
  (cd "$ROOT" && npm run --silent export:web)
  echo "$want" >"$ROOT/dist/.sources-hash"
}

# The back-office (admin/) is built with esbuild from the root's packages, again only when its
# sources or the packages changed; the server serves it at /admin.
admin_sources_hash() {
  (cd "$ROOT" && {
    cat package-lock.json admin/build.mts admin/tsconfig.json
    find admin/src -type f ! -name '*.test.ts' -print0 | sort -z | xargs -0 cat
  } | sha256sum | cut -d' ' -f1)
}

ensure_admin_build() {
  local want
  want="$(admin_sources_hash)"
  if [ -f "$ROOT/admin/dist/index.html" ] && [ "$(cat "$ROOT/admin/dist/.sources-hash" 2>/dev/null)" = "$want" ]; then
    return 0
  fi
  say "Building the back-office"
  (cd "$ROOT" && npx tsx admin/build.mts)
  echo "$want" >"$ROOT/admin/dist/.sources-hash"
}
