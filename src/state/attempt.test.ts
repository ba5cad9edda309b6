import { VpnTunnelState } from '../vpn_tunnel';
import {
  CLOSE_TRIES,
  IDLE,
  TUNNEL_POLL_LIMIT,
  reduce,
  type Attempt,
  type AttemptEvent,
  type AttemptContext,
} from './attempt';

const { disconnected, connecting, connected, disconnecting, genericError } = VpnTunnelState;

const context = (over: Partial<AttemptContext> = {}): AttemptContext => ({
  tunnel: disconnected,
  onTop: true,
  nextId: 7,
  ...over,
});

const permission: Attempt = { phase: 'permission', id: 3, deadline: 60_000 };
const requesting: Attempt = { phase: 'requesting', id: 3, deadline: 60_000 };
const polling: Attempt = { phase: 'polling', id: 3, deadline: 60_000, taskId: '12345' };
const opening: Attempt = { phase: 'opening', id: 3, followed: false, asked: true, pollTicks: 0 };
const followed: Attempt = { phase: 'opening', id: 3, followed: true, asked: false, pollTicks: 0 };
const recording: Attempt = { phase: 'recording', id: 3 };
const turnedOff: Attempt = { phase: 'idle', turnedOff: true };
const checking: Attempt = { phase: 'checking', id: 3, deadline: 60_000 };
const relisting: Attempt = { phase: 'relisting', id: 3 };
const closingUp: Attempt = { phase: 'closing', id: 3, tries: 0 };
const closed = (state: VpnTunnelState | null): AttemptEvent => ({
  type: 'closeChecked',
  id: 3,
  state,
});
const tunnel = (state: VpnTunnelState, previous = disconnected): AttemptEvent => ({
  type: 'tunnel',
  state,
  previous,
  reading: false,
});
const reading = (state: VpnTunnelState): AttemptEvent => ({
  type: 'tunnel',
  state,
  previous: state,
  reading: true,
});

type Row = [
  name: string,
  from: Attempt,
  event: AttemptEvent,
  context: AttemptContext,
  phase: Attempt['phase'],
  effects: string[],
];

