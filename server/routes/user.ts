// Profiles, relations, lists and verification: "/user/*".
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { UserRecord } from '../store';

/** Who follows and who blocks whom: user id → the ids that user follows / has blocked. */
export interface Relations {
  following: Map<string, Set<string>>;
  blacklist: Map<string, Set<string>>;
}

export function relations(ctx: ServerContext): Relations {
  return ctx.store.state<Relations>('relations', () => ({ following: new Map(), blacklist: new Map() }));
}

function has(map: Map<string, Set<string>>, from: string, to: string): boolean {
  return map.get(from)?.has(to) ?? false;
}

function setOf(map: Map<string, Set<string>>, from: string): Set<string> {
  let set = map.get(from);
  if (!set) {
    set = new Set();
    map.set(from, set);
  }
  return set;
}

/** `blocker` has put `blocked` on the blacklist. */
export function isBlocked(ctx: ServerContext, blocker: string, blocked: string): boolean {
  return has(relations(ctx).blacklist, blocker, blocked);
}

/** Fields only the user themself may see. */
const PRIVATE_FIELDS = ['rongCloudToken', 'tel'];

/** A user as `viewerId` sees it: relation flags towards the viewer, private fields only for oneself. */
export function userForViewer(
  ctx: ServerContext,
  user: UserRecord,
  viewerId: string,
): Record<string, unknown> {
  const r = relations(ctx);
  const view: Record<string, unknown> = { ...user };
  const isMe = user._id === viewerId;
  if (!isMe) for (const key of PRIVATE_FIELDS) delete view[key];
  view.isMe = isMe;
  view.isFollowing = !isMe && has(r.following, viewerId, user._id);
  view.isFollowed = !isMe && has(r.following, user._id, viewerId);
  view.ifBlackListUser = !isMe && has(r.blacklist, viewerId, user._id);
  return view;
}

const count = (user: UserRecord, key: string) => (typeof user[key] === 'number' ? (user[key] as number) : 0);

interface MainInfoQuery {
  userId?: string;
}

interface FollowingBody {
  followingId?: unknown;
}

interface BlackListBody {
  userId?: unknown;
  type?: unknown;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The signed-in user, or with "userId" another user as the signed-in user sees them.
  app.get<{ Querystring: MainInfoQuery }>('/user/userMainInfo', async (request) => {
    const id = request.query.userId || request.userId;
    const user = ctx.store.getUser(id);
    if (!user) return fail(400, '用户不存在');
    return ok(userForViewer(ctx, user, request.userId));
  });

  // One request follows and unfollows: "type" 1 now following, 0 no longer.
  app.post<{ Body: FollowingBody }>('/user/following', async (request) => {
    const me = request.userId;
    const targetId = request.body?.followingId;
    if (typeof targetId !== 'string' || targetId === '') return fail(400, '参数错误');
    const target = ctx.store.getUser(targetId);
    const mine = ctx.store.getUser(me);
    if (!target || !mine) return fail(400, '用户不存在');
    if (targetId === me) return fail(400, '不能关注自己');
    const following = setOf(relations(ctx).following, me);
    const now = !following.has(targetId);
    if (now) following.add(targetId);
    else following.delete(targetId);
    const step = now ? 1 : -1;
    target.followedCount = Math.max(0, count(target, 'followedCount') + step);
    mine.followingCount = Math.max(0, count(mine, 'followingCount') + step);
    return ok({ type: now ? 1 : 0 });
  });

  // "type" 1 puts the user on the blacklist (and ends following them), 2 takes them off.
  app.post<{ Body: BlackListBody }>('/user/addToBlackList', async (request) => {
    const me = request.userId;
    const { userId: targetId, type } = request.body ?? {};
    if (typeof targetId !== 'string' || targetId === '' || (type !== 1 && type !== 2)) {
      return fail(400, '参数错误');
    }
    const target = ctx.store.getUser(targetId);
    const mine = ctx.store.getUser(me);
    if (!target || !mine) return fail(400, '用户不存在');
    if (targetId === me) return fail(400, '不能拉黑自己');
    const r = relations(ctx);
    if (type === 1) {
      setOf(r.blacklist, me).add(targetId);
      if (setOf(r.following, me).delete(targetId)) {
        target.followedCount = Math.max(0, count(target, 'followedCount') - 1);
        mine.followingCount = Math.max(0, count(mine, 'followingCount') - 1);
      }
    } else {
      setOf(r.blacklist, me).delete(targetId);
    }
    return ok();
  });
}
