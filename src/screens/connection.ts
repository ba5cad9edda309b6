import { createElement } from 'react';

import { log } from '../logger';
import { TaskLostError, core, type RenewalBudget } from '../network/api/core';
import { closeTopRoute, pushModal, pushPage, pushPageReplace, topPageKey } from '../navigation';
import type { Page } from '../navigation';
import { isAndroid } from '../platform';
import { Prefs } from '../prefs';
import { recordSessionStart, tunnelMonitor } from '../tunnel_monitor';
import { dischargeIssuesFound, getLocalString, getRouteUsage } from '../utils';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import { WaitDialog } from '../widgets/dialogs';
import type { ScreenState } from '../state/screenState';
import { showToast } from '../widgets/toast';

/** Wait before each poll of the backend task. */
export const RESULT_POLL_DELAY_MS = 2000;
/** A task that is still "active" this long after the tap is given up. */
export const RESULT_POLL_LIMIT_MS = 60_000;
/** iOS: the tunnel state is polled this often after the connect call. */
export const TUNNEL_POLL_MS = 1000;
/** iOS: polls that may miss the tunnel before the attempt is given up. */
export const TUNNEL_POLL_LIMIT = 10;
/** Android: the tunnel must report connected this soon after the connect call. */
export const ANDROID_CONNECT_LIMIT_MS = 30_000;
/**
 * The wait dialog goes up once the server request has been answered, or this long after it was
 * sent, whichever comes first. Drawing it takes the screen a few frames' worth of work: started
 * while an answer is a few milliseconds away, it would hold that answer's handling back.
 */
export const WAIT_DIALOG_GRACE_MS = 32;

/** Messages shown when an attempt ends without a tunnel, by what happened. */
export type AttemptEnd =
  | 'msg_permission_refused'
  | 'msg_vpn_was_on'
  | 'msg_vpn_busy'
  | 'msg_server_unavailable'
  | 'msg_no_credentials'
  | 'msg_server_timeout'
  | 'msg_tunnel_error'
  | 'msg_tunnel_timeout'
  | 'msg_tunnel_closed';

/** The fields of the home screen that the sequence reads and writes, and its rebuild. */
export interface SequenceOwner {
  tunnelState: VpnTunnelState;
  isConnecting: boolean;
  pollTicks: number;
  connectedScreen: Page;
  readonly disposed: boolean;
  /** The home screen is the route on top (no other screen or dialog covers it). */
  readonly onTop: boolean;
  rebuild(change?: () => void): void;
  /** The sequence has pushed the connected screen over the home screen. */
  covered(): void;
}

const disconnect = () =>
  VpnTunnel.disconnect().catch((e: unknown) => log.warn('Disconnect failed:', e));

/**
 * The connection sequence of the home screen: from the tap to a running tunnel, and every way an
 * attempt can end. It also follows a tunnel that opens without a tap (after an app restart, or
 * when the system brings it up), so that the home screen never shows idle while a tunnel is up.
 */
export class ConnectionSequence {
  /** Bumped when an attempt ends: late answers of an older attempt are dropped. */
  private attempt = 0;
  private waitDialogKey: string | null = null;
  /** The wait dialog has been asked for and goes up with the server request's answer. */
  private waitDialogWanted = false;
  private waitDialogTimer: ReturnType<typeof setTimeout> | null = null;
  private tunnelOpening = false;
  private recording = false;
  /** The tap found the tunnel up and turned it off: it is not a session to show until it is down. */
  private turnedOff = false;
  private resultDeadline = 0;
  private resultTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private releasePoll: (() => void) | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  /** An attempt renews a refused token once at most, whichever of its requests is refused. */
  private renewal: RenewalBudget = { renewals: 1 };

  constructor(private readonly home: SequenceOwner) {}

  /** No attempt is under way and no dialog of one is open. */
  get idle(): boolean {
    return (
      !this.home.isConnecting &&
      this.waitDialogKey === null &&
      !this.waitDialogWanted &&
      !this.recording
    );
  }

  dispose(): void {
    this.attempt += 1;
    this.clearTimers();
    this.dropWaitDialogWish();
  }

  // ---- the tap -------------------------------------------------------------------------------

