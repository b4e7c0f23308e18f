/*
 * Checks the online rule twice: first as a plain function of a login time and the current time,
 * then through the nearby list's online filter on a running server. Both use the same fixed time,
 * so logins one millisecond either side of the window's edge give the same result on every run.
 * The second part writes login times straight into the server's store and compares the filtered
 * list with the unfiltered one.
 */
import type { FastifyInstance } from 'fastify';
import { isOnlineAt, kOnlineMs } from '../../shared/online_rule';
import { buildServer } from '../app';

const CHEN = 'test-token-chenzihao';
const CHEN_ID = '65a1f3c2e4b0a1d2c3e4f502';
/** The stand-in's clock, held still. */
const NOW = Date.UTC(2025, 4, 20, 6, 30);

describe('the online rule', () => {
  // The far edge is excluded: a login exactly kOnlineMs old is offline, one a millisecond younger
  // is online. A login later than the clock counts as online.
  it.each<[string, number, boolean]>([
    ['a login just now', NOW, true],
    ['just inside the window', NOW - kOnlineMs + 1, true],
    ['exactly the window ago', NOW - kOnlineMs, false],
    ['just outside the window', NOW - kOnlineMs - 1, false],
    ['a login ahead of the clock', NOW + 5 * 60_000, true],
  ])('%s', (_label, lastLogin, online) => {
    expect(isOnlineAt(lastLogin, NOW)).toBe(online);
  });
});

describe('"只看在线" on the nearby list', () => {
  let app: FastifyInstance;
  let base: string;

  // Only ifRecently varies: 0 lists people whatever their last login, 1 keeps those online.
  const listed = async (ifRecently: number) => {
    const res = await fetch(base + '/nearby/userList', {
      method: 'POST',
      headers: { yelkapptoken: CHEN, 'content-type': 'application/json' },
      body: JSON.stringify({
        skip: 0,
        limit: 100,
        verify: 0,
        age: [18, 60],
        sort: 2,
        ifRecently,
        placeInfo: [],
      }),
    });
    return ((await res.json()).result.list as Array<{ _id: string }>).map((u) => u._id);
  };

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {}, now: () => NOW });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  it("keeps the logins inside the window on the stand-in's clock and drops those at or past it", async () => {
    await fetch(base + '/__control/reset', { method: 'POST' });
    await listed(0);
    const users = [...app.ctx.store.users.values()].filter((u) => u._id !== CHEN_ID);
    const logins: Array<[string, number | undefined, boolean]> = [
      ['inside', NOW - kOnlineMs + 1, true],
      ['at', NOW - kOnlineMs, false],
      ['outside', NOW - kOnlineMs - 1, false],
      ['ahead', NOW + 60_000, true],
      ['never', undefined, false],
    ];
    // The records are changed in place inside the store, so the next request sees them.
    const ids = logins.map(([, at], i) => {
      const u = users[i];
      if (at === undefined) delete u.lastLoginDate;
      else u.lastLoginDate = new Date(at).toISOString();
      return u._id;
    });
    const everyone = await listed(0);
    // All five must pass the other filters first; otherwise an absence from the online list could
    // be due to age or another condition.
    expect(everyone).toEqual(expect.arrayContaining(ids));
    const online = new Set(await listed(1));
    // Pairing each result with its label makes a failure name the case that broke.
    expect(logins.map(([label], i) => [label, online.has(ids[i])])).toEqual(
      logins.map(([label, , expected]) => [label, expected]),
    );
  });
});
