import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../background';
import { CustomTimerPainter, RING_STROKE } from './CustomTimerPainter';

export const COUNTDOWN_MS = 3600 * 1000;
/** The arc moves less than a pixel a second: redrawing once a second is smooth. */
export const RING_REDRAW_MS = 1000;
export const RING_FILL = '#515DBA';
const MARGIN = 8;

/**
 * The countdown of one ring: its remaining fraction runs linearly from `initialValue` (1.0 is a
 * whole hour left) down to 0.0, derived from timestamps rather than counted.
 */
export class CircularCountDownTimerState {
  private value0: number;
  private startedAt: number | null = null;
  private completed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    initialValue: number,
    private readonly onComplete?: () => void,
  ) {
    this.value0 = Math.min(1, Math.max(0, initialValue));
  }

  /** The remaining fraction now. */
  get value(): number {
    if (this.startedAt === null) return this.value0;
    return Math.max(0, this.value0 - (Date.now() - this.startedAt) / COUNTDOWN_MS);
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    this.run(this.value0);
  }

  pause(): void {
    if (this.startedAt === null) return;
    this.value0 = this.value;
    this.stopTimer();
    this.changed();
  }

  resume(): void {
    if (this.startedAt !== null || this.completed) return;
    this.run(this.value0);
  }

  restart(): void {
    this.completed = false;
    this.run(1.0);
  }

  dispose(): void {
    this.stopTimer();
    this.listeners.clear();
  }

  private run(from: number): void {
    this.stopTimer();
    this.value0 = from;
    this.startedAt = Date.now();
    this.timer = setInterval(() => this.tick(), RING_REDRAW_MS);
    this.changed();
    this.tick();
  }

  private tick(): void {
    if (this.value > 0) {
      this.changed();
      return;
    }
    this.value0 = 0;
    this.stopTimer();
    this.changed();
    if (!this.completed) {
      this.completed = true;
      this.onComplete?.();
    }
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.startedAt = null;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = () => this.version;
}

/** Lets a screen drive its ring; with no ring attached, its calls do nothing. */
export class CountDownController {
  timerState: CircularCountDownTimerState | null = null;

  attach(state: CircularCountDownTimerState): void {
    this.timerState = state;
  }

  detach(state: CircularCountDownTimerState): void {
    if (this.timerState === state) this.timerState = null;
  }

  pause(): void {
    this.timerState?.pause();
  }

  resume(): void {
    this.timerState?.resume();
  }

  restart(): void {
    this.timerState?.restart();
  }
}

/**
 * The ring of the connected screen: it empties over one hour of connection. It is drawn in the
 * middle of its square box `size` wide, with `children` centred inside it.
 */
export function CircularCountDownTimer({
  controller,
  size,
  initialValue = 1.0,
  onComplete,
  testID,
  children,
}: {
  controller: CountDownController;
  size: number;
  /** The remaining fraction of the hour when the ring appears. */
  initialValue?: number;
  onComplete?: () => void;
  testID?: string;
  /** What the ring shows inside it (the session's clock); touches pass through to the ring. */
  children?: ReactNode;
}) {
  const [state] = useState(() => new CircularCountDownTimerState(initialValue, onComplete));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.start();
    controller.attach(state);
    return () => {
      controller.detach(state);
      state.dispose();
    };
  }, [state, controller]);

  const side = Math.max(0, size - 2 * MARGIN);
  return (
    <View style={[styles.box, { width: size, height: size }]} testID={testID}>
      <CustomTimerPainter
        value={state.value}
        size={side}
        ringColor={COLORS.accent}
        fillColor={RING_FILL}
        strokeWidth={RING_STROKE}
      />
      {children !== undefined && (
        <View style={styles.inside} pointerEvents="none">
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: MARGIN, alignItems: 'center', justifyContent: 'center' },
  // The square inside the ring's stroke, inset from the box's edges as the ring is.
  inside: {
    position: 'absolute',
    top: MARGIN,
    bottom: MARGIN,
    left: MARGIN,
    right: MARGIN,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
});
