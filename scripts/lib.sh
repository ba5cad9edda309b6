#!/usr/bin/env bash
# Shared steps of the start and test scripts: install what is missing, nothing more.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

log() { printf '\033[1;36m▸ %s\033[0m\n' "$*"; }
fail() {
  printf '\033[1;31m✗ %s\033[0m\n' "$*" >&2
  exit 1
}

# Whether something answers on a loopback port.
port_answers() {
  node -e '
    const socket = require("net").connect(Number(process.argv[1]), "127.0.0.1");
    socket.once("connect", () => process.exit(0)).once("error", () => process.exit(1));
  ' "$1"
}

# Stops with a message naming the port, what needs it and the variable that moves it, when a
# port cannot be listened on.
require_free_port() {
  local port="$1" variable="$2" what="$3"
  if ! [[ "$port" =~ ^[0-9]+$ ]] || [ "$port" -lt 1 ] || [ "$port" -gt 65535 ]; then
    fail "$variable must be a port number, not \"$port\""
  fi
  node -e '
    const server = require("net").createServer();
    server.once("error", () => process.exit(1));
    server.listen(Number(process.argv[1]), "127.0.0.1", () => server.close(() => process.exit(0)));
  ' "$port" ||
    fail "Port $port, which $what needs, is taken by another program. Stop it, or move $what with $variable=<port>."
}

# node_modules is (re)installed when it is missing or older than the lockfile.
ensure_node_modules() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    log "Installing npm packages (the first run builds better-sqlite3, about two minutes)"
    npm ci --no-audit --no-fund
  fi
}

# The browser tests drive Debian's Chromium; a browser elsewhere can be named in CHROMIUM_PATH.
# The language journeys fail on a letter drawn as a missing font's box, so every script the app
# has a table in needs a font: Devanagari and Arabic (Debian's fonts-noto-core), Chinese,
# Japanese and Hangul (fonts-noto-cjk). They are installed whichever browser runs.
ensure_chromium() {
  local missing=()
  if ! { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; }; then
    command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || missing+=(chromium)
  fi
  if command -v dpkg >/dev/null 2>&1; then
    local fonts
    for fonts in fonts-noto-core fonts-noto-cjk; do
      dpkg -s "$fonts" >/dev/null 2>&1 || missing+=("$fonts")
    done
  fi
  if [ "${#missing[@]}" -eq 0 ]; then return; fi
  local sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  if ! command -v apt-get >/dev/null 2>&1 || { [ -n "$sudo" ] && ! command -v sudo >/dev/null 2>&1; }; then
    fail "The browser tests need ${missing[*]}, and this machine has no apt-get (or sudo) to install them. Install Chromium (and fonts for Devanagari, Arabic and CJK) yourself and set CHROMIUM_PATH=/path/to/chromium."
  fi
  log "Installing ${missing[*]} from Debian's packages"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}" >/dev/null
}

# The settings a build carries: the app config and every variable it or the bundler reads
# (TAVRO_*, EXPO_*, NODE_ENV). The app config is written into the bundle while Metro transforms
# a module, and Metro's cache key knows nothing of it: a cache shared between two sets of
# settings hands the second build the first one's backend. So each set gets a cache of its own.
build_settings_key() {
  {
    cat app.config.ts metro.config.js
    env -0 | { grep -zE '^(TAVRO_|EXPO_|NODE_ENV=)' || true; } | LC_ALL=C sort -z | tr '\0' '\n'
  } | sha256sum | cut -c1-16
}

# Keeps the caches of the eight most recently built sets of settings.
prune_build_caches() {
  local dir="$ROOT/.cache/metro"
  [ -d "$dir" ] || return 0
  ls -1t "$dir" | tail -n +9 | while read -r old; do rm -rf "${dir:?}/$old"; done
}

# Exports the web build, with the settings of the environment, into the folder given
# (dist/ by default): about 15 s the first time a set of settings is built, 5 s after that.
build_web() {
  local out="${1:-dist}"
  local key
  key="$(build_settings_key)"
  local cache="$ROOT/.cache/metro/$key"
  local output="$ROOT/.cache/web-export-$key.log"
  mkdir -p "$cache"
  touch "$cache"
  prune_build_caches
  log "Building the web app into $out"
  # Metro keeps its cache under the temporary folder: this build's own.
  TMPDIR="$cache" EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir "$out" >"$output" 2>&1 || {
    cat "$output"
    return 1
  }
}

# The build the browser journeys run: a development build, whose page may name the backend of
# each journey file in its query string.
build_journey_web() {
  TAVRO_DEVELOPMENT=1 build_web dist
}
