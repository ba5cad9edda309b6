/**
 * Serves the exported web build (dist/) on loopback, with the app's page for every other path.
 * Used by `npm start` and by the browser tests. @fastify/static does the file serving: it keeps
 * every answer inside the folder, whatever the path's encoding, and Fastify answers 400 to a
 * path that does not decode.
 */
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export interface WebServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const INDEX = 'index.html';

export async function serveWeb(root: string, port = 0, host = '127.0.0.1'): Promise<WebServer> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: resolve(root),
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
    if (request.method !== 'GET' && request.method !== 'HEAD') {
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
