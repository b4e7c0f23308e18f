// The wallet's bills: "/global/billList", "type" 1 the coin bill, 2 the income bill, newest first,
// from `bills.json`.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { badRequest, intParam, pageOf, textPaging } from './people_lists';

interface BillRecord {
  _id: string;
  userId: string;
  /** Which bill the line belongs to: 1 coins, 2 income. */
  bill: number;
  createTime: string;
  [key: string]: unknown;
}

/** The bill lines kept in memory; other routes may add lines. */
export function billsState(ctx: ServerContext): BillRecord[] {
  return ctx.store.state(
    'global_lists',
    () => ctx.store.loadFixture<{ bills: BillRecord[] }>('bills.json').bills,
  );
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/global/billList', async (request) => {
    const query = request.query as Record<string, unknown>;
    const paging = textPaging(query);
    const type = intParam(query.type);
    if (!paging || (type !== 1 && type !== 2)) return badRequest();
    const lines = billsState(ctx)
      .filter((b) => b.userId === request.userId && b.bill === type)
      .sort((a, b) => Date.parse(b.createTime) - Date.parse(a.createTime))
      .map(({ bill: _bill, ...line }) => line);
    return ok({ list: pageOf(lines, paging) });
  });
}
