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
  | 'msg_tunnel_closed';

/** iOS: polls that may miss the tunnel before the attempt is given up. */
export const TUNNEL_POLL_LIMIT = 10;

/**
 * One connection attempt, from the tap to a tunnel that is up (or to one of its ends). Each phase
 * but idle carries the attempt's id: an answer that arrives for an older attempt is dropped.
 *
 * - idle: nothing runs. `turnedOff`: a tap found the tunnel up and turned it off, or an attempt
 *   that had asked the tunnel to open was cancelled; until the tunnel is down it is no session.
 * - permission: the VPN permission is being asked for (Android), within a time limit; the wait
 *   dialog is up, and Cancel ends the attempt.
 * - requesting: the backend is asked for the server (a task id comes back).
 * - polling: the task is polled every 2 s until it hands out credentials; `deadline` bounds the
 *   whole wait from the tap.
 * - opening: the tunnel was asked to open (or is opening by itself: `followed`). iOS counts its
 *   one-second readings that missed it (`pollTicks`); past the limit it asks the tunnel to close
 *   at every reading until it is down.
 * - recording: the tunnel is up; the session's start is being recorded before the connected
 *   screen is shown.
 */
export type Attempt =
  | { phase: 'idle'; turnedOff: boolean }
  | { phase: 'permission'; id: number; deadline: number }
  | { phase: 'requesting'; id: number; deadline: number }
  | { phase: 'polling'; id: number; deadline: number; taskId: string }
  | { phase: 'opening'; id: number; followed: boolean; asked: boolean; pollTicks: number }
  | { phase: 'recording'; id: number };

export type AttemptEvent =
  /** A tap on the connect button, at `now`. */
  | { type: 'tap'; now: number; deadlineMs: number }
  /**
   * The platform's answer to the VPN permission; `answered` false: it did not answer in time
   * (a refusal that never came is no refusal of the person's).
   */
  | { type: 'permission'; id: number; granted: boolean; answered?: boolean }
  | { type: 'serverAnswered'; id: number; taskId: number | null }
  | { type: 'pollAnswered'; id: number; now: number; credentials: boolean; state: string | null }
  /** The token was renewed while polling: the task went with the old user. */
  | { type: 'taskLost'; id: number }
  /** A request of the attempt failed (status, transport, decoding). */
  | { type: 'requestFailed'; id: number }
  | { type: 'connectCalled'; id: number }
  | { type: 'connectFailed'; id: number }
  /** Android: the tunnel did not report connected in time after the connect call. */
  | { type: 'connectTimeout'; id: number }
  /**
   * A state of the tunnel: a change (`reading` false), or, on iOS while the tunnel opens, one
   * reading of the one-second poll, changed or not.
   */
  | { type: 'tunnel'; state: VpnTunnelState; previous: VpnTunnelState; reading: boolean }
  /** The home screen is on top again, or started, and finds the tunnel in `state`. */
  | { type: 'catchUp'; state: VpnTunnelState }
  | { type: 'recorded'; id: number }
  /** The person cancelled in the wait dialog. */
  | { type: 'cancel' }
  /** The home screen went away: whatever runs stops, without a word. */
  | { type: 'dispose' };

export type AttemptEffect =
  | { kind: 'askPermission'; id: number }
  /** The wait dialog goes up: the person sees at once that the tap was taken. */
  | { kind: 'waitDialog' }
  /** The server has answered: the connecting look goes up now. */
  | { kind: 'serverAnswered' }
  | { kind: 'requestServer'; id: number }
  | { kind: 'poll'; id: number; taskId: string }
  | { kind: 'connect'; id: number }
  /** Android waits for the stream within a time limit; iOS reads the tunnel every second. */
  | { kind: 'awaitTunnel'; id: number }
  | { kind: 'stopTimers' }
  | { kind: 'disconnect' }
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

const stay = (attempt: Attempt): Transition => ({ attempt, effects: [] });

function ended(reason: AttemptEnd, turnedOff = false, ...before: AttemptEffect[]): Transition {
  return {
    attempt: { phase: 'idle', turnedOff },
    effects: [...before, { kind: 'stopTimers' }, { kind: 'end', reason }],
  };
}

/** The id an event answers for, when it answers for one. */
function answerId(event: AttemptEvent): number | null {
  return 'id' in event ? event.id : null;
}

