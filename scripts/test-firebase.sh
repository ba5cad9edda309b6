#!/usr/bin/env bash
# Runs the Firebase sign-in adapter tests against the Auth emulator of firebase-tools.
# A "demo-" project needs no login and no network, so this works offline (about 15 s).
# The emulator's ports, each of which can be moved:
#   FIREBASE_AUTH_PORT (9099)     the Auth emulator
#   FIREBASE_HUB_PORT (4400)      the emulator hub
#   FIREBASE_LOGGING_PORT (4500)  the emulators' log stream
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"

# No update check and no message-of-the-day fetch: neither can reach the network here.
export NO_UPDATE_NOTIFIER=1
export CI="${CI:-true}"

AUTH_PORT="${FIREBASE_AUTH_PORT:-9099}"
HUB_PORT="${FIREBASE_HUB_PORT:-4400}"
LOGGING_PORT="${FIREBASE_LOGGING_PORT:-4500}"
require_free_port "$AUTH_PORT" FIREBASE_AUTH_PORT "the Auth emulator"
require_free_port "$HUB_PORT" FIREBASE_HUB_PORT "the emulator hub"
require_free_port "$LOGGING_PORT" FIREBASE_LOGGING_PORT "the emulators' log stream"

# firebase.json with the ports of this run, beside it so that its paths still hold.
config="$ROOT/.firebase-emulator.json"
trap 'rm -f "$config"' EXIT
node -e '
  const [config, auth, hub, logging] = process.argv.slice(1);
  const settings = require("./firebase.json");
  settings.emulators.auth.port = Number(auth);
  settings.emulators.hub = { host: "127.0.0.1", port: Number(hub) };
  settings.emulators.logging = { host: "127.0.0.1", port: Number(logging) };
  require("fs").writeFileSync(config, JSON.stringify(settings, null, 2));
' "$config" "$AUTH_PORT" "$HUB_PORT" "$LOGGING_PORT"

npx firebase --config "$config" emulators:exec --only auth --project demo-tavro \
  "npx jest --config src/services/firebase/jest.emulator.config.js"
