// Published releases: "/global/getVersion" (public), with a test control to change them.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';

/** One release as the backend sends it. */
export interface ReleaseRecord {
  _id?: string;
  type?: number;
  name?: string;
  content?: string;
  /** Download address; a path ("/download/…") is taken on this server's origin. */
  url?: string;
  ifForceUpgrade?: number;
  createTime?: string;
  updatedTime?: string;
  __v?: number;
  [key: string]: unknown;
}

interface VersionState {
  list: ReleaseRecord[];
}

const releasesSchema = {
  body: {
    type: 'object',
    required: ['list'],
    properties: { list: { type: 'array', items: { type: 'object' } } },
  },
};

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const state = () =>
    ctx.store.state<VersionState>('version', () => ({
      list: ctx.store.loadFixture<VersionState>('version.json').list,
    }));
  const withOrigin = (release: ReleaseRecord): ReleaseRecord =>
    typeof release.url === 'string' && release.url.startsWith('/')
      ? { ...release, url: ctx.apiOrigin() + release.url }
      : release;

  app.get<{ Querystring: { type?: string } }>(
    '/global/getVersion',
    { config: { public: true } },
    async (request) => {
      const type = request.query.type;
      const list = state()
        .list.filter((r) => type === undefined || String(r.type) === type)
        .map(withOrigin);
      return ok({ list });
    },
  );

  if (ctx.options.forTests) {
    // Replaces the releases until the next reset; values may use the fixture markers.
    app.post<{ Body: VersionState }>('/__control/version', { schema: releasesSchema }, async (request) => {
      state().list = ctx.store.resolve(request.body.list);
      return ok();
    });
  }
}
