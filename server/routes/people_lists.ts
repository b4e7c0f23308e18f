// People lists: "/nearby/userList", "/like/seek", "/like/seekList", "/user/blackList", the relation
// lists ("/user/friendList", "/user/browseList", "/user/followedList", "/user/followingList",
// "/user/searchFollowingUser") and "/user/tagInfo".
//
// The people of `people.json` join the store's users on first use (after each reset), and its
// relations join the follow and block state of the user routes, so that following, blocking and the
// profile of a listed person work as for any user.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { UserRecord } from '../store';
import { followersOf, followingOf, isOpenAccount } from '../state/counts';
import { metresFrom, peopleState, placeOf } from '../state/people';
import { hiddenFrom, isBlocked, relations } from '../state/relations';
import { ageOf, timeOf } from '../state/times';
import { userForViewer } from '../state/user_view';
import { isOnlineAt } from '../../shared/online_rule';

/** Reshape a relation list's reply for its viewer (what a user without VIP may not see). */
export const relationWithholders: Array<
  (
    ctx: ServerContext,
    path: string,
    viewerId: string,
    result: Record<string, unknown>,
    skip: number,
  ) => Record<string, unknown>
> = [];

// ---- request values ----

/** "skip" and "limit" as the GET lists send them (decimal texts); null when absent or malformed. */
export function textPaging(query: Record<string, unknown>): { skip: number; limit: number } | null {
  const skip = query.skip;
  const limit = query.limit;
  if (typeof skip !== 'string' || typeof limit !== 'string') return null;
  if (!/^\d+$/.test(skip) || !/^\d+$/.test(limit)) return null;
  return { skip: Number(skip), limit: Math.min(Number(limit), 100) };
}

/** "skip" and "limit" as the POST lists send them (JSON integers); null otherwise. */
export function numberPaging(body: Record<string, unknown>): { skip: number; limit: number } | null {
  const { skip, limit } = body;
  if (!Number.isInteger(skip) || !Number.isInteger(limit) || (skip as number) < 0 || (limit as number) < 0) {
    return null;
  }
  return { skip: skip as number, limit: Math.min(limit as number, 100) };
}

/** An int query value written as decimal text; undefined when absent, null when malformed. */
export function intParam(value: unknown): number | undefined | null {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value)) return null;
  return Number(value);
}

export function pageOf<T>(list: readonly T[], paging: { skip: number; limit: number }): T[] {
  return list.slice(paging.skip, paging.skip + paging.limit);
}

export const badRequest = () => fail(400, '参数错误');

// ---- people ----

/** Every user a list may show: both fixtures, without cancelled accounts. */
export function allUsers(ctx: ServerContext): UserRecord[] {
  peopleState(ctx);
  return [...ctx.store.users.values()].filter((u) => u.ifCancelAccount !== 1);
}

/** Neither has blocked the other. */
export function visibleTo(ctx: ServerContext, viewerId: string, userId: string): boolean {
  return !isBlocked(ctx, viewerId, userId) && !isBlocked(ctx, userId, viewerId);
}

/** A user as a list shows it to the viewer. */
export function listedUser(ctx: ServerContext, user: UserRecord, viewerId: string): Record<string, unknown> {
  return userForViewer(ctx, user, viewerId);
}

interface NearbyBody {
  gender?: unknown;
  verify?: unknown;
  age?: unknown;
  sort?: unknown;
  ifRecently?: unknown;
  city?: unknown;
  placeInfo?: unknown;
}

interface Ranked {
  u: UserRecord;
  /** Metres from the asked point; null without a position. */
  m: number | null;
}

/**
 * Every user, nearest to `from` first (those without a position last), ties in the store's order.
 * The last order is kept until the users, the positions or the point change.
 */
function usersByDistance(ctx: ServerContext, from: [number, number]): readonly Ranked[] {
  const state = peopleState(ctx);
  const users = ctx.store.users;
  const last = state.byDistance;
  if (
    last &&
    last.lng === from[0] &&
    last.lat === from[1] &&
    last.usersVersion === users.version &&
    last.positionsVersion === state.positions.version
  ) {
    return last.rows as Ranked[];
  }
  const metres = metresFrom(ctx, from);
  const rows = [...users.values()]
    .map((u) => ({ u, m: metres(u._id), k: metres(u._id) ?? Infinity }))
    .sort((a, b) => a.k - b.k)
    .map(({ u, m }) => ({ u, m }));
  state.byDistance = {
    lng: from[0],
    lat: from[1],
    usersVersion: users.version,
    positionsVersion: state.positions.version,
    rows,
  };
  return rows;
}

