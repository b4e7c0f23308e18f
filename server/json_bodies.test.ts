/*
 * Runs the built server on a real socket and checks how it answers request bodies that are
 * malformed, empty, dangerous or against a route's schema. One server serves the whole suite, so
 * `port` and `bodyRoutes` have meaning only after `beforeAll` has finished. The malformed-JSON
 * case takes its routes from the server's own table, while the other cases name theirs.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

const LIN_TOKEN = 'test-token-linxiaoyu';

describe('request bodies', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    // Port 0 lets the system pick a free port, which is why the tests ask `port()` for the real
    // number.
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  const port = () => (app.server.address() as { port: number }).port;
  const bodyRoutes = () =>
    app.ctx.routes
      .filter((r) => ['POST', 'PUT', 'DELETE', 'PATCH'].includes(r.method))
      .map((r) => ({ ...r, path: r.url.replace(/:[^/]+/g, 'x').replace('*', 'x') }));

  it('answers a malformed JSON body on every route with HTTP 400 and a message in the envelope', async () => {
    const routes = bodyRoutes();
    // Without this check an empty route table would let the loop below pass having tested nothing.
    expect(routes.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/user/countCheck', '/nearby/userList', '/meeting/list', '/__control/user']),
    );
    for (const route of routes) {
      const host = route.onOssHost ? `quib.localhost:${port()}` : `localhost:${port()}`;
      const res = await fetch(`http://127.0.0.1:${port()}${route.path}?type=2`, {
        method: route.method,
        headers: { host, 'content-type': 'application/json', yelkapptoken: LIN_TOKEN },
        body: '{"skip": 0,',
      });
      const body = await res.json();
      // Method and URL sit in both arrays only so that a mismatch names the failing route.
      expect([route.method, route.url, res.status, body]).toEqual([
        route.method,
        route.url,
        400,
        { code: 400, msg: '请求内容不是有效的JSON', result: null },
      ]);
    }
  });

  it('reads an empty JSON body as an empty object', async () => {
    const res = await fetch(`http://127.0.0.1:${port()}/user/countCheck?type=2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', yelkapptoken: LIN_TOKEN },
    });
    expect(await res.json()).toMatchObject({ code: 200, result: { last: expect.any(Number) } });
  });

  it('refuses a body that would set an object prototype', async () => {
    const res = await fetch(`http://127.0.0.1:${port()}/__control/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"id": "65a1f3c2e4b0a1d2c3e4f501", "fields": {"__proto__": {"ifVip": 1}}}',
    });
    expect(res.status).toBe(400);
    // `JSON.parse` keeps "__proto__" as an ordinary key, but assigning it onto another object
    // would replace that object's prototype, so the stored user is inspected as well as the
    // status.
    expect(Object.getPrototypeOf(app.ctx.store.getUser('65a1f3c2e4b0a1d2c3e4f501'))).toBe(Object.prototype);
  });

  it.each([
    ['/nearby/userList', { skip: '0', limit: 20 }],
    ['/nearby/userList', { skip: 0, limit: 20, placeInfo: ['120', '30'] }],
    ['/nearby/userList', { limit: 20 }],
    ['/user/following', { followingId: ['65a1f3c2e4b0a1d2c3e4f502'] }],
    ['/user/following', {}],
    ['/user/addToBlackList', { userId: '65a1f3c2e4b0a1d2c3e4f502', type: '1' }],
    ['/user/addToBlackList', { userId: '', type: 1 }],
    ['/work/likeAndCollectWork', { workId: 'w1', type: 2 }],
    ['/work/likeComment', { commentId: 7 }],
    ['/work/deleteComment', {}],
  ])('refuses a body of %s that fails its schema with the envelope %j', async (path, body) => {
    const res = await fetch(`http://127.0.0.1:${port()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', yelkapptoken: LIN_TOKEN },
      body: JSON.stringify(body),
    });
    // A schema refusal travels as HTTP 200 with 400 inside the envelope, unlike malformed JSON,
    // where both are 400.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 400, msg: '参数错误', result: null });
  });
});
