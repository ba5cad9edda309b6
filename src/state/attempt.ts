import { VpnTunnelState } from '../vpn_tunnel';

/** How an attempt ends without a tunnel: the message the person is shown, by what happened. */
export type AttemptEnd =
  | 'msg_permission_refused'
  | 'msg_vpn_was_on'
  | 'msg_vpn_busy'
  | 'msg_server_unavailable'
  | 'msg_no_credentials'
  | 'msg_server_timeout'
  | 'msg_tunnel_error'
  | 'msg_tunnel_timeout'
  | 'msg_tunnel_closed'
  | 'msg_server_gone'
  | 'msg_vpn_unknown'
  | 'msg_vpn_not_closed'
  | 'msg_device_refused';

/** iOS: polls that may miss the tunnel before the attempt is given up. */
export const TUNNEL_POLL_LIMIT = 10;
/** Readings of a tunnel that was asked to close, before the person is told it stays up. */
export const CLOSE_TRIES = 3;

/**
 * One connection attempt, from the tap to a tunnel that is up (or to one of its ends). Each phase
 * but idle carries the attempt's id: an answer that arrives for an older attempt is dropped.
 *
 * - idle: nothing runs. `turnedOff`: the tunnel was asked to close and could not be seen closed;
 *   until it is down it is no session.
 * - checking: the tap found the tunnel's state unknown, or a passing state that nothing followed
 *   up; it is read afresh before the attempt goes on. The wait dialog is up.
 * - permission: the VPN permission is being asked for (Android), within a time limit; the wait
 *   dialog is up, and Cancel ends the attempt.
 * - requesting: the backend is asked for the server (a task id comes back).
 * - relisting: the backend answered the server request with neither the server nor a refusal of
 *   the token; the list is asked for to learn whether the server is still offered.
 * - polling: the task is polled every 2 s until it hands out credentials; `deadline` bounds the
 *   whole wait from the tap.
 * - opening: the tunnel was asked to open (or is opening by itself: `followed`), within a time
 *   limit. iOS counts its one-second readings that missed it (`pollTicks`) as well.
 * - recording: the tunnel is up; the session's start is being recorded before the connected
 *   screen is shown.
 * - closing: the tunnel was asked to close (a Cancel, a tunnel found up at the tap, a give-up);
 *   it is read again a few times (`tries`) and asked again while it is not down. The home is
 *   idle for the person: a tap starts a new attempt.
 */
export type Attempt =
  | { phase: 'idle'; turnedOff: boolean }
  | { phase: 'checking'; id: number; deadline: number }
  | { phase: 'permission'; id: number; deadline: number }
  | { phase: 'requesting'; id: number; deadline: number }
  | { phase: 'relisting'; id: number }
  | { phase: 'polling'; id: number; deadline: number; taskId: string }
  | { phase: 'opening'; id: number; followed: boolean; asked: boolean; pollTicks: number }
  | { phase: 'recording'; id: number }
  | { phase: 'closing'; id: number; tries: number };

export type AttemptEvent =
  /**
   * A tap on the connect button, at `now`. `known`: the tunnel's state is known, and is no passing
   * state that has gone stale.
   */
  | { type: 'tap'; now: number; deadlineMs: number; known: boolean }
  /** The tunnel's state, read afresh for a tap (null: it could not be read). */
  | { type: 'checked'; id: number; state: VpnTunnelState | null }
  /**
   * The platform's answer to the VPN permission; `answered` false: it did not answer in time
   * (a refusal that never came is no refusal of the person's).
   */
  | { type: 'permission'; id: number; granted: boolean; answered?: boolean }
  | { type: 'serverAnswered'; id: number; taskId: number | null }
  /**
   * The server request got a status that is neither 200 nor a refusal of the token (or the pick
   * cannot be asked for at all): the server may no longer be offered.
   */
  | { type: 'serverRefused'; id: number }
  /** The list asked for after a refusal: `gone`, the server is not in it and another was picked. */
  | { type: 'relisted'; id: number; gone: boolean }
  | { type: 'pollAnswered'; id: number; now: number; credentials: boolean; state: string | null }
  /** The token was renewed while polling: the task went with the old user. */
  | { type: 'taskLost'; id: number }
  /**
   * A request of the attempt failed (status, transport, decoding); `deviceRefused`: the backend
   * refused the device's token, and it is not renewed (again) for now.
   */
  | { type: 'requestFailed'; id: number; deviceRefused?: boolean }
  | { type: 'connectCalled'; id: number }
  | { type: 'connectFailed'; id: number }
  /** The tunnel did not come up in time after the connect call (or while followed). */
  | { type: 'connectTimeout'; id: number }
  /**
   * A state of the tunnel: a change (`reading` false), or, on iOS while the tunnel opens, one
   * reading of the one-second poll, changed or not.
   */
  | { type: 'tunnel'; state: VpnTunnelState; previous: VpnTunnelState; reading: boolean }
  /** The home screen is on top again, or started, and finds the tunnel in `state`. */
  | { type: 'catchUp'; state: VpnTunnelState }
  | { type: 'recorded'; id: number }
  /** A tunnel asked to close was read again (null: it could not be read). */
  | { type: 'closeChecked'; id: number; state: VpnTunnelState | null }
  /** The person cancelled in the wait dialog. */
  | { type: 'cancel' }
  /** The home screen went away: whatever runs stops, without a word. */
  | { type: 'dispose' };

