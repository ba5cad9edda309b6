import { VpnTunnelState } from '../vpn_tunnel';
import {
  NO_SESSION,
  reduceSession,
  type LiveSession,
  type SessionContext,
  type SessionEffect,
  type SessionEvent,
} from './liveSession';

const { disconnected, connecting, connected, disconnecting, genericError } = VpnTunnelState;

const none: LiveSession = NO_SESSION;
const live: LiveSession = { phase: 'live' };
const down: LiveSession = { phase: 'down' };
const hourEnded: LiveSession = { phase: 'hourEnded' };
const reported: LiveSession = { phase: 'reported' };

const android: SessionContext = { android: true };
const ios: SessionContext = { android: false };
const both = [android, ios];

const started = (tunnel: VpnTunnelState | null, onRecord: boolean): SessionEvent => ({
  type: 'appStarted',
  tunnel,
  onRecord,
});
const reading = (state: VpnTunnelState, onRecord = true): SessionEvent => ({
  type: 'reading',
  state,
  onRecord,
});
const changed = (
  state: VpnTunnelState,
  previous: VpnTunnelState | null,
  onRecord = true,
): SessionEvent => ({ type: 'changed', state, previous, onRecord });
const resumed = (
  tunnel: VpnTunnelState | null,
  onRecord: boolean,
  startOnRecord: boolean,
): SessionEvent => ({ type: 'resumed', tunnel, onRecord, startOnRecord });

/** An effect as the table writes it: its kind, and the elapsed seconds it carries. */
const named = (e: SessionEffect) =>
  'elapsed' in e && e.elapsed !== undefined ? `${e.kind}:${e.elapsed}` : e.kind;

const STOP = ['disconnect', 'reportStop:754', 'stopReading', 'markEnded', 'showReport'];
const HOUR = ['disconnect', 'reportStop:3600', 'markEnded', 'clockStop:3600'];
const ANDROID_UP = ['record', 'ringRestart', 'clockRestart'];
const ANDROID_DOWN = ['offNotification', 'ringPause', 'clockStop'];

type Row = [
  name: string,
  from: LiveSession,
  event: SessionEvent,
  contexts: SessionContext[],
  phase: LiveSession['phase'],
  effects: string[],
];

