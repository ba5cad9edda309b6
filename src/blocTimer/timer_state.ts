/** No clock running. */
export class TimerStopState {
  toString(): string {
    return 'TimerStopState';
  }
}

/** The clock's reading: two-digit minutes and seconds left in the current hour. */
export class TimerTickState {
  constructor(
    readonly minutes: string,
    readonly seconds: string,
  ) {}
  toString(): string {
    return 'TimerTickState';
  }
}

export type TimerState = TimerStopState | TimerTickState;
