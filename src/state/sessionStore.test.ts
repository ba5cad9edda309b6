import { newSim } from '../../jest/sim';
import * as Metrica from '../Metrica';
import { SETTLE_RETRY_MS, STATE_POLL_MS, tunnelMonitor } from '../native/tunnel_monitor';
import { BackendError, core } from '../network/api/core';
import {
  ResultBodyResponse,
  ResultResponse,
  ServerIdResponse,
  ServersListResponse,
  ServersResponse,
} from '../network/data';
import { isAndroid } from '../platform';
import type { SimulatedHost } from '../platform/simulated/SimulatedHost';
import { Prefs } from '../prefs';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import { untrustedStart } from './sessionRecord';
import { CLOSE_TRIES } from './attempt';
import {
  CLOSE_CHECK_MS,
  CONNECT_LIMIT_MS,
  PERMISSION_LIMIT_MS,
  RESULT_POLL_DELAY_MS,
  sessionStore,
  type AttemptPresenter,
  type SessionPresenter,
} from './sessionStore';

const { disconnected, connecting, connected, disconnecting, genericError } = VpnTunnelState;

const NOW = Date.parse('2026-12-19T10:00:00Z');
const DOMAIN = 'fra1.vpn.tavro.test';
/** The start of a session already on record: twenty minutes before the test's now. */
const EARLIER = NOW - 20 * 60_000;
/** What recording a session's start writes at once, in one write. */
const RECORD = ['is_connected:true', 'time_start'];
/** The traffic readings that follow it, in their order. */
const READINGS = ['start_total', 'start_rx', 'start_tx', 'end_rx', 'end_tx'];

let host: SimulatedHost;
/**
 * Everything the store is seen to do, in one order: the tunnel and backend calls, the session
 * record's writes, the analytics stop event and what it asks of the fake screens.
 */
let trail: string[];
let detach: (() => void)[];
/** Host methods whose next call waits until the test lets it through. */
let held: Map<string, () => void>;

const active = () => new ResultBodyResponse({ result: null, state: 'active' });
const done = () =>
  new ResultBodyResponse({
    result: new ResultResponse({ login: 'u-81', password: 'p-secret' }),
    state: 'done',
  });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
const since = (mark: number) => trail.slice(mark);

/** A home screen's part, recording what it is asked. */
function attemptScreen(): AttemptPresenter {
  const screen: AttemptPresenter = {
    onTop: true,
    changed: () => undefined,
    openWaitDialog: () => void trail.push('screen:openWaitDialog'),
    serverRequested: () => void trail.push('screen:serverRequested'),
    serverAnswered: () => void trail.push('screen:serverAnswered'),
    closeWaitDialog: () => void trail.push('screen:closeWaitDialog'),
    showConnected: () => void trail.push('screen:showConnected'),
    tell: (reason) => void trail.push(`screen:tell:${reason}`),
  };
  detach.push(sessionStore.attach(screen));
  return screen;
}

/** A connected screen's part, recording what it is asked (its redraws aside). */
function sessionScreen(): SessionPresenter {
  const screen: SessionPresenter = {
    disposed: false,
    clockRestart: () => void trail.push('session:clockRestart'),
    clockStop: (elapsed) =>
      void trail.push(elapsed === undefined ? 'session:clockStop' : `session:clockStop:${elapsed}`),
    ringRestart: () => void trail.push('session:ringRestart'),
    ringPause: () => void trail.push('session:ringPause'),
    boost: () => void trail.push('session:boost'),
    showReport: () => void trail.push('session:showReport'),
    changed: () => undefined,
  };
  detach.push(sessionStore.attachSession(screen));
  return screen;
}

/**
 * The tunnel up and a connected screen over its session; then the session record as given (the
 * flag or the start may have been lost while the app slept).
 */
async function openSession(onRecord = true, timeStart = EARLIER): Promise<SessionPresenter> {
  await writeRecord(true, EARLIER);
  host.forceState(connected);
  await sessionStore.appStarted(connected);
  const screen = sessionScreen();
  await settle();
  await Prefs.setIsConnected(onRecord);
  await Prefs.setTimeStart(timeStart);
  trail.length = 0;
  return screen;
}

/** A session record as the app writes it: the flag and the start together, not ended since. */
function writeRecord(onRecord: boolean, timeStart: number): Promise<boolean> {
  return Prefs.setTogether({ is_connected: onRecord, time_start: timeStart, time_end: 0 });
}

