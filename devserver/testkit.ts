// Small helpers shared by the local backend's tests.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildDevServer, type BuildOptions, type LoggedRequest } from './server';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  text: string;
  json: <T = any>() => T;
}

/** The seeded feedback tally, every count at zero. */
export const ZERO_TALLY = { first: 0, second: 0, third: 0, four: 0 };

export interface Inspection {
  requests: LoggedRequest[];
  /** Requests held by a `hold` fault, waiting for a release. */
  held: number;
  users: number;
  tasks: { id: number; state: string; polls: number; mode: string; serverId: number }[];
  tally: Record<string, unknown> | null;
}

/**
 * A backend listening on a free loopback port, with short helpers around fetch.
 * (Real requests rather than `inject`: its cookie dependency is an ES module jest cannot load.)
 */
export class Harness {
  private constructor(
    readonly app: FastifyInstance,
    readonly url: string,
  ) {}

  static async start(opts: BuildOptions = {}): Promise<Harness> {
    const app = buildDevServer(opts);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    return new Harness(app, `http://127.0.0.1:${port}`);
  }

  /** Sends a request; an object body goes as JSON, a string body as it is. */
  async call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const init: RequestInit = { method, headers };
    if (typeof body === 'string') {
      init.body = body;
    } else if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { 'content-type': 'application/json', ...headers };
    }
    const response = await fetch(this.url + path, init);
    const text = await response.text();
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      text,
      json: () => JSON.parse(text),
    };
  }

  get(path: string) {
    return this.call('GET', path);
  }

  post(path: string, body?: unknown) {
    return this.call('POST', path, body);
  }

  /** Registers a user and answers its token. */
  async register(firebaseId = 'uid-1'): Promise<string> {
    const answer = await this.post('/register', {
      firebase_id: firebaseId,
      firebase_token: 'firebaseToken',
    });
    const token = answer.json<{ token?: string }>().token;
    if (answer.status !== 200 || typeof token !== 'string') {
      throw new Error(`registration failed: ${answer.status} ${answer.text}`);
    }
    return token;
  }

  /** Asks for a server and answers the new task id. */
  async startTask(token: string, serverId = 1): Promise<number> {
    const answer = await this.get(`/server/${serverId}?token=${token}`);
    if (answer.status !== 200) throw new Error(`server request failed: ${answer.status}`);
    return answer.json().task_id;
  }

  /** One poll of a task, which must answer 200. */
  async poll(token: string, taskId: number) {
    const answer = await this.get(`/result/${taskId}?token=${encodeURIComponent(token)}`);
    if (answer.status !== 200) throw new Error(`result poll failed: ${answer.status}`);
    return answer.json();
  }

  /** Counts one more in a tally field. */
  tally(field: string, collection = 'feedback', document = 'results') {
    return this.post('/local/tally', { collection, document, field });
  }

  async inspect(): Promise<Inspection> {
    return (await this.get('/control/inspect')).json<Inspection>();
  }

  close(): Promise<void> {
    return this.app.close();
  }
}
