// Builds the web app and starts the stand-in services: the app on :8081, the backend on :8090.
import { spawn } from 'node:child_process';
import { exportWeb } from './export_web.mjs';

const webPort = process.env.WEB_PORT ?? '8081';
const apiPort = process.env.PORT ?? '8090';
const status = exportWeb('dist', {
  EXPO_PUBLIC_API_HOST: process.env.EXPO_PUBLIC_API_HOST ?? `http://localhost:${apiPort}`,
  // The object store is the same server, so its default address follows the same port.
  EXPO_PUBLIC_OSS_ENDPOINT: process.env.EXPO_PUBLIC_OSS_ENDPOINT ?? `localhost:${apiPort}`,
});
if (status !== 0) process.exit(status);
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: apiPort, WEB_PORT: webPort, WEB_ROOT: 'dist' },
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
