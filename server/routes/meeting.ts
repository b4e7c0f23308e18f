// Appointments: "/meeting/*", and the test-only control of the stand-in's clock.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { stringifySharing } from '../shared_json';
import type { UserRecord } from '../store';
import { distanceMetres } from './map';
import { addMeetingParties } from './message_more';
import { noteSignUp } from '../state/inbox';
import {
  MEETING_RECORD_ONLY,
  meetingCounts,
  meetingShownTo,
  meetingState,
  meetingsByTime,
  shownJoins,
  shownLikes,
  withholdFromOthers,
  type MeetingRecord,
} from '../state/meetings';
import { metresTo, placeOf } from '../state/people';
import { hiddenFrom, isBlocked } from '../state/relations';
import { isOpenAccount } from '../state/counts';
import { ageOf } from '../state/times';
import { userForViewer } from '../state/user_view';
import { schemas } from '../schemas';

export { meetingState, type JoinRecord, type MeetingRecord } from '../state/meetings';

/**
 * Durations are in milliseconds, to match `ctx.now()` and `Date.parse`.
 */
const HOUR = 3600000;
const HALF_HOUR = 1800000;
const TWO_HOURS = 7200000;

/** Gift prices by value, 1 to 6. */
export const GIFT_PRICES = [99, 399, 999, 1999, 3999, 5200];

// A meeting report comes only from the publisher, the invitee, the partner or a user who signed up.
addMeetingParties((ctx, meetingId) => {
  const m = meetingState(ctx).meetings.get(meetingId);
  // Undefined marks an unknown appointment, as distinct from a list of parties. Sign-ups count
  // whatever their outcome, so a refused user is still a party.
  if (!m) return undefined;
  const ids = [m.userId, m.toUserId, m.finalUserId, ...m.joins.map((j) => j.userId)];
  return ids.filter((id): id is string => typeof id === 'string' && id !== '');
});

/**
 * A missing or unreadable time becomes NaN, and every comparison with NaN is false. An appointment
 * without a usable start therefore reads as 0 while it has no partner and as 3 once it has one.
 */
const t = (iso: string | undefined): number => (iso ? Date.parse(iso) : NaN);

/** The inner state by the clock: 0 pending, 1 confirmed, 2 time reached, 3 closed. */
export function insideTypeOf(m: MeetingRecord, now: number): number {
  // For a start at 20:00 with a partner: 1 up to and including 20:00, 2 up to and including 20:30,
  // then 3. Without a partner: 0 up to and including the deadline, 19:00 for an open appointment,
  // then 3. The state is worked out on each call and not stored, so moving the clock is enough to
  // change it.
  const start = t(m.startTime);
  if (m.finalUserId) {
    if (now <= start) return 1;
    if (now <= start + HALF_HOUR) return 2;
    return 3;
  }
  return now > pendingDeadline(m) ? 3 : 0;
}

/** Sign-ups end an hour before the start; an invitation's answer within two hours of its making. */
export function pendingDeadline(m: MeetingRecord): number {
  // For an invitation the earlier limit wins. Made at 12:00 for 19:00 it lapses at 14:00; made at
  // 17:30 it lapses at 18:00, an hour before the start.
  const choice = t(m.startTime) - HOUR;
  return m.type === 2 ? Math.min(t(m.createTime) + TWO_HOURS, choice) : choice;
}

/**
 * Kilometres to one decimal: 1234 metres gives 1.2.
 */
const km = (metres: number) => Math.round(metres / 100) / 10;

/**
 * The appointment as the viewer sees it. `seen` keeps the users already shaped for this viewer in
 * one reply, so that a list shapes each person once. The detail adds the sign-ups and the likers, as
 * far as the viewer may see them.
 */
