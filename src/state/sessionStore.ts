import { log } from '../logger';
import { TaskLostError, core, type RenewalBudget } from '../network/api/core';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { tunnelMonitor } from '../tunnel_monitor';
import { dischargeIssuesFound } from '../utils';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import { markSessionEnded, recordSessionStart, setBoosted } from './sessionRecord';
import {
  IDLE,
  reduce,
  type Attempt,
  type AttemptEffect,
  type AttemptEnd,
  type AttemptEvent,
} from './attempt';

/** Wait before each poll of the backend task. */
export const RESULT_POLL_DELAY_MS = 2000;
/** A task that is still "active" this long after the tap is given up. */
export const RESULT_POLL_LIMIT_MS = 60_000;
/** Android: the tunnel must report connected this soon after the connect call. */
export const ANDROID_CONNECT_LIMIT_MS = 30_000;

/**
 * What the screen that shows an attempt does for it: the wait dialog, the connected screen and
 * the messages are its to draw. The store tells it when, in the order the attempt needs.
 */
export interface AttemptPresenter {
  /** The screen is the route on top (no other screen or dialog covers it). */
  readonly onTop: boolean;
  /** The attempt or the tunnel state changed. */
  changed(): void;
  /** A wait dialog is wanted for the attempt that has begun. */
  wantWaitDialog(): void;
  /** The server request of the attempt is on its way. */
  serverRequested(): void;
  /** The server answered: the wanted wait dialog goes up now. */
  openWaitDialog(): void;
  closeWaitDialog(): void;
  /** The tunnel is up and its session recorded: the connected screen goes on top. */
  showConnected(): void;
  /** The attempt ended without a tunnel, for this reason. */
  tell(reason: AttemptEnd): void;
}

const disconnect = () =>
  VpnTunnel.disconnect().catch((e: unknown) => log.warn('Disconnect failed:', e));

/**
 * The one owner of the connection attempt: one reducer over its phases (see `attempt.ts`), and the
 * effects it asks for, run here in order: requests, timers, channel calls and settings writes.
 * The home screen attaches as its presenter and renders from it.
 */
export class SessionStore {
  private attempt: Attempt = IDLE;
  /** The tunnel state last recorded for the attempt (the home screen's `tunnelState`). */
  tunnel: VpnTunnelState = VpnTunnelState.disconnected;
  private nextId = 1;
  private presenter: AttemptPresenter | null = null;
  private renewal: RenewalBudget = { renewals: 1 };
  private credentials: { login: string; password: string } | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The connect call has returned (or the tunnel opens by itself): its readings count. */
  private watching = false;

  // ---- what screens read ---------------------------------------------------------------------

  get phase(): Attempt['phase'] {
    return this.attempt.phase;
  }

  /** Requesting, polling or opening: the screen shows its connecting look and ignores taps. */
  get isConnecting(): boolean {
    const { phase } = this.attempt;
    return phase === 'requesting' || phase === 'polling' || phase === 'opening';
  }

  /** iOS: readings of the opening tunnel that did not find it up. */
  get pollTicks(): number {
    return this.attempt.phase === 'opening' ? this.attempt.pollTicks : 0;
  }

  /** No attempt runs: a tap starts one. */
  get idle(): boolean {
    return this.attempt.phase === 'idle';
  }

  // ---- the screen that shows attempts --------------------------------------------------------

  /**
   * The home screen starts: it presents attempts from now on, and the store follows the tunnel
   * for it. The returned function ends both (its dispose), stopping any attempt without a word.
   */
  attach(presenter: AttemptPresenter): () => void {
    this.presenter = presenter;
    // A new home screen knows nothing of the tunnel yet: it catches up, or hears the next change.
    this.tunnel = VpnTunnelState.disconnected;
    const changes = tunnelMonitor.subscribe((state, previous) =>
      this.onTunnel(state, previous, false),
    );
    const readings = tunnelMonitor.onReading((state) => this.onTunnel(state, state, true));
    return () => {
      changes();
      readings();
      // A home screen that has already taken over keeps its attempt.
      if (this.presenter !== presenter) return;
      this.dispatch({ type: 'dispose' });
      this.presenter = null;
    };
  }

