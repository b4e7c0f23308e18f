/*
 * Runs a real server on a loopback port and calls its API routes over HTTP as one signed-in
 * viewer, then searches the replies for other users' records and checks which fields they carry.
 * The tests and the server share one process, so the seeding writes straight into the store the
 * routes read. Seeding must come before a request's inputs are built, because ids are looked up in
 * the fresh state at that moment. A second test follows one profile from locked chat to unlocked
 * chat.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { isChatUnlocked, markChatUnlocked } from '../chat_unlock';
import { worksState } from '../routes/work_lists';
import { meetingState } from './meetings';
import { peopleState } from './people';
import { SHOWN_TO_OTHERS } from './user_view';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
/**
 * Must belong to LIN in the users fixture: a reset drops all tokens and loads only the fixture's
 * again.
 */
const LIN_TOKEN = 'test-token-linxiaoyu';
/**
 * Written out here instead of imported from the view code, so a change to the list there fails the
 * test. The order counts too, since "privateInfo" is compared as JSON text.
 */
const LOCKED = ['weight', 'hometown', 'educational', 'social'];
/** 沈浩然, who appears in many lists: his account is deleted for the walk. */
const SHEN = '65a1f3c2e4b0a1d2c3e4fa01';
/** A basic item whose privacy a user may set. */
const HIDE_TYPE = 3;
/** The backend's own areas; the other services (object store, map, IM, pages) send no users. */
const API_AREA = /^\/(login|user|work|meeting|nearby|like|message|global|pay)\//;
/** What a list or the profile adds to the projection of another user. */
const ALLOWED = new Set([
  ...SHOWN_TO_OTHERS,
  'isMe',
  'isFollowing',
  'isFollowed',
  'ifBlackListUser',
  'privateInfo',
  'distance',
  'like',
  'likeTime',
  'totalBrowseCount',
  'ifShow',
  'recentlyWork',
]);
/** Routes that cannot answer 200 to a walk with plain inputs, and why. */
const ANSWERS_OTHERWISE = new Set([
  'GET /global/getUploadToken', // the object store's credentials, outside the envelope
  'POST /login/loginWithCode', // needs the code of an SMS
  'POST /global/upload', // needs a stored object
  'POST /work/createNew', // needs uploaded media
  'POST /user/avatarWall', // needs uploaded pictures
  'POST /user/saveNameAndId', // needs an identity number
  'POST /user/checkFaceRecognitionResult', // needs a face check
  'POST /meeting/join', // refused to the publisher
  'POST /meeting/choice', // needs a pending sign-up of a verified publisher
  'POST /meeting/remove', // refused while pending
  'POST /meeting/appraise', // outside the appraisal window
  'POST /meeting/createNew', // needs a start on the grid
  'POST /message/readAccusation', // needs a notice id
  'POST /global/accusation', // needs evidence pictures
  'POST /global/feedback', // needs pictures
  'PUT /work/editWork', // needs an own work
]);

/** Every user object in a reply: an object with a known user's "_id" and anything else. */
function embeddedUsers(app: FastifyInstance, value: unknown, out: Array<Record<string, unknown>> = []) {
  // Recursion needs no guard against cycles, as the values come from parsed JSON.
  if (Array.isArray(value)) for (const v of value) embeddedUsers(app, v, out);
  else if (value !== null && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    // An "_id" alone is a mere reference and is passed over, while a deleted account's two keys
    // are enough to count. Meetings or comments have ids the user store does not know, so they are
    // not collected, but their contents are still searched.
    if (typeof o._id === 'string' && Object.keys(o).length > 1 && app.ctx.store.getUser(o._id)) out.push(o);
    for (const v of Object.values(o)) embeddedUsers(app, v, out);
  }
  return out;
}

