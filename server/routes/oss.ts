// The object store: signed form uploads and stored files, on the host "<bucket>.localhost" (`ctx.ossHost`).
// Uploads stream to a temporary folder of the server, never whole into memory, within a quota per
// user and one for the whole store; uploads under way count against both as their bytes arrive.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { OSS_STORE_QUOTA, OSS_USER_QUOTA } from '../limits';
import { servedHeaders } from '../media_kinds';

/** Temporary credentials handed out by "/global/getUploadToken", bound to one user. */
export interface OssCredential {
  accessKeyId: string;
  secret: string;
  securityToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  userId: string;
}

export interface StoredObject {
  /** The uploaded file on disk; null for a fixture object, whose `bytes` are given. */
  file: string | null;
  bytes?: Buffer;
  size: number;
  contentType: string;
  userId: string;
  tagging: string;
}

interface OssState {
  credentials: Map<string, OssCredential>;
  objects: Map<string, StoredObject>;
  /** The folder of this state's uploads, made on the first one. */
  dir: string | null;
  /** Bytes kept and under way, by uploader. */
  usedBy: Map<string, number>;
  /** Bytes kept and under way in all. */
  used: number;
  quotas: { user: number; store: number };
}

/** The upload folders of each server, the current state's last; older ones go when a state is made. */
const uploadDirs = new WeakMap<ServerContext, string[]>();

function removeDirs(ctx: ServerContext, keepLast: boolean): void {
  const dirs = uploadDirs.get(ctx) ?? [];
  const kept = keepLast ? dirs.slice(-1) : [];
  for (const dir of dirs) if (!kept.includes(dir)) rmSync(dir, { recursive: true, force: true });
  uploadDirs.set(ctx, kept);
}

function ossState(ctx: ServerContext): OssState {
  return ctx.store.state<OssState>('oss', () => {
    // A reset drops the objects: their files go with them.
    removeDirs(ctx, false);
    return {
      credentials: new Map(),
      objects: new Map(),
      dir: null,
      usedBy: new Map(),
      used: 0,
      quotas: { user: OSS_USER_QUOTA, store: OSS_STORE_QUOTA },
    };
  });
}

function uploadDir(ctx: ServerContext, state: OssState): string {
  if (state.dir === null) {
    state.dir = mkdtempSync(path.join(os.tmpdir(), 'quib-oss-'));
    uploadDirs.set(ctx, [...(uploadDirs.get(ctx) ?? []), state.dir]);
  }
  return state.dir;
}

/** Counts `bytes` (negative to give back) against the uploader's and the store's use. */
function charge(state: OssState, userId: string, bytes: number): void {
  state.usedBy.set(userId, (state.usedBy.get(userId) ?? 0) + bytes);
  state.used += bytes;
}

/** Why an upload stopped before its end: the store's error to answer with. */
class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** How long issued credentials last. */
export const CREDENTIAL_LIFETIME_MS = 60 * 60 * 1000;

/** "2024-03-07T09:05:00Z": the store's time format. */
function storeTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** New credentials for `userId`, in the body form of "/global/getUploadToken". */
export function issueCredentials(ctx: ServerContext, userId: string): Record<string, string> {
  const credential: OssCredential = {
    accessKeyId: 'STS.' + randomBytes(12).toString('hex'),
    secret: randomBytes(24).toString('base64'),
    securityToken: randomBytes(32).toString('base64'),
    expiresAt: ctx.now() + CREDENTIAL_LIFETIME_MS,
    userId,
  };
  ossState(ctx).credentials.set(credential.accessKeyId, credential);
  return {
    AccessKeyId: credential.accessKeyId,
    AccessKeySecret: credential.secret,
    SecurityToken: credential.securityToken,
    Expiration: storeTime(credential.expiresAt),
  };
}

/** The stored object under `key`: uploaded here, or a fixture file under `server/fixtures/objects/`. */
export function findObject(ctx: ServerContext, key: string): StoredObject | undefined {
  const stored = ossState(ctx).objects.get(key);
  if (stored) return stored;
  if (!isSafeKey(key)) return undefined;
  const file = path.join(ctx.options.fixturesDir, 'objects', key);
  if (!existsSync(file)) return undefined;
  const bytes = readFileSync(file);
  return { file: null, bytes, size: bytes.length, contentType: contentTypeOf(key), userId: '', tagging: '' };
}

