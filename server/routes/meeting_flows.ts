// Appointment flows: publishing and inviting ("/meeting/createNew"), the user's own lists
// ("/meeting/myList"), appraisals ("/meeting/appraise") and the two inboxes ("/meeting/receivedList").
//
// The appointments are those of the square's routes, with this module's fixture added on first use
// (any of these routes, or the test control "/__control/appointFlows").
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { chinaWallTime, parseChinaTime } from '../china_time';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { UserRecord } from '../store';
import { distanceMetres } from './map';
import { findObject, keyOfAddress } from './oss';
import {
  GIFT_PRICES,
  insideTypeOf,
  meetingState,
  pendingDeadline,
  type JoinRecord,
  type MeetingRecord,
} from './meeting';
import { isOpenAccount } from '../state/counts';
import {
  MEETING_RECORD_ONLY,
  meetingCounts,
  shownJoins,
  shownLikes,
  withholdFromOthers,
} from '../state/meetings';
import { markInboxRead, noteInvitation } from '../state/inbox';
import { isBlocked } from '../state/relations';
import { userForViewer } from '../state/user_view';
import { placeTextFault } from '../limits';
import { schemas } from '../schemas';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * Compared with placeInfo.city as a whole string, so a name without its 市 is refused.
 */
export const APPOINT_CITIES: readonly string[] = [
  '北京市',
  '上海市',
  '广州市',
  '深圳市',
  '杭州市',
  '南京市',
  '苏州市',
  '武汉市',
  '重庆市',
  '成都市',
];

/**
 * tokens maps a session token to the id of the user it signs in.
 */
interface FlowsFixture {
  users: UserRecord[];
  tokens: Record<string, string>;
  meetings: MeetingRecord[];
}

/**
 * The shared appointments with this module's fixture added: its people join the users, its test
 * users get their tokens. What lies past its deadline at load time was settled before.
 */
export function flowMeetings(ctx: ServerContext): MeetingRecord[] {
  // This is the live map. The array returned at the end is a new one over the same records:
  // changing a record is seen everywhere, while adding an appointment has to go through the map.
  const shared = meetingState(ctx).meetings;
  // The state key marks the fixture as loaded. The loader works by its side effects, and the true
  // it returns only gives the key a value.
  ctx.store.state('meeting_flows', () => {
    const data = ctx.store.loadFixture<FlowsFixture>('appoint_flows/meetings.json');
    // A user already in the store stays as is, so loading does not replace a balance or profile
    // that other routes use.
    for (const user of data.users) if (!ctx.store.users.has(user._id)) ctx.store.users.set(user._id, user);
    for (const [token, id] of Object.entries(data.tokens)) ctx.store.tokens.set(token, id);
    const now = ctx.now();
    for (const m of data.meetings) {
      // Marks overdue gifts as settled without paying any coins. Without this, the first
      // settleRefunds would pay them back on top of the balances the fixture gives.
      if (m.type === 2 && !m.finalUserId && now > pendingDeadline(m)) m.refunded = true;
      if (m.type === 1 && now > pendingDeadline(m)) for (const j of m.joins) if (j.type === 1) j.type = 3;
      shared.set(m._id, m);
    }
    return true;
  });
  return [...shared.values()];
}

/** The inner state by the clock: 0 pending, 1 confirmed, 2 started, 3 closed. */
export const insideTypeAt = (m: MeetingRecord, now: number): number => insideTypeOf(m, now);

/** A sign-up's state: a pending one past the choice deadline counts as refused. */
export function joinTypeAt(m: MeetingRecord, j: JoinRecord, now: number): number {
  // The deadline itself still counts as pending. This only reads; settleRefunds writes the same 3
  // into the record when it pays the gift back.
  if (j.type === 1 && now > pendingDeadline(m)) return 3;
  return j.type;
}