  /** Answers whether the tap starts an attempt (a tap during one is ignored). */
  accepts(): boolean {
    return this.idle;
  }

  /**
   * Asks for the modal wait dialog. It goes up once the server request is on its way and has
   * been answered (or after WAIT_DIALOG_GRACE_MS), so that the request never waits for it to be
   * drawn; an attempt that ends before the request is made ends without it.
   */
  showWaitDialog(): void {
    this.waitDialogWanted = true;
  }

  /** Puts the asked-for wait dialog up, with the connecting look of the screen. */
  private openWaitDialog(): void {
    if (this.waitDialogTimer !== null) clearTimeout(this.waitDialogTimer);
    this.waitDialogTimer = null;
    if (!this.waitDialogWanted || this.home.disposed) return;
    this.waitDialogWanted = false;
    this.waitDialogKey = pushModal(createElement(WaitDialog, { onCancel: () => this.cancel() }));
    this.home.rebuild();
  }

  async connectVpn(): Promise<void> {
    const home = this.home;
    const attempt = ++this.attempt;
    // The whole wait is bounded from the tap: the server request, the polls and their renewal.
    this.resultDeadline = Date.now() + RESULT_POLL_LIMIT_MS;
    let granted = true;
    if (isAndroid()) {
      try {
        granted = await VpnTunnel.prepare();
      } catch (e) {
        log.warn('VPN permission request failed:', e);
        granted = false;
      }
    }
    if (!this.isCurrent(attempt)) return;
    if (!granted) return this.endAttempt('msg_permission_refused');
    if (home.tunnelState === VpnTunnelState.connected) {
      this.turnedOff = true;
      void disconnect();
      return this.endAttempt('msg_vpn_was_on');
    }
    if (home.tunnelState !== VpnTunnelState.disconnected) return this.endAttempt('msg_vpn_busy');

    // The request goes out first; the connecting look and the dialog are drawn after it.
    home.isConnecting = true;
    this.renewal = { renewals: 1 };
    const request = this.requestServer(attempt);
    if (this.waitDialogWanted) {
      this.waitDialogTimer = setTimeout(() => this.openWaitDialog(), WAIT_DIALOG_GRACE_MS);
    } else {
      home.rebuild();
    }
    await request;
    if (this.isCurrent(attempt)) this.openWaitDialog();
  }

  /** Asks the backend for the stored server, then polls the task it starts. */
  private async requestServer(attempt: number): Promise<void> {
    let taskId: number | null;
    try {
      taskId = (await core.getServerId(Prefs.getServerId(), this.renewal)).task_id;
    } catch (e) {
      log.warn('Server request failed:', e);
      if (this.isCurrent(attempt)) this.endAttempt('msg_server_unavailable');
      return;
    }
    if (!this.isCurrent(attempt)) return;
    if (taskId === null) return this.endAttempt('msg_server_unavailable');
    void this.getResultRequest(String(taskId));
  }

  async getResultRequest(taskId: string): Promise<void> {
    const attempt = this.attempt;
    await new Promise<void>((resolve) => {
      this.resultTimer = setTimeout(resolve, RESULT_POLL_DELAY_MS);
    });
    this.resultTimer = null;
    if (!this.isCurrent(attempt)) return;

    let answer;
    try {
      answer = await core.getResult(taskId, this.renewal);
    } catch (e) {
      if (e instanceof TaskLostError && this.isCurrent(attempt)) {
        // The new registration took the task with the old user: ask for the server again, with
        // the attempt's one renewal spent.
        log.info('The token was renewed while polling; asking for the server again');
        void this.requestServer(attempt);
        return;
      }
      log.warn('Result poll failed:', e);
      if (this.isCurrent(attempt)) this.endAttempt('msg_server_unavailable');
      return;
    }
    if (!this.isCurrent(attempt)) return;

    const result = answer.result;
    if (!result || result.login === null || result.password === null) {
      if (answer.state !== 'active') return this.endAttempt('msg_no_credentials');
      if (Date.now() >= this.resultDeadline) return this.endAttempt('msg_server_timeout');
      void this.getResultRequest(taskId);
      return;
    }

    const { login, password } = result;
    void Prefs.setLogin(login);
    void Prefs.setPassword(password);
    const domain = Prefs.getDomain();
    this.tunnelOpening = true;
    try {
      await VpnTunnel.simpleConnect(domain, login, password);
    } catch (e) {
      log.warn('Tunnel connect failed:', e);
      if (this.isCurrent(attempt)) this.endAttempt('msg_tunnel_error');
      return;
    }
    if (!this.isCurrent(attempt) || !this.home.isConnecting) return;
    this.awaitTunnel(attempt);
  }

