/*
 * Checks which body `AppointRepository` posts for a given city, location and stored filter, and
 * how its rows and page react to each kind of reply. No server runs: `httpManager.post` is a spy
 * that answers with the single row 'a' unless a test queues other replies, which are used up in
 * order. The preferences and the static fields of `CurrentUserManager` are shared between tests,
 * so they are set anew before each one.
 */
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { LocationModel } from '../../models/location_model';
import { httpManager } from '../http_manager';
import { ResultData } from '../result_data';
import { AppointRepository } from './appoint_repository';

const place = (city: string | null) => {
  const l = new LocationModel();
  l.city = city;
  l.longitude = 120.16;
  l.latitude = 30.25;
  return l;
};
const row = (id: string) => ({ _id: id, type: 1, userId: { _id: 'p' + id } });

let post: jest.SpyInstance;
let toast: jest.SpyInstance;
/**
 * The second argument of each `post` call, in call order: `bodies()[1]` is what the second request
 * of the current test sent.
 */
const bodies = () => post.mock.calls.map((c) => c[1]);

beforeEach(async () => {
  await preferences.clear();
  CurrentUserManager.location = place('杭州市');
  CurrentUserManager.requestLocationFailure = false;
  post = jest.spyOn(httpManager, 'post').mockResolvedValue(new ResultData(true, { list: [row('a')] }));
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

describe('AppointRepository', () => {
  // A row lists just the fields it is about. The location's city is 杭州市, so choosing that city
  // sends no `city`, while choosing 上海市 sends it.
  it.each<[string, () => Promise<void> | void, string, Record<string, unknown>]>([
    [
      'the location city',
      () => {},
      '杭州市',
      { skip: 0, limit: 10, ifLike: 0, sort: 1, age: [18, 60], placeInfo: [120.16, 30.25] },
    ],
    ['another city', () => {}, '上海市', { city: '上海市' }],
    ['no city', () => {}, '', {}],
    [
      'no location after a failure',
      () => {
        // The failure flag is what lets a request go out without a location, with an empty
        // `placeInfo`; with no location and no failure the source waits, as a later test shows.
        CurrentUserManager.location = null;
        CurrentUserManager.requestLocationFailure = true;
      },
      '北京市',
      { city: '北京市', placeInfo: [] },
    ],
    [
      'a location without a city',
      () => void (CurrentUserManager.location = place(null)),
      '杭州市',
      { city: '杭州市' },
    ],
    [
      'the stored filter',
      async () => {
        await preferences.setInt('appoint_flter_gender', 0);
        // The range is stored as texts but sent as numbers: ['25', '40'] becomes [25, 40].
        await preferences.set('appoint_flter_age', ['25', '40']);
        await preferences.set('appoint_flter_theme', ['2', '5']);
        await preferences.setInt('appoint_flter_sort', 2);
      },
      '杭州市',
      { gender: 0, age: [25, 40], theme: [2, 5], sort: 2 },
    ],
    [
      'an empty stored age and theme',
      async () => {
        // An empty stored list counts as no choice: the age falls back to [18, 60] and `theme` is
        // left out of the body.
        await preferences.set('appoint_flter_age', []);
        await preferences.set('appoint_flter_theme', []);
      },
      '杭州市',
      { age: [18, 60] },
    ],
  ])('the body with %s', async (_n, setup, city, expected) => {
    await setup();
    const source = new AppointRepository(null, city, 0);
    await source.refresh();
    const body = bodies()[0];
    expect(body).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the optional fields a row does not name are checked
    // to be absent here.
    if (!('city' in expected)) expect(body).not.toHaveProperty('city');
    if (!('gender' in expected)) expect(body).not.toHaveProperty('gender');
    if (!('theme' in expected)) expect(body).not.toHaveProperty('theme');
    expect(Object.keys(body).slice(0, 2)).toEqual(['skip', 'limit']);
  });

  it('waits for a location: no request and no rows until one or a failure is known', async () => {
    CurrentUserManager.location = null;
    const source = new AppointRepository(null, '', 0);
    await source.refresh();
    expect(post).not.toHaveBeenCalled();
    // Still true, so the list can be loaded once a location arrives.
    expect(source.hasMore).toBe(true);
    expect(source.length).toBe(0);
  });

  it('pages on with skip 10, ends on an empty page, and a refresh replaces the rows', async () => {
    const source = new AppointRepository(null, '杭州市', 1);
    await source.refresh();
    await source.loadMore();
    // The skip follows the page, not the rows held: the first page brought one row, yet the second
    // request skips 10.
    expect(bodies()[1]).toMatchObject({ skip: 10, limit: 10, ifLike: 1 });
    expect(source.length).toBe(2);
    post.mockResolvedValueOnce(new ResultData(true, { list: [] }));
    await source.loadMore();
    expect(source.hasMore).toBe(false);
    await source.refresh();
    expect(source.rows.map((m) => m.id)).toEqual(['a']);
  });

  // In the last case row 'b' is readable but its neighbour is not, and neither is added: a page is
  // taken whole or not at all.
  it.each([
    ['a refusal', new ResultData(false, null, '服务器开小差了'), '服务器开小差了'],
    ['a result that is not a page', new ResultData(true, { list: 'x' }), '数据异常，请稍后再试'],
    [
      'a row of the wrong shape',
      new ResultData(true, { list: [row('b'), { _id: 5 }] }),
      '数据异常，请稍后再试',
    ],
  ])('%s toasts and keeps the rows and the page', async (_n, reply, message) => {
    const source = new AppointRepository(null, '杭州市', 0);
    await source.refresh();
    post.mockResolvedValueOnce(reply);
    expect(await source.loadMore()).toBe(true);
    expect(toast).toHaveBeenCalledWith(message);
    expect(source.rows.map((m) => m.id)).toEqual(['a']);
    // The page number stays at 2, so the next attempt asks for the same page again.
    expect(source.pageIndex).toBe(2);
    expect(source.indicatorStatus).not.toMatch(/rror/);
  });

  it('order 2 goes on with the rest once the open ones run out, keeping the rows', async () => {
    await preferences.setInt('appoint_flter_sort', 2);
    const source = new AppointRepository(null, '杭州市', 0);
    await source.refresh();
    // Both replies are used up by the one `loadMore` below: the empty page ends the open ones, and
    // a further request follows at once from skip 0 with `timeSortMark` 1. Its row 'z' is added
    // after 'a', and a refresh drops the mark again.
    post.mockResolvedValueOnce(new ResultData(true, { list: [] }));
    post.mockResolvedValueOnce(new ResultData(true, { list: [row('z')] }));
    await source.loadMore();
    expect(bodies()[2]).toMatchObject({ skip: 0, timeSortMark: 1 });
    expect(source.rows.map((m) => m.id)).toEqual(['a', 'z']);
    await source.refresh();
    expect(bodies()[3]).not.toHaveProperty('timeSortMark');
  });
});
