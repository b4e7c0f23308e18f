/** @jest-environment node */
import { buildServer } from '../../../server/app';
import { eventBus } from '../../common/event_bus_service';
import { preferences, type PreferenceKey } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { LocationModel } from '../../models/location_model';
import { UserInfoModel } from '../../models/user_info_model';
import { VideoModel } from '../../models/video_model';
import { listenStandIn, type StandIn } from '../../network/stand_in_for_tests';
import { NeaarbyViewControllerState } from './neaarby_view_controller';
import { NearbyFilterViewState } from './nearby_filter_view';
import { VideoMatchViewControllerState } from './video_match_view_controller';

// Jest hoists these mocks above the imports, so the state classes load in the node environment
// without native views or a video player.
jest.mock('../../common/range_slider', () => ({ RangeSlider: () => null }));
jest.mock('../../widgets/cupertino_switch', () => ({ CupertinoSwitch: () => null }));
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// confirm() ends in popWithValue, which has no navigator to act on here.
jest.mock('../../common/navigation_service', () => ({
  navigationService: { popWithValue: jest.fn(), pop: jest.fn(), navigateTo: jest.fn(), routeNames: () => [] },
}));

const CHEN_TOKEN = 'test-token-chenzihao';

let server: StandIn;
/**
 * Holds the requests to /nearby/ since the last reset. The server hook reads this variable at each
 * request, so assigning a new array is enough to start counting afresh.
 */
let bodies: Array<{ path: string; body: Record<string, unknown>; query: Record<string, string> }> = [];

beforeAll(async () => {
  const app = await buildServer({ forTests: true, log: () => {} });
  // Fastify runs preHandler after parsing the body, so request.body is ready to record. The hook
  // has to be added before the server starts listening.
  app.addHook('preHandler', async (request) => {
    // request.url holds just path and query, and URL needs a base to parse it; the host given here
    // is not used.
    const url = new URL(request.url, 'http://x');
    if (url.pathname.startsWith('/nearby/')) {
      bodies.push({
        path: url.pathname,
        body: (request.body ?? {}) as Record<string, unknown>,
        query: Object.fromEntries(url.searchParams),
      });
    }
  });
  server = await listenStandIn(app);
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server, the preferences and CurrentUserManager all outlive a single test, so each is put
  // back to a known state here.
  await server.control('reset');
  await preferences.clear();
  // Must follow clear(), which would otherwise wipe the token again.
  await preferences.setString('token', CHEN_TOKEN);
  CurrentUserManager.yelkAppToken = CHEN_TOKEN;
  // Tests start without a position; those that need one set it themselves.
  CurrentUserManager.location = null;
  CurrentUserManager.requestLocationFailure = false;
  bodies = [];
  // Replaces the toast with a recorder, so a test can check the message without any view.
  jest.spyOn(CustomToast, 'toast').mockImplementation(() => Promise.resolve());
});
afterEach(() => jest.restoreAllMocks());

const hangzhou = () => new LocationModel({ city: '杭州市', longitude: 120.1614, latitude: 30.2936 } as never);
const listBodies = () => bodies.filter((b) => b.path === '/nearby/userList').map((b) => b.body);
/**
 * Polls every 5 ms for up to 2000 rounds, about ten seconds. It returns quietly if loading still
 * goes on, leaving the assertions after it to fail.
 */
