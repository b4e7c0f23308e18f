// People around the viewer and their profiles: "/nearby/userAvatar", "/nearby/videoMatch",
// "/user/browse", "/user/countCheck", "/work/viewWork"; the private parts of "/user/userMainInfo", the
// daily allowance of new private chats, and what the relation lists withhold from users without VIP.
//
// The people of `people/people.json` join the store's users together with those of the list fixtures.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { UserRecord } from '../store';
import {
  chatsLeftToday,
  isChatUnlocked,
  markChatUnlocked,
  recordChatOpened,
  unlockSeeders,
} from '../chat_unlock';
import {
  allUsers,
  badRequest,
  listedUser,
  pageOf,
  relationWithholders,
  textPaging,
  visibleTo,
} from './people_lists';
import { followingOf, isOpenAccount, relationCounts } from '../state/counts';
import { peopleExtensions, peopleState, type PeopleState } from '../state/people';
import { isBlocked, relations } from '../state/relations';
import { timeOf } from '../state/times';
import { mainInfoShapers } from './user';
import { workView, worksState } from './work_lists';
import { worksLeftToday } from './work_publish';

interface ChatSeed {
  from: string;
  to: string;
  time: string;
}

interface PeopleExtraFixture {
  users: UserRecord[];
  positions: Record<string, [number, number]>;
  following: ChatSeed[];
  visits: PeopleState['visits'];
  blacklist: Array<{ from: string; to: string }>;
  unlockedChats: Array<[string, string]>;
  startedChats: ChatSeed[];
}

/** The blurred picture sent in place of a withheld avatar. */
const BLURRED_AVATAR = 'people/blurred_avatar.png';
/** A user without VIP who follows more than this many sees none of them. */
const FOLLOWING_SHOWN = 50;

function setOf(map: Map<string, Set<string>>, key: string): Set<string> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

peopleExtensions.push((ctx, state) => {
  const data = ctx.store.loadFixture<PeopleExtraFixture>('people/people.json');
  for (const user of data.users) if (!ctx.store.users.has(user._id)) ctx.store.users.set(user._id, user);
  for (const [id, at] of Object.entries(data.positions)) state.positions.set(id, at);
  const r = relations(ctx);
  for (const seed of data.following) {
    setOf(r.following, seed.from).add(seed.to);
    state.followTimes.set(`${seed.from}|${seed.to}`, seed.time);
  }
  for (const seed of data.blacklist) setOf(r.blacklist, seed.from).add(seed.to);
  state.visits.push(...data.visits);
});

// The fixture's open chats, and the chats started today that count against the allowance.
unlockSeeders.push((ctx) => {
  const data = ctx.store.loadFixture<PeopleExtraFixture>('people/people.json');
  for (const [a, b] of data.unlockedChats) markChatUnlocked(ctx, a, b);
  for (const c of data.startedChats) recordChatOpened(ctx, c.from, c.to, Date.parse(c.time));
});

// The profile: a deleted account says only that; counts, recent works and whether the chat is open.
mainInfoShapers.push((ctx, view, user, viewerId) => {
  if (user.ifCancelAccount === 1 && user._id !== viewerId) return { ifCancelAccount: 1 };
  Object.assign(view, relationCounts(ctx, user._id));
  const works = worksState(ctx).works.filter((w) => w.userId === user._id && (w.status ?? 1) === 1);
  if (view.recentlyWork === undefined)
    view.recentlyWork = works.slice(0, 3).map((w) => workView(ctx, w, viewerId));
  if (view.workCount === undefined || view.workCount === 0) view.workCount = works.length;
  if (user._id === viewerId) return view;
  view.ifBlackListUser = isBlocked(ctx, viewerId, user._id) || isBlocked(ctx, user._id, viewerId);
  view.ifShow = isChatUnlocked(ctx, viewerId, user._id);
  // A permanent ban is the one violation state the profile of another user shows.
  if (user.violationStatus === 4) view.violationStatus = 4;
  return view;
});

/** Takes part in the video match: has a verification video on the wall, approved or under review. */
function inVideoMatch(user: UserRecord): boolean {
  const wall = Array.isArray(user.avatarWall) ? (user.avatarWall as Array<Record<string, unknown>>) : [];
  return wall.some((e) => e?.type === 2);
}

function hasApprovedVideo(user: UserRecord): boolean {
  return user.ifVerifyVedio === 1 && Array.isArray(user.video) && user.video.length > 0;
}

const loginTime = (u: UserRecord) => timeOf(u, 'lastLoginDate');

/** Others the viewer may see, latest login first. */
function othersOf(ctx: ServerContext, viewerId: string, test: (u: UserRecord) => boolean): UserRecord[] {
  return allUsers(ctx)
    .filter((u) => u._id !== viewerId && visibleTo(ctx, viewerId, u._id) && test(u))
    .sort((a, b) => loginTime(b) - loginTime(a) || (a._id < b._id ? -1 : 1));
}

function isVip(ctx: ServerContext, id: string): boolean {
  return ctx.store.getUser(id)?.ifVip === 1;
}

/** What a blurred visitor cell may print, and nothing that names the visitor. */
function blurredVisitor(ctx: ServerContext, row: Record<string, unknown>): Record<string, unknown> {
  const user = row.userId as Record<string, unknown>;
  return {
    userId: {
      gender: user.gender,
      birthday: user.birthday,
      distance: user.distance,
      avatarUrl: `${ctx.ossOrigin()}/${BLURRED_AVATAR}`,
    },
    createTime: row.createTime,
    count: row.count,
  };
}

