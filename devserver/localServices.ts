// Stand-ins for the hosted services: anonymous sign-in, remote values, the feedback tally (a real
// SQLite transaction) and the analytics event log.
import type { FastifyPluginAsync, FastifySchema } from 'fastify';

import { TEXT_LIMITS } from './db';
import { nonEmpty, type PluginOptions } from './state';

/** Analytics limits: an event's name, attributes and whole body, and the events kept. */
export const ANALYTICS_LIMITS = {
  nameLength: 256,
  attributes: 32,
  attributeLength: 1024,
  bodyBytes: 64 * 1024,
  activationBytes: 4 * 1024,
} as const;

const schemas = {
  auth: {
    body: {
      type: 'object',
      required: ['installation_id'],
      properties: { installation_id: { ...nonEmpty, maxLength: TEXT_LIMITS.id } },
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
} satisfies Record<string, FastifySchema>;

export const localServices: FastifyPluginAsync<PluginOptions> = async (app, { state }) => {
  const { db } = state;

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
};
