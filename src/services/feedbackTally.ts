import { log } from '../logger';
import { preferenceStore } from '../platform/storage/preferences';
import { getServices } from './index';
import { TallyRefusedError } from './ports';

/** The tally's counters, one per answer of the feedback panel. The last one really is "four". */
export const FEEDBACK_FIELDS = ['first', 'second', 'third', 'four'] as const;

export type FeedbackField = (typeof FEEDBACK_FIELDS)[number];

/** Where the answers are counted. */
export const FEEDBACK_COLLECTION = 'feedback';
export const FEEDBACK_DOCUMENT = 'results';

/**
 * The counters whose count could not be sent, kept in the device's preference store until the
 * next start sends them once more: a JSON list of counter names, each at most once.
 */
export const PENDING_FEEDBACK_KEY = 'pending_feedback';

async function readPending(): Promise<FeedbackField[]> {
  let raw: unknown;
  try {
    raw = (await preferenceStore.loadAll([PENDING_FEEDBACK_KEY])).get(PENDING_FEEDBACK_KEY);
  } catch (e) {
    log.warn('Could not read the feedback kept for another try:', e);
    return [];
  }
  if (typeof raw !== 'string') return [];
  try {
    const list: unknown = JSON.parse(raw);
    return FEEDBACK_FIELDS.filter((f) => Array.isArray(list) && list.some((v) => v === f));
  } catch {
    log.warn(`Ignoring an unreadable list under "${PENDING_FEEDBACK_KEY}"`);
    return [];
  }
}

// Changes of the kept list run one after another, each reading what the one before wrote.
let changes: Promise<unknown> = Promise.resolve();

function changePending(change: (list: FeedbackField[]) => FeedbackField[]) {
  const run = changes.then(async () => {
    const before = await readPending();
    const changed = change(before);
    const after = FEEDBACK_FIELDS.filter((f) => changed.includes(f));
    if (after.join() !== before.join()) {
      await preferenceStore.write(PENDING_FEEDBACK_KEY, JSON.stringify(after));
    }
    return before;
  });
  changes = run.catch(() => undefined);
  return run;
}

/**
 * Sends of each counter still waiting for the tally's answer (new answers and the next start's
 * tries alike), and the counters with a count that failed on the way since the last time the
 * kept copy was sent once more. A kept counter is dropped only when neither is left.
 */
const inFlight = new Map<FeedbackField, number>();
const failures = new Map<FeedbackField, number>();

async function send(field: FeedbackField): Promise<void> {
  const services = getServices();
  await services.init();
  await services.tally.increment(FEEDBACK_COLLECTION, FEEDBACK_DOCUMENT, field);
}

/** Sends one count, counting it as in flight until the tally (or the way to it) answers. */
async function sendTracked(field: FeedbackField): Promise<void> {
  inFlight.set(field, (inFlight.get(field) ?? 0) + 1);
  try {
    await send(field);
  } finally {
    const left = (inFlight.get(field) ?? 1) - 1;
    if (left > 0) inFlight.set(field, left);
    else inFlight.delete(field);
  }
}

/** Drops the kept copy of a counter once nothing of it is on the way or waiting for a try. */
function dropIfSettled(field: FeedbackField): Promise<unknown> {
  if (inFlight.has(field) || failures.has(field)) return Promise.resolve();
  return changePending((list) =>
    inFlight.has(field) || failures.has(field) ? list : list.filter((f) => f !== field),
  ).catch((e: unknown) =>
    log.warn(`Feedback "${field}" could not be dropped from the kept list:`, e),
  );
}

/**
 * Adds one to a counter of the tally. Nobody waits for it and the user is never told: the promise
 * always resolves. The count is kept in the device's preference store before it is sent, so that
 * an app closed while the tally is slow loses nothing, and the kept copy is dropped once the tally
 * answers. A count the tally refuses for good (no such document or counter) is left at the
 * tally's own line in the log; one that fails on the way (network, server, set-up) stays kept, at
 * most once per counter, and is sent once more at the next start.
 */
export async function countFeedback(field: FeedbackField): Promise<void> {
  const before = await changePending((list) => [...list, field]).catch((stored: unknown) => {
    log.warn(`Feedback "${field}" could not be kept:`, stored);
    return null;
  });
  // A failure counts only while its copy is kept: once the copy is gone, so is the failure.
  if (before && !before.includes(field) && !inFlight.has(field)) failures.delete(field);
  try {
    await sendTracked(field);
  } catch (e) {
    if (!(e instanceof TallyRefusedError)) {
      log.warn(
        `Feedback "${field}" was not counted; it is kept to be sent once more at the next start:`,
        e,
      );
      failures.set(field, (failures.get(field) ?? 0) + 1);
      // Kept once more, in case keeping it before the send did not get through.
      await changePending((list) => [...list, field]).catch((stored: unknown) =>
        log.warn(`Feedback "${field}" could not be kept:`, stored),
      );
      return;
    }
  }
  await dropIfSettled(field);
}

/**
 * Sends each count kept from an earlier start once more, one after another, and logs how it
 * went. Whatever happens, it is then no longer kept, unless the same counter failed again in the
 * meantime from a new answer. Never rejects.
 */
export async function retryPendingFeedback(): Promise<void> {
  const kept = await changePending((list) => list).catch(() => [] as FeedbackField[]);
  for (const field of kept) {
    log.info(`Feedback "${field}" was kept from an earlier start; sending it once more`);
    const failedBefore = failures.get(field) ?? 0;
    try {
      await sendTracked(field);
      log.info(`Feedback "${field}" was counted on its second try`);
    } catch (e) {
      if (e instanceof TallyRefusedError) {
        log.warn(`Feedback "${field}" was refused on its second try; it is dropped`);
      } else {
        log.warn(`Feedback "${field}" was not counted on its second try either; it is dropped:`, e);
      }
    }
    // The kept copy stood for the failures before this try; only those after it stay.
    const failedSince = (failures.get(field) ?? 0) - failedBefore;
    if (failedSince > 0) failures.set(field, failedSince);
    else failures.delete(field);
    await dropIfSettled(field);
  }
}
