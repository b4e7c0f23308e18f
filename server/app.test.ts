/*
 * Drives the assembled server over real HTTP and checks its token check, CORS headers, test
 * controls and fixture loading. The first block shares one listening app: beforeAll adds two probe
 * routes that echo request.userId, and a reset before each test clears what the previous one left
 * in the store and the fault queue. Some tests also reach into app.ctx.store to issue a token or
 * read a user without a route. The last two blocks build servers of their own, because they need a
 * fixed clock or no forTests.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { ok } from './envelope';
import { registerApiModule } from './routes/index';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const LIN_TOKEN = 'test-token-linxiaoyu';
const RELOGIN = { code: 401, msg: '请重新登录', result: null };

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the real one has to be read back. address() gives
  // null when not listening and a string for a socket path, hence the check below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

describe('stand-in server', () => {
  let app: FastifyInstance;
  let base: string;

  const get = (path: string, headers: Record<string, string> = {}) => fetch(base + path, { headers });
  // Returns the status beside the parsed body and does not throw on a 4xx, so tests can expect a
  // 400 or 404. A caller that ignores the result, such as the reset in beforeEach, will not notice
  // a refusal.
  const control = async (name: string, body: unknown = {}) => {
    const res = await fetch(`${base}/__control/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    // Probe routes of the API, standing in for the business routes.
    await registerApiModule(app, app.ctx, (api) => {
      api.get('/user/probe', async (request) => ok({ userId: request.userId }));
      api.get('/global/probePublic', { config: { public: true } }, async (request) =>
        ok({ userId: request.userId }),
      );
    });
    // Comes after the probe routes because Fastify refuses new routes once it is listening.
    base = await listen(app);
  });
  afterAll(() => app.close());
  beforeEach(() => control('reset'));

  describe('session token', () => {
    it.each([
      ['no token', {}],
      ['an empty token', { yelkapptoken: '' }],
      ['an unknown token', { yelkapptoken: 'not-a-session' }],
    ])('refuses a request with %s: HTTP 200, envelope 401', async (_name, headers) => {
      const res = await get('/user/probe', headers);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual(RELOGIN);
    });

    it('passes a known token and names the signed-in user', async () => {
      const res = await get('/user/probe', { yelkapptoken: LIN_TOKEN });
      expect(await res.json()).toEqual({ code: 200, msg: '', result: { userId: LIN } });
    });

    it('accepts tokens issued at run time, until the store is reset', async () => {
      // Issued straight from the store, past any login route. A reset must forget it, while the
      // fixture token LIN_TOKEN keeps working after each reset.
      const token = app.ctx.store.issueToken(LIN);
      expect((await (await get('/user/probe', { yelkapptoken: token })).json()).code).toBe(200);
      await control('reset');
      expect(await (await get('/user/probe', { yelkapptoken: token })).json()).toEqual(RELOGIN);
    });

    it('lets a public route through without a token, still reading one when sent', async () => {
      // tokenHook looks up the user before it tests the public flag, so no token leaves userId
      // empty here and a known one fills it below.
      expect(await (await get('/global/probePublic')).json()).toEqual(ok({ userId: '' }));
      const res = await get('/global/probePublic', { yelkapptoken: LIN_TOKEN });
      expect(await res.json()).toEqual(ok({ userId: LIN }));
    });
  });

  describe('CORS', () => {
    const preflight = (origin: string) =>
      fetch(base + '/user/probe', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,yelkapptoken,device.model,version.sdkInt',
        },
      });

    it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost'])(
      'allows the app headers, dotted names included, from %s',
      async (origin) => {
        const res = await preflight(origin);
        expect(res.status).toBe(204);
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
        expect(res.headers.get('access-control-allow-headers')).toContain('device.model');
        expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
      },
    );

    it("dates replies by the stand-in's clock, moved or not, and lets the app read the date", async () => {
      const ahead = Date.now() + 50 * 60_000;
      await fetch(base + '/__control/clock', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ now: ahead }),
      });
      try {
        const res = await get('/user/probe', { origin: 'http://localhost:8081' });
        // The clock was moved by 3,000,000 ms, so a tolerance of 5,000 ms still tells it from real
        // time. The Date header holds whole seconds, which alone can lose up to 999 ms.
        expect(Math.abs(Date.parse(res.headers.get('date')!) - ahead)).toBeLessThan(5000);
        // Browsers hide Date from cross-origin scripts unless this header exposes it.
        expect(res.headers.get('access-control-expose-headers')).toMatch(/\bdate\b/i);
      } finally {
        // app.ts keeps a moved clock as an offset from real time, so sending the current time
        // brings the offset back to about 0. This sits in finally because the app is shared and
        // the vipEndTime test compares with the real clock.
        await fetch(base + '/__control/clock', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ now: Date.now() }),
        });
      }
    });

    it('does not allow other origins', async () => {
      const res = await preflight('http://example.com');
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('marks replies to localhost origins readable, refusals included', async () => {
      // Without the allow-origin header a browser would withhold the body, and the app could not
      // tell a 401 refusal from a network error.
      const res = await get('/user/probe', { origin: 'http://localhost:8081' });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      expect(await res.json()).toEqual(RELOGIN);
    });
  });

  describe('failNext', () => {
    // Faults are queued for the bare path, so the query string here also checks that matching
    // ignores it.
    const probe = () => get('/user/probe?x=1', { yelkapptoken: LIN_TOKEN });

    it('refuses the next request with the envelope given, then answers normally', async () => {
      await control('failNext', { path: '/user/probe', code: 500, msg: '服务器繁忙' });
      const first = await probe();
      expect(first.status).toBe(200);
      expect(await first.json()).toEqual({ code: 500, msg: '服务器繁忙', result: null });
      expect((await (await probe()).json()).code).toBe(200);
    });

    it('answers with a raw HTTP status', async () => {
      await control('failNext', { path: '/user/probe', httpStatus: 502 });
      expect((await probe()).status).toBe(502);
      expect((await probe()).status).toBe(200);
    });

    it('delays the next request and then answers it normally', async () => {
      await control('failNext', { path: '/user/probe', delayMs: 200 });
      const start = Date.now();
      const res = await probe();
      // The bound is 10 ms under the delay, which leaves room for timer and clock rounding.
      expect(Date.now() - start).toBeGreaterThanOrEqual(190);
      expect((await res.json()).code).toBe(200);
    });

    it('is not used up by a CORS preflight', async () => {
      await control('failNext', { path: '/user/probe', code: 500, msg: 'x' });
      // Browsers send a preflight ahead of the real request. If it took the fault, the probe below
      // would get 200 instead of 500.
      await fetch(base + '/user/probe', {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      expect((await (await probe()).json()).code).toBe(500);
    });

    it('applies to paths without a route, and is cleared by reset', async () => {
      await control('failNext', { path: '/ws/place/v1/search', httpStatus: 503 });
      expect((await get('/ws/place/v1/search')).status).toBe(503);
      await control('failNext', { path: '/user/probe', code: 500 });
      await control('reset');
      expect((await (await probe()).json()).code).toBe(200);
    });

    it('rejects a request without a path', async () => {
      // Control routes report a bad body as a real HTTP 400, unlike the API routes, where the 400
      // sits in an envelope over HTTP 200.
      expect((await control('failNext', { code: 500 })).status).toBe(400);
    });
  });

  describe('control/user and reset', () => {
    it('sets fields of a user, markers resolved, until the next reset', async () => {
      const before = Date.now();
      const res = await control('user', {
        id: LIN,
        fields: { nickName: '小雨', vipEndTime: { $now: '+1d' } },
      });
      expect(res.status).toBe(200);
      const user = app.ctx.store.getUser(LIN)!;
      expect(user.nickName).toBe('小雨');
      // The marker resolves to the server's time plus one day, 24 × 3600 × 1000 = 86,400,000 ms.
      // The difference from before is that day plus the time the request took, for which 5 s are
      // allowed.
      const end = Date.parse(user.vipEndTime as string);
      expect(end - before).toBeGreaterThanOrEqual(86_400_000);
      expect(end - before).toBeLessThan(86_400_000 + 5000);

      await control('reset');
      expect(app.ctx.store.getUser(LIN)!.nickName).toBe('林小雨');
    });

    it('answers 404 for an unknown user', async () => {
      expect((await control('user', { id: 'nobody', fields: { nickName: 'x' } })).status).toBe(404);
    });
  });

  it('makes fixture object addresses on the listening port, reachable by the bucket host', async () => {
    const port = new URL(base).port;
    const user = app.ctx.store.getUser(LIN)!;
    // The fixtures are first loaded with the default port 8090 in their addresses, and the
    // onListen hook in app.ts reloads them when the real port differs. The fetch below also needs
    // quib.localhost to resolve to the loopback address the server is bound to.
    expect(user.avatarUrl).toBe(`http://quib.localhost:${port}/users/${LIN}/wall_1.jpg`);
    const res = await fetch(`http://quib.localhost:${port}/__control/ping`);
    expect(await res.json()).toEqual(ok('pong'));
  });
});

describe('fixtures', () => {
  it('computes relative times from the load time', async () => {
    const now = Date.parse('2024-06-01T04:00:00.000Z');
    // A fixed clock makes the results exact: 04:00 less 5 minutes is 03:55, and 30 days after 1
    // June is 1 July. The server need not listen, as buildServer already fills the store.
    const app = await buildServer({ now: () => now, log: () => {} });
    const user = app.ctx.store.getUser(LIN)!;
    expect(user.lastLoginDate).toBe('2024-06-01T03:55:00.000Z');
    expect(user.vipEndTime).toBe('2024-07-01T04:00:00.000Z');
    expect(user.birthday).toBe('1998-05-11T16:00:00.000Z');
    await app.close();
  });
});

describe('without forTests', () => {
  it('has no /__control/ routes', async () => {
    const app = await buildServer({ log: () => {} });
    const base = await listen(app);
    try {
      expect((await fetch(base + '/__control/ping')).status).toBe(404);
      // Tried with POST, the method the control helper uses, because a GET would get 404 from a
      // POST-only route even if it were registered.
      const res = await fetch(base + '/__control/reset', { method: 'POST' });
      expect(res.status).toBe(404);
    } finally {
      await app.close();
    }
  });
});
