// Test-only controls under "/__control/", mounted only when the server is built for tests.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok, type EnvelopeMessage } from '../envelope';

interface FailNextBody {
  path: string;
  code?: number;
  msg?: EnvelopeMessage;
  httpStatus?: number;
  delayMs?: number;
}

interface UserBody {
  id: string;
  fields: Record<string, unknown>;
}

const failNextSchema = {
  body: {
    type: 'object',
    required: ['path'],
    properties: {
      path: { type: 'string', pattern: '^/' },
      code: { type: 'integer' },
      msg: { anyOf: [{ type: 'string' }, { type: 'object' }] },
      httpStatus: { type: 'integer', minimum: 200, maximum: 599 },
      delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    },
  },
};

const userSchema = {
  body: {
    type: 'object',
    required: ['id', 'fields'],
    properties: { id: { type: 'string' }, fields: { type: 'object' } },
  },
};

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/__control/ping', async () => ok('pong'));

  // Back to the fixtures: data, tokens, route modules' state and queued faults.
  app.post('/__control/reset', async () => {
    ctx.store.reset();
    ctx.faults.clear();
    return ok();
  });

  // The next request to `path` fails: envelope `code`/`msg`, raw `httpStatus`, and/or `delayMs` first.
  app.post<{ Body: FailNextBody }>('/__control/failNext', { schema: failNextSchema }, async (request) => {
    const { path, code, msg, httpStatus, delayMs } = request.body;
    ctx.faults.add(path, { code, msg, httpStatus, delayMs });
    return ok();
  });

  // Sets fields of a user; values may use the fixture markers ({"$now": "+1d"}, {"$oss": key}).
  app.post<{ Body: UserBody }>('/__control/user', { schema: userSchema }, async (request, reply) => {
    const { id, fields } = request.body;
    const user = ctx.store.updateUser(id, ctx.store.resolve(fields));
    if (!user) return reply.code(404).send(fail(404, `no user ${id}`));
    return ok(user);
  });
}