describe('another user as a viewer is sent it', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    // Port 0 lets the system pick a free port; requests take the real address from `apiOrigin()`.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  // Every user but the viewer carries account fields and shown locked values; the viewer publishes an
  // appointment with sign-ups and likes; one account is deleted.
  const seed = () => {
    // The reset also drops the route modules' state, so unlocked chats, likes or follows kept
    // there do not leak from one request to the next.
    app.ctx.store.reset();
    peopleState(app.ctx);
    for (const user of app.ctx.store.users.values()) {
      if (user._id === LIN) continue;
      // Written in place into the live records. With `handleHideInfo` all 1 no basic item is
      // hidden, so all four locked values reach the lock step non-empty and must be named in
      // "privateInfo". Were entry 2 a 0, weight would become null and only the other three would
      // be named.
      Object.assign(user, {
        coin: 9001,
        diamond: 9002,
        vipEndTime: '2030-01-01T00:00:00.000Z',
        idVerifyTime: '2024-01-01T00:00:00.000Z',
        violationStatus: 1,
        violationEndTime: '2030-01-01T00:00:00.000Z',
        tel: '13800000000',
        rongCloudToken: 'im-secret',
        messageCountOverView: [1, 2, 3],
        weight: 61,
        hometown: '测试乡',
        educational: 2,
        social: 1,
        handleHideInfo: [1, 1, 1, 1, 1, 1],
      });
    }
    // Needs at least one sign-up and one like, so that the meeting's detail has other users to
    // embed.
    const meeting = [...meetingState(app.ctx).meetings.values()].find(
      (m) => m.type === 1 && m.joins.length > 0 && m.likes.length > 0,
    )!;
    meeting.userId = LIN;
    // Closed after the loop, because closing empties the IM token and the loop would fill it
    // again.
    app.ctx.store.closeAccount(app.ctx.store.getUser(SHEN)!);
    return meeting._id;
  };
  let linMeeting = '';
  beforeEach(() => {
    linMeeting = seed();
  });

  const page = 'skip=0&limit=20';
  const place = { placeInfo: [120.16, 30.29] };
  const meetingWithPeople = () => linMeeting;
  const workWithComments = () => worksState(app.ctx).comments[0].workId as string;
  // Sorts a copy: sorting in place would reorder the server's own comments. The comment with the
  // most replies gives the reply list something to return.
  const commentWithReplies = () =>
    [...worksState(app.ctx).comments].sort((a, b) => b.replies.length - a.replies.length)[0]._id;
  const commentOnLinsWork = () => {
    const works = worksState(app.ctx).works;
    return worksState(app.ctx).comments.find((c) => works.find((w) => w._id === c.workId)?.userId === LIN)!
      ._id;
  };
  // The first match in the order the users were loaded, so repeated calls after the same seeding
  // give the same user.
  const otherUser = () => [...app.ctx.store.users.values()].find((u) => u._id !== LIN && u.nickName)!._id;

  /** The query or body that makes each route answer with what it lists; others get paging alone. */
  const inputs: Record<string, { query?: () => string; body?: () => object }> = {
    'GET /user/userMainInfo': { query: () => `userId=${otherUser()}` },
    'GET /meeting/detail': { query: () => `meetingId=${meetingWithPeople()}` },
    'POST /meeting/list': { body: () => ({ skip: 0, limit: 20, city: '' }) },
    'GET /work/commentList': { query: () => `workId=${workWithComments()}&${page}` },
    'GET /work/replyList': { query: () => `commentId=${commentWithReplies()}&${page}` },
    'GET /work/viewWork': {
      // Skips works of the deleted account.
      query: () => `workId=${worksState(app.ctx).works.find((w) => w.userId !== SHEN)!._id}`,
    },
    'POST /work/nearby': { body: () => ({ skip: 0, limit: 20, ...place }) },
    'POST /nearby/userList': { body: () => ({ skip: 0, limit: 20, ...place }) },
    'GET /like/seekList': { query: () => `type=1&${page}` },
    'GET /user/friendList': { query: () => `userId=${otherUser()}&mark=1&${page}` },
    'GET /meeting/myList': { query: () => `type=1&insideType=2&${page}` },
    'GET /meeting/receivedList': { query: () => `type=1&${page}` },
    'GET /user/tagInfo': { query: () => 'type=1' },
    'GET /user/browse': { query: () => `userId=${otherUser()}` },
    'GET /user/searchFollowingUser': { query: () => `keyword=${encodeURIComponent('沈')}&${page}` },
    'GET /global/billList': { query: () => `type=1&${page}` },
    'POST /user/following': { body: () => ({ followingId: otherUser() }) },
    'POST /user/addToBlackList': { body: () => ({ userId: otherUser(), type: 1 }) },
    'POST /user/updateUserInfo': { body: () => ({ height: 170 }) },
    'POST /message/checkPriviledge': { body: () => ({ toUserId: otherUser(), content: '你好' }) },
    'POST /work/likeAndCollectWork': { body: () => ({ workId: worksState(app.ctx).works[0]._id, type: 1 }) },
    'POST /work/likeComment': { body: () => ({ commentId: worksState(app.ctx).comments[0]._id }) },
    'POST /work/comment': { body: () => ({ workId: workWithComments(), content: '好看', remindedId: [] }) },
    'POST /meeting/like': { body: () => ({ meetingId: meetingWithPeople() }) },
    'POST /pay/coinCharge': { body: () => ({ index: 1 }) },
    'POST /pay/vipBuy': { body: () => ({ months: 1 }) },
    'POST /user/handleHideInfo': { body: () => ({ type: HIDE_TYPE, value: 1 }) },
    'POST /user/editUserInfo': {
      // One 0 for each tag of group 1, so the length follows the fixture.
      body: () => ({
        hideTagGroupType: 1,
        hideTagGroup: 1,
        tag: peopleState(app.ctx).tagGroups['1'].map(() => 0),
      }),
    },
    'POST /user/countCheck': { query: () => 'type=2' },
    'GET /work/topicList': { query: () => `topicId=${worksState(app.ctx).topics[0]._id}&type=1&${page}` },
    'POST /work/deleteComment': { body: () => ({ commentId: commentOnLinsWork() }) },
    'POST /login/sendCode': { body: () => ({ tel: '13800001111' }) },
  };

  /** Every route of the backend's own areas, as fastify registered it. */
  const apiRoutes = () =>
    app.ctx.routes.filter(
      (r) => !r.onOssHost && ['GET', 'POST', 'PUT'].includes(r.method) && API_AREA.test(r.url),
    );

  it('every backend route sends another user only the allowed fields, without locked values', async () => {
    const problems: string[] = [];
    const reached: string[] = [];
    for (const { method, url } of apiRoutes()) {
      const name = `${method} ${url}`;
      // Seeded anew for each route, since an earlier one may have followed, blocked or liked
      // someone. The inputs below must be built after this, from the new state.
      linMeeting = seed();
      const input = inputs[name] ?? {};
      const query = input.query ? input.query() : page;
      // A GET gets no body, because fetch refuses one; other methods send at least an empty
      // object.
      const body = input.body ? input.body() : method === 'GET' ? undefined : {};
      const res = await fetch(`${app.ctx.apiOrigin()}${url}?${query}`, {
        method,
        headers: { yelkapptoken: LIN_TOKEN, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      const reply = await res.json();
      // This is the code inside the reply's envelope, not the HTTP status. A route listed in
      // ANSWERS_OTHERWISE that does answer 200 is still checked below.
      if (reply.code !== 200) {
        if (!ANSWERS_OTHERWISE.has(name))
          problems.push(`${name}: code ${reply.code} ${JSON.stringify(reply.msg)}`);
        continue;
      }
      // The viewer's own record is left out, as oneself is sent the whole record.
      const others = embeddedUsers(app, reply.result).filter((u) => u._id !== LIN);
      // Remembers which routes really returned other users, for the last assertion.
      if (others.length > 0) reached.push(name);
      for (const user of others) {
        const id = user._id as string;
        // The lookup cannot fail here, because only ids known to the store were collected. A
        // deleted account must have exactly these two keys in this order; even a null nickname
        // would be reported.
        if (app.ctx.store.getUser(id)!.ifCancelAccount === 1) {
          if (Object.keys(user).join() !== '_id,ifCancelAccount')
            problems.push(`${name}: deleted ${id} as ${Object.keys(user)}`);
          continue;
        }
        // Judged by key, not value: a forbidden field sent as null is a problem too.
        const extra = Object.keys(user).filter((k) => !ALLOWED.has(k));
        if (extra.length > 0) problems.push(`${name}: ${id} carries ${extra.join(', ')}`);
        // Asked after the request, so a chat that the route itself unlocked counts as unlocked.
        if (isChatUnlocked(app.ctx, LIN, id)) continue;
        // The locked keys must be absent; null would count as shown.
        const shown = LOCKED.filter((k) => user[k] !== undefined);
        if (shown.length > 0) problems.push(`${name}: ${id} shows ${shown.join(', ')} of a locked chat`);
        // A missing "privateInfo" fails as well, since it stringifies to undefined.
        if (JSON.stringify(user.privateInfo) !== JSON.stringify(LOCKED))
          problems.push(`${name}: ${id} names ${JSON.stringify(user.privateInfo)} as private`);
      }
    }
    // Problems are gathered over the whole walk, so one run reports them all.
    expect(problems).toEqual([]);
    // Without this the walk would also pass if no reply contained another user.
    expect(reached).toEqual(expect.arrayContaining(['GET /meeting/detail', 'GET /work/commentList']));
  });

  it('keeps the marks the profile shows; an unlocked chat shows the locked values; a ban for good shows', async () => {
    const id = otherUser();
    Object.assign(app.ctx.store.getUser(id)!, { ifVip: 1, idVerify: 3, ifVerifyVedio: 1 });
    const profile = async () => {
      const res = await fetch(`${app.ctx.apiOrigin()}/user/userMainInfo?userId=${id}`, {
        headers: { yelkapptoken: LIN_TOKEN },
      });
      return (await res.json()).result as Record<string, unknown>;
    };
    const locked = await profile();
    expect(locked).toMatchObject({ ifVip: 1, idVerify: 3, ifVerifyVedio: 1, ifShow: false });
    expect(locked.lastLoginDate).toEqual(expect.any(String));
    // Unlocks directly in the server's state, without a request.
    markChatUnlocked(app.ctx, LIN, id);
    const open = await profile();
    expect(open).toMatchObject({ weight: 61, hometown: '测试乡', educational: 2, social: 1, ifShow: true });
    // The list exists only while the chat is locked, so the key itself must be gone.
    expect(open).not.toHaveProperty('privateInfo');
    expect(open).not.toHaveProperty('violationStatus');
    // Seeding set the status to 1, which was withheld above even with the chat unlocked; 4 is
    // sent.
    app.ctx.store.getUser(id)!.violationStatus = 4;
    expect((await profile()).violationStatus).toBe(4);
  });
});
