import { log } from '../logger';
import { withinTime } from '../platform/timeLimit';
import type { AnalyticsPort, AnalyticsSettings, EventAttributes } from './ports';

/** After a failed activation, the next try waits at least this long, for the next event. */
export const ACTIVATION_RETRY_MS = 30_000;

/**
 * The queue holds at most this many events, before activation and after it alike: the events
 * waiting to be sent, and those sent that the client has not answered yet. Beyond it the oldest
 * waiting event is dropped.
 */
export const QUEUE_LIMIT = 500;

/** A send that the client has not answered after this long fails, and the queue goes on. */
export const SEND_TIME_LIMIT_MS = 15_000;

/** At most this many sends are on their way at once, within their time limit. */
export const SENDS_AT_ONCE = 4;

/** An event that was dropped from a full queue, unsent. */
export class AnalyticsDroppedError extends Error {
  constructor(readonly event: string) {
    super(`Dropped from the analytics queue: more than ${QUEUE_LIMIT} events were held`);
    this.name = 'AnalyticsDroppedError';
  }
}

/** The client did not answer a send within SEND_TIME_LIMIT_MS; it may still go out later. */
export class AnalyticsSendTimeoutError extends Error {
  constructor(readonly event: string) {
    super(`The analytics client did not answer within ${SEND_TIME_LIMIT_MS / 1000} s`);
    this.name = 'AnalyticsSendTimeoutError';
  }
}

interface Waiting {
  name: string;
  attributes?: EventAttributes;
  resolve(): void;
  reject(reason: unknown): void;
}

/**
 * Analytics that does not hold up the start, nor the app when the client stops answering.
 * Activation runs in the background, and every event reported once it has begun goes through
 * one queue: until activation succeeds the events wait; after it they go to the client in the
 * order they were reported, SENDS_AT_ONCE at a time. A send that gets no answer within
 * SEND_TIME_LIMIT_MS fails and frees its place for the next. The queue holds at most QUEUE_LIMIT
 * events in all (waiting, or sent and unanswered, late ones included): beyond it the oldest
 * waiting event is dropped, and the log says so once per overflow, which lasts until everything
 * held has been answered.
 *
 * An activation that fails (an offline first start) is tried again by the next event reported at
 * least `ACTIVATION_RETRY_MS` after the failure, so the events of a session that started offline
 * are sent once the network is back, without a restart. An event reported before activation has
 * even begun goes to the client as it is (and is refused without an API key).
 */
export function queuedAnalytics(inner: AnalyticsPort): AnalyticsPort {
  let settings: AnalyticsSettings | null = null;
  let state: 'idle' | 'activating' | 'active' | 'failed' = 'idle';
  let attempt: Promise<void> | null = null;
  let failedAt = 0;
  let tries = 0;
  const waiting: Waiting[] = [];
  /** Sends on their way within their time limit. */
  let open = 0;
  /** Sends the client has not answered, past their time limit or not. */
  let unanswered = 0;
  /** Events have been dropped since the queue last held nothing. */
  let overflowing = false;

  function pump() {
    while (state === 'active' && open < SENDS_AT_ONCE && waiting.length > 0) {
      send(waiting.shift()!);
    }
  }

  function send({ name, attributes, resolve, reject }: Waiting) {
    open += 1;
    unanswered += 1;
    let call: Promise<void>;
    // A client that throws instead of rejecting must not stop the rest of the queue.
    try {
      call = inner.reportEvent(name, attributes);
    } catch (e) {
      call = Promise.reject(e);
    }
    const answered = () => {
      unanswered -= 1;
      if (waiting.length === 0 && unanswered === 0) overflowing = false;
    };
    call.then(answered, answered);
    const done = () => {
      open -= 1;
      pump();
    };
    withinTime(
      SEND_TIME_LIMIT_MS,
      () => call,
      () => new AnalyticsSendTimeoutError(name),
    ).then(
      () => {
        resolve();
        done();
      },
      (e: unknown) => {
        reject(e);
        done();
      },
    );
  }

  function tryActivation(current: AnalyticsSettings): Promise<void> {
    state = 'activating';
    tries += 1;
    let started: Promise<void>;
    try {
      started = inner.activate(current);
    } catch (e) {
      started = Promise.reject(e);
    }
    attempt = started.then(
      () => {
        state = 'active';
        attempt = null;
        if (tries > 1)
          log.info(`analytics: active on try ${tries}; ${waiting.length} events go out`);
        pump();
      },
      (e: unknown) => {
        state = 'failed';
        attempt = null;
        failedAt = Date.now();
        throw e;
      },
    );
    return attempt;
  }

  function enqueue(item: Waiting) {
    waiting.push(item);
    if (waiting.length + unanswered <= QUEUE_LIMIT) return;
    const dropped = waiting.shift()!;
    if (!overflowing) {
      overflowing = true;
      log.warn(
        `analytics: more than ${QUEUE_LIMIT} events are held; the oldest waiting ones are dropped, from "${dropped.name}" on, until the queue has caught up`,
      );
    }
    dropped.reject(new AnalyticsDroppedError(dropped.name));
  }

  return {
    activate(next) {
      settings = next;
      if (state === 'active') return Promise.resolve();
      return attempt ?? tryActivation(next);
    },
    reportEvent(name, attributes) {
      if (state === 'idle') return inner.reportEvent(name, attributes);
      const sent = new Promise<void>((resolve, reject) =>
        enqueue({ name, attributes, resolve, reject }),
      );
      if (state === 'active') pump();
      else if (state === 'failed' && settings && Date.now() - failedAt >= ACTIVATION_RETRY_MS) {
        tryActivation(settings).catch((e: unknown) =>
          log.warn(
            `analytics: activation failed again (try ${tries}); the first event after ${ACTIVATION_RETRY_MS / 1000} s tries once more:`,
            e,
          ),
        );
      }
      return sent;
    },
  };
}
