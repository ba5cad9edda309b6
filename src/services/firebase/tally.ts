import {
  FieldPath,
  doc,
  getFirestore,
  increment as byServer,
  updateDoc,
} from 'firebase/firestore/lite';

import type { FirebaseSettings } from '../../config';
import { log } from '../../logger';
import { TallyRefusedError, type TallyPort } from '../ports';
import { ensureFirebaseApp } from './app';

/**
 * What a refusal from Firestore means for the count, or null when the failure may pass (network,
 * server, quota). Security rules answer permission-denied for a document that is not there as
 * much as for a counter that is missing or not an integer: they cannot be told apart here.
 */
function refusal(error: unknown, field: string): string | null {
  switch ((error as { code?: unknown } | null)?.code) {
    case 'not-found':
      return 'the document does not exist';
    case 'permission-denied':
      return `the rules refused to raise "${field}": the document, or an integer "${field}" in it, is missing`;
    default:
      return null;
  }
}

/**
 * The feedback tally in Cloud Firestore, on the lite (REST) client: one request and no streaming
 * channel.
 *
 * The counter is raised by a server-side increment of one, with the precondition that the
 * document exists, and nothing is read first: no client may read the tally. The server adds the
 * one to whatever the counter holds when the write lands, so sends from many devices at the same
 * moment all count, with no transaction to collide and retry. The security rules refuse any write
 * that is not one integer counter going up by one, so a missing document or a counter that is
 * missing or not an integer is refused by the server; that is logged here and rejects with a
 * `TallyRefusedError`, since another try would meet the same answer.
 *
 * The rules only let a signed-in client write, and Auth is set up on the first sign-in only (the
 * splash signs in on the first start alone), so `signedIn` is awaited first: it sets Auth up and
 * hands back the user kept from an earlier start, or signs in when there is none.
 *
 * Any other failure (network, server, sign-in, settings) rejects as it is, and may pass later.
 */
export function createFirestoreTally(
  settings: FirebaseSettings,
  signedIn: () => Promise<unknown>,
): TallyPort {
  return {
    async increment(collection, document, field) {
      const db = getFirestore(ensureFirebaseApp(settings));
      const ref = doc(db, collection, document);
      await signedIn();
      try {
        // A FieldPath names the field as it is, so a dot in a name can never address a nested one.
        await updateDoc(ref, new FieldPath(field), byServer(1));
      } catch (e) {
        const reason = refusal(e, field);
        if (reason === null) throw e;
        log.error(`tally: nothing counted in ${ref.path}: ${reason}`);
        throw new TallyRefusedError(ref.path, reason);
      }
    },
  };
}
