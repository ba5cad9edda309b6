#!/usr/bin/env bash
# Runs the Firebase sign-in adapter tests against the Auth emulator of firebase-tools.
# A "demo-" project needs no login and no network, so this works offline (about 15 s).
set -euo pipefail
cd "$(dirname "$0")/.."

# No update check and no message-of-the-day fetch: neither can reach the network here.
export NO_UPDATE_NOTIFIER=1
export CI="${CI:-true}"

npx firebase emulators:exec --only auth --project demo-tavro \
  "npx jest --config src/services/firebase/jest.emulator.config.js"
