// Requests per second and p50/p99 latency of two list routes of the stand-in, with 50 concurrent
// clients, beside a plain node http server (in another process) answering the same JSON.
// Loopback only; each run is bounded by a request count and a time limit.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { freePort, waitForHttp } from './free_port.mjs';

const CLIENTS = 50;
/**
 * The warm-up runs go through the same `load` function, but their results are dropped, so
 * first-request costs stay out of the figures.
 */
const WARMUP_REQUESTS = 300;
const REQUESTS = 4000;
const TIME_LIMIT_MS = 15000;
const TOKEN = 'test-token-linxiaoyu';
const HOST = '127.0.0.1';

const ROUTES = [
  { path: '/meeting/list', body: { skip: 0, limit: 20, city: '杭州市', sort: 1 } },
  { path: '/nearby/userList', body: { skip: 0, limit: 20, sort: 1, placeInfo: [120.16, 30.29] } },
];

// The plain server: answers every request with the JSON it is given on stdin, once the body is read.
const PLAIN_SERVER = `
const http = require('node:http');
let reply = '';
process.stdin.on('data', (d) => (reply += d));
process.stdin.on('end', () => {
  http
    .createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(reply);
      });
    })
    .listen(Number(process.env.PORT), '${HOST}');
});
`;

/**
 * Resolves only once the whole body has arrived, so the latency measured around it includes the
 * transfer. With no agent given, node's global one is used.
 */
function post(agent, port, path, payload) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: HOST,
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          yelkapptoken: TOKEN,
        },
      },
      (res) => {
        // Chunks are joined before decoding because a multi-byte character may be split between
        // two of them.
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** `count` requests over `CLIENTS` connections, stopping early at the time limit. */
async function load(port, path, payload, count, limitMs) {
  // One keep-alive socket for each client, so the figures do not include a new connection for
  // every request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies = [];
  // Shared by the clients. No `await` stands between the check and the increment, so no more than
  // `count` requests are started.
  let next = 0;
  const start = performance.now();
  const deadline = start + limitMs;
  const client = async () => {
    // The deadline only prevents new requests; those in flight finish and are counted, so a run
    // can last a little past the limit.
    while (next < count && performance.now() < deadline) {
      next++;
      const t0 = performance.now();
      const res = await post(agent, port, path, payload);
      // One bad status rejects the `Promise.all` and so ends the benchmark, since errors would
      // distort the figures.
      if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  // The comparator is needed because the default sort compares numbers as text, and the
  // percentiles below index into ascending order.
  latencies.sort((a, b) => a - b);
  // With 4000 samples, 0.5 picks index 2000 and 0.99 index 3960; the `min` keeps the index inside
  // the array for a `q` of 1.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), n: latencies.length };
}

/**
 * Starts the child in its own process group, so that `stop` can signal it together with its
 * descendants. Stdin is a pipe only when there is input to send.
 */
function spawnGroup(command, args, env, input) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'inherit'],
    detached: true,
  });
  // Closing stdin matters as much as writing to it: the plain server begins to listen only when
  // its input ends.
  if (input !== undefined) child.stdin.end(input);
  return child;
}

function stop(child) {
  try {
    // The negative pid addresses the whole group; the throw for a group that has already gone is
    // swallowed, so stopping a child twice raises nothing.
    process.kill(-child.pid, 'SIGTERM');
  } catch {}
}

const fmt = (r) =>
  `${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms`;

async function main() {
  const apiPort = await freePort();
  const webPort = await freePort();
  const standIn = spawnGroup('npx', ['tsx', 'server/main.ts'], {
    PORT: String(apiPort),
    WEB_PORT: String(webPort),
    HOST,
    WEB_ROOT: 'dist',
    FOR_TESTS: '1',
  });
  const children = [standIn];
  // Reads the array when called, so plain servers pushed later are stopped as well.
  const cleanUp = () => children.forEach(stop);
  // Detached children are outside the terminal's foreground group and do not get its Ctrl-C, so
  // they are stopped here; 130 is 128 plus signal number 2.
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  try {
    const api = `http://${HOST}:${apiPort}`;
    await waitForHttp(api + '/__control/ping');
    const control = (path, body) =>
      fetch(api + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await control('/__control/people/nearbyBulk', { count: 480 });
    await control('/__control/meeting/bulk', { count: 500 });

    console.log(
      `${CLIENTS} concurrent clients, up to ${REQUESTS} requests or ${TIME_LIMIT_MS / 1000} s each`,
    );
    for (const route of ROUTES) {
      const payload = JSON.stringify(route.body);
      // This one answer is used three ways: to check the route, as the plain server's fixed reply,
      // and for the printed row count and size.
      const sample = await post(undefined, apiPort, route.path, payload);
      const reply = JSON.parse(sample.body);
      // The body carries its own `code`, checked in addition to the HTTP status that `load` looks
      // at.
      if (reply.code !== 200) throw new Error(`${route.path}: ${sample.body.slice(0, 200)}`);

      const plainPort = await freePort();
      const plain = spawnGroup(
        process.execPath,
        ['-e', PLAIN_SERVER],
        { PORT: String(plainPort) },
        sample.body,
      );
      children.push(plain);
      await waitForHttp(`http://${HOST}:${plainPort}/`);

      // The four runs follow one another, so the two servers are never under load at the same
      // time.
      await load(apiPort, route.path, payload, WARMUP_REQUESTS, TIME_LIMIT_MS);
      const standInResult = await load(apiPort, route.path, payload, REQUESTS, TIME_LIMIT_MS);
      await load(plainPort, route.path, payload, WARMUP_REQUESTS, TIME_LIMIT_MS);
      const plainResult = await load(plainPort, route.path, payload, REQUESTS, TIME_LIMIT_MS);
      // Stopped before the next route, which gets a new plain server with its own reply.
      stop(plain);

      const rows = reply.result.list.length;
      console.log(`\nPOST ${route.path} (${rows} rows, ${(sample.body.length / 1024).toFixed(1)} KiB)`);
      console.log(`  stand-in     ${fmt(standInResult)}`);
      console.log(`  plain node   ${fmt(plainResult)}`);
      console.log(`  ratio        1/${(plainResult.rps / standInResult.rps).toFixed(1)}`);
    }
  } finally {
    cleanUp();
  }
}

// By the time an error from inside the `try` arrives here, its `finally` has already signalled the
// children, so exiting at once is fine.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
