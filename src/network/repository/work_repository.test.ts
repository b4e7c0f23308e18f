/** @jest-environment node */
import axios from 'axios';
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { buildServer } from '../../../server/app';
import { ok } from '../../../server/envelope';
import { registerApiModule } from '../../../server/routes/index';
import { workView, worksState } from '../../../server/routes/work_lists';
import { httpManager } from '../http_manager';
import { listenStandIn, type StandIn } from '../stand_in_for_tests';
import { IndicatorStatus } from './loading_more_base';
import { WorkRepository } from './work_repository';

const LIN_TOKEN = 'test-token-linxiaoyu';

let server: StandIn;
/** Query of every request to a work path, in order. */
let queries: Array<{ path: string; query: Array<[string, string]> }> = [];

beforeAll(async () => {
  const app = await buildServer({ forTests: true, log: () => {} });
  const ctx = app.ctx;
  await registerApiModule(app, ctx, (api) => {
    // Both well-formed routes serve the same three works, so their rows can be compared one to
    // one.
    const firstWorks = (viewer: string) =>
      worksState(ctx)
        .works.slice(0, 3)
        .map((w) => workView(ctx, w, viewer));
    api.get('/test/plainWorks', async (request) => ok(firstWorks(request.userId)));
    api.get('/test/wrappedWorks', async (request) =>
      ok(firstWorks(request.userId).map((work) => ({ workId: work, createTime: '2000-01-01T00:00:00Z' }))),
    );
    // The third element is not a work.
    api.get('/test/brokenWorks', async (request) => ok([...firstWorks(request.userId).slice(0, 2), 'w3']));
  });
  // Keeps the query as ordered pairs because tests check the order of parameters as well as their
  // values. Control calls such as "reset" fall outside both prefixes and are not recorded. The
  // dummy host is there because URL cannot parse a bare path.
  app.addHook('preHandler', async (request) => {
    const url = new URL(request.url, 'http://x');
    if (url.pathname.startsWith('/work/') || url.pathname.startsWith('/test/')) {
      queries.push({ path: url.pathname, query: [...url.searchParams] });
    }
  });
  // Comes last: Fastify takes no new routes or hooks once it is listening.
  server = await listenStandIn(app);
});
afterAll(() => server.close());

let toast: jest.SpyInstance;

beforeEach(async () => {
  await server.control('reset');
  await preferences.clear();
  // Must follow clear(), which would wipe the token; clearing also keeps a filter stored by one
  // test out of the next.
  await preferences.setString('token', LIN_TOKEN);
  queries = [];
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
});
afterEach(() => toast.mockRestore());

/**
 * Gives undefined when request i carried no "startTime" and "" when it was sent empty; the tests
 * rely on that difference.
 */
const cursorOf = (i: number) => new Map(queries[i].query).get('startTime');

/** The works of a feed as the server sends them, all pages. */
async function serverFeed(path: string): Promise<Array<{ _id: string; createTime: string }>> {
  const res = await axios.get(`${server.base}${path}`, {
    params: { skip: '0', limit: '100' },
    headers: { yelkapptoken: LIN_TOKEN },
  });
  return res.data.result.list;
}

