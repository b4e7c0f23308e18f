// The browser gallery's fixture media, "/__fixtures/gallery/<name>": the files index.json lists, and the index.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export const GALLERY_FIXTURE_PREFIX = '/__fixtures/gallery/';

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.json': 'application/json; charset=utf-8',
};

interface IndexEntry {
  name: string;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const dir = path.join(ctx.options.fixturesDir, 'gallery');
  // Only the names the index lists are served, so no request reaches another file.
  let names: Set<string> | null = null;
  // The index is read on the first request and its names are kept for as long as the server runs,
  // so later edits to index.json go unnoticed. If reading or parsing throws, `names` stays null
  // and the next request tries again.
  const listed = (): Set<string> => {
    if (!names) {
      const index = JSON.parse(readFileSync(path.join(dir, 'index.json'), 'utf8')) as IndexEntry[];
      names = new Set(['index.json', ...index.map((e) => e.name)]);
    }
    return names;
  };

  app.get<{ Params: { name: string } }>(GALLERY_FIXTURE_PREFIX + ':name', async (request, reply) => {
    const { name } = request.params;
    if (!listed().has(name)) return reply.code(404).send({ error: 'not found' });
    const bytes = readFileSync(path.join(dir, name));
    // The extension is lower-cased before the lookup, so "A.JPG" is sent as image/jpeg; one that
    // TYPES lacks falls back to application/octet-stream. With no-store, a changed fixture shows
    // on the next load.
    return reply
      .type(TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream')
      .header('cache-control', 'no-store')
      .send(bytes);
  });
}
