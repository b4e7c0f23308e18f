// Builds the web app against stand-in services on free ports, starts them, runs the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { exportWeb } from './export_web.mjs';
import { freePort, waitForHttp } from './free_port.mjs';

const outDir = 'dist-e2e';
const portsFile = `${outDir}/ports.json`;
// E2E_REUSE_BUILD=1 runs against the last build (on the ports it was built for) while tests change.
const reuse = process.env.E2E_REUSE_BUILD === '1' && existsSync(portsFile);
const { apiPort, webPort } = reuse
  ? JSON.parse(readFileSync(portsFile, 'utf8'))
  : { apiPort: await freePort(), webPort: await freePort() };
const api = `http://localhost:${apiPort}`;
const app = `http://localhost:${webPort}`;

if (!reuse) {
  console.log(`building the web app for ${api} …`);
  const status = exportWeb(outDir, {
    EXPO_PUBLIC_API_HOST: api,
    EXPO_PUBLIC_OSS_ENDPOINT: `localhost:${apiPort}`,
  });
  if (status !== 0) process.exit(status);
  writeFileSync(portsFile, JSON.stringify({ apiPort, webPort }));
}

// The stand-in runs in UTC, as a backend machine may: wall times must be read as China time anyway.
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    TZ: 'UTC',
    PORT: String(apiPort),
    WEB_PORT: String(webPort),
    WEB_ROOT: outDir,
    FOR_TESTS: '1',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
});
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {}
};
process.on('exit', stop);
process.on('SIGINT', () => process.exit(130));

mkdirSync('.jest-results', { recursive: true });
let code = 1;
try {
  await waitForHttp(app);
  await waitForHttp(api + '/__control/ping');
  const args = [
    'jest',
    '-c',
    'jest.e2e.config.js',
    '--json',
    '--outputFile=.jest-results/e2e.json',
    ...process.argv.slice(2),
  ];
  const run = spawnSync('npx', args, {
    env: { ...process.env, TZ: 'Asia/Shanghai', E2E_API_URL: api, E2E_APP_URL: app },
    stdio: 'inherit',
  });
  code = run.status ?? 1;
} catch (e) {
  console.error(String(e));
} finally {
  stop();
}
process.exit(code);
