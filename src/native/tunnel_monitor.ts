import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { log } from '../logger';
import { isAndroid, type Subscription } from '../platform';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';

/** iOS has no state stream: the tunnel is asked this often while a screen follows it. */
export const STATE_POLL_MS = 1000;

/**
 * A passing state (connecting, disconnecting, an error) that nothing has followed up for this
 * long is read again before a tap or a resume acts on it.
 */
export const PASSING_STALE_MS = 3000;

/** A state that cannot be read is read again after each of these pauses, then left unknown. */
export const SETTLE_RETRY_MS: readonly number[] = [1000, 2000, 4000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isPassing = (state: VpnTunnelState) =>
  state === VpnTunnelState.connecting ||
  state === VpnTunnelState.disconnecting ||
  state === VpnTunnelState.genericError;

/** `state` is what the tunnel is now; `previous` what the monitor knew before (null: nothing). */
export type TunnelListener = (state: VpnTunnelState, previous: VpnTunnelState | null) => void;

/**
 * The one owner of the tunnel's state in the app. It holds the only subscription to the state
 * stream (Android) and the only background poll (iOS, while someone listens and the app is in
 * the foreground) and keeps the last known state. Observers hear every state it learns, changed
 * or not (the session store keeps the session record true by them); listeners hear each change
 * once, in arrival order.
 */
export class TunnelMonitor {
  private state: VpnTunnelState | null = null;
  private readonly listeners = new Set<TunnelListener>();
  private readonly viewListeners = new Set<() => void>();
  private readonly readingListeners = new Set<(state: VpnTunnelState) => void>();
  private readonly observers = new Set<(state: VpnTunnelState) => void>();
  private stream: Subscription | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private appState: { remove(): void } | null = null;
  private foreground = AppState.currentState !== 'background';
  private reading = false;
  /** When the monitor last learned the state (Date.now()). */
  private learnedAt = 0;
  private settling: Promise<VpnTunnelState | null> | null = null;

  /**
   * The last known state; null until the tunnel has answered once, and null again on iOS
   * whenever nothing keeps it fresh (no poll runs): a reading that nobody refreshes is no reading
   * of now.
   */
  get current(): VpnTunnelState | null {
    return this.state;
  }

  /**
   * Whether the state is known well enough to act on at `now`: it has been read, and it is no
   * passing state that nothing has followed up for PASSING_STALE_MS.
   */
  isKnown(now: number = Date.now()): boolean {
    if (this.state === null) return false;
    return !(isPassing(this.state) && now - this.learnedAt > PASSING_STALE_MS);
  }

  /** A state that could not be read is being read again (`settle`): the screens show they wait. */
  get isSettling(): boolean {
    return this.settling !== null;
  }

  /**
   * Reads the state until one reading answers, pausing SETTLE_RETRY_MS between failed ones, and
   * answers it (null when none did). Callers at the same time share one run.
   */
  settle(): Promise<VpnTunnelState | null> {
    this.settling ??= (async () => {
      try {
        for (let tries = 0; ; tries += 1) {
          const state = await this.read();
          if (state !== null) return state;
          const wait = SETTLE_RETRY_MS[tries];
          if (wait === undefined) {
            log.warn(`The tunnel's state could not be read in ${tries + 1} tries; it is unknown`);
            return null;
          }
          await pause(wait);
        }
      } finally {
        this.settling = null;
        this.notifyViews();
      }
    })();
    this.notifyViews();
    return this.settling;
  }

  /** Starts following the tunnel and reads its state once (null when it cannot be read). */
  start(): Promise<VpnTunnelState | null> {
    this.follow();
    return this.read();
  }

  /** Hears every change of the state from now on; the returned function stops it. */
  subscribe(listener: TunnelListener): () => void {
    this.listeners.add(listener);
    this.follow();
    if (this.state === null && !this.reading) void this.pollOnce();
    this.updatePoll();
    return () => {
      this.listeners.delete(listener);
      this.updatePoll();
    };
  }

  /**
   * A fresh, awaited reading of the tunnel, shared with every listener. A call that fails or
   * does not answer within 10 s gives null and changes nothing.
   */
  async read(): Promise<VpnTunnelState | null> {
    let state: VpnTunnelState;
    try {
      state = await VpnTunnel.currentState;
    } catch (e) {
      log.debug('Tunnel state read failed:', e);
      return null;
    }
    this.learn(state);
    for (const listener of [...this.readingListeners]) listener(state);
    return state;
  }

  /**
   * Hears every reading of the tunnel (iOS's poll, and every flow's reads), changed or not, after
   * the change listeners. It keeps no poll running by itself. The returned function stops it.
   */
  onReading(listener: (state: VpnTunnelState) => void): () => void {
    this.readingListeners.add(listener);
    return () => void this.readingListeners.delete(listener);
  }

  /**
   * Hears every state the monitor learns, from the stream, the poll or any flow's reads, changed
   * or not, before the change listeners. It keeps nothing running by itself and outlives
   * `reset`. The returned function stops it.
   */
  observe(observer: (state: VpnTunnelState) => void): () => void {
    this.observers.add(observer);
    return () => void this.observers.delete(observer);
  }

  /** Forgets everything and stops following (a fresh start, for tests). */
  reset(): void {
    this.stream?.cancel();
    this.stream = null;
    this.appState?.remove();
    this.appState = null;
    this.stopPoll();
    this.listeners.clear();
    this.state = null;
    this.reading = false;
    this.learnedAt = 0;
    this.settling = null;
    this.notifyViews();
  }

  // ---- for views ---------------------------------------------------------------------------

  readonly subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => void this.viewListeners.delete(listener);
  };

  readonly snapshot = (): VpnTunnelState | null => this.state;

  readonly settlingSnapshot = (): boolean => this.settling !== null;

  // ---- inside ------------------------------------------------------------------------------

  private follow(): void {
    if (isAndroid()) {
      this.stream ??= VpnTunnel.onStateChanged.listen(
        (state) => this.learn(state),
        (e) => log.warn('Tunnel state event:', e),
      );
    }
    this.appState ??= AppState.addEventListener('change', (s) => this.onAppState(s));
  }

  /**
   * Back in the foreground, for a screen that follows the tunnel: a state that is unknown or has
   * gone stale is read again (with a bound); iOS reads it afresh in any case.
   */
  private onAppState(status: AppStateStatus): void {
    this.foreground = status === 'active';
    if (this.foreground && this.listeners.size > 0) {
      if (!this.isKnown()) void this.settle();
      else if (!isAndroid()) void this.read();
    }
    this.updatePoll();
  }

  private learn(state: VpnTunnelState): void {
    const previous = this.state;
    this.state = state;
    this.learnedAt = Date.now();
    for (const observer of [...this.observers]) observer(state);
    if (state === previous) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(state, previous);
      } catch (e) {
        log.error('A tunnel-state listener failed:', e);
      }
    }
    this.notifyViews();
  }

  private notifyViews(): void {
    for (const listener of [...this.viewListeners]) listener();
  }

  private updatePoll(): void {
    const wanted = !isAndroid() && this.listeners.size > 0 && this.foreground;
    if (wanted && !this.pollTimer) {
      this.pollTimer = setInterval(() => void this.pollOnce(), STATE_POLL_MS);
    } else if (!wanted) {
      this.stopPoll();
      // iOS learns the state only by asking: once nobody asks, the last answer goes stale.
      if (!isAndroid() && this.state !== null) {
        this.state = null;
        this.notifyViews();
      }
    }
  }

  private async pollOnce(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      await this.read();
    } finally {
      this.reading = false;
    }
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}

/** The app's tunnel monitor: it lives as long as the process. */
export const tunnelMonitor = new TunnelMonitor();

/** Whether the monitor is reading an unknown state again, for a view. */
export function useTunnelSettling(): boolean {
  return useSyncExternalStore(
    tunnelMonitor.subscribeView,
    tunnelMonitor.settlingSnapshot,
    tunnelMonitor.settlingSnapshot,
  );
}

/** The tunnel's last known state, for a view; it rebuilds on every change. */
export function useTunnelState(): VpnTunnelState | null {
  return useSyncExternalStore(
    tunnelMonitor.subscribeView,
    tunnelMonitor.snapshot,
    tunnelMonitor.snapshot,
  );
}
