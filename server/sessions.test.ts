/*
 * Starts real servers on the loopback address and checks, over HTTP and WebSocket, when a session
 * token is accepted and when it stops working. Requests go through `profile`, and a refused token
 * is compared with the whole `RELOGIN` envelope, while tokens are issued and read directly from
 * the store behind `app.ctx`. The deletion suite shares one server and cancels LIN's account on
 * it, so a test added after that one would find the account already cancelled.
 */
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { ImCode } from '../shared/im_protocol';
import { buildServer, type ServerOptions } from './app';
import { DEFAULT_SESSION_TTL_MS } from './store';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const LIN_TOKEN = 'test-token-linxiaoyu';
const CHEN = '65a1f3c2e4b0a1d2c3e4f502';
const RELOGIN = { code: 401, msg: '请重新登录', result: null };
const APP_KEY = 'qb0standin0k1';
const DAY = 24 * 3600 * 1000;

async function started(options: ServerOptions): Promise<FastifyInstance> {
  const app = await buildServer({ log: () => {}, ...options });
  // Port 0 lets the system pick a free port, so several servers can run side by side; callers get
  // the address from `apiOrigin()`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

async function profile(app: FastifyInstance, token: string) {
  const res = await fetch(app.ctx.apiOrigin() + '/user/userMainInfo', { headers: { yelkapptoken: token } });
  return res.json();
}

describe('session tokens', () => {
  const apps: FastifyInstance[] = [];
  afterAll(() => Promise.all(apps.map((a) => a.close())));

  it('accepts the fixture tokens only when the server runs for tests; an issued token either way', async () => {
    const plain = await started({});
    const forTests = await started({ forTests: true });
    apps.push(plain, forTests);
    expect(await profile(plain, LIN_TOKEN)).toEqual(RELOGIN);
    expect((await profile(forTests, LIN_TOKEN)).result._id).toBe(LIN);
    expect((await profile(plain, plain.ctx.store.issueToken(LIN))).result._id).toBe(LIN);
  });

  // The `undefined` row leaves `sessionTtlMs` unset so the default applies; the third column is
  // the lifetime then expected.
  it.each([
    ['the default lifetime', undefined, DEFAULT_SESSION_TTL_MS],
    ['a lifetime of one day', DAY, DAY],
  ])('ends a session after %s with the re-login reply', async (_name, sessionTtlMs, ttl) => {
    expect(DEFAULT_SESSION_TTL_MS).toBe(30 * DAY);
    // The server reads the time through a closure over `now`, so moving this variable ages the
    // sessions without waiting.
    let now = Date.parse('2026-03-01T00:00:00Z');
    const app = await started({ forTests: true, sessionTtlMs, now: () => now });
    apps.push(app);
    const issued = app.ctx.store.issueToken(LIN);
    now += ttl - 1000;
    expect((await profile(app, issued)).code).toBe(200);
    expect((await profile(app, LIN_TOKEN)).code).toBe(200);
    // This lands exactly on the lifetime: for one day, 86,399,000 ms after issue still passed and
    // 86,400,000 ms is refused.
    now += 1000;
    expect(await profile(app, issued)).toEqual(RELOGIN);
    expect(await profile(app, LIN_TOKEN)).toEqual(RELOGIN);
    // A fresh sign-in works again.
    expect((await profile(app, app.ctx.store.issueToken(LIN))).code).toBe(200);
  });
});

describe('deleting an account', () => {
  let app: FastifyInstance;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    app = await started({ forTests: true });
  });
  afterAll(async () => {
    for (const s of sockets) s.terminate();
    await app.close();
  });

  /** An IM socket signed in as the user. */
  async function imSocket(userId: string): Promise<WebSocket> {
    const socket = new WebSocket(app.ctx.apiOrigin().replace('http', 'ws') + '/im');
    // Registered before the wait, so a socket that fails to open is still terminated in
    // `afterAll`.
    sockets.push(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const token = app.ctx.store.getUser(userId)!.rongCloudToken as string;
    const reply = await frame(socket, { id: 1, op: 'connect', params: { appKey: APP_KEY, token } });
    expect(reply).toMatchObject({ ok: true, result: { userId } });
    return socket;
  }

  // Resolves with the next message whatever its id, so send one request at a time on a socket.
  const frame = (socket: WebSocket, body: unknown) =>
    new Promise<Record<string, unknown>>((resolve) => {
      socket.once('message', (raw) => resolve(JSON.parse(String(raw))));
      socket.send(JSON.stringify(body));
    });

  it("closes the account's IM sockets; others keep theirs; the IM token no longer connects", async () => {
    const imToken = app.ctx.store.getUser(LIN)!.rongCloudToken as string;
    const mine = await imSocket(LIN);
    const theirs = await imSocket(CHEN);
    // Listening starts before the request, because the close may arrive ahead of the HTTP reply
    // and would then be missed.
    const closed = new Promise<number>((resolve) => mine.once('close', (code) => resolve(code)));
    const res = await fetch(app.ctx.apiOrigin() + '/login/cancelAccount', {
      method: 'POST',
      headers: { yelkapptoken: LIN_TOKEN },
    });
    expect((await res.json()).code).toBe(200);
    expect(await closed).toBe(4001);
    expect(await frame(theirs, { id: 2, op: 'getUnreadCount', params: {} })).toMatchObject({
      id: 2,
      ok: true,
    });
    expect(await profile(app, LIN_TOKEN)).toEqual(RELOGIN);

    // Opened by hand because `imSocket` expects a successful connect, and here the refusal is the
    // expected result.
    const again = new WebSocket(app.ctx.apiOrigin().replace('http', 'ws') + '/im');
    sockets.push(again);
    await new Promise((resolve) => again.once('open', resolve));
    const reply = await frame(again, { id: 3, op: 'connect', params: { appKey: APP_KEY, token: imToken } });
    expect(reply).toMatchObject({ ok: false, code: ImCode.tokenIncorrect });
  });
});
