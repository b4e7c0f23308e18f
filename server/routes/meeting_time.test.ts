// The stand-in reads the app's wall times as China time even when its own zone is UTC. The test
// environment cannot change its own process's zone, so the stand-in runs in a child process.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const FEMALE = 'test-token-af-female';
// 2026-12-27 10:00 in China.
const NOW = Date.parse('2026-12-27T10:00:00+08:00');

const place = {
  title: '湖滨银泰in77',
  category: null,
  address: '东坡路7号',
  longitude: 120.1638,
  latitude: 30.2577,
  province: '浙江省',
  city: '杭州市',
  district: '上城区',
  adcode: '330102',
};
/**
 * Only the start varies between cases, so a refusal can be put down to it. The duration is in
 * hours: 1.5 takes a 10:50 start to 12:20.
 */
const body = (startTime: string) => ({
  theme: 2,
  placeInfo: place,
  startTime,
  duration: 1.5,
  demand: 1,
  ifDrink: 0,
  withFriend: 1,
  check: 3,
  message: '',
});

/**
 * Listening on port 0 makes the system pick a port. The promise resolves from the close callback,
 * because the child could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

let child: ChildProcess;
let base: string;
const post = async (route: string, json: unknown, token?: string) => {
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { yelkapptoken: token } : {}) },
    body: JSON.stringify(json),
  });
  return res.json();
};

beforeAll(async () => {
  const [port, webPort] = [await freePort(), await freePort()];
  const root = path.join(__dirname, '..', '..');
  // The listed variables follow the spread of process.env so that they win over inherited ones, TZ
  // above all. The script path is relative and relies on cwd being the project root.
  child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      TZ: 'UTC',
      PORT: String(port),
      WEB_PORT: String(webPort),
      HOST: '127.0.0.1',
      WEB_ROOT: mkdtempSync(path.join(tmpdir(), 'web-')),
      FOR_TESTS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered in one string because the awaited text may be split over two chunks. An
  // exit before that text fails the setup at once instead of using up the 60 seconds; a later exit
  // changes nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('web app:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)));
  });
  base = `http://127.0.0.1:${port}`;
}, 60_000);
afterAll(() => {
  child?.kill('SIGTERM');
});
describe('appointment times in a UTC process', () => {
  beforeEach(async () => {
    await post('/__control/reset', {});
    // The clock is set after the reset so that the reset cannot undo it.
    await post('/__control/clock', { now: NOW });
    await post('/__control/appointFlows', {});
  });

  // China is eight hours ahead of UTC, so 10:50 there is 02:50Z, and 1.5 hours later is 04:20Z. A
  // start read in the child's own zone would come back as 10:50Z.
  it('answers the start and end of "10:50" as instants of 10:50 and 12:20 in China', async () => {
    const r = await post('/meeting/createNew', body('2026-12-28 10:50:00'), FEMALE);
    expect(r.code).toBe(200);
    const url = `${base}/meeting/detail?meetingId=${r.result._id}`;
    const detail = await (await fetch(url, { headers: { yelkapptoken: FEMALE } })).json();
    expect(detail.result.startTime).toBe('2026-12-28T02:50:00.000Z');
    expect(detail.result.endTime).toBe('2026-12-28T04:20:00.000Z');
  });

  // A null refusal means the start is accepted. Read as UTC, 11:20 would be 19:20 in China and
  // wrongly pass the 90-minute rule. 30 February must be refused, where Date arithmetic would roll
  // it over to 2 March.
  it.each([
    ['11:40 today, 100 minutes ahead', '2026-12-27 11:40:00', null],
    ['11:20 today, 80 minutes ahead', '2026-12-27 11:20:00', /90分钟/],
    ['10:00 tomorrow', '2026-12-28 10:00:00', null],
    ['22:50 tomorrow', '2026-12-28 22:50:00', null],
    ['09:50 tomorrow', '2026-12-28 09:50:00', /23点/],
    ['23:00 tomorrow', '2026-12-28 23:00:00', /23点/],
    ['a day that does not exist', '2027-02-30 12:00:00', /请选择时间/],
  ])('a start at %s', async (_label, startTime, refusal) => {
    const r = await post('/meeting/createNew', body(startTime), FEMALE);
    if (refusal) expect(r.msg).toEqual(expect.stringMatching(refusal));
    else expect(r.code).toBe(200);
  });
});

describe('VIP plans in a UTC process', () => {
  const ZHOU = 'test-token-zhoumingyuan';
  const ZHOU_ID = '65a1f3c2e4b0a1d2c3e4f504';
  beforeEach(async () => {
    await post('/__control/reset', {});
    await post('/__control/clock', { now: NOW });
  });

  // Each row gives the present end, the months bought and the wanted end. In the last one, 31
  // March 07:30 in China is 30 March 23:30 UTC; three months added there would give 30 June 23:30
  // UTC, already 1 July in China. June has no 31st, so the wanted day is the 30th.
  it.each([
    // 1 February 02:00 in China is still 31 January in UTC.
    ['the 1st of a month, early in China', '2027-02-01T02:00:00+08:00', 1, '2027-03-01T02:00:00+08:00'],
    ['the 31st, into a shorter month', '2027-01-31T20:00:00+08:00', 1, '2027-02-28T20:00:00+08:00'],
    ['the 31st, three months on', '2027-03-31T07:30:00+08:00', 3, '2027-06-30T07:30:00+08:00'],
  ])('moves a running membership on by China calendar months: %s', async (_n, end, months, want) => {
    const set = await post('/__control/user', {
      id: ZHOU_ID,
      fields: { ifVip: 1, vipEndTime: new Date(end).toISOString() },
    });
    expect(set.code).toBe(200);
    const reply = await post('/pay/vipBuy', { months }, ZHOU);
    expect(reply.result.vipEndTime).toBe(new Date(want).toISOString());
  });

  it('starts a lapsed membership from now on the stand-in clock', async () => {
    await post('/__control/user', { id: ZHOU_ID, fields: { ifVip: 0 } });
    const reply = await post('/pay/vipBuy', { months: 1 }, ZHOU);
    // The moved clock runs on from NOW while the test runs.
    const late = Date.parse(reply.result.vipEndTime) - Date.parse('2027-01-27T10:00:00+08:00');
    // One month from NOW is 27 January 10:00 in China; what is left over is the time between
    // setting the clock and the purchase.
    expect(late).toBeGreaterThanOrEqual(0);
    expect(late).toBeLessThan(60_000);
  });
});