export type AttemptEffect =
  | { kind: 'askPermission'; id: number }
  /** The wait dialog goes up: the person sees at once that the tap was taken. */
  | { kind: 'waitDialog' }
  /** The tunnel's state is read afresh for the tap. */
  | { kind: 'check'; id: number }
  /** The server has answered: the connecting look goes up now. */
  | { kind: 'serverAnswered' }
  | { kind: 'requestServer'; id: number }
  /** The server list is asked for, and the pick replaced if its server is no longer in it. */
  | { kind: 'relist'; id: number }
  | { kind: 'poll'; id: number; taskId: string }
  | { kind: 'connect'; id: number }
  /** The tunnel must come up within a time limit; iOS also reads it every second. */
  | { kind: 'awaitTunnel'; id: number }
  | { kind: 'stopTimers' }
  | { kind: 'disconnect' }
  /** A tunnel asked to close is read again after a pause. */
  | { kind: 'checkClosed'; id: number }
  /** "is_connected" goes down with the attempt's end. */
  | { kind: 'markEnded' }
  | { kind: 'record'; id: number }
  | { kind: 'showConnected' }
  /** The attempt has ended without a tunnel: the dialog closes, the person is told why. */
  | { kind: 'end'; reason: AttemptEnd }
  /** The attempt has ended without a word (cancelled, or its screen has gone). */
  | { kind: 'quietEnd' };

export interface Transition {
  attempt: Attempt;
  effects: AttemptEffect[];
}

/** What the reducer knows besides the attempt: the tunnel's state, and the screen. */
export interface AttemptContext {
  tunnel: VpnTunnelState;
  /** The home screen is the route on top. */
  onTop: boolean;
  /** The next attempt's id. */
  nextId: number;
}

export const IDLE: Attempt = { phase: 'idle', turnedOff: false };

/** The phases in which the person sees no attempt: a tap starts one. */
export const isAtRest = (
  attempt: Attempt,
): attempt is Extract<Attempt, { phase: 'idle' | 'closing' }> =>
  attempt.phase === 'idle' || attempt.phase === 'closing';

const stay = (attempt: Attempt): Transition => ({ attempt, effects: [] });

function ended(reason: AttemptEnd, ...before: AttemptEffect[]): Transition {
  return {
    attempt: IDLE,
    effects: [...before, { kind: 'stopTimers' }, { kind: 'end', reason }],
  };
}

/**
 * The attempt ends with the tunnel asked to close (`reason` null: without a word), and the
 * tunnel is read again until it is seen closed.
 */
function closing(id: number, reason: AttemptEnd | null, ...before: AttemptEffect[]): Transition {
  return {
    attempt: { phase: 'closing', id, tries: 0 },
    effects: [
      { kind: 'stopTimers' },
      { kind: 'disconnect' },
      ...before,
      { kind: 'checkClosed', id },
      reason === null ? { kind: 'quietEnd' } : { kind: 'end', reason },
    ],
  };
}

/** The id an event answers for, when it answers for one. */
function answerId(event: AttemptEvent): number | null {
  return 'id' in event ? event.id : null;
}

/** Whether a tunnel that is up may be shown as this attempt's (or an adopted) session. */
function adoptable(attempt: Attempt, context: AttemptContext): boolean {
  switch (attempt.phase) {
    case 'checking':
    case 'opening':
    case 'requesting':
    case 'relisting':
    case 'polling':
      return true;
    case 'idle':
      return context.onTop && !attempt.turnedOff;
    default:
      return false;
  }
}

function startRecording(id: number): Transition {
  return {
    attempt: { phase: 'recording', id },
    effects: [{ kind: 'stopTimers' }, { kind: 'record', id }],
  };
}

const isDown = (state: VpnTunnelState | null) =>
  state === VpnTunnelState.disconnected || state === VpnTunnelState.genericError;

