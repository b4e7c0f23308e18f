// The browser's stand-in for a store purchase of coins: "/pay/coinCharge" credits one package.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { schemas } from '../schemas';

/** Coins of each package by its value, 1 to 6: the server's own table, never an amount from the client. */
export const COIN_PACKAGES = [60, 300, 1180, 2980, 5180, 7980];

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const chargeOpts = { schema: schemas.coinCharge };
  app.post<{ Body: { index?: unknown } }>('/pay/coinCharge', chargeOpts, async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    const index = request.body?.index;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 1 || index > COIN_PACKAGES.length) {
      return fail(400, '充值套餐不存在');
    }
    const coin = typeof user.coin === 'number' ? user.coin : 0;
    user.coin = coin + COIN_PACKAGES[index - 1];
    return ok({ coin: user.coin });
  });
}
