// The control API that tests use to script faults and look inside, and the hooks that play the
// scripted faults on the other routes. Only this machine, outside any browser page, may call it.
import { Readable } from 'node:stream';

import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
} from 'fastify';

import type { TaskMode } from './db';
import { TALLY_COLLECTION, TALLY_DOCUMENT } from './seed';
import {
  ROUTE_NAMES,
  nonEmpty,
  pathOf,
  type DevState,
  type Fault,
  type PluginOptions,
  type RouteName,
} from './state';

/** The largest body a `bodyBytes` fault sends. */
const MAX_FAULT_BODY_BYTES = 64 * 1024 * 1024;
const FAULT_CHUNK_BYTES = 64 * 1024;
const MALFORMED_BODY = '{"malformed": tru';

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
 * The names a request is addressed to: its Host header, and the authority of an absolute-form
 * target (`POST http://name/control/reset`), which HTTP says takes the place of Host.
 */
function addressedNames(request: FastifyRequest): string[] {
  const names = [request.headers.host ?? ''];
  if (!request.url.startsWith('/')) {
    try {
      names.push(new URL(request.url).host);
    } catch {
      names.push('');
    }
  }
  return names;
}

/**
 * Whether a control call may be answered: it comes from this machine, is addressed to a loopback
 * name (a page that rebinds its own name to 127.0.0.1 sends its own name), and carries no Origin
 * (browsers send one with every POST, PUT and DELETE; tests call without). The one GET, inspect,
 * changes nothing, and without CORS headers no other site can read its answer.
 */
function isLocalControlCall(request: FastifyRequest): boolean {
  return (
    LOOPBACK_PEER.test(request.socket.remoteAddress ?? '') &&
    addressedNames(request).every((name) => LOOPBACK_HOST.test(name)) &&
    request.headers.origin === undefined
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * On the root instance, before any other hook: the control API answers only calls made on this
 * machine, outside any browser page. No CORS headers, no preflights, and a refusal for anything
 * else, unknown control paths included.
 *
 * The guard goes by the route the router matched, never by the URL's text: the router decodes
 * `/%63ontrol/reset`, and takes `http://host/control/reset` as `/control/reset`, so any
 * spelling that reaches a control route meets the guard first.
 */
export function guardControl(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.config.control) return;
    if (request.method === 'OPTIONS' || !isLocalControlCall(request)) {
      return reply.code(403).send({ error: 'The control API answers local calls only' });
    }
  });
}

/**
 * On the root instance, after the CORS headers are set (a faulty answer carries them too): the
 * named routes meet the faults that the control API scripted, and their answers are logged.
 */
export function playFaults(app: FastifyInstance, state: DevState): void {
  app.addHook('onRequest', async (request, reply) => {
    const name = request.routeOptions.config.name;
    if (!name) return;
    const fault = state.takeFault(name);
    if (!fault) return;
    if (fault.hold) await state.hold(name);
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

  // The request log: every answer but preflights and control calls.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.routeOptions.config.control) return;
    state.logRequest({
      method: request.method,
      route: request.routeOptions.config.name ?? null,
      path: pathOf(request.url),
      status: reply.statusCode,
    });
  });
}

const schemas = {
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

/** The control routes, /control/*. */
export const controlApi: FastifyPluginAsync<PluginOptions> = async (app, { state }) => {
  const { db } = state;
  const control = { control: true };

  app.post('/control/reset', { config: control }, async () => {
    state.reset();
    return { ok: true };
  });

  app.post<{ Body: Omit<Fault, 'remaining'> & { times?: number } }>(
    '/control/fault',
    { schema: schemas.fault, config: control },
    async (request) => {
      const { times, ...fault } = request.body;
      state.faults.push({ ...fault, remaining: times ?? null });
      return { ok: true };
    },
  );

  app.delete<{ Querystring: { route?: RouteName } }>(
    '/control/fault',
    { schema: schemas.clearFault, config: control },
    async (request) => {
      const route = request.query.route;
      state.faults = route ? state.faults.filter((f) => f.route !== route) : [];
      return { ok: true };
    },
  );

  app.post<{ Body: { route?: RouteName } }>(
    '/control/release',
    { schema: schemas.release, config: control },
    async (request) => ({ released: state.release(request.body?.route) }),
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
      state.taskMode = request.body.mode ?? state.taskMode;
      state.pollsBeforeReady = request.body.pollsBeforeReady ?? state.pollsBeforeReady;
      return { mode: state.taskMode, pollsBeforeReady: state.pollsBeforeReady };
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
    requests: state.requestLog,
    held: state.held.length,
    users: db.userCount(),
    tasks: db.listTasks(),
    tally: db.document(TALLY_COLLECTION, TALLY_DOCUMENT),
  }));

  // Every other method and path under /control, preflights included, is a control route too:
  // the guard refuses it from anywhere else, and a local call learns that it does not exist.
  const unknown = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ error: 'Not found' });
  app.all('/control', { config: control }, unknown);
  app.all('/control/*', { config: control }, unknown);
};
