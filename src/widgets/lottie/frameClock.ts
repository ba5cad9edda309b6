/** What the clock drives: a loaded animation that can be set to a frame and drawn there. */
export interface FrameTarget {
  readonly totalFrames: number;
  /** The animation's own frames per second (its `fr`). */
  readonly frameRate: number;
  goToAndStop(frame: number, isFrame: true): void;
}

export interface FrameClockOptions {
  loop: boolean;
  /**
   * The most frames drawn per second. Unset, or at or above the animation's own rate, every frame
   * of the animation is drawn once; below it, every n-th frame is (n the smallest whole number
   * that keeps to the limit), each at the moment the animation reaches it.
   */
  maxFrameRate?: number;
  /** Called once a clip that does not loop has drawn its last frame. */
  onComplete?(): void;
}

/** How the clock waits for its next frame; the browser's by default. */
export interface FrameScheduler {
  /** Calls back once `delayMs` have passed; answers how to call it off. */
  after(delayMs: number, callback: () => void): () => void;
  now(): number;
}

/**
 * Waits shorter than this are left to the display's frame callbacks; longer ones sleep on a timer.
 * A frame callback that finds nothing to draw still costs the page a frame's share of its main
 * thread, a large part of what an animation drawn at a few frames a second spends.
 */
export const SLEEP_FROM_MS = 25;

export const browserFrames: FrameScheduler = {
  after(delayMs, callback) {
    if (delayMs < SLEEP_FROM_MS) {
      const frame = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  },
  now: () => performance.now(),
};

/**
 * Plays an animation frame by frame at its own pace. The player's own loop draws on every
 * display frame, with made-up frames between the animation's (a 60 fps file on a 120 Hz screen
 * is drawn twice as often as it has frames); this clock draws a frame only when the animation has
 * reached one that is not on screen yet, and waits for the next one in between. Paused, it asks
 * for nothing at all, and it goes on from where it stopped.
 */
export class FrameClock {
  /** Where the animation is, in its frames, at `since`. */
  private position = 0;
  private since = 0;
  private drawn: number | null = null;
  private cancelWait: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly target: FrameTarget,
    private readonly options: FrameClockOptions,
    private readonly scheduler: FrameScheduler = browserFrames,
  ) {}

  get playing(): boolean {
    return this.cancelWait !== null;
  }

  /** The frame on screen, or null before the first. */
  get frame(): number | null {
    return this.drawn;
  }

  play(): void {
    if (this.disposed || this.cancelWait !== null) return;
    this.since = this.scheduler.now();
    this.show(this.position);
    this.waitForNext();
  }

  pause(): void {
    if (this.cancelWait === null) return;
    this.position = this.positionAt(this.scheduler.now());
    this.cancelWait();
    this.cancelWait = null;
  }

  dispose(): void {
    this.pause();
    this.disposed = true;
  }

  private readonly tick = (): void => {
    this.cancelWait = null;
    const at = this.scheduler.now();
    const total = this.target.totalFrames;
    let position = this.positionAt(at);
    if (position >= total) {
      if (!this.options.loop) {
        this.position = Math.max(0, total - 1);
        this.draw(this.position);
        this.options.onComplete?.();
        return;
      }
      position %= total;
      this.position = position;
      this.since = at;
    }
    this.show(position);
    this.waitForNext();
  };

  private positionAt(at: number): number {
    return this.position + ((at - this.since) * this.target.frameRate) / 1000;
  }

  /** Every how many of the animation's frames one is drawn. */
  private get step(): number {
    const { maxFrameRate } = this.options;
    const own = this.target.frameRate;
    return maxFrameRate && maxFrameRate > 0 && maxFrameRate < own
      ? Math.ceil(own / maxFrameRate)
      : 1;
  }

  /** Sleeps until the animation reaches the next frame it draws. */
  private waitForNext(): void {
    const next = (this.drawn ?? 0) + this.step;
    const from = this.positionAt(this.scheduler.now());
    // Whole milliseconds, rounded up: a timer that wakes a fraction early would find nothing new.
    const delayMs = Math.max(0, Math.ceil(((next - from) * 1000) / this.target.frameRate));
    this.cancelWait = this.scheduler.after(delayMs, this.tick);
  }

  /** Draws the frame to show at `position`: the first of the step it falls in. */
  private show(position: number): void {
    this.draw(Math.floor(position / this.step) * this.step);
  }

  private draw(frame: number): void {
    if (frame === this.drawn) return;
    this.drawn = frame;
    this.target.goToAndStop(frame, true);
  }
}