  /** After the connect call: Android waits for the stream, iOS polls. */
  private awaitTunnel(attempt: number): void {
    if (isAndroid()) {
      this.connectTimer = setTimeout(() => this.androidGiveUp(attempt), ANDROID_CONNECT_LIMIT_MS);
    } else {
      this.startTimerVpnState();
    }
  }

  /**
   * A tunnel that is opening without a tap of ours (the app was restarted while it opened, or the
   * system opens it): the screen shows the attempt and waits for it as if it had made it.
   */
  follow(): void {
    if (!this.idle || !this.home.onTop || this.turnedOff) return;
    const attempt = ++this.attempt;
    log.info('Following a tunnel that is opening');
    this.tunnelOpening = true;
    this.home.rebuild(() => {
      this.home.isConnecting = true;
    });
    this.awaitTunnel(attempt);
  }

  // ---- learning the tunnel's state -----------------------------------------------------------

  /** Every change of the tunnel's state, from the monitor. */
  onTunnelState(state: VpnTunnelState): void {
    const home = this.home;
    // iOS: during an attempt its own poll reads the state and acts on it.
    if (!isAndroid() && this.pollTimer) return;
    const previous = home.tunnelState;
    if (state === VpnTunnelState.disconnected || state === VpnTunnelState.genericError) {
      this.turnedOff = false;
    }
    if (state === VpnTunnelState.connected && (home.isConnecting || this.idle)) {
      void this.vpnConnected();
    }
    if (state === VpnTunnelState.disconnected) {
      if (home.isConnecting && this.tunnelOpening && previous !== VpnTunnelState.disconnected) {
        this.endAttempt('msg_tunnel_closed');
      }
    }
    if (state === VpnTunnelState.genericError) {
      const attemptRunning = this.waitDialogKey !== null || home.isConnecting;
      void disconnect();
      if (attemptRunning) this.endAttempt('msg_tunnel_error');
    }
    home.rebuild(() => {
      home.tunnelState = state;
    });
    if (state === VpnTunnelState.connecting) this.follow();
  }

  /** The screen has come back on top: a tunnel that came up meanwhile is shown at once. */
  catchUp(): void {
    const state = tunnelMonitor.current;
    if (state === null || !this.idle || !this.home.onTop || this.turnedOff) return;
    if (state !== this.home.tunnelState) {
      this.home.rebuild(() => {
        this.home.tunnelState = state;
      });
    }
    if (state === VpnTunnelState.connected) void this.vpnConnected();
    else if (state === VpnTunnelState.connecting) this.follow();
  }

  private androidGiveUp(attempt: number): void {
    this.connectTimer = null;
    if (!this.isCurrent(attempt) || !this.home.isConnecting) return;
    void disconnect();
    void Prefs.setIsConnected(false);
    this.endAttempt('msg_tunnel_timeout');
  }

  /** iOS: polls the tunnel once a second until it is up, has failed or is given up. */
  startTimerVpnState(): void {
    this.home.pollTicks = 0;
    const attempt = this.attempt;
    let busy = false;
    this.releasePoll?.();
    this.releasePoll = tunnelMonitor.holdPoll();
    this.pollTimer = setInterval(() => {
      // A tick whose reads are still running is not overlapped by the next one.
      if (busy) return;
      busy = true;
      this.pollTunnel(attempt)
        .catch((e: unknown) => log.warn('Tunnel poll failed:', e))
        .finally(() => {
          busy = false;
        });
    }, TUNNEL_POLL_MS);
  }

