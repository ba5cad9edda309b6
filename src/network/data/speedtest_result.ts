import {
  fromMapOf,
  hashValues,
  readDouble,
  readString,
  recordText,
  sameNumber,
  type FromMap,
} from './json';

export interface SpeedTestResultFields {
  hostLocation?: string | null;
  ping?: number | null;
  downloadRate?: number | null;
  uploadRate?: number | null;
}

export interface SpeedTestResultMap {
  hostLocation: string | null;
  ping: number | null;
  downloadRate: number | null;
  uploadRate: number | null;
}

/** Figures of one speed test run: measuring host, ping in milliseconds, download and upload rates. */
export class SpeedTestResult {
  readonly hostLocation: string | null;
  readonly ping: number | null;
  readonly downloadRate: number | null;
  readonly uploadRate: number | null;

  constructor(fields: SpeedTestResultFields = {}) {
    this.hostLocation = fields.hostLocation ?? null;
    this.ping = fields.ping ?? null;
    this.downloadRate = fields.downloadRate ?? null;
    this.uploadRate = fields.uploadRate ?? null;
    Object.freeze(this);
  }

  /** A result with nothing measured yet. */
  static empty(): SpeedTestResult {
    return new SpeedTestResult();
  }

  /** A copy with the given fields replaced; a field given as null is cleared, undefined keeps it. */
  copyWith(changes: SpeedTestResultFields = {}): SpeedTestResult {
    return new SpeedTestResult({
      hostLocation: changes.hostLocation !== undefined ? changes.hostLocation : this.hostLocation,
      ping: changes.ping !== undefined ? changes.ping : this.ping,
      downloadRate: changes.downloadRate !== undefined ? changes.downloadRate : this.downloadRate,
      uploadRate: changes.uploadRate !== undefined ? changes.uploadRate : this.uploadRate,
    });
  }

  static readonly fromMap: FromMap<SpeedTestResult> = fromMapOf(
    (m) =>
      new SpeedTestResult({
        hostLocation: readString(m, 'hostLocation'),
        ping: readDouble(m, 'ping'),
        downloadRate: readDouble(m, 'downloadRate'),
        uploadRate: readDouble(m, 'uploadRate'),
      }),
  );

  toMap(): SpeedTestResultMap {
    return {
      hostLocation: this.hostLocation,
      ping: this.ping,
      downloadRate: this.downloadRate,
      uploadRate: this.uploadRate,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SpeedTestResult &&
      other.hostLocation === this.hostLocation &&
      sameNumber(other.ping, this.ping) &&
      sameNumber(other.downloadRate, this.downloadRate) &&
      sameNumber(other.uploadRate, this.uploadRate)
    );
  }

  hashCode(): number {
    return hashValues(this.hostLocation, this.ping, this.downloadRate, this.uploadRate);
  }

  toString(): string {
    return recordText('SpeedTestResult', [
      ['hostLocation', this.hostLocation],
      ['ping', this.ping],
      ['downloadRate', this.downloadRate],
      ['uploadRate', this.uploadRate],
    ]);
  }
}
