import type { FastifyInstance } from 'fastify';
import { getLoginTimeString } from '../../src/common/time_utils';
import { buildServer } from '../app';

const CHEN = 'test-token-chenzihao';
const MINUTE = 60_000;

describe('"只看在线" on the nearby list', () => {
  let app: FastifyInstance;
  let base: string;

  const page = async (ifRecently: number, skip: number) => {
    const res = await fetch(base + '/nearby/userList', {
      method: 'POST',
      headers: { yelkapptoken: CHEN, 'content-type': 'application/json' },
      body: JSON.stringify({
        skip,
        limit: 100,
        verify: 0,
        age: [18, 60],
        sort: 2,
        ifRecently,
        placeInfo: [],
      }),
    });
    return (await res.json()).result.list as Array<{ _id: string; lastLoginDate?: string }>;
  };

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  it('keeps exactly the users the full list labels "在线"', async () => {
    await fetch(base + '/__control/reset', { method: 'POST' });
    await page(0, 0);
    // Logins from a minute ago to three hours ago, and one a minute ahead of the clock.
    const agoMinutes = [1, 20, 45, 59, 61, 90, 180, -1];
    const users = [...app.ctx.store.users.values()].filter((u) => u._id !== '65a1f3c2e4b0a1d2c3e4f502');
    agoMinutes.forEach((m, i) => {
      if (users[i]) users[i].lastLoginDate = new Date(Date.now() - m * MINUTE).toISOString();
    });
    const all = await page(0, 0);
    const labelled = all
      .filter((u) => u.lastLoginDate && getLoginTimeString(new Date(u.lastLoginDate)) === '在线')
      .map((u) => u._id);
    const online = (await page(1, 0)).map((u) => u._id);
    expect(labelled.length).toBeGreaterThanOrEqual(5);
    expect(online.sort()).toEqual(labelled.sort());
  });
});