/** One page of the nearby people: filtered and sorted by their keys, then only the page shaped. */
function nearbyUsers(
  ctx: ServerContext,
  viewerId: string,
  body: NearbyBody,
  paging: { skip: number; limit: number },
): Array<Record<string, unknown>> {
  const now = ctx.now();
  const age = Array.isArray(body.age) && body.age.length === 2 ? (body.age as number[]) : null;
  const hidden = hiddenFrom(ctx, viewerId);
  const city = typeof body.city === 'string' && body.city !== '' ? body.city : null;
  const listed = (u: UserRecord): boolean => {
    if (u.ifCancelAccount === 1) return false;
    if (u._id === viewerId || hidden.has(u._id)) return false;
    if (typeof body.gender === 'number' && u.gender !== body.gender) return false;
    if (body.verify === 1 && u.ifVerifyVedio !== 1) return false;
    if (city !== null && u.city !== city) return false;
    // "只看在线" keeps whom the app labels "在线"; a user never signed in is not.
    if (body.ifRecently === 1 && (!u.lastLoginDate || !isOnlineAt(timeOf(u, 'lastLoginDate'), now)))
      return false;
    const years = age ? ageOf(u, now) : null;
    if (age && years != null && (years < age[0] || years > age[1])) return false;
    return true;
  };
  const shape = ({ u, m }: Ranked) => {
    const view = listedUser(ctx, u, viewerId);
    if (m != null) view.distance = Math.round(m / 10) / 100;
    return view;
  };
  const from = placeOf(body.placeInfo);
  // Nearest first: the kept order, filtered only as far as the page.
  if (body.sort === 1 && from !== null) {
    const page: Ranked[] = [];
    let passed = 0;
    for (const row of usersByDistance(ctx, from)) {
      if (!listed(row.u)) continue;
      if (passed++ < paging.skip) continue;
      page.push(row);
      if (page.length === paging.limit) break;
    }
    return page.map(shape);
  }
  // Latest sign-in first.
  const metres = metresFrom(ctx, from);
  const rows = allUsers(ctx)
    .filter(listed)
    .map((u) => ({ u, key: -timeOf(u, 'lastLoginDate') }));
  rows.sort((a, b) => a.key - b.key);
  return pageOf(rows, paging).map(({ u }) => shape({ u, m: metres(u._id) }));
}

// ---- people like you ----

/** A stable resemblance score from 60 to 99 for two users in one category. */
function likeScore(a: string, b: string, type: number): number {
  const text = [a, b].sort().join('|') + '|' + type;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return 60 + (h % 40);
}

/** The users like the viewer in one category, best match first (not yet shaped). */
function alikeUsers(
  ctx: ServerContext,
  viewerId: string,
  type: number,
  unFiltered: boolean,
): Array<{ u: UserRecord; like: number }> {
  const viewer = ctx.store.getUser(viewerId);
  const wanted =
    viewer && (viewer.gender === 0 || viewer.gender === 1) ? 1 - (viewer.gender as number) : null;
  return allUsers(ctx)
    .filter((u) => u._id !== viewerId && visibleTo(ctx, viewerId, u._id))
    .filter((u) => unFiltered || wanted == null || u.gender === wanted)
    .map((u) => ({ u, like: likeScore(viewerId, u._id, type) }))
    .sort((a, b) => b.like - a.like || (a.u._id < b.u._id ? -1 : 1));
}

const alikeView = (ctx: ServerContext, viewerId: string) => (row: { u: UserRecord; like: number }) => ({
  ...listedUser(ctx, row.u, viewerId),
  like: row.like,
});

// ---- relations ----

/** When `from` began to follow `to`; a follow made at run time counts from when it is first listed. */
function followTime(ctx: ServerContext, from: string, to: string): string {
  const times = peopleState(ctx).followTimes;
  const key = `${from}|${to}`;
  let time = times.get(key);
  if (time === undefined) times.set(key, (time = new Date(ctx.now()).toISOString()));
  return time;
}

interface RelationRow {
  from: string;
  to: string;
  time: string;
  user: UserRecord;
}

