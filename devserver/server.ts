// The local backend: the service's backend API, stand-ins for the hosted services and a control
// API that tests use to script faults and look inside.
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchema,
} from 'fastify';

import { DevDatabase, type TaskMode } from './db';
import { TALLY_COLLECTION, TALLY_DOCUMENT } from './seed';

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  dbPath?: string;
  logger?: boolean;
  pollsBeforeReady?: number;
}

export interface BuildOptions extends Omit<DevServerOptions, 'port' | 'host'> {
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: { write(line: string): void };
}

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

interface Fault {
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

const DEFAULT_POLLS_BEFORE_READY = 2;
const REQUEST_LOG_LIMIT = 1000;
/** The largest body a `bodyBytes` fault sends. */
const MAX_FAULT_BODY_BYTES = 64 * 1024 * 1024;
const FAULT_CHUNK_BYTES = 64 * 1024;
/** Analytics limits: an event's name, attributes and whole body, and the events kept. */
export const ANALYTICS_LIMITS = {
  nameLength: 256,
  attributes: 32,
  attributeLength: 1024,
  bodyBytes: 64 * 1024,
  activationBytes: 4 * 1024,
} as const;
const MALFORMED_BODY = '{"malformed": tru';
const DECIMAL = /^[0-9]+$/;

/**
 * A body of exactly `bytes` bytes, made of JSON text as far as it goes, in chunks: long enough
 * answers for the client's size limit, which must refuse them while they are read.
 */
function paddedBody(bytes: number): Readable {
  const head = '{"pad":"';
  const tail = '"}';
  const padding = Math.max(0, bytes - head.length - tail.length);
  function* chunks() {
    if (bytes < head.length + tail.length) {
      yield Buffer.from(' '.repeat(bytes));
      return;
    }
    yield Buffer.from(head);
    for (let sent = 0; sent < padding; sent += FAULT_CHUNK_BYTES) {
      yield Buffer.alloc(Math.min(FAULT_CHUNK_BYTES, padding - sent), 'x');
    }
    yield Buffer.from(tail);
  }
  return Readable.from(chunks());
}

const LOOPBACK_PEER = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const LOOPBACK_HOST = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])(?::\d+)?$/i;

/**
 * Whether a control call may be answered: it comes from this machine, is addressed to a loopback
 * name (a page that rebinds its own name to 127.0.0.1 sends its own name), and carries no Origin
 * (browsers send one with every POST, PUT and DELETE; tests call without). The one GET, inspect,
 * changes nothing, and without CORS headers no other site can read its answer.
 */
function isLocalControlCall(request: FastifyRequest): boolean {
  return (
    LOOPBACK_PEER.test(request.socket.remoteAddress ?? '') &&
    LOOPBACK_HOST.test(request.headers.host ?? '') &&
    request.headers.origin === undefined
  );
}

/** The path of a request URL without its query string (which may carry a token). */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Parses a decimal id path parameter; undefined when it is not one, null when out of range. */
function parseId(text: string): number | null | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

const nonEmpty = { type: 'string', minLength: 1 } as const;

const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string' } },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