/**
 * The attempt's next phase and the effects to run, in order, for one event. It is pure: the
 * session store runs the effects and feeds their outcomes back as events.
 */
export function reduce(attempt: Attempt, event: AttemptEvent, context: AttemptContext): Transition {
  const id = answerId(event);
  if (id !== null && (attempt.phase === 'idle' || attempt.id !== id)) return stay(attempt);

  switch (event.type) {
    case 'tap': {
      if (!isAtRest(attempt)) return stay(attempt);
      const next = context.nextId;
      const deadline = event.now + event.deadlineMs;
      if (!event.known) {
        return {
          attempt: { phase: 'checking', id: next, deadline },
          effects: [{ kind: 'stopTimers' }, { kind: 'waitDialog' }, { kind: 'check', id: next }],
        };
      }
      return {
        attempt: { phase: 'permission', id: next, deadline },
        effects: [
          ...(attempt.phase === 'closing' ? [{ kind: 'stopTimers' } as const] : []),
          { kind: 'waitDialog' },
          { kind: 'askPermission', id: next },
        ],
      };
    }
    case 'checked': {
      if (attempt.phase !== 'checking') return stay(attempt);
      if (event.state === null) return ended('msg_vpn_unknown');
      return {
        attempt: { phase: 'permission', id: attempt.id, deadline: attempt.deadline },
        effects: [{ kind: 'askPermission', id: attempt.id }],
      };
    }
    case 'permission': {
      if (attempt.phase !== 'permission') return stay(attempt);
      if (event.answered === false) return ended('msg_tunnel_error');
      if (!event.granted) return ended('msg_permission_refused');
      if (context.tunnel === VpnTunnelState.connected) {
        return closing(attempt.id, 'msg_vpn_was_on');
      }
      if (context.tunnel !== VpnTunnelState.disconnected) return ended('msg_vpn_busy');
      return {
        attempt: { phase: 'requesting', id: attempt.id, deadline: attempt.deadline },
        effects: [{ kind: 'requestServer', id: attempt.id }],
      };
    }
    case 'serverAnswered': {
      if (attempt.phase !== 'requesting') return stay(attempt);
      if (event.taskId === null) return ended('msg_server_unavailable');
      const taskId = String(event.taskId);
      // The next request's wait is set first; the dialog and the look the screen then draws
      // must not delay it.
      return {
        attempt: { phase: 'polling', id: attempt.id, deadline: attempt.deadline, taskId },
        effects: [{ kind: 'poll', id: attempt.id, taskId }, { kind: 'serverAnswered' }],
      };
    }
    case 'serverRefused':
      if (attempt.phase !== 'requesting') return stay(attempt);
      return {
        attempt: { phase: 'relisting', id: attempt.id },
        effects: [{ kind: 'relist', id: attempt.id }],
      };
    case 'relisted':
      if (attempt.phase !== 'relisting') return stay(attempt);
      return ended(event.gone ? 'msg_server_gone' : 'msg_server_unavailable');
    case 'pollAnswered': {
      if (attempt.phase !== 'polling') return stay(attempt);
      if (event.credentials) {
        return {
          attempt: { phase: 'opening', id: attempt.id, followed: false, asked: true, pollTicks: 0 },
          effects: [{ kind: 'connect', id: attempt.id }],
        };
      }
      if (event.state !== 'active') return ended('msg_no_credentials');
      if (event.now >= attempt.deadline) return ended('msg_server_timeout');
      return { attempt, effects: [{ kind: 'poll', id: attempt.id, taskId: attempt.taskId }] };
    }
    case 'taskLost': {
      if (attempt.phase !== 'polling') return stay(attempt);
      return {
        attempt: { phase: 'requesting', id: attempt.id, deadline: attempt.deadline },
        effects: [{ kind: 'requestServer', id: attempt.id }],
      };
    }
    case 'requestFailed':
      if (attempt.phase !== 'requesting' && attempt.phase !== 'polling') return stay(attempt);
      return ended(event.deviceRefused ? 'msg_device_refused' : 'msg_server_unavailable');
    case 'connectFailed':
      if (attempt.phase !== 'opening') return stay(attempt);
      return ended('msg_tunnel_error');
    case 'connectCalled':
      if (attempt.phase !== 'opening') return stay(attempt);
      return { attempt, effects: [{ kind: 'awaitTunnel', id: attempt.id }] };
    case 'connectTimeout':
      if (attempt.phase !== 'opening') return stay(attempt);
      return closing(attempt.id, 'msg_tunnel_timeout', { kind: 'markEnded' });
    case 'tunnel':
      return onTunnel(attempt, event, context);
    case 'catchUp': {
      if (attempt.phase !== 'idle' || !context.onTop || attempt.turnedOff) return stay(attempt);
      if (event.state === VpnTunnelState.connected) return startRecording(context.nextId);
      if (event.state === VpnTunnelState.connecting) return follow(context);
      return stay(attempt);
    }
    case 'recorded':
      if (attempt.phase !== 'recording') return stay(attempt);
      return { attempt: IDLE, effects: [{ kind: 'showConnected' }] };
    case 'closeChecked': {
      if (attempt.phase !== 'closing') return stay(attempt);
      if (isDown(event.state)) return { attempt: IDLE, effects: [{ kind: 'stopTimers' }] };
      const tries = attempt.tries + 1;
      if (tries >= CLOSE_TRIES) {
        return {
          attempt: { phase: 'idle', turnedOff: true },
          effects: [{ kind: 'stopTimers' }, { kind: 'end', reason: 'msg_vpn_not_closed' }],
        };
      }
      return {
        attempt: { ...attempt, tries },
        effects: [{ kind: 'disconnect' }, { kind: 'checkClosed', id: attempt.id }],
      };
    }
    case 'cancel': {
      if (isAtRest(attempt)) return stay(attempt);
      const asked = attempt.phase === 'opening' ? attempt.asked : attempt.phase === 'recording';
      if (asked) return closing(attempt.id, null);
      return { attempt: IDLE, effects: [{ kind: 'stopTimers' }, { kind: 'quietEnd' }] };
    }
    case 'dispose':
      if (attempt.phase === 'idle') return stay(attempt);
      return { attempt: IDLE, effects: [{ kind: 'stopTimers' }] };
  }
}

