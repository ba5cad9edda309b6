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

/** Counters being sent once more right now, and those of them that failed again meanwhile. */
const retrying = new Set<FeedbackField>();
const failedMeanwhile = new Set<FeedbackField>();

async function send(field: FeedbackField): Promise<void> {
  const services = getServices();
  await services.init();
  await services.tally.increment(FEEDBACK_COLLECTION, FEEDBACK_DOCUMENT, field);
}

/**
 * Adds one to a counter of the tally. Nobody waits for it and the user is never told: the promise
 * always resolves. A count the tally refuses for good (no such document or counter) is left at
 * the tally's own line in the log; one that fails on the way (network, server, set-up) is kept,
 * at most once per counter, and sent once more at the next start.
 */
export function countFeedback(field: FeedbackField): Promise<void> {
  return send(field).catch(async (e: unknown) => {
    if (e instanceof TallyRefusedError) return;
    log.warn(
      `Feedback "${field}" was not counted; it is kept to be sent once more at the next start:`,
      e,
    );
    if (retrying.has(field)) failedMeanwhile.add(field);
    await changePending((list) => [...list, field]).catch((stored: unknown) =>
      log.warn(`Feedback "${field}" could not be kept:`, stored),
    );
  });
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
    retrying.add(field);
    try {
      await send(field);
      log.info(`Feedback "${field}" was counted on its second try`);
    } catch (e) {
      if (e instanceof TallyRefusedError) {
        log.warn(`Feedback "${field}" was refused on its second try; it is dropped`);
      } else {
        log.warn(`Feedback "${field}" was not counted on its second try either; it is dropped:`, e);
      }
    } finally {
      retrying.delete(field);
    }
    if (!failedMeanwhile.delete(field)) {
      await changePending((list) => list.filter((f) => f !== field)).catch((e: unknown) =>
        log.warn(`Feedback "${field}" could not be dropped from the kept list:`, e),
      );
    }
  }
}
