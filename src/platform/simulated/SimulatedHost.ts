import {
  CHANNELS,
  PlatformException,
  type ChannelBinding,
  type ChannelHandlers,
  type HostContract,
  type MessageHandler,
  type TunnelContract,
} from '../contract';
import { scriptFor, type SimScript, type SpeedStep } from './scenarios';

/** Where the simulated tunnel keeps its state, so that it outlives an app reload. */
export interface SimStorage {
  read(): string | null;
  write(value: string): void;
}

export function memoryStorage(initial: string | null = null): SimStorage {
  let value = initial;
  return { read: () => value, write: (v) => void (value = v) };
}

export interface RecordedCall {
  channel: string;
  method: string;
  args: Record<string, unknown> | null;
}

const DISCONNECTED = 0;
const CONNECTING = 1;
const CONNECTED = 2;
const DISCONNECTING = 3;
const GENERIC_ERROR = 4;

/** Device byte totals when the simulated phone "booted", and traffic rates through the tunnel. */
const BOOT_RX = 1_234_567_890;
const BOOT_TX = 345_678_901;
const RX_PER_MS = 225; // about 220 KiB/s
const TX_PER_MS = 48;
const WOBBLE_MS = 7000;

interface TunnelRecord {
  state: number;
  /** When the state last changed (ms since the epoch). */
  changedAt: number;
  /** Byte totals at changedAt. */
  rx: number;
  tx: number;
  /** A transition the tunnel is on its way to. */
  pending: { to: number; at: number } | null;
}

const NOTIFICATION_METHODS = new Set([
  'startModeOnNotif',
  'startModeOffNotif',
  'startOffNotif',
  'closeReconnectNotif',
  'setLocaleText',
  'checkNotifSettings',
  'notifRequest',
  'scheduleNotification',
  'stopWorkers',
]);

/** Grows smoothly but not linearly, and never goes backwards. */
function grown(perMs: number, ms: number): number {
  return Math.floor(perMs * (ms + 0.15 * WOBBLE_MS * (1 - Math.cos(ms / WOBBLE_MS))));
}

/** Small seeded generator, so that a scripted run is repeatable. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * How many calls the host keeps on record. The web build's host lives as long as the page, and
 * a record of every call would grow with each session a user runs.
 */
export const RECORDED_CALLS = 500;

/** What the record holds in place of a password: the page's call log is readable by any script. */
export const REDACTED = '[redacted]';

/**
 * A copy of a call's arguments for the record. A password never goes into it (the web build
 * puts the host on the page as `__tavroSim`); the address, the login and the MTU stay, so the
 * tunnel's connect call can still be checked.
 */
function recordedArgs(args: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!args) return null;
  const copy = { ...args };
  if (Object.hasOwn(copy, 'password')) copy.password = REDACTED;
  return copy;
}

function keepLatest(list: RecordedCall[], call: RecordedCall): void {
  list.push(call);
  if (list.length > RECORDED_CALLS) list.splice(0, list.length - RECORDED_CALLS);
}

export interface SimulatedHostOptions {
  script?: Partial<SimScript>;
  scenario?: string;
  storage?: SimStorage;
  seed?: number;
}

/**
 * A stand-in for the platform VPN service and our native host module. It answers every channel
 * method with the forms the app relies on, moves the tunnel through its states with realistic
 * delays, counts traffic while connected, streams speed-test progress, serves launch data and
 * records notification calls. Tests script it directly; the web build builds it from settings.
 */
export class SimulatedHost implements ChannelBinding {
  script: SimScript;
  /** The latest method calls, in order (at most RECORDED_CALLS of them), passwords redacted. */
  readonly calls: RecordedCall[] = [];
  /** The latest notification-related calls of both channels, in order (as many at most). */
  readonly notifications: RecordedCall[] = [];
  /** Replies the app gave to progress messages, per channel. */
  readonly replies: Record<string, (string | null)[]> = {};

  private record: TunnelRecord;
  private readonly storage: SimStorage;
  private readonly stateListeners = new Set<(value: unknown) => void>();
  private readonly handlers = new Map<string, MessageHandler>();
  private transitionTimer: ReturnType<typeof setTimeout> | null = null;
  private permissionGranted = false;
  private random: () => number;

  constructor(options: SimulatedHostOptions = {}) {
    this.script = { ...scriptFor(options.scenario ?? ''), ...options.script };
    this.storage = options.storage ?? memoryStorage();
    this.random = mulberry32(options.seed ?? 7);
    this.record = this.load();
    this.schedulePending();
  }

  // ---- ChannelBinding ------------------------------------------------------------------------