/** Gives back the gifts of refused sign-ups and expired invitations, once. */
export function settleRefunds(ctx: ServerContext, m: MeetingRecord): void {
  const now = ctx.now();
  // Paid once because the flag is set along with the payment. Gift numbers start at 1 and
  // GIFT_PRICES at 0, so an expired gift 2 returns GIFT_PRICES[1], 399 coins. A number outside the
  // table returns 0.
  if (m.type === 2 && !m.finalUserId && !m.refunded && now > pendingDeadline(m) && m.gift) {
    m.refunded = true;
    addCoins(ctx, m.userId, GIFT_PRICES[m.gift - 1] ?? 0);
  }
  if (m.type === 1 && now > pendingDeadline(m)) {
    for (const j of m.joins) {
      // Sign-ups need no flag: moving from 1 to 3 is itself the mark that the gift went back, so a
      // second call finds nothing pending. The type must change together with the payment.
      if (j.type === 1) {
        j.type = 3;
        addCoins(ctx, j.userId, GIFT_PRICES[j.gift - 1] ?? 0);
      }
    }
  }
}

/**
 * A negative amount charges the user, as createNew does. There is no floor here, so a caller that
 * charges must compare the balance with the price first. An unknown user is ignored, and a balance
 * that is not a number counts as 0.
 */
function addCoins(ctx: ServerContext, userId: string, amount: number): void {
  const user = ctx.store.getUser(userId);
  if (!user) return;
  const coin = typeof user.coin === 'number' ? user.coin : 0;
  user.coin = coin + amount;
}

/**
 * Gives null both for an empty id and for an id the store doesn't know, so callers have one case
 * to handle.
 */
function userMap(ctx: ServerContext, id: string | null | undefined, viewerId: string) {
  if (!id) return null;
  const user = ctx.store.getUser(id);
  return user ? userForViewer(ctx, user, viewerId) : null;
}

function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Rounds to tenths of a kilometre: 1,234 metres become 12.34, then 12, then 1.2.
  return Math.round(distanceMetres(lat1, lng1, lat2, lng2) / 100) / 10;
}

/**
 * Numeric strings pass as well as numbers, since Number converts them. A missing coordinate
 * becomes NaN and the whole place is null.
 */
