/*
 * Handles the event by setting the boosted flag and emitting a newly built state of the same kind
 * that the bloc starts with.
 */
import { Bloc, assertNever } from '../state/bloc';
import { setBoosted } from '../state/sessionRecord';

export class BoostedOnEvent {
  readonly kind = 'BoostedOnEvent' as const;
  toString(): string {
    return 'BoostedOnEvent';
  }
}

export class BoostedOnState {
  readonly kind = 'BoostedOnState' as const;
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
    switch (event.kind) {
      case 'BoostedOnEvent':
        setBoosted(true);
        this.emit(new BoostedOnState());
        break;
      default:
        // `event.kind` has one literal type, so nothing is left here; an event kind added without
        // its own case stops compiling.
        assertNever(event.kind);
    }
  }
}
