/** @jest-environment node */
import { CurrentUserManager } from '../../models/current_user_manager';
import { LocationModel } from '../../models/location_model';
import { settings } from '../../settings';
import { buildServer } from '../../../server/app';
import { listenStandIn, type StandIn } from '../stand_in_for_tests';
import { IndicatorStatus } from './loading_more_base';
import { RecentLocationRepository } from './recent_location_repository';

/** 湖滨银泰in77, 杭州. */
const HUBIN = {
  latitude: 30.2577,
  longitude: 120.1638,
  city: '杭州市',
  address: '浙江省杭州市上城区东坡路7号',
};
const KEY = 'STANDIN-MAPKEY-0000-0000-0000-00000';

let server: StandIn;
/**
 * Filled by the hook below and emptied before each test, so an index counts from the start of that
 * test.
 */
let requests: Array<{ path: string; query: Array<[string, string]> }> = [];

beforeAll(async () => {
  const app = await buildServer({ forTests: true, log: () => {} });
  app.addHook('preHandler', async (request) => {
    // `request.url` is a path without a host, and `URL` needs a base to parse it; the host given
    // here is never used.
    const url = new URL(request.url, 'http://x');
    // Calls that steer the test server pass through this hook too, so only map paths are kept. The
    // query is stored as pairs, which lets a test check the order of the parameters as well as
    // their values.
    if (url.pathname.startsWith('/ws/')) requests.push({ path: url.pathname, query: [...url.searchParams] });
  });
  server = await listenStandIn(app);
});
afterAll(() => server.close());

let stored: LocationModel;

// `settings` and `CurrentUserManager` are shared module state, and some tests below change the
// host, the key or the location. Setting them all again here keeps the tests independent of their
// order.
beforeEach(async () => {
  await server.control('reset');
  settings.mapHost = server.base;
  settings.mapKey = KEY;
  requests = [];
  // Kept in a variable so that a test can tell the stored object from a copy and check that it was
  // not changed.
  stored = new LocationModel(HUBIN);
  CurrentUserManager.location = stored;
  CurrentUserManager.requestLocationFailure = false;
});

const titles = (source: RecentLocationRepository) => source.rows.map((r) => r.title);
const distances = (rows: readonly LocationModel[]) => rows.map((r) => r.distance as number);
/**
 * Sorts a copy: sorting in place would reorder the list under test and make the comparison pass
 * regardless.
 */
const sortedUp = (list: number[]) => [...list].sort((a, b) => a - b);

function searching(keyword: string | null, fromAppoint = false): RecentLocationRepository {
  const source = new RecentLocationRepository(fromAppoint);
  source.keyword = keyword;
  return source;
}

describe('RecentLocationRepository, keyword search', () => {
  it('page 1: "不选择位置", a copy of the current location titled with its city, then 20 places nearest first', async () => {
    const source = searching('路');
    expect(await source.refresh()).toBe(true);
    expect(requests[0]).toEqual({
      path: '/ws/place/v1/search',
      query: [
        ['keyword', '路'],
        ['boundary', 'nearby(30.2577,120.1638,5000)'],
        ['orderby', '_distance'],
        ['page_size', '20'],
        ['page_index', '1'],
        ['key', KEY],
      ],
    });
    expect(source.get(0)).toEqual(new LocationModel({ title: '不选择位置', distance: 0 }));
    const here = source.get(1);
    expect(here).not.toBe(stored);
    expect(here).toMatchObject({
      title: '杭州市',
      city: '杭州市',
      latitude: 30.2577,
      address: HUBIN.address,
    });
    // The stored location, whose texts go out with every request, is left as it was.
    expect(stored.title).toBeNull();
    // The two leading rows are made by the app and are not part of the service's order by
    // distance, so they are left out.
    const places = source.rows.slice(2);
    expect(places).toHaveLength(20);
    expect(distances(places)).toEqual(sortedUp(distances(places)));
    // `moreAvailable` compares the number of places with 20. The two leading rows do not count,
    // although the source now holds 22 rows.
    expect(source.hasMore).toBe(true);

    await source.loadMore();
    expect(new Map(requests[1].query).get('page_index')).toBe('2');
    const all = source.rows.slice(2);
    // More than 20 but fewer than 40 places means that page 2 was short. Unlike the nearby
    // sources, a short page ends this list at once, without a further request for an empty page.
    expect(all.length).toBeGreaterThan(20);
    expect(all.length).toBeLessThan(40);
    expect(distances(all)).toEqual(sortedUp(distances(all)));
    expect(source.hasMore).toBe(false);
    // A new search starts again at page 1 with its leading rows.
    source.keyword = '湖滨';
    await source.refresh();
    expect(new Map(requests[2].query).get('page_index')).toBe('1');
    expect(titles(source).slice(0, 3)).toEqual(['不选择位置', '杭州市', '湖滨银泰in77']);
    expect(stored.title).toBeNull();
  });

  it('for an appointment shows the places only', async () => {
    const source = searching('路', true);
    await source.refresh();
    expect(source.length).toBe(20);
    expect(titles(source)).not.toContain('不选择位置');
  });

  it('a reply with another status shows no rows and ends the list, yet the load succeeds', async () => {
    settings.mapKey = '';
    const source = searching('路');
    // A status other than 0 makes `_searchRows` return 0 before it clears or adds a row. Zero
    // places is not a full page, so the list ends, while `loadPage` still resolves true.
    expect(await source.refresh()).toBe(true);
    expect(source.isEmpty).toBe(true);
    expect(source.hasMore).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ['an HTTP error', () => server.control('failNext', { path: '/ws/place/v1/search', httpStatus: 500 })],
    [
      'no service',
      async () => {
        settings.mapHost = 'http://127.0.0.1:9';
      },
    ],
  ])('a request that fails (%s) is reported as a failure, not as an empty list', async (_name, fail) => {
    // Two pages are loaded first, so that the failed refresh has a page number to set back and
    // rows it could lose.
    const source = searching('路');
    await source.refresh();
    await source.loadMore();
    const rows = source.rows;

    await fail();
    expect(await source.refresh()).toBe(false);
    // `toBe` compares the array itself: the failure must leave the rows untouched, not rebuild
    // equal ones.
    expect(source.rows).toBe(rows);
    expect(source.currentPage).toBe(1);
    expect(source.indicatorStatus).toBe(IndicatorStatus.error);
    // Nothing more is asked until the next refresh.
    const count = requests.length;
    // The false result made `loadData` hold the list, so `loadMore` resolves without a request.
    await source.loadMore();
    expect(requests).toHaveLength(count);

    // Without rows the list shows its error state, not "暂无数据".
    await fail();
    // The failure is set up anew because the one before was used up by the refresh above. A new
    // source has no rows, which is what turns the error into the full-screen one.
    const fresh = searching('路');
    expect(await fresh.refresh()).toBe(false);
    expect(fresh.isEmpty).toBe(true);
    expect(fresh.indicatorStatus).toBe(IndicatorStatus.fullScreenError);
  });
});