  /** The screen is back on top (or has started): a tunnel that came up meanwhile is shown. */
  catchUp(): void {
    const state = tunnelMonitor.current;
    if (state === null) return;
    if (this.idle && state !== this.tunnel) this.setTunnel(state);
    this.dispatch({ type: 'catchUp', state });
  }

  // ---- events ----------------------------------------------------------------------------------

  /** A tap on the connect button; false when an attempt runs already (the tap is ignored). */
  tap(): boolean {
    if (!this.idle) return false;
    this.dispatch({ type: 'tap', now: Date.now(), deadlineMs: RESULT_POLL_LIMIT_MS });
    return true;
  }

  cancel(): void {
    this.dispatch({ type: 'cancel' });
  }

  /** Sets the recorded tunnel state by hand (what the screen last knew). */
  setTunnel(state: VpnTunnelState): void {
    this.tunnel = state;
    this.notify();
  }

  dispatch(event: AttemptEvent): void {
    const before = this.attempt;
    const { attempt, effects } = reduce(before, event, {
      tunnel: this.tunnel,
      onTop: this.presenter?.onTop ?? false,
      android: isAndroid(),
      nextId: this.nextId,
    });
    if (attempt.phase !== 'idle' && (before.phase === 'idle' || before.id !== attempt.id)) {
      this.nextId = attempt.id + 1;
      this.renewal = { renewals: 1 };
      this.watching = attempt.phase === 'opening' && attempt.followed;
    }
    this.attempt = attempt;
    for (const effect of effects) this.run(effect);
    if (attempt !== before) this.notify();
  }

  /**
   * Android hears every change; iOS, while its tunnel opens, counts the monitor's one-second
   * readings instead (from the moment the connect call has returned), and learns from changes
   * otherwise.
   */
  private onTunnel(state: VpnTunnelState, previous: VpnTunnelState | null, reading: boolean) {
    const counting = !isAndroid() && this.attempt.phase === 'opening' && this.watching;
    if (reading !== counting) return;
    this.dispatch({ type: 'tunnel', state, previous: previous ?? this.tunnel, reading });
    if (!reading) this.setTunnel(state);
    else if (this.attempt.phase === 'idle' && state !== VpnTunnelState.connected) {
      // An iOS attempt that failed or was given up leaves the tunnel recorded as down.
      this.setTunnel(VpnTunnelState.disconnected);
    }
  }

  private notify(): void {
    this.presenter?.changed();
  }

  // ---- effects ---------------------------------------------------------------------------------

  private run(effect: AttemptEffect): void {
    switch (effect.kind) {
      case 'waitDialog':
        this.presenter?.wantWaitDialog();
        return;
      case 'waitDialogNow':
        this.presenter?.openWaitDialog();
        return;
      case 'askPermission':
        void this.connectVpn(effect.id);
        return;
      case 'requestServer':
        void this.requestServer(effect.id);
        return;
      case 'poll':
        this.getResultRequest(effect.id, effect.taskId);
        return;
      case 'connect':
        void this.connect(effect.id);
        return;
      case 'awaitTunnel':
        this.startTimerVpnState(effect.id);
        return;
      case 'stopTimers':
        this.stopTimers();
        return;
      case 'disconnect':
        void disconnect();
        return;
      case 'markEnded':
        markSessionEnded();
        return;
      case 'record':
        void this.vpnConnected(effect.id);
        return;
      case 'showConnected':
        this.presenter?.showConnected();
        return;
      case 'end':
        log.info(`Connection attempt ended: ${effect.reason}`);
        this.presenter?.closeWaitDialog();
        this.presenter?.tell(effect.reason);
        return;
      case 'quietEnd':
        log.info('Connection attempt cancelled');
        this.presenter?.closeWaitDialog();
        return;
    }
  }