export function meetingForViewer(
  ctx: ServerContext,
  m: MeetingRecord,
  viewerId: string,
  placeInfo?: unknown,
  detail = false,
  seen = new Map<string, Record<string, unknown>>(),
): Record<string, unknown> {
  const now = ctx.now();
  const { joins, likes } = m;
  // Falls back to the bare id when there is no such user, so callers may get a string or an
  // object. The cache must not outlive one viewer, because the shaped user depends on who is
  // looking.
  const userMap = (id: string | undefined) => {
    const u = id ? ctx.store.getUser(id) : undefined;
    if (!u) return id;
    let view = seen.get(u._id);
    if (!view) seen.set(u._id, (view = userForViewer(ctx, u, viewerId)));
    return view;
  };
  const view: Record<string, unknown> = {};
  // Copies the record's fields except those kept for the server alone. The computed fields are
  // assigned afterwards, so they replace raw values such as `userId`, which turns from an id into
  // a shaped user.
  for (const key in m) if (!MEETING_RECORD_ONLY.has(key)) view[key] = m[key];
  withholdFromOthers(view, m, viewerId);
  // A signed-out viewer has an empty id, which is why `isMe` and `ifJoin` test for it first.
  // `ifLike` is 1 or 0 while the other two are booleans.
  Object.assign(view, {
    userId: userMap(m.userId),
    insideType: insideTypeOf(m, now),
    isMe: viewerId !== '' && m.userId === viewerId,
    ifLike: likes.some((l) => l.userId === viewerId) ? 1 : 0,
    ...meetingCounts(ctx, m),
    ifJoin: viewerId !== '' && joins.some((j) => j.userId === viewerId),
  });
  if (m.toUserId) view.toUserId = userMap(m.toUserId);
  if (m.finalUserId) view.finalUserId = userMap(m.finalUserId);
  const from = placeOf(placeInfo);
  // The distance is left out unless both positions are known. `from` is longitude first, so its
  // elements are swapped for `distanceMetres`.
  if (from && typeof m.longitude === 'number' && typeof m.latitude === 'number') {
    view.placeDistance = km(distanceMetres(from[1], from[0], m.latitude, m.longitude));
  }
  // No user distance on one's own appointment. The loose null test below still lets a distance of
  // 0 through.
  const toUser = m.userId === viewerId ? null : metresTo(ctx, placeInfo, m.userId);
  if (toUser != null) view.userDistance = km(toUser);
  if (detail) {
    view.joinList = shownJoins(ctx, m, viewerId).map((j) => ({
      _id: j._id,
      meetingId: m._id,
      meetingUserId: m.userId,
      joinUserId: userMap(j.userId),
      gift: j.gift,
      type: j.type,
      joinTime: j.joinTime,
    }));
    // Each liker is a fresh object with the like's time added; putting the time on the cached view
    // would make it show wherever else that person appears in the reply.
    view.likeUserId = shownLikes(ctx, m, viewerId).map((l) => {
      const u = ctx.store.getUser(l.userId);
      return u
        ? { ...userForViewer(ctx, u, viewerId), likeTime: l.likeTime }
        : { _id: l.userId, likeTime: l.likeTime };
    });
  }
  return view;
}

function blockedEitherWay(ctx: ServerContext, a: string, b: string): boolean {
  // Either direction counts. An empty first id is blocked by no one.
  return a !== '' && (isBlocked(ctx, a, b) || isBlocked(ctx, b, a));
}

/** Identity verification passed and an approved verification video. */
export function verified(user: UserRecord): boolean {
  // Identity status 3 is required in both cases. The video then counts either by its flag or by
  // the second entry of the avatar wall, which needs a non-empty url and status 1.
  if (user.idVerify !== 3) return false;
  if (user.ifVerifyVedio === 1) return true;
  const wall = Array.isArray(user.avatarWall) ? (user.avatarWall as Array<Record<string, unknown>>) : [];
  return wall.length >= 2 && typeof wall[1]?.url === 'string' && wall[1].url !== '' && wall[1].status === 1;
}

/** Under a ban: for good, or a timed one whose end is ahead (or unknown). */
export function banned(user: UserRecord, now: number): boolean {
  const s = user.violationStatus;
  // Status 4 has no end, 2 and 3 run until the end time, and any other value is no ban. A missing
  // or unreadable end keeps the ban in force; an end equal to `now` is already over.
  if (s === 4) return true;
  if (s !== 2 && s !== 3) return false;
  const end = typeof user.violationEndTime === 'string' ? Date.parse(user.violationEndTime) : NaN;
  return Number.isNaN(end) || end > now;
}

