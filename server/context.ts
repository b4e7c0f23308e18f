// What every route module is given, and the fastify type additions the server relies on.
import type { FastifyInstance } from 'fastify';
import type { FaultQueue } from './faults';
import type { Store } from './store';

export interface ServerOptions {
  /** Mounts the test-only `/__control/` routes. */
  forTests?: boolean;
  /** Fastify's request logger. */
  logger?: boolean;
  /** Folder of the fixture files; defaults to `server/fixtures`. */
  fixturesDir?: string;
  /** The clock of the stand-in data; defaults to `Date.now`. */
  now?: () => number;
  /** Object store bucket; the store answers on `<bucket>.localhost`. Defaults to "quib". */
  ossBucket?: string;
  /** Where people-facing console lines go; defaults to `console.log`. */
  log?: (line: string) => void;
  /** How long a session token stays valid; 30 days by default. */
  sessionTtlMs?: number;
}

export interface ServerContext {
  store: Store;
  options: Readonly<Required<Omit<ServerOptions, 'log' | 'now' | 'sessionTtlMs'>>>;
  now(): number;
  /** Tests: sets the clock to `epochMs` from here on (it keeps running). */
  setClock(epochMs: number): void;
  /** One people-facing console line. Never pass a token, an SMS code or a credential. */
  log(line: string): void;
  /** The test-only fault queue behind `/__control/failNext`. */
  faults: FaultQueue;
  /** Host names of the object store: `<bucket>.localhost` with any port. */
  ossHost: RegExp;
  /** Object store origin, e.g. "http://quib.localhost:8090" (the listening port once listening). */
  ossOrigin(): string;
  /** This server's own origin, e.g. "http://localhost:8090". */
  apiOrigin(): string;
  /** Method and path of every registered route; `onOssHost` for the object store's. */
  routes: Array<{ method: string; url: string; onOssHost: boolean }>;
}

/** A route module: registers its routes on `app` (its own encapsulated scope). */
export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; "" when the request carries no known token. */
    userId: string;
  }
  interface FastifyContextConfig {
    /** The route answers without a session token (the token is still read when present). */
    public?: boolean;
  }
  interface FastifyInstance {
    /** The server's context, for tests and tools. */
    ctx: ServerContext;
  }
}