  private async pollTunnel(attempt: number): Promise<void> {
    const home = this.home;
    const first = await tunnelMonitor.read();
    if (!this.isCurrent(attempt)) return;
    if (first === VpnTunnelState.genericError) {
      this.stopPoll();
      void disconnect();
      home.rebuild(() => {
        home.tunnelState = VpnTunnelState.disconnected;
      });
      this.endAttempt('msg_tunnel_error');
      return;
    }
    const second = await tunnelMonitor.read();
    if (!this.isCurrent(attempt)) return;
    if (second === VpnTunnelState.connected) {
      this.stopPoll();
      await this.vpnConnected();
      home.rebuild(() => {
        home.tunnelState = VpnTunnelState.connected;
      });
      return;
    }
    home.pollTicks += 1;
    if (home.pollTicks > TUNNEL_POLL_LIMIT) {
      await disconnect();
      const third = await tunnelMonitor.read();
      if (!this.isCurrent(attempt)) return;
      if (third === VpnTunnelState.disconnected || third === null) {
        this.stopPoll();
        void Prefs.setIsConnected(false);
        home.rebuild(() => {
          home.tunnelState = VpnTunnelState.disconnected;
        });
        this.endAttempt('msg_tunnel_timeout');
      }
    }
  }

  /** The tunnel is up: records the session's start and shows the connected screen. */
  async vpnConnected(): Promise<void> {
    const home = this.home;
    if (this.recording) return;
    if (!home.isConnecting && !(this.idle && home.onTop && !this.turnedOff)) return;
    this.recording = true;
    const attempt = this.attempt;
    this.clearTimers();
    this.tunnelOpening = false;
    home.rebuild(() => {
      home.isConnecting = false;
    });
    try {
      await recordSessionStart();
      void Prefs.setIsBoosted(true);
      void Prefs.setIsNotification(true);
      dischargeIssuesFound();
    } finally {
      this.recording = false;
    }
    if (!this.isCurrent(attempt)) return;
    this.dropWaitDialogWish();
    if (isUsed(home.connectedScreen)) home.connectedScreen = getRouteUsage();
    const dialogOnTop = this.waitDialogKey !== null && topPageKey() === this.waitDialogKey;
    this.waitDialogKey = null;
    if (dialogOnTop) pushPageReplace(home.connectedScreen);
    else pushPage(home.connectedScreen);
    home.covered();
  }

  // ---- ending an attempt ---------------------------------------------------------------------

  /**
   * The person gave up waiting: the polls and timers stop, a tunnel that was asked to open is
   * closed (and not taken for a session should it come up meanwhile), and the home screen is
   * idle again, without a message.
   */
  cancel(): void {
    if (this.idle) return;
    const opening = this.tunnelOpening;
    this.attempt += 1;
    this.clearTimers();
    this.tunnelOpening = false;
    this.closeWaitDialog();
    this.home.rebuild(() => {
      this.home.isConnecting = false;
    });
    if (opening) {
      this.turnedOff = true;
      void disconnect();
    }
    log.info('Connection attempt cancelled');
  }

  private isCurrent(attempt: number): boolean {
    return attempt === this.attempt && !this.home.disposed;
  }

  /** Ends the running attempt without a tunnel: the dialog closes and the user is told why. */
  private endAttempt(reason: AttemptEnd): void {
    this.attempt += 1;
    this.clearTimers();
    this.tunnelOpening = false;
    this.closeWaitDialog();
    this.home.rebuild(() => {
      this.home.isConnecting = false;
    });
    log.info(`Connection attempt ended: ${reason}`);
    showToast(getLocalString(reason));
  }

  private closeWaitDialog(): void {
    this.dropWaitDialogWish();
    const key = this.waitDialogKey;
    this.waitDialogKey = null;
    if (key !== null && topPageKey() === key) closeTopRoute();
  }

  /** A wait dialog that has not gone up yet no longer will. */
  private dropWaitDialogWish(): void {
    this.waitDialogWanted = false;
    if (this.waitDialogTimer !== null) clearTimeout(this.waitDialogTimer);
    this.waitDialogTimer = null;
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.releasePoll?.();
    this.releasePoll = null;
  }

  private clearTimers(): void {
    this.stopPoll();
    if (this.resultTimer) clearTimeout(this.resultTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.resultTimer = null;
    this.connectTimer = null;
  }
}

/** Whether a prepared screen has already been shown (and so cannot be shown again). */
function isUsed(page: Page): boolean {
  const state = (page.props as { state?: ScreenState } | null)?.state;
  return state !== undefined && (state.mounted || state.disposed);
}
