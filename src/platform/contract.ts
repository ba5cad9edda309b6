/**
 * What the app and its native side agree on: the channel names and, per method channel, a table
 * of method name → arguments → answer. The table describes what the native side sends; the app
 * still checks every answer it receives, because a native side may misbehave.
 *
 * This file imports nothing: every layer may read it.
 */

/** Channel names shared with the native side. */
export const CHANNELS = {
  tunnel: 'tavro/vpn_tunnel',
  tunnelState: 'tavro/vpn_tunnel_state',
  host: 'tavro/vpn',
  ping: 'pingCh',
  download: 'downloadCh',
  upload: 'uploadCh',
} as const;

/** One method of a channel: the argument map it takes (null for none) and what it answers. */
export interface MethodSpec<Args extends Record<string, unknown> | null, Answer> {
  args: Args;
  answer: Answer;
}

/** Keys of the connection-notification texts handed to the tunnel service. */
export type TunnelLocaleKey =
  | 'connected'
  | 'connectionIsNotSecure'
  | 'retryIn'
  | 'seconds'
  | 'connecting'
  | 'disconnecting'
  | 'yourConnectionIsSecure'
  | 'enableVpnToProtect'
  | 'goToApp'
  | 'tap_reconnect'
  | 't_reconnect';

/** Keys of the host's four reminder notifications. */
export type ReminderTextKey =
  'title1' | 'title2' | 'title3' | 'title4' | 'content1' | 'content2' | 'content3' | 'content4';

export interface ConnectArgs extends Record<string, unknown> {
  address: string;
  username: string;
  password: string;
  mtu: string;
}

/** The platform VPN service's method channel. */
export interface TunnelContract {
  prepare: MethodSpec<null, boolean | null>;
  prepared: MethodSpec<null, boolean | null>;
  connect: MethodSpec<ConnectArgs, null>;
  disconnect: MethodSpec<null, null>;
  /** A state integer, 0 to 4 (null counts as 0). */
  getCurrentState: MethodSpec<null, number | null>;
  /** `timeLeft`: decimal text of milliseconds. */
  startModeOnNotif: MethodSpec<{ timeLeft: string }, boolean | null>;
  startModeOffNotif: MethodSpec<null, boolean | null>;
  startOffNotif: MethodSpec<null, boolean | null>;
  closeReconnectNotif: MethodSpec<null, boolean | null>;
  setLocaleText: MethodSpec<Record<TunnelLocaleKey, string | null>, boolean | null>;
}

/** Our native host module's method channel. */
export interface HostContract {
  /** Decimal text of a byte total. */
  getTotalRxBytes: MethodSpec<null, string>;
  getTotalTxBytes: MethodSpec<null, string>;
  findHost: MethodSpec<null, string | null>;
  /** Figures as text; the first decimal comma counts as a point. */
  checkPing: MethodSpec<null, string>;
  checkDownload: MethodSpec<null, string>;
  checkUpload: MethodSpec<null, string>;
  getExtraIntentData: MethodSpec<null, string | null>;
  checkNotifSettings: MethodSpec<null, boolean | null>;
  notifRequest: MethodSpec<null, boolean | null>;
  scheduleNotification: MethodSpec<null, boolean | null>;
  setLocaleText: MethodSpec<Record<ReminderTextKey, string | null>, boolean | null>;
  stopWorkers: MethodSpec<null, boolean | null>;
}

export type MethodName<C> = keyof C & string;
export type ArgsOf<C, M extends MethodName<C>> =
  C[M] extends MethodSpec<infer A, unknown> ? A : never;
export type AnswerOf<C, M extends MethodName<C>> =
  C[M] extends MethodSpec<Record<string, unknown> | null, infer R> ? R : never;

/**
 * The native side's implementation of a channel: one handler per method, answering the form its
 * table gives. Arguments arrive as whatever the caller sent, so a handler checks them itself.
 */
export type ChannelHandlers<C> = {
  [M in MethodName<C>]: (
    args: Record<string, unknown> | null,
  ) => AnswerOf<C, M> | Promise<AnswerOf<C, M>>;
};

/** A message handler of a basic message channel: a string (or null) in, a reply out. */
export type MessageHandler = (message: string | null) => Promise<string | null> | string | null;

/** An error reported by native code, with the code it gave. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/**
 * The transport under every platform channel. A device build carries the channels through one
 * native module; the web build and the tests use the simulated native side in-process.
 */
export interface ChannelBinding {
  invokeMethod(
    channel: string,
    method: string,
    args: Record<string, unknown> | null,
  ): Promise<unknown>;
  /** Starts delivering an event channel's values; the returned function stops it. */
  listen(
    channel: string,
    onEvent: (value: unknown) => void,
    onError: (error: Error) => void,
  ): () => void;
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}
