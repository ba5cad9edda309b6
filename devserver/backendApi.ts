// The service's backend API: registration, the server list, server requests and their tasks.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';

import { TEXT_LIMITS } from './db';
import { nonEmpty, type PluginOptions } from './state';

const DECIMAL = /^[0-9]+$/;

/** Parses a decimal id path parameter; undefined when it is not one, null when out of range. */
function parseId(text: string): number | null | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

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
      properties: {
        firebase_id: { ...nonEmpty, maxLength: TEXT_LIMITS.id },
        firebase_token: { ...nonEmpty, maxLength: TEXT_LIMITS.token },
      },
    },
  },
  deleteUser: { params: { ...idParams, properties: { id: nonEmpty } } },
  serverList: { querystring: tokenQuery },
  byId: { querystring: tokenQuery, params: idParams },
} satisfies Record<string, FastifySchema>;

type TokenQuery = { token?: string };
type IdParams = { id: string };

export const backendApi: FastifyPluginAsync<PluginOptions> = async (app, { state }) => {
  const { db } = state;

  /** The firebase id of the request's token; answers 401 itself and gives null when it fails. */
  function authorize(request: FastifyRequest<{ Querystring: TokenQuery }>, reply: FastifyReply) {
    const token = request.query.token;
    const user = token ? db.userForToken(token) : null;
    if (user === null) reply.code(401).send({ error: 'Unauthorized' });
    return user;
  }

  /**
   * The user and the id of a request for one server or task: answers 401 (token) or 400 (an id
   * that is not decimal) itself and gives null. The id is null when it is out of range.
   */
  function userAndId(
    request: FastifyRequest<{ Querystring: TokenQuery; Params: IdParams }>,
    reply: FastifyReply,
    what: 'Server' | 'Task',
  ) {
    const user = authorize(request, reply);
    if (user === null) return null;
    const id = parseId(request.params.id);
    if (id === undefined) {
      reply.code(400).send({ error: `${what} id must be a decimal integer` });
      return null;
    }
    return { user, id };
  }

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
      const asked = userAndId(request, reply, 'Server');
      if (asked === null) return reply;
      const { user, id } = asked;
      if (id === null || !db.hasServer(id))
        return reply.code(404).send({ error: 'Unknown server' });
      return { task_id: db.createTask(user, id, state.taskMode, state.pollsBeforeReady) };
    },
  );

  app.get<{ Querystring: TokenQuery; Params: IdParams }>(
    '/result/:id',
    { schema: schemas.byId, config: { name: 'result' } },
    async (request, reply) => {
      const asked = userAndId(request, reply, 'Task');
      if (asked === null) return reply;
      const { user, id } = asked;
      const outcome = id === null ? null : db.pollTask(user, id);
      if (outcome === null) return reply.code(404).send({ error: 'Unknown task' });
      return { result: outcome.result, state: outcome.state };
    },
  );
};
