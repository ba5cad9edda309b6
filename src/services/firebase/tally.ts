import {
  FieldPath,
  doc,
  getDoc,
  getFirestore,
  increment as byServer,
  updateDoc,
} from 'firebase/firestore/lite';

import type { FirebaseSettings } from '../../config';
import { log } from '../../logger';
import type { TallyPort } from '../ports';
import { ensureFirebaseApp } from './app';

/** The next value of a counter: an integer plus one, or null when there is no integer to raise. */
export function nextCounterValue(current: unknown): number | null {
  if (typeof current !== 'number' || !Number.isSafeInteger(current)) return null;
  const next = current + 1;
  return Number.isSafeInteger(next) ? next : null;
}

/**
 * The feedback tally in Cloud Firestore, on the lite (REST) client: two requests and no
 * streaming channel.
 *
 * `increment` reads the document first: when there is nothing to raise (no such document, or the
 * field is missing or not an integer) nothing is written, the fact is logged here and the call
 * resolves, since the document is expected to be set up with its counters and a retry would not
 * change that. Otherwise the field is raised by a server-side increment of one, with the
 * precondition that the document still exists. The server adds the one to whatever the counter
 * holds when the write lands, so sends from many devices at the same moment all count, with no
 * transaction to collide and retry. The security rules refuse any write that is not one integer
 * counter going up by one, which also covers a counter removed between the read and the write.
 *
 * A failed read or write (network, permissions, a document deleted in between) rejects, and the
 * caller logs it.
 */
export function createFirestoreTally(settings: FirebaseSettings): TallyPort {
  return {
    async increment(collection, document, field) {
      const db = getFirestore(ensureFirebaseApp(settings));
      const ref = doc(db, collection, document);
      const snapshot = await getDoc(ref);
      let problem: string | null = null;
      if (!snapshot.exists()) problem = 'the document does not exist';
      else if (nextCounterValue(snapshot.data()[field]) === null) {
        problem = `the field "${field}" is missing or not an integer`;
      }
      if (problem) {
        log.error(`tally: nothing counted in ${ref.path}: ${problem}`);
        return;
      }
      // A FieldPath names the field as it is, so a dot in a name could never address a nested one.
      await updateDoc(ref, new FieldPath(field), byServer(1));
    },
  };
}
