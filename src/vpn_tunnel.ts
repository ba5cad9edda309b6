import { CHANNELS, EventChannel, MethodChannel, isAndroid, type Stream } from './platform';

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

const tunnel = new MethodChannel(CHANNELS.tunnel);
const states = new EventChannel(CHANNELS.tunnelState);

/** The MTU the tunnel is always opened with. */
export const TUNNEL_MTU = '1400';

async function invokeBool(method: string, args: Record<string, string | null> | null = null) {
  return (await tunnel.invokeMethod<boolean>(method, args)) === true;
}

/** Android-only calls answer true elsewhere without reaching the platform. */
function androidBool(method: string, args: Record<string, string | null> | null = null) {
  return isAndroid() ? invokeBool(method, args) : Promise.resolve(true);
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
    return androidBool('prepare');
  }

  /** Whether the VPN permission was already given. */
  static get prepared(): Promise<boolean> {
    return androidBool('prepared');
  }

  static async simpleConnect(address: string, username: string, password: string): Promise<void> {
    await tunnel.invokeMethod('connect', { address, username, password, mtu: TUNNEL_MTU });
  }

  static async disconnect(): Promise<void> {
    await tunnel.invokeMethod('disconnect');
  }

  static get currentState(): Promise<VpnTunnelState> {
    return tunnel.invokeMethod('getCurrentState').then(tunnelStateOf);
  }

  /** Tunnel state changes. A value that maps to no state is an error of that one event. */
  static get onStateChanged(): Stream<VpnTunnelState> {
    return states.receiveBroadcastStream().map(tunnelStateOf);
  }

  /** `timeLeft`: decimal text of the milliseconds left in the session. */
  static startModeOnNotif(timeLeft: string): Promise<boolean> {
    return androidBool('startModeOnNotif', { timeLeft });
  }

  static startModeOffNotif(): Promise<boolean> {
    return androidBool('startModeOffNotif');
  }

  static startOffNotif(): Promise<boolean> {
    return androidBool('startOffNotif');
  }

  static closeReconnectNotif(): Promise<boolean> {
    return androidBool('closeReconnectNotif');
  }

  /** Every key is sent; a text that is missing goes as null. */
  static setLocaleText(texts: Partial<Record<TunnelLocaleKey, string>>): Promise<boolean> {
    const args: Record<string, string | null> = {};
    for (const key of TUNNEL_LOCALE_KEYS) args[key] = texts[key] ?? null;
    return androidBool('setLocaleText', args);
  }
}
