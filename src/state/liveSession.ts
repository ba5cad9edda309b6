import { VpnTunnelState } from '../vpn_tunnel';

/**
 * The connected period of a session, from the tunnel up to the report, and what the session
 * record says of it across restarts and sleeps.
 *
 * - none: no session is on record (none was started, or the last one has been reported).
 * - live: the tunnel is up under the session on record.
 * - down: the session's tunnel went down by itself; its clock and figures stay for the report.
 * - hourEnded: Android's hourly stop ended the session; it stays ended while its tunnel closes.
 * - reported: the person stopped the session or asked for its report: the report is on its way.
 */
export type LiveSession =
  | { phase: 'none' }
  | { phase: 'live' }
  | { phase: 'down' }
  | { phase: 'hourEnded' }
  | { phase: 'reported' };

export type SessionEvent =
  /** The app has started and found the tunnel in `tunnel` (null: it could not be asked). */
  | { type: 'appStarted'; tunnel: VpnTunnelState | null; onRecord: boolean }
  /** A connection attempt recorded the session's start: the connected screen goes up. */
  | { type: 'opened' }
  /** A connected screen starts showing the session on record (or one whose tunnel is down). */
  | { type: 'shown'; onRecord: boolean }
  /** Any reading of the tunnel, changed or not, whoever asked for it. */
  | { type: 'reading'; state: VpnTunnelState; onRecord: boolean }
  /** A change of the tunnel while a connected screen shows the session. */
  | { type: 'changed'; state: VpnTunnelState; previous: VpnTunnelState | null; onRecord: boolean }
  /** The app is back in the foreground with a connected screen shown, and read the tunnel. */
  | { type: 'resumed'; tunnel: VpnTunnelState | null; onRecord: boolean; startOnRecord: boolean }
  /** The person confirmed the stop; the clock read `elapsed` seconds. */
  | { type: 'stop'; elapsed: number }
  /** The person asked for the report of a session that is already down. */
  | { type: 'report' }
  /** Android: the clock passed the hour's stop, at `elapsed` seconds (at most the hour). */
  | { type: 'hourUp'; elapsed: number };

export type SessionEffect =
  /** "is_connected", the traffic start readings and "time_start" (awaited). */
  | { kind: 'record' }
  /** "is_connected" goes up again under the session on record (its start is kept). */
  | { kind: 'markUp' }
  | { kind: 'markEnded' }
  | { kind: 'disconnect' }
  /** The total counter at the stop, for the report (awaited). */
  | { kind: 'stopReading' }
  /** The stop analytics event, with the session's length. */
  | { kind: 'reportStop'; elapsed: number }
  /** Android: the "connection off" notification, when notifications are off. */
  | { kind: 'offNotification' }
  // What the connected screen draws:
  /** The clock starts again from the stored start. */
  | { kind: 'clockRestart' }
  /** The clock stops; with `elapsed`, at that reading. */
  | { kind: 'clockStop'; elapsed?: number }
  | { kind: 'ringRestart' }
  | { kind: 'ringPause' }
  | { kind: 'boost' }
  | { kind: 'showReport' };

export interface SessionContext {
  /** The running platform is Android (stream, ring, hourly stop) rather than iOS. */
  android: boolean;
}

export interface SessionTransition {
  session: LiveSession;
  effects: SessionEffect[];
}

export const NO_SESSION: LiveSession = { phase: 'none' };

const isDown = (state: VpnTunnelState | null) =>
  state === VpnTunnelState.disconnected || state === VpnTunnelState.genericError;

/** A tunnel that came up under the connected screen: a new session on Android, on iOS if none. */
function cameUp(onRecord: boolean, context: SessionContext): SessionTransition {
  if (context.android) {
    return {
      session: { phase: 'live' },
      effects: [{ kind: 'record' }, { kind: 'ringRestart' }, { kind: 'clockRestart' }],
    };
  }
  return {
    session: { phase: 'live' },
    effects: onRecord ? [] : [{ kind: 'record' }, { kind: 'clockRestart' }],
  };
}

/** A session that is over for the person (stopped, reported, ended by the hour) stays over. */
const over = (session: LiveSession) =>
  session.phase === 'reported' || session.phase === 'hourEnded';

