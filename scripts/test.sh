#!/usr/bin/env bash
# npm test: installs what is missing (Chromium included) and runs every check.
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

ensure_node_modules
ensure_chromium

log "Type checks (ios, android, web)"
for platform in ios android web; do
  npx tsc -p "tsconfig.$platform.json" --noEmit
done

log "Lint, format and layout (no import circle, nothing below widgets/ imports it)"
npx eslint --max-warnings 0 .
npx prettier --check --log-level warn .
npx tsx scripts/check-layout.ts

log "Unit and component tests (ios, android, web, node)"
npx jest --ci

log "Firebase sign-in adapter against the Auth emulator"
bash scripts/test-firebase.sh

build_journey_web
log "Browser journeys (they build a production bundle of their own as well)"
npx jest --ci --config e2e/jest.config.js