/** Records `method`'s calls on the trail; `held` ones wait for the test. */
function traceHost(methods: string[]) {
  const invoke = host.invokeMethod.bind(host);
  jest.spyOn(host, 'invokeMethod').mockImplementation((channel, method, args) => {
    if (methods.includes(method)) trail.push(method);
    const hold = held.get(method);
    if (!hold) return invoke(channel, method, args);
    held.delete(method);
    const gate = deferred<void>();
    held.set(`${method}:release`, () => gate.resolve());
    return gate.promise.then(() => invoke(channel, method, args));
  });
}

/** The session record's setters that the trail follows. */
type RecordSetter =
  | 'setIsConnected'
  | 'setStartDataUsed'
  | 'setStartGetDataUsed'
  | 'setStartSendDataUsed'
  | 'setEndGetDataUsed'
  | 'setEndSendDataUsed'
  | 'setEndDataUsed'
  | 'setTimeStart';

function traceSetting(name: RecordSetter, label: string, withValue = false) {
  const original = Prefs[name] as (value: unknown) => Promise<boolean>;
  const traced = (value: unknown) => {
    trail.push(withValue ? `${label}:${String(value)}` : label);
    return original(value);
  };
  jest
    .spyOn(Prefs, name)
    .mockImplementation(traced as (value: boolean | number) => Promise<boolean>);
}

/** Settings written together show on the trail as the setters above show them. */
function traceTogether() {
  const original = Prefs.setTogether.bind(Prefs);
  jest.spyOn(Prefs, 'setTogether').mockImplementation((values) => {
    if (values.is_connected !== undefined) trail.push(`is_connected:${values.is_connected}`);
    if (values.time_start !== undefined) trail.push('time_start');
    return original(values);
  });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  host = newSim();
  await new Prefs().initPrefs();
  await Prefs.setDomain(DOMAIN);
  await Prefs.setServerId('7');
  await Prefs.setServerName('France');
  // The store is the app's one: each test starts it as the app does, with no tunnel.
  await sessionStore.appStarted(disconnected);
  trail = [];
  detach = [];
  held = new Map();
  traceHost(['prepare', 'connect', 'disconnect']);
  traceSetting('setIsConnected', 'is_connected', true);
  traceSetting('setStartDataUsed', 'start_total');
  traceSetting('setStartGetDataUsed', 'start_rx');
  traceSetting('setStartSendDataUsed', 'start_tx');
  traceSetting('setEndGetDataUsed', 'end_rx');
  traceSetting('setEndSendDataUsed', 'end_tx');
  traceSetting('setEndDataUsed', 'end_total');
  traceSetting('setTimeStart', 'time_start');
  traceTogether();
  jest.spyOn(Metrica, 'metricaTapStop').mockImplementation((server, duration) => {
    trail.push(`metricaTapStop:${server}:${duration}`);
  });
  jest.spyOn(core, 'getServerId').mockImplementation(async () => {
    trail.push('request');
    return new ServerIdResponse({ task_id: 12345 });
  });
  const polls = [active(), done()];
  jest.spyOn(core, 'getResult').mockImplementation(async () => {
    trail.push('poll');
    return polls.length > 1 ? polls.shift()! : polls[0]!;
  });
});

afterEach(() => {
  for (const end of detach.reverse()) end();
});

describe('a whole connection', () => {
  it('runs each phase in order, from the tap to the connected screen', async () => {
    attemptScreen();
    await settle();
    expect(trail).toEqual([]);

    expect(sessionStore.tap()).toBe(true);
    // The dialog is up before the permission is asked for (iOS has it and goes on at once).
    expect(trail).toEqual(
      isAndroid()
        ? ['screen:openWaitDialog', 'prepare']
        : ['screen:openWaitDialog', 'request', 'screen:serverRequested'],
    );
    await settle();
    expect(since(1)).toEqual([
      ...(isAndroid() ? ['prepare'] : []),
      'request',
      'screen:serverRequested',
      'screen:serverAnswered',
    ]);
    expect(sessionStore.phase).toBe('polling');

    // "active": polled again 2 s after each answer.
    let mark = trail.length;
    await settle(RESULT_POLL_DELAY_MS - 1);
    expect(since(mark)).toEqual([]);
    await settle(1);
    expect(since(mark)).toEqual(['poll']);
    await settle(RESULT_POLL_DELAY_MS - 1);
    expect(since(mark)).toEqual(['poll']);
    await settle(1);
    expect(since(mark)).toEqual(['poll', 'poll', 'connect']);
    const connectCall = host.calls.find((c) => c.method === 'connect');
    expect(connectCall?.args).toMatchObject({ address: DOMAIN, username: 'u-81' });
    expect(sessionStore.phase).toBe('opening');
    const calledAt = Date.now();

    mark = trail.length;
    await settle(host.script.connectDelayMs);
    if (isAndroid()) {
      // The stream tells the moment the tunnel is up; the traffic readings follow the screen.
      expect(since(mark)).toEqual([...RECORD, 'screen:showConnected', ...READINGS]);
      expect(Prefs.getTimeStart()).toBe(calledAt + host.script.connectDelayMs);
    } else {
      // iOS learns it from its next one-second reading; those before it missed the tunnel.
      expect(since(mark)).toEqual([]);
      expect(sessionStore.pollTicks).toBeGreaterThan(0);
      await settle(STATE_POLL_MS);
      expect(since(mark)).toEqual([...RECORD, 'screen:showConnected', ...READINGS]);
      expect(Prefs.getTimeStart()).toBeGreaterThan(calledAt + host.script.connectDelayMs);
      expect(Prefs.getTimeStart()).toBeLessThanOrEqual(
        calledAt + host.script.connectDelayMs + STATE_POLL_MS,
      );
    }
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getStartGetDataUsed()).toBeGreaterThan(0);
    expect(sessionStore.idle).toBe(true);
    expect(sessionStore.sessionPhase).toBe('live');
  });
});