/**
 * Numbers sent as text, such as "1", do not pass.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Everything is unknown because it comes from the client; the handler narrows each field before
 * using it.
 */
interface ListBody {
  skip?: unknown;
  limit?: unknown;
  city?: unknown;
  ifLike?: unknown;
  gender?: unknown;
  sort?: unknown;
  age?: unknown;
  theme?: unknown;
  placeInfo?: unknown;
  timeSortMark?: unknown;
}

function headerCity(request: FastifyRequest): string {
  const raw = request.headers['city'];
  if (typeof raw !== 'string' || raw === '') return '';
  try {
    // A malformed escape makes `decodeURIComponent` throw. That is treated as no city, which lists
    // all cities instead of failing the request.
    return decodeURIComponent(raw);
  } catch {
    return '';
  }
}

function meetingOf(ctx: ServerContext, id: unknown): MeetingRecord | undefined {
  return typeof id === 'string' ? meetingState(ctx).meetings.get(id) : undefined;
}

/**
 * The handlers change the stored records in place and contain no `await`, so each runs to its end
 * before another request is handled. That keeps a coin check and the payment after it together; an
 * `await` between them would let a second request spend the same coins.
 */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const listOpts = { config: { public: true }, schema: schemas.meetingList };
  app.post<{ Body: ListBody }>('/meeting/list', listOpts, async (request, reply) => {
    const b = request.body ?? {};
    // A limit of at least 1 also matters to the paging loop, which stops when the page length
    // equals it.
    if (!isInt(b.skip) || !isInt(b.limit) || b.skip < 0 || b.limit < 1 || b.limit > 100) {
      return fail(400, '参数错误');
    }
    const viewer = request.userId;
    const now = ctx.now();
    // The body wins over the header, and an empty result switches the city filter off.
    const city = typeof b.city === 'string' && b.city !== '' ? b.city : headerCity(request);
    const gender = isInt(b.gender) ? b.gender : null;
    // Anything but a pair of integers falls back to 18 to 60 without an error.
    const ages =
      Array.isArray(b.age) && b.age.length === 2 && b.age.every(isInt) ? (b.age as number[]) : [18, 60];
    const themes = Array.isArray(b.theme) ? b.theme.filter(isInt) : [];
    const sort = b.sort === 2 ? 2 : 1;
    const rest = b.timeSortMark === 1;
    const hidden = hiddenFrom(ctx, viewer);
    // Tests on the record itself come before the publisher is looked up, so most of the narrowing
    // needs no user lookup.
    const shown = (m: MeetingRecord): boolean => {
      if (m.type !== 1) return false;
      if (city !== '' && m.city !== city) return false;
      if (themes.length > 0 && !themes.includes(m.theme)) return false;
      if (hidden.has(m.userId)) return false;
      if (b.ifLike === 1 && !m.likes.some((l) => l.userId === viewer)) return false;
      // Applies to sort 2 only. Without the mark `rest` is false, so an appointment whose state
      // isn't 0 gives false === false and is dropped; with the mark the open ones are dropped
      // instead.
      if (sort === 2 && (insideTypeOf(m, now) === 0) === rest) return false;
      const publisher = ctx.store.getUser(m.userId);
      if (publisher?.ifCancelAccount === 1) return false;
      // A publisher without a record fails a gender filter, since undefined equals neither value,
      // but an unknown age passes the age test below.
      if (gender != null && publisher?.gender !== gender) return false;
      const age = publisher ? ageOf(publisher, now) : null;
      if (age != null && (age < ages[0] || age > ages[1])) return false;
      return true;
    };
    // Newest publish first, or soonest start first; the filter runs only as far as the page.
    const ordered =
      sort === 1
        ? meetingsByTime(meetingState(ctx), 'createTime', true)
        : meetingsByTime(meetingState(ctx), 'startTime', false);
    const page: MeetingRecord[] = [];
    let passed = 0;
    for (const m of ordered) {
      if (!shown(m)) continue;
      // Only rows that pass the filter count towards `skip`. With skip 20 and limit 10, the first
      // 20 matches are passed over and matches 21 to 30 make the page.
      if (passed++ < b.skip) continue;
      page.push(m);
      if (page.length === b.limit) break;
    }
    // One cache for the whole page, so repeated people share one object.
    const seen = new Map<string, Record<string, unknown>>();
    const list = page.map((m) => meetingForViewer(ctx, m, viewer, b.placeInfo, false, seen));
    // A publisher of several appointments on the page is serialised once.
    const text = stringifySharing(ok({ list }), list, ['userId', 'toUserId', 'finalUserId']);
    return reply.type('application/json; charset=utf-8').send(text);
  });

  // Needs a session; an invitation is no one's business but its two parties'.
  app.get<{ Querystring: { meetingId?: string } }>('/meeting/detail', async (request) => {
    const m = meetingOf(ctx, request.query.meetingId);
    // An unknown id and an appointment the viewer may not see get the same answer, so the reply
    // doesn't reveal that the second exists.
    if (!m || !meetingShownTo(m, request.userId)) return fail(400, '约会不存在');
    return ok(meetingForViewer(ctx, m, request.userId, undefined, true));
  });

  const joinOpts = { schema: schemas.meetingJoin };
  app.post<{ Body: { meetingId?: unknown; gift?: unknown } }>('/meeting/join', joinOpts, async (request) => {
    const me = ctx.store.getUser(request.userId);
    const m = meetingOf(ctx, request.body?.meetingId);
    // Invitations (type 2) can't be joined, and a publisher whose account is closed makes the
    // appointment count as missing.
    if (!me || !m || m.type !== 1 || !isOpenAccount(ctx, m.userId)) return fail(400, '约会不存在');
    const now = ctx.now();
    const gift = request.body?.gift;
    if (m.userId === me._id) return fail(400, '不能报名自己发布的约会');
    if (insideTypeOf(m, now) !== 0 || now > pendingDeadline(m)) return fail(400, '报名已结束');
    // No demand, whether null or undefined, admits anyone.
    if (m.demand != null && me.gender !== m.demand) return fail(400, '性别不符合要求，无法报名');
    if (!verified(me)) return fail(400, '请先完成身份认证和视频认证');
    if (banned(me, now)) return fail(400, '账号已被禁用，无法报名');
    if (blockedEitherWay(ctx, me._id, m.userId)) return fail(400, '你与对方存在拉黑关系，无法报名');
    if (m.joins.some((j) => j.userId === me._id)) return fail(400, '你已报名该约会');
    // Gifts count from 1 and the price table from 0, so gift 3 is read at index 2 and costs 999.
    // This check has to precede the lookup.
    if (!isInt(gift) || gift < 1 || gift > 6) return fail(400, '请选择礼物');
    const price = GIFT_PRICES[gift - 1];
    const coin = typeof me.coin === 'number' ? me.coin : 0;
    if (coin < price) return fail(400, 'Quib币余额不足');
    // The debit comes after every refusal, so a refused sign-up costs nothing. From here on
    // nothing returns early, and payment and sign-up go together.
    me.coin = coin - price;
    const state = meetingState(ctx);
    const joinId = `join_${++state.seq}`;
    m.joins.push({
      _id: joinId,
      userId: me._id,
      gift,
      type: 1,
      joinTime: new Date(now).toISOString(),
    });
    noteSignUp(ctx, joinId);
    return ok();
  });

  const likeOpts = { schema: schemas.meetingLike };
  app.post<{ Body: { meetingId?: unknown } }>('/meeting/like', likeOpts, async (request) => {
    const m = meetingOf(ctx, request.body?.meetingId);
    const me = request.userId;
    if (!m || !meetingShownTo(m, me)) return fail(400, '约会不存在');
    // A second like removes the first, so a user has at most one entry. The reply's `type` is 1
    // when the like was added and 0 when it was taken away.
    const i = m.likes.findIndex((l) => l.userId === me);
    if (i >= 0) m.likes.splice(i, 1);
    else m.likes.push({ userId: me, likeTime: new Date(ctx.now()).toISOString() });
    return ok({ type: i >= 0 ? 0 : 1 });
  });

  app.post<{ Body: { meetingId?: unknown; type?: unknown; choiceUserId?: unknown } }>(
    '/meeting/choice',
    { schema: schemas.meetingChoice },
    async (request) => {
      const me = ctx.store.getUser(request.userId);
      const m = meetingOf(ctx, request.body?.meetingId);
      if (!me || !m) return fail(400, '约会不存在');
      // The partner chosen, or the inviter whose invitation is accepted, must still have an account.
      const partner = request.body?.choiceUserId ?? m.userId;
      // With no `choiceUserId` the caller is accepting an invitation, so the partner checked is
      // the inviter.
      if (typeof partner === 'string' && ctx.store.getUser(partner)?.ifCancelAccount === 1)
        return fail(400, '该帐号已注销');
      if (request.body?.type !== 1) return fail(400, '参数错误');
      if (!verified(me)) return fail(400, '请先完成身份认证和视频认证');
      const now = ctx.now();
      const chosen = request.body?.choiceUserId;
      // A chosen id means a publisher picking among sign-ups; none means an invitee accepting.
      if (chosen != null) {
        if (typeof chosen !== 'string' || m.type !== 1 || m.userId !== me._id) return fail(400, '无权操作');
        if (insideTypeOf(m, now) !== 0) return fail(400, '约会已结束选择');
        // Only a pending sign-up (type 1) can be chosen; one already refused is not found.
        const join = m.joins.find((j) => j.userId === chosen && j.type === 1);
        if (!join) return fail(400, '该报名不存在');
        for (const j of m.joins) {
          if (j === join) continue;
          // Skipping sign-ups that are no longer pending keeps anyone from being refunded twice.
          // With gifts 1 and 2 pending and the first chosen, the second user gets 399 back and the
          // publisher receives 99.
          if (j.type !== 1) continue;
          j.type = 3;
          // Refused sign-ups get their gift back.
          const u = ctx.store.getUser(j.userId);
          if (u) u.coin = (typeof u.coin === 'number' ? u.coin : 0) + GIFT_PRICES[j.gift - 1];
        }
        join.type = 2;
        me.coin = (typeof me.coin === 'number' ? me.coin : 0) + GIFT_PRICES[join.gift - 1];
        // Setting the partner moves the state away from 0, so a second choice is refused by the
        // state check above.
        m.finalUserId = chosen;
        return ok();
      }
      if (m.type !== 2 || m.toUserId !== me._id) return fail(400, '无权操作');
      // Must come before the state check: an accepted invitation no longer has state 0 and would
      // otherwise be reported as expired.
      if (m.finalUserId) return fail(400, '你已接受该邀约');
      if (insideTypeOf(m, now) !== 0) return fail(400, '邀约已过期');
      // The invitee receives the gift the inviter paid for when sending it.
      m.finalUserId = me._id;
      // The gift is optional on an invitation, and a number outside the price table credits 0.
      if (isInt(m.gift))
        me.coin = (typeof me.coin === 'number' ? me.coin : 0) + (GIFT_PRICES[m.gift - 1] ?? 0);
      return ok();
    },
  );

  app.post<{ Body: { meetingId?: unknown; type?: unknown } }>(
    '/meeting/remove',
    { schema: schemas.meetingRemove },
    async (request) => {
      const me = request.userId;
      const m = meetingOf(ctx, request.body?.meetingId);
      const type = request.body?.type;
      if (!m || !isInt(type) || type < 1 || type > 6) return fail(400, '参数错误');
      // Also refuses an appointment this user has already removed, since `inListOf` looks at
      // `removedFor` first.
      if (!inListOf(m, me, type)) return fail(400, '约会不存在');
      const refusal = removeRefusal(m, me, ctx.now());
      if (refusal) return fail(400, refusal);
      // The record stays and only this user stops seeing it in their lists. A new array is built
      // instead of pushing, so a copy of the record that shares the old array is unaffected.
      m.removedFor = [...(m.removedFor ?? []), me];
      return ok();
    },
  );

  if (ctx.options.forTests) {
    // Adds `count` open appointments in 杭州市, copies of the first fixture with later publish times.
    app.post<{ Body: { count?: unknown } }>(
      '/__control/meeting/bulk',
      { config: { public: true } },
      async (request) => {
        const count = request.body?.count;
        if (!isInt(count) || count < 1 || count > 5000) return fail(400, 'count: 1 to 5000');
        const state = meetingState(ctx);
        // The first match in the map's insertion order serves as the model.
        const model = [...state.meetings.values()].find((m) => m.city === '杭州市' && m.type === 1);
        if (!model) return fail(400, 'no model appointment');
        const now = ctx.now();
        for (let i = 0; i < count; i++) {
          // The ids depend only on the index, so a second call replaces earlier copies instead of
          // adding to them: 50 and then 80 leaves 80.
          const id = `bulk${String(i).padStart(20, '0')}`;
          // Themes run 1 to 6 and start again, and publish times step back one second per copy.
          // `joins` and `likes` need new arrays, because the spread is shallow and the copies
          // would otherwise share the model's.
          state.meetings.set(id, {
            ...model,
            _id: id,
            theme: (i % 6) + 1,
            createTime: new Date(now - 1000 * (i + 1)).toISOString(),
            joins: [],
            likes: [],
          });
        }
        // The total of all appointments held, not just the number added.
        return ok({ count: state.meetings.size });
      },
    );

    // Moves the stand-in's clock so that it agrees with a moved page clock: {"now": epoch ms}.
    app.post<{ Body: { now?: unknown } }>(
      '/__control/clock',
      { config: { public: true } },
      async (request) => {
        const target = request.body?.now;
        if (!isInt(target)) return fail(400, 'now: epoch milliseconds');
        ctx.setClock(target);
        return ok({ now: ctx.now() });
      },
    );
  }
}

