// The stand-in services in one fastify instance: backend API, object store, map web service, IM, legal pages.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';
import type { ServerContext, ServerOptions } from './context';
import { FaultQueue, faultHook } from './faults';
import { register as registerControl } from './routes/control';
import { registerControls as registerProfileControls } from './routes/profile_edit';
import { registerRoutes, registerServiceModule } from './routes/index';
import { registerControls as registerMyMoreControls } from './routes/my_more';
import { peopleState } from './state/people';
import { createStore } from './store';

export type { ServerContext, ServerOptions } from './context';

/** The port object addresses name before the server listens. */
const DEFAULT_PORT = 8090;
/** The object store's upload size cap (the upload policy's limit). */
const MAX_UPLOAD_BYTES = 1048576000;

const LOCAL_ORIGINS = [/^http:\/\/localhost(:\d+)?$/, /^http:\/\/127\.0\.0\.1(:\d+)?$/];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const baseNow = options.now ?? Date.now;
  let clockOffset = 0;
  const now = () => baseNow() + clockOffset;
  const bucket = options.ossBucket ?? 'quib';
  const port = (): number => {
    const address = app.server.address();
    return address !== null && typeof address === 'object' ? address.port : DEFAULT_PORT;
  };
  const ossOrigin = () => `http://${bucket}.localhost:${port()}`;
  const fixturesDir = options.fixturesDir ?? path.join(__dirname, 'fixtures');
  const store = createStore({
    fixturesDir,
    now,
    ossOrigin,
    fixtureTokens: options.forTests ?? false,
    sessionTtlMs: options.sessionTtlMs,
  });

  const ctx: ServerContext = {
    store,
    options: {
      forTests: options.forTests ?? false,
      logger: options.logger ?? false,
      fixturesDir,
      ossBucket: bucket,
    },
    now,
    setClock: (epochMs: number) => {
      clockOffset = epochMs - baseNow();
    },
    log: options.log ?? ((line) => console.log(line)),
    faults: new FaultQueue(),
    ossHost: new RegExp(`^${escapeRegExp(bucket)}\\.localhost(:\\d+)?$`, 'i'),
    ossOrigin,
    apiOrigin: () => `http://localhost:${port()}`,
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('userId', '');

  // Object addresses in the fixtures name the port; on an ephemeral port they are made again once it is known.
  app.addHook('onListen', function reloadForPort(done) {
    if (store.loadedOssOrigin !== ossOrigin()) store.reset();
    done();
  });

  // Any localhost origin; the preflight reflects Access-Control-Request-Headers, so names with dots pass.
  await app.register(cors, {
    origin: LOCAL_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
  });
  app.addHook('onRequest', faultHook(ctx.faults));
  // The extra people of the list fixtures are users from the first request on, like those of users.json.
  app.addHook('onRequest', async () => {
    peopleState(ctx);
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  await app.register(websocket);

  await registerRoutes(app, ctx);
  if (ctx.options.forTests) await registerServiceModule(app, ctx, registerControl);
  if (ctx.options.forTests) await registerServiceModule(app, ctx, registerProfileControls);
  if (ctx.options.forTests) await registerServiceModule(app, ctx, registerMyMoreControls);
  return app;
}
