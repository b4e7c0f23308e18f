// The account notices: "/global/violation" acknowledges the signed-in user's warning.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/global/violation', async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    // Only a status of 1 is cleared. Other values stay as they are, and the reply is the same, so
    // a repeated call changes nothing.
    if (user.violationStatus === 1) user.violationStatus = 0;
    return ok();
  });
}