const untilIdle = async (state: NeaarbyViewControllerState) => {
  for (let i = 0; i < 2000 && state.repository.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
};

/**
 * Does by hand what rendering would do: marks the state as mounted, then runs initState. Tests
 * that want to issue the requests themselves set only the flag.
 */
function mount<S extends { mounted: boolean; initState(): void }>(state: S): S {
  state.mounted = true;
  state.initState();
  return state;
}

describe('nearby list requests', () => {
  it('asks nothing before a position, and pages with each control as the table says', async () => {
    const state = mount(new NeaarbyViewControllerState());
    // Even an explicit refresh sends no list request while the location is null.
    await state.repository.refresh();
    expect(listBodies()).toEqual([]);

    // Each step is a name, an action and the fields its single request must contain, or null when
    // no request may go out. The steps share one state and build on each other: 上海市 picked in the
    // second step is still sent by the online step, and gender 0 from the sheet is still sent
    // after a block.
    const steps: Array<[string, () => unknown, Record<string, unknown> | null]> = [
      [
        'first fix',
        () => {
          CurrentUserManager.location = hangzhou();
          eventBus.emit('keyLocationUpdatePage_Nearby');
        },
        { skip: 0, verify: 0, age: [18, 60], sort: 1, ifRecently: 0, placeInfo: [120.1614, 30.2936] },
      ],
      ['another city', () => state.onCityPicked('上海市'), { skip: 0, city: '上海市' }],
      ['the same city again', () => state.onCityPicked('上海市'), null],
      ['no city picked', () => state.onCityPicked(null), null],
      ['only online', () => state.toggleOnline(), { skip: 0, ifRecently: 1, city: '上海市' }],
      ['the located city', () => state.onCityPicked('杭州市'), { skip: 0, ifRecently: 1 }],
      ['a dismissed sheet', () => state.onFilterResult(undefined), null],
      [
        'a confirmed sheet',
        async () => {
          // A real sheet state writes the preferences, so this step covers the whole way from
          // confirm() through storage to the next request.
          const sheet = new NearbyFilterViewState();
          sheet.gender = 0;
          sheet.minAge = 20;
          sheet.maxAge = 40;
          sheet.onlyVerified = true;
          await sheet.confirm();
          state.onFilterResult(1);
        },
        { skip: 0, gender: 0, verify: 1, age: [20, 40] },
      ],
      ['a block of someone not listed', () => eventBus.emit('keyBlackUserPage_Nearby', 'nobody'), null],
      [
        'a block of a listed user',
        () => eventBus.emit('keyBlackUserPage_Nearby', state.repository.rows[0].id),
        { skip: 0, gender: 0 },
      ],
    ];
    for (const [name, act, expected] of steps) {
      bodies = [];
      await act();
      // Gives an event handler time to start its request before idleness is checked. It also lets
      // an unwanted request show up in the steps that expect none.
      await new Promise((r) => setTimeout(r, 10));
      await untilIdle(state);
      const sent = listBodies();
      if (expected == null) {
        expect([name, sent]).toEqual([name, []]);
      } else {
        // The step name is compared along with the count so that a failure tells which step broke.
        expect([name, sent.length]).toEqual([name, 1]);
        expect(sent[0]).toMatchObject(expected);
        // toMatchObject ignores extra fields, so the absence of a city needs its own check.
        // Picking 杭州市, where the user is located, must drop the city from the request and not send
        // it.
        if (!('city' in expected)) expect([name, 'city' in sent[0]]).toEqual([name, false]);
      }
    }
    // The city in the bar stays the picked one against later fixes.
    eventBus.emit('keyLocationUpdatePage_Nearby');
    expect(state.city).toBe('杭州市');
    state.dispose();
  });

  it('shows the video-match count and at most three avatars, once', async () => {
    CurrentUserManager.location = hangzhou();
    const state = mount(new NeaarbyViewControllerState());
    // The count arrives from a request that initState sets off and does not wait for, hence the
    // polling.
    for (let i = 0; i < 1000 && state.videoMatchCount === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // With more than three matches on the server, the three avatars below show a real cap and not
    // a lack of users.
    expect(state.videoMatchCount).toBeGreaterThan(3);
    expect(state.videoMatchUsers).toHaveLength(3);
    await state.repository.refresh();
    // The list refresh above must not fetch the avatars a second time.
    expect(bodies.filter((b) => b.path === '/nearby/userAvatar')).toHaveLength(1);
    state.dispose();
  });
});

describe('nearby filter sheet', () => {
  it.each([
    ['nothing stored', {}, { gender: null, minAge: 18, maxAge: 60, onlyVerified: false }],
    ['an empty age list', { nearby_filter_age: [] }, { minAge: 18, maxAge: 60 }],
    ['a verify flag other than 1', { nearby_filter_verify: 2 }, { onlyVerified: false }],
    [
      'a full choice',
      { nearby_filter_gender: 1, nearby_filter_verify: 1, nearby_filter_age: ['20', '30'] },
      { gender: 1, minAge: 20, maxAge: 30, onlyVerified: true },
    ],
  ])('reads back %s', async (_name, stored, expected) => {
    // Writes the raw values under their keys, including shapes that confirm() does not produce,
    // such as an empty age list.
    for (const [k, v] of Object.entries(stored)) await preferences.set(k as PreferenceKey, v as never);
    expect(new NearbyFilterViewState()).toMatchObject(expected);
  });

  it('"男女不限" removes the stored sex', async () => {
    // Starts from a stored 0, so the test fails if confirm() merely skips a null gender.
    await preferences.setInt('nearby_filter_gender', 0);
    const sheet = new NearbyFilterViewState();
    sheet.gender = null;
    await sheet.confirm();
    expect(preferences.containsKey('nearby_filter_gender')).toBe(false);
    // The untouched ages are stored as well, since confirm() writes the whole choice: the default
    // 18 and 60 become texts.
    expect(preferences.getStringList('nearby_filter_age')).toEqual(['18', '60']);
  });
});

describe('video match', () => {
  const withVideo = (id: string) =>
    new UserInfoModel({ id, video: [new VideoModel({ url: 'http://o/' + id + '.mp4' })] });

  it('pages over users with and without videos, one request per offset, until an empty page', async () => {
    const state = new VideoMatchViewControllerState();
    state.mounted = true;
    // A second ask while the first runs for the same offset sends nothing.
    await Promise.all([state.requestList(), state.requestList()]);
    expect(bodies.filter((b) => b.path === '/nearby/videoMatch')).toHaveLength(1);
    // The limit of 20 rounds makes a list that does not end fail at the hasMore check below
    // instead of looping forever.
    for (let i = 0; i < 20 && state.hasMore; i++) await state.requestList();
    const skips = bodies.filter((b) => b.path === '/nearby/videoMatch').map((b) => b.query.skip);
    // A set drops duplicates, so equal sizes mean that no offset was asked for twice.
    expect(new Set(skips).size).toBe(skips.length);
    expect(skips.slice(0, 3)).toEqual(['0', '10', '20']);
    expect(state.hasMore).toBe(false);
    expect(state.workList.every((u) => (u.video ?? []).length > 0)).toBe(true);
    // Every row sent counts towards "skip", dropped ones too.
    expect(state.receivedCount).toBeGreaterThan(state.workList.length);
    state.dispose();
  });

  // The columns are the name, the listed ids, the page on screen, the blocked id, the ids left and
  // the page afterwards. Blocking b on page 1 of a, b, c, d keeps page 1, where c now sits.
  // Blocking c on the last page 2 wraps round to 0. An unlisted id removes nothing but still moves
  // on, from 1 to 2, or from the last page to 0.
  it.each([
    ['the user on screen', ['a', 'b', 'c', 'd'], 1, 'b', ['a', 'c', 'd'], 1],
    ['the user on the last page', ['a', 'b', 'c'], 2, 'c', ['a', 'b'], 0],
    ['a user before the one on screen', ['a', 'b', 'c', 'd'], 2, 'a', ['b', 'c', 'd'], 2],
    ['a user not in the pager', ['a', 'b', 'c'], 1, 'x', ['a', 'b', 'c'], 2],
    ['someone not listed, on the last page', ['a', 'b', 'c'], 2, 'x', ['a', 'b', 'c'], 0],
  ])('a block of %s', (_name, ids, page, blocked, left, target) => {
    const state = new VideoMatchViewControllerState();
    state.workList = ids.map(withVideo);
    state.page = page;
    state.onBlackUser(blocked);
    expect(state.workList.map((u) => u.id)).toEqual(left);
    expect(state.page).toBe(target);
  });

  it('copies a follow only to the same user', () => {
    const state = new VideoMatchViewControllerState();
    // The same user may be listed twice, and both entries must take the new flag. The plain object
    // for b has the right fields but is no UserInfoModel, so b stays false.
    state.workList = [withVideo('a'), withVideo('b'), withVideo('a')];
    state.onFollowChanged(new UserInfoModel({ id: 'a', isFollowing: true }));
    state.onFollowChanged({ id: 'b', isFollowing: true });
    expect(state.workList.map((u) => u.isFollowing)).toEqual([true, false, true]);
  });

  it('a failed page toasts and asks again at the same offset', async () => {
    // Makes the server refuse the next request to this path; the one after it is answered
    // normally.
    await server.control('failNext', { path: '/nearby/videoMatch', code: 500, msg: '服务繁忙' });
    const state = new VideoMatchViewControllerState();
    state.mounted = true;
    await state.requestList();
    expect(CustomToast.toast).toHaveBeenCalledWith('服务繁忙');
    // The list can only fill if the failure has released offset 0, which a running request blocks
    // for further asks.
    await state.requestList();
    // The refused request never reached the routes; the retry asks for the same offset.
    const skips = bodies.filter((b) => b.path === '/nearby/videoMatch').map((b) => b.query.skip);
    expect(skips).toEqual(['0']);
    expect(state.workList.length).toBeGreaterThan(0);
  });
});
