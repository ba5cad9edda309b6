import { log } from './logger';
import { isAndroid } from './platform';
import { getServices } from './services';
import { AnalyticsDroppedError } from './services/analyticsQueue';
import type { EventAttributes } from './services/ports';

/** Android sends the base name; every other platform prefixes it with "IOS ". */
export function eventName(base: string): string {
  return isAndroid() ? base : `IOS ${base}`;
}

/** Fire-and-forget: nobody waits for an event, and a failure only reaches the debug log. */
function report(base: string, attributes: EventAttributes): void {
  const name = eventName(base);
  try {
    getServices()
      .analytics.reportEvent(name, attributes)
      .catch((e: unknown) => {
        // The queue says once for a whole overflow that it dropped events.
        if (e instanceof AnalyticsDroppedError) return;
        log.warn(`Analytics event "${name}" was not sent:`, e);
      });
  } catch (e) {
    log.warn(`Analytics event "${name}" was not sent:`, e);
  }
}

/** The user taps connect; `serverId` is the stored server id text. */
export function metricaVpnConnect(serverId: string): void {
  report('CONNECT', { nameVpn: serverId });
}

/** The user rates the app on the usage report. It shares the connect event's name. */
export function metricaRate(rate: number): void {
  report('CONNECT', { rate: String(rate) });
}

export function metricaPickServer(id: number): void {
  report('PICK SERVER', { nameVpn: String(id) });
}

export function metricaVpnSmartConnect(id: number): void {
  report('SMART CONNECT', { nameVpn: String(id) });
}

/** The connection is stopped; `duration` is the session's duration text. */
export function metricaTapStop(serverId: string, duration: string): void {
  report('TAP STOP', { duration, nameVpn: serverId });
}

/** A privacy check (1 to 4) starts. */
export function metricaClickIssues(n: number): void {
  report('ISSUES', { issue: String(n) });
}
