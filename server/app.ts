// The stand-in services in one fastify instance: backend API, object store, map web service, IM, legal pages.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import path from 'node:path';
import type { ServerContext, ServerOptions } from './context';
import { fail } from './envelope';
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

/** Largest request body outside the object store's form uploads. */
const BODY_LIMIT = 256 * 1024;
/** Largest IM frame: a media upload of 10 MB as Base64, with room to spare. */
const MAX_IM_FRAME_BYTES = 16 * 1024 * 1024;

const LOCAL_ORIGINS = [/^http:\/\/localhost(:\d+)?$/, /^http:\/\/127\.0\.0\.1(:\d+)?$/];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * JSON bodies for every route: an empty one reads as {} (the allowance check posts the JSON type
 * without a body); a malformed one is refused with HTTP 400 in the envelope, and a body that fails a
 * route's schema with the envelope's 400 "参数错误" over HTTP 200, as the app reads refusals.
 */
function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    return parseJson(request, text, done);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The test controls answer a bad body with a plain HTTP 400.
    if (error.validation) {
      const status = request.url.startsWith('/__control/') ? 400 : 200;
      return reply.code(status).send(fail(400, '参数错误'));
    }
    if (typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_')) {
      const status = error.statusCode ?? 400;
      const msg = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? '请求内容不是有效的JSON' : '请求格式错误';
      return reply.code(status).send(fail(status, msg));
    }
    return reply.send(error);
  });
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Schemas check values as sent: "5" is not an integer.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false } },
  });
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
    routes: [],
  };
  app.decorate('ctx', ctx);
  app.decorateRequest('userId', '');
  app.addHook('onRoute', (route) => {
    const onOssHost = route.constraints?.host !== undefined;
    for (const method of [route.method].flat()) ctx.routes.push({ method, url: route.url, onOssHost });
  });
  registerJsonBodies(app);

  // Object addresses in the fixtures name the port; on an ephemeral port they are made again once it is known.
  app.addHook('onListen', function reloadForPort(done) {
    if (store.loadedOssOrigin !== ossOrigin()) store.reset();
    done();
  });

  // Any localhost origin; the preflight reflects Access-Control-Request-Headers, so names with dots pass.
  await app.register(cors, {
    origin: LOCAL_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    // The app reads the stand-in's clock from it.
    exposedHeaders: ['Date'],
  });
  // Replies are dated by the stand-in's own clock, which tests may move.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('date', new Date(ctx.now()).toUTCString());
    done(null, payload);
  });
  app.addHook('onRequest', faultHook(ctx.faults));
  // A body over the limit gets the envelope's refusal.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode !== 413) return done(null, payload);
    reply.type('application/json; charset=utf-8');
    done(null, JSON.stringify(fail(413, '请求内容过大')));
  });
  // The extra people of the list fixtures are users from the first request on, like those of users.json.
  app.addHook('onRequest', (_request, _reply, done) => {
    peopleState(ctx);
    done();
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  await app.register(websocket, { options: { maxPayload: MAX_IM_FRAME_BYTES } });

  await registerRoutes(app, ctx);
  if (ctx.options.forTests) await registerServiceModule(app, ctx, registerControl);
  if (ctx.options.forTests) await registerServiceModule(app, ctx, registerProfileControls);
  if (ctx.options.forTests) await registerServiceModule(app, ctx, registerMyMoreControls);
  return app;
}