/** Whether a tunnel that is up may be shown as this attempt's (or an adopted) session. */
function adoptable(attempt: Attempt, context: AttemptContext): boolean {
  if (attempt.phase === 'opening' || attempt.phase === 'requesting' || attempt.phase === 'polling')
    return true;
  return attempt.phase === 'idle' && context.onTop && !attempt.turnedOff;
}

function startRecording(id: number): Transition {
  return {
    attempt: { phase: 'recording', id },
    effects: [{ kind: 'stopTimers' }, { kind: 'record', id }],
  };
}

/**
 * The attempt's next phase and the effects to run, in order, for one event. It is pure: the
 * session store runs the effects and feeds their outcomes back as events.
 */
export function reduce(attempt: Attempt, event: AttemptEvent, context: AttemptContext): Transition {
  const id = answerId(event);
  if (id !== null && (attempt.phase === 'idle' || attempt.id !== id)) return stay(attempt);

  switch (event.type) {
    case 'tap': {
      if (attempt.phase !== 'idle') return stay(attempt);
      const next = context.nextId;
      return {
        attempt: { phase: 'permission', id: next, deadline: event.now + event.deadlineMs },
        effects: [{ kind: 'waitDialog' }, { kind: 'askPermission', id: next }],
      };
    }
    case 'permission': {
      if (attempt.phase !== 'permission') return stay(attempt);
      if (event.answered === false) return ended('msg_tunnel_error');
      if (!event.granted) return ended('msg_permission_refused');
      if (context.tunnel === VpnTunnelState.connected) {
        return ended('msg_vpn_was_on', true, { kind: 'disconnect' });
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
      return ended('msg_server_unavailable');
    case 'connectFailed':
      if (attempt.phase !== 'opening') return stay(attempt);
      return ended('msg_tunnel_error');
    case 'connectCalled':
      if (attempt.phase !== 'opening') return stay(attempt);
      return { attempt, effects: [{ kind: 'awaitTunnel', id: attempt.id }] };
    case 'connectTimeout':
      if (attempt.phase !== 'opening') return stay(attempt);
      return ended('msg_tunnel_timeout', false, { kind: 'disconnect' }, { kind: 'markEnded' });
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
    case 'cancel': {
      if (attempt.phase === 'idle') return stay(attempt);
      const asked = attempt.phase === 'opening' ? attempt.asked : attempt.phase === 'recording';
      return {
        attempt: { phase: 'idle', turnedOff: asked },
        effects: [
          { kind: 'stopTimers' },
          ...(asked ? [{ kind: 'disconnect' } as const] : []),
          { kind: 'quietEnd' },
        ],
      };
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

  const down = state === VpnTunnelState.disconnected || state === VpnTunnelState.genericError;
  // A tunnel that was turned off is a session again once it has been down.
  const current: Attempt = down && attempt.phase === 'idle' ? IDLE : attempt;

  if (state === VpnTunnelState.connected && adoptable(current, context)) {
    return startRecording(current.phase === 'idle' ? context.nextId : current.id);
  }
  if (state === VpnTunnelState.genericError) {
    if (current.phase !== 'idle' && current.phase !== 'recording') {
      return ended('msg_tunnel_error', false, { kind: 'disconnect' });
    }
    return { attempt: current, effects: [{ kind: 'disconnect' }] };
  }
  if (
    state === VpnTunnelState.disconnected &&
    current.phase === 'opening' &&
    previous !== VpnTunnelState.disconnected
  ) {
    return ended('msg_tunnel_closed');
  }
  if (state === VpnTunnelState.connecting && current.phase === 'idle') {
    if (context.onTop && !current.turnedOff) return follow(context);
  }
  return stay(current);
}

/** iOS: one reading of the tunnel while it opens. */
function onReading(
  attempt: Extract<Attempt, { phase: 'opening' }>,
  state: VpnTunnelState,
): Transition {
  if (state === VpnTunnelState.genericError) {
    return ended('msg_tunnel_error', false, { kind: 'disconnect' });
  }
  if (state === VpnTunnelState.connected) return startRecording(attempt.id);
  const pollTicks = attempt.pollTicks + 1;
  const next = { ...attempt, pollTicks };
  if (pollTicks <= TUNNEL_POLL_LIMIT) return stay(next);
  // Given up: the tunnel is asked to close at every reading until one finds it closed.
  if (state === VpnTunnelState.disconnected) {
    return ended('msg_tunnel_timeout', false, { kind: 'disconnect' }, { kind: 'markEnded' });
  }
  return { attempt: next, effects: [{ kind: 'disconnect' }] };
}