// prettier-ignore
const table: Row[] = [
  // The app's start: "is_connected" follows the tunnel, and a tunnel up without a session is adopted.
  ['the start adopts a tunnel that is up without a session on record', none, started(connected, false), both, 'live', ['record']],
  ['the start keeps the session on record of a tunnel that is up', none, started(connected, true), both, 'live', []],
  ['the start ends the session on record of a tunnel that is down', live, started(disconnected, true), both, 'none', ['markEnded']],
  ['the start ends it for a tunnel in error', live, started(genericError, true), both, 'none', ['markEnded']],
  ['the start does not trust a tunnel it could not read', live, started(null, true), both, 'none', ['markEnded']],
  ['the start does not take a tunnel that is still opening as up', none, started(connecting, false), both, 'none', ['markEnded']],

  ['a recorded attempt makes the session live', none, { type: 'opened' }, both, 'live', []],
  ['a connected screen over the session on record shows it live', none, { type: 'shown', onRecord: true }, both, 'live', []],
  ['a connected screen without one shows a session that is down', none, { type: 'shown', onRecord: false }, both, 'down', []],

  // Every reading, whoever asked for it and whichever screen is shown.
  ['a reading that finds the tunnel down ends the session on record', live, reading(disconnected), both, 'down', ['markEnded']],
  ['so does a reading that finds it in error', live, reading(genericError), both, 'down', ['markEnded']],
  ['a reading that finds it down with nothing on record writes nothing', none, reading(disconnected, false), both, 'none', []],
  ['a reading down after the hour ends what is still on record, and the session stays ended', hourEnded, reading(disconnected), [android], 'hourEnded', ['markEnded']],
  ['a reading down after the report keeps it reported', reported, reading(disconnected), both, 'reported', ['markEnded']],
  ['a reading that finds it up changes nothing', live, reading(connected), both, 'live', []],
  ['a reading that finds it opening changes nothing', live, reading(connecting), both, 'live', []],
  ['a reading that finds it closing changes nothing', live, reading(disconnecting), both, 'live', []],

  // Changes under the connected screen.
  ["the screen's first reading of a tunnel that is up is the session it shows", live, changed(connected, null), both, 'live', []],
  ['Android: a tunnel that comes back is a new session, with ring and clock again', down, changed(connected, connecting, false), [android], 'live', ANDROID_UP],
  ['Android: even with a session still on record', live, changed(connected, disconnected, true), [android], 'live', ANDROID_UP],
  ['Android: and after the hour ended the last one', hourEnded, changed(connected, disconnecting, false), [android], 'live', ANDROID_UP],
  ['iOS: a tunnel that comes back without a session on record starts one', down, changed(connected, connecting, false), [ios], 'live', ['record', 'clockRestart']],
  ['iOS: one that comes back under the session on record goes on with it', live, changed(connected, connecting, true), [ios], 'live', []],
  ['Android: a tunnel that goes down: off notification, ring paused, clock stopped', live, changed(disconnected, connected), [android], 'down', ANDROID_DOWN],
  ['Android: a tunnel in error is asked to disconnect', live, changed(genericError, connected), [android], 'down', ['disconnect']],
  ['iOS: a tunnel that goes down stops the clock', live, changed(disconnected, connected), [ios], 'down', ['clockStop']],
  ['iOS: so does one in error', live, changed(genericError, connected), [ios], 'down', ['clockStop']],
  ['Android: a tunnel that closes after the hour stays an ended session', hourEnded, changed(disconnected, disconnecting, false), [android], 'hourEnded', ANDROID_DOWN],
  ['a tunnel that is closing or opening changes nothing yet', live, changed(disconnecting, connected), both, 'live', []],
  ['nor one that is opening', down, changed(connecting, disconnected, false), both, 'down', []],

  // Back in the foreground.
  ['the resume that finds the tunnel up under the session on record boosts it', live, resumed(connected, true, true), both, 'live', ['boost']],
  ['the resume that finds it up with a start on record puts the flag up again, start kept', down, resumed(connected, false, true), both, 'live', ['markUp', 'boost']],
  ['Android: with no start on record, the tunnel starts a session with ring and clock', down, resumed(connected, false, false), [android], 'live', [...ANDROID_UP, 'boost']],
  ['iOS: with no start on record, the tunnel starts a session and its clock', down, resumed(connected, false, false), [ios], 'live', ['record', 'clockRestart', 'boost']],
  ['the resume that finds the tunnel down ends the session', live, resumed(disconnected, true, true), both, 'down', ['markEnded', 'boost']],
  ['the resume that cannot read the tunnel ends it', live, resumed(null, true, true), both, 'down', ['markEnded', 'boost']],
  ['the resume that finds it opening does not take it as up', live, resumed(connecting, true, true), both, 'down', ['markEnded', 'boost']],
  ['after the hour, a resume that finds the tunnel still up keeps the session ended', hourEnded, resumed(connected, false, true), [android], 'hourEnded', ['markEnded', 'boost']],
  ['after the hour, with no start on record, it starts no session either', hourEnded, resumed(connected, false, false), [android], 'hourEnded', ['markEnded', 'boost']],
  ['after the hour, even with the flag up again, it stays ended', hourEnded, resumed(connected, true, true), [android], 'hourEnded', ['markEnded', 'boost']],
  ['after the hour, a resume that finds the tunnel down keeps it ended', hourEnded, resumed(disconnected, false, true), [android], 'hourEnded', ['markEnded', 'boost']],

  // The stop and the report: once each.
  ['the stop disconnects, reports, reads the total, ends the flag, then shows the report', live, { type: 'stop', elapsed: 754 }, both, 'reported', STOP],
  ['the stop of a session whose tunnel went down by itself', down, { type: 'stop', elapsed: 754 }, both, 'reported', STOP],
  ['a second stop does nothing', reported, { type: 'stop', elapsed: 755 }, both, 'reported', []],
  ['the report of a session that is down reads the total and shows it', down, { type: 'report' }, both, 'reported', ['stopReading', 'showReport']],
  ['the report after the hour ended the session', hourEnded, { type: 'report' }, [android], 'reported', ['stopReading', 'showReport']],
  ['a second report does nothing', reported, { type: 'report' }, both, 'reported', []],

  // Android's hourly stop.
  ['Android: the hour stops the session and reports its length', live, { type: 'hourUp', elapsed: 3600 }, [android], 'hourEnded', HOUR],
  ['iOS: there is no hourly stop', live, { type: 'hourUp', elapsed: 3600 }, [ios], 'live', []],
  ['Android: a second hourly stop does nothing', hourEnded, { type: 'hourUp', elapsed: 3600 }, [android], 'hourEnded', []],
  ['Android: the hour does nothing to a session already reported', reported, { type: 'hourUp', elapsed: 3600 }, [android], 'reported', []],
];

const rows = table.flatMap(([name, from, event, contexts, phase, effects]) =>
  contexts.map(
    (ctx) => [name, ctx.android ? 'android' : 'ios', from, event, ctx, phase, effects] as const,
  ),
);

describe('the connected period', () => {
  it.each(rows)('%s (%s)', (_, __, from, event, ctx, phase, effects) => {
    const { session, effects: run } = reduceSession(from, event, ctx);
    expect(session.phase).toBe(phase);
    expect(run.map(named)).toEqual(effects);
  });

  // The hour's stop has already disconnected, sent the stop event with the hour's length and
  // ended the flag. The screen stays, and a stop overlay that was open when the hour came can
  // still be confirmed: that stop must not send a second "TAP STOP" for the same session nor
  // disconnect again. It only takes the report.
  it('a stop confirmed after the hour ended the session only takes the report', () => {
    const { session, effects } = reduceSession(hourEnded, { type: 'stop', elapsed: 3562 }, android);
    expect(session.phase).toBe('reported');
    expect(effects.map(named)).toEqual(['stopReading', 'showReport']);
  });

  it('stops, reports and ends the hour once over a run of events', () => {
    const events: SessionEvent[] = [
      { type: 'hourUp', elapsed: 3600 },
      changed(disconnecting, connected, false),
      { type: 'hourUp', elapsed: 3600 },
      changed(disconnected, disconnecting, false),
      resumed(disconnected, false, true),
      { type: 'report' },
      { type: 'report' },
      { type: 'hourUp', elapsed: 3600 },
    ];
    let session: LiveSession = live;
    const all: string[] = [];
    for (const event of events) {
      const next = reduceSession(session, event, android);
      session = next.session;
      all.push(...next.effects.map(named));
    }
    expect(all.filter((e) => e.startsWith('reportStop'))).toEqual(['reportStop:3600']);
    expect(all.filter((e) => e === 'disconnect')).toHaveLength(1);
    expect(all.filter((e) => e === 'showReport')).toHaveLength(1);
    expect(session.phase).toBe('reported');
  });
});
