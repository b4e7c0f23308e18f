// Serves the exported web app, with every page path falling back to index.html.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import { pathOf } from './faults';

export async function buildWebServer(
  webRoot: string,
  options: { logger?: boolean } = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  await app.register(fastifyStatic, { root: path.resolve(webRoot) });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // A missing file (a name with an extension) stays a 404; any other path is a page of the app.
    if (wantsPage && path.extname(pathOf(request.url)) === '') return reply.sendFile('index.html');
    return reply.code(404).type('text/plain').send('Not Found');
  });
  return app;
}
