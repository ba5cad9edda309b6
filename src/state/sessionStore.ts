import { log } from '../logger';
import { metricaTapStop } from '../Metrica';
import {
  BackendError,
  TaskLostError,
  core,
  isRefusedStatus,
  type RenewalBudget,
} from '../network/api/core';
import { isUsableCredential } from '../network/data';
import { isAndroid } from '../platform';
import { withinTime } from '../platform/timeLimit';
import { Prefs } from '../prefs';
import { tunnelMonitor } from '../native/tunnel_monitor';
import { dischargeIssuesFound } from '../utils';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import { durationText } from '../format/duration';
import {
  NO_SESSION,
  reduceSession,
  type LiveSession,
  type SessionEffect,
  type SessionEvent,
} from './liveSession';
import {
  markSessionEnded,
  markSessionUp,
  recordSessionStart,
  recordStopReading,
  sessionStartOnRecord,
  setBoosted,
} from './sessionRecord';
import { replaceUnlistedPick, storedPick, type ServerPick } from './serverChoice';
import { RegistrationLimitError } from './backendIdentity';
import {
  IDLE,
  isAtRest,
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
/** The tunnel must be up this soon after the connect call (or after it was found opening). */
export const CONNECT_LIMIT_MS = 30_000;
/** A tunnel asked to close is read again this long after each request. */
export const CLOSE_CHECK_MS = 3000;
/**
 * Android: the VPN permission's answer, the system's own request included, must come this soon;
 * a native side that never answers would otherwise leave the connect button dead.
 */
export const PERMISSION_LIMIT_MS = 60_000;

/**
 * What the screen that shows an attempt does for it: the wait dialog, the connected screen and
 * the messages are its to draw. The store tells it when, in the order the attempt needs.
 */
export interface AttemptPresenter {
  /** The screen is the route on top (no other screen or dialog covers it). */
  readonly onTop: boolean;
  /** The attempt or the tunnel state changed. */
  changed(): void;
  /** The attempt has begun: the wait dialog goes up, before the permission is asked for. */
  openWaitDialog(): void;
  /** The server request of the attempt is on its way. */
  serverRequested(): void;
  /** The server answered: the connecting look goes up now. */
  serverAnswered(): void;
  closeWaitDialog(): void;
  /** The tunnel is up and its session recorded: the connected screen goes on top. */
  showConnected(): void;
  /** The attempt ended without a tunnel, for this reason. */
  tell(reason: AttemptEnd): void;
}

/**
 * What the connected screen does for the session: it owns the clock, the ring and the boosted
 * state it draws, and the report's navigation. The store tells it when.
 */
export interface SessionPresenter {
  readonly disposed: boolean;
  /** The clock starts again from the stored start. */
  clockRestart(): void;
  /** The clock stops; with `elapsed`, at that reading. */
  clockStop(elapsed?: number): void;
  ringRestart(): void;
  ringPause(): void;
  boost(): void;
  /** The report replaces the whole stack. */
  showReport(): void;
  /** The session changed: the screen draws again. */
  changed(): void;
}

const disconnect = () =>
  VpnTunnel.disconnect().catch((e: unknown) => log.warn('Disconnect failed:', e));

/** The backend refused the device's token for good (for now), rather than fail to answer. */
function isDeviceRefusal(e: unknown): boolean {
  if (e instanceof RegistrationLimitError) return true;
  return e instanceof BackendError && isRefusedStatus(e.status);
}

class PermissionTimeoutError extends Error {
  constructor() {
    super(`The VPN permission did not answer within ${PERMISSION_LIMIT_MS} ms`);
    this.name = 'PermissionTimeoutError';
  }
}

/**
 * The one owner of the session: the connection attempt (a reducer over its phases, `attempt.ts`)
 * and the connected period up to the report (another, `liveSession.ts`), with the effects they ask
 * for run here in order: requests, timers, channel calls and the session record's writes. The
 * tunnel monitor is its only source of the tunnel's state. The home screen presents attempts and
 * the connected screens present the session; each renders from it and sends it its events.
 */
export class SessionStore {
  private attempt: Attempt = IDLE;
  private session: LiveSession = NO_SESSION;
  private sessionPresenter: SessionPresenter | null = null;
  private nextId = 1;
  private presenter: AttemptPresenter | null = null;
  private renewal: RenewalBudget = { renewals: 1 };
  private credentials: { login: string; password: string } | null = null;
  /** The server of the attempt under way, read at its tap (null: the stored pick is unusable). */
  private server: ServerPick | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The connect call has returned (or the tunnel opens by itself): its readings count. */
  private watching = false;

  // ---- what screens read ---------------------------------------------------------------------

  get phase(): Attempt['phase'] {
    return this.attempt.phase;
  }

  /** Requesting, polling or opening: the screen shows its connecting look and ignores taps. */
  get isConnecting(): boolean {
    const { phase } = this.attempt;
    return (
      phase === 'requesting' || phase === 'relisting' || phase === 'polling' || phase === 'opening'
    );
  }

  /** iOS: readings of the opening tunnel that did not find it up. */
  get pollTicks(): number {
    return this.attempt.phase === 'opening' ? this.attempt.pollTicks : 0;
  }

  /** No attempt runs (a tunnel may still be being closed behind the idle home): a tap starts one. */
  get idle(): boolean {
    return isAtRest(this.attempt);
  }

  /** The connected period's phase. */
  get sessionPhase(): LiveSession['phase'] {
    return this.session.phase;
  }

  /** The tunnel as the monitor last knew it (disconnected while it knows nothing). */
  get tunnel(): VpnTunnelState {
    return tunnelMonitor.current ?? VpnTunnelState.disconnected;
  }

  constructor() {
    // Every reading of the tunnel, whoever asked for it, keeps the session record true.
    tunnelMonitor.observe((state) =>
      this.dispatchSession({ type: 'reading', state, onRecord: Prefs.isConnected() }),
    );
  }

  // ---- the screen that shows attempts --------------------------------------------------------

  /**
   * The home screen starts: it presents attempts from now on, and the store follows the tunnel
   * for it. The returned function ends both (its dispose), stopping any attempt without a word.
   */
  attach(presenter: AttemptPresenter): () => void {
    this.presenter = presenter;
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
    this.dispatch({ type: 'catchUp', state });
  }

  // ---- events ----------------------------------------------------------------------------------

  /** A tap on the connect button; false when an attempt runs already (the tap is ignored). */
  tap(): boolean {
    if (!this.idle) return false;
    const now = Date.now();
    // The attempt works on one server from its tap to its end, whatever is stored meanwhile.
    this.server = storedPick();
    this.dispatch({
      type: 'tap',
      now,
      deadlineMs: RESULT_POLL_LIMIT_MS,
      known: tunnelMonitor.isKnown(now),
    });
    return true;
  }

  cancel(): void {
    this.dispatch({ type: 'cancel' });
  }

  dispatch(event: AttemptEvent): void {
    const before = this.attempt;
    const { attempt, effects } = reduce(before, event, {
      tunnel: this.tunnel,
      onTop: this.presenter?.onTop ?? false,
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
    this.dispatch({
      type: 'tunnel',
      state,
      previous: previous ?? VpnTunnelState.disconnected,
      reading,
    });
    if (!reading) this.notify();
  }

  private notify(): void {
    this.presenter?.changed();
  }

  // ---- effects ---------------------------------------------------------------------------------

  private run(effect: AttemptEffect): void {
    switch (effect.kind) {
      case 'waitDialog':
        this.presenter?.openWaitDialog();
        return;
      case 'serverAnswered':
        this.presenter?.serverAnswered();
        return;
      case 'check':
        void this.check(effect.id);
        return;
      case 'askPermission':
        void this.connectVpn(effect.id);
        return;
      case 'requestServer':
        void this.requestServer(effect.id);
        return;
      case 'relist':
        void this.relist(effect.id);
        return;
      case 'checkClosed':
        this.checkClosed(effect.id);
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
        this.vpnConnected(effect.id);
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

  /** The VPN permission (Android; iOS has it), within its time limit, then the server request. */
  private async connectVpn(id: number): Promise<void> {
    if (!isAndroid()) return this.dispatch({ type: 'permission', id, granted: true });
    try {
      const granted = await withinTime(
        PERMISSION_LIMIT_MS,
        () => VpnTunnel.prepare(),
        () => new PermissionTimeoutError(),
      );
      this.dispatch({ type: 'permission', id, granted });
    } catch (e) {
      log.warn('VPN permission request failed:', e);
      const answered = !(e instanceof PermissionTimeoutError);
      this.dispatch({ type: 'permission', id, granted: false, answered });
    }
  }

  /** The tap found the tunnel's state unknown or stale: it is read afresh, within its limit. */
  private async check(id: number): Promise<void> {
    log.info("The tunnel's state is unknown or stale; reading it before the attempt goes on");
    const state = await tunnelMonitor.read();
    this.dispatch({ type: 'checked', id, state });
  }

  private async requestServer(id: number): Promise<void> {
    const server = this.server;
    // A pick that cannot be asked for is no longer offered, as far as this attempt can tell.
    if (server === null) return this.dispatch({ type: 'serverRefused', id });
    const request = core.getServerId(server.id, this.renewal);
    this.presenter?.serverRequested();
    let taskId: number | null;
    try {
      taskId = (await request).task_id;
    } catch (e) {
      log.warn('Server request failed:', e);
      if (e instanceof BackendError && !isRefusedStatus(e.status)) {
        this.dispatch({ type: 'serverRefused', id });
      } else {
        this.dispatch({ type: 'requestFailed', id, deviceRefused: isDeviceRefusal(e) });
      }
      return;
    }
    this.dispatch({ type: 'serverAnswered', id, taskId });
  }

  /**
   * The backend would not serve the attempt's server: the list tells whether it is still offered.
   * One that is not is replaced by a server of the list, for the next tap.
   */
  private async relist(id: number): Promise<void> {
    let gone = false;
    try {
      const list = await core.getServerList(this.renewal);
      gone = replaceUnlistedPick(this.server?.id ?? null, list.servers);
    } catch (e) {
      log.warn('The server list could not be read again:', e);
    }
    this.dispatch({ type: 'relisted', id, gone });
  }

  /** A tunnel asked to close is read again after a pause. */
  private checkClosed(id: number): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      void tunnelMonitor.read().then((state) => this.dispatch({ type: 'closeChecked', id, state }));
    }, CLOSE_CHECK_MS);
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
      this.dispatch({ type: 'requestFailed', id, deviceRefused: isDeviceRefusal(e) });
      return;
    }
    const result = answer.result;
    const handedOut =
      result && result.login !== null && result.password !== null
        ? { login: result.login, password: result.password }
        : null;
    // Credentials the tunnel cannot be given end the attempt as a task that handed out none.
    const unusable =
      handedOut !== null &&
      !(isUsableCredential(handedOut.login) && isUsableCredential(handedOut.password));
    if (unusable) {
      log.warn('The task handed out a login or password that is not printable or over 1 KB');
    }
    const credentials = unusable ? null : handedOut;
    const accepted =
      credentials !== null && this.attempt.phase === 'polling' && this.attempt.id === id;
    if (accepted) this.credentials = credentials;
    this.dispatch({
      type: 'pollAnswered',
      id,
      now: Date.now(),
      credentials: credentials !== null,
      state: unusable ? null : answer.state,
    });
    // Stored once the tunnel has been asked to open: the writes do not hold the call back.
    if (accepted) {
      void Prefs.setLogin(credentials.login);
      void Prefs.setPassword(credentials.password);
    }
  }

  private async connect(id: number): Promise<void> {
    const credentials = this.credentials;
    const server = this.server;
    this.credentials = null;
    if (!credentials || !server) return this.dispatch({ type: 'connectFailed', id });
    try {
      await VpnTunnel.simpleConnect(server.domain, credentials.login, credentials.password);
    } catch (e) {
      log.warn('Tunnel connect failed:', e);
      this.dispatch({ type: 'connectFailed', id });
      return;
    }
    this.dispatch({ type: 'connectCalled', id });
  }

  /**
   * The tunnel is up: the session's start is recorded, in one write, and the connected screen
   * shows (the traffic readings follow behind it).
   */
  private vpnConnected(id: number): void {
    this.watching = false;
    recordSessionStart();
    setBoosted(true);
    void Prefs.setIsNotification(true);
    dischargeIssuesFound();
    void this.dispatchSession({ type: 'opened' });
    this.dispatch({ type: 'recorded', id });
  }

  /**
   * After the connect call: iOS counts the monitor's readings from now on; Android waits for the
   * stream to report the tunnel up. Both give up after CONNECT_LIMIT_MS (on iOS, when its
   * readings fail and so count nothing).
   */
  private startTimerVpnState(id: number): void {
    this.watching = true;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      this.dispatch({ type: 'connectTimeout', id });
    }, CONNECT_LIMIT_MS);
  }

  // ---- the connected period ------------------------------------------------------------------

  /**
   * The app has started: "is_connected" follows the tunnel, and a tunnel that is up without a
   * session of ours becomes one (its start is recorded before the first screen).
   */
  async appStarted(tunnel: VpnTunnelState | null): Promise<void> {
    const record = [Prefs.IS_CONNECTED, Prefs.TIME_START] as const;
    if (record.every((key) => Prefs.isRead(key))) return this.matchAtStart(tunnel);
    // The record is still on its way from a slow store: the start goes on, and the record is
    // matched with the tunnel once it has been read (or given up), never written over unread.
    log.info('The session record is not read yet; it is matched with the tunnel once it is');
    void Promise.all(record.map((key) => Prefs.whenRead(key))).then(() =>
      this.matchAtStart(tunnelMonitor.current ?? tunnel),
    );
  }

  private matchAtStart(tunnel: VpnTunnelState | null): Promise<void> {
    if (tunnel === null) {
      // A state that could not be read is read again behind the first screen (the home shows it
      // waits meanwhile); the record is matched with what it finds, or given up as unknown.
      log.info("The tunnel's state could not be read at start; reading it again");
      void tunnelMonitor.settle().then((state) => this.matchRecord(state));
      return Promise.resolve();
    }
    return this.matchRecord(tunnel);
  }

  private matchRecord(tunnel: VpnTunnelState | null): Promise<void> {
    const onRecord = Prefs.isConnected();
    if (tunnel === VpnTunnelState.connected) {
      if (onRecord) sessionStartOnRecord();
      else log.info('Adopting a tunnel that is already up');
    }
    return this.dispatchSession({ type: 'appStarted', tunnel, onRecord });
  }

  /**
   * A connected screen starts showing the session: it hears the session's changes from now on,
   * and the store follows the tunnel for it. The returned function ends both (its dispose).
   */
  attachSession(presenter: SessionPresenter): () => void {
    this.sessionPresenter = presenter;
    void this.dispatchSession({ type: 'shown', onRecord: Prefs.isConnected() });
    const changes = tunnelMonitor.subscribe((state, previous) => {
      if (this.sessionPresenter !== presenter) return;
      void this.dispatchSession({
        type: 'changed',
        state,
        previous,
        onRecord: Prefs.isConnected(),
      });
    });
    return () => {
      changes();
      if (this.sessionPresenter === presenter) this.sessionPresenter = null;
    };
  }

  /**
   * Back in the foreground: the tunnel is read afresh (again, a bounded number of times, while it
   * cannot be read) and the session record follows it.
   */
  async resume(): Promise<void> {
    const presenter = this.sessionPresenter;
    const tunnel = await tunnelMonitor.settle();
    if (presenter === null || presenter.disposed || this.sessionPresenter !== presenter) return;
    await this.dispatchSession({
      type: 'resumed',
      tunnel,
      onRecord: Prefs.isConnected(),
      startOnRecord: Prefs.getTimeStart() > 0,
    });
  }

  /** The person confirmed the stop, with the clock at `elapsed` seconds. */
  stop(elapsed: number): Promise<void> {
    return this.dispatchSession({ type: 'stop', elapsed });
  }

  /** The report of a session whose tunnel is already down. */
  report(): Promise<void> {
    return this.dispatchSession({ type: 'report' });
  }

  /** Android: the clock has passed the hour's stop, at `elapsed` seconds (at most the hour). */
  hourUp(elapsed: number): Promise<void> {
    return this.dispatchSession({ type: 'hourUp', elapsed });
  }

  /**
   * Runs one event of the connected period: the effects in order, each one that reads the
   * counters awaited before the next, those before it at once. The screen's effects go to the
   * screen that was shown when the event came, as long as it lives.
   */
  private async dispatchSession(event: SessionEvent): Promise<void> {
    const { session, effects } = reduceSession(this.session, event, { android: isAndroid() });
    this.session = session;
    // A reading or a new screen that changes nothing to do draws nothing again.
    if (effects.length === 0 && (event.type === 'reading' || event.type === 'shown')) return;
    const presenter = this.sessionPresenter;
    for (const effect of effects) {
      const pending = this.runSession(effect, presenter);
      if (pending) await pending;
    }
    if (presenter && !presenter.disposed) presenter.changed();
  }

  private runSession(
    effect: SessionEffect,
    presenter: SessionPresenter | null,
  ): Promise<void> | void {
    const screen = presenter && !presenter.disposed ? presenter : null;
    switch (effect.kind) {
      case 'record':
        return recordSessionStart();
      case 'markUp':
        return markSessionUp();
      case 'markEnded':
        return markSessionEnded();
      case 'disconnect':
        return void disconnect();
      case 'stopReading':
        return recordStopReading();
      case 'reportStop':
        return metricaTapStop(Prefs.getServerId(), durationText(effect.elapsed));
      case 'offNotification':
        if (!Prefs.isNotification()) {
          VpnTunnel.startModeOffNotif().catch((e: unknown) => log.warn('startModeOffNotif:', e));
        }
        return;
      case 'clockRestart':
        return screen?.clockRestart();
      case 'clockStop':
        return screen?.clockStop(effect.elapsed);
      case 'ringRestart':
        return screen?.ringRestart();
      case 'ringPause':
        return screen?.ringPause();
      case 'boost':
        return screen?.boost();
      case 'showReport':
        return screen?.showReport();
    }
  }

  private stopTimers(): void {
    this.watching = false;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.pollTimer = null;
    this.connectTimer = null;
    this.closeTimer = null;
  }
}

/** The app's session store: it lives as long as the process. */
export const sessionStore = new SessionStore();