describe('RecentLocationRepository, places around the position', () => {
  it('page 1: "不选择位置", the current city from the reply\'s area, then the places within 1000 m', async () => {
    const source = searching(null);
    await source.refresh();
    expect(requests[0]).toEqual({
      path: '/ws/geocoder/v1/',
      query: [
        ['location', '30.2577,120.1638'],
        ['get_poi', '1'],
        ['poi_options', 'address_format=short;radius=1000;page_size=20;page_index=1;policy=5'],
        ['key', KEY],
      ],
    });
    expect(source.get(0).title).toBe('不选择位置');
    // These values come from `ad_info` of the reply: its city becomes the title and its name the
    // address. The stored location has neither this address nor this adcode.
    expect(source.get(1)).toMatchObject({
      title: '杭州市',
      address: '中国,浙江省,杭州市,上城区',
      adcode: '330102',
      district: '上城区',
    });
    const places = source.rows.slice(2);
    expect(places).toHaveLength(20);
    expect(places.every((p) => (p.distance as number) <= 1000)).toBe(true);
    expect(source.hasMore).toBe(true);

    await source.loadMore();
    // The geocoder's paging travels inside the one `poi_options` text. The semicolons on both
    // sides keep the match exact, so that page 20 would not pass as page 2.
    expect(new Map(requests[1].query).get('poi_options')).toContain(';page_index=2;');
    expect(source.length).toBeGreaterThan(22);
    expect(source.hasMore).toBe(false);
    expect(stored.title).toBeNull();
  });

  it("an area without a city gives a copy of the current location with the reply's address", async () => {
    // Out at sea the geocoder names no city.
    stored = new LocationModel({ latitude: 28.0, longitude: 128.0, city: '北京市', adcode: '110101' });
    CurrentUserManager.location = stored;
    // An empty keyword takes the geocoder path just as null does.
    const source = searching('');
    await source.refresh();
    expect(titles(source)).toEqual(['不选择位置', '北京市']);
    expect(source.get(1)).not.toBe(stored);
    // `cityRow` copies the stored position but takes the address from the reply and empties the
    // adcode, since the old code 110101 belongs to another area.
    expect(source.get(1)).toMatchObject({ address: '', adcode: '', latitude: 28.0 });
    expect(stored).toMatchObject({ title: null, address: null, adcode: '110101' });
    // The reply brought no places, and 0 is not a full page of 20.
    expect(source.hasMore).toBe(false);
  });
});

describe('RecentLocationRepository without a location', () => {
  // The nearby lists ask without a position once locating has failed; this one cannot, as both of
  // its requests are built around coordinates. The failure flag only decides whether a line is
  // logged.
  it.each([false, true])('asks nothing and stays open (location failure %s)', async (failure) => {
    CurrentUserManager.location = null;
    CurrentUserManager.requestLocationFailure = failure;
    const source = searching('路');
    expect(await source.refresh()).toBe(true);
    expect(requests).toHaveLength(0);
    expect(source.hasMore).toBe(true);
    expect(source.currentPage).toBe(1);
  });
});

it('the logged request parameters never hold the access key', async () => {
  // `jest.mocked` changes the type only, so `console.log` must already be a mock function when
  // this test runs.
  const logged = jest.mocked(console.log);
  logged.mockClear();
  // One search and one geocoder request, so that both forms of the parameters get logged.
  await searching('路').refresh();
  await searching(null).refresh();
  const lines = logged.mock.calls.map((c) => c.join(' '));
  // Makes sure that parameters were logged at all; without it the next check would also pass on an
  // empty log. The key is added to the request after `params` has been logged.
  expect(lines.some((l) => l.includes('requestParams '))).toBe(true);
  expect(lines.filter((l) => l.includes(KEY))).toEqual([]);
});
