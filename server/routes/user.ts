// Profiles, relations, lists and verification: "/user/*".
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { profileFault } from '../limits';
import type { UserRecord } from '../store';
import { findObject, keyOfAddress } from './oss';
import { metresTo } from '../state/people';
import { isBlocked, relations } from '../state/relations';
import { userForViewer } from '../state/user_view';
import { schemas } from '../schemas';

function setOf(map: Map<string, Set<string>>, from: string): Set<string> {
  let set = map.get(from);
  if (!set) {
    set = new Set();
    map.set(from, set);
  }
  return set;
}

const count = (user: UserRecord, key: string) => (typeof user[key] === 'number' ? (user[key] as number) : 0);

/** Reshapes the profile one user is sent of another (or of themself); null sends it unchanged. */
export const mainInfoShapers: Array<
  (
    ctx: ServerContext,
    view: Record<string, unknown>,
    user: UserRecord,
    viewerId: string,
  ) => Record<string, unknown> | null
> = [];

const followingSchema = {
  body: {
    type: 'object',
    required: ['followingId'],
    properties: { followingId: { type: 'string', minLength: 1 } },
  },
};

const blackListSchema = {
  body: {
    type: 'object',
    required: ['userId', 'type'],
    properties: { userId: { type: 'string', minLength: 1 }, type: { enum: [1, 2] } },
  },
};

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
    const other = id !== request.userId;
    // A deleted account shows nothing but the fact.
    if (other && user.ifCancelAccount === 1) return ok({ ifCancelAccount: 1 });
    // A block either way leaves only what a chat row draws: the name and the portrait.
    if (other && (isBlocked(ctx, request.userId, id) || isBlocked(ctx, id, request.userId))) {
      return ok({
        _id: id,
        nickName: user.nickName ?? null,
        avatarUrl: user.avatarUrl ?? '',
        ifBlackListUser: true,
      });
    }
    let view = userForViewer(ctx, user, request.userId);
    if (other) {
      const lng = Number(request.headers.longitude);
      const lat = Number(request.headers.latitude);
      const metres =
        request.headers.longitude != null && Number.isFinite(lng) && Number.isFinite(lat)
          ? metresTo(ctx, [lng, lat], id)
          : null;
      if (metres != null) view.distance = Math.round(metres / 10) / 100;
    }
    for (const shape of mainInfoShapers) view = shape(ctx, view, user, request.userId) ?? view;
    return ok(view);
  });

  // One request follows and unfollows: "type" 1 now following, 0 no longer.
  app.post<{ Body: FollowingBody }>('/user/following', { schema: followingSchema }, async (request) => {
    const me = request.userId;
    const targetId = request.body?.followingId;
    if (typeof targetId !== 'string' || targetId === '') return fail(400, '参数错误');
    const target = ctx.store.getUser(targetId);
    const mine = ctx.store.getUser(me);
    if (!target || !mine) return fail(400, '用户不存在');
    if (targetId === me) return fail(400, '不能关注自己');
    const following = setOf(relations(ctx).following, me);
    const now = !following.has(targetId);
    if (now && target.ifCancelAccount === 1) return fail(400, '该帐号已注销');
    if (now) following.add(targetId);
    else following.delete(targetId);
    const step = now ? 1 : -1;
    target.followedCount = Math.max(0, count(target, 'followedCount') + step);
    mine.followingCount = Math.max(0, count(mine, 'followingCount') + step);
    return ok({ type: now ? 1 : 0 });
  });

  // "type" 1 puts the user on the blacklist (and ends following them), 2 takes them off.
  app.post<{ Body: BlackListBody }>('/user/addToBlackList', { schema: blackListSchema }, async (request) => {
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

  registerProfileRoutes(app, ctx);
}

// ---- profile fields and the photo wall ----

/** Slots of a photo wall: 0 the profile photo, 1 the verification video, then four more. */
const WALL_SLOTS = 6;
/** Entries of the liked-appointment and self-description tables. */
const CHOICE_TABLE_SIZE = 24;

interface SensitiveWordLists {
  refused: string[];
  masked: string[];
}

/** The fixture lists of sensitive words (the same state the message check reads). */
function sensitiveWordLists(ctx: ServerContext): SensitiveWordLists {
  return ctx.store.state('sensitiveWords', () =>
    ctx.store.loadFixture<SensitiveWordLists>('sensitive_words.json'),
  );
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const intIn = (lo: number, hi: number) => (v: unknown) => isInt(v) && v >= lo && v <= hi;

/** The int fields of "/user/updateUserInfo" with the values each may take. */
const INT_FIELDS: Record<string, (v: unknown) => boolean> = {
  gender: intIn(0, 1),
  height: intIn(1, 300),
  weight: intIn(1, 500),
  job: intIn(1, 999),
  willingness: intIn(1, 3),
  educational: intIn(1, 6),
  social: intIn(1, 4),
  smokeHabit: intIn(1, 2),
};

/** "yyyy-MM-dd" as the ISO time of that day's start in China (+08:00), as the fixtures keep it. */
function birthdayIso(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  return new Date(Date.UTC(y, mo - 1, d) - 8 * 3600 * 1000).toISOString();
}

/** 1-based option numbers as the 0/1 flags the backend keeps; null when a number is out of the table. */
function choiceFlags(v: unknown): number[] | null {
  if (!Array.isArray(v) || !v.every(intIn(1, CHOICE_TABLE_SIZE))) return null;
  const flags = new Array<number>(CHOICE_TABLE_SIZE).fill(0);
  for (const n of v as number[]) flags[n - 1] = 1;
  return flags;
}

/** The changes of an update body, or the text of its first fault. */
function profileChanges(body: Record<string, unknown>): Record<string, unknown> | string {
  const changes: Record<string, unknown> = {};
  if ('nickName' in body) {
    const name = body.nickName;
    if (typeof name !== 'string' || name === '' || name.length > 20) return '昵称格式不正确';
    changes.nickName = name;
  }
  for (const [key, valid] of Object.entries(INT_FIELDS)) {
    if (!(key in body)) continue;
    if (!valid(body[key])) return '参数错误';
    changes[key] = body[key];
  }
  if ('birthday' in body) {
    const iso = typeof body.birthday === 'string' ? birthdayIso(body.birthday) : null;
    if (!iso) return '参数错误';
    changes.birthday = iso;
  }
  if ('hometown' in body) {
    if (typeof body.hometown !== 'string' || body.hometown === '') return '参数错误';
    changes.hometown = body.hometown;
  }
  for (const key of ['likeAppointment', 'selfIntroduction']) {
    if (!(key in body)) continue;
    const flags = choiceFlags(body[key]);
    if (!flags) return '参数错误';
    changes[key] = flags;
  }
  return changes;
}

interface WallEntryBody {
  url?: unknown;
  type?: unknown;
  width?: unknown;
  height?: unknown;
  thumbnail?: unknown;
  duration?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Writes only the fields sent; a nickname with a refused word is refused with the words.
  const updateOpts = { schema: schemas.updateUserInfo };
  app.post<{ Body: Record<string, unknown> }>('/user/updateUserInfo', updateOpts, async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    const body = request.body;
    if (body == null || typeof body !== 'object' || Array.isArray(body)) return fail(400, '参数错误');
    const refused = profileFault(body, ctx.now());
    if (refused) return fail(400, refused);
    const changes = profileChanges(body);
    if (typeof changes === 'string') return fail(400, changes);
    if (typeof changes.nickName === 'string') {
      const name = changes.nickName;
      const words = sensitiveWordLists(ctx).refused.filter((w) => name.includes(w));
      if (words.length > 0) return fail(500, { message: '昵称含有敏感词', words });
    }
    // A gender once set to 女 or 男 stays.
    if ('gender' in changes && (user.gender === 0 || user.gender === 1) && changes.gender !== user.gender) {
      return fail(400, '性别设置后不可修改');
    }
    ctx.store.updateUser(user._id, changes);
    return ok();
  });

  // Replaces the whole photo wall with six slots. New pictures wait for review (status 0); an
  // entry already on the wall keeps its status. Only the user's own stored files may be put on it.
  const wallOpts = { schema: schemas.avatarWall };
  app.post<{ Body: { list?: unknown } }>('/user/avatarWall', wallOpts, async (request) => {
    const me = request.userId;
    const user = ctx.store.getUser(me);
    if (!user) return fail(400, '用户不存在');
    const list = request.body?.list;
    if (!Array.isArray(list) || list.length !== WALL_SLOTS) return fail(400, '参数错误');
    const old = Array.isArray(user.avatarWall) ? (user.avatarWall as Array<Record<string, unknown>>) : [];
    const kept = new Map(
      old.filter((e) => typeof e?.url === 'string' && e.url !== '').map((e) => [e.url, e]),
    );
    const wall: Array<Record<string, unknown>> = [];
    for (const raw of list as unknown[]) {
      if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return fail(400, '参数错误');
      const entry = raw as WallEntryBody;
      if (typeof entry.url !== 'string') return fail(400, '参数错误');
      const url = entry.url;
      if (url === '') {
        wall.push({ type: 1, url: '', thumbnail: '', duration: '', width: '', height: '', status: 1 });
        continue;
      }
      const previous = kept.get(url);
      if (!previous) {
        const key = keyOfAddress(ctx, url);
        if (key === undefined || !key.startsWith(`users/${me}/`) || !findObject(ctx, key)) {
          return fail(403, '无权使用该文件');
        }
      }
      const type = entry.type === 2 ? 2 : 1;
      wall.push({
        type,
        url,
        thumbnail: text(entry.thumbnail),
        duration: text(entry.duration),
        width: text(entry.width),
        height: text(entry.height),
        status: previous && typeof previous.status === 'number' ? previous.status : 0,
      });
    }
    const fields: Record<string, unknown> = { avatarWall: wall };
    if (wall[0].url !== '') fields.avatarUrl = wall[0].url;
    ctx.store.updateUser(me, fields);
    return ok();
  });
}
