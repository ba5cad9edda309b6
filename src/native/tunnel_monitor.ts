import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { log } from '../logger';
import { isAndroid, type Subscription } from '../platform';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';

/** iOS has no state stream: the tunnel is asked this often while a screen follows it. */
export const STATE_POLL_MS = 1000;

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

  /**
   * The last known state; null until the tunnel has answered once, and null again on iOS
   * whenever nothing keeps it fresh (no poll runs): a reading that nobody refreshes is no reading
   * of now.
   */
  get current(): VpnTunnelState | null {
    return this.state;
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
    this.notifyViews();
  }

  // ---- for views ---------------------------------------------------------------------------

  readonly subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => void this.viewListeners.delete(listener);
  };

  readonly snapshot = (): VpnTunnelState | null => this.state;

  // ---- inside ------------------------------------------------------------------------------

  private follow(): void {
    if (isAndroid()) {
      this.stream ??= VpnTunnel.onStateChanged.listen(
        (state) => this.learn(state),
        (e) => log.warn('Tunnel state event:', e),
      );
    } else {
      this.appState ??= AppState.addEventListener('change', (s) => this.onAppState(s));
    }
  }

  private onAppState(status: AppStateStatus): void {
    this.foreground = status === 'active';
    if (this.foreground && this.listeners.size > 0) void this.read();
    this.updatePoll();
  }

  private learn(state: VpnTunnelState): void {
    const previous = this.state;
    this.state = state;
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

/** The tunnel's last known state, for a view; it rebuilds on every change. */
export function useTunnelState(): VpnTunnelState | null {
  return useSyncExternalStore(
    tunnelMonitor.subscribeView,
    tunnelMonitor.snapshot,
    tunnelMonitor.snapshot,
  );
}
