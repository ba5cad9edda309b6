import { Prefs } from '../prefs';
import { dataGetBytes, dataSendBytes, dataTotalBytes } from '../native/host_module';

/*
 * The session record: "is_connected", "time_start", the traffic start and end readings and
 * "is_boosted". These functions are the only writers of those settings; the session store, the
 * boosted machine and the screens call them.
 */

/**
 * Records that a session is up: "is_connected", the traffic start readings (each awaited before
 * the next: total, received, sent, then received and sent again as the first end readings) and
 * the start moment. Every path that finds the tunnel up calls this one function. `wanted` is
 * asked after each reading: once it says no (the attempt was cancelled meanwhile), the record
 * stops there, "is_connected" goes down again and no start moment is written. Answers whether
 * the whole record was written.
 */
export async function recordSessionStart(
  now: () => number = Date.now,
  wanted: () => boolean = () => true,
): Promise<boolean> {
  void Prefs.setIsConnected(true);
  const readings: [() => Promise<number>, (value: number) => Promise<boolean>][] = [
    [dataTotalBytes, Prefs.setStartDataUsed],
    [dataGetBytes, Prefs.setStartGetDataUsed],
    [dataSendBytes, Prefs.setStartSendDataUsed],
    [dataGetBytes, Prefs.setEndGetDataUsed],
    [dataSendBytes, Prefs.setEndSendDataUsed],
  ];
  for (const [read, store] of readings) {
    const value = await read();
    if (!wanted()) {
      markSessionEnded();
      return false;
    }
    void store(value);
  }
  void Prefs.setTimeStart(now());
  return true;
}

/** The user or the hour ended the session: the flag goes down before the tunnel reports it. */
export function markSessionEnded(): void {
  void Prefs.setIsConnected(false);
}

/** The tunnel is up under a session already on record (its start is kept). */
export function markSessionUp(): void {
  void Prefs.setIsConnected(true);
}

/** The received and sent counters, read again as the session's latest end readings. */
export async function recordTrafficReadings(): Promise<void> {
  void Prefs.setEndGetDataUsed(await dataGetBytes());
  void Prefs.setEndSendDataUsed(await dataSendBytes());
}

/** The total counter at the stop, for the report. */
export async function recordStopReading(): Promise<void> {
  void Prefs.setEndDataUsed(await dataTotalBytes());
}

export function setBoosted(on: boolean): void {
  void Prefs.setIsBoosted(on);
}