/**
 * The session's next phase and the effects to run, in order, for one event. It is pure: the
 * session store runs the effects, awaiting the ones that read the counters.
 */
export function reduceSession(
  session: LiveSession,
  event: SessionEvent,
  context: SessionContext,
): SessionTransition {
  switch (event.type) {
    case 'appStarted':
      // A tunnel that cannot be asked is not trusted to be up. One that is up without a session
      // of ours (it came up while the app was closed, or the app was closed while it opened)
      // becomes this session, so that the app shows it.
      if (event.tunnel !== VpnTunnelState.connected) {
        return { session: NO_SESSION, effects: [{ kind: 'markEnded' }] };
      }
      return { session: { phase: 'live' }, effects: event.onRecord ? [] : [{ kind: 'record' }] };

    case 'opened':
      return { session: { phase: 'live' }, effects: [] };

    case 'shown':
      return { session: { phase: event.onRecord ? 'live' : 'down' }, effects: [] };

    case 'reading':
      // A tunnel known to be down ends the session on record, whichever screen is shown.
      if (!isDown(event.state)) return { session, effects: [] };
      return {
        session: session.phase === 'live' ? { phase: 'down' } : session,
        effects: event.onRecord ? [{ kind: 'markEnded' }] : [],
      };

    case 'changed': {
      const { state, previous } = event;
      if (state === VpnTunnelState.connected) {
        // The first reading of a tunnel that is up is the session the screen already shows.
        if (previous === null) return { session, effects: [] };
        return cameUp(event.onRecord, context);
      }
      if (!isDown(state)) return { session, effects: [] };
      const next: LiveSession = session.phase === 'live' ? { phase: 'down' } : session;
      if (!context.android) return { session: next, effects: [{ kind: 'clockStop' }] };
      if (state === VpnTunnelState.genericError) {
        return { session: next, effects: [{ kind: 'disconnect' }] };
      }
      return {
        session: next,
        effects: [{ kind: 'offNotification' }, { kind: 'ringPause' }, { kind: 'clockStop' }],
      };
    }

    case 'resumed': {
      // "is_connected" follows the tunnel both ways. A session that the hour ended stays ended
      // while its tunnel closes.
      if (event.tunnel !== VpnTunnelState.connected || session.phase === 'hourEnded') {
        return {
          session: session.phase === 'live' ? { phase: 'down' } : session,
          effects: [{ kind: 'markEnded' }, { kind: 'boost' }],
        };
      }
      if (event.onRecord) return { session: { phase: 'live' }, effects: [{ kind: 'boost' }] };
      // The tunnel is up while the flag says otherwise: the session on record goes on with its
      // start; with none on record, the tunnel starts one as a tunnel that comes up does.
      if (event.startOnRecord) {
        return { session: { phase: 'live' }, effects: [{ kind: 'markUp' }, { kind: 'boost' }] };
      }
      const up = cameUp(false, context);
      return { session: up.session, effects: [...up.effects, { kind: 'boost' }] };
    }

    case 'stop':
      if (session.phase === 'reported') return { session, effects: [] };
      // The hour has stopped it already (its stop was reported): what is left is the report.
      if (session.phase === 'hourEnded') {
        return {
          session: { phase: 'reported' },
          effects: [{ kind: 'stopReading' }, { kind: 'showReport' }],
        };
      }
      return {
        session: { phase: 'reported' },
        effects: [
          { kind: 'disconnect' },
          { kind: 'reportStop', elapsed: event.elapsed },
          { kind: 'stopReading' },
          { kind: 'markEnded' },
          { kind: 'showReport' },
        ],
      };

    case 'report':
      if (session.phase === 'reported') return { session, effects: [] };
      return {
        session: { phase: 'reported' },
        effects: [{ kind: 'stopReading' }, { kind: 'showReport' }],
      };

    case 'hourUp':
      if (!context.android || over(session)) return { session, effects: [] };
      return {
        session: { phase: 'hourEnded' },
        effects: [
          { kind: 'disconnect' },
          { kind: 'reportStop', elapsed: event.elapsed },
          { kind: 'markEnded' },
          { kind: 'clockStop', elapsed: event.elapsed },
        ],
      };
  }
}
