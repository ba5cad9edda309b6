export class SpeedTestStopState {
  toString(): string {
    return 'SpeedTestStopState';
  }
}

export class SpeedTestTickState {
  constructor(
    readonly download: string,
    readonly upload: string,
  ) {}
  toString(): string {
    return 'SpeedTestTickState';
  }
}

export type SpeedTestState = SpeedTestStopState | SpeedTestTickState;
