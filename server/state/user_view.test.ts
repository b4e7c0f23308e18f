import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { isChatUnlocked, markChatUnlocked } from '../chat_unlock';
import { worksState } from '../routes/work_lists';
import { meetingState } from './meetings';
import { peopleState } from './people';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const LIN_TOKEN = 'test-token-linxiaoyu';
const LOCKED = ['weight', 'hometown', 'educational', 'social'];
const ACCOUNT_FIELDS = [
  'coin',
  'diamond',
  'vipEndTime',
  'idVerifyTime',
  'violationStatus',
  'violationEndTime',
  'tel',
  'rongCloudToken',
  'messageCountOverView',
];

/** Every user object in a reply (an object with a known user's "_id" and a nickname). */
function embeddedUsers(app: FastifyInstance, value: unknown, out: Array<Record<string, unknown>> = []) {
  if (Array.isArray(value)) for (const v of value) embeddedUsers(app, v, out);
  else if (value !== null && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    if (typeof o._id === 'string' && 'nickName' in o && app.ctx.store.getUser(o._id)) out.push(o);
    for (const v of Object.values(o)) embeddedUsers(app, v, out);
  }
  return out;
}

describe('another user as a viewer is sent it', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  // Every user but the viewer carries account fields and shown locked values.
  beforeEach(async () => {
    app.ctx.store.reset();
    peopleState(app.ctx);
    for (const user of app.ctx.store.users.values()) {
      if (user._id === LIN) continue;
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
  });

  const meetingWithPeople = () =>
    [...meetingState(app.ctx).meetings.values()].find((m) => m.joins.length > 0 && m.likes.length > 0)!._id;
  const workWithComments = () => worksState(app.ctx).comments[0].workId as string;
  const commentWithReplies = () =>
    [...worksState(app.ctx).comments].sort((a, b) => b.replies.length - a.replies.length)[0]._id;
  const otherUser = () => [...app.ctx.store.users.values()].find((u) => u._id !== LIN && u.nickName)!._id;

  const page = 'skip=0&limit=20';
  const place = { placeInfo: [120.16, 30.29] };
  interface Route {
    name: string;
    method: 'GET' | 'POST';
    url: () => string;
    body?: object;
    anonymous?: boolean;
  }
  const get = (name: string, url: () => string, anonymous = false): Route => ({
    name,
    method: 'GET',
    url,
    anonymous,
  });
  const post = (name: string, body: object, anonymous = false): Route => ({
    name,
    method: 'POST',
    url: () => name,
    body,
    anonymous,
  });
  const routes: Route[] = [
    get('/user/userMainInfo', () => `/user/userMainInfo?userId=${otherUser()}`),
    get('/meeting/detail', () => `/meeting/detail?meetingId=${meetingWithPeople()}`),
    get('/meeting/detail without a token', () => `/meeting/detail?meetingId=${meetingWithPeople()}`, true),
    post('/meeting/list', { skip: 0, limit: 20, city: '' }),
    {
      ...post('/meeting/list', { skip: 0, limit: 20, city: '' }, true),
      name: '/meeting/list without a token',
    },
    get('/work/commentList', () => `/work/commentList?workId=${workWithComments()}&${page}`),
    get('/work/replyList', () => `/work/replyList?commentId=${commentWithReplies()}&${page}`),
    get('/work/recommendList', () => `/work/recommendList?${page}`),
    get('/work/viewWork', () => `/work/viewWork?workId=${worksState(app.ctx).works[0]._id}`),
    post('/work/nearby', { skip: 0, limit: 20, ...place }),
    get('/nearby/videoMatch', () => `/nearby/videoMatch?${page}`),
    get('/nearby/userAvatar', () => '/nearby/userAvatar'),
    post('/nearby/userList', { skip: 0, limit: 20, ...place }),
    get('/like/seek', () => '/like/seek'),
    get('/like/seekList', () => `/like/seekList?type=1&${page}`),
    get('/user/friendList', () => `/user/friendList?userId=${otherUser()}&mark=1&${page}`),
    get('/user/followedList', () => `/user/followedList?${page}`),
    get('/user/followingList', () => `/user/followingList?${page}`),
    get('/user/browseList', () => `/user/browseList?${page}`),
    get('/meeting/myList', () => `/meeting/myList?type=1&insideType=3&${page}`),
    get('/message/receiveCommentAndReminded', () => '/message/receiveCommentAndReminded'),
    get('/message/receiveLikeAndCollect', () => `/message/receiveLikeAndCollect?${page}`),
  ];

  it.each(routes)('$name: no account fields, no locked values without an unlocked chat', async (route) => {
    const viewer = route.anonymous ? '' : LIN;
    const url = route.url();
    const res = await fetch(app.ctx.apiOrigin() + url, {
      method: route.method,
      headers: {
        ...(viewer ? { yelkapptoken: LIN_TOKEN } : {}),
        ...(route.body ? { 'content-type': 'application/json' } : {}),
      },
      body: route.body ? JSON.stringify(route.body) : undefined,
    });
    const reply = await res.json();
    expect(reply.code).toBe(200);
    const others = embeddedUsers(app, reply.result).filter((u) => u._id !== LIN);
    expect(others.length).toBeGreaterThan(0);
    for (const user of others) {
      for (const key of ACCOUNT_FIELDS) expect([url, key, user[key]]).toEqual([url, key, undefined]);
      if (isChatUnlocked(app.ctx, viewer, user._id as string)) continue;
      for (const key of LOCKED) expect([url, key, user[key]]).toEqual([url, key, undefined]);
      expect(user.privateInfo).toEqual(LOCKED);
    }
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
    markChatUnlocked(app.ctx, LIN, id);
    const open = await profile();
    expect(open).toMatchObject({ weight: 61, hometown: '测试乡', educational: 2, social: 1, ifShow: true });
    expect(open).not.toHaveProperty('privateInfo');
    expect(open).not.toHaveProperty('violationStatus');
    app.ctx.store.getUser(id)!.violationStatus = 4;
    expect((await profile()).violationStatus).toBe(4);
  });
});