  /** The VPN permission (Android; iOS has it), then the server request. */
  private async connectVpn(id: number): Promise<void> {
    let granted = true;
    if (isAndroid()) {
      try {
        granted = await VpnTunnel.prepare();
      } catch (e) {
        log.warn('VPN permission request failed:', e);
        granted = false;
      }
    }
    this.dispatch({ type: 'permission', id, granted });
  }

  private async requestServer(id: number): Promise<void> {
    const request = core.getServerId(Prefs.getServerId(), this.renewal);
    this.presenter?.serverRequested();
    let taskId: number | null;
    try {
      taskId = (await request).task_id;
    } catch (e) {
      log.warn('Server request failed:', e);
      this.dispatch({ type: 'requestFailed', id });
      return;
    }
    this.dispatch({ type: 'serverAnswered', id, taskId });
  }

  /** Polls the task once, after the 2 s wait. */
  private getResultRequest(id: number, taskId: string): void {
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.poll(id, taskId);
    }, RESULT_POLL_DELAY_MS);
  }

  private async poll(id: number, taskId: string): Promise<void> {
    let answer;
    try {
      answer = await core.getResult(taskId, this.renewal);
    } catch (e) {
      if (e instanceof TaskLostError) {
        // The new registration took the task with the old user: the server is asked again, with
        // the attempt's one renewal spent.
        log.info('The token was renewed while polling; asking for the server again');
        this.dispatch({ type: 'taskLost', id });
        return;
      }
      log.warn('Result poll failed:', e);
      this.dispatch({ type: 'requestFailed', id });
      return;
    }
    const result = answer.result;
    const credentials =
      result && result.login !== null && result.password !== null
        ? { login: result.login, password: result.password }
        : null;
    const accepted =
      credentials !== null && this.attempt.phase === 'polling' && this.attempt.id === id;
    if (accepted) this.credentials = credentials;
    this.dispatch({
      type: 'pollAnswered',
      id,
      now: Date.now(),
      credentials: credentials !== null,
      state: answer.state,
    });
    // Stored once the tunnel has been asked to open: the writes do not hold the call back.
    if (accepted) {
      void Prefs.setLogin(credentials.login);
      void Prefs.setPassword(credentials.password);
    }
  }

  private async connect(id: number): Promise<void> {
    const credentials = this.credentials;
    this.credentials = null;
    if (!credentials) return this.dispatch({ type: 'connectFailed', id });
    try {
      await VpnTunnel.simpleConnect(Prefs.getDomain(), credentials.login, credentials.password);
    } catch (e) {
      log.warn('Tunnel connect failed:', e);
      this.dispatch({ type: 'connectFailed', id });
      return;
    }
    this.dispatch({ type: 'connectCalled', id });
  }

  /** The tunnel is up: the session's start is recorded before the connected screen shows. */
  private async vpnConnected(id: number): Promise<void> {
    this.watching = false;
    await recordSessionStart();
    setBoosted(true);
    void Prefs.setIsNotification(true);
    dischargeIssuesFound();
    this.tunnel = VpnTunnelState.connected;
    this.dispatch({ type: 'recorded', id });
  }

  /**
   * After the connect call: iOS counts the monitor's readings from now on; Android waits for the
   * stream to report the tunnel up, within a time limit.
   */
  private startTimerVpnState(id: number): void {
    this.watching = true;
    if (!isAndroid()) return;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      this.dispatch({ type: 'connectTimeout', id });
    }, ANDROID_CONNECT_LIMIT_MS);
  }

  private stopTimers(): void {
    this.watching = false;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.pollTimer = null;
    this.connectTimer = null;
  }
}

/** The app's session store: it lives as long as the process. */
export const sessionStore = new SessionStore();
