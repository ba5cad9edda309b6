import { log } from '../logger';
import {
  CHANNELS,
  MethodChannel,
  NATIVE_CALL_TIMEOUT_MS,
  type HostContract,
  type ReminderTextKey,
} from '../platform';

const channel = new MethodChannel<HostContract>(CHANNELS.host);

/** Counters above this cannot be held exactly, so no real device reports them. */
const MAX_COUNTER = 2 ** 53;

/**
 * A byte total as the host writes it: decimal digits, never negative, at most 2^53. Anything
 * else is not a count.
 */
export function parseCounter(answer: unknown): number | null {
  if (typeof answer !== 'string' || !/^\s*\+?\d+\s*$/.test(answer)) return null;
  const value = Number.parseInt(answer, 10);
  return value <= MAX_COUNTER ? value : null;
}

/**
 * A figure as the native side writes it: only the first comma becomes a point ("12,5" is 12.5);
 * text that is not a number gives null.
 */
export function parseFigure(text: string): number | null {
  const normal = text.replace(',', '.');
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(normal) ? Number(normal) : null;
}

/**
 * A measured rate or ping: a number as text that is finite and not negative. Anything else is
 * no figure, and is logged as a fault of the native side.
 */
export function measuredFigure(source: string, answer: unknown): number | null {
  if (answer === null || answer === undefined) return null;
  const figure = typeof answer === 'string' ? parseFigure(answer) : null;
  if (figure === null || !Number.isFinite(figure) || figure < 0) {
    log.debug(`${source} sent ${describe(answer)}, not a figure`);
    return null;
  }
  return figure;
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value.slice(0, 40)) : typeof value;
}

async function counter(method: 'getTotalRxBytes' | 'getTotalTxBytes'): Promise<number> {
  const answer = await channel.invokeWithin(NATIVE_CALL_TIMEOUT_MS, method);
  const bytes = parseCounter(answer);
  if (bytes === null) throw new TypeError(`${method} answered ${describe(answer)}, not a count`);
  return bytes;
}

const isTrue = (answer: unknown): boolean => answer === true;

/** Text, or null for anything that is not text. */
function textOrNull(method: string, answer: unknown): string | null {
  if (answer === null || typeof answer === 'string') return answer;
  log.debug(`${method} answered ${describe(answer)}, not text`);
  return null;
}

/**
 * The app's client of its native host module ("tavro/vpn"). Every answer is checked: a call
 * that fails or answers out of range rejects, and the callers turn that into their neutral value.
 */
export const HostModule = {
  /** The device's received byte total. Fails after 10 s without an answer. */
  totalRxBytes: () => counter('getTotalRxBytes'),
  /** The device's sent byte total. Fails after 10 s without an answer. */
  totalTxBytes: () => counter('getTotalTxBytes'),

  async findHost(): Promise<string | null> {
    const answer = await channel.invokeMethod('findHost');
    if (answer !== null && typeof answer !== 'string') {
      throw new TypeError(`findHost answered ${describe(answer)}, not text`);
    }
    return answer;
  },

  /** Ping, download and upload: text that must hold a figure; other answers fail the call. */
  async measure(method: 'checkPing' | 'checkDownload' | 'checkUpload'): Promise<number | null> {
    const answer = await channel.invokeMethod(method);
    if (typeof answer !== 'string') {
      throw new TypeError(`${method} answered ${describe(answer)}, not text`);
    }
    return measuredFigure(method, answer);
  },

  async extraIntentData(): Promise<string | null> {
    return textOrNull('getExtraIntentData', await channel.invokeMethod('getExtraIntentData'));
  },

  checkNotifSettings: () => channel.invokeMethod('checkNotifSettings').then(isTrue),
  notifRequest: () => channel.invokeMethod('notifRequest').then(isTrue),
  scheduleNotification: () => channel.invokeMethod('scheduleNotification').then(isTrue),
  setLocaleText: (texts: Record<ReminderTextKey, string | null>) =>
    channel.invokeMethod('setLocaleText', texts).then(isTrue),
  stopWorkers: () => channel.invokeMethod('stopWorkers').then(isTrue),
};

// ---- the device's traffic counters, as the screens use them ----------------------------------

const MIB = 1024 * 1024;

async function counterOrZero(read: () => Promise<number>, name: string): Promise<number> {
  try {
    return (await read()) / MIB;
  } catch (e) {
    log.debug(`${name} failed:`, e);
    return 0.0;
  }
}

/** Received traffic of the device, in MiB; 0.0 when it cannot be read. */
export function dataGetBytes(): Promise<number> {
  return counterOrZero(HostModule.totalRxBytes, 'getTotalRxBytes');
}

/** Sent traffic of the device, in MiB; 0.0 when it cannot be read. */
export function dataSendBytes(): Promise<number> {
  return counterOrZero(HostModule.totalTxBytes, 'getTotalTxBytes');
}

/** Received plus sent, in MiB; 0.0 when either read fails. */
export function dataTotalBytes(): Promise<number> {
  return counterOrZero(
    async () => (await HostModule.totalRxBytes()) + (await HostModule.totalTxBytes()),
    'Traffic total',
  );
}

/**
 * A traffic figure as the screens show it: two decimals with a point, and never below zero (a
 * failed reading or a counter that restarted must not show a negative amount).
 */
export function trafficText(mib: number): string {
  return (Number.isFinite(mib) && mib > 0 ? mib : 0).toFixed(2);
}
