// The me tab's own requests: "/work/editWork" (pin, unpin, delete one's own work),
// "/login/cancelAccount" (delete the signed-in account) and "/pay/vipBuy" (the browser's stand-in for
// a store purchase of a VIP plan).
//
// The test control "/__control/myMore/seed" adds `my_more/my_more.json` (works, bill lines, a blocked
// user and an account to delete) to the other routes' state, once per reset.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { addChinaMonths } from '../china_time';
import type { UserRecord } from '../store';
import { billsState } from './global_lists';
import { peopleState } from '../state/people';
import { relations } from '../state/relations';
import { worksState } from './work_lists';
import { workActionsState } from './work_actions';
import { schemas } from '../schemas';

interface SeedFixture {
  users: UserRecord[];
  works: Array<{ _id: string; userId: string; createTime: string; [key: string]: unknown }>;
  bills: Array<{ _id: string; userId: string; bill: number; createTime: string; [key: string]: unknown }>;
  blacklist: Array<{ from: string; to: string }>;
}

/** Months of each plan on sale: the server's own table, never a length taken from the client. */
export const VIP_PLAN_MONTHS = [12, 3, 1];

/** Joins the fixture into the users, works, bills and blacklist, once per reset. */
function seed(ctx: ServerContext): true {
  return ctx.store.state('my_more', () => {
    peopleState(ctx);
    const data = ctx.store.loadFixture<SeedFixture>('my_more/my_more.json');
    for (const user of data.users) {
      if (!ctx.store.users.has(user._id)) ctx.store.users.set(user._id, user);
    }
    const works = worksState(ctx).works;
    const actions = workActionsState(ctx);
    for (const w of data.works) {
      if (works.some((x) => x._id === w._id)) continue;
      works.push(w);
      actions.works.set(w._id, { _id: w._id, userId: w.userId, likeCount: 0, likedBy: [] });
    }
    works.sort((a, b) => Date.parse(b.createTime) - Date.parse(a.createTime));
    const bills = billsState(ctx);
    for (const b of data.bills) if (!bills.some((x) => x._id === b._id)) bills.push(b);
    const black = relations(ctx).blacklist;
    for (const pair of data.blacklist) {
      if (!black.has(pair.from)) black.set(pair.from, new Set());
      black.get(pair.from)!.add(pair.to);
    }
    return true as const;
  });
}

type Body = Record<string, unknown> | null | undefined;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // {"ifTop": 1|0, "workId"} pins or unpins, {"ifDelete": 1, "workId"} deletes; own works only.
  app.put('/work/editWork', { schema: schemas.editWork }, async (request) => {
    const body = request.body as Body;
    const workId = body?.workId;
    if (typeof workId !== 'string' || workId === '') return fail(400, '参数错误');
    const work = worksState(ctx).works.find((w) => w._id === workId && (w.status ?? 1) === 1);
    if (!work) return fail(404, '动态不存在或已删除');
    if (work.userId !== request.userId) return fail(403, '无权修改该动态');
    if (body?.ifDelete === 1) {
      work.status = 2;
      work.ifTop = 0;
      return ok(null);
    }
    if (body?.ifTop === 1 || body?.ifTop === 0) {
      work.ifTop = body.ifTop;
      return ok(null);
    }
    return fail(400, '参数错误');
  });

  // The account is deleted: its sessions and IM token stop working and the lists leave it out.
  app.post('/login/cancelAccount', async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    ctx.store.closeAccount(user);
    return ok(null);
  });

  // A plan by its months: membership from now, or from the current end when still running.
  app.post('/pay/vipBuy', { schema: schemas.vipBuy }, async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    const months = (request.body as Body)?.months;
    if (typeof months !== 'number' || !VIP_PLAN_MONTHS.includes(months)) return fail(400, '会员套餐不存在');
    const now = ctx.now();
    const end = typeof user.vipEndTime === 'string' ? Date.parse(user.vipEndTime) : NaN;
    const from = user.ifVip === 1 && end > now ? end : now;
    user.ifVip = 1;
    user.vipEndTime = new Date(addChinaMonths(from, months)).toISOString();
    return ok({ ifVip: 1, vipEndTime: user.vipEndTime });
  });
}

export function registerControls(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__control/myMore/seed', async () => {
    seed(ctx);
    return ok();
  });
}