describe('WorkRepository', () => {
  it('pages by the cursor: "" after a refresh, then the creation time of the last row as the backend wrote it', async () => {
    const feed = await serverFeed('/work/recommendList');
    // serverFeed itself requested a /work/ path and was recorded, so the list is emptied to make
    // index 0 the refresh.
    queries = [];
    const source = new WorkRepository('/work/recommendList');
    await source.refresh();
    expect(cursorOf(0)).toBe('');
    expect(source.startTime).toBe(feed[9].createTime);
    while (source.hasMore) await source.loadMore();
    // Under any device time zone the pages meet without a gap or a repeat.
    expect(source.rows.map((w) => w.id)).toEqual(feed.map((w) => w._id));
    // The feed has 33 works: pages of 10, 10, 10 and 3, then an empty fifth one. The page of 3
    // does not end the loading, since loadPage stops only when a page brings no work.
    expect(queries.map((q) => new Map(q.query).get('skip'))).toEqual(['0', '10', '20', '30', '40']);
    // Each later request carries the time of the last row loaded before it: request 1 that of row
    // 9, request 4 that of row 32.
    expect([1, 2, 3, 4].map(cursorOf)).toEqual(
      [feed[9], feed[19], feed[29], feed[32]].map((w) => w.createTime),
    );
    // The empty page leaves the cursor at the last row shown.
    expect(source.startTime).toBe(feed[32].createTime);

    await source.refresh();
    expect(cursorOf(5)).toBe('');
  });

  it('a load before any refresh sends no cursor', async () => {
    const source = new WorkRepository('/work/recommendList');
    await source.loadMore();
    // "startTime" is missing because the field is still undefined, while "userId" is sent although
    // it is empty, since loadPage leaves it out only for null.
    expect(queries[0].query.map(([k]) => k)).toEqual(['skip', 'limit', 'userId']);
  });

  // Each row holds the label, the path, the filter settings stored beforehand and the query pairs
  // expected after the common ones.
  it.each<[string, string, Record<string, number>, Array<[string, string]>]>([
    ['the followed feed, no filter stored', '/work/postList', {}, [['verify', '0']]],
    [
      'the followed feed with a stored filter',
      '/work/postList',
      { work_nearby_filter_gender: 1, work_nearby_filter_verify: 1 },
      [
        ['gender', '1'],
        ['verify', '1'],
      ],
    ],
    [
      'another path',
      '/work/recommendList',
      { work_nearby_filter_gender: 1, work_nearby_filter_verify: 1 },
      [],
    ],
  ])('the works filter: %s', async (_name, path, stored, expected) => {
    for (const [key, value] of Object.entries(stored))
      await preferences.setInt(key as 'work_nearby_filter_gender', value);
    const source = new WorkRepository(path);
    await source.refresh();
    // Skips the four pairs every refresh here sends first: skip, limit, userId and startTime. What
    // remains comes from addWorkFilter, which loadPage calls for '/work/postList' alone.
    expect(queries[0].query.slice(4)).toEqual(expected);
  });

  it('the followed feed lists only the works of followed people that fit the filter', async () => {
    await preferences.setInt('work_nearby_filter_verify', 1);
    const source = new WorkRepository('/work/postList');
    await source.refresh();
    // Needed because every() below would also pass on an empty list. Fewer than 10 rows means the
    // page was not a full one.
    expect(source.length).toBeGreaterThan(0);
    expect(source.length).toBeLessThan(10);
    expect(source.rows.every((w) => w.userId?.ifVerifyVedio === 1 && w.userId?.isFollowing)).toBe(true);
  });

  it('elements holding their work under "workId" give the same rows as plain work maps', async () => {
    const plain = new WorkRepository('/test/plainWorks');
    const wrapped = new WorkRepository('/test/wrappedWorks');
    await Promise.all([plain.refresh(), wrapped.refresh()]);
    expect(wrapped.rows.map((w) => w.id)).toEqual(plain.rows.map((w) => w.id));
    expect(wrapped.length).toBe(3);
    // The cursor is the work's own time, not the wrapper's.
    expect(wrapped.startTime).toBe(plain.startTime);
  });

  it('an unreadable reply ends the load with an error: no toast, the rows before the fault stay, no retry loop', async () => {
    const source = new WorkRepository('/test/brokenWorks');
    // The reply itself succeeds, so loadPage does not take its reportFailure branch; the load
    // breaks when appendWorks reaches the string "w3". The two works before it were already added
    // one by one, and the page number stays 1 because it is raised only after the whole page is
    // parsed.
    expect(await source.refresh()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(source.length).toBe(2);
    expect(source.currentPage).toBe(1);
    expect(source.indicatorStatus).toBe(IndicatorStatus.error);
    // After the error, asking for more must send nothing, so the refresh remains the only recorded
    // request.
    await source.loadMore();
    expect(queries).toHaveLength(1);
  });

  it('a like of a listed work shows when the list is loaded again', async () => {
    const source = new WorkRepository('/work/recommendList');
    await source.refresh();
    const work = source.get(5);
    // Taken as a number before the like, to compare with the count after the reload.
    const before = work.likeCount ?? 0;
    expect(work.ifLike).toBe(false);
    expect((await httpManager.post('/work/likeAndCollectWork', { workId: work.id, type: 1 })).success).toBe(
      true,
    );
    // The refresh clears the rows and parses new models, so the work is read again with get(5)
    // instead of through `work`; this relies on the like not moving it in the feed.
    await source.refresh();
    expect(source.get(5).ifLike).toBe(true);
    expect(source.get(5).likeCount).toBe(before + 1);
  });
});
