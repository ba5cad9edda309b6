import { log } from '../logger';
import type { AnalyticsPort, AnalyticsSettings, EventAttributes } from './ports';

/** After a failed activation, the next try waits at least this long, for the next event. */
export const ACTIVATION_RETRY_MS = 30_000;

/** At most this many events wait for activation; beyond it the oldest is dropped. */
export const QUEUE_LIMIT = 500;

interface Waiting {
  name: string;
  attributes?: EventAttributes;
  resolve(): void;
  reject(reason: unknown): void;
}

/**
 * Analytics that does not hold up the start: activation runs in the background, and the events
 * reported until it succeeds wait in a queue (the latest `QUEUE_LIMIT`). Once it has succeeded
 * they go to the client in the order they were reported, and later events go straight through.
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

  const deliver = ({ name, attributes, resolve, reject }: Waiting) => {
    // A client that throws instead of rejecting must not stop the rest of the queue.
    try {
      inner.reportEvent(name, attributes).then(resolve, reject);
    } catch (e) {
      reject(e);
    }
  };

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
        for (const item of waiting.splice(0)) deliver(item);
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
    if (waiting.length <= QUEUE_LIMIT) return;
    const dropped = waiting.shift()!;
    log.warn(
      `analytics: more than ${QUEUE_LIMIT} events wait for activation; the oldest, "${dropped.name}", is dropped`,
    );
    dropped.reject(new Error('Dropped from the analytics queue while not activated'));
  }

  return {
    activate(next) {
      settings = next;
      if (state === 'active') return Promise.resolve();
      return attempt ?? tryActivation(next);
    },
    reportEvent(name, attributes) {
      if (state === 'idle' || state === 'active') return inner.reportEvent(name, attributes);
      const sent = new Promise<void>((resolve, reject) =>
        enqueue({ name, attributes, resolve, reject }),
      );
      if (state === 'failed' && settings && Date.now() - failedAt >= ACTIVATION_RETRY_MS) {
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