/** The relations with the other user's record, newest first; deleted accounts are left out. */
function relationRows(
  ctx: ServerContext,
  pairs: Array<{ from: string; to: string; other: string }>,
): RelationRow[] {
  return pairs
    .map((p) => ({
      from: p.from,
      to: p.to,
      time: followTime(ctx, p.from, p.to),
      user: ctx.store.getUser(p.other),
    }))
    .filter((p): p is RelationRow => p.user !== undefined)
    .map((p) => ({ p, at: Date.parse(p.time) }))
    .sort((a, b) => b.at - a.at)
    .map(({ p }) => p);
}

/** A relation row as the lists send it: the other user as the viewer sees them. */
const relationView = (ctx: ServerContext, viewerId: string) => (p: RelationRow) => ({
  _id: `${p.from}-${p.to}`,
  userId: listedUser(ctx, p.user, viewerId),
  followingTime: p.time,
  createTime: p.time,
});

const followingRows = (ctx: ServerContext, of: string) =>
  relationRows(
    ctx,
    followingOf(ctx, of).map((to) => ({ from: of, to, other: to })),
  );

const followerRows = (ctx: ServerContext, of: string) =>
  relationRows(
    ctx,
    followersOf(ctx, of).map((from) => ({ from, to: of, other: from })),
  );

/** Users who follow each other with `of`; the time is when `of` began to follow. */
function mutualRows(ctx: ServerContext, of: string) {
  const fans = new Set(followersOf(ctx, of));
  return relationRows(
    ctx,
    followingOf(ctx, of)
      .filter((to) => fans.has(to))
      .map((to) => ({ from: of, to, other: to })),
  );
}

// ---- tags ----

function tagGroup(ctx: ServerContext, viewerId: string, type: number): Record<string, unknown> | null {
  const state = peopleState(ctx);
  const template = state.tagGroups[String(type)];
  if (!template) return null;
  const chosen = state.tagChoices[viewerId] ?? {};
  const tag = template.map((t) => {
    const option = t.content.find((o) => o.index === chosen[t._id]);
    return {
      ...t,
      ifHide: false,
      contentText: option?.text ?? '',
      contentIndex: option?.index ?? 0,
    };
  });
  const hidden = ctx.store.getUser(viewerId)?.handleHideTagGroup;
  const flag =
    type > 0 && Array.isArray(hidden) && typeof hidden[type - 1] === 'number' ? hidden[type - 1] : 1;
  return { userId: viewerId, handleHideTagGroup: flag, tag };
}

type Query = Record<string, unknown>;
type Body = Record<string, unknown>;

