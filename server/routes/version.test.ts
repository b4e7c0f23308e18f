/*
 * Checks the public release list and the test control that replaces it, through a server on a free
 * local port. The control changes state that later reads share, so the test using it resets the
 * server itself; there is no reset before each test here. The last test builds a second server
 * without the test option to show that the control route is absent there.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

describe('releases', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() gives null before listening and a string for a pipe, so this check also narrows
    // the type for `port`.
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => app.close());

  const getVersion = async (query = '?type=1') => (await fetch(`${base}/global/getVersion${query}`)).json();
  const control = (path: string, body: unknown = {}) =>
    fetch(`${base}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers without a session token, with download addresses on this server', async () => {
    const reply = await getVersion();
    expect(reply.code).toBe(200);
    const names = reply.result.list.map((r: { name: string }) => r.name);
    expect(names).toEqual(['0.9.8', '1.0.0']);
    const newest = reply.result.list[1];
    expect(newest).toMatchObject({ type: 1, ifForceUpgrade: 0, __v: 0 });
    // The server puts its own origin before an address that starts with "/", so the expected value
    // follows the port chosen at start.
    expect(newest.url).toBe(`${app.ctx.apiOrigin()}/download/quibora-1.0.0.apk`);
    expect(Number.isNaN(Date.parse(newest.createTime))).toBe(false);
  });

  it('a test replaces the releases until the next reset; other types are left out', async () => {
    // The control stores both releases; the one of type 2 drops out on reading, because getVersion
    // asks for type 1 by default.
    const res = await control('version', {
      list: [
        {
          _id: 'a',
          type: 1,
          name: '1.3.0',
          content: '必须更新',
          ifForceUpgrade: 1,
          createTime: { $now: '-1h' },
        },
        { _id: 'b', type: 2, name: '9.9.9' },
      ],
    });
    expect(res.status).toBe(200);
    const reply = await getVersion();
    expect(reply.result.list).toHaveLength(1);
    expect(reply.result.list[0]).toMatchObject({ name: '1.3.0', ifForceUpgrade: 1 });
    // The `$now` marker was sent as an object, so a string here shows that the control resolved
    // it.
    expect(typeof reply.result.list[0].createTime).toBe('string');
    // Dropping the state makes the next read load the fixture again.
    await control('reset');
    expect((await getVersion()).result.list.map((r: { name: string }) => r.name)).toEqual(['0.9.8', '1.0.0']);
  });

  it('the control refuses a body without a list', async () => {
    expect((await control('version', { releases: [] })).status).toBe(400);
  });

  it('has no control outside tests', async () => {
    const plain = await buildServer({ log: () => {} });
    await plain.listen({ port: 0, host: '127.0.0.1' });
    const address = plain.server.address() as { port: number };
    const res = await fetch(`http://127.0.0.1:${address.port}/__control/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ list: [] }),
    });
    // Without `forTests` the route is not registered at all, hence 404 and not a refusal.
    expect(res.status).toBe(404);
    await plain.close();
  });
});
