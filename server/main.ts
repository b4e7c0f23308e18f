// Starts the stand-in services on PORT (8090) and the exported web app on WEB_PORT (8081).
// FOR_TESTS=1 mounts "/__control/"; WEB_ROOT picks the export folder (dist/); HOST the address (localhost).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { buildWebServer } from './web';

async function main(): Promise<void> {
  // `||` makes an empty variable fall back to the default too, which `??` would not.
  const port = Number(process.env.PORT || 8090);
  const webPort = Number(process.env.WEB_PORT || 8081);
  const host = process.env.HOST || 'localhost';
  const webRoot = path.resolve(process.env.WEB_ROOT || 'dist');
  const forTests = process.env.FOR_TESTS === '1';

  const api = await buildServer({
    forTests,
    logger: process.env.LOG === '1',
    ossBucket: process.env.OSS_BUCKET || undefined,
  });
  await api.listen({ port, host });
  const web = await buildWebServer(webRoot);
  await web.listen({ port: webPort, host });

  const { log } = api.ctx;
  log(`stand-in services: ${api.ctx.apiOrigin()} (object store ${api.ctx.ossOrigin()})`);
  if (forTests) log(`test controls: ${api.ctx.apiOrigin()}/__control/`);
  log(`web app: http://localhost:${webPort} (from ${webRoot})`);
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    log(`no index.html in ${webRoot}: run "npm run web:export" first`);
  }

  const stop = () => {
    // `allSettled` lets the process exit even when one of the two servers fails to close.
    Promise.allSettled([api.close(), web.close()]).then(() => process.exit(0));
  };
  // `once` drops the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process by Node's default.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// If the web server cannot listen, the API server is already up and would keep the process alive;
// the explicit exit ends it with status 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
