#!/usr/bin/env bash
# npm start: installs what is missing, builds the web app and serves it with the local backend.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

ensure_node_modules
# A development build: its page may also name another backend (?backend=...). Set
# TAVRO_DEVELOPMENT=0 to try the production rules.
TAVRO_DEVELOPMENT="${TAVRO_DEVELOPMENT:-1}" build_web

BACKEND_PORT="${BACKEND_PORT:-3000}"
WEB_PORT="${WEB_PORT:-8081}"

pids=()
cleanup() { for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM

if [ -f devserver/cli.ts ]; then
  PORT="$BACKEND_PORT" node --import tsx devserver/cli.ts &
  pids+=($!)
fi
WEB_PORT="$WEB_PORT" node --import tsx scripts/serve-web.ts &
pids+=($!)

sleep 2
log "Open http://127.0.0.1:${WEB_PORT}/ (add ?platform=ios for the iOS flavour, ?sim=tunnel-error for a scenario)"
wait
