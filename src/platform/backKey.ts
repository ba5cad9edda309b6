import { BackHandler } from 'react-native';

import { topBackHandler } from './backKeyStack';

export { useBackKey } from './backKeyStack';

let installed = false;

/** Sends the platform's back key to the focused screen's handler. */
export function installBackKey(): void {
  if (installed) return;
  installed = true;
  BackHandler.addEventListener('hardwareBackPress', () => {
    const handler = topBackHandler();
    if (!handler) return false;
    handler();
    return true;
  });
}

/** Asks the platform to close the app. */
export function exitApp(): void {
  BackHandler.exitApp();
}

/** Devices close the app itself; only the browser build shows that the app has ended. */
export function onExitApp(_listener: () => void): () => void {
  return () => undefined;
}
