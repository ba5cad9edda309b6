import { getAuth } from 'firebase/auth';

import type { FirebaseSettings } from '../../config';
import type { AuthPort } from '../ports';
import { createAuthPort } from './signIn';

/** Anonymous sign-in on the web: the SDK keeps the user in the browser's storage. */
export function createFirebaseAuth(settings: FirebaseSettings): AuthPort {
  return createAuthPort(settings, (app) => getAuth(app));
}
