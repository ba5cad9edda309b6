import { Prefs } from '../prefs';
import { Bloc, assertNever } from '../state/bloc';

export class IssuesOnEvent {
  readonly kind = 'IssuesOnEvent' as const;
  toString(): string {
    return 'IssuesOnEvent';
  }
}

/** Every event emits a new state object, so that no change is dropped as a repeat. */
export class IssuesOnState {
  readonly kind = 'IssuesOnState' as const;
  toString(): string {
    return 'IssuesOnState';
  }
}

/** Issue n (1 to 4): its row text and its result. */
export const ISSUES = [
  { row: 'check_your_privacy', result: 'your_privacy_is_fine' },
  { row: 'check_your_network', result: 'your_network_is_ok' },
  { row: 'scan_suspicious_apps', result: 'no_suspicious_apps' },
  { row: 'scan_your_apps_perm', result: 'your_apps_premissions_ok' },
] as const;

const READ = [
  Prefs.isIssuesFound1,
  Prefs.isIssuesFound2,
  Prefs.isIssuesFound3,
  Prefs.isIssuesFound4,
];
const WRITE = [
  Prefs.setIssuesFound1,
  Prefs.setIssuesFound2,
  Prefs.setIssuesFound3,
  Prefs.setIssuesFound4,
];

/** The four privacy checks: the pending count and the done flags, which the screens change. */
export class IssuesBloc extends Bloc<IssuesOnEvent, IssuesOnState> {
  issuesCount = 0;
  /** done[n - 1]: issue n has been scanned. */
  readonly done: boolean[] = READ.map((read) => read());

  constructor() {
    super(new IssuesOnState());
  }

  /** Marks issue n as done and stores it. */
  markDone(n: number): void {
    this.done[n - 1] = true;
    void WRITE[n - 1]!(true);
  }

  protected on(event: IssuesOnEvent): void {
    switch (event.kind) {
      case 'IssuesOnEvent':
        this.emit(new IssuesOnState());
        break;
      default:
        assertNever(event.kind);
    }
  }
}
