// Every area's routes. API modules get the session token check; the other services do not.
import type { FastifyInstance } from 'fastify';
import { tokenHook } from '../auth';
import type { RouteModule, ServerContext } from '../context';
import { register as registerGallery } from './gallery';
import { register as registerGlobal } from './global';
import { register as registerGlobalLists } from './global_lists';
import { register as registerIm } from './im';
import { register as registerLike } from './like';
import { register as registerLogin } from './login';
import { register as registerMap } from './map';
import { register as registerMeeting } from './meeting';
import { register as registerMeetingFlows } from './meeting_flows';
import { register as registerMessage } from './message';
import { register as registerMessageLists } from './message_lists';
import { register as registerMyMore } from './my_more';
import { register as registerMessageMore } from './message_more';
import { register as registerNearby } from './nearby';
import { register as registerOss } from './oss';
import { register as registerPages } from './pages';
import { register as registerPay } from './pay';
import { register as registerPeopleLists } from './people_lists';
import { register as registerPeople } from './people';
import { register as registerPlaceSearch } from './place_search';
import { register as registerProfileEdit, registerFaceService } from './profile_edit';
import { register as registerUser } from './user';
import { register as registerVersion } from './version';
import { register as registerViolation } from './violation';
import { register as registerWork } from './work';
import { register as registerWorkActions } from './work_actions';
import { register as registerWorkLists } from './work_lists';
import { register as registerWorkPublish } from './work_publish';

/** Backend API areas: every route needs a known "yelkapptoken" unless marked `config: { public: true }`. */
export const API_MODULES: readonly RouteModule[] = [
  registerLogin,
  registerUser,
  registerMessage,
  registerGlobal,
  registerWork,
  registerWorkActions,
  registerNearby,
  registerLike,
  registerMeeting,
  registerVersion,
  registerWorkLists,
  registerPeopleLists,
  registerMessageLists,
  registerGlobalLists,
  registerProfileEdit,
  registerWorkPublish,
  registerPeople,
  registerMeetingFlows,
  registerViolation,
  registerPay,
  registerMyMore,
  registerMessageMore,
];

/** The other remote parties: object store, map web service, IM, legal pages. No session token. */
export const SERVICE_MODULES: readonly RouteModule[] = [
  registerOss,
  registerMap,
  registerIm,
  registerPages,
  registerGallery,
  registerPlaceSearch,
  registerFaceService,
];

/** Registers an API module in its own scope behind the token check. */
export async function registerApiModule(
  app: FastifyInstance,
  ctx: ServerContext,
  module: RouteModule,
): Promise<void> {
  // Fastify hands the callback a child scope, and what is added to that scope stays inside it, so
  // the hook covers this one module and neither its siblings nor the services. Awaiting the
  // registration loads the module now, so an error thrown inside it rejects here.
  await app.register(async (scope) => {
    // onRequest comes first in Fastify's request lifecycle, before the body is parsed, so the
    // check has the headers and the route's config to go on but no body.
    scope.addHook('onRequest', tokenHook(ctx));
    // The module gets the scope, not `app`: routes added to `app` would sit outside the hook.
    await module(scope, ctx);
  });
}

/** Registers a non-API module in its own scope. */
export async function registerServiceModule(
  app: FastifyInstance,
  ctx: ServerContext,
  module: RouteModule,
): Promise<void> {
  // No hook is added here, but the scope still keeps hooks or parsers that a service adds for
  // itself from reaching the API modules.
  await app.register(async (scope) => {
    await module(scope, ctx);
  });
}

/**
 * Registers both lists on `app`, one module at a time. Fastify refuses a second route with the
 * same method and path even from another scope, so a clash between two modules stops the startup
 * instead of one hiding the other.
 */
export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  for (const module of API_MODULES) await registerApiModule(app, ctx, module);
  // The list a module stands in decides whether its routes are checked: moving one from
  // API_MODULES to SERVICE_MODULES drops the token hook for all its routes.
  for (const module of SERVICE_MODULES) await registerServiceModule(app, ctx, module);
}
