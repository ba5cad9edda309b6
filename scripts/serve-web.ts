/**
 * Serves the exported web build (dist/) on loopback, with the app's page for every other path.
 * Used by `npm start` and by the browser tests. @fastify/static does the file serving: it keeps
 * every answer inside the folder, whatever the path's encoding, and Fastify answers 400 to a
 * path that does not decode. It follows symbolic links, though, so every file it is about to
 * send is checked first: one whose real place is outside the folder answers 404.
 */
import { realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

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

export async function serveWeb(root: string, port = 0, host = '127.0.0.1'): Promise<WebServer> {
  const app = Fastify({ logger: false });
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
  void serveWeb(join(__dirname, '..', 'dist'), port).then(({ url }) => {
    console.log(`Tavro VPN web app on ${url}`);
  });
}
