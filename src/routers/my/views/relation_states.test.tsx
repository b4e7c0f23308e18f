/** @jest-environment node */
import { buildServer } from '../../../../server/app';
import { eventBus } from '../../../common/event_bus_service';
import { preferences } from '../../../common/preferences';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { FollowingModel } from '../../../models/following_model';
import { UserInfoModel } from '../../../models/user_info_model';
import { listenStandIn, type StandIn } from '../../../network/stand_in_for_tests';
import { followListLine } from './follow_list_cell';
import { gridFacts } from './like_grid_sub_view';
import { followingBlur, RelationListState, visitorBlur, type RelationKind } from './relation_lists';
import { RelationTabPageState } from './relation_tab_page';

// Jest lifts this call above the imports, so the modules under test already receive the mocked
// service when they load.
jest.mock('../../../common/navigation_service', () => ({
  navigationService: { showDialog: jest.fn(), pop: jest.fn(), navigateTo: jest.fn(), routeNames: () => [] },
}));

const CHEN = '65a1f3c2e4b0a1d2c3e4f502';
let server: StandIn;
/**
 * Shared by all tests. Each sign-in replaces the array, so a test sees only what was asked after
 * it.
 */
let queries: Array<{ path: string; query: Record<string, string> }> = [];

beforeAll(async () => {
  const app = await buildServer({ forTests: true, log: () => {} });
  app.addHook('preHandler', async (request) => {
    // The request holds just a path, and URL needs a base to parse it; the host is never used.
    const url = new URL(request.url, 'http://x');
    // Only list endpoints are recorded, so reading the signed-in user does not disturb the counts.
    if (url.pathname.endsWith('List'))
      queries.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) });
  });
  // The hook is added before the server starts listening, so even the first request is recorded.
  server = await listenStandIn(app);
});
afterAll(() => server.close());

/**
 * Resets the server, then puts the token in both the preferences and the manager, and replaces the
 * user model. The fields set only the local copy; what the backend holds for this user may differ.
 * The record is cleared last.
 */
async function signInAs(token: string, id: string, fields: Partial<UserInfoModel> = {}) {
  await server.control('reset');
  await preferences.setString('token', token);
  CurrentUserManager.yelkAppToken = token;
  CurrentUserManager.userInfoModel = new UserInfoModel({ id, ...fields });
  queries = [];
}

/**
 * Brings a state to life without rendering a component. The flag is set before initState, which
 * may subscribe and start a request, so a test that mounts a state also disposes it.
 */
function mount(state: RelationListState): RelationListState {
  state.mounted = true;
  state.initState();
  return state;
}

describe('blur rules', () => {
  // Covers the edges of the rule: the first visitor, a total of 1, a total not yet known (0), and
  // a VIP user.
  it.each([
    [0, 0, 5, false],
    [1, 0, 5, true],
    [1, 0, 1, false],
    [1, 0, 0, false],
    [3, 1, 5, false],
  ])('visitor %d, VIP %d, total %d: blurred %s', (i, vip, total, blurred) => {
    expect(visitorBlur(i, vip, total)).toBe(blurred);
  });

  // Checks both sides of the limit of 50, and that a null flag is treated like 0.
  it.each([
    [0, 50, false],
    [0, 51, true],
    [1, 51, false],
    [null, 60, true],
  ])('following: VIP %s with %d followed gives %s', (vip, count, blurred) => {
    expect(followingBlur(vip, count)).toBe(blurred);
  });
});

