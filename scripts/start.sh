#!/usr/bin/env bash
# npm start: installs what is missing, builds the web app and serves it with the local backend.
#   BACKEND_PORT (3000)  the local backend and local hosted services
#   WEB_PORT (8081)      the web app
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

BACKEND_PORT="${BACKEND_PORT:-3000}"
WEB_PORT="${WEB_PORT:-8081}"
# Before the install and the build: a port that is taken ends the start at once, with its name.
require_free_port "$BACKEND_PORT" BACKEND_PORT "the local backend"
require_free_port "$WEB_PORT" WEB_PORT "the web app"

ensure_node_modules
# A development build: its page may also name another backend (?backend=...). Set
# TAVRO_DEVELOPMENT=0 to try the production rules. The web app talks to the backend started here.
export TAVRO_BACKEND_URL="${TAVRO_BACKEND_URL:-http://127.0.0.1:${BACKEND_PORT}}"
# Exported, so that the web server reads the settings the build was made with: its
# Content-Security-Policy lets the page call the addresses they name (scripts/serve-web.ts).
export TAVRO_DEVELOPMENT="${TAVRO_DEVELOPMENT:-1}"
build_web

pids=()
cleanup() { for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done; }
trap cleanup EXIT INT TERM

PORT="$BACKEND_PORT" node --import tsx devserver/cli.ts &
pids+=($!)
WEB_PORT="$WEB_PORT" node --import tsx scripts/serve-web.ts &
pids+=($!)

# Both must answer (about a second); if either stops, so does the start.
for _ in $(seq 1 100); do
  if port_answers "$BACKEND_PORT" && port_answers "$WEB_PORT"; then break; fi
  for pid in "${pids[@]}"; do
    kill -0 "$pid" 2>/dev/null || fail "A server of npm start stopped before it answered (see above)"
  done
  sleep 0.2
done
port_answers "$BACKEND_PORT" && port_answers "$WEB_PORT" || fail "The servers of npm start did not answer"

log "Open http://127.0.0.1:${WEB_PORT}/ (add ?platform=ios for the iOS flavour, ?sim=tunnel-error for a scenario)"
# Runs until Ctrl-C, or until one of the servers stops.
wait -n "${pids[@]}"
fail "A server of npm start stopped; the other is stopped too"
