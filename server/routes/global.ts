// Upload credentials, bills, reports, feedback, version: "/global/*".
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { findObject, issueCredentials, keyOfAddress } from './oss';
import { schemas } from '../schemas';

interface UploadBody {
  url?: unknown;
  type?: unknown;
}

interface UploadRecord {
  _id: string;
  userId: string;
  url: string;
  type: number;
  createTime: string;
}

interface GlobalState {
  uploads: UploadRecord[];
  /** Test control: the address the next registration answers with. */
  nextUploadUrl: string | null;
}

function globalState(ctx: ServerContext): GlobalState {
  return ctx.store.state<GlobalState>('global', () => ({ uploads: [], nextUploadUrl: null }));
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Temporary object-store credentials for the signed-in user, at the top level of the body (no envelope).
  app.get('/global/getUploadToken', async (request) => issueCredentials(ctx, request.userId));

  // Registers an uploaded file of the signed-in user; answers with the stored record in a list.
  app.post<{ Body: UploadBody }>('/global/upload', { schema: schemas.globalUpload }, async (request) => {
    const { url, type } = request.body ?? {};
    if (typeof url !== 'string' || (type !== 1 && type !== 2)) return fail(400, '参数错误');
    const key = keyOfAddress(ctx, url);
    if (key === undefined || !key.startsWith(`users/${request.userId}/`)) return fail(403, '无权登记该文件');
    if (!findObject(ctx, key)) return fail(400, '文件不存在');
    const state = globalState(ctx);
    const record: UploadRecord = {
      _id: randomBytes(12).toString('hex'),
      userId: request.userId,
      url: state.nextUploadUrl ?? `${ctx.ossOrigin()}/${key}`,
      type,
      createTime: new Date(ctx.now()).toISOString(),
    };
    state.nextUploadUrl = null;
    state.uploads.push(record);
    return ok([record]);
  });

  if (ctx.options.forTests) {
    // The next "/global/upload" answers with this address instead of the store's own.
    app.post<{ Body: { url?: unknown } }>('/__control/global/nextUploadUrl', async (request) => {
      const url = request.body?.url;
      if (typeof url !== 'string') return fail(400, 'url expected');
      globalState(ctx).nextUploadUrl = url;
      return ok();
    });
  }
}
