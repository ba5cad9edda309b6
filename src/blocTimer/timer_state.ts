/** No clock running. */
export class TimerStopState {
  readonly kind = 'TimerStopState' as const;
  toString(): string {
    return 'TimerStopState';
  }
}

/** The clock's reading: two-digit minutes and seconds left in the current hour. */
export class TimerTickState {
  readonly kind = 'TimerTickState' as const;
  constructor(
    readonly minutes: string,
    readonly seconds: string,
  ) {}
  toString(): string {
    return 'TimerTickState';
  }
}

export type TimerState = TimerStopState | TimerTickState;
