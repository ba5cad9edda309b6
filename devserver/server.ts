// The local backend: the service's backend API, stand-ins for the hosted services and a control
// API that tests use to script faults and look inside, each a Fastify plugin of its own
// (backendApi.ts, localServices.ts, control.ts) over one shared state (state.ts). Here: the
// server that holds them, and what applies to every route (the names it answers to, body
// parsing, CORS, errors).
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { backendApi } from './backendApi';
import { controlApi, guardLocalCalls, playFaults } from './control';
import { DevDatabase, type TableLimits } from './db';
import { localServices } from './localServices';
import { DevState, pathOf } from './state';

export { TABLE_LIMITS, TEXT_LIMITS } from './db';
export { ANALYTICS_LIMITS } from './localServices';
export { ROUTE_NAMES, type LoggedRequest, type RouteName } from './state';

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
  /**
   * Names besides loopback that the backend API and the local services may be addressed to (a
   * phone or an emulator reaching this machine by its address); the control API never.
   */
  allowedHosts?: readonly string[];
}

export interface BuildOptions extends Omit<DevServerOptions, 'port' | 'host'> {
  /** Where log lines go when `logger` is on (standard output by default). */
  logStream?: { write(line: string): void };
  /** Smaller bounds of the tables than TABLE_LIMITS, for tests. */
  tableLimits?: Partial<TableLimits>;
}

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

/** Whether a page's origin is on this machine: http on a loopback address or name, any port. */
function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

/** Builds the app without listening; `inject` drives it in tests. */
export function buildDevServer(opts: BuildOptions = {}): FastifyInstance {
  const state = new DevState(new DevDatabase(opts.dbPath, opts.tableLimits), opts.pollsBeforeReady);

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
    // A request without Host meets the guard, which refuses it as it refuses any other name.
    http: { requireHostHeader: false },
  });

  app.addHook('preClose', async () => {
    state.release();
  });

  app.addHook('onClose', async () => {
    state.db.close();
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

  guardLocalCalls(app, opts.allowedHosts);

  // The web app and the browser journeys run on other ports of this machine: pages from a
  // loopback origin may read the answers; a page from anywhere else is refused, preflights
  // included. Native apps send no Origin and need no CORS headers.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.control) return;
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined) {
      if (!isLoopbackOrigin(origin)) {
        return reply.code(403).send({ error: 'Only pages on this machine may call it' });
      }
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
    }
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  playFaults(app, state);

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

  void app.register(backendApi, { state });
  void app.register(localServices, { state });
  void app.register(controlApi, { state });

  return app;
}

const WILDCARD_HOSTS: Record<string, string> = { '0.0.0.0': '127.0.0.1', '::': '[::1]' };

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
  // Open to the network, it is still reached by its loopback name from this machine: the one
  // name, with the others of DEVSERVER_ALLOWED_HOSTS, that it answers to.
  const urlHost = WILDCARD_HOSTS[host] ?? (host.includes(':') ? `[${host}]` : host);
  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    close: () => app.close(),
  };
}
