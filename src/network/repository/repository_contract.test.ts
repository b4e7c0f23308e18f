/** @jest-environment node */
import { networkUiViews } from '../../common/network_ui_views';
import { setNetworkUi } from '../network_ui';
// The paging sources against the stand-in services over HTTP.
import { navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { LocationModel } from '../../models/location_model';
import { buildServer } from '../../../server/app';
import { HttpManager } from '../http_manager';
import { listenStandIn, type StandIn } from '../stand_in_for_tests';
import { AccusationNMessageRepository } from './accusation_n_message_repository';
import { BillRepository } from './bill_repository';
import { CommentMessageRepository } from './comment_message_repository';
import { CommentRepository } from './comment_repository';
import { FollowingRepository } from './following_repository';
import { LikeMessageRepository } from './like_message_repository';
import { LikeRepository } from './like_repository';
import { IndicatorStatus } from './loading_more_base';
import { NearbyUserRepository } from './nearby_user_repository';
import { NearbyWorkRepository } from './nearby_work_repository';
import type { PagingRepository } from './paging_repository';
import { getPlaceInfo } from './place_info';
import { UserRepository } from './user_repository';
import { UserTagRepository } from './user_tag_repository';
import { WorkRepository } from './work_repository';

// The dialogs the network layer opens are handed in by the app root.
setNetworkUi(networkUiViews);

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
/**
 * Stored as the login token before each test; the totals in `cases` hold for this user.
 */
const LIN_TOKEN = 'test-token-linxiaoyu';
const WORK = '66b0a1c2e4b0a1d2c3e4f701';
const TOPIC = '66c0a1c2e4b0a1d2c3e4fc01';
/** 湖滨, 杭州. */
const HERE = { latitude: 30.2577, longitude: 120.1638, city: '杭州市' };

/**
 * One request as the server received it, which is what the tests compare instead of what a source
 * meant to send.
 */
interface Seen {
  method: string;
  path: string;
  /** The query as it travelled, in order. */
  query: Array<[string, string]>;
  body: unknown;
}

let server: StandIn;
let seen: Seen[] = [];

beforeAll(async () => {
  const app = await buildServer({ forTests: true, log: () => {} });
  // `preHandler` runs after the body has been parsed, so `request.body` can be recorded here.
  app.addHook('preHandler', async (request) => {
    const url = new URL(request.url, 'http://x');
    // Calls that steer the test server are left out, so the counts below cover the app's own
    // requests.
    if (url.pathname.startsWith('/__control/')) return;
    seen.push({
      method: request.method,
      path: url.pathname,
      query: [...url.searchParams],
      body: request.body,
    });
  });
  server = await listenStandIn(app);
});
afterAll(() => server.close());

let toast: jest.SpyInstance;
let showDialog: jest.SpyInstance;

beforeEach(async () => {
  await server.control('reset');
  // Clearing comes before the token is written; the other way round the requests would go out
  // without a login.
  await preferences.clear();
  await preferences.setString('token', LIN_TOKEN);
  // These are static fields that outlive a test, so each one starts from the same timeout,
  // position and flags.
  HttpManager.timeoutMs = 15000;
  CurrentUserManager.location = new LocationModel(HERE);
  CurrentUserManager.requestLocationFailure = false;
  CurrentUserManager.showingNetworkAlert = false;
  seen = [];
  // Replaces the toast with a resolved promise, so nothing is shown and the message can still be
  // checked.
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  showDialog = jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
});
afterEach(() => {
  toast.mockRestore();
  showDialog.mockRestore();
});

const requestsTo = (path: string) => seen.filter((s) => s.path === path);
/**
 * Query values travel as text, so the GET cases expect '10' where the POST bodies hold the number
 * 10.
 */
const paging = (skip: number): Array<[string, string]> => [
  ['skip', String(skip)],
  ['limit', '10'],
];
/**
 * Rows differ in shape: some carry their own id, others only the user under `userId`. The row's
 * own id wins when both are there.
 */
const idOf = (row: unknown) => {
  const r = row as { id?: unknown; userId?: { id?: unknown } };
  return String(r.id ?? r.userId?.id);
};

/**
 * Lets sources with different row types share one table of cases.
 */
type AnySource = PagingRepository<unknown>;

interface Case {
  name: string;
  /**
   * A factory, not an instance: page number, rows and hold belong to a source, so each test needs
   * a fresh one.
   */
  make: () => AnySource;
  method: 'GET' | 'POST';
  path: string;
  /** Page 1: the query of a GET, the body of a POST. */
  first: Array<[string, string]> | Record<string, unknown>;
  /** Rows of the whole list for 林小雨. */
  total: number;
  /** Pages of ten until an empty one; false for the sources that load one page. */
  paged: boolean;
}

/**
 * Longitude comes first here, the reverse of the order the map service takes.
 */
const place = [HERE.longitude, HERE.latitude];

/**
 * Each entry is run through the same three tests below. The pairs of a GET are compared in order,
 * so `first` must list them as the source adds them, not merely the same set.
 */
const cases: Case[] = [
  {
    name: 'WorkRepository, followed feed',
    make: () => new WorkRepository('/work/postList') as AnySource,
    method: 'GET',
    path: '/work/postList',
    first: [...paging(0), ['userId', ''], ['startTime', ''], ['verify', '0']],
    total: 15,
    paged: true,
  },
  {
    name: 'WorkRepository, recommended feed',
    make: () => new WorkRepository('/work/recommendList') as AnySource,
    method: 'GET',
    path: '/work/recommendList',
    first: [...paging(0), ['userId', ''], ['startTime', '']],
    total: 33,
    paged: true,
  },
  {
    name: "WorkRepository, a topic's latest works",
    make: () => new WorkRepository('/work/topicList', { topicId: TOPIC, type: 1 }) as AnySource,
    method: 'GET',
    path: '/work/topicList',
    first: [...paging(0), ['userId', ''], ['startTime', ''], ['topicId', TOPIC], ['type', '1']],
    total: 12,
    paged: true,
  },
  {
    name: "WorkRepository, one user's works",
    make: () => new WorkRepository('/work/list', { userId: LIN, topShow: true }) as AnySource,
    method: 'GET',
    path: '/work/list',
    first: [...paging(0), ['userId', LIN], ['startTime', ''], ['topShow', 'true']],
    total: 11,
    paged: true,
  },
  {
    name: 'NearbyWorkRepository',
    // `verify` comes from `addWorkFilter`. The numbers stay numbers, because a POST sends them as
    // JSON.
    make: () => new NearbyWorkRepository() as AnySource,
    method: 'POST',
    path: '/work/nearby',
    first: { skip: 0, limit: 10, verify: 0, placeInfo: place },
    total: 33,
    paged: true,
  },
  {
    name: 'NearbyUserRepository',
    // No gender is given, so the body has no `gender` key rather than a null one. The city equals
    // the located one and is left out as well.
    make: () =>
      new NearbyUserRepository({
        verify: 0,
        age: [18, 60],
        city: '杭州市',
        sort: 1,
        ifRecently: 0,
      }) as AnySource,
    method: 'POST',
    path: '/nearby/userList',
    first: { skip: 0, limit: 10, verify: 0, age: [18, 60], sort: 1, ifRecently: 0, placeInfo: place },
    total: 49,
    paged: true,
  },
  {
    name: 'UserRepository, one resemblance category',
    make: () => new UserRepository('/like/seekList', { type: 1, unFilterMark: false }) as AnySource,
    method: 'GET',
    path: '/like/seekList',
    first: [...paging(0), ['userId', ''], ['type', '1'], ['unFilterMark', 'false']],
    total: 26,
    paged: true,
  },
  {
    name: 'UserRepository, the blacklist',
    // `type` goes out as 0 although no option was given. The two users arrive in one reply, and no
    // empty page is asked for.
    make: () => new UserRepository('/user/blackList') as AnySource,
    method: 'GET',
    path: '/user/blackList',
    first: [...paging(0), ['userId', ''], ['type', '0']],
    total: 2,
    paged: false,
  },
  {
    name: 'FollowingRepository, mutual likes and contacts',
    make: () => new FollowingRepository() as AnySource,
    method: 'GET',
    path: '/user/friendList',
    first: paging(0),
    total: 10,
    paged: true,
  },
  {
    name: "FollowingRepository, a user's fans",
    // `fromMessage: true` shows up as `mark` 1; the visitors case below passes false and expects
    // no `mark` at all.
    make: () => new FollowingRepository({ userId: LIN, fromMessage: true }) as AnySource,
    method: 'GET',
    path: '/user/friendList',
    first: [...paging(0), ['userId', LIN], ['mark', '1']],
    total: 15,
    paged: true,
  },
  {
    name: 'FollowingRepository, who likes me',
    make: () => new FollowingRepository({ requesturl: '/user/followedList' }) as AnySource,
    method: 'GET',
    path: '/user/followedList',
    first: paging(0),
    total: 15,
    paged: true,
  },
  {
    name: 'FollowingRepository, whom I like',
    make: () => new FollowingRepository({ requesturl: '/user/followingList' }) as AnySource,
    method: 'GET',
    path: '/user/followingList',
    first: paging(0),
    total: 12,
    paged: true,
  },
  {
    name: 'FollowingRepository, visitors',
    make: () => new FollowingRepository({ requesturl: '/user/browseList', fromMessage: false }) as AnySource,
    method: 'GET',
    path: '/user/browseList',
    first: paging(0),
    total: 12,
    paged: true,
  },
  {
    name: 'FollowingRepository, contact search',
    // The empty `userId` is dropped from this query, whereas the works sources send theirs even
    // when it is empty.
    make: () =>
      new FollowingRepository({
        requesturl: '/user/searchFollowingUser',
        keyword: '浩',
        userId: '',
      }) as AnySource,
    method: 'GET',
    path: '/user/searchFollowingUser',
    first: [...paging(0), ['keyword', '浩']],
    total: 1,
    paged: false,
  },
  {
    name: 'CommentRepository',
    // The work's id comes ahead of the paging pairs here, unlike in the other paged lists.
    make: () => new CommentRepository(WORK) as AnySource,
    method: 'GET',
    path: '/work/commentList',
    first: [['workId', WORK], ...paging(0)],
    total: 14,
    paged: true,
  },
  {
    name: 'BillRepository, coin bill',
    make: () => new BillRepository(1) as AnySource,
    method: 'GET',
    path: '/global/billList',
    first: [...paging(0), ['type', '1']],
    total: 13,
    paged: true,
  },
  {
    name: 'LikeRepository',
    make: () => new LikeRepository() as AnySource,
    method: 'GET',
    path: '/like/seek',
    first: [],
    total: 4,
    paged: false,
  },
  {
    name: 'UserTagRepository, basic tags',
    // Group -1 is not sent as a type: it turns into `basicTag=true`. Any real group, such as 1 in
    // the next case, goes out as `type`.
    make: () => new UserTagRepository(-1) as AnySource,
    method: 'GET',
    path: '/user/tagInfo',
    first: [['basicTag', 'true']],
    total: 3,
    paged: false,
  },
  {
    name: 'UserTagRepository, a group',
    make: () => new UserTagRepository(1) as AnySource,
    method: 'GET',
    path: '/user/tagInfo',
    first: [['type', '1']],
    total: 6,
    paged: false,
  },
  {
    name: 'CommentMessageRepository',
    make: () => new CommentMessageRepository() as AnySource,
    method: 'GET',
    path: '/message/receiveCommentAndReminded',
    first: [],
    total: 6,
    paged: false,
  },
  {
    name: 'LikeMessageRepository',
    // Sends skip and limit like a paged list, yet one request is the whole load.
    make: () => new LikeMessageRepository() as AnySource,
    method: 'GET',
    path: '/message/receiveLikeAndCollect',
    first: paging(0),
    total: 8,
    paged: false,
  },
  {
    name: 'AccusationNMessageRepository',
    make: () => new AccusationNMessageRepository() as AnySource,
    method: 'GET',
    path: '/message/accusation',
    first: paging(0),
    total: 3,
    paged: false,
  },
];

/** What a request of `c` carried, in its own form; a works cursor shows as "*" (its own test checks it). */
const sent = (c: Case, s: Seen) =>
  c.method === 'GET' ? s.query.map(([k, v]) => [k, k === 'startTime' && v !== '' ? '*' : v]) : s.body;

/** The same request for a later page. */
function withSkip(c: Case, skip: number): unknown {
  // An array is the query of a GET. For page 2 of the followed feed, skip becomes '10' and
  // startTime becomes '*', because `sent` masks the cursor, whose value depends on the rows loaded
  // before.
  if (Array.isArray(c.first)) {
    return c.first.map(([k, v]) => {
      if (k === 'skip') return [k, String(skip)];
      if (k === 'startTime' && skip > 0) return [k, '*'];
      return [k, v];
    });
  }
  // A POST body carries no cursor, so the skip is all that differs between its pages.
  return { ...c.first, skip };
}

/** Loads pages until the list ends (at most 10). */
async function walk(source: AnySource): Promise<void> {
  expect(await source.refresh()).toBe(true);
  // The bound keeps a source that never ends from looping for ever. The longest list here has 49
  // rows and needs five more loads after the refresh, well within it.
  for (let i = 0; i < 10 && source.hasMore; i++) expect(await source.loadMore()).toBe(true);
}

describe.each(cases)('$name', (c) => {
  it('page 1 replaces the rows; skip and limit go as the source sends them; an empty page ends the list', async () => {
    const source = c.make();
    await walk(source);
    const requests = requestsTo(c.path);
    expect(requests.every((r) => r.method === c.method)).toBe(true);
    // `sent` puts the request into the form of `first`: ordered pairs for a GET, the parsed body
    // for a POST.
    expect(sent(c, requests[0])).toEqual(c.first);
    if (c.paged) {
      // 10 a page, then the empty page that ends the list.
      const pages = Math.ceil(c.total / 10) + 1;
      // With 15 rows `pages` is 3 and the skips are 0, 10 and 20, the last page being empty. With
      // exactly 10 rows it is 2, since a full page cannot show that it was the last.
      expect(requests.map((r) => sent(c, r))).toEqual(
        Array.from({ length: pages }, (_, i) => withSkip(c, i * 10)),
      );
      // The row count alone would miss a page that was loaded twice in place of another; distinct
      // ids rule that out.
      expect(new Set(source.rows.map(idOf)).size).toBe(c.total);
    } else {
      // `walk` would have gone on if the source had stayed open, so one request shows that the
      // first reply ended the list.
      expect(requests).toHaveLength(1);
    }
    expect(source.length).toBe(c.total);
    expect(source.hasMore).toBe(false);
    expect(source.indicatorStatus).toBe(IndicatorStatus.noMoreLoad);

    // At the end nothing more is asked; a refresh starts at page 1 again and its page replaces the rows.
    await source.loadMore();
    expect(requestsTo(c.path)).toHaveLength(requests.length);
    const before = source.rows;
    // Not awaited yet, because the next two checks look at the state while the request is under
    // way: the list is open again, but the old rows are still shown.
    const again = source.refresh();
    expect(source.hasMore).toBe(true);
    expect(source.rows).toBe(before);
    await again;
    // `requests` was filtered before this refresh and does not grow, so its length is the index of
    // the first request sent after it.
    expect(sent(c, requestsTo(c.path)[requests.length])).toEqual(c.first);
    // A list of 33 is back to 10 rows, the later pages being gone; a source without paging shows
    // its whole list again.
    expect(source.length).toBe(Math.min(c.total, c.paged ? 10 : c.total));
    expect(toast).not.toHaveBeenCalled();
  });

  it('a refresh during a load sends no second request; that reply is taken as page 1', async () => {
    const source = c.make();
    await source.refresh();
    const firstPage = source.rows.map(idOf);
    // Taken after a single load. In `NearbyWorkRepository`, for example, it is 2, as the page
    // number has moved on once.
    const pageAfterOneLoad = source.currentPage;
    // Sets a delay and no error: the reply is good but late, which leaves time for the refresh to
    // come in between.
    await server.control('failNext', { path: c.path, delayMs: 150 });
    // A source without paging has already ended and would send nothing on `loadMore`, so a refresh
    // serves as its running load.
    const running = c.paged ? source.loadMore() : source.refresh();
    // Called while the first load is still waiting. It joins that load instead of starting its
    // own, but it does set the page number back to 1.
    const refreshed = source.refresh();
    expect(await refreshed).toBe(true);
    await running;
    const requests = requestsTo(c.path);
    // One request from the first refresh and one from the delayed load; the second refresh added
    // none.
    expect(requests).toHaveLength(2);
    // The refresh set the number to 1 and the late reply moved it on once, so it ends where a
    // single load leaves it, not one page further.
    expect(source.currentPage).toBe(pageAfterOneLoad);
    if (c.paged) {
      // The reply of page 2 now stands alone as page 1.
      expect(sent(c, requests[1])).toEqual(withSkip(c, 10));
      // The request went out with skip 10, but `currentPage` was 1 when the reply came, so the old
      // rows were cleared first. None of the first page's ids may remain.
      expect(source.rows.map(idOf).filter((id) => firstPage.includes(id))).toEqual([]);
      // A list of 15 leaves 5 rows here, and one of exactly 10 leaves none.
      expect(source.length).toBe(Math.min(10, c.total - 10));
    } else {
      expect(source.rows.map(idOf)).toEqual(firstPage);
    }
  });

  it('a failed call toasts its message and changes no rows; the list does not ask again until a refresh', async () => {
    const source = c.make();
    await source.refresh();
    // Holds the array itself, so that the check after the failure can tell untouched rows from
    // equal ones that were loaded again.
    const rows = source.rows;
    const page = source.currentPage;
    await server.control('failNext', { path: c.path, code: 500, msg: '服务器开小差了' });
    // A failure the server reports is handled inside the source, which resolves true; false would
    // put the list into its error state.
    expect(await source.refresh()).toBe(true);
    expect(toast).toHaveBeenCalledWith('服务器开小差了');
    // The server did answer, so the message goes to a toast; the network dialog is for calls that
    // get no reply.
    expect(showDialog).not.toHaveBeenCalled();
    expect(source.rows).toBe(rows);
    // The refresh went back to page 1, and a failed page does not move the number on.
    expect(source.currentPage).toBe(1);
    expect(source.hasMore).toBe(true);
    expect(source.indicatorStatus).not.toBe(IndicatorStatus.error);

    // The end of the list stays in view: the failed page is not asked for again and again.
    const count = requestsTo(c.path).length;
    // Stands for a list whose end stays in view and keeps asking. The list is still open, so the
    // hold of `PagingRepository` is what stops these calls.
    for (let i = 0; i < 3; i++) await source.loadMore();
    expect(requestsTo(c.path)).toHaveLength(count);
    // A pull tries again, and its page replaces the rows.
    await source.refresh();
    // `refresh` lifts the hold before it loads, so exactly one more request goes out.
    expect(requestsTo(c.path)).toHaveLength(count + 1);
    expect(source.rows.map(idOf)).toEqual(rows.map(idOf));
    // After a good refresh the number is the same as after the very first load.
    expect(source.currentPage).toBe(page);
  });
});

describe('the nearby sources wait for a location', () => {
  const nearby: Array<[string, () => AnySource, string]> = [
    ['NearbyWorkRepository', () => new NearbyWorkRepository() as AnySource, '/work/nearby'],
    [
      'NearbyUserRepository',
      () =>
        new NearbyUserRepository({ verify: 0, age: [18, 60], city: '', sort: 1, ifRecently: 0 }) as AnySource,
      '/nearby/userList',
    ],
  ];

  it.each(nearby)(
    '%s sends nothing until a location or a location failure is known',
    async (_n, make, path) => {
      // With the failure flag still false from `beforeEach`, no location means that the first fix
      // is outstanding.
      CurrentUserManager.location = null;
      const source = make();
      expect(await source.refresh()).toBe(true);
      // Waiting is not a failure: it sets no hold, so `loadMore` runs `loadPage` again and returns
      // just as early.
      expect(await source.loadMore()).toBe(true);
      expect(requestsTo(path)).toHaveLength(0);
      expect(source.isEmpty).toBe(true);
      expect(source.moreAvailable).toBe(true);
      // The page number must not move while waiting, or the first real request would skip ten
      // rows.
      expect(source.currentPage).toBe(1);

      // Locating failed: the list asks without a position.
      CurrentUserManager.requestLocationFailure = true;
      await source.refresh();
      // An empty list, not a missing key, tells the server that there is no position. The outer
      // array also shows that a single request was sent.
      expect(requestsTo(path).map((r) => (r.body as { placeInfo: unknown }).placeInfo)).toEqual([[]]);
      expect(source.length).toBe(10);

      // A fix arrives (the owning screen refreshes on "keyLocationUpdate"): the position goes with it.
      CurrentUserManager.location = new LocationModel(HERE);
      CurrentUserManager.requestLocationFailure = false;
      await source.refresh();
      // Index 1 is the refresh after the fix; index 0 was the one without a position.
      expect((requestsTo(path)[1].body as { placeInfo: unknown }).placeInfo).toEqual(place);
    },
  );

  it('getPlaceInfo gives [longitude, latitude] of the last location, or an empty list', async () => {
    expect(await getPlaceInfo()).toEqual(place);
    CurrentUserManager.location = null;
    expect(await getPlaceInfo()).toEqual([]);
  });
});

describe('NearbyUserRepository', () => {
  // Sets every filter, including the gender that the shared case leaves out, so the full set of
  // body keys can be checked.
  const make = (city: string) =>
    new NearbyUserRepository({ gender: 1, verify: 1, age: [25, 35], city, sort: 1, ifRecently: 0 });

  it.each<[string, string, string | undefined]>([
    ['the located city', '杭州市', undefined],
    ['no city', '', undefined],
    ['another city', '上海市', '上海市'],
  ])('sends "city" only for another city than the located one: %s', async (_n, city, expected) => {
    const source = make(city);
    await source.refresh();
    const body = requestsTo('/nearby/userList')[0].body as Record<string, unknown>;
    // Compares the keys in the order `loadPage` adds them. When no city is expected, `expected &&
    // 'city'` gives undefined, which `filter(Boolean)` removes from the list.
    expect(Object.keys(body)).toEqual(
      [
        'skip',
        'limit',
        'gender',
        'verify',
        'age',
        'sort',
        'ifRecently',
        expected && 'city',
        'placeInfo',
      ].filter(Boolean),
    );
    // Reads undefined when the key is absent, which matches the first two rows of the table.
    expect(body.city).toBe(expected);
    // Looks at the rows as well, to show that the filters took effect on the server and were not
    // merely sent.
    expect(source.rows.every((u) => u.gender === 1 && u.ifVerifyVedio === 1)).toBe(true);
    if (expected) expect(source.rows.every((u) => u.city === expected)).toBe(true);
  });

  it('sends "city" when no located city is known', async () => {
    // A position without a city: there is nothing the chosen city could equal, so it has to be
    // sent.
    CurrentUserManager.location = new LocationModel({ latitude: HERE.latitude, longitude: HERE.longitude });
    await make('杭州市').refresh();
    expect((requestsTo('/nearby/userList')[0].body as Record<string, unknown>).city).toBe('杭州市');
  });

  it('lists the nearest first and runs onLoaded after each page', async () => {
    const source = new NearbyUserRepository({ verify: 0, age: [18, 60], city: '', sort: 1, ifRecently: 0 });
    const onLoaded = jest.fn();
    source.onLoaded = onLoaded;
    await source.refresh();
    // Distances are turned into numbers first, since as text "10" would sort before "9".
    const distances = source.rows.map((u) => Number(u.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // One page was loaded, so one call; a second call would mean that the callback also runs
    // outside a page load.
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('a call that gets no reply shows the network dialog once instead of a toast', async () => {
    const source = new NearbyUserRepository({ verify: 0, age: [18, 60], city: '', sort: 1, ifRecently: 0 });
    // One call is set up for each of the two refreshes below, as each is used up by a single
    // request.
    await server.control('failNext', { path: '/nearby/userList', httpStatus: 502 });
    await server.control('failNext', { path: '/nearby/userList', httpStatus: 502 });
    expect(await source.refresh()).toBe(true);
    // The first failure holds only `loadMore`; a refresh still goes out and fails a second time.
    expect(await source.refresh()).toBe(true);
    expect(showDialog).toHaveBeenCalledTimes(1);
    // This source hands failures to `networkUi().listLoadFailed` instead of `reportFailure`, so
    // the kind of message is chosen there.
    expect(toast).not.toHaveBeenCalled();
    expect(source.isEmpty).toBe(true);
  });
});

describe('single sources', () => {
  it('UserRepository with a blacklist reply shows it as one page and stays on page 1', async () => {
    const source = new UserRepository('/user/blackList');
    const onLoaded = jest.fn();
    source.onLoaded = onLoaded;
    await source.refresh();
    expect(source.rows.map((u) => u.ifBlackListUser)).toEqual([true, true]);
    // The page number does not move on, unlike in the paged lists, because this reply is complete.
    expect(source.currentPage).toBe(1);
    // A blacklist reply does not run the callback, so an owner must not wait for it on this path.
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('FollowingRepository hands the whole result to onLoaded (the visitors total)', async () => {
    const source = new FollowingRepository({ requesturl: '/user/browseList' });
    const onLoaded = jest.fn();
    source.onLoaded = onLoaded;
    await source.refresh();
    // The callback gets the reply's result and not the rows, so an owner can read fields beside
    // the list; other fields may be present too.
    expect(onLoaded).toHaveBeenCalledWith(expect.objectContaining({ total: 12 }));
    expect(source.get(0).count).toBeGreaterThan(0);
    // The time has to be parsed into a `Date`, as the reply can carry it only as text or a number.
    expect(source.get(0).createTime).toBeInstanceOf(Date);
  });

  it('FollowingRepository on the contact search stops after one page; a new keyword and a refresh ask again', async () => {
    const source = new FollowingRepository({ requesturl: '/user/searchFollowingUser', keyword: '浩' });
    await source.refresh();
    expect(source.rows.map((r) => r.userId?.nickName)).toEqual(['沈浩然']);
    // The keyword is read when a page is loaded, so changing it sends nothing until the refresh.
    source.keyword = '子';
    await source.refresh();
    // Index 1 is the second search: it starts at skip 0 again, and its row replaces the one found
    // before.
    expect(requestsTo('/user/searchFollowingUser')[1].query).toEqual([...paging(0), ['keyword', '子']]);
    expect(source.rows.map((r) => r.userId?.nickName)).toEqual(['何子轩']);
    expect(source.hasMore).toBe(false);
  });

  it('CommentRepository takes the comment count of each page and starts without forceMore', async () => {
    const source = new CommentRepository(WORK);
    expect(source.forceMore).toBe(false);
    // A wrong number set beforehand shows that the count is replaced by the reply's, neither kept
    // nor added to.
    source.commentCount = 99;
    await source.refresh();
    // Comments and their replies.
    expect(source.commentCount).toBe(15);
  });

  it('UserTagRepository keeps the group and lists all its tags, the basic ones too', async () => {
    const source = new UserTagRepository(1);
    // The group exists from construction on, while its tags stay null until the load; code that
    // reads them earlier must allow for that.
    expect(source.group.handleHideTagGroup).toBe(1);
    expect(source.group.tag).toBeNull();
    const onLoaded = jest.fn();
    source.onLoaded = onLoaded;
    await source.refresh();
    expect(source.rows).toEqual(source.group.tag);
    // The rows hold all six tags of the group, three of them basic, while `showTypeTagList` gives
    // three.
    expect(source.group.showTypeTagList).toHaveLength(3);
    expect(source.rows.filter((t) => t.ifBasic === 1)).toHaveLength(3);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('LikeRepository reads the categories as a plain list', async () => {
    const source = new LikeRepository();
    await source.refresh();
    // Here the result is the array itself, with no `list` key around it, and the server's order is
    // kept.
    expect(source.rows.map((c) => c.title)).toEqual(['三观', '身材', '头型', '肤质']);
    expect(source.get(0).userList).toHaveLength(3);
  });

  it('BillRepository keeps the coin bill and the income bill apart', async () => {
    const coins = new BillRepository(1);
    const income = new BillRepository(2);
    // Both loads run at the same time, which would show any state the two sources shared.
    await Promise.all([coins.refresh(), income.refresh()]);
    expect(income.length).toBe(4);
    // One page of the 13 coin entries gives 10 rows, and the income bill gives 4. Fourteen
    // different ids mean that no entry is in both.
    expect(new Set([...coins.rows, ...income.rows].map((b) => b.id)).size).toBe(14);
  });
});