const schemas = {
  register: {
    body: {
      type: 'object',
      required: ['firebase_id', 'firebase_token'],
      properties: { firebase_id: nonEmpty, firebase_token: nonEmpty },
    },
  },
  deleteUser: { params: { ...idParams, properties: { id: nonEmpty } } },
  serverList: { querystring: tokenQuery },
  byId: { querystring: tokenQuery, params: idParams },
  auth: {
    body: {
      type: 'object',
      required: ['installation_id'],
      properties: { installation_id: nonEmpty },
    },
  },
  tally: {
    body: {
      type: 'object',
      required: ['collection', 'document', 'field'],
      properties: { collection: nonEmpty, document: nonEmpty, field: nonEmpty },
    },
  },
  activate: {
    body: {
      type: 'object',
      required: ['apiKey'],
      properties: { apiKey: { ...nonEmpty, maxLength: ANALYTICS_LIMITS.nameLength } },
    },
  },
  event: {
    body: {
      type: 'object',
      required: ['name'],
      properties: {
        name: { ...nonEmpty, maxLength: ANALYTICS_LIMITS.nameLength },
        attributes: {
          type: 'array',
          maxItems: ANALYTICS_LIMITS.attributes,
          items: {
            type: 'array',
            items: { type: 'string', maxLength: ANALYTICS_LIMITS.attributeLength },
            minItems: 2,
            maxItems: 2,
          },
        },
      },
    },
  },
  fault: {
    body: {
      type: 'object',
      required: ['route'],
      additionalProperties: false,
      properties: {
        route: { type: 'string', enum: ROUTE_NAMES },
        status: { type: 'integer', minimum: 200, maximum: 599 },
        delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
        malformed: { type: 'boolean' },
        body: { type: 'string' },
        redirect: { type: 'string', minLength: 1 },
        bodyBytes: { type: 'integer', minimum: 0, maximum: MAX_FAULT_BODY_BYTES },
        declareLength: { type: 'boolean' },
        hold: { type: 'boolean' },
        times: { type: 'integer', minimum: 1 },
      },
      anyOf: [
        { required: ['status'] },
        { required: ['delayMs'] },
        { required: ['malformed'] },
        { required: ['body'] },
        { required: ['redirect'] },
        { required: ['bodyBytes'] },
        { required: ['hold'] },
      ],
    },
  },
  release: {
    body: {
      type: 'object',
      additionalProperties: false,
      properties: { route: { type: 'string', enum: ROUTE_NAMES } },
    },
  },
  forgetTokens: {
    body: {
      type: 'object',
      additionalProperties: false,
      properties: { users: { type: 'boolean' } },
    },
  },
  clearFault: {
    querystring: {
      type: 'object',
      additionalProperties: false,
      properties: { route: { type: 'string', enum: ROUTE_NAMES } },
    },
  },
  taskMode: {
    body: {
      type: 'object',
      minProperties: 1,
      additionalProperties: false,
      properties: {
        mode: { type: 'string', enum: ['normal', 'never', 'fail'] },
        pollsBeforeReady: { type: 'integer', minimum: 0, maximum: 1000000 },
      },
    },
  },
  config: {
    body: {
      type: 'object',
      required: ['values'],
      additionalProperties: false,
      properties: {
        values: { type: 'object', additionalProperties: { type: 'string' } },
      },
    },
  },
  document: {
    body: {
      type: 'object',
      required: ['collection', 'document', 'fields'],
      additionalProperties: false,
      properties: { collection: nonEmpty, document: nonEmpty, fields: { type: 'object' } },
    },
  },
} satisfies Record<string, FastifySchema>;

type TokenQuery = { token?: string };
type IdParams = { id: string };