describe("the app's start", () => {
  it.each([
    [
      'up with no session on record adopts it',
      connected,
      false,
      [...RECORD, ...READINGS],
      true,
      NOW,
      'live',
    ],
    ['up with one keeps it and its start', connected, true, [], true, EARLIER, 'live'],
    [
      'down ends the one on record',
      disconnected,
      true,
      ['is_connected:false'],
      false,
      EARLIER,
      'none',
    ],
    ['in error ends it', genericError, true, ['is_connected:false'], false, EARLIER, 'none'],
  ] as const)('with the tunnel %s', async (_, tunnel, onRecord, writes, flag, timeStart, phase) => {
    await writeRecord(onRecord, onRecord ? EARLIER : 0);
    host.forceState(tunnel);
    trail.length = 0;
    await sessionStore.appStarted(tunnel);
    await settle();
    expect(trail).toEqual(writes);
    expect(Prefs.isConnected()).toBe(flag);
    expect(Prefs.getTimeStart()).toBe(timeStart);
    expect(sessionStore.sessionPhase).toBe(phase);
  });

  it('reads a tunnel it could not read again, a bounded number of times, then ends the record', async () => {
    await writeRecord(true, EARLIER);
    host.forceState(connected);
    host.script.hostErrors = ['getCurrentState'];
    const state = await tunnelMonitor.start();
    expect(state).toBeNull();
    trail.length = 0;
    await sessionStore.appStarted(state);
    // Nothing is written while the state may still be learned.
    expect(tunnelMonitor.isSettling).toBe(true);
    await settle(SETTLE_RETRY_MS[0]! + SETTLE_RETRY_MS[1]!);
    expect(trail).toEqual([]);
    await settle(SETTLE_RETRY_MS.reduce((a, b) => a + b, 0));
    expect(tunnelMonitor.isSettling).toBe(false);
    expect(trail).toEqual(['is_connected:false']);
    expect(sessionStore.sessionPhase).toBe('none');
  });

  it('keeps the session on record once a later reading finds the tunnel up', async () => {
    await writeRecord(true, EARLIER);
    host.forceState(connected);
    host.script.hostErrors = ['getCurrentState'];
    const state = await tunnelMonitor.start();
    trail.length = 0;
    await sessionStore.appStarted(state);
    await settle(SETTLE_RETRY_MS[0]! - 1);
    host.script.hostErrors = [];
    await settle(1);
    expect(tunnelMonitor.current).toBe(connected);
    expect(trail).toEqual([]);
    expect(Prefs.getTimeStart()).toBe(EARLIER);
    expect(sessionStore.sessionPhase).toBe('live');
  });
});

