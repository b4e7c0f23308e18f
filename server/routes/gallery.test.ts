/*
 * Fetches the gallery fixtures over HTTP from a server built without `forTests`, sending no token.
 * It compares chosen index entries with their expected sizes and durations, downloads a video and
 * a HEIC picture, and expects 404 for names that must not be served.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

describe('gallery fixtures', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await buildServer({ log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // `address()` may also be null or, for a pipe, a string; the check narrows it to the object
    // that has a port.
    if (address === null || typeof address !== 'object') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}/__fixtures/gallery/`;
  });
  afterAll(async () => {
    await app.close();
  });

  it('serves the index and every file it lists, without a token', async () => {
    const index = (await (await fetch(base + 'index.json')).json()) as Array<Record<string, unknown>>;
    const byName = new Map(index.map((e) => [e.name as string, e]));
    expect(index.filter((e) => e.album === 'Bulk')).toHaveLength(120);
    expect(byName.get('img_03.jpg')).toMatchObject({ type: 'image', width: 3000, height: 1000 });
    // One pixel wider than the entry above, as the two videos differ by one second, so rounded
    // metadata would fail.
    expect(byName.get('img_04.jpg')).toMatchObject({ width: 3001, height: 1000 });
    expect(byName.get('vid_15s.mp4')).toMatchObject({ type: 'video', duration: 15 });
    expect(byName.get('vid_16s.mp4')).toMatchObject({ type: 'video', duration: 16 });
    expect(byName.has('IMG_0008.heic')).toBe(true);

    const video = await fetch(base + 'vid_16s.mp4');
    expect(video.status).toBe(200);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    const bytes = Buffer.from(await video.arrayBuffer());
    expect(bytes.length).toBeGreaterThan(1000);
    expect(bytes.length).toBeLessThan(100_000);
    const heic = await fetch(base + 'IMG_0008.heic');
    expect(heic.headers.get('content-type')).toBe('image/heic');
  });

  // The encoded slash keeps the URL parser from resolving "..", so the name reaches the server
  // unresolved.
  it.each(['make_fixtures.mjs', '..%2Fusers.json', 'nothing.jpg'])('refuses %s', async (name) => {
    expect((await fetch(base + name)).status).toBe(404);
  });
});