/** The object key of an address of this store, or undefined for any other address. */
export function keyOfAddress(ctx: ServerContext, address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (!ctx.ossHost.test(url.host)) return undefined;
  const key = decodedKey(url.pathname);
  return key !== undefined && isSafeKey(key) ? key : undefined;
}

/** The object key of an address path, decoded once; undefined when its percent-encoding is malformed. */
function decodedKey(pathname: string): string | undefined {
  try {
    return decodeURIComponent(pathname.replace(/^\//, ''));
  } catch {
    return undefined;
  }
}

function isSafeKey(key: string): boolean {
  return (
    key !== '' && !key.startsWith('/') && !key.split('/').some((p) => p === '..' || p === '.' || p === '')
  );
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
};

function contentTypeOf(key: string): string {
  return TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
}

function signatureOf(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`,
    );
}

interface Policy {
  expiration: number;
  lengthRange: [number, number] | null;
}

function readPolicy(base64: string): Policy | null {
  try {
    const doc = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
    const expiration = Date.parse(doc?.expiration);
    if (!Number.isFinite(expiration) || !Array.isArray(doc?.conditions)) return null;
    let lengthRange: [number, number] | null = null;
    for (const c of doc.conditions) {
      if (Array.isArray(c) && c[0] === 'content-length-range') {
        if (typeof c[1] !== 'number' || typeof c[2] !== 'number') return null;
        lengthRange = [c[1], c[2]];
      }
    }
    return { expiration, lengthRange };
  } catch {
    return null;
  }
}

/** The form's text fields up to its file part (the first; fields after it are not read), and that part. */
async function readFields(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; file: MultipartFile | null }> {
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') return { fields, file: part };
    fields[part.fieldname] = String(part.value);
  }
  return { fields, file: null };
}

/** The refusal of a form by its fields, checked as the store checks them, or null. */
function formRefusal(
  ctx: ServerContext,
  fields: Record<string, string>,
  hasFile: boolean,
): { refusal: UploadRefusal } | { credential: OssCredential; policy: Policy; key: string } {
  const refuse = (status: number, code: string, message: string) => ({
    refusal: new UploadRefusal(status, code, message),
  });
  const key = fields['key'];
  const policyText = fields['policy'];
  const accessKeyId = fields['OSSAccessKeyId'];
  const signature = fields['signature'];
  if (!key || !policyText || !accessKeyId || !signature || !hasFile) {
    return refuse(400, 'InvalidArgument', 'key, policy, OSSAccessKeyId, signature and file are required');
  }
  const credential = ossState(ctx).credentials.get(accessKeyId);
  if (!credential) return refuse(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
  if (!sameText(signature, signatureOf(credential.secret, policyText))) {
    return refuse(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
  }
  if (!sameText(fields['x-oss-security-token'] ?? '', credential.securityToken)) {
    return refuse(403, 'InvalidSecurityToken', 'The security token is invalid.');
  }
  const now = ctx.now();
  if (credential.expiresAt <= now) {
    return refuse(403, 'SecurityTokenExpired', 'The security token has expired.');
  }
  const policy = readPolicy(policyText);
  if (!policy) return refuse(400, 'InvalidPolicyDocument', 'The policy document is malformed.');
  if (policy.expiration <= now) {
    return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  }
  if (!isSafeKey(key) || !key.startsWith(`users/${credential.userId}/`)) {
    return refuse(403, 'AccessDenied', "The key is outside the uploader's own folder.");
  }
  return { credential, policy, key };
}

/**
 * Streams the file part to a new file of the upload folder, counting its bytes against the
 * uploader's and the store's quotas as they come and stopping at the policy's largest size.
 * Its size, or the refusal; nothing stays counted or on disk after a refusal.
 */
async function receiveFile(
  ctx: ServerContext,
  part: MultipartFile,
  userId: string,
  maxSize: number,
): Promise<{ file: string; size: number } | UploadRefusal> {
  const state = ossState(ctx);
  const file = path.join(uploadDir(ctx, state), randomBytes(12).toString('hex'));
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      charge(state, userId, chunk.length);
      if (size > maxSize)
        return done(new UploadRefusal(400, 'EntityTooLarge', 'The file is larger than allowed.'));
      if ((state.usedBy.get(userId) ?? 0) > state.quotas.user)
        return done(new UploadRefusal(403, 'QuotaExceeded', "The uploader's storage quota is used up."));
      if (state.used > state.quotas.store)
        return done(new UploadRefusal(507, 'QuotaExceeded', 'The store has no room left for the file.'));
      done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, counter, createWriteStream(file));
    if (part.file.truncated)
      throw new UploadRefusal(400, 'EntityTooLarge', 'The file is larger than allowed.');
    return { file, size };
  } catch (e) {
    charge(state, userId, -size);
    rmSync(file, { force: true });
    if (e instanceof UploadRefusal) return e;
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      return new UploadRefusal(400, 'EntityTooLarge', 'The file is larger than allowed.');
    return new UploadRefusal(400, 'MalformedPOSTRequest', String((e as Error).message));
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const host = ctx.ossHost;
  app.addHook('onClose', async () => removeDirs(ctx, false));

  if (ctx.options.forTests) {
    // Sets the quotas of the store until the next reset: {"user": bytes, "store": bytes}.
    app.post<{ Body: { user?: unknown; store?: unknown } }>(
      '/__control/ossQuotas',
      { config: { public: true } },
      async (request) => {
        const { quotas } = ossState(ctx);
        for (const k of ['user', 'store'] as const) {
          const v = request.body?.[k];
          if (typeof v === 'number' && Number.isInteger(v) && v >= 0) quotas[k] = v;
        }
        return { code: 200, msg: '', result: { ...quotas } };
      },
    );
  }

  // A browser-style form upload, checked as the store checks it: signature, token, expiry, key, size
  // and the quotas.
  app.route({
    method: 'POST',
    url: '/',
    constraints: { host },
    handler: async (request, reply) => {
      if (!request.isMultipart()) return ossError(reply, 400, 'InvalidArgument', 'multipart form expected');
      let form: Awaited<ReturnType<typeof readFields>>;
      try {
        form = await readFields(request);
      } catch (e) {
        return ossError(reply, 400, 'MalformedPOSTRequest', String((e as Error).message));
      }
      const { fields } = form;
      const checked = formRefusal(ctx, fields, form.file !== null);
      if ('refusal' in checked) {
        form.file?.file.resume();
        const { status, code, message } = checked.refusal;
        return ossError(reply, status, code, message);
      }
      const { credential, policy, key } = checked;
      const [min, max] = policy.lengthRange ?? [0, Infinity];
      const received = await receiveFile(ctx, form.file!, credential.userId, max);
      if (received instanceof UploadRefusal) {
        // The rest of the body is not read: the connection ends with the answer.
        reply.header('connection', 'close');
        return ossError(reply, received.status, received.code, received.message);
      }
      const state = ossState(ctx);
      if (received.size < min) {
        charge(state, credential.userId, -received.size);
        rmSync(received.file, { force: true });
        return ossError(reply, 400, 'EntityTooSmall', 'The file is smaller than allowed.');
      }
      // An object stored again under its key gives back the room of the one it replaces.
      const replaced = state.objects.get(key);
      if (replaced?.file) {
        charge(state, replaced.userId, -replaced.size);
        rmSync(replaced.file, { force: true });
      }
      state.objects.set(key, {
        file: received.file,
        size: received.size,
        contentType: contentTypeOf(key),
        userId: credential.userId,
        tagging: fields['x-oss-tagging'] ?? '',
      });
      ctx.log(`oss: stored ${key} (${received.size} bytes)`);
      const status = fields['success_action_status'];
      if (status === '200') return reply.code(200).send('');
      if (status === '201') {
        return reply
          .code(201)
          .type('application/xml')
          .send(
            `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${escapeXml(key)}</Key></PostResponse>`,
          );
      }
      return reply.code(204).send();
    },
  });

  // Stored objects; a video's first frame on "?x-oss-process=video/snapshot,…".
  app.route<{ Params: { '*': string }; Querystring: Record<string, string> }>({
    method: 'GET',
    url: '/*',
    constraints: { host },
    handler: async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      // The raw path, decoded once here (the router's decoded parameter would make "%25" decode twice).
      const key = decodedKey(request.raw.url?.split('?')[0] ?? '');
      if (key === undefined) return ossError(reply, 400, 'InvalidURI', 'The object address is malformed.');
      const object = findObject(ctx, key);
      if (!object) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.');
      const process = request.query['x-oss-process'];
      if (typeof process === 'string' && process.startsWith('video/snapshot')) {
        return reply
          .type('image/jpeg')
          .send(readFileSync(path.join(ctx.options.fixturesDir, 'video_snapshot.jpg')));
      }
      reply.headers(servedHeaders(object.contentType)).type(object.contentType);
      if (object.file === null) return reply.send(object.bytes);
      return reply.header('content-length', object.size).send(createReadStream(object.file));
    },
  });
}
