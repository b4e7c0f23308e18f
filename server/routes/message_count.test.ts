/*
 * Checks the unread counts of the message centre over HTTP, against a server started in the test
 * process. Control requests reset the state before each test and write counts straight onto a user
 * record, and the tests then read the counts back. The official-notice count is worked out from
 * the notices, so it is compared with the notice list and not with the record.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const TOKEN = 'test-token-linxiaoyu';

describe('/message/infoCount', () => {
  let app: FastifyInstance;
  let base: string;
  const get = async (token?: string, route = '/message/infoCount') =>
    (await fetch(base + route, { headers: token ? { yelkapptoken: token } : {} })).json();
  const control = (name: string, body: unknown) =>
    fetch(base + '/__control/' + name, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());
  beforeEach(() => control('reset', {}));

  it('needs a session', async () => {
    expect((await get()).code).toBe(401);
  });

  it("answers the signed-in user's counts, with empty appointment notices by default", async () => {
    // One unread official notice waits for her.
    expect((await get(TOKEN)).result).toEqual({
      messageCountOverView: [0, 0, 0, 1, 0],
      meetingMessageCountOverView: [0, 0],
      meetingLastMessageOverView: [{}, {}],
    });
    await control('user', {
      id: LIN,
      fields: { messageCountOverView: [1, 2, 3, 4, 5], meetingMessageCountOverView: [6, 7] },
    });
    const r = (await get(TOKEN)).result;
    // The stored 4 at position 3 gives way to the 1 notice still unread. The appointment counts
    // are sums: her inboxes add 0 and 0 to the stored 6 and 7.
    expect([r.messageCountOverView, r.meetingMessageCountOverView]).toEqual([
      [1, 2, 3, 1, 5],
      [6, 7],
    ]);
  });

  it('counts the unread official notices the list shows, and reading one lowers it', async () => {
    // Listing official notices does not mark them read, so the count can still be compared
    // afterwards. The comparison holds only while all her unread notices fit on this page of 20.
    const list = (await get(TOKEN, '/message/accusation?skip=0&limit=20')).result.list as Array<{
      _id: string;
      isRead: number;
    }>;
    const unread = list.filter((n) => n.isRead === 0);
    expect(unread.length).toBeGreaterThan(0);
    expect((await get(TOKEN)).result.messageCountOverView[3]).toBe(unread.length);
    await fetch(base + '/message/readAccusation', {
      method: 'POST',
      headers: { 'content-type': 'application/json', yelkapptoken: TOKEN },
      body: JSON.stringify({ accusationId: unread[0]._id }),
    });
    expect((await get(TOKEN)).result.messageCountOverView[3]).toBe(unread.length - 1);
  });
});
