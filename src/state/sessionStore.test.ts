import { newSim } from '../../jest/sim';
import * as Metrica from '../Metrica';
import { STATE_POLL_MS, tunnelMonitor } from '../native/tunnel_monitor';
import { core } from '../network/api/core';
import { ResultBodyResponse, ResultResponse, ServerIdResponse } from '../network/data';
import { isAndroid } from '../platform';
import type { SimulatedHost } from '../platform/simulated/SimulatedHost';
import { Prefs } from '../prefs';
import { VpnTunnel, VpnTunnelState } from '../vpn_tunnel';
import {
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
/** What recording a session's start writes, in its order. */
const RECORD = [
  'is_connected:true',
  'start_total',
  'start_rx',
  'start_tx',
  'end_rx',
  'end_tx',
  'time_start',
];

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
  await Prefs.setIsConnected(true);
  await Prefs.setTimeStart(EARLIER);
  host.forceState(connected);
  await sessionStore.appStarted(connected);
  const screen = sessionScreen();
  await settle();
  await Prefs.setIsConnected(onRecord);
  await Prefs.setTimeStart(timeStart);
  trail.length = 0;
  return screen;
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

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  host = newSim();
  await new Prefs().initPrefs();
  await Prefs.setDomain(DOMAIN);
  await Prefs.setServerId('7');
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
      // The stream tells the moment the tunnel is up.
      expect(since(mark)).toEqual([...RECORD, 'screen:showConnected']);
      expect(Prefs.getTimeStart()).toBe(calledAt + host.script.connectDelayMs);
    } else {
      // iOS learns it from its next one-second reading; those before it missed the tunnel.
      expect(since(mark)).toEqual([]);
      expect(sessionStore.pollTicks).toBeGreaterThan(0);
      await settle(STATE_POLL_MS);
      expect(since(mark)).toEqual([...RECORD, 'screen:showConnected']);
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
    ['up with no session on record adopts it', connected, false, RECORD, true, NOW, 'live'],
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
    await Prefs.setIsConnected(onRecord);
    await Prefs.setTimeStart(onRecord ? EARLIER : 0);
    host.forceState(tunnel);
    trail.length = 0;
    await sessionStore.appStarted(tunnel);
    expect(trail).toEqual(writes);
    expect(Prefs.isConnected()).toBe(flag);
    expect(Prefs.getTimeStart()).toBe(timeStart);
    expect(sessionStore.sessionPhase).toBe(phase);
  });

  it('does not trust a tunnel it could not read, even one that is up', async () => {
    await Prefs.setIsConnected(true);
    host.forceState(connected);
    host.script.hostErrors = ['getCurrentState'];
    const state = await tunnelMonitor.start();
    expect(state).toBeNull();
    trail.length = 0;
    await sessionStore.appStarted(state);
    expect(trail).toEqual(['is_connected:false']);
    expect(sessionStore.sessionPhase).toBe('none');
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

  it('cannot read the tunnel: the session on record ends too', async () => {
    await openSession();
    host.script.hostErrors = ['getCurrentState'];
    await sessionStore.resume();
    expect(trail).toEqual(['is_connected:false', 'session:boost']);
    expect(Prefs.isConnected()).toBe(false);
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
    {
      name: 'recording',
      asked: true,
      hold: () => {
        held.set('getTotalRxBytes', () => undefined);
        return () => held.get('getTotalRxBytes:release')?.();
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

  // The session's start is recorded over several counter reads. An attempt cancelled in between
  // must not have the rest of the start written (the traffic readings, a new "time_start", the
  // notification and boosted flags, the privacy checks discharged), nor a connected period go
  // live with no session and the tunnel closed.
  it('while recording, a record that completes late starts no session', async () => {
    await Prefs.setTimeStart(0);
    attemptScreen();
    await settle();
    held.set('getTotalRxBytes', () => undefined);
    sessionStore.tap();
    for (let waited = 0; sessionStore.phase !== 'recording' && waited < 10_000; waited += 100) {
      await settle(100);
    }
    sessionStore.cancel();
    // The tunnel is closed, and a reading has found it so, before the counters answer.
    await settle(host.script.disconnectDelayMs + STATE_POLL_MS);
    expect(Prefs.isConnected()).toBe(false);
    held.get('getTotalRxBytes:release')?.();
    await settle();
    expect(Prefs.isConnected()).toBe(false);
    expect(trail).not.toContain('screen:showConnected');
    expect(Prefs.getTimeStart()).toBe(0);
    expect(sessionStore.sessionPhase).not.toBe('live');
  });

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
