import {
  CHANNELS,
  EventChannel,
  MethodChannel,
  NATIVE_CALL_TIMEOUT_MS,
  isAndroid,
  type Stream,
  type TunnelContract,
  type TunnelLocaleKey,
} from './platform';

export type { TunnelLocaleKey } from './platform';

/** Tunnel states, by the integer the platform sends. */
export enum VpnTunnelState {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
  genericError = 4,
}

/** A state integer the platform sent that has no meaning. */
export class UnknownTunnelStateError extends RangeError {
  constructor(readonly value: unknown) {
    super(`Unknown tunnel state: ${String(value)}`);
    this.name = 'UnknownTunnelStateError';
  }
}

/** Maps a platform value to a state; null counts as disconnected, anything else outside 0..4 throws. */
export function tunnelStateOf(value: unknown): VpnTunnelState {
  if (value === null || value === undefined) return VpnTunnelState.disconnected;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 4) {
    return value as VpnTunnelState;
  }
  throw new UnknownTunnelStateError(value);
}

const tunnel = new MethodChannel<TunnelContract>(CHANNELS.tunnel);
const states = new EventChannel(CHANNELS.tunnelState);

/** The MTU the tunnel is always opened with. */
export const TUNNEL_MTU = '1400';

/** A boolean answer: anything but true (null included) counts as false. */
const isTrue = (answer: unknown): boolean => answer === true;

/** Android-only calls answer true elsewhere without reaching the platform. */
function androidBool(call: () => Promise<unknown>): Promise<boolean> {
  return isAndroid() ? call().then(isTrue) : Promise.resolve(true);
}

export const TUNNEL_LOCALE_KEYS: readonly TunnelLocaleKey[] = [
  'connected',
  'connectionIsNotSecure',
  'retryIn',
  'seconds',
  'connecting',
  'disconnecting',
  'yourConnectionIsSecure',
  'enableVpnToProtect',
  'goToApp',
  'tap_reconnect',
  't_reconnect',
];

/** The app's client of the platform VPN service. */
export class VpnTunnel {
  /** Asks for the VPN permission (Android shows the system prompt when needed). */
  static prepare(): Promise<boolean> {
    return androidBool(() => tunnel.invokeMethod('prepare'));
  }

  /** Whether the VPN permission was already given. */
  static get prepared(): Promise<boolean> {
    return androidBool(() => tunnel.invokeMethod('prepared'));
  }

  static async simpleConnect(address: string, username: string, password: string): Promise<void> {
    await tunnel.invokeMethod('connect', { address, username, password, mtu: TUNNEL_MTU });
  }

  static async disconnect(): Promise<void> {
    await tunnel.invokeMethod('disconnect');
  }

  /** The tunnel's state now; a platform that does not answer within 10 s fails the call. */
  static get currentState(): Promise<VpnTunnelState> {
    return tunnel.invokeWithin(NATIVE_CALL_TIMEOUT_MS, 'getCurrentState').then(tunnelStateOf);
  }

  /** Tunnel state changes. A value that maps to no state is an error of that one event. */
  static get onStateChanged(): Stream<VpnTunnelState> {
    return states.receiveBroadcastStream().map(tunnelStateOf);
  }

  /** `timeLeft`: decimal text of the milliseconds left in the session. */
  static startModeOnNotif(timeLeft: string): Promise<boolean> {
    return androidBool(() => tunnel.invokeMethod('startModeOnNotif', { timeLeft }));
  }

  static startModeOffNotif(): Promise<boolean> {
    return androidBool(() => tunnel.invokeMethod('startModeOffNotif'));
  }

  static startOffNotif(): Promise<boolean> {
    return androidBool(() => tunnel.invokeMethod('startOffNotif'));
  }

  static closeReconnectNotif(): Promise<boolean> {
    return androidBool(() => tunnel.invokeMethod('closeReconnectNotif'));
  }

  /** Every key is sent; a text that is missing goes as null. */
  static setLocaleText(texts: Partial<Record<TunnelLocaleKey, string>>): Promise<boolean> {
    const args = Object.fromEntries(
      TUNNEL_LOCALE_KEYS.map((key) => [key, texts[key] ?? null]),
    ) as Record<TunnelLocaleKey, string | null>;
    return androidBool(() => tunnel.invokeMethod('setLocaleText', args));
  }
}
