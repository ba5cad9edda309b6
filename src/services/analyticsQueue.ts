import type { AnalyticsPort } from './ports';

/**
 * Analytics that does not hold up the start: activation runs in the background, and the events
 * reported while it runs wait in a queue. Once it has settled they go to the client in the order
 * they were reported, and later events go straight through. An event reported before activation
 * has even begun goes to the client as it is (and is refused without an API key, as before).
 */
export function queuedAnalytics(inner: AnalyticsPort): AnalyticsPort {
  let activation: Promise<void> | null = null;
  let settled = false;
  const waiting: (() => void)[] = [];

  const release = () => {
    settled = true;
    for (const send of waiting.splice(0)) send();
  };

  return {
    activate(settings) {
      activation ??= inner.activate(settings).finally(release);
      return activation;
    },
    reportEvent(name, attributes) {
      if (activation === null || settled) return inner.reportEvent(name, attributes);
      return new Promise<void>((resolve, reject) => {
        waiting.push(() => {
          // A client that throws instead of rejecting must not stop the rest of the queue.
          try {
            inner.reportEvent(name, attributes).then(resolve, reject);
          } catch (e) {
            reject(e);
          }
        });
      });
    },
  };
}
