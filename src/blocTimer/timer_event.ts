export class TimerStartedEvent {
  /** The connection's elapsed time in whole seconds when the clock starts. */
  constructor(readonly startSeconds: number) {}
  toString(): string {
    return 'TimerStartedEvent';
  }
}

export class TimerTickEvent {
  constructor(readonly elapsedSeconds: number) {}
  toString(): string {
    return 'TimerTickEvent';
  }
}

export class TimerStopEvent {
  toString(): string {
    return 'TimerStopEvent';
  }
}

export type TimerEvent = TimerStartedEvent | TimerTickEvent | TimerStopEvent;
