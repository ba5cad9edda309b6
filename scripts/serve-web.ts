/**
 * Serves the exported web build (dist/) on loopback, with the app's page for every other path.
 * Used by `npm start` and by the browser tests. @fastify/static does the file serving: it keeps
 * every answer inside the folder, whatever the path's encoding, and Fastify answers 400 to a
 * path that does not decode. It follows symbolic links, though, so every file it is about to
 * send is checked first: one whose real place is outside the folder answers 404.
 *
 * Every answer carries the headers of `securityHeaders`: the page runs only the build's own
 * scripts and calls only its own origin and the addresses its caller names (the backend, the
 * local services, Firebase).
 */
import { realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import { guardLocalCalls } from '../devserver/control';

export interface WebServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const INDEX = 'index.html';

/** The real path of a file, or null when there is none (nothing to send, then). */
function realPath(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

/**
 * Whether what the static files would send for this path (the file itself, or a folder's index)
 * really lies inside the root folder once symbolic links are followed.
 */
function staysInside(root: string, pathname: string): boolean {
  const realRoot = realPath(root);
  if (realRoot === null) return true; // no build: nothing can be sent
  const target = join(root, pathname);
  const candidates = [target];
  try {
    if (statSync(target).isDirectory()) candidates.push(join(target, INDEX));
  } catch {
    // Nothing there: the app's page answers.
  }
  return candidates.every((candidate) => {
    const real = realPath(candidate);
    return real === null || real === realRoot || real.startsWith(realRoot + sep);
  });
}

/**
 * The local backends, on any port: where a page may call when its caller names no addresses (the
 * browser journeys and the benchmarks start theirs on free ports, after the web server), and
 * where a development build's page may name another backend (`?backend=http://127.0.0.1:3999`).
 */
export const LOCAL_BACKENDS: readonly string[] = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The hosts the Firebase web SDK calls for what the app uses of it: anonymous sign-in (Identity
 * Toolkit and Secure Token), Remote Config with its installations, and Firestore for the tally.
 */
export const FIREBASE_ENDPOINTS: readonly string[] = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
  'https://firestore.googleapis.com',
];

/** What of the app's settings (app.config.ts's `extra`) says where its page calls. */
export interface AppAddresses {
  backendUrl: string;
  servicesUrl: string;
  services: string;
  firebase: { apiKey: string; authEmulatorUrl: string };
  developmentBuild: boolean;
}

/** The origin of an address, or null when it is none (an empty setting). */
function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The addresses a build's page calls, from the settings it was built with: the backend and the
 * local services, Firebase when the build has its settings (or is told to use it), the Auth
 * emulator it is pointed at, and, for a development build, the local backends its page may name.
 */
export function appAddresses(settings: AppAddresses): string[] {
  const addresses = [settings.backendUrl, settings.servicesUrl, settings.firebase.authEmulatorUrl]
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
  if (settings.services === 'firebase' || settings.firebase.apiKey !== '') {
    addresses.push(...FIREBASE_ENDPOINTS);
  }
  if (settings.developmentBuild) addresses.push(...LOCAL_BACKENDS);
  return [...new Set(addresses)];
}

/**
 * A source of connect-src: a scheme, a host name or IPv4 address (or a wildcard subdomain) and a
 * port or `*`. A policy cannot name an IPv6 address: browsers drop such a source.
 */
const CONNECT_SOURCE = /^(?:https?|wss?):\/\/(?:\*\.)?[a-z0-9.-]+(?::(?:\d{1,5}|\*))?$/i;

/**
 * The headers of every answer. The page's own scripts only (no inline script, no eval); calls to
 * its own origin and to `connect`; styles of its own and inline ones (the page's reset, and the
 * <style> elements react-native-web writes its styles into); images, fonts and everything else
 * from its own origin; no plugins, no other base address, no form posted elsewhere, and no page
 * that frames it. nosniff: a file is only ever taken as the type it is served with.
 */
export function securityHeaders(
  connect: readonly string[] = LOCAL_BACKENDS,
): Record<string, string> {
  for (const source of connect) {
    if (!CONNECT_SOURCE.test(source)) {
      throw new Error(
        `Not an address the page's policy can name: "${source}" (an origin, and for this ` +
          'machine 127.0.0.1 or localhost rather than [::1])',
      );
    }
  }
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    ['connect-src', "'self'", ...new Set(connect)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': policy.join('; '),
    'X-Content-Type-Options': 'nosniff',
  };
}

export interface WebServerOptions {
  /** Where the page may call besides its own origin (LOCAL_BACKENDS unless given). */
  connect?: readonly string[];
}

export async function serveWeb(
  root: string,
  port = 0,
  host = '127.0.0.1',
  { connect = LOCAL_BACKENDS }: WebServerOptions = {},
): Promise<WebServer> {
  const headers = Object.entries(securityHeaders(connect));
  const app = Fastify({
    logger: false,
    // Set on the response before Fastify sees the request, so that every answer has them: files,
    // the app's page, refusals, and the 400 of a path that does not decode, which no hook sees.
    serverFactory: (handler) =>
      // A request without Host meets the guard below, which refuses it as any other name.
      createServer({ requireHostHeader: false }, (request, response) => {
        for (const [name, value] of headers) response.setHeader(name, value);
        handler(request, response);
      }),
  });
  // As the local backend: only requests addressed to this machine by name are answered, so a page
  // that rebinds its own name to 127.0.0.1 reads nothing of the app's files.
  guardLocalCalls(app);
  const folder = resolve(root);
  // Requests for a file that leads out of the folder: they get a 404, not the app's page.
  const ledOutside = new WeakSet<object>();
  await app.register(fastifyStatic, {
    root: folder,
    allowedPath: (pathname, _root, request) => {
      if (staysInside(folder, pathname)) return true;
      ledOutside.add(request);
      return false;
    },
    // The build changes under a running server: nothing may be cached.
    cacheControl: false,
    etag: false,
    lastModified: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'no-store');
    },
    dotfiles: 'deny',
    index: [INDEX],
    redirect: false,
  });
  // Paths of the app itself (and anything that is not a file) get the app's page.
  app.setNotFoundHandler((request, reply) => {
    if (ledOutside.has(request) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply.sendFile(INDEX);
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { url: `http://${host}:${actual}`, port: actual, close: () => app.close() };
}

if (require.main === module) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  // The addresses come from the settings the build was made with: app.config.ts over the same
  // environment (scripts/start.sh exports what it builds with).
  void import('../app.config')
    .then(({ default: appConfig }) => {
      const connect = appAddresses(appConfig.extra as AppAddresses);
      return serveWeb(join(__dirname, '..', 'dist'), port, '127.0.0.1', { connect });
    })
    .then(({ url }) => {
      console.log(`Tavro VPN web app on ${url}`);
    });
}