function placeOf(placeInfo: unknown): { lat: number; lng: number } | null {
  if (placeInfo == null || typeof placeInfo !== 'object') return null;
  const p = placeInfo as Record<string, unknown>;
  const lat = Number(p.latitude);
  const lng = Number(p.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** An appointment as `viewerId` sees it; `from` is the viewer's position when known. */
export function meetingView(
  ctx: ServerContext,
  m: MeetingRecord,
  viewerId: string,
  from: { lat: number; lng: number } | null = null,
): Record<string, unknown> {
  const now = ctx.now();
  const { likes, joins } = m;
  const publisher = ctx.store.getUser(m.userId);
  const rest: Record<string, unknown> = {};
  // Copies whatever is not listed in MEETING_RECORD_ONLY, so a new field on the record is sent to
  // viewers unless it is added to that set.
  for (const key in m) if (!MEETING_RECORD_ONLY.has(key)) rest[key] = m[key];
  // Works on the copy, so what this viewer may not see is dropped from the reply and stays on the
  // record.
  withholdFromOthers(rest, m, viewerId);
  // rest comes first so that the computed fields replace the record's raw ones: userId, for
  // example, changes from an id to the user as this viewer may see them. ifLike and ifJoin look at
  // the full lists, while likeUserId and joinList hold only the entries shown to the viewer.
  const view: Record<string, unknown> = {
    ...rest,
    insideType: insideTypeAt(m, now),
    userId: userMap(ctx, m.userId, viewerId),
    toUserId: userMap(ctx, m.toUserId, viewerId),
    finalUserId: userMap(ctx, m.finalUserId, viewerId),
    isMe: m.userId === viewerId,
    ifLike: likes.some((l) => l.userId === viewerId) ? 1 : 0,
    ...meetingCounts(ctx, m),
    likeUserId: shownLikes(ctx, m, viewerId)
      .map((l) => {
        // A liker the store no longer knows gives null and is filtered out below, so the list can
        // be shorter than the record's likes.
        const u = userMap(ctx, l.userId, viewerId);
        return u ? { ...u, likeTime: l.likeTime } : null;
      })
      .filter((u) => u != null),
    joinList: shownJoins(ctx, m, viewerId).map((j) => ({
      _id: j._id,
      joinUserId: userMap(ctx, j.userId, viewerId),
      gift: j.gift,
      type: joinTypeAt(m, j, now),
      joinTime: j.joinTime,
    })),
    ifJoin: joins.some((j) => j.userId === viewerId),
  };
  // A confirmed open appointment carries the gift of the sign-up that was chosen.
  if (m.type === 1 && m.finalUserId && view.gift == null) {
    // Type 2 marks the chosen sign-up, and its user must also be the partner. If no sign-up meets
    // both conditions the gift is null.
    view.gift = joins.find((j) => j.userId === m.finalUserId && j.type === 2)?.gift ?? null;
  }
  // The two optional people are left out of the reply when there is nobody to show, rather than
  // sent as null.
  if (view.toUserId == null) delete view.toUserId;
  if (view.finalUserId == null) delete view.finalUserId;
  // Without a known viewer position the reply has no distance fields at all.
  if (from && typeof m.latitude === 'number' && typeof m.longitude === 'number') {
    view.placeDistance = km(from.lat, from.lng, m.latitude, m.longitude);
    // A user's position is stored longitude first, which is why km gets pos[1] as the latitude and
    // pos[0] as the longitude.
    const pos = publisher ? (publisher.position as [number, number] | undefined) : undefined;
    // No distance from the viewer to themselves.
    if (Array.isArray(pos) && m.userId !== viewerId)
      view.userDistance = km(from.lat, from.lng, pos[1], pos[0]);
  }
  return view;
}

/**
 * A missing date becomes NaN, and every comparison with NaN is false. Callers count on that:
 * isBanned tests for it, and the appraisal window is written so that it refuses.
 */
const ms = (iso: string | null | undefined): number => (iso ? Date.parse(iso) : NaN);

/**
 * Both helpers are type guards, so an unknown body field can be used as a number after the check.
 * Numeric strings, fractions and NaN fail, and the bounds of inRange are inclusive.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const inRange = (v: unknown, lo: number, hi: number): v is number => isInt(v) && v >= lo && v <= hi;

/** The user may take part in dates: identity verified and the verification video approved. */
export function isVerified(user: UserRecord): boolean {
  // An idVerify of 3 is required either way. The video then counts through ifVerifyVedio or
  // through the second entry of the avatar wall, which needs a url and status 1.
  if (user.idVerify !== 3) return false;
  if (user.ifVerifyVedio === 1) return true;
  const wall = Array.isArray(user.avatarWall) ? (user.avatarWall as Array<Record<string, unknown>>) : [];
  return wall.length >= 2 && !!wall[1].url && wall[1].status === 1;
}

export function isBanned(user: UserRecord, now: number): boolean {
  const status = user.violationStatus;
  // States 2 and 3 end at violationEndTime. With no readable end the ban stays in force, and at
  // the end time itself it is over. State 4 has no end.
  if (status === 2 || status === 3) {
    const end = ms(user.violationEndTime as string | undefined);
    return Number.isNaN(end) || end > now;
  }
  return status === 4;
}

/**
 * Everything is unknown because it comes from the client; checkCreate narrows each field before it
 * is used. The presence of toUserId is what makes the request an invitation.
 */
interface CreateBody {
  toUserId?: unknown;
  theme?: unknown;
  placeInfo?: unknown;
  startTime?: unknown;
  duration?: unknown;
  demand?: unknown;
  gift?: unknown;
  ifDrink?: unknown;
  withFriend?: unknown;
  check?: unknown;
  message?: unknown;
  image?: unknown;
}

/**
 * The failure half of checkCreate's result. It has no record key, and that is how createNew tells
 * it from a success.
 */
type Refusal = ReturnType<typeof fail>;

/**
 * Matches plain substrings with case respected, and returns all the words found so the refusal can
 * list them.
 */
function refusedWords(ctx: ServerContext, text: string): string[] {
  const lists = ctx.store.state('sensitiveWords', () =>
    ctx.store.loadFixture<{ refused: string[] }>('sensitive_words.json'),
  ) as { refused: string[] };
  return lists.refused.filter((w) => text.includes(w));
}

/** Checks a publication or invitation; the new record, or the refusal. */
export function checkCreate(
  ctx: ServerContext,
  userId: string,
  body: CreateBody,
): { record: MeetingRecord; price: number } | Refusal {
  // Only checks and builds; storing and charging are left to createNew. The order of the checks
  // decides which message a request with several faults gets.
  const me = ctx.store.getUser(userId);
  if (!me) return fail(401, '请重新登录');
  const now = ctx.now();
  if (isBanned(me, now)) return fail(403, '账号已被封停，暂不能发布约会');
  // Any value but undefined counts: a toUserId of null is treated as an invitation and then
  // refused below for having no valid invitee.
  const invite = body.toUserId !== undefined;
  if (!inRange(body.theme, 1, 6)) return fail(400, '请选择主题');
  const d = body.duration;
  // Doubling tests for half-hour steps: 1.5 gives 3 and passes, 1.2 gives 2.4 and fails. 3.5 gives
  // 7, which is whole, but it is over the limit of 3.
  if (typeof d !== 'number' || !Number.isInteger(d * 2) || d < 1 || d > 3) return fail(400, '约会时长不正确');
  if (!inRange(body.ifDrink, 0, 1) || !inRange(body.withFriend, 0, 1)) return fail(400, '请选择要求');
  // check 3 is open only to a sender whose gender is 0; others may choose 1 or 2.
  if (!inRange(body.check, 1, 3) || (body.check === 3 && me.gender !== 0)) return fail(400, '请选择买单');
  if (!invite && !inRange(body.demand, 0, 1)) return fail(400, '请选择要求');
  const place = body.placeInfo as Record<string, unknown> | null | undefined;
  const pos = placeOf(place);
  // The title must be a non-empty string and the coordinates usable. Address, district and the
  // like are optional and get defaults when the record is built.
  if (!place || !pos || typeof place.title !== 'string' || place.title === '') return fail(400, '请选择地点');
  const placeFault = placeTextFault(place);
  if (placeFault) return fail(400, placeFault);
  if (typeof place.city !== 'string' || !APPOINT_CITIES.includes(place.city))
    return fail(400, '你选择的城市，暂不支持约会功能。');
  // The sent text is read as China time and the hour is taken in China time too, so the rule does
  // not shift with the zone the server runs in.
  const start = parseChinaTime(body.startTime);
  if (start == null) return fail(400, '请选择时间');
  const hour = chinaWallTime(start).hour;
  // Starts from 10:00 to 22:59 pass. Only the start counts: three hours from 22:00 is accepted
  // although it ends at 01:00.
  if (hour >= 23 || hour < 10) return fail(400, '不允许发布开始时间在23点至次日10点的约会');
  // A lead of exactly 90 minutes is enough.
  if (start - now < 90 * MINUTE) return fail(400, '约会开始时间与当前时间必须大于90分钟');
  const message = body.message ?? '';
  // Spreading the string counts code points rather than UTF-16 units, so an emoji made of a single
  // code point counts as one character.
  if (typeof message !== 'string' || [...message].length > 30) return fail(400, '文字不能超过30字');
  const vip = me.ifVip === 1;
  // For a non-VIP the image field has to be absent altogether; an empty array is refused as well.
  if (!vip && (message !== '' || body.image !== undefined)) return fail(403, '仅Vip可自定义文字、图片或视频');
  let image: Array<Record<string, string>> = [];
  if (body.image !== undefined) {
    if (!Array.isArray(body.image) || body.image.length !== 1) return fail(400, '图片参数错误');
    const item = body.image[0] as Record<string, unknown>;
    if (item == null || typeof item !== 'object' || typeof item.url !== 'string')
      return fail(400, '图片参数错误');
    const key = keyOfAddress(ctx, item.url);
    // The picture has to be an object already stored under the sender's own folder, so one user's
    // upload can't be attached by another. The three failures share one message, so the reply does
    // not tell which it was.
    if (key === undefined || !key.startsWith(`users/${userId}/`) || !findObject(ctx, key))
      return fail(403, '图片不存在');
    // The values are turned into strings because the record keeps them that way; a numeric width
    // of 800 becomes '800'.
    image = [
      Object.fromEntries(Object.entries(item).map(([k, v]) => [k, String(v)])) as Record<string, string>,
    ];
  }
  const words = refusedWords(ctx, message);
  if (words.length > 0) return fail(500, { message: '内容含有敏感词', words });
  let price = 0;
  // These checks apply to invitations only. An open appointment skips them, leaving its price at 0
  // and its sender's verification untested here.
  if (invite) {
    if (typeof body.toUserId !== 'string') return fail(400, '邀约对象不存在');
    const to = ctx.store.getUser(body.toUserId);
    if (!to) return fail(400, '邀约对象不存在');
    if (to.ifCancelAccount === 1) return fail(400, '该帐号已注销');
    if (to._id === userId) return fail(400, '不能邀约自己');
    // A block in either direction is enough to refuse.
    if (isBlocked(ctx, userId, to._id) || isBlocked(ctx, to._id, userId))
      return fail(403, '你们存在拉黑关系');
    if (!isVerified(me)) return fail(403, '请先完成认证');
    if (!inRange(body.gift, 1, 6)) return fail(400, '请选择礼物');
    // inRange has limited the gift to 1 to 6, so the index runs from 0 to 5.
    price = GIFT_PRICES[body.gift - 1];
    const coin = typeof me.coin === 'number' ? me.coin : 0;
    // A balance equal to the price passes and leaves 0. The coins are not taken here.
    if (coin < price) return fail(402, 'Quib币余额不足');
  }
  // The id is 12 random bytes written as 24 hex characters. Times are stored as UTC ISO strings,
  // and the end follows from the duration: a 14:00 start with 1.5 hours ends at 15:30. Fields that
  // fit only one type stay undefined on the other: toUserId and gift belong to invitations, demand
  // to open appointments. The lists start empty so the views can walk them at once.
  const record: MeetingRecord = {
    _id: randomBytes(12).toString('hex'),
    type: invite ? 2 : 1,
    userId,
    toUserId: invite ? (body.toUserId as string) : undefined,
    theme: body.theme,
    placeTitle: place.title,
    placeAddress: typeof place.address === 'string' ? place.address : '',
    placeCategory: typeof place.category === 'string' ? place.category : null,
    longitude: pos.lng,
    latitude: pos.lat,
    province: typeof place.province === 'string' ? place.province : '',
    city: place.city,
    district: typeof place.district === 'string' ? place.district : '',
    adcode: typeof place.adcode === 'string' ? place.adcode : null,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + d * HOUR).toISOString(),
    duration: d,
    check: body.check,
    demand: invite ? undefined : (body.demand as number),
    ifDrink: body.ifDrink,
    withFriend: body.withFriend,
    message,
    image,
    gift: invite ? (body.gift as number) : undefined,
    createTime: new Date(now).toISOString(),
    likes: [],
    joins: [],
    removedFor: [],
    appraisals: [],
  };
  return { record, price };
}

/** Which of the six lists: [type, insideType]. */
export function inList(m: MeetingRecord, userId: string, type: number, insideType: number): boolean {
  // removedFor hides the appointment from that user's lists alone; the other party still sees it.
  if (m.type !== type || (m.removedFor ?? []).includes(userId)) return false;
  // Either party qualifies once there is a partner, so a confirmed appointment is in this list for
  // both of them.
  if (insideType === 1) return !!m.finalUserId && (m.userId === userId || m.finalUserId === userId);
  if (insideType === 2) return m.userId === userId;
  // Only invitations are matched here. For type 1 the third list is made of sign-ups, which myList
  // builds before it would reach this function.
  if (insideType === 3) return type === 2 && m.toUserId === userId;
  return false;
}

const newestFirst = (a: { createTime: string }, b: { createTime: string }) =>
  ms(b.createTime) - ms(a.createTime);

/**
 * Both values must be sent, as a missing one becomes NaN and gives null, which the routes answer
 * with a 400. The limit runs from 1 to 100.
 */
function paging(q: Record<string, unknown>): { skip: number; limit: number } | null {
  const skip = Number(q.skip);
  const limit = Number(q.limit);
  if (!Number.isInteger(skip) || !Number.isInteger(limit) || skip < 0 || limit < 1 || limit > 100)
    return null;
  return { skip, limit };
}

function locationFromHeaders(headers: Record<string, unknown>): { lat: number; lng: number } | null {
  const lat = Number(headers['latitude']);
  const lng = Number(headers['longitude']);
  // The headers are optional: without them this is null and the views leave the distances out.
  return headers['latitude'] != null && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The control routes exist only on a server built for tests, and they are public because they
  // run before anyone has signed in.
  if (ctx.options.forTests) {
    // Loads this module's fixture (its people, their tokens and appointments) before a test signs in.
    app.post('/__control/appointFlows', { config: { public: true } }, async () => {
      flowMeetings(ctx);
      return ok();
    });

    // Adds `count` confirmed open appointments of 苏晚晴 with 顾北辰, newest first: the even ones
    // start a day ahead (still counting down), the odd ones three days ago (finished).
    app.post<{ Body: { count?: unknown } }>(
      '/__control/appointFlows/bulk',
      { config: { public: true } },
      async (request) => {
        const count = request.body?.count;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 2000)
          return fail(400, 'count: 1 to 2000');
        // Called first because it loads the fixture if needed, and the model searched for next
        // comes from it.
        const meetings = flowMeetings(ctx);
        const model = meetings.find((m) => m._id === 'afm000000000000000000001');
        if (!model) return fail(400, 'no model appointment');
        const shared = meetingState(ctx).meetings;
        const now = ctx.now();
        for (let i = 0; i < count; i++) {
          // Each copy is a minute further from now than its index before: number 0 starts 24 hours
          // ahead, number 1 started 72 hours and 1 minute ago, number 2 starts 24 hours and 2
          // minutes ahead.
          const start = i % 2 === 0 ? now + 24 * HOUR + i * MINUTE : now - 72 * HOUR - i * MINUTE;
          // The prefix and 21 digits make 24 characters, as long as a generated id. The ids repeat
          // from call to call, so a second call overwrites the first one's copies instead of
          // adding more.
          const id = `afb${String(i).padStart(21, '0')}`;
          // The spread copies references, so likes, joins, removedFor and appraisals get new
          // arrays; otherwise a change to one copy would reach the model and the others.
          // createTime falls by a second per index, which puts number 0 first.
          shared.set(id, {
            ...model,
            _id: id,
            finalUserId: 'af0000000000000000000m01',
            startTime: new Date(start).toISOString(),
            endTime: new Date(start + 2 * HOUR).toISOString(),
            createTime: new Date(now - 1000 * (i + 1)).toISOString(),
            likes: [],
            joins: [],
            removedFor: [],
            appraisals: [],
          });
        }
        return ok({ count });
      },
    );
  }

  app.post<{ Body: CreateBody }>('/meeting/createNew', { schema: schemas.meetingCreate }, async (request) => {
    // Loads the fixture before the check, so an invitee who comes from it can be found.
    flowMeetings(ctx);
    const checked = checkCreate(ctx, request.userId, request.body ?? {});
    // A refusal is already a finished reply, so it is returned as it is and nothing has been
    // charged or stored.
    if (!('record' in checked)) return checked;
    // Nothing is awaited between the balance check and this charge, so two requests from one user
    // can't both pass on the same coins. An await added in between would break that.
    if (checked.price > 0) addCoins(ctx, request.userId, -checked.price);
    meetingState(ctx).meetings.set(checked.record._id, checked.record);
    // Runs after the record is in the map, so the invitation noted for the invitee's inbox can
    // already be looked up by its id.
    if (checked.record.type === 2) noteInvitation(ctx, checked.record._id);
    ctx.log(
      `meeting: ${request.userId} created ${checked.record.type === 2 ? 'an invitation' : 'an appointment'}`,
    );
    return ok({ _id: checked.record._id });
  });

  app.get<{ Querystring: Record<string, unknown> }>('/meeting/myList', async (request) => {
    const meetings = flowMeetings(ctx);
    const page = paging(request.query ?? {});
    const type = Number(request.query?.type);
    const insideType = Number(request.query?.insideType);
    if (!page || ![1, 2].includes(type) || ![1, 2, 3].includes(insideType)) return fail(400, '参数错误');
    const me = request.userId;
    const from = locationFromHeaders(request.headers as Record<string, unknown>);
    const now = ctx.now();
    // Goes over all appointments, not just this user's, before any view is built, so the rows show
    // sign-ups and balances as they stand after overdue gifts went back.
    meetings.forEach((m) => settleRefunds(ctx, m));
    if (type === 1 && insideType === 3) {
      // One row for each sign-up of the user, ordered by when they signed up rather than by when
      // the appointment was made. Filtering and sorting come before the slice, so skip counts rows
      // of this list only.
      const rows = meetings
        .flatMap((m) => m.joins.filter((j) => j.userId === me).map((j) => ({ m, j })))
        .filter(({ m }) => m.type === 1 && !(m.removedFor ?? []).includes(me))
        .sort((a, b) => ms(b.j.joinTime) - ms(a.j.joinTime))
        .slice(page.skip, page.skip + page.limit)
        .map(({ m, j }) => {
          // Built once per row, because the publisher and both distances of the row are taken from
          // it.
          const meeting = meetingView(ctx, m, me, from);
          return {
            _id: j._id,
            meetingId: meeting,
            meetingUserId: meeting.userId,
            joinUserId: userMap(ctx, me, me),
            gift: j.gift,
            type: joinTypeAt(m, j, now),
            joinTime: j.joinTime,
            userDistance: meeting.userDistance ?? null,
            placeDistance: meeting.placeDistance ?? null,
          };
        });
      return ok({ list: rows });
    }
    // Views are built after the slice, so only the rows on the page cost that work.
    const list = meetings
      .filter((m) => inList(m, me, type, insideType))
      .sort(newestFirst)
      .slice(page.skip, page.skip + page.limit)
      .map((m) => {
        // For example, an accepted invitation for tomorrow is 1 by the clock, but the lists of
        // made and received invitations show it as 3.
        const view = meetingView(ctx, m, me, from);
        // Outside "已确认的" a list reads the pending phase: open, or over (with a partner or not).
        if (insideType !== 1) view.insideType = m.finalUserId ? 3 : insideTypeAt(m, now);
        return view;
      });
    return ok({ list });
  });

  app.post<{ Body: { meetingId?: unknown; appraise?: unknown } }>(
    '/meeting/appraise',
    { schema: schemas.meetingAppraise },
    async (request) => {
      const { meetingId, appraise } = request.body ?? {};
      // An id that isn't a string matches no record and gets the same answer as an unknown one.
      const m = flowMeetings(ctx).find((x) => x._id === meetingId);
      if (!m) return fail(400, '约会不存在');
      const me = request.userId;
      const publisher = m.userId === me;
      // Both the publisher and the partner may appraise; before there is a partner nobody can, the
      // publisher included.
      if (!m.finalUserId || (!publisher && m.finalUserId !== me)) return fail(403, '你不是该约会的参与者');
      const d = ctx.now() - ms(m.startTime);
      // Written as a negation so that an unreadable start time, which makes d NaN, is refused too.
      // Both ends are exclusive: a 14:00 start can be appraised after 14:30 and before 14:00 the
      // next day.
      if (!(d > 30 * MINUTE && d < 24 * HOUR)) return fail(400, '当前不在评价时间内');
      // Each side has its own mark, so one party's appraisal does not use up the other's.
      if (publisher ? m.appraiseFromUserIdTime : m.appraiseFromFinalUserIdTime)
        return fail(400, '你已评价过该约会');
      if (
        !Array.isArray(appraise) ||
        appraise.length !== 5 ||
        !appraise.every(
          (a) =>
            a != null && typeof a === 'object' && typeof a.title === 'string' && [1, 2].includes(a.appraise),
        )
      )
        return fail(400, '需选择全部约会印象');
      const time = new Date(ctx.now()).toISOString();
      // The time is also the mark that stops a second appraisal, so it is set only after all the
      // checks have passed.
      if (publisher) m.appraiseFromUserIdTime = time;
      else m.appraiseFromFinalUserIdTime = time;
      // Builds a new list instead of pushing, which also covers a record that has none yet.
      m.appraisals = [...((m.appraisals as unknown[] | undefined) ?? []), { userId: me, appraise, time }];
      return ok();
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>('/meeting/receivedList', async (request) => {
    const page = paging(request.query ?? {});
    const type = Number(request.query?.type);
    if (!page || ![1, 2].includes(type)) return fail(400, '参数错误');
    const meetings = flowMeetings(ctx);
    const me = request.userId;
    // The rows are built before the inbox is marked read. The appointments loaded above are handed
    // in, so the fixture is sure to be among them.
    const rows = type === 2 ? receivedInvitations(ctx, me, meetings) : receivedSignUps(ctx, me, meetings);
    // The inbox shows its first page only: opening it reads what it holds.
    if (page.skip === 0) markInboxRead(ctx, me, type === 1 ? 1 : 2);
    return ok({ list: rows.slice(page.skip, page.skip + page.limit) });
  });
}

/** The invitations `me` received, newest first, as the inbox lists them. */
export function receivedInvitations(
  ctx: ServerContext,
  me: string,
  meetings: MeetingRecord[] = [...meetingState(ctx).meetings.values()],
): Array<Record<string, unknown>> {
  const now = ctx.now();
  // Overdue invitations are settled here too, so the inbox pays gifts back even if nobody opens a
  // list in myList.
  meetings.forEach((m) => settleRefunds(ctx, m));
  // Invitations whose sender fails isOpenAccount are left out. filter makes a new array, so the
  // sort does not reorder the caller's.
  return meetings
    .filter((m) => m.type === 2 && m.toUserId === me && isOpenAccount(ctx, m.userId))
    .sort(newestFirst)
    .map((m) => ({
      _id: m._id,
      userId: userMap(ctx, m.userId, me),
      theme: m.theme,
      gift: m.gift ?? null,
      insideType: insideTypeAt(m, now),
      status: m.status ?? null,
      time: m.createTime,
    }));
}

/** The sign-ups to `me`'s open appointments, newest first, as the inbox lists them. */
export function receivedSignUps(
  ctx: ServerContext,
  me: string,
  meetings: MeetingRecord[] = [...meetingState(ctx).meetings.values()],
): Array<Record<string, unknown>> {
  const now = ctx.now();
  // Settling first moves overdue sign-ups to 3 in the record, so the type below and the joinList
  // inside meetingId agree.
  meetings.forEach((m) => settleRefunds(ctx, m));
  // Gives one row per sign-up, so an appointment with three sign-ups appears three times, mixed
  // with others by join time. No viewer position is passed on, so meetingId has no distances here.
  return meetings
    .filter((m) => m.type === 1 && m.userId === me)
    .flatMap((m) => m.joins.filter((j) => isOpenAccount(ctx, j.userId)).map((j) => ({ m, j })))
    .sort((a, b) => ms(b.j.joinTime) - ms(a.j.joinTime))
    .map(({ m, j }) => ({
      _id: j._id,
      joinUserId: userMap(ctx, j.userId, me),
      meetingId: meetingView(ctx, m, me),
      gift: j.gift,
      type: joinTypeAt(m, j, now),
      time: j.joinTime,
    }));
}
