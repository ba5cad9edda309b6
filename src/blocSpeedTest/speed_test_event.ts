export class SpeedTestStartedEvent {
  equals(other: unknown): boolean {
    return other instanceof SpeedTestStartedEvent;
  }
  toString(): string {
    return 'SpeedTestStartedEvent';
  }
}

export class SpeedStartTickEvent {
  equals(other: unknown): boolean {
    return other instanceof SpeedStartTickEvent;
  }
  toString(): string {
    return 'SpeedStartTickEvent';
  }
}

export class SpeedTestTickEvent {
  constructor(
    readonly download: string,
    readonly upload: string,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof SpeedTestTickEvent &&
      other.download === this.download &&
      other.upload === this.upload
    );
  }
  toString(): string {
    return 'SpeedTestTickEvent';
  }
}

export type SpeedTestEvent = SpeedTestStartedEvent | SpeedStartTickEvent | SpeedTestTickEvent;