describe('back in the foreground', () => {
  const up = isAndroid()
    ? ['session:ringRestart', 'session:clockRestart']
    : ['session:clockRestart'];

  it.each([
    ['the session on record goes on', true, EARLIER, ['session:boost'], EARLIER],
    [
      'a start on record goes on with the flag up again',
      false,
      EARLIER,
      ['is_connected:true', 'session:boost'],
      EARLIER,
    ],
    [
      'with none on record, the tunnel is recorded anew',
      false,
      0,
      [...RECORD, ...up, 'session:boost'],
      NOW,
    ],
  ] as const)('finds the tunnel up: %s', async (_, onRecord, timeStart, steps, startAfter) => {
    await openSession(onRecord, timeStart);
    await sessionStore.resume();
    expect(trail).toEqual(steps);
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getTimeStart()).toBe(startAfter);
    expect(sessionStore.sessionPhase).toBe('live');
  });

  it('finds the tunnel down: the session on record ends', async () => {
    await openSession();
    host.forceState(disconnected);
    await sessionStore.resume();
    expect(trail).toContain('is_connected:false');
    expect(trail.at(-1)).toBe('session:boost');
    expect(trail).not.toContain('is_connected:true');
    expect(Prefs.isConnected()).toBe(false);
    expect(sessionStore.sessionPhase).toBe('down');
  });

  it('cannot read the tunnel: it is read again a few times, then the session on record ends', async () => {
    await openSession();
    host.script.hostErrors = ['getCurrentState'];
    const resumed = sessionStore.resume();
    await settle(SETTLE_RETRY_MS.reduce((a, b) => a + b, 0) - 1);
    expect(trail).toEqual([]);
    await settle(1);
    await resumed;
    expect(trail).toEqual(['is_connected:false', 'session:boost']);
    expect(Prefs.isConnected()).toBe(false);
  });

  it('reads the tunnel up on a later try: the session goes on', async () => {
    await openSession();
    host.script.hostErrors = ['getCurrentState'];
    const resumed = sessionStore.resume();
    await settle(SETTLE_RETRY_MS[0]! - 1);
    host.script.hostErrors = [];
    await settle(1);
    await resumed;
    expect(trail).toEqual(['session:boost']);
    expect(Prefs.isConnected()).toBe(true);
  });

  it('does nothing without a connected screen', async () => {
    await Prefs.setIsConnected(false);
    await Prefs.setTimeStart(0);
    host.forceState(connected);
    trail.length = 0;
    await sessionStore.resume();
    expect(trail).toEqual([]);
  });
});

describe("Android's hourly stop", () => {
  const android = isAndroid() ? it : it.skip;

  it.each([
    ['while the app is awake', 0, 3541, '00:59:01'],
    // The screen caps a clock that ran on while the app slept at the hour.
    ['after a sleep', 3 * 3600_000, 3600, '01:00:00'],
  ] as const)('%s ends the session and reports its length', async (_, slept, elapsed, text) => {
    const screen = await openSession();
    jest.setSystemTime(Date.now() + slept);
    await sessionStore.hourUp(elapsed);
    if (!isAndroid()) {
      // iOS has no hourly stop: the session goes on.
      expect(trail).toEqual([]);
      expect(Prefs.isConnected()).toBe(true);
      return;
    }
    expect(trail).toEqual([
      'disconnect',
      `metricaTapStop:7:${text}`,
      'is_connected:false',
      `session:clockStop:${elapsed}`,
    ]);
    expect(sessionStore.sessionPhase).toBe('hourEnded');
    expect(screen.disposed).toBe(false);
  });

  android('does nothing the second time', async () => {
    await openSession();
    await sessionStore.hourUp(3541);
    const mark = trail.length;
    await sessionStore.hourUp(3600);
    await settle(host.script.disconnectDelayMs);
    // Only the tunnel's close is heard after it: the ring pauses and the clock stops.
    expect(since(mark)).toEqual(['session:ringPause', 'session:clockStop']);
    expect(sessionStore.sessionPhase).toBe('hourEnded');
  });

  android.each([
    ['still reads up (the disconnect has not taken)', ['disconnect']],
    ['is closing', []],
  ] as const)('keeps the session ended at a resume while the tunnel %s', async (_, failing) => {
    await openSession();
    host.script.hostErrors = [...failing];
    await sessionStore.hourUp(3541);
    expect(VpnTunnelState[await VpnTunnel.currentState]).toBe(
      failing.length ? 'connected' : 'disconnecting',
    );
    const mark = trail.length;
    await sessionStore.resume();
    expect(since(mark)).toEqual(['is_connected:false', 'session:boost']);
    expect(Prefs.isConnected()).toBe(false);
    expect(sessionStore.sessionPhase).toBe('hourEnded');
  });
});

describe('the stop', () => {
  const STOP = [
    'disconnect',
    'metricaTapStop:7:00:12:34',
    'end_total',
    'is_connected:false',
    'session:showReport',
  ];

  it('disconnects, reports, reads the total, ends the flag, then shows the report', async () => {
    await openSession();
    await sessionStore.stop(754);
    expect(trail).toEqual(STOP);
    expect(Prefs.getEndDataUsed()).toBeGreaterThan(0);
    expect(sessionStore.sessionPhase).toBe('reported');
  });

  it('runs once for two quick stops', async () => {
    await openSession();
    await Promise.all([sessionStore.stop(754), sessionStore.stop(755)]);
    await settle(host.script.disconnectDelayMs);
    expect(
      trail.filter((s) => !s.startsWith('session:clock') && !s.startsWith('session:ring')),
    ).toEqual(STOP);
  });
});

