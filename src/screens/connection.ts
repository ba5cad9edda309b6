import { createElement } from 'react';

import { closeTopRoute, pushModal, pushPage, pushPageReplace, topPageKey } from '../navigation';
import type { Page } from '../navigation';
import type { AttemptEnd } from '../state/attempt';
import type { ScreenState } from '../state/screenState';
import { sessionStore, type AttemptPresenter } from '../state/sessionStore';
import { STATE_POLL_MS } from '../native/tunnel_monitor';
import { getLocalString } from '../i18n/localString';
import { getRouteUsage } from '../navigation/screenRegistry';
import { WaitDialog } from '../widgets/dialogs';
import { showToast } from '../widgets/toast';

export { TUNNEL_POLL_LIMIT, type AttemptEnd } from '../state/attempt';
export {
  CONNECT_LIMIT_MS,
  RESULT_POLL_DELAY_MS,
  RESULT_POLL_LIMIT_MS,
} from '../state/sessionStore';

/** iOS: the tunnel state is read this often while it opens (the monitor's one poll). */
export const TUNNEL_POLL_MS = STATE_POLL_MS;
/**
 * The wait dialog and then the connecting look (the hourglass, the ripple, the caption) go up once
 * the server request has been answered, or this long after the tap (the look: after the request
 * was sent), whichever comes first. Drawing them takes the screen a few frames' worth of work:
 * started while an answer is a few milliseconds away, it would hold that answer's handling, and so
 * the next request, back. The button's pressed look shows the tap in the meantime.
 */
export const WAIT_DIALOG_GRACE_MS = 32;

/** What the home screen lends the attempt's view: its connected screen, its place, its rebuild. */
export interface HomeView {
  connectedScreen: Page;
  readonly disposed: boolean;
  /** The home screen is the route on top (no other screen or dialog covers it). */
  readonly onTop: boolean;
  /** Draws the screen again (the connecting look has come or gone). */
  rebuild(): void;
  /** The connected screen has been pushed over the home screen. */
  covered(): void;
}

/**
 * What the home screen draws of a connection attempt: the modal wait dialog, the connected screen
 * once the tunnel is up, and the message of an attempt that ended without one. The session store
 * owns the attempt and says when.
 */
export class AttemptView implements AttemptPresenter {
  private waitDialogKey: string | null = null;
  private dialogTimer: ReturnType<typeof setTimeout> | null = null;
  private lookTimer: ReturnType<typeof setTimeout> | null = null;
  /** The attempt's server request has been answered, or its grace time is over. */
  private requestSeen = false;
  /** The look the screen was last drawn with. */
  private drawnConnecting = false;

  constructor(private readonly home: HomeView) {}

  get onTop(): boolean {
    return this.home.onTop;
  }

  /**
   * The screen shows its connecting look: an attempt runs, and it is past the moment its server
   * request was answered or its grace time ran out (a tunnel that opens by itself shows it at
   * once). Taps are ignored from the tap on, whatever the look.
   */
  get looksConnecting(): boolean {
    if (!sessionStore.isConnecting) return false;
    return sessionStore.phase !== 'requesting' || this.requestSeen;
  }

  changed(): void {
    if (sessionStore.idle) this.requestSeen = false;
    this.redraw();
  }

  /**
   * The wait dialog goes up over the home screen, once per attempt; its Cancel ends the attempt.
   * The tap shows at once in the button's pressed look; the dialog follows once the server request
   * has been answered or WAIT_DIALOG_GRACE_MS after the tap, whichever comes first, and always
   * before the connecting look. Drawing it takes a few frames' worth of work: started while a
   * near server's answer is a few milliseconds away, it would hold that answer's handling, and so
   * the next request, back.
   */
  openWaitDialog(): void {
    if (this.home.disposed || this.waitDialogKey !== null || this.dialogTimer !== null) return;
    this.dialogTimer = setTimeout(() => this.showWaitDialog(), WAIT_DIALOG_GRACE_MS);
  }

  private showWaitDialog(): void {
    if (this.dialogTimer === null) return;
    clearTimeout(this.dialogTimer);
    this.dialogTimer = null;
    if (this.home.disposed) return;
    this.waitDialogKey = pushModal(
      createElement(WaitDialog, { onCancel: () => sessionStore.cancel() }),
    );
  }

  serverRequested(): void {
    if (this.requestSeen || this.lookTimer !== null) return;
    this.lookTimer = setTimeout(() => this.serverAnswered(), WAIT_DIALOG_GRACE_MS);
  }

  serverAnswered(): void {
    this.clearLookTimer();
    this.showWaitDialog();
    if (this.home.disposed) return;
    this.requestSeen = true;
    this.redraw();
  }

  closeWaitDialog(): void {
    this.clearTimers();
    const key = this.waitDialogKey;
    this.waitDialogKey = null;
    if (key !== null && topPageKey() === key) closeTopRoute();
  }

  showConnected(): void {
    const home = this.home;
    if (home.disposed) return;
    this.clearTimers();
    if (isUsed(home.connectedScreen)) home.connectedScreen = getRouteUsage();
    const dialogOnTop = this.waitDialogKey !== null && topPageKey() === this.waitDialogKey;
    this.waitDialogKey = null;
    if (dialogOnTop) pushPageReplace(home.connectedScreen);
    else pushPage(home.connectedScreen);
    home.covered();
  }

  tell(reason: AttemptEnd): void {
    showToast(getLocalString(reason));
  }

  /** The home screen has gone: the dialog's and the look's timers go with it. */
  dispose(): void {
    this.clearTimers();
  }

  /** The screen is drawn again only when its look changes: an attempt's steps alone do not. */
  private redraw(): void {
    const connecting = this.looksConnecting;
    if (this.home.disposed || connecting === this.drawnConnecting) return;
    this.drawnConnecting = connecting;
    this.home.rebuild();
  }

  private clearTimers(): void {
    if (this.dialogTimer !== null) clearTimeout(this.dialogTimer);
    this.dialogTimer = null;
    this.clearLookTimer();
  }

  private clearLookTimer(): void {
    if (this.lookTimer !== null) clearTimeout(this.lookTimer);
    this.lookTimer = null;
  }
}

/** Whether a prepared screen has already been shown (and so cannot be shown again). */
function isUsed(page: Page): boolean {
  const state = (page.props as { state?: ScreenState } | null)?.state;
  return state !== undefined && (state.mounted || state.disposed);
}