/** Whether the appointment stands in the user's management list `type` (1 to 6). */
export function inListOf(m: MeetingRecord, userId: string, type: number): boolean {
  // `removedFor` carries no list type, so removing an appointment from one list takes it out of
  // all six for that user.
  if (m.removedFor?.includes(userId)) return false;
  const party = m.userId === userId || m.finalUserId === userId;
  // Lists 1 to 3 hold appointments: confirmed, published and signed up for. Lists 4 to 6 hold
  // invitations: accepted, sent and received. They overlap: a publisher finds a confirmed
  // appointment in both 1 and 2.
  switch (type) {
    case 1:
      return m.type === 1 && m.finalUserId != null && party;
    case 2:
      return m.type === 1 && m.userId === userId;
    case 3:
      return m.type === 1 && m.joins.some((j) => j.userId === userId);
    case 4:
      return m.type === 2 && m.finalUserId != null && party;
    case 5:
      return m.type === 2 && m.userId === userId;
    case 6:
      return m.type === 2 && m.toUserId === userId;
    default:
      return false;
  }
}

/** Why the user may not remove the appointment yet; null when they may. */
export function removeRefusal(m: MeetingRecord, userId: string, now: number): string | null {
  // Status is tested before anything else: 4 blocks removal whatever the clock says, and 5 allows
  // it whatever the clock says.
  if (m.status === 4) return '约会涉及投诉中，不可删除';
  if (m.status === 5) return null;
  const join = m.joins.find((j) => j.userId === userId);
  // A refused user need not wait for the appointment to take place.
  if (join && join.type === 3) return null;
  if (join && join.type === 1 && insideTypeOf(m, now) === 0) return '报名结果尚未确认，不可删除';
  const state = insideTypeOf(m, now);
  if (state === 0) return m.type === 2 ? '邀约结果尚未确认，不可删除' : '报名结果尚未确认，不可删除';
  if (state === 1 || state === 2) return '约会开始的24小时后方可删除';
  const d = now - t(m.startTime);
  // Reached only in state 3. With a partner and a start at 20:00, removal is refused until 20:00
  // the next day and allowed from that moment. Without a partner there is no wait once the
  // deadline has passed.
  if (m.finalUserId && d > HALF_HOUR && d < 24 * HOUR) return '约会开始的24小时后方可删除';
  return null;
}
