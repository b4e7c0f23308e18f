/*
 * Reads one peer's main info over HTTP, by default as the same viewer, and checks the three shapes
 * of the answer: the full profile, a reduced one once either side has blocked the other, and a
 * lone flag for a cancelled account. Blocks are made through the public route, while the
 * cancellation is written straight into the store. One server serves the whole suite, so the store
 * is reset before each test to keep a block or a cancellation from reaching the next.
 */
import { buildServer } from '../app';

const CHEN = '65a1f3c2e4b0a1d2c3e4f502';

describe('"/user/userMainInfo" for a chat peer', () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());
  beforeEach(() => app.ctx.store.reset());

  const get = async (headers: Record<string, string> = {}) => {
    const res = await fetch(app.ctx.apiOrigin() + '/user/userMainInfo?userId=' + CHEN, {
      headers: { yelkapptoken: 'test-token-linxiaoyu', ...headers },
    });
    return (await res.json()).result as Record<string, unknown>;
  };

  it("carries the fields the peers cache reads, the distance from the viewer's position", async () => {
    const near = await get({ longitude: '121.4737', latitude: '31.2304' });
    expect(near).toMatchObject({ _id: CHEN, nickName: '陈子豪', ifVip: 0, idVerify: expect.any(Number) });
    expect(near).toHaveProperty('avatarUrl');
    expect(near).toHaveProperty('lastLoginDate');
    expect(near).toHaveProperty('avatarWall');
    // With one decimal digit, toBeCloseTo accepts a difference below 0.05, so roughly 0.32 to 0.42
    // passes.
    expect(near.distance).toBeCloseTo(0.37, 1);
    expect(near).not.toHaveProperty('rongCloudToken');
    // Without the position headers there is no distance, even though the same viewer has just sent
    // a position.
    expect(await get()).not.toHaveProperty('distance');
  });

  it.each([
    ['the viewer blocked the peer', 'test-token-linxiaoyu', CHEN],
    ['the peer blocked the viewer', 'test-token-chenzihao', '65a1f3c2e4b0a1d2c3e4f501'],
  ])('answers only the name, the portrait and the flag when %s', async (_name, token, blocked) => {
    await fetch(app.ctx.apiOrigin() + '/user/addToBlackList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', yelkapptoken: token },
      body: JSON.stringify({ userId: blocked, type: 1 }),
    });
    const seen = await get();
    // Comparing the whole sorted key list makes the test fail on an extra field too, which
    // toMatchObject would let through.
    expect(Object.keys(seen).sort()).toEqual(['_id', 'avatarUrl', 'ifBlackListUser', 'nickName']);
    expect(seen).toMatchObject({ _id: CHEN, nickName: '陈子豪', ifBlackListUser: true });
  });

  it('answers a deleted account with that alone', async () => {
    app.ctx.store.updateUser(CHEN, { ifCancelAccount: 1 });
    expect(await get()).toEqual({ ifCancelAccount: 1 });
  });
});