/** Builds the app without listening; `inject` drives it in tests. */
export function buildDevServer(opts: BuildOptions = {}): FastifyInstance {
  const initialPolls = opts.pollsBeforeReady ?? DEFAULT_POLLS_BEFORE_READY;
  const db = new DevDatabase(opts.dbPath);
  let faults: Fault[] = [];
  let held: HeldRequest[] = [];
  let requestLog: LoggedRequest[] = [];
  let taskMode: TaskMode = 'normal';
  let pollsBeforeReady = initialPolls;

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            // Only method and path: query strings carry tokens.
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: pathOf(req.url),
            }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  /** Lets held requests go on (all of them, or those of one route); answers how many. */
  function release(route?: RouteName): number {
    const going = held.filter((h) => route === undefined || h.route === route);
    held = held.filter((h) => !going.includes(h));
    for (const h of going) h.release();
    return going.length;
  }

  app.addHook('preClose', async () => {
    release();
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  // JSON bodies as usual, but an empty body with a JSON content type counts as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, body as string, done);
  });

  // The control API answers only calls made on this machine, outside any browser page: no
  // CORS headers, no preflights, and a refusal for anything else.
  app.addHook('onRequest', async (request, reply) => {
    if (!pathOf(request.url).startsWith('/control/')) return;
    if (request.method === 'OPTIONS' || !isLocalControlCall(request)) {
      return reply.code(403).send({ error: 'The control API answers local calls only' });
    }
  });

  // The web app runs on another origin.
  app.addHook('onRequest', async (request, reply) => {
    if (pathOf(request.url).startsWith('/control/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  // Injected faults.
  app.addHook('onRequest', async (request, reply) => {
    const name = request.routeOptions.config.name;
    if (!name) return;
    const fault = faults.find((f) => f.route === name && (f.remaining === null || f.remaining > 0));
    if (!fault) return;
    if (fault.remaining !== null) fault.remaining -= 1;
    if (fault.hold)
      await new Promise<void>((resolve) => held.push({ route: name, release: resolve }));
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.redirect !== undefined) {
      return reply
        .code(fault.status ?? 302)
        .header('location', fault.redirect)
        .send();
    }
    if (fault.bodyBytes !== undefined) {
      if (fault.declareLength) reply.header('content-length', String(fault.bodyBytes));
      return reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(paddedBody(fault.bodyBytes));
    }
    if (fault.malformed) {
      return reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(MALFORMED_BODY);
    }
    if (fault.body !== undefined) {
      return reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(fault.body);
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send({ error: `Injected fault (status ${fault.status})` });
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.routeOptions.config.control) return;
    requestLog.push({
      method: request.method,
      route: request.routeOptions.config.name ?? null,
      path: pathOf(request.url),
      status: reply.statusCode,
    });
    if (requestLog.length > REQUEST_LOG_LIMIT) requestLog = requestLog.slice(-REQUEST_LOG_LIMIT);
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'Not found' });
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).send({ error: error.message });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send({ error: 'Internal error' });
  });

  /** The firebase id of the request's token; answers 401 itself and gives null when it fails. */
  function authorize(request: FastifyRequest<{ Querystring: TokenQuery }>, reply: FastifyReply) {
    const token = request.query.token;
    const user = token ? db.userForToken(token) : null;
    if (user === null) reply.code(401).send({ error: 'Unauthorized' });
    return user;
  }

  // Backend API

  app.post<{ Body: { firebase_id: string; firebase_token: string } }>(
    '/register',
    { schema: schemas.register, config: { name: 'register' } },
    async (request) => {
      const token = db.registerUser(request.body.firebase_id, request.body.firebase_token);
      return token === null ? { error: 'Duplicate user' } : { token };
    },
  );

  app.delete<{ Params: IdParams }>(
    '/user/:id',
    { schema: schemas.deleteUser, config: { name: 'delete_user' } },
    async (request) => ({ deleted: db.deleteUser(request.params.id) }),
  );

  app.get<{ Querystring: TokenQuery }>(
    '/server_list/ios',
    { schema: schemas.serverList, config: { name: 'server_list' } },
    async (request, reply) => {
      if (authorize(request, reply) === null) return reply;
      return { servers: db.listServers() };
    },
  );

  app.get<{ Querystring: TokenQuery; Params: IdParams }>(
    '/server/:id',
    { schema: schemas.byId, config: { name: 'server' } },
    async (request, reply) => {
      const user = authorize(request, reply);
      if (user === null) return reply;
      const id = parseId(request.params.id);
      if (id === undefined) {
        return reply.code(400).send({ error: 'Server id must be a decimal integer' });
      }
      if (id === null || !db.hasServer(id))
        return reply.code(404).send({ error: 'Unknown server' });
      return { task_id: db.createTask(user, id, taskMode, pollsBeforeReady) };
    },
  );

  app.get<{ Querystring: TokenQuery; Params: IdParams }>(
    '/result/:id',
    { schema: schemas.byId, config: { name: 'result' } },
    async (request, reply) => {
      const user = authorize(request, reply);
      if (user === null) return reply;
      const id = parseId(request.params.id);
      if (id === undefined) {
        return reply.code(400).send({ error: 'Task id must be a decimal integer' });
      }
      const outcome = id === null ? null : db.pollTask(user, id);
      if (outcome === null) return reply.code(404).send({ error: 'Unknown task' });
      return { result: outcome.result, state: outcome.state };
    },
  );

  // Local hosted services

  app.post<{ Body: { installation_id: string } }>(
    '/local/auth/anonymous',
    { schema: schemas.auth, config: { name: 'auth' } },
    async (request) => ({ uid: db.uidForInstallation(request.body.installation_id) }),
  );

  app.get('/local/config', { config: { name: 'config' } }, async () => ({
    values: db.remoteConfig(),
  }));

  app.post<{ Body: { collection: string; document: string; field: string } }>(
    '/local/tally',
    { schema: schemas.tally, config: { name: 'tally' } },
    async (request, reply) => {
      const { collection, document, field } = request.body;
      const outcome = db.incrementField(collection, document, field);
      if (outcome.kind === 'unknown_document') {
        return reply.code(404).send({ error: 'Unknown document' });
      }
      if (outcome.kind === 'not_integer') {
        return reply
          .code(409)
          .send({ error: `Field "${field}" is missing or does not hold an integer` });
      }
      return { field, value: outcome.value };
    },
  );

  app.post<{ Body: Record<string, unknown> & { apiKey: string } }>(
    '/local/analytics/activate',
    {
      schema: schemas.activate,
      config: { name: 'analytics_activate' },
      bodyLimit: ANALYTICS_LIMITS.activationBytes,
    },
    async (request) => {
      db.activate(request.body);
      return { ok: true };
    },
  );

  app.post<{ Body: { name: string; attributes?: [string, string][] } }>(
    '/local/analytics/events',
    {
      schema: schemas.event,
      config: { name: 'analytics_event' },
      bodyLimit: ANALYTICS_LIMITS.bodyBytes,
    },
    async (request, reply) => {
      if (db.activation() === null) {
        return reply.code(412).send({ error: 'The API key is not set' });
      }
      db.addEvent(request.body.name, request.body.attributes ?? [], Date.now());
      return { ok: true };
    },
  );

  app.get('/local/analytics/events', { config: { name: 'analytics_events' } }, async () => ({
    events: db.events(),
  }));

  app.get(
    '/local/analytics/activation',
    { config: { name: 'analytics_activation' } },
    async () => ({ activation: db.activation() }),
  );

  // Control API for tests

  const control = { control: true };

  app.post('/control/reset', { config: control }, async () => {
    db.reset();
    faults = [];
    release();
    requestLog = [];
    taskMode = 'normal';
    pollsBeforeReady = initialPolls;
    return { ok: true };
  });

  app.post<{ Body: Omit<Fault, 'remaining'> & { times?: number } }>(
    '/control/fault',
    { schema: schemas.fault, config: control },
    async (request) => {
      const { times, ...fault } = request.body;
      faults.push({ ...fault, remaining: times ?? null });
      return { ok: true };
    },
  );

  app.delete<{ Querystring: { route?: RouteName } }>(
    '/control/fault',
    { schema: schemas.clearFault, config: control },
    async (request) => {
      const route = request.query.route;
      faults = route ? faults.filter((f) => f.route !== route) : [];
      return { ok: true };
    },
  );

  app.post<{ Body: { route?: RouteName } }>(
    '/control/release',
    { schema: schemas.release, config: control },
    async (request) => ({ released: release(request.body?.route) }),
  );

  // The backend loses its tokens: revoked (the users stay, so registering answers "Duplicate"),
  // or with `users` the users themselves.
  app.post<{ Body: { users?: boolean } }>(
    '/control/forget-tokens',
    { schema: schemas.forgetTokens, config: control },
    async (request) => ({
      forgotten: request.body?.users ? db.deleteAllUsers() : db.revokeTokens(),
    }),
  );

  app.post<{ Body: { mode?: TaskMode; pollsBeforeReady?: number } }>(
    '/control/task-mode',
    { schema: schemas.taskMode, config: control },
    async (request) => {
      taskMode = request.body.mode ?? taskMode;
      pollsBeforeReady = request.body.pollsBeforeReady ?? pollsBeforeReady;
      return { mode: taskMode, pollsBeforeReady };
    },
  );

  app.put<{ Body: { values: Record<string, string> } }>(
    '/control/config',
    { schema: schemas.config, config: control },
    async (request) => {
      db.setRemoteConfig(request.body.values);
      return { values: db.remoteConfig() };
    },
  );

  app.put<{ Body: { collection: string; document: string; fields: Record<string, unknown> } }>(
    '/control/document',
    { schema: schemas.document, config: control },
    async (request) => {
      const { collection, document, fields } = request.body;
      db.setDocument(collection, document, fields);
      return { ok: true };
    },
  );

  app.get('/control/inspect', { config: control }, async () => ({
    requests: requestLog,
    held: held.length,
    users: db.userCount(),
    tasks: db.listTasks(),
    tally: db.document(TALLY_COLLECTION, TALLY_DOCUMENT),
  }));

  return app;
}

/** Starts the local backend; port 0 picks a free port. */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const { port = 0, host = '127.0.0.1', ...rest } = opts;
  const app = buildDevServer(rest);
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    close: () => app.close(),
  };
}
