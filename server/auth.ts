// The session token check of the API routes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { fail, RELOGIN_MESSAGE } from './envelope';
import { pathOf } from './faults';

export const TOKEN_HEADER = 'yelkapptoken';

/**
 * onRequest hook of the API scopes: sets `request.userId` from the "yelkapptoken" header and
 * refuses with the 401 envelope (HTTP 200) when the token is missing or unknown, unless the route
 * is marked `config: { public: true }`.
 */
export function tokenHook(ctx: ServerContext) {
  return function checkToken(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    const header = request.headers[TOKEN_HEADER];
    const token = Array.isArray(header) ? header[0] : header;
    const userId = ctx.store.userIdForToken(token);
    request.userId = userId ?? '';
    if (userId !== undefined) return done();
    if (request.method === 'OPTIONS' || request.routeOptions.config?.public) return done();
    if (pathOf(request.url).startsWith('/__control/')) return done();
    reply.send(fail(401, RELOGIN_MESSAGE));
  };
}
