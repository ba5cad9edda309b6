export class TimerStartedEvent {
  readonly kind = 'TimerStartedEvent' as const;
  /** The connection's elapsed time in whole seconds when the clock starts. */
  constructor(readonly startSeconds: number) {}
  toString(): string {
    return 'TimerStartedEvent';
  }
}

export class TimerTickEvent {
  readonly kind = 'TimerTickEvent' as const;
  constructor(readonly elapsedSeconds: number) {}
  toString(): string {
    return 'TimerTickEvent';
  }
}

export class TimerStopEvent {
  readonly kind = 'TimerStopEvent' as const;
  /**
   * The session's length, when it ended before the clock's last reading (an hour's stop that
   * fell due while the app slept); without it, the last reading is the length.
   */
  constructor(readonly elapsedSeconds?: number) {}
  toString(): string {
    return 'TimerStopEvent';
  }
}

export type TimerEvent = TimerStartedEvent | TimerTickEvent | TimerStopEvent;
