/**
 * Named situations the simulated native side can be put in. The web build reads them from the
 * `sim` setting (`?sim=tunnel-error`, several joined by commas, arguments after a colon:
 * `?sim=host-error:getTotalRxBytes,launch-data:tavro://issues`).
 */
export type SpeedStep = 'findHost' | 'checkPing' | 'checkDownload' | 'checkUpload';
export type CounterFailure = 'none' | 'rx' | 'tx' | 'both';
export type TunnelOutcome = 'connect' | 'error' | 'never';

export interface SimScript {
  /** Answer of "prepare": whether the user grants the VPN permission. */
  prepareGranted: boolean;
  /** Whether "prepare" answers at all (false: a native side stuck on the permission). */
  prepareAnswers: boolean;
  /** What a connect command leads to. */
  tunnelOutcome: TunnelOutcome;
  connectDelayMs: number;
  disconnectDelayMs: number;
  failingCounters: CounterFailure;
  failingSpeedStep: SpeedStep | null;
  /** A ping that holds steady at this many ms; null: a typical 18–38 ms that jitters. */
  steadyPingMs: number | null;
  /** Text the app was opened with, or null. */
  launchData: string | null;
  /** Methods (of any channel) that answer with a platform error. */
  hostErrors: string[];
  /** iOS: notifications already allowed, and the answer to the permission request. */
  notificationsAllowed: boolean;
  notificationRequestGranted: boolean;
  /** The next this many disconnect calls are answered and lost (the tunnel stays as it is). */
  lostDisconnects: number;
  /** The next this many tunnel state reads fail with a platform error. */
  failingStateReads: number;
}

export const DEFAULT_SCRIPT: SimScript = {
  prepareGranted: true,
  prepareAnswers: true,
  tunnelOutcome: 'connect',
  connectDelayMs: 1500,
  disconnectDelayMs: 600,
  failingCounters: 'none',
  failingSpeedStep: null,
  steadyPingMs: null,
  launchData: null,
  hostErrors: [],
  notificationsAllowed: true,
  notificationRequestGranted: true,
  lostDisconnects: 0,
  failingStateReads: 0,
};

/** A scenario's count argument: a whole number, or `fallback` when none is given. */
function countArg(name: string, arg: string | undefined, fallback: number): number {
  if (arg === undefined || arg === '') return fallback;
  const n = Number(arg);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} needs a count, not "${arg}"`);
  return n;
}

export const DEFAULT_LAUNCH_DATA = 'tavro://check-privacy';

type ScenarioApply = (script: SimScript, arg: string | undefined) => SimScript;

export const SCENARIOS: Record<string, ScenarioApply> = {
  default: (s) => s,
  'permission-refused': (s) => ({ ...s, prepareGranted: false }),
  'permission-never-answers': (s) => ({ ...s, prepareAnswers: false }),
  'tunnel-error': (s) => ({ ...s, tunnelOutcome: 'error' }),
  'never-connects': (s) => ({ ...s, tunnelOutcome: 'never' }),
  'counters-fail': (s, arg) => ({
    ...s,
    failingCounters: arg === 'rx' || arg === 'tx' ? arg : 'both',
  }),
  'speedtest-step-fails': (s, arg) => ({
    ...s,
    failingSpeedStep:
      arg === 'findHost' || arg === 'checkPing' || arg === 'checkUpload' ? arg : 'checkDownload',
  }),
  'steady-ping': (s, arg) => {
    const ms = Number(arg);
    if (!arg || !Number.isFinite(ms) || ms < 0)
      throw new Error(`steady-ping needs ms, not "${arg}"`);
    return { ...s, steadyPingMs: ms };
  },
  'launch-data': (s, arg) => ({ ...s, launchData: arg ?? DEFAULT_LAUNCH_DATA }),
  'host-error': (s, arg) => ({
    ...s,
    hostErrors: [...s.hostErrors, ...(arg ? arg.split('+') : [])],
  }),
  'disconnect-lost': (s, arg) => ({
    ...s,
    lostDisconnects: countArg('disconnect-lost', arg, 1),
  }),
  'state-unreadable': (s, arg) => ({
    ...s,
    failingStateReads: countArg('state-unreadable', arg, 3),
  }),
  'notifications-denied': (s) => ({
    ...s,
    notificationsAllowed: false,
    notificationRequestGranted: false,
  }),
};

/** Builds a script from a scenario text; unknown names are reported, not silently ignored. */
export function scriptFor(spec: string, base: SimScript = DEFAULT_SCRIPT): SimScript {
  let script: SimScript = { ...base, hostErrors: [...base.hostErrors] };
  for (const part of spec.split(',').map((p) => p.trim())) {
    if (!part) continue;
    const colon = part.indexOf(':');
    const name = colon < 0 ? part : part.slice(0, colon);
    const arg = colon < 0 ? undefined : part.slice(colon + 1);
    // Own names only: "toString" or "constructor" in a page's query are no scenarios.
    const apply = Object.hasOwn(SCENARIOS, name) ? SCENARIOS[name] : undefined;
    if (!apply) throw new Error(`Unknown simulator scenario "${name}"`);
    script = apply(script, arg);
  }
  return script;
}
