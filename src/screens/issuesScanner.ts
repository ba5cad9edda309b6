import { createRef } from 'react';
import { Animated, type View } from 'react-native';

import { ISSUES, IssuesBloc, IssuesOnEvent } from '../blocIssues/issues_bloc';
import { metricaClickIssues } from '../Metrica';
import { getLocalString } from '../utils';
import { elasticIn } from '../widgets/easing';
import type { IssuesView } from '../widgets/issuesScanner';

export const ROW_SLIDE_MS = 500;
export const SCAN_TICK_MS = 1000;
export const SCAN_COUNTDOWN = 2;

/**
 * The privacy checks of a screen: the rows sliding in one after another while the pending ones
 * are counted, the scans, and the flags of the scanning cover and the result panel.
 */
export class IssuesScanner implements IssuesView {
  readonly bloc = new IssuesBloc();
  isScanning = false;
  showDialogScanComplete = false;
  scanResultText = '';
  scanCountdown = SCAN_COUNTDOWN;
  /** Each row's offset in screen widths: 1.5 (off to the right) down to 0 (in place). */
  readonly rows = ISSUES.map(() => new Animated.Value(1.5));
  /** The rows themselves: the focus goes back to the one that was tapped when its result closes. */
  readonly rowRefs = ISSUES.map(() => createRef<View>());
  /** The row whose scan ran last, 1 to 4; 0 before any. */
  lastRow = 0;

  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private running: Animated.CompositeAnimation | null = null;
  private nextRow: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly rebuild: (change: () => void) => void) {}

  get issuesCount(): number {
    return this.bloc.issuesCount;
  }

  /** Slides the rows in, from row 1 on. */
  startAnimOnStart(): void {
    this.slideIn(1);
  }

  private slideIn(n: number): void {
    if (this.disposed) return;
    const animation = Animated.timing(this.rows[n - 1]!, {
      toValue: 0,
      duration: ROW_SLIDE_MS,
      // A wobble out of sight at the start, then straight into place: never past it.
      easing: (t) => elasticIn(t),
      useNativeDriver: false,
    });
    this.running = animation;
    animation.start(({ finished }) => {
      if (!finished || this.disposed) return;
      if (!this.bloc.done[n - 1]) this.bloc.issuesCount += 1;
      this.bloc.add(new IssuesOnEvent());
      // The next row starts outside this callback, as a fresh animation.
      if (n < ISSUES.length) this.nextRow = setTimeout(() => this.slideIn(n + 1), 0);
    });
  }

  /** A tap on row n: a pending issue starts its scan; a done one does nothing. */
  tapRow(n: number): void {
    if (this.bloc.done[n - 1] || this.isScanning || this.disposed) return;
    this.rebuild(() => {
      this.isScanning = true;
      this.lastRow = n;
    });
    this.startIssuesTimer(n);
  }

  startIssuesTimer(n: number): void {
    metricaClickIssues(n);
    this.scanTimer = setInterval(() => {
      if (this.scanCountdown > 0) {
        this.scanCountdown -= 1;
        return;
      }
      this.stopScanTimer();
      this.bloc.markDone(n);
      this.scanResultText = getLocalString(ISSUES[n - 1]!.result);
      this.bloc.issuesCount -= 1;
      this.bloc.add(new IssuesOnEvent());
      this.rebuild(() => {
        this.isScanning = false;
        this.showDialogScanComplete = true;
      });
      this.scanCountdown = SCAN_COUNTDOWN;
    }, SCAN_TICK_MS);
  }

  closeScanComplete(): void {
    this.rebuild(() => {
      this.showDialogScanComplete = false;
    });
  }

  private stopScanTimer(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stopScanTimer();
    if (this.nextRow) clearTimeout(this.nextRow);
    this.running?.stop();
    for (const row of this.rows) row.stopAnimation();
    this.bloc.close();
  }
}
