// What the local backend's plugins share: the database, the scripted faults, the held requests,
// the request log and the task mode that the control API sets.
import { DevDatabase, type TaskMode } from './db';

/** Names of the routes that faults can target and that the request log reports. */
export const ROUTE_NAMES = [
  'register',
  'delete_user',
  'server_list',
  'server',
  'result',
  'auth',
  'config',
  'tally',
  'analytics_activate',
  'analytics_event',
  'analytics_events',
  'analytics_activation',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

declare module 'fastify' {
  interface FastifyContextConfig {
    name?: RouteName;
    control?: boolean;
  }
}

export interface LoggedRequest {
  method: string;
  route: RouteName | null;
  path: string;
  status: number;
}

export interface Fault {
  route: RouteName;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  body?: string;
  /** Answers a redirect (302 unless `status` says otherwise) to this address. */
  redirect?: string;
  /** Answers a body of this many bytes, sent in chunks. */
  bodyBytes?: number;
  /** With `bodyBytes`: announces the length in Content-Length instead of sending chunked. */
  declareLength?: boolean;
  /** Holds the request until `POST /control/release`, then answers it as usual. */
  hold?: boolean;
  /** Requests still to be hit; null for "until cleared". */
  remaining: number | null;
}

interface HeldRequest {
  route: RouteName;
  release: () => void;
}

export const DEFAULT_POLLS_BEFORE_READY = 2;
const REQUEST_LOG_LIMIT = 1000;

/** The state of one running backend; each plugin gets the same one. */
export class DevState {
  faults: Fault[] = [];
  held: HeldRequest[] = [];
  requestLog: LoggedRequest[] = [];
  taskMode: TaskMode = 'normal';
  pollsBeforeReady: number;

  constructor(
    readonly db: DevDatabase,
    private readonly initialPolls = DEFAULT_POLLS_BEFORE_READY,
  ) {
    this.pollsBeforeReady = initialPolls;
  }

  /** Lets held requests go on (all of them, or those of one route); answers how many. */
  release(route?: RouteName): number {
    const going = this.held.filter((h) => route === undefined || h.route === route);
    this.held = this.held.filter((h) => !going.includes(h));
    for (const h of going) h.release();
    return going.length;
  }

  /** Waits until the request is released. */
  hold(route: RouteName): Promise<void> {
    return new Promise<void>((resolve) => this.held.push({ route, release: resolve }));
  }

  /** The fault that the next request of the route meets, counted as hit; undefined for none. */
  takeFault(route: RouteName): Fault | undefined {
    const fault = this.faults.find(
      (f) => f.route === route && (f.remaining === null || f.remaining > 0),
    );
    if (fault && fault.remaining !== null) fault.remaining -= 1;
    return fault;
  }

  logRequest(entry: LoggedRequest): void {
    this.requestLog.push(entry);
    if (this.requestLog.length > REQUEST_LOG_LIMIT) {
      this.requestLog = this.requestLog.slice(-REQUEST_LOG_LIMIT);
    }
  }

  /** Everything back to a fresh start; held requests go on. */
  reset(): void {
    this.db.reset();
    this.faults = [];
    this.release();
    this.requestLog = [];
    this.taskMode = 'normal';
    this.pollsBeforeReady = this.initialPolls;
  }
}

/** Options of each of the backend's plugins. */
export interface PluginOptions {
  state: DevState;
}

/** The path of a request URL without its query string (which may carry a token). */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

export const nonEmpty = { type: 'string', minLength: 1 } as const;