describe('a permission that never answers (Android)', () => {
  (isAndroid() ? it : it.skip)(
    'ends the attempt as a failure, and the next tap works',
    async () => {
      host.script.prepareAnswers = false;
      attemptScreen();
      await settle();
      sessionStore.tap();
      await settle(PERMISSION_LIMIT_MS - 1);
      expect(trail).toEqual(['screen:openWaitDialog', 'prepare']);
      expect(sessionStore.phase).toBe('permission');
      // Taps meanwhile are ignored.
      expect(sessionStore.tap()).toBe(false);

      await settle(1);
      expect(since(2)).toEqual(['screen:closeWaitDialog', 'screen:tell:msg_tunnel_error']);
      expect(sessionStore.idle).toBe(true);

      host.script.prepareAnswers = true;
      const mark = trail.length;
      expect(sessionStore.tap()).toBe(true);
      await settle();
      expect(since(mark)).toEqual([
        'screen:openWaitDialog',
        'prepare',
        'request',
        'screen:serverRequested',
        'screen:serverAnswered',
      ]);
    },
  );
});

describe('Cancel in the wait dialog', () => {
  /** What a late answer must not bring about. */
  const progress = (steps: string[]) =>
    steps.filter(
      (s) =>
        ['request', 'poll', 'connect', 'is_connected:true'].includes(s) ||
        (s.startsWith('screen:') && s !== 'screen:closeWaitDialog'),
    );

  interface Phase {
    name: string;
    android?: boolean;
    /** Sets the attempt up to wait in the phase; gives what answers it late. */
    hold(): () => void;
    /** The tunnel had been asked to open. */
    asked: boolean;
  }

  const phases: Phase[] = [
    {
      name: 'permission',
      android: true,
      asked: false,
      hold: () => {
        const answer = deferred<boolean>();
        jest.spyOn(VpnTunnel, 'prepare').mockReturnValue(answer.promise);
        return () => answer.resolve(true);
      },
    },
    {
      name: 'requesting',
      asked: false,
      hold: () => {
        const answer = deferred<ServerIdResponse>();
        jest.spyOn(core, 'getServerId').mockReturnValue(answer.promise);
        return () => answer.resolve(new ServerIdResponse({ task_id: 12345 }));
      },
    },
    {
      name: 'polling',
      asked: false,
      hold: () => {
        const answer = deferred<ResultBodyResponse>();
        jest.spyOn(core, 'getResult').mockReturnValue(answer.promise);
        return () => answer.resolve(done());
      },
    },
    {
      name: 'opening',
      asked: true,
      hold: () => {
        host.script.tunnelOutcome = 'never';
        // The system brings the tunnel up after all.
        return () => host.forceState(connected);
      },
    },
  ];

  it.each(phases.filter((p) => isAndroid() || !p.android).map((p) => [p.name, p] as const))(
    'while %s ends the attempt without a word, and its late answer changes nothing',
    async (name, phase) => {
      attemptScreen();
      await settle();
      const late = phase.hold();
      sessionStore.tap();
      for (let waited = 0; sessionStore.phase !== name && waited < 10_000; waited += 100) {
        await settle(100);
      }
      expect(sessionStore.phase).toBe(name);

      const mark = trail.length;
      sessionStore.cancel();
      expect(sessionStore.idle).toBe(true);
      await settle();
      expect(since(mark)).toEqual([
        ...(phase.asked ? ['disconnect'] : []),
        'screen:closeWaitDialog',
      ]);

      const after = trail.length;
      late();
      await settle(RESULT_POLL_DELAY_MS * 3 + host.script.disconnectDelayMs);
      expect(progress(since(after))).toEqual([]);
      expect(sessionStore.idle).toBe(true);
      expect(Prefs.isConnected()).toBe(false);
    },
  );

  it('does nothing when no attempt runs', async () => {
    attemptScreen();
    await settle();
    sessionStore.cancel();
    await settle();
    expect(trail).toEqual([]);
  });
});