/** A tunnel that is opening without a tap of ours: the screen waits for it as for its own. */
function follow(context: AttemptContext): Transition {
  const id = context.nextId;
  return {
    attempt: { phase: 'opening', id, followed: true, asked: false, pollTicks: 0 },
    effects: [{ kind: 'awaitTunnel', id }],
  };
}

function onTunnel(
  attempt: Attempt,
  event: Extract<AttemptEvent, { type: 'tunnel' }>,
  context: AttemptContext,
): Transition {
  const { state, previous } = event;
  // iOS: while the tunnel is opening, its readings are the attempt's poll.
  if (event.reading) return attempt.phase === 'opening' ? onReading(attempt, state) : stay(attempt);

  const down = isDown(state);
  // A tunnel that was asked to close is a session again once it has been down.
  if (down && (attempt.phase === 'closing' || attempt.phase === 'idle')) {
    const effects: AttemptEffect[] = attempt.phase === 'closing' ? [{ kind: 'stopTimers' }] : [];
    if (state === VpnTunnelState.genericError) effects.push({ kind: 'disconnect' });
    return { attempt: IDLE, effects };
  }
  // A tunnel that comes up while it is being closed is asked to close once more.
  if (attempt.phase === 'closing' && state === VpnTunnelState.connected) {
    return { attempt, effects: [{ kind: 'disconnect' }] };
  }
  if (state === VpnTunnelState.connected && adoptable(attempt, context)) {
    return startRecording('id' in attempt ? attempt.id : context.nextId);
  }
  if (state === VpnTunnelState.genericError) {
    if (attempt.phase === 'opening') return closing(attempt.id, 'msg_tunnel_error');
    if (attempt.phase !== 'recording') {
      return ended('msg_tunnel_error', { kind: 'disconnect' });
    }
    return { attempt, effects: [{ kind: 'disconnect' }] };
  }
  if (
    state === VpnTunnelState.disconnected &&
    attempt.phase === 'opening' &&
    previous !== VpnTunnelState.disconnected
  ) {
    return ended('msg_tunnel_closed');
  }
  if (state === VpnTunnelState.connecting && attempt.phase === 'idle') {
    if (context.onTop && !attempt.turnedOff) return follow(context);
  }
  return stay(attempt);
}

/** iOS: one reading of the tunnel while it opens. */
function onReading(
  attempt: Extract<Attempt, { phase: 'opening' }>,
  state: VpnTunnelState,
): Transition {
  if (state === VpnTunnelState.genericError) return closing(attempt.id, 'msg_tunnel_error');
  if (state === VpnTunnelState.connected) return startRecording(attempt.id);
  const pollTicks = attempt.pollTicks + 1;
  if (pollTicks <= TUNNEL_POLL_LIMIT) return stay({ ...attempt, pollTicks });
  // Given up: the tunnel is asked to close, and read again until it is seen closed.
  return closing(attempt.id, 'msg_tunnel_timeout', { kind: 'markEnded' });
}
