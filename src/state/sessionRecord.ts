import { log } from '../logger';
import { Prefs } from '../prefs';
import { dataGetBytes, dataSendBytes, dataTotalBytes } from '../native/host_module';

/*
 * The session record: "is_connected", "time_start", "time_end", the traffic start and end
 * readings and "is_boosted". These functions are the only writers of those settings; the session
 * store, the boosted machine and the screens call them.
 */

/**
 * The longest a session on record can have lasted: the report's duration text counts up to sixty
 * hours. (An Android session whose hour ended while the app slept is still one: it is stopped, with
 * the hour as its length, once the app wakes.)
 */
export const MAX_SESSION_MS = 60 * 3_600_000;

/** The start readings of the latest session, while they are on their way. */
let startReadings: Promise<void> = Promise.resolve();

/**
 * Records that a session is up, from `now`: "is_connected" and "time_start" in one write (a
 * restart at any moment finds both or neither), then the traffic start readings in the
 * background, each within the host's time limit and awaited before the next (total, received,
 * sent, then received and sent again as the first end readings). The connected screen never
 * waits for them; the readings at the stop wait for them first.
 */
export function recordSessionStart(now: number = Date.now()): void {
  void Prefs.setTogether({ is_connected: true, time_start: now, time_end: 0 });
  const previous = startReadings;
  startReadings = previous.then(takeStartReadings).catch((e: unknown) => {
    log.warn('The traffic start readings failed:', e);
  });
}

async function takeStartReadings(): Promise<void> {
  const readings: [() => Promise<number>, (value: number) => Promise<boolean>][] = [
    [dataTotalBytes, Prefs.setStartDataUsed],
    [dataGetBytes, Prefs.setStartGetDataUsed],
    [dataSendBytes, Prefs.setStartSendDataUsed],
    [dataGetBytes, Prefs.setEndGetDataUsed],
    [dataSendBytes, Prefs.setEndSendDataUsed],
  ];
  for (const [read, store] of readings) void store(await read());
}

/**
 * The user, the hour or the tunnel ended the session: the flag goes down (before the tunnel
 * reports it, for a stop) and the moment is kept, so that a start left from this session is
 * never taken for a later one's.
 */
export function markSessionEnded(now: number = Date.now()): void {
  if (Prefs.isConnected() || Prefs.getTimeEnd() === 0) {
    void Prefs.setTogether({ is_connected: false, time_end: now });
  } else {
    void Prefs.setIsConnected(false);
  }
}

/** The tunnel is up under a session already on record (its start is kept if it can be trusted). */
export function markSessionUp(): void {
  void Prefs.setIsConnected(true);
}

/**
 * Why the stored start of the session on record cannot be its start at `now`, or null when it
 * can: none is stored, it lies in the future (the clock was set back), it is older than a session
 * can be, or it is from a session that has ended since.
 */
export function untrustedStart(now: number): string | null {
  const start = Prefs.getTimeStart();
  const end = Prefs.getTimeEnd();
  if (start <= 0) return 'none is stored';
  if (start > now) return 'it lies in the future';
  if (now - start > MAX_SESSION_MS) {
    return 'it is older than a session can be';
  }
  if (end > 0 && start <= end) return 'it is from a session that has ended';
  return null;
}

/**
 * The start of the session on record, in milliseconds since the epoch. One that cannot be trusted
 * (see `untrustedStart`) is replaced by `now`: the session counts from the moment it was found,
 * and never shows more than the time the app has seen it up.
 */
export function sessionStartOnRecord(now: number = Date.now()): number {
  const problem = untrustedStart(now);
  if (problem === null) return Prefs.getTimeStart();
  log.warn(`The stored session start is not trusted (${problem}); the session counts from now`);
  void Prefs.setTogether({ time_start: now, time_end: 0 });
  return now;
}

/** The received and sent counters, read again as the session's latest end readings. */
export async function recordTrafficReadings(): Promise<void> {
  await startReadings;
  void Prefs.setEndGetDataUsed(await dataGetBytes());
  void Prefs.setEndSendDataUsed(await dataSendBytes());
}

/** The total counter at the stop, for the report (after the start readings, if still on their way). */
export async function recordStopReading(): Promise<void> {
  await startReadings;
  void Prefs.setEndDataUsed(await dataTotalBytes());
}

export function setBoosted(on: boolean): void {
  void Prefs.setIsBoosted(on);
}
