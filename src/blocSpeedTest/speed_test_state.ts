export class SpeedTestStopState {
  readonly kind = 'SpeedTestStopState' as const;
  toString(): string {
    return 'SpeedTestStopState';
  }
}

export class SpeedTestTickState {
  readonly kind = 'SpeedTestTickState' as const;
  constructor(
    readonly download: string,
    readonly upload: string,
  ) {}
  toString(): string {
    return 'SpeedTestTickState';
  }
}

export type SpeedTestState = SpeedTestStopState | SpeedTestTickState;
