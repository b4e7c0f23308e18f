/*
 * Starts the web app server on a throwaway folder holding an index page and one script, then
 * checks over HTTP that files are served, page paths fall back to the index and missing files give
 * 404.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWebServer } from './web';

describe('web app server', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
    writeFileSync(path.join(dir, 'index.html'), '<title>Quibora</title>');
    mkdirSync(path.join(dir, '_expo'));
    writeFileSync(path.join(dir, '_expo', 'entry.js'), 'console.log(1)');
    app = await buildWebServer(dir);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // The address may be a string or null by its type, hence the narrowing before the port is
    // read.
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // The server stops before its folder is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // "/some/page" has no extension and gets the index; "missing.js" has one and stays a 404.
  it.each([
    ['/', 200, '<title>Quibora</title>'],
    ['/some/page?x=1', 200, '<title>Quibora</title>'],
    ['/_expo/entry.js', 200, 'console.log(1)'],
    ['/_expo/missing.js', 404, 'Not Found'],
  ])('GET %s → %i', async (url, status, body) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });
});
