/*
 * Looks up a user of people.json with the first request a new server receives, so no earlier call
 * can have loaded those people. That is why the server is built inside the test.
 */
import { buildServer } from '../app';

describe('the extra people of the list fixtures', () => {
  it('are users from the first request on', async () => {
    const app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const people = app.ctx.store.loadFixture<{ users: Array<{ _id: string }> }>('people.json');
      const id = people.users[0]._id;
      const res = await fetch(app.ctx.apiOrigin() + '/user/userMainInfo?userId=' + id, {
        headers: { yelkapptoken: 'test-token-linxiaoyu' },
      });
      const body = await res.json();
      expect(body.code).toBe(200);
      expect(body.result._id).toBe(id);
    } finally {
      await app.close();
    }
  });
});