const nearbyListSchema = {
  body: {
    type: 'object',
    required: ['skip', 'limit'],
    properties: {
      skip: { type: 'integer', minimum: 0 },
      limit: { type: 'integer', minimum: 0 },
      gender: { type: 'integer' },
      verify: { type: 'integer' },
      age: { type: 'array', items: { type: 'integer' } },
      sort: { type: 'integer' },
      ifRecently: { type: 'integer' },
      city: { type: 'string' },
      placeInfo: { type: 'array', items: { type: 'number' } },
    },
  },
};

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Nearby people, nearest first when sorted by distance and a position is given.
  app.post('/nearby/userList', { schema: nearbyListSchema }, async (request) => {
    const body = (request.body ?? {}) as Body;
    const paging = numberPaging(body);
    if (!paging) return badRequest();
    return ok({ list: nearbyUsers(ctx, request.userId, body, paging) });
  });

  // The resemblance categories, each with its first few users.
  app.get('/like/seek', async (request) => {
    const viewer = request.userId;
    return ok(
      peopleState(ctx).categories.map((c) => {
        const users = alikeUsers(ctx, viewer, c.type, false);
        return {
          type: c.type,
          describe: c.describe,
          userList: users.slice(0, 3).map(alikeView(ctx, viewer)),
          more: Math.max(0, users.length - 3),
          needFill: c.needFill === true,
          unFilterMark: false,
        };
      }),
    );
  });

  // One category's users, best match first; "unFilterMark" true lists both sexes.
  app.get('/like/seekList', async (request) => {
    const query = request.query as Query;
    const paging = textPaging(query);
    const type = intParam(query.type);
    if (!paging || type == null) return badRequest();
    const unFiltered = query.unFilterMark === 'true';
    const users = alikeUsers(ctx, request.userId, type, unFiltered);
    return ok(pageOf(users, paging).map(alikeView(ctx, request.userId)));
  });

  // The whole blacklist in one reply: a block puts both sides on each other's list, so it holds
  // whom the viewer blocked and then who blocked the viewer.
  app.get('/user/blackList', async (request) => {
    peopleState(ctx);
    const viewer = request.userId;
    const listed = new Set(relations(ctx).blacklist.get(viewer) ?? []);
    for (const [blocker, blocked] of relations(ctx).blacklist) if (blocked.has(viewer)) listed.add(blocker);
    const users = [...listed]
      .map((id) => ctx.store.getUser(id))
      .filter((u): u is UserRecord => u !== undefined && u.ifCancelAccount !== 1);
    return ok({ blackList: users.map((u) => listedUser(ctx, u, viewer)) });
  });

  // Without "userId": the viewer's mutual follows. With it: that user's following, or with "mark" 1
  // their fans.
  app.get('/user/friendList', async (request) => {
    const query = request.query as Query;
    const paging = textPaging(query);
    if (!paging) return badRequest();
    peopleState(ctx);
    const viewer = request.userId;
    const of = typeof query.userId === 'string' && query.userId !== '' ? query.userId : null;
    if (of !== null && !isOpenAccount(ctx, of)) return fail(400, '用户不存在');
    const rows =
      of === null
        ? mutualRows(ctx, viewer)
        : query.mark === '1'
          ? followerRows(ctx, of)
          : followingRows(ctx, of);
    return ok({ list: pageOf(rows, paging).map(relationView(ctx, viewer)) });
  });

  // Who follows the viewer.
  app.get('/user/followedList', async (request) => {
    const paging = textPaging(request.query as Query);
    if (!paging) return badRequest();
    peopleState(ctx);
    const rows = followerRows(ctx, request.userId);
    return ok({ list: pageOf(rows, paging).map(relationView(ctx, request.userId)) });
  });

  // Whom the viewer follows.
  app.get('/user/followingList', async (request) => {
    const paging = textPaging(request.query as Query);
    if (!paging) return badRequest();
    peopleState(ctx);
    const result: Record<string, unknown> = {
      list: pageOf(followingRows(ctx, request.userId), paging).map(relationView(ctx, request.userId)),
    };
    return ok(
      relationWithholders.reduce(
        (r, w) => w(ctx, '/user/followingList', request.userId, r, paging.skip),
        result,
      ),
    );
  });

  // Who viewed the viewer's profile, latest visit first, with the number of visitors.
  app.get('/user/browseList', async (request) => {
    const paging = textPaging(request.query as Query);
    if (!paging) return badRequest();
    const viewer = request.userId;
    const visits = peopleState(ctx)
      .visits.filter((v) => v.viewed === viewer && isOpenAccount(ctx, v.viewer))
      .sort((a, b) => timeOf(b, 'time') - timeOf(a, 'time'));
    const list = pageOf(visits, paging).map((v) => ({
      _id: `${v.viewer}-${v.viewed}`,
      userId: listedUser(ctx, ctx.store.getUser(v.viewer) as UserRecord, viewer),
      createTime: v.time,
      count: v.count,
    }));
    const result: Record<string, unknown> = { list, total: visits.length };
    return ok(
      relationWithholders.reduce((r, w) => w(ctx, '/user/browseList', viewer, r, paging.skip), result),
    );
  });

  // The viewer's contacts (mutual follows) whose nickname holds the keyword, as a plain list.
  app.get('/user/searchFollowingUser', async (request) => {
    const query = request.query as Query;
    const paging = textPaging(query);
    const keyword = typeof query.keyword === 'string' ? query.keyword.trim() : '';
    if (!paging) return badRequest();
    if (keyword === '') return ok([]);
    peopleState(ctx);
    const rows = mutualRows(ctx, request.userId).filter((row) => {
      const name = row.user.nickName;
      return typeof name === 'string' && name.includes(keyword);
    });
    return ok(pageOf(rows, paging).map(relationView(ctx, request.userId)));
  });

  // One tag group of the viewer: "basicTag" true for the basic tags, else "type" 1 to 4.
  app.get('/user/tagInfo', async (request) => {
    const query = request.query as Query;
    const type = query.basicTag === 'true' ? -1 : intParam(query.type);
    if (type == null) return badRequest();
    const group = tagGroup(ctx, request.userId, type);
    return group ? ok(group) : badRequest();
  });
}
