/*
 * Tests sign-in by SMS code against real servers on loopback ports, with a clock the tests move by
 * hand so that expiry, resend waits and daily caps need no waiting. The first group reads each
 * code back through a control route, since the reply never carries it, and resets the server and
 * the clock before each test. The second group has its own server and sends from different
 * loopback addresses to test the limit per client.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { buildServer } from '../app';
import {
  CLIENT_SEND_BURST,
  CLIENT_SEND_INTERVAL_MS,
  CODE_TTL_MS,
  DAILY_SENDS,
  MAX_WRONG_CODES,
  RESEND_INTERVAL_MS,
} from './login';

const LIN_TEL = '13812340001';
const LIN = '65a1f3c2e4b0a1d2c3e4f501';

describe('sign-in by SMS code', () => {
  let app: FastifyInstance;
  let base: string;
  // The server reads this variable through `now`, so adding to it moves the server's time at once.
  let clock = Date.now();

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown, token?: string) => {
    // Returns the whole envelope without checking its code, because many tests expect a refusal.
    // The content type depends on a body being there, as Fastify refuses an empty JSON body.
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { yelkapptoken: token } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    return res.json();
  };
  const post = (path: string, body: unknown, token?: string) => call('POST', path, body, token);
  // Undefined when no code is held for the number: the control route then answers with a failure
  // that has no code in its result.
  const codeFor = async (tel: string) =>
    (await call('GET', '/__control/login/code?phone=' + tel)).result?.code;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {}, now: () => clock });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() gives null before listening and a string for a pipe; the check also narrows the
    // type for `address.port`.
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // Earlier tests may have moved the clock a day ahead. Turned back without the reset below, a
    // send logged in that future would make the next one to the same number count as too soon.
    clock = Date.now();
    await post('/__control/reset', {});
  });

  it('sends a six-digit code without a session and never in the reply', async () => {
    const reply = await post('/login/sendCode', { tel: LIN_TEL });
    expect(reply).toEqual({ code: 200, msg: '', result: null });
    expect(await codeFor(LIN_TEL)).toMatch(/^\d{6}$/);
  });

  // One digit short, the right digits as a number instead of a string, and no number at all.
  it.each([[{ tel: '1381234000' }], [{ tel: 13812340001 }], [{}]])('refuses to send to %j', async (body) => {
    expect((await post('/login/sendCode', body)).code).toBe(400);
  });

  it('signs a known number in with its code, once', async () => {
    await post('/login/sendCode', { tel: LIN_TEL });
    const code = await codeFor(LIN_TEL);
    const reply = await post('/login/loginWithCode', { tel: LIN_TEL, code });
    expect(reply.code).toBe(200);
    expect(reply.result.ifCancelAccount).toBe(0);
    // The new token is tried on a route that needs a session, which shows both that it works and
    // whose it is.
    const me = await call('GET', '/user/userMainInfo', undefined, reply.result.token);
    expect([me.result._id, me.result.nickName]).toEqual([LIN, '林小雨']);
    // The code is used up.
    expect((await post('/login/loginWithCode', { tel: LIN_TEL, code })).code).toBe(400);
  });

  it('refuses a wrong or expired code with a message', async () => {
    await post('/login/sendCode', { tel: LIN_TEL });
    const code: string = await codeFor(LIN_TEL);
    // The code is random and could be 000000 itself, so the wrong one is picked to differ from it
    // in every case.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await post('/login/loginWithCode', { tel: LIN_TEL, code: wrong })).toEqual({
      code: 400,
      msg: '验证码错误',
      result: null,
    });
    // Exactly the lifetime later: a code is expired once `expiresAt <= now`, so the last valid
    // moment is one millisecond earlier. The right code is used below, so only its age can be the
    // reason for the refusal.
    clock += CODE_TTL_MS;
    const expired = await post('/login/loginWithCode', { tel: LIN_TEL, code });
    expect([expired.code, expired.msg]).toEqual([400, '验证码已过期，请重新获取']);
    // A number that was never sent a code is refused in the same branch as an expired one.
    expect((await post('/login/loginWithCode', { tel: '13900000000', code: '123456' })).code).toBe(400);
  });

  it(`voids a code after ${MAX_WRONG_CODES} wrong tries`, async () => {
    await post('/login/sendCode', { tel: LIN_TEL });
    const code: string = await codeFor(LIN_TEL);
    const wrong = code === '000000' ? '000001' : '000000';
    // Starts at 1 and so makes one try fewer than the limit: with a limit of 5, four tries get the
    // plain message and the fifth, below, voids the code.
    for (let i = 1; i < MAX_WRONG_CODES; i++) {
      expect((await post('/login/loginWithCode', { tel: LIN_TEL, code: wrong })).msg).toBe('验证码错误');
    }
    const last = await post('/login/loginWithCode', { tel: LIN_TEL, code: wrong });
    expect([last.code, last.msg]).toEqual([400, '验证码错误次数过多，请重新获取']);
    // The right code no longer works; a new one must be sent.
    expect((await post('/login/loginWithCode', { tel: LIN_TEL, code })).code).toBe(400);
    // Voiding removes the code but not the record of the send, so a new code still has to wait out
    // the resend interval.
    clock += RESEND_INTERVAL_MS;
    await post('/login/sendCode', { tel: LIN_TEL });
    const fresh = await post('/login/loginWithCode', { tel: LIN_TEL, code: await codeFor(LIN_TEL) });
    expect(fresh.code).toBe(200);
  });

  it('sends at most once a minute per number, with a message, and keeps the first code', async () => {
    expect((await post('/login/sendCode', { tel: LIN_TEL })).code).toBe(200);
    const first = await codeFor(LIN_TEL);
    // 59 of the 60 seconds have passed, and the remaining 1000 ms give the "1秒" in the message.
    clock += RESEND_INTERVAL_MS - 1000;
    expect(await post('/login/sendCode', { tel: LIN_TEL })).toEqual({
      code: 400,
      msg: '发送过于频繁，请1秒后再试',
      result: null,
    });
    // The refusal comes before a new code is stored, so the one already on the phone stays valid.
    expect(await codeFor(LIN_TEL)).toBe(first);
    // Another number is not held up.
    expect((await post('/login/sendCode', { tel: '13999990000' })).code).toBe(200);
    // Now exactly 60 seconds after the first send; the wait applies only while less than the
    // interval has passed.
    clock += 1000;
    expect((await post('/login/sendCode', { tel: LIN_TEL })).code).toBe(200);
  });

  it(`caps the sends to one number at ${DAILY_SENDS} a day`, async () => {
    const start = new Date(clock);
    // Starting a minute after midnight leaves room for the whole loop, ten sends a minute apart,
    // within one day. Starting from the current time, a late evening run could cross midnight and
    // start a new count.
    clock = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, 1).getTime();
    for (let i = 0; i < DAILY_SENDS; i++) {
      expect((await post('/login/sendCode', { tel: LIN_TEL })).code).toBe(200);
      // Spaces the sends so that the resend wait, which is checked before the daily cap, does not
      // refuse them first.
      clock += RESEND_INTERVAL_MS;
    }
    const capped = await post('/login/sendCode', { tel: LIN_TEL });
    expect([capped.code, capped.msg]).toEqual([400, '今日验证码发送次数已达上限，请明天再试']);
    // Date carries a day past the end of the month into the next one, so this also holds on the
    // 31st.
    clock = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1, 0, 1).getTime();
    expect((await post('/login/sendCode', { tel: LIN_TEL })).code).toBe(200);
  });

  it('makes a new number a new account with an incomplete profile', async () => {
    const tel = '13999990000';
    await post('/login/sendCode', { tel });
    const reply = await post('/login/loginWithCode', { tel, code: await codeFor(tel) });
    const me = (await call('GET', '/user/userMainInfo', undefined, reply.result.token)).result;
    expect(me.tel).toBe(tel);
    expect(me.avatarWall).toEqual([]);
    // The account is created without a name, and JSON leaves the field out.
    expect(me.nickName).toBeUndefined();
    expect(me.rongCloudToken).toMatch(/^qbim_/);
    // Signing in again finds the same account.
    clock += RESEND_INTERVAL_MS;
    // Needs the clock step above, because the first sign-in used up its code but left the send on
    // record.
    await post('/login/sendCode', { tel });
    const again = await post('/login/loginWithCode', { tel, code: await codeFor(tel) });
    expect((await call('GET', '/user/userMainInfo', undefined, again.result.token)).result._id).toBe(me._id);
  });

  it('answers a deleted account with ifCancelAccount 1 and no session', async () => {
    await post('/__control/user', { id: LIN, fields: { ifCancelAccount: 1 } });
    await post('/login/sendCode', { tel: LIN_TEL });
    const reply = await post('/login/loginWithCode', { tel: LIN_TEL, code: await codeFor(LIN_TEL) });
    // An exact match, so a `token` beside the flag would fail it. The handler returns before it
    // issues one.
    expect(reply.result).toEqual({ ifCancelAccount: 1 });
  });

  it('writes the code to the console only when run for people', async () => {
    const lines: string[] = [];
    // Built without `forTests`, so codes go to the log and the control route for reading them is
    // not registered.
    const people = await buildServer({ log: (l) => lines.push(l) });
    await people.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = people.server.address() as { port: number };
      await fetch(`http://127.0.0.1:${address.port}/login/sendCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tel: LIN_TEL }),
      });
      // The six digits must follow the phone number, so its own digits cannot satisfy the pattern.
      expect(lines.some((l) => /13812340001.*\d{6}/.test(l))).toBe(true);
      const control = await fetch(`http://127.0.0.1:${address.port}/__control/login/code?phone=${LIN_TEL}`);
      // The route also answers 404 for a number without a code, but one was just sent to this
      // number, so here the 404 means the route is not there.
      expect(control.status).toBe(404);
    } finally {
      // Runs after a failed expectation too; otherwise this second server would keep its port
      // open.
      await people.close();
    }
  });
});

describe('code sends per client', () => {
  let app: FastifyInstance;
  let port = 0;
  let clock = Date.now();

  /** Sends from a loopback address of its own, as another client would. */
  const send = (tel: string, localAddress = '127.0.0.1') =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const body = JSON.stringify({ tel });
      // node:http is used instead of fetch because it can choose the local address, which is the
      // `request.ip` the server counts by.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/login/sendCode',
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          // Decoding as a stream keeps a Chinese character whole when its bytes arrive in two
          // chunks.
          res.setEncoding('utf8').on('data', (c: string) => (text += c));
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject).end(body);
    });
  // `n` consecutive numbers of the eleven digits a phone needs: numbers(100, 2) gives 13900000100
  // and 13900000101. The sum `from + i` must stay below 10000.
  const numbers = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => `1390000${String(from + i).padStart(4, '0')}`);

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {}, now: () => clock });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(() => app.close());

  it('lets one client send a burst to many numbers, then one per interval; others are not held up', async () => {
    // A different number each time keeps the limits per number out of play, and the clock stands
    // still, so nothing is refilled during the burst.
    for (const tel of numbers(0, CLIENT_SEND_BURST)) expect((await send(tel)).code).toBe(200);
    const [next, other] = numbers(100, 2);
    // This message names no seconds, which tells the client limit from the wait per number.
    expect(await send(next)).toEqual({ code: 400, msg: '发送过于频繁，请稍后再试', result: null });
    expect((await send(other, '127.0.0.2')).code).toBe(200);
    // The limiter refills 1000 / 30000 of a send per second, so 30 seconds bring back exactly one.
    clock += CLIENT_SEND_INTERVAL_MS;
    // The same number goes through after only 30 seconds because its refused send was never
    // logged; a logged one would hold it for 60.
    expect((await send(next)).code).toBe(200);
    // The one refilled send is spent, and a fresh number does not help.
    expect((await send(numbers(200, 1)[0])).code).toBe(400);
  });
});