describe('a reading of the tunnel with no screen attached', () => {
  /** Ways the app learns the tunnel's state, each bringing it `state`. */
  const sources: [string, boolean, (state: VpnTunnelState) => Promise<unknown>][] = [
    [
      'a read by any flow',
      true,
      (state) => {
        host.forceState(state);
        return tunnelMonitor.read();
      },
    ],
    [
      "the start's read",
      true,
      (state) => {
        host.forceState(state);
        return tunnelMonitor.start();
      },
    ],
    [
      "Android's stream",
      isAndroid(),
      async (state) => {
        await tunnelMonitor.start();
        host.forceState(state);
      },
    ],
    [
      "iOS's one-second poll",
      !isAndroid(),
      async (state) => {
        const stop = tunnelMonitor.subscribe(() => undefined);
        await settle();
        host.forceState(state);
        await settle(STATE_POLL_MS);
        stop();
      },
    ],
  ];
  const running = sources.filter(([, runs]) => runs);
  const cases = (states: VpnTunnelState[]) =>
    running.flatMap(([name, , bring]) =>
      states.map((state) => [name, VpnTunnelState[state], state, bring] as const),
    );

  beforeEach(async () => {
    await Prefs.setIsConnected(true);
    host.forceState(connected);
    await sessionStore.appStarted(connected);
    trail.length = 0;
  });

  it.each(cases([disconnected, genericError]))(
    '%s that finds it %s ends the session on record',
    async (_, __, state, bring) => {
      await bring(state);
      await settle();
      expect(trail).toContain('is_connected:false');
      expect(Prefs.isConnected()).toBe(false);
    },
  );

  it.each(cases([connected, connecting, disconnecting]))(
    '%s that finds it %s keeps it',
    async (_, __, state, bring) => {
      await bring(state);
      await settle();
      expect(trail).toEqual([]);
      expect(Prefs.isConnected()).toBe(true);
    },
  );

  it('ends it at a reading that changes nothing as well', async () => {
    host.forceState(disconnected);
    await tunnelMonitor.read();
    await Prefs.setIsConnected(true);
    expect(tunnelMonitor.current).toBe(disconnected);
    await tunnelMonitor.read();
    expect(Prefs.isConnected()).toBe(false);
  });
});

describe('credentials from a poll', () => {
  // Each case: the login and password a finished task hands out, and whether the tunnel gets them.
  it.each<[string, string, string, boolean]>([
    ['plain ones', 'u-81', 'p-secret', true],
    ['a password of exactly 1 KB', 'u-81', 'p'.repeat(1024), true],
    ['a password with letters beyond ASCII', 'u-81', 'пароль-密码', true],
    ['a password with NUL', 'u-81', 'p\u0000secret', false],
    ['a password with CR LF', 'u-81', 'p\r\n--up ./x.sh', false],
    ['a password over 1 KB', 'u-81', 'p'.repeat(1025), false],
    ['a password of 900 KB', 'u-81', 'p'.repeat(900 * 1024), false],
    ['a password of 1 KB in two-byte letters and one more', 'u-81', 'д'.repeat(512) + 'x', false],
    ['a login with ESC', 'u\u001b[2J', 'p-secret', false],
    ['a login with a lone surrogate', 'u\ud800', 'p-secret', false],
    ['a login over 1 KB', 'u'.repeat(1025), 'p-secret', false],
  ])('%s', async (_, login, password, used) => {
    jest
      .spyOn(core, 'getResult')
      .mockResolvedValue(
        new ResultBodyResponse({ result: new ResultResponse({ login, password }), state: 'done' }),
      );
    const connect = jest.spyOn(VpnTunnel, 'simpleConnect');
    attemptScreen();
    sessionStore.tap();
    await settle(RESULT_POLL_DELAY_MS * 3);
    if (used) {
      expect(connect.mock.calls).toEqual([[DOMAIN, login, password]]);
    } else {
      expect(connect).not.toHaveBeenCalled();
      expect(host.calls.filter((c) => c.method === 'connect')).toEqual([]);
      expect(trail).toContain('screen:tell:msg_no_credentials');
      expect(sessionStore.idle).toBe(true);
    }
  });
});

