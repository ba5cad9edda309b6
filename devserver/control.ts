// The control API that tests use to script faults and look inside, the hooks that play the
// scripted faults on the other routes, and the guard in front of every route: requests must be
// addressed to this machine, and control calls must come from it, outside any browser page.
import { Readable } from 'node:stream';

import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
} from 'fastify';

import { TEXT_LIMITS, type TaskMode } from './db';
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
/** The loopback names every route may be addressed to, on any port. */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);
const NO_EXTRA_HOSTS: ReadonlySet<string> = new Set();
/** A host and an optional port: a name or IPv4 address, or an IPv6 address in brackets. */
const HOST_AND_PORT = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::\d{1,5})?$/i;

/** The host of a Host header or authority, lower-cased and without its port; null if malformed. */
function hostOf(authority: string): string | null {
  const match = HOST_AND_PORT.exec(authority);
  return match ? match[1]!.toLowerCase() : null;
}

/**
 * The names besides loopback that the app's routes may also be addressed to, from a
 * comma-separated list such as `192.168.1.20,10.0.2.2,laptop.local` (DEVSERVER_ALLOWED_HOSTS): a
 * phone on the network or an Android emulator reaches the backend under such a name. A port, if
 * given, is ignored: every port of the name is allowed. Throws on an entry that is no host.
 */
export function parseAllowedHosts(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const host = hostOf(entry);
      if (host === null) {
        throw new Error(`DEVSERVER_ALLOWED_HOSTS: "${entry}" is not a host name or address`);
      }
      return host;
    });
}

/**
 * Whether a request is addressed to this machine (or to one of the `extra` names): it carries
 * exactly one Host header (Node would keep the first of two), and that header, like the authority
 * of an absolute-form target (`POST http://name/control/reset`, which HTTP says takes the place
 * of Host), names a loopback host. A page whose own name was rebound to 127.0.0.1 is same-origin
 * with the backend and sends no Origin, but its Host is still its own name.
 */
function isAddressedHere(request: FastifyRequest, extra: ReadonlySet<string>): boolean {
  const raw = request.raw.rawHeaders;
  const names: string[] = [];
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i]!.toLowerCase() === 'host') names.push(raw[i + 1]!);
  }
  if (names.length !== 1) return false;
  if (!request.url.startsWith('/')) {
    try {
      names.push(new URL(request.url).host);
    } catch {
      return false;
    }
  }
  return names.every((name) => {
    const host = hostOf(name);
    return host !== null && (LOOPBACK_HOSTS.has(host) || extra.has(host));
  });
}

/**
 * Whether a control call may be answered, once it is addressed to a loopback name: it comes
 * from this machine and carries no Origin (browsers send one with every POST, PUT and DELETE;
 * tests call without). The one GET, inspect, changes nothing, and without CORS headers no other
 * site can read its answer.
 */
function isLocalControlCall(request: FastifyRequest): boolean {
  return (
    request.method !== 'OPTIONS' &&
    LOOPBACK_PEER.test(request.socket.remoteAddress ?? '') &&
    request.headers.origin === undefined
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * On the root instance, before any other hook: every route answers only requests addressed to
 * this machine by name (loopback, or a name of `extraHosts` for the app's routes), so that a page
 * that rebinds its own name to 127.0.0.1 reads nothing. The control API also answers only calls
 * made on this machine, outside any browser page, to a loopback name whatever `extraHosts` says:
 * no CORS headers, no preflights, and a refusal for anything else, unknown control paths
 * included. A refusal is a 403 with an error and nothing else.
 *
 * The guard goes by the route the router matched, never by the URL's text: the router decodes
 * `/%63ontrol/reset`, and takes `http://host/control/reset` as `/control/reset`, so any
 * spelling that reaches a control route meets the guard first.
 */
export function guardLocalCalls(app: FastifyInstance, extraHosts: readonly string[] = []): void {
  const extra: ReadonlySet<string> = new Set(extraHosts.map((host) => host.toLowerCase()));
  app.addHook('onRequest', async (request, reply) => {
    const control = request.routeOptions.config.control === true;
    if (!isAddressedHere(request, control ? NO_EXTRA_HOSTS : extra)) {
      return reply
        .code(403)
        .send({ error: 'This server answers requests addressed to this machine only' });
    }
    if (control && !isLocalControlCall(request)) {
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
        values: {
          type: 'object',
          propertyNames: { maxLength: TEXT_LIMITS.name },
          additionalProperties: { type: 'string', maxLength: TEXT_LIMITS.value },
        },
      },
    },
  },
  document: {
    body: {
      type: 'object',
      required: ['collection', 'document', 'fields'],
      additionalProperties: false,
      properties: {
        collection: { ...nonEmpty, maxLength: TEXT_LIMITS.name },
        document: { ...nonEmpty, maxLength: TEXT_LIMITS.name },
        fields: { type: 'object' },
      },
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
    async (request, reply) => {
      if (!db.setRemoteConfig(request.body.values)) {
        return reply
          .code(507)
          .send({ error: `At most ${db.limits.remoteValues} remote values are kept` });
      }
      return { values: db.remoteConfig() };
    },
  );

  app.put<{ Body: { collection: string; document: string; fields: Record<string, unknown> } }>(
    '/control/document',
    { schema: schemas.document, config: control, bodyLimit: TEXT_LIMITS.documentBytes },
    async (request, reply) => {
      const { collection, document, fields } = request.body;
      if (!db.setDocument(collection, document, fields)) {
        return reply.code(507).send({ error: `At most ${db.limits.documents} documents are kept` });
      }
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
