import { Prefs } from '../prefs';
import { Bloc } from '../widgets/bloc';

export class BoostedOnEvent {
  equals(other: unknown): boolean {
    return other instanceof BoostedOnEvent;
  }
  toString(): string {
    return 'BoostedOnEvent';
  }
}

export class BoostedOnState {
  toString(): string {
    return 'BoostedOnState';
  }
}

/** A connection always runs boosted; the event stores it again. */
export class BoostedBloc extends Bloc<BoostedOnEvent, BoostedOnState> {
  constructor() {
    super(new BoostedOnState());
  }

  protected on(event: BoostedOnEvent): void {
    if (event instanceof BoostedOnEvent) {
      void Prefs.setIsBoosted(true);
      this.emit(new BoostedOnState());
    }
  }
}
