import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { CODE_TTL_MS } from './login';

const LIN_TEL = '13812340001';
const LIN = '65a1f3c2e4b0a1d2c3e4f501';

describe('sign-in by SMS code', () => {
  let app: FastifyInstance;
  let base: string;
  let clock = Date.now();

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown, token?: string) => {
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
  const codeFor = async (tel: string) =>
    (await call('GET', '/__control/login/code?phone=' + tel)).result?.code;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {}, now: () => clock });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    clock = Date.now();
    await post('/__control/reset', {});
  });

  it('sends a six-digit code without a session and never in the reply', async () => {
    const reply = await post('/login/sendCode', { tel: LIN_TEL });
    expect(reply).toEqual({ code: 200, msg: '', result: null });
    expect(await codeFor(LIN_TEL)).toMatch(/^\d{6}$/);
  });

  it.each([[{ tel: '1381234000' }], [{ tel: 13812340001 }], [{}]])('refuses to send to %j', async (body) => {
    expect((await post('/login/sendCode', body)).code).toBe(400);
  });

  it('signs a known number in with its code, once', async () => {
    await post('/login/sendCode', { tel: LIN_TEL });
    const code = await codeFor(LIN_TEL);
    const reply = await post('/login/loginWithCode', { tel: LIN_TEL, code });
    expect(reply.code).toBe(200);
    expect(reply.result.ifCancelAccount).toBe(0);
    const me = await call('GET', '/user/userMainInfo', undefined, reply.result.token);
    expect([me.result._id, me.result.nickName]).toEqual([LIN, '林小雨']);
    // The code is used up.
    expect((await post('/login/loginWithCode', { tel: LIN_TEL, code })).code).toBe(400);
  });

  it('refuses a wrong or expired code with a message', async () => {
    await post('/login/sendCode', { tel: LIN_TEL });
    const code: string = await codeFor(LIN_TEL);
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await post('/login/loginWithCode', { tel: LIN_TEL, code: wrong })).toEqual({
      code: 400,
      msg: '验证码错误',
      result: null,
    });
    clock += CODE_TTL_MS;
    const expired = await post('/login/loginWithCode', { tel: LIN_TEL, code });
    expect([expired.code, expired.msg]).toEqual([400, '验证码已过期，请重新获取']);
    expect((await post('/login/loginWithCode', { tel: '13900000000', code: '123456' })).code).toBe(400);
  });

  it('makes a new number a new account with an incomplete profile', async () => {
    const tel = '13999990000';
    await post('/login/sendCode', { tel });
    const reply = await post('/login/loginWithCode', { tel, code: await codeFor(tel) });
    const me = (await call('GET', '/user/userMainInfo', undefined, reply.result.token)).result;
    expect(me.tel).toBe(tel);
    expect(me.avatarWall).toEqual([]);
    expect(me.nickName).toBeUndefined();
    expect(me.rongCloudToken).toMatch(/^qbim_/);
    // Signing in again finds the same account.
    await post('/login/sendCode', { tel });
    const again = await post('/login/loginWithCode', { tel, code: await codeFor(tel) });
    expect((await call('GET', '/user/userMainInfo', undefined, again.result.token)).result._id).toBe(me._id);
  });

  it('answers a deleted account with ifCancelAccount 1 and no session', async () => {
    await post('/__control/user', { id: LIN, fields: { ifCancelAccount: 1 } });
    await post('/login/sendCode', { tel: LIN_TEL });
    const reply = await post('/login/loginWithCode', { tel: LIN_TEL, code: await codeFor(LIN_TEL) });
    expect(reply.result).toEqual({ ifCancelAccount: 1 });
  });

  it('writes the code to the console only when run for people', async () => {
    const lines: string[] = [];
    const people = await buildServer({ log: (l) => lines.push(l) });
    await people.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = people.server.address() as { port: number };
      await fetch(`http://127.0.0.1:${address.port}/login/sendCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tel: LIN_TEL }),
      });
      expect(lines.some((l) => /13812340001.*\d{6}/.test(l))).toBe(true);
      const control = await fetch(`http://127.0.0.1:${address.port}/__control/login/code?phone=${LIN_TEL}`);
      expect(control.status).toBe(404);
    } finally {
      await people.close();
    }
  });
});