  invokeMethod(
    channel: string,
    method: string,
    args: Record<string, unknown> | null,
  ): Promise<unknown> {
    const call = { channel, method, args: recordedArgs(args) };
    keepLatest(this.calls, call);
    if (NOTIFICATION_METHODS.has(method)) keepLatest(this.notifications, call);
    if (this.script.hostErrors.includes(method)) {
      return Promise.reject(new PlatformException('SIM_ERROR', `Simulated failure of ${method}`));
    }
    const handlers: Record<string, ((a: typeof args) => unknown) | undefined> | null =
      channel === CHANNELS.tunnel ? this.tunnel : channel === CHANNELS.host ? this.host : null;
    if (!handlers) {
      return Promise.reject(
        new PlatformException('NO_CHANNEL', `No handler for channel ${channel}`),
      );
    }
    const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
    if (!handler) return Promise.reject(notImplemented(method));
    try {
      return Promise.resolve(handler(args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  listen(
    channel: string,
    onEvent: (value: unknown) => void,
    onError: (error: Error) => void,
  ): () => void {
    if (channel !== CHANNELS.tunnelState) {
      onError(new PlatformException('NO_CHANNEL', `No event channel ${channel}`));
      return () => undefined;
    }
    this.stateListeners.add(onEvent);
    return () => this.stateListeners.delete(onEvent);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  // ---- scripting -----------------------------------------------------------------------------

  /** The tunnel state integer right now. */
  get tunnelState(): number {
    this.settle();
    return this.record.state;
  }

  /** Sends a raw value on the tunnel-state stream, as a misbehaving native side might. */
  emitRawState(value: unknown): void {
    for (const listener of [...this.stateListeners]) listener(value);
  }

  /** Moves the tunnel to a state at once (a drop, a reconnect by the system, ...). */
  forceState(state: number): void {
    this.clearTimer();
    this.record.pending = null;
    this.changeState(state);
  }

  /** Sends one progress message and resolves with the app's reply (null when nobody listens). */
  async sendMessage(channel: string, message: string | null): Promise<string | null> {
    const handler = this.handlers.get(channel);
    const reply = handler ? await handler(message) : null;
    (this.replies[channel] ??= []).push(reply);
    return reply;
  }

  /** Stops pending timers (tests call this when they are done with a host). */
  dispose(): void {
    this.clearTimer();
    this.stateListeners.clear();
    this.handlers.clear();
  }

  // ---- tunnel channel ------------------------------------------------------------------------

  private readonly tunnel: ChannelHandlers<TunnelContract> = {
    prepare: () => {
      if (this.script.prepareAnswers === false) return new Promise<never>(() => undefined);
      this.permissionGranted = this.script.prepareGranted;
      return this.script.prepareGranted;
    },
    prepared: () => this.permissionGranted,
    connect: (args) => {
      this.connect(args);
      return null;
    },
    disconnect: () => {
      this.disconnect();
      return null;
    },
    getCurrentState: () => {
      if (this.script.failingStateReads > 0) {
        this.script.failingStateReads -= 1;
        throw new PlatformException('SIM_ERROR', 'Simulated failure of getCurrentState');
      }
      return this.tunnelState;
    },
    startModeOnNotif: (args) => {
      if (typeof args?.timeLeft !== 'string') throw badArgs('startModeOnNotif', 'timeLeft');
      return true;
    },
    startModeOffNotif: () => true,
    startOffNotif: () => true,
    closeReconnectNotif: () => true,
    setLocaleText: () => true,
  };

  private connect(args: Record<string, unknown> | null): void {
    for (const key of ['address', 'username', 'password', 'mtu'] as const) {
      if (typeof args?.[key] !== 'string') throw badArgs('connect', key);
    }
    this.settle();
    if (this.record.state === CONNECTED || this.record.state === CONNECTING) return;
    this.changeState(CONNECTING);
    const { tunnelOutcome, connectDelayMs } = this.script;
    if (tunnelOutcome === 'never') return;
    this.setPending(tunnelOutcome === 'error' ? GENERIC_ERROR : CONNECTED, connectDelayMs);
  }

  private disconnect(): void {
    if (this.script.lostDisconnects > 0) {
      this.script.lostDisconnects -= 1;
      return;
    }
    this.settle();
    if (this.record.state === DISCONNECTED) return;
    this.changeState(DISCONNECTING);
    this.setPending(DISCONNECTED, this.script.disconnectDelayMs);
  }

  // ---- host channel --------------------------------------------------------------------------

  private counterAnswer(which: 'rx' | 'tx'): Promise<string> {
    const { failingCounters } = this.script;
    if (failingCounters === which || failingCounters === 'both') {
      return counterError(which === 'rx' ? 'getTotalRxBytes' : 'getTotalTxBytes');
    }
    return Promise.resolve(String(this.counters()[which]));
  }

  private readonly host: ChannelHandlers<HostContract> = {
    getTotalRxBytes: () => this.counterAnswer('rx'),
    getTotalTxBytes: () => this.counterAnswer('tx'),
    findHost: () => this.speedStep('findHost'),
    checkPing: () => this.speedStep('checkPing'),
    checkDownload: () => this.speedStep('checkDownload'),
    checkUpload: () => this.speedStep('checkUpload'),
    getExtraIntentData: () => this.script.launchData,
    checkNotifSettings: () => this.script.notificationsAllowed,
    notifRequest: () => this.script.notificationRequestGranted,
    scheduleNotification: () => true,
    stopWorkers: () => true,
    setLocaleText: (args) => {
      for (const key of ['title1', 'content1'] as const) {
        if (!args || !(key in args)) throw badArgs('setLocaleText', key);
      }
      return true;
    },
  };

  /** Byte totals of the device right now. */
  counters(): { rx: number; tx: number } {
    this.settle();
    const { state, changedAt, rx, tx } = this.record;
    if (state !== CONNECTED) return { rx, tx };
    const ms = Math.max(0, Date.now() - changedAt);
    return { rx: rx + grown(RX_PER_MS, ms), tx: tx + grown(TX_PER_MS, ms) };
  }

  // ---- speed test ----------------------------------------------------------------------------

  private async speedStep(step: SpeedStep): Promise<string> {
    const fails = this.script.failingSpeedStep === step;
    switch (step) {
      case 'findHost':
        await delay(700);
        if (fails) throw new PlatformException('SPEEDTEST', 'No test host reachable');
        return 'Frankfurt am Main, DE';
      case 'checkPing': {
        const steady = this.script.steadyPingMs;
        const ping = steady ?? 18 + this.random() * 20;
        const figure = steady === null ? () => ping + (this.random() - 0.5) * 6 : () => steady;
        await this.stream(CHANNELS.ping, 12, 120, figure, fails);
        return decimalText(ping, 1, true);
      }
      case 'checkDownload': {
        const peak = 60 + this.random() * 60;
        return decimalText(
          await this.stream(CHANNELS.download, 420, 12, rampTo(peak, this.random), fails),
          2,
          false,
        );
      }
      case 'checkUpload': {
        const peak = 20 + this.random() * 25;
        return decimalText(
          await this.stream(CHANNELS.upload, 350, 14, rampTo(peak, this.random), fails),
          2,
          true,
        );
      }
    }
  }

  /**
   * Streams `count` progress figures, one every `everyMs`; answers their mean. A failing step
   * stops a third of the way through with a platform error.
   */
  private async stream(
    channel: string,
    count: number,
    everyMs: number,
    figure: (i: number) => number,
    fails: boolean,
  ): Promise<number> {
    let sum = 0;
    for (let i = 0; i < count; i += 1) {
      if (fails && i === Math.floor(count / 3)) {
        throw new PlatformException('SPEEDTEST', `Measurement on ${channel} was interrupted`);
      }
      await delay(everyMs);
      const value = figure(i);
      sum += value;
      // Now and then the native side formats with the device locale's decimal comma.
      await this.sendMessage(channel, decimalText(value, 2, i % 7 === 3));
    }
    return sum / count;
  }

  // ---- state keeping -------------------------------------------------------------------------

  private load(): TunnelRecord {
    const fresh: TunnelRecord = {
      state: DISCONNECTED,
      changedAt: Date.now(),
      rx: BOOT_RX,
      tx: BOOT_TX,
      pending: null,
    };
    const raw = this.storage.read();
    if (!raw) return fresh;
    try {
      const parsed = JSON.parse(raw) as TunnelRecord;
      if (typeof parsed.state !== 'number' || typeof parsed.rx !== 'number') return fresh;
      return { ...fresh, ...parsed };
    } catch {
      return fresh;
    }
  }

  private save(): void {
    this.storage.write(JSON.stringify(this.record));
  }

  /** Applies a transition whose moment has passed (for example while the app was closed). */
  private settle(): void {
    const { pending } = this.record;
    if (pending && Date.now() >= pending.at) {
      this.record.pending = null;
      this.clearTimer();
      this.changeState(pending.to);
    }
  }

  private changeState(state: number): void {
    const { rx, tx } = this.counters();
    this.record = { ...this.record, state, changedAt: Date.now(), rx, tx };
    this.save();
    this.emitRawState(state);
  }

  private setPending(to: number, inMs: number): void {
    this.record.pending = { to, at: Date.now() + inMs };
    this.save();
    this.schedulePending();
  }

  private schedulePending(): void {
    this.clearTimer();
    const { pending } = this.record;
    if (!pending) return;
    this.transitionTimer = setTimeout(
      () => {
        this.transitionTimer = null;
        this.settle();
      },
      Math.max(0, pending.at - Date.now()),
    );
  }

  private clearTimer(): void {
    if (this.transitionTimer) clearTimeout(this.transitionTimer);
    this.transitionTimer = null;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function decimalText(value: number, digits: number, comma: boolean): string {
  const text = value.toFixed(digits);
  return comma ? text.replace('.', ',') : text;
}

/** Rates that climb to a peak over the first quarter of a phase, with noise. */
function rampTo(peak: number, random: () => number): (i: number) => number {
  return (i) => Math.max(0.1, peak * Math.min(1, (i + 1) / 100) * (0.9 + random() * 0.2));
}

function badArgs(method: string, key: string): PlatformException {
  return new PlatformException('BAD_ARGS', `${method}: argument "${key}" is missing`);
}

function notImplemented(method: string): PlatformException {
  return new PlatformException('NOT_IMPLEMENTED', `No implementation found for method ${method}`);
}

function counterError(method: string): Promise<never> {
  return Promise.reject(
    new PlatformException('COUNTER', `${method}: traffic statistics unavailable`),
  );
}
