#!/usr/bin/env bash
# Shared steps of the start and test scripts: install what is missing, nothing more.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

log() { printf '\033[1;36m▸ %s\033[0m\n' "$*"; }

# node_modules is (re)installed when it is missing or older than the lockfile.
ensure_node_modules() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    log "Installing npm packages (the first run builds better-sqlite3, about two minutes)"
    npm ci --no-audit --no-fund
  fi
}

# The browser tests drive Debian's Chromium; a browser elsewhere can be named in CHROMIUM_PATH.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return; fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then return; fi
  log "Installing Chromium from Debian's packages"
  local sudo=""
  if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq chromium >/dev/null
}

# Exports the web build into dist/ (about 20 s).
build_web() {
  log "Building the web app"
  EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist >/tmp/tavro-web-export.log 2>&1 || {
    cat /tmp/tavro-web-export.log
    return 1
  }
}
