import {
  type Firestore,
  type Transaction,
  doc,
  getFirestore,
  runTransaction as firestoreTransaction,
} from 'firebase/firestore';

import type { FirebaseSettings } from '../../config';
import { log } from '../../logger';
import type { TallyPort } from '../ports';
import { ensureFirebaseApp } from './app';

/** Runs `update` as one Firestore transaction (retried by the SDK on contention). */
export type TransactionRunner = <T>(
  db: Firestore,
  update: (tx: Transaction) => Promise<T>,
) => Promise<T>;

/** The next value of a counter: an integer plus one, or null when there is no integer to raise. */
export function nextCounterValue(current: unknown): number | null {
  if (typeof current !== 'number' || !Number.isSafeInteger(current)) return null;
  const next = current + 1;
  return Number.isSafeInteger(next) ? next : null;
}

/**
 * The feedback tally in Cloud Firestore. `increment` reads the document and raises one integer
 * field by one inside a single transaction, so that sends from many devices all count.
 *
 * When there is nothing to raise (no such document, or the field is missing or not an integer)
 * nothing is written, the fact is logged here and the call resolves: the document is expected to
 * be set up with its counters, and a retry would not change that. A failed transaction (network,
 * permissions, contention past the SDK's retries) rejects, and the caller logs it.
 */
export function createFirestoreTally(
  settings: FirebaseSettings,
  runTransaction: TransactionRunner = firestoreTransaction,
): TallyPort {
  return {
    async increment(collection, document, field) {
      const db = getFirestore(ensureFirebaseApp(settings));
      const ref = doc(db, collection, document);
      // The update function may run more than once, so it only reports what it found.
      const problem = await runTransaction(db, async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists()) return 'the document does not exist';
        const next = nextCounterValue(snapshot.data()[field]);
        if (next === null) return `the field "${field}" is missing or not an integer`;
        tx.update(ref, { [field]: next });
        return null;
      });
      if (problem) log.error(`tally: nothing counted in ${ref.path}: ${problem}`);
    },
  };
}
