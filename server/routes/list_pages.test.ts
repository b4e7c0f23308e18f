/*
 * Checks the paged lists of a running server over HTTP: pages must fit together without gaps or
 * repeats, and sorted lists must be in order. `postList` and `getList` turn a path into a function
 * of skip and limit, so one table of lists goes through the same page test. The tests share one
 * server, filled once in beforeAll; the distance test adds people to it, and no reset follows.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

const LIN_TOKEN = 'test-token-linxiaoyu';
/**
 * Longitude first, then latitude.
 */
const HANGZHOU = [120.16, 30.29];

describe('list pages', () => {
  let app: FastifyInstance;

  const call = async (method: 'GET' | 'POST', path: string, body?: object) => {
    // The origin is asked for on each call because port 0 becomes a real port only in listen. The
    // JSON content type goes out only with a body, since Fastify refuses an empty body sent as
    // JSON.
    const res = await fetch(app.ctx.apiOrigin() + path, {
      method,
      headers: { yelkapptoken: LIN_TOKEN, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const reply = await res.json();
    expect(reply.code).toBe(200);
    return reply.result;
  };

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    await call('POST', '/__control/people/nearbyBulk', { count: 120 });
    await call('POST', '/__control/meeting/bulk', { count: 60 });
  });
  afterAll(() => app.close());

  type Page = (skip: number, limit: number) => Promise<Array<Record<string, unknown>>>;
  const postList =
    (path: string, body: object): Page =>
    async (skip, limit) =>
      (await call('POST', path, { ...body, skip, limit })).list;
  const getList =
    (path: string): Page =>
    async (skip, limit) => {
      // A path with a query of its own, such as the one of /like/seekList, is continued with "&";
      // /nearby/videoMatch gets "?".
      const result = await call('GET', `${path}${path.includes('?') ? '&' : '?'}skip=${skip}&limit=${limit}`);
      // Some lists are the result itself, others sit under `list`.
      return Array.isArray(result) ? result : result.list;
    };

  // This table is built before beforeAll has set `app`. That works because the helpers only keep
  // the path and reach `app` when a page is asked for.
  it.each<[string, Page]>([
    ['people by distance', postList('/nearby/userList', { sort: 1, placeInfo: HANGZHOU })],
    ['people by last sign-in', postList('/nearby/userList', { sort: 2, placeInfo: HANGZHOU })],
    ['men of 25 to 35', postList('/nearby/userList', { gender: 1, age: [25, 35] })],
    ['appointments by publish time', postList('/meeting/list', { city: '杭州市', sort: 1 })],
    ['appointments by start', postList('/meeting/list', { sort: 2, placeInfo: HANGZHOU })],
    ['people like the viewer', getList('/like/seekList?type=1&unFilterMark=true')],
    ['video match', getList('/nearby/videoMatch')],
  ])('%s: pages 1 and 2 are the first rows of one long page', async (_name, page) => {
    const whole = await page(0, 100);
    // At least 26 rows leave six or more for page 2, so its comparison cannot pass on two empty
    // arrays.
    expect(whole.length).toBeGreaterThan(25);
    expect(await page(0, 20)).toEqual(whole.slice(0, 20));
    expect(await page(20, 20)).toEqual(whole.slice(20, 40));
  });

  it('orders people by distance from each point asked, with people added since', async () => {
    const byDistance = (placeInfo: number[]) => postList('/nearby/userList', { sort: 1, placeInfo })(0, 100);
    const sorted = (rows: Array<Record<string, unknown>>) => {
      const d = rows.map((u) => u.distance as number);
      // The copy is needed because sort works in place; sorting `d` itself would compare it with
      // itself.
      expect(d).toEqual([...d].sort((a, b) => a - b));
    };
    const near = await byDistance(HANGZHOU);
    // 0.04 degrees further east, about 3.8 km at this latitude, which is enough to change the
    // order.
    const east = await byDistance([120.2, 30.29]);
    sorted(east);
    expect(east.map((u) => u._id)).not.toEqual(near.map((u) => u._id));
    // Asking from another point in between must leave no trace in the order for the first one.
    expect(await byDistance(HANGZHOU)).toEqual(near);
    // Ten more people 0.2 km north of the point.
    await call('POST', '/__control/people/nearbyBulk', { count: 130 });
    const after = await byDistance(HANGZHOU);
    sorted(after);
    expect(after.map((u) => u._id)).toContain(`bulk${'120'.padStart(20, '0')}`);
  });

  it('sorts people by distance, then by last sign-in, over all candidates', async () => {
    const near = await postList('/nearby/userList', { sort: 1, placeInfo: HANGZHOU })(0, 100);
    const distances = near.map((u) => u.distance as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const recent = await postList('/nearby/userList', { sort: 2 })(0, 100);
    const times = recent.map((u) => Date.parse(u.lastLoginDate as string));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});