describe('a server the backend will not serve', () => {
  const server = (id: number, name: string, domain: string) =>
    ServersResponse.fromMap({ id, name, domain, location: 'fr', enabled: 1, ip: '' });
  const list = (...servers: ServersResponse[]) => new ServersListResponse({ servers });

  /** The server request fails with `status`; the list answers `listed`. */
  function refuse(status: number, listed: ServersListResponse) {
    jest.spyOn(core, 'getServerId').mockImplementation(async (id) => {
      trail.push(`request:${id}`);
      throw new BackendError(status);
    });
    return jest.spyOn(core, 'getServerList').mockImplementation(async () => {
      trail.push('list');
      return listed;
    });
  }

  it.each([
    // name, status, the list, what the person is told, the pick after it
    [
      'gone from the list: another is picked',
      404,
      list(server(9, 'Spain', 'mad1.vpn.tavro.test')),
      'msg_server_gone',
      '9',
    ],
    [
      'still listed: the pick stays',
      500,
      list(server(7, 'France', DOMAIN)),
      'msg_server_unavailable',
      '7',
    ],
    ['an empty list: the pick stays', 404, list(), 'msg_server_unavailable', '7'],
  ] as const)('%s', async (_, status, listed, told, pickAfter) => {
    refuse(status, listed);
    attemptScreen();
    sessionStore.tap();
    await settle();
    expect(trail).toContain('list');
    expect(trail.at(-1)).toBe(`screen:tell:${told}`);
    expect(Prefs.getServerId()).toBe(pickAfter);
    expect(sessionStore.idle).toBe(true);
  });

  it('connects at the next tap, to the server picked in its place', async () => {
    refuse(404, list(server(9, 'Spain', 'mad1.vpn.tavro.test')));
    attemptScreen();
    sessionStore.tap();
    await settle();
    jest.spyOn(core, 'getServerId').mockImplementation(async (id) => {
      trail.push(`request:${id}`);
      return new ServerIdResponse({ task_id: 12345 });
    });
    const connect = jest.spyOn(VpnTunnel, 'simpleConnect');
    sessionStore.tap();
    await settle(RESULT_POLL_DELAY_MS * 2 + host.script.connectDelayMs + STATE_POLL_MS);
    expect(trail).toContain('request:9');
    expect(connect.mock.calls[0]?.[0]).toBe('mad1.vpn.tavro.test');
    expect(trail).toContain('screen:showConnected');
  });

  it('does not ask for the list when the token was refused, and says the device was refused', async () => {
    const listed = refuse(401, list(server(9, 'Spain', 'mad1.vpn.tavro.test')));
    attemptScreen();
    sessionStore.tap();
    await settle();
    expect(listed).not.toHaveBeenCalled();
    expect(trail.at(-1)).toBe('screen:tell:msg_device_refused');
    expect(Prefs.getServerId()).toBe('7');
  });

  it('asks for the list at once for a stored pick that cannot be asked for', async () => {
    refuse(404, list(server(9, 'Spain', 'mad1.vpn.tavro.test')));
    await Prefs.setServerId('-1');
    attemptScreen();
    sessionStore.tap();
    await settle();
    expect(trail.filter((s) => s.startsWith('request'))).toEqual([]);
    expect(trail.at(-1)).toBe('screen:tell:msg_server_gone');
    expect(Prefs.getServerId()).toBe('9');
  });
});

describe('one server for the whole attempt', () => {
  it('asks for, connects to and shows the server of the tap, whatever is stored meanwhile', async () => {
    const requested = jest.spyOn(core, 'getServerId');
    const connect = jest.spyOn(VpnTunnel, 'simpleConnect');
    attemptScreen();
    sessionStore.tap();
    await settle();
    // Another server is stored while the task is polled.
    await Prefs.setServerId('3');
    await Prefs.setDomain('ams1.vpn.tavro.test');
    await settle(RESULT_POLL_DELAY_MS * 2);
    expect(requested.mock.calls.map(([id]) => id)).toEqual(['7']);
    expect(connect.mock.calls.map(([address]) => address)).toEqual([DOMAIN]);
  });
});

describe("the session's start", () => {
  it('is recorded in one write, and counters that hang do not hold the connected screen back', async () => {
    held.set('getTotalRxBytes', () => undefined);
    attemptScreen();
    sessionStore.tap();
    await settle(RESULT_POLL_DELAY_MS * 2 + host.script.connectDelayMs + STATE_POLL_MS);
    const up = trail.indexOf('screen:showConnected');
    expect(up).toBeGreaterThan(0);
    expect(trail.slice(up - RECORD.length, up)).toEqual(RECORD);
    // A restart now finds the flag and the start together.
    expect(Prefs.isConnected()).toBe(true);
    expect(Prefs.getTimeStart()).toBeGreaterThan(NOW);
    expect(Prefs.getTimeEnd()).toBe(0);
    expect(trail).not.toContain('start_rx');
    held.get('getTotalRxBytes:release')?.();
    await settle();
    expect(trail.slice(-READINGS.length)).toEqual(READINGS);
  });

  const HOUR = 3_600_000;
  it.each([
    // name, stored start, stored end, whether it is kept (else the session counts from now)
    ['a start twenty minutes old is kept', EARLIER, 0, true],
    ['a start in the future (the clock was set back) is not', NOW + 2 * HOUR, 0, false],
    ['a start of 1 ms after the epoch is not', 1, 0, false],
    ['none at all is not', 0, 0, false],
    ['a start from a session that has ended since is not', NOW - 2 * 60_000, NOW - 60_000, false],
    [
      'a start two hours old is kept (an Android one is then stopped at its hour)',
      NOW - 2 * HOUR,
      0,
      true,
    ],
    ['a start sixty-one hours old is not', NOW - 61 * HOUR, 0, false],
  ] as const)('at start, with the tunnel up: %s', async (_, start, end, kept) => {
    await Prefs.setTogether({ is_connected: true, time_start: start, time_end: end });
    host.forceState(connected);
    await sessionStore.appStarted(connected);
    await settle();
    expect(Prefs.getTimeStart()).toBe(kept ? start : NOW);
    expect(Prefs.isConnected()).toBe(true);
    expect(untrustedStart(Date.now())).toBeNull();
  });
});