type Query = Record<string, unknown>;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.options.forTests) registerBulkControl(app, ctx);

  // How many take part in the video match with an approved video, and the first three of them.
  app.get('/nearby/userAvatar', async (request) => {
    const users = othersOf(ctx, request.userId, hasApprovedVideo);
    return ok({
      count: users.length,
      list: users.slice(0, 3).map((u) => listedUser(ctx, u, request.userId)),
    });
  });

  // The users of the video match, page by page; those under review come with an empty "video".
  app.get('/nearby/videoMatch', async (request) => {
    const paging = textPaging(request.query as Query);
    if (!paging) return badRequest();
    const users = othersOf(ctx, request.userId, inVideoMatch);
    return ok({
      list: pageOf(users, paging).map((u) => {
        const view = listedUser(ctx, u, request.userId);
        if (!hasApprovedVideo(u)) view.video = [];
        return view;
      }),
    });
  });

  // Records a visit of the viewer to a profile; none for one's own.
  app.get('/user/browse', async (request) => {
    const id = (request.query as Query).userId;
    if (typeof id !== 'string' || id === '') return badRequest();
    if (!ctx.store.getUser(id)) return fail(400, '用户不存在');
    const viewer = request.userId;
    if (id === viewer) return ok();
    const visits = peopleState(ctx).visits;
    const time = new Date(ctx.now()).toISOString();
    const visit = visits.find((v) => v.viewer === viewer && v.viewed === id);
    if (visit) {
      visit.time = time;
      visit.count += 1;
    } else {
      visits.push({ viewer, viewed: id, time, count: 1 });
    }
    return ok();
  });

  // "type" 2: new private chats left today; "type" 1: works the user may still publish today.
  app.post('/user/countCheck', async (request) => {
    if ((request.query as Query).type === '1') return ok({ last: worksLeftToday(ctx, request.userId) });
    if ((request.query as Query).type !== '2') return badRequest();
    return ok({ last: chatsLeftToday(ctx, request.userId) });
  });

  // One work as the lists send it.
  app.get('/work/viewWork', async (request) => {
    const id = (request.query as Query).workId;
    if (typeof id !== 'string' || id === '') return badRequest();
    const work = worksState(ctx).works.find((w) => w._id === id);
    if (!work || (work.status ?? 1) !== 1 || !isOpenAccount(ctx, work.userId))
      return fail(404, '该动态已删除');
    if (!visibleTo(ctx, request.userId, work.userId)) return fail(403, '你已拉黑对方或被对方拉黑，无法查看');
    return ok(workView(ctx, work, request.userId));
  });
}

relationWithholders.push((ctx, path, viewerId, result, skip) =>
  withholdRelations(ctx, path, viewerId, result, skip),
);

/**
 * What the relation lists withhold from a viewer without VIP: visitors after the first, while there
 * are more than one, and everyone followed once the viewer follows more than 50.
 */
export function withholdRelations(
  ctx: ServerContext,
  path: string,
  viewerId: string,
  result: Record<string, unknown>,
  skip: number,
): Record<string, unknown> {
  if (isVip(ctx, viewerId) || !Array.isArray(result.list)) return result;
  const rows = result.list as Array<Record<string, unknown>>;
  if (path === '/user/browseList' && typeof result.total === 'number' && result.total > 1) {
    return { ...result, list: rows.map((row, i) => (skip + i >= 1 ? blurredVisitor(ctx, row) : row)) };
  }
  if (path === '/user/followingList' && followingOf(ctx, viewerId).length > FOLLOWING_SHOWN) {
    return {
      ...result,
      list: rows.map((row) => {
        const { _id: _row, userId, ...rest } = row;
        const { _id: _user, avatarUrl: _avatar, ...user } = userId as Record<string, unknown>;
        return { ...rest, userId: { ...user, avatarUrl: `${ctx.ossOrigin()}/${BLURRED_AVATAR}` } };
      }),
    };
  }
  return result;
}

/** Test control: `count` more people near Hangzhou, each with a verification video. */
function registerBulkControl(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/__control/people/nearbyBulk', { config: { public: true } }, async (request) => {
    const count = (request.body as { count?: unknown } | null)?.count;
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 5000) return badRequest();
    const state = peopleState(ctx);
    const origin = ctx.ossOrigin();
    for (let n = 0; n < (count as number); n++) {
      const id = `bulk${String(n).padStart(20, '0')}`;
      const cover = `${origin}/people/cover_${String((n % 24) + 1).padStart(2, '0')}.jpg`;
      const video = `${origin}/people/match_${String((n % 24) + 1).padStart(2, '0')}.mp4?n=${n}`;
      ctx.store.users.set(id, {
        _id: id,
        nickName: `路人${n}`,
        avatarUrl: cover,
        gender: n % 2,
        birthday: '1995-06-01T16:00:00.000Z',
        city: '杭州市',
        lastLoginDate: new Date(ctx.now() - (n + 1) * 60_000).toISOString(),
        avatarWall: [
          { type: 1, url: cover, status: 1 },
          { type: 2, url: video, thumbnail: cover, status: 1 },
        ],
        video: [{ url: video, thumbnail: cover }],
        ifVerifyVedio: 1,
      });
      state.positions.set(id, [120.16 + (n % 50) * 0.001, 30.29 + Math.floor(n / 50) * 0.001]);
    }
    return ok({ count });
  });
}