describe('relation lists over the wire', () => {
  // An expected value of undefined means the parameter must be absent from the query. The fans row
  // passes fromMessage false yet expects the mark, since that kind sets it by itself.
  it.each<
    [string, RelationKind, { fromMessage?: boolean; userId?: string }, Record<string, string | undefined>]
  >([
    ['likes of me from the message tab', 'likeMe', { fromMessage: true }, { mark: '1' }],
    ['likes of me from the Me tab', 'likeMe', { fromMessage: false }, { mark: undefined }],
    ['visitors from the message tab', 'browseMe', { fromMessage: true }, { mark: '1' }],
    [
      'fans, whatever the origin',
      'followed',
      { userId: CHEN, fromMessage: false },
      { mark: '1', userId: CHEN },
    ],
    ['following of a user', 'following', { userId: CHEN }, { mark: undefined, userId: CHEN }],
  ])('%s sends the mark on every page', async (_n, kind, props, expected) => {
    await signInAs('test-token-chenzihao', CHEN);
    const state = mount(new RelationListState({ kind, ...props }));
    // First page, next page, first page again: three requests, so a mark lost by paging or by
    // reloading would show.
    await state.repository.refresh();
    await state.repository.loadMore();
    await state.repository.refresh();
    const sent = queries.filter((q) => !q.path.startsWith('/user/userMainInfo'));
    expect(sent.length).toBe(3);
    for (const q of sent) for (const [k, v] of Object.entries(expected)) expect(q.query[k]).toBe(v);
    state.dispose();
  });

  it('a visitor grid without VIP shows the first visitor whole and withholds the others', async () => {
    await signInAs('test-token-chenzihao', CHEN, { ifVip: 0 });
    const state = mount(new RelationListState({ kind: 'browseMe' }));
    // Before the first page the total is 0, so even index 1 is not blurred yet.
    expect(state.needBlur(1)).toBe(false);
    await state.repository.refresh();
    // Guards the rest of the test: with one visitor or none, the loop below would check nothing
    // and still pass.
    expect(state.total).toBeGreaterThan(1);
    const rows = state.repository.rows;
    expect(rows[0].userId?.id).toEqual(expect.any(String));
    expect(state.needBlur(0)).toBe(false);
    for (let i = 1; i < rows.length; i++) {
      expect(state.needBlur(i)).toBe(true);
      // Folding undefined into null accepts both a missing user and a user without an id.
      expect(rows[i].userId?.id ?? null).toBeNull();
      expect(rows[i].userId?.nickName ?? null).toBeNull();
    }
    state.dispose();
  });

  it('following more than 50 without VIP blurs every row and the rows carry no identity', async () => {
    // The local count starts at 0, which alone would blur nothing. The blur expected below can
    // therefore come only from the 51 that the backend reports.
    await signInAs('test-token-wangsiqi', '65a1f3c2e4b0a1d2c3e4f503', { ifVip: 0, followingCount: 0 });
    const state = mount(new RelationListState({ kind: 'myLike' }));
    await state.repository.refresh();
    // The signed-in user is read again: the count comes from the backend.
    for (let i = 0; i < 1000 && CurrentUserManager.getCurrentUser().followingCount !== 51; i++) {
      // The request started by initState gives the test no promise to await, so the count is
      // polled every 10 ms, with an upper bound that keeps a failure from looping forever.
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(state.needBlur(0)).toBe(true);
    expect(state.repository.rows.every((r) => r.userId?.id == null)).toBe(true);
    state.dispose();
  });

  it('a VIP purchase reloads a blurred grid from page 1, and disposing stops listening', async () => {
    await signInAs('test-token-chenzihao', CHEN);
    const state = mount(new RelationListState({ kind: 'browseMe' }));
    await state.repository.refresh();
    // Drops the request of the first load, leaving only what the event causes.
    queries = [];
    // The event name is the key followed directly by the page suffix, as subscribed to through
    // scoped.
    eventBus.emit('keyBuyVipSuccessPage_Browse_Me');
    const asked = () => queries.filter((q) => q.path === '/user/browseList').length;
    // Waits for two things in turn: that a request has arrived at all, and that the repository has
    // finished loading. Checking only the second could end the wait before the reload is seen.
    for (let i = 0; i < 1000 && (asked() === 0 || state.repository.isLoading); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // Exactly one reload, from the start. The value is compared as text because query parameters
    // are strings.
    expect(queries.filter((q) => q.path === '/user/browseList').map((q) => q.query.skip)).toEqual(['0']);
    state.dispose();
    queries = [];
    eventBus.emit('keyBuyVipSuccessPage_Browse_Me');
    // Nothing signals that a request did not happen, so the test allows 50 ms for a wrong one to
    // arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(queries).toEqual([]);
  });

  it.each([
    ['following of oneself', 'following', CHEN, '竟然零关注，在首页可发现与你好像的人'],
    ['fans of oneself', 'followed', CHEN, '还没有人关注你哦'],
    ['fans of another user', 'followed', 'someone', ''],
    ['a grid', 'eachLike', undefined, '暂无数据'],
  ] as const)('empty text of %s', async (_n, kind, userId, text) => {
    await signInAs('test-token-chenzihao', CHEN);
    // The text depends only on the props and the signed-in user, so the state is neither mounted
    // nor loaded.
    expect(new RelationListState({ kind, userId }).emptyText()).toBe(text);
  });
});

describe('relation pages', () => {
  it('emit "SystemPageDispose" once when they go', () => {
    const listener = jest.fn();
    const remove = eventBus.on('SystemPageDispose', listener);
    // Starts on the second tab and moves to the first and back. Both tabs count as visited, and
    // the single event must come from dispose, not from the switches.
    const state = new RelationTabPageState(['关注', '粉丝'], 1);
    state.mounted = true;
    state.select(0, false);
    state.select(1, false);
    state.dispose();
    expect(listener).toHaveBeenCalledTimes(1);
    expect([...state.visited].sort()).toEqual([0, 1]);
    // The bus is shared, so the listener is taken off again before other tests run.
    remove();
  });
});

describe('cell lines', () => {
  // Builds a real UserInfoModel, not a bare object, because the age piece calls a method on it.
  const row = (user: Partial<UserInfoModel>, extra: Partial<FollowingModel> = {}) =>
    Object.assign(new FollowingModel(), { userId: new UserInfoModel(user), ...extra });
  const text = (pieces: Array<{ text: string }>) => pieces.map((p) => p.text).join('');
  // Five minutes before the run. The wording made from it is left to the time helpers, so the
  // expectations below match it by pattern.
  const login = new Date(Date.now() - 5 * 60_000);

  // Walks through facts being present or absent. The patterns with [^·] prove the number of dots:
  // "浙江" with a login allows exactly one, and a login alone allows none.
  it.each([
    [
      'mutual, all set',
      1,
      { nickName: 'A', hometown: '浙江', distance: 1.5, lastLoginDate: login },
      {},
      'A',
      /^浙江·.+·.+$/,
    ],
    [
      'following, hometown and login only',
      2,
      { hometown: '浙江', lastLoginDate: login },
      {},
      '',
      /^浙江·[^·]+$/,
    ],
    ['following, login only', 2, { lastLoginDate: login }, {}, '', /^[^·]+$/],
    ['visitor, count alone', 4, { gender: 0 }, { count: 3 }, '女', /^累计3次$/],
    ['visitor, nothing', 4, {}, {}, '', /^$/],
    [
      'visitor, time and count',
      4,
      { gender: 1, distance: 2 },
      { count: 2, createTime: login },
      /^男·.+/,
      /看了你，累计2次$/,
    ],
  ] as const)('grid cell: %s', (_n, type, user, extra, line1, line2) => {
    const facts = gridFacts(row(user as Partial<UserInfoModel>, extra as Partial<FollowingModel>), type);
    // Fixed texts are compared exactly; those holding a formatted distance are matched by pattern.
    if (typeof line1 === 'string') expect(text(facts.line1)).toBe(line1);
    else expect(text(facts.line1)).toMatch(line1);
    expect(facts.line2).toMatch(line2);
  });

  it('a liker without distance shows nothing on the right', () => {
    // The result is an empty string and not undefined, so the text on the right has a value to
    // draw.
    expect(gridFacts(row({ gender: 0 }), 3).right).toBe('');
  });

  it.each([
    [{ like: 87, workCount: 12 }, '87', '好像  12动态'],
    [{ like: null, workCount: null }, '0', '好像  0动态'],
  ])('relation row line of %o', (user, score, works) => {
    expect(followListLine(row(user as Partial<UserInfoModel>))).toEqual({ score, works });
  });
});