describe('a tunnel state that is unknown or stale', () => {
  it('is read before a tap is answered when the state is unknown: an unreadable one is said so', async () => {
    host.script.hostErrors = ['getCurrentState'];
    attemptScreen();
    await settle();
    expect(tunnelMonitor.current).toBeNull();
    sessionStore.tap();
    await settle();
    expect(trail).not.toContain('request');
    expect(trail.at(-1)).toBe('screen:tell:msg_vpn_unknown');
    expect(sessionStore.idle).toBe(true);
  });

  (isAndroid() ? it.each : it.skip.each)([
    // name, the passing state the stream sent, how long ago, what the tap does
    [
      'disconnecting, just sent, is still changing',
      disconnecting,
      1000,
      'screen:tell:msg_vpn_busy',
    ],
    [
      'disconnecting, sent long ago and followed by nothing, is read again',
      disconnecting,
      5000,
      'request',
    ],
    ['an error, long ago, is read again', genericError, 5000, 'request'],
  ] as const)('Android: %s', async (_, state, ago, next) => {
    attemptScreen();
    await settle();
    host.emitRawState(state);
    await settle(ago);
    sessionStore.tap();
    await settle();
    expect(trail).toContain(next);
  });

  it('gives the tunnel a time limit on both flavours, even when it cannot be read', async () => {
    host.script.tunnelOutcome = 'never';
    attemptScreen();
    sessionStore.tap();
    await settle(RESULT_POLL_DELAY_MS * 2);
    expect(sessionStore.phase).toBe('opening');
    host.script.hostErrors = ['getCurrentState'];
    await settle(CONNECT_LIMIT_MS);
    expect(trail).toContain('screen:tell:msg_tunnel_timeout');
    expect(sessionStore.phase).not.toBe('opening');
  });
});

describe('a tunnel that comes up after Cancel', () => {
  async function cancelWhileOpening() {
    attemptScreen();
    sessionStore.tap();
    await settle(RESULT_POLL_DELAY_MS * 2);
    expect(sessionStore.phase).toBe('opening');
    sessionStore.cancel();
  }

  it('is closed again when the first close was lost, without a word', async () => {
    host.script.lostDisconnects = 1;
    await cancelWhileOpening();
    await settle(host.script.connectDelayMs + CLOSE_CHECK_MS + host.script.disconnectDelayMs);
    expect(trail.filter((s) => s === 'disconnect').length).toBe(2);
    expect(host.tunnelState).toBe(disconnected);
    expect(trail.filter((s) => s.startsWith('screen:tell'))).toEqual([]);
    expect(sessionStore.idle).toBe(true);
  });

  it('is asked to close a bounded number of times, then the person is told', async () => {
    host.script.lostDisconnects = 100;
    await cancelWhileOpening();
    await settle(host.script.connectDelayMs + (CLOSE_TRIES + 1) * CLOSE_CHECK_MS);
    expect(host.tunnelState).toBe(connected);
    expect(trail.filter((s) => s === 'disconnect').length).toBeLessThanOrEqual(CLOSE_TRIES + 2);
    expect(trail.at(-1)).toBe('screen:tell:msg_vpn_not_closed');
    const mark = trail.length;
    await settle(10 * CLOSE_CHECK_MS);
    expect(since(mark)).toEqual([]);
    // The next tap finds it up and turns it off, as for any tunnel found up at a tap.
    host.script.lostDisconnects = 0;
    sessionStore.tap();
    await settle(host.script.disconnectDelayMs);
    expect(trail).toContain('screen:tell:msg_vpn_was_on');
    expect(host.tunnelState).toBe(disconnected);
  });
});
