/*
 * Runs the me tab's requests over HTTP against a server listening on a free loopback port. Before
 * each test the server's state is reset and then seeded, so the tests can pin, delete, block and
 * buy without affecting one another. Expected results are mostly read back through other routes,
 * such as the work list, the profile and the blacklist, often as a second user. The server's clock
 * is the real one plus an offset that a test may raise to let time pass.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { RESEND_INTERVAL_MS } from './login';

const ZHOU = 'test-token-zhoumingyuan';
const LIN = 'test-token-linxiaoyu';
const HAN = { id: '65a1f3c2e4b0a1d2c3e4f5b2', tel: '13812340072' };
const ZHOU_ID = '65a1f3c2e4b0a1d2c3e4f504';
const PINNED = '66f1a7c2e4b0a1d2c3e4f006';
const PLAIN = '66f1a7c2e4b0a1d2c3e4f001';

describe('me tab requests', () => {
  let app: FastifyInstance;
  let base: string;
  /** How far the stand-in's clock runs ahead of the real one. */
  let ahead = 0;

  // Returns the parsed body and ignores the HTTP status, so the codes expected below are those of
  // the reply envelope. The content type is sent only with a body.
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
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
  // The list is that of ZHOU's works in every call; the token decides only who is looking at it.
  const worksOf = async (token: string, query = 'skip=0&limit=100&topShow=true') =>
    (await call('GET', `/work/list?userId=${ZHOU_ID}&${query}`, undefined, token)).result.list as Array<
      Record<string, unknown>
    >;

  beforeAll(async () => {
    // The clock function reads the offset at each call, so changing it moves the running server's
    // time without a rebuild.
    app = await buildServer({ forTests: true, log: () => {}, now: () => Date.now() + ahead });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() may also be null or a pipe's name, so this check is what lets the port be read
    // below.
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // The offset is put back first, because the account deletion test leaves it raised.
    ahead = 0;
    await call('POST', '/__control/reset', {});
    // Seeding has to follow the reset, since the fixture is joined once per reset and a later
    // reset would take it away again.
    await call('POST', '/__control/myMore/seed', {});
  });

  it('lists the pinned work first and more works than a page', async () => {
    const works = await worksOf(ZHOU);
    expect(works.length).toBeGreaterThan(10);
    expect(works[0]._id).toBe(PINNED);
    expect(works.some((w) => w.type === 2)).toBe(true);
  });

  it('pins, unpins and deletes only the author’s own works', async () => {
    expect((await call('PUT', '/work/editWork', { ifTop: 1, workId: PLAIN }, ZHOU)).code).toBe(200);
    // Order is not compared, only that both works are pinned at the same time.
    expect((await worksOf(ZHOU)).filter((w) => w.ifTop === 1).map((w) => w._id)).toEqual(
      expect.arrayContaining([PINNED, PLAIN]),
    );
    // Unpinning this one, together with the deletion below, which also clears the pin, leaves no
    // pinned work for the last list.
    expect((await call('PUT', '/work/editWork', { ifTop: 0, workId: PINNED }, ZHOU)).code).toBe(200);
    // The stranger's attempt must come before the author's deletion: afterwards the work is no
    // longer found and the answer would be 404 instead of 403.
    expect((await call('PUT', '/work/editWork', { ifDelete: 1, workId: PLAIN }, LIN)).code).toBe(403);
    expect((await call('PUT', '/work/editWork', { ifDelete: 1, workId: PLAIN }, ZHOU)).code).toBe(200);
    const after = await worksOf(LIN);
    expect(after.some((w) => w._id === PLAIN)).toBe(false);
    expect(after.filter((w) => w.ifTop === 1)).toEqual([]);
    // A deleted work can no longer be changed.
    expect((await call('PUT', '/work/editWork', { ifTop: 1, workId: PLAIN }, ZHOU)).code).toBe(404);
  });

  // An id that is well formed but unknown gives 404. A missing id, a pin value other than 0 or 1,
  // and an edit naming no change each give 400.
  it.each([
    [{ ifTop: 1, workId: 'nope' }, 404],
    [{ ifTop: 1 }, 400],
    [{ ifTop: 2, workId: PLAIN }, 400],
    [{ workId: PLAIN }, 400],
  ])('refuses the edit %j', async (body, code) => {
    expect((await call('PUT', '/work/editWork', body, ZHOU)).code).toBe(code);
  });

  it('deletes an account: sessions end, lists leave it out, sign-in answers it as deleted', async () => {
    await call('POST', '/login/sendCode', { tel: HAN.tel });
    // The test control reveals the code that was just sent, so the sign-in takes the same path as
    // a user's.
    const code = (await call('GET', `/__control/login/code?phone=${HAN.tel}`)).result.code as string;
    const login = await call('POST', '/login/loginWithCode', { tel: HAN.tel, code });
    const token = login.result?.token as string;
    expect(typeof token).toBe('string');
    const store = (app as unknown as { ctx: { store: { getUser(id: string): Record<string, unknown> } } }).ctx
      .store;
    // Checked before the deletion too, so the later check shows a change and not a value that was
    // there all along.
    expect(store.getUser(HAN.id).rongCloudToken).not.toBe('');
    // The block is made while the account still exists; without it the blacklist check further
    // down would pass for no reason.
    expect((await call('POST', '/user/addToBlackList', { userId: HAN.id, type: 1 }, ZHOU)).code).toBe(200);
    expect((await call('POST', '/login/cancelAccount', {}, token)).code).toBe(200);
    expect((await call('GET', '/user/userMainInfo', undefined, token)).code).toBe(401);
    // The profile can still be fetched by id and carries the deleted mark, while the account's own
    // session gets 401.
    const seen = await call('GET', `/user/userMainInfo?userId=${HAN.id}`, undefined, LIN);
    expect(seen.result.ifCancelAccount).toBe(1);
    // ZHOU had blocked her: she leaves his blacklist too.
    const black = await call('GET', '/user/blackList?skip=0&limit=10&userId=&type=0', undefined, ZHOU);
    expect(black.result.blackList.map((u: { _id: string }) => u._id)).not.toContain(HAN.id);
    // The IM service knows users by this token.
    expect(store.getUser(HAN.id).rongCloudToken).toBe('');
    // A second code for the number may be sent once the resend interval has passed.
    ahead = RESEND_INTERVAL_MS;
    expect((await call('POST', '/login/sendCode', { tel: HAN.tel })).code).toBe(200);
    const again = (await call('GET', `/__control/login/code?phone=${HAN.tel}`)).result.code as string;
    // The exact match matters: a correct code for a deleted account must bring no token, only the
    // mark.
    expect((await call('POST', '/login/loginWithCode', { tel: HAN.tel, code: again })).result).toEqual({
      ifCancelAccount: 1,
    });
  });

  it('grants a plan from its months, moving a running membership on', async () => {
    // The old end date is the starting point of the comparison, so this user's membership has to
    // be still running.
    const before = (await call('GET', '/user/userMainInfo', undefined, ZHOU)).result;
    const reply = await call('POST', '/pay/vipBuy', { months: 3 }, ZHOU);
    expect(reply.code).toBe(200);
    const end = new Date(reply.result.vipEndTime);
    // Three months on China's calendar, at the same wall time.
    const china = (iso: string) => new Date(Date.parse(iso) + 8 * 3600_000);
    const [was, now] = [china(before.vipEndTime), china(reply.result.vipEndTime)];
    expect(now.getUTCHours() * 60 + now.getUTCMinutes()).toBe(was.getUTCHours() * 60 + was.getUTCMinutes());
    // Counting years as twelve months keeps the difference right across New Year: November to
    // February is 12 + 1 - 10 = 3.
    expect((now.getUTCFullYear() - was.getUTCFullYear()) * 12 + now.getUTCMonth() - was.getUTCMonth()).toBe(
      3,
    );
    // The day may be lower when the target month is shorter, as from 30 November to the end of
    // February, but it must not be higher.
    expect(now.getUTCDate()).toBeLessThanOrEqual(was.getUTCDate());
    expect(end.getTime()).toBeGreaterThan(Date.parse(before.vipEndTime));
    // Seven months is a valid number but not a plan on sale.
    expect((await call('POST', '/pay/vipBuy', { months: 7 }, ZHOU)).code).toBe(400);
    const lin = await call('POST', '/pay/vipBuy', { months: 1 }, 'test-token-wangsiqi');
    expect(lin.result.ifVip).toBe(1);
  });

  it('lists the blocked user and coin bill lines of every kind', async () => {
    const black = await call('GET', '/user/blackList?skip=0&limit=10&userId=&type=0', undefined, ZHOU);
    expect(black.result.blackList.map((u: { nickName: string }) => u.nickName)).toContain('吴浩然');
    const coins = await call('GET', '/global/billList?skip=0&limit=100&type=1', undefined, ZHOU);
    expect(coins.result.list.length).toBeGreaterThan(10);
  });

  it("puts a block on both users' blacklists, and taking it off takes it off both", async () => {
    const LIN_ID = '65a1f3c2e4b0a1d2c3e4f501';
    const listOf = async (token: string) =>
      (
        await call('GET', '/user/blackList?skip=0&limit=10&userId=&type=0', undefined, token)
      ).result.blackList.map((u: { _id: string; ifBlackListUser: boolean }) => [u._id, u.ifBlackListUser]);
    // Shows that the list starts without him. The matcher accepts either value of the flag, so the
    // pair is caught whoever made the block.
    expect(await listOf(LIN)).not.toContainEqual([ZHOU_ID, expect.anything()]);
    expect((await call('POST', '/user/addToBlackList', { userId: LIN_ID, type: 1 }, ZHOU)).code).toBe(200);
    // His list marks her as blocked by him; hers lists him, whom she did not block.
    expect(await listOf(ZHOU)).toContainEqual([LIN_ID, true]);
    expect(await listOf(LIN)).toContainEqual([ZHOU_ID, false]);
    // Type 2 lifts the block that type 1 set, and the one call has to clear both lists.
    expect((await call('POST', '/user/addToBlackList', { userId: LIN_ID, type: 2 }, ZHOU)).code).toBe(200);
    expect(await listOf(ZHOU)).not.toContainEqual([LIN_ID, expect.anything()]);
    expect(await listOf(LIN)).not.toContainEqual([ZHOU_ID, expect.anything()]);
  });
});
