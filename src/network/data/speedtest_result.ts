import { type FromMap } from './json';
import { fromMapFor, jsonRecord, type RecordInput, type RecordMap } from './record';

const FIGURES = [
  { key: 'hostLocation', type: 'string' },
  // Milliseconds.
  { key: 'ping', type: 'number' },
  { key: 'downloadRate', type: 'number' },
  { key: 'uploadRate', type: 'number' },
] as const;

export type SpeedTestResultFields = RecordInput<typeof FIGURES>;
export type SpeedTestResultMap = RecordMap<typeof FIGURES>;

/** Figures of one speed test run: measuring host, ping in milliseconds, download and upload rates. */
export class SpeedTestResult extends jsonRecord('SpeedTestResult', FIGURES) {
  /** A result with nothing measured yet. */
  static empty(): SpeedTestResult {
    return new SpeedTestResult();
  }

  static readonly fromMap: FromMap<SpeedTestResult> = fromMapFor(SpeedTestResult);

  /** A copy with the given fields replaced; a field given as null is cleared, undefined keeps it. */
  copyWith(changes: SpeedTestResultFields = {}): SpeedTestResult {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new SpeedTestResult({ ...this, ...Object.fromEntries(given) });
  }
}