// prettier-ignore
const table: Row[] = [
  ['a tap starts an attempt', IDLE, { type: 'tap', now: 1000, deadlineMs: 60_000, known: true }, context(), 'permission', ['waitDialog', 'askPermission']],
  ['a tap during an attempt is ignored', requesting, { type: 'tap', now: 1000, deadlineMs: 60_000, known: true }, context(), 'requesting', []],
  ['a refused permission ends it', permission, { type: 'permission', id: 3, granted: false }, context(), 'idle', ['stopTimers', 'end:msg_permission_refused']],
  ['a permission that never answered ends it as a failure, not a refusal', permission, { type: 'permission', id: 3, granted: false, answered: false }, context(), 'idle', ['stopTimers', 'end:msg_tunnel_error']],
  ['Cancel while the permission is asked for ends it quietly', permission, { type: 'cancel' }, context(), 'idle', ['stopTimers', 'quietEnd']],
  ["the permission's late answer after a Cancel is dropped", IDLE, { type: 'permission', id: 3, granted: true }, context(), 'idle', []],
  ['a tunnel up at the tap is turned off, and watched until it is down', permission, { type: 'permission', id: 3, granted: true }, context({ tunnel: connected }), 'closing', ['stopTimers', 'disconnect', 'checkClosed', 'end:msg_vpn_was_on']],
  ['a tunnel changing state at the tap asks nothing', permission, { type: 'permission', id: 3, granted: true }, context({ tunnel: disconnecting }), 'idle', ['stopTimers', 'end:msg_vpn_busy']],
  ['a granted permission asks for the server', permission, { type: 'permission', id: 3, granted: true }, context(), 'requesting', ['requestServer']],
  ['the task id starts the polls and the connecting look', requesting, { type: 'serverAnswered', id: 3, taskId: 12345 }, context(), 'polling', ['poll', 'serverAnswered']],
  ['an answer without a task id ends it', requesting, { type: 'serverAnswered', id: 3, taskId: null }, context(), 'idle', ['stopTimers', 'end:msg_server_unavailable']],
  ['an answer of an older attempt is dropped', requesting, { type: 'serverAnswered', id: 2, taskId: 1 }, context(), 'requesting', []],
  ['a failed request ends it', polling, { type: 'requestFailed', id: 3 }, context(), 'idle', ['stopTimers', 'end:msg_server_unavailable']],
  ['"active" polls again', polling, { type: 'pollAnswered', id: 3, now: 10_000, credentials: false, state: 'active' }, context(), 'polling', ['poll']],
  ['"active" past the deadline gives up', polling, { type: 'pollAnswered', id: 3, now: 60_000, credentials: false, state: 'active' }, context(), 'idle', ['stopTimers', 'end:msg_server_timeout']],
  ['a task given up by the backend ends it', polling, { type: 'pollAnswered', id: 3, now: 4000, credentials: false, state: 'failed' }, context(), 'idle', ['stopTimers', 'end:msg_no_credentials']],
  ['credentials open the tunnel', polling, { type: 'pollAnswered', id: 3, now: 4000, credentials: true, state: 'done' }, context(), 'opening', ['connect']],
  ['a lost task asks for the server again', polling, { type: 'taskLost', id: 3 }, context(), 'requesting', ['requestServer']],
  ['the connect call returned: wait for the tunnel', opening, { type: 'connectCalled', id: 3 }, context(), 'opening', ['awaitTunnel']],
  ['a failed connect call ends it', opening, { type: 'connectFailed', id: 3 }, context(), 'idle', ['stopTimers', 'end:msg_tunnel_error']],
  ['no tunnel in time (both flavours): it is closed and watched', opening, { type: 'connectTimeout', id: 3 }, context(), 'closing', ['stopTimers', 'disconnect', 'markEnded', 'checkClosed', 'end:msg_tunnel_timeout']],
  ['the tunnel up records the session', opening, tunnel(connected, connecting), context(), 'recording', ['stopTimers', 'record']],
  ['a tunnel error ends it and closes the tunnel', opening, tunnel(genericError, connecting), context(), 'closing', ['stopTimers', 'disconnect', 'checkClosed', 'end:msg_tunnel_error']],
  ['a tunnel that drops while opening ends it', opening, tunnel(disconnected, connecting), context(), 'idle', ['stopTimers', 'end:msg_tunnel_closed']],
  ['the recorded session shows the connected screen', recording, { type: 'recorded', id: 3 }, context(), 'idle', ['showConnected']],
  ['a tunnel that comes up on the idle home is adopted', IDLE, tunnel(connected), context(), 'recording', ['stopTimers', 'record']],
  ['not while another screen covers the home', IDLE, tunnel(connected), context({ onTop: false }), 'idle', []],
  ['nor one that was just turned off', turnedOff, tunnel(connected), context(), 'idle', []],
  ['a tunnel opening by itself is followed', IDLE, tunnel(connecting), context(), 'opening', ['awaitTunnel']],
  ['catching up with a tunnel that is up adopts it', IDLE, { type: 'catchUp', state: connected }, context(), 'recording', ['stopTimers', 'record']],
  ['a cancel while polling stops without a word', polling, { type: 'cancel' }, context(), 'idle', ['stopTimers', 'quietEnd']],
  ['a cancel while the tunnel opens closes it, and watches it close', opening, { type: 'cancel' }, context(), 'closing', ['stopTimers', 'disconnect', 'checkClosed', 'quietEnd']],
  ['a cancel of a followed tunnel leaves it to itself', followed, { type: 'cancel' }, context(), 'idle', ['stopTimers', 'quietEnd']],
  ['a poll reading (iOS) that finds the tunnel up records it', opening, reading(connected), context(), 'recording', ['stopTimers', 'record']],
  ['a poll reading (iOS) that finds an error ends it', opening, reading(genericError), context(), 'closing', ['stopTimers', 'disconnect', 'checkClosed', 'end:msg_tunnel_error']],
  ['a poll reading (iOS) that misses it counts', opening, reading(connecting), context(), 'opening', []],
  ['past the poll limit (iOS), the attempt is given up and the tunnel closed', { ...opening, pollTicks: TUNNEL_POLL_LIMIT }, reading(connecting), context(), 'closing', ['stopTimers', 'disconnect', 'markEnded', 'checkClosed', 'end:msg_tunnel_timeout']],
  ['poll readings outside an opening attempt change nothing', IDLE, reading(connected), context(), 'idle', []],
  ['the screen going away stops what runs', polling, { type: 'dispose' }, context(), 'idle', ['stopTimers']],

  // A state that is unknown or stale is read before the tap is answered.
  ['a tap on an unknown or stale state reads it first', IDLE, { type: 'tap', now: 1000, deadlineMs: 60_000, known: false }, context(), 'checking', ['stopTimers', 'waitDialog', 'check']],
  ['a state read afresh goes on to the permission', checking, { type: 'checked', id: 3, state: disconnected }, context(), 'permission', ['askPermission']],
  ['a state that still cannot be read ends it, saying so', checking, { type: 'checked', id: 3, state: null }, context(), 'idle', ['stopTimers', 'end:msg_vpn_unknown']],
  ['a tunnel found up by the reading is shown as the session', checking, tunnel(connected, connecting), context(), 'recording', ['stopTimers', 'record']],
  ['Cancel while the state is read ends it quietly', checking, { type: 'cancel' }, context(), 'idle', ['stopTimers', 'quietEnd']],

  // A server the backend will not serve.
  ['a refused server request asks for the list again', requesting, { type: 'serverRefused', id: 3 }, context(), 'relisting', ['relist']],
  ['a server no longer listed ends it, saying another was picked', relisting, { type: 'relisted', id: 3, gone: true }, context(), 'idle', ['stopTimers', 'end:msg_server_gone']],
  ['a server still listed ends it as unreachable', relisting, { type: 'relisted', id: 3, gone: false }, context(), 'idle', ['stopTimers', 'end:msg_server_unavailable']],
  ['Cancel while the list is read ends it quietly', relisting, { type: 'cancel' }, context(), 'idle', ['stopTimers', 'quietEnd']],

  // A tunnel asked to close is watched until it is down, a bounded number of times.
  ['a tunnel that comes up after Cancel is asked to close again', closingUp, tunnel(connected, connecting), context(), 'closing', ['disconnect']],
  ['a tunnel seen down ends the watch', closingUp, tunnel(disconnected, connected), context(), 'idle', ['stopTimers']],
  ['a check that finds it down ends the watch', closingUp, closed(disconnected), context(), 'idle', ['stopTimers']],
  ['a check that finds it up asks again', closingUp, closed(connected), context(), 'closing', ['disconnect', 'checkClosed']],
  ['a check that cannot read it counts as a try', closingUp, closed(null), context(), 'closing', ['disconnect', 'checkClosed']],
  ['the last check that finds it up says so', { ...closingUp, tries: CLOSE_TRIES - 1 }, closed(connected), context(), 'idle', ['stopTimers', 'end:msg_vpn_not_closed']],
  ['a tap while it closes starts a new attempt', closingUp, { type: 'tap', now: 1000, deadlineMs: 60_000, known: true }, context({ tunnel: connected }), 'permission', ['stopTimers', 'waitDialog', 'askPermission']],
  ['a tunnel being closed is not adopted by a catch-up', closingUp, { type: 'catchUp', state: connected }, context(), 'closing', []],
];

