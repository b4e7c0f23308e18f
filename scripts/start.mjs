// Builds the web app and starts the stand-in services: the app on :8081, the backend on :8090.
import { spawn, spawnSync } from 'node:child_process';

const webPort = process.env.WEB_PORT ?? '8081';
const apiPort = process.env.PORT ?? '8090';
const env = {
  ...process.env,
  CI: '1',
  EXPO_PUBLIC_API_HOST: process.env.EXPO_PUBLIC_API_HOST ?? `http://localhost:${apiPort}`,
  // The object store is the same server, so its default address follows the same port.
  EXPO_PUBLIC_OSS_ENDPOINT: process.env.EXPO_PUBLIC_OSS_ENDPOINT ?? `localhost:${apiPort}`,
};
const build = spawnSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'], {
  env,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: apiPort, WEB_PORT: webPort, WEB_ROOT: 'dist' },
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
