export class SpeedTestStartedEvent {
  readonly kind = 'SpeedTestStartedEvent' as const;
  toString(): string {
    return 'SpeedTestStartedEvent';
  }
}

export class SpeedStartTickEvent {
  readonly kind = 'SpeedStartTickEvent' as const;
  toString(): string {
    return 'SpeedStartTickEvent';
  }
}

export class SpeedTestTickEvent {
  readonly kind = 'SpeedTestTickEvent' as const;
  constructor(
    readonly download: string,
    readonly upload: string,
  ) {}
  toString(): string {
    return 'SpeedTestTickEvent';
  }
}

export type SpeedTestEvent = SpeedTestStartedEvent | SpeedStartTickEvent | SpeedTestTickEvent;