describe('the connection attempt', () => {
  it.each(table)('%s', (_, from, event, ctx, phase, effects) => {
    const { attempt, effects: run } = reduce(from, event, ctx);
    expect(attempt.phase).toBe(phase);
    expect(run.map((e) => (e.kind === 'end' ? `end:${e.reason}` : e.kind))).toEqual(effects);
  });

  it('gives a new attempt the next id, and keeps it through its phases', () => {
    const tapped = reduce(
      IDLE,
      { type: 'tap', now: 0, deadlineMs: 60_000, known: true },
      context(),
    ).attempt;
    expect(tapped).toEqual({ phase: 'permission', id: 7, deadline: 60_000 });
    const asked = reduce(tapped, { type: 'permission', id: 7, granted: true }, context()).attempt;
    expect(asked).toEqual({ phase: 'requesting', id: 7, deadline: 60_000 });
  });

  it('counts the iOS readings that miss the tunnel, one a reading', () => {
    let attempt: Attempt = opening;
    for (let i = 0; i < TUNNEL_POLL_LIMIT; i += 1) {
      attempt = reduce(attempt, reading(connecting), context()).attempt;
    }
    expect(attempt).toMatchObject({ phase: 'opening', pollTicks: TUNNEL_POLL_LIMIT });
  });

  it('leaves a tunnel it could not close as no session until it has been down', () => {
    let attempt: Attempt = closingUp;
    for (let i = 0; i < CLOSE_TRIES; i += 1)
      attempt = reduce(attempt, closed(connected), context()).attempt;
    expect(attempt).toEqual(turnedOff);
    expect(reduce(attempt, { type: 'catchUp', state: connected }, context()).attempt).toEqual(
      turnedOff,
    );
  });

  it('takes a tunnel that was turned off as a session again once it has been down', () => {
    const down = reduce(turnedOff, tunnel(disconnected, connected), context()).attempt;
    expect(down).toEqual(IDLE);
    expect(reduce(down, tunnel(connected), context()).attempt.phase).toBe('recording');
  });
});
