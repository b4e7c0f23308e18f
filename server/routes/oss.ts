// The object store: signed form uploads and stored files, on the host "<bucket>.localhost" (`ctx.ossHost`).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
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
  bytes: Buffer;
  contentType: string;
  userId: string;
  tagging: string;
}

interface OssState {
  credentials: Map<string, OssCredential>;
  objects: Map<string, StoredObject>;
}

function ossState(ctx: ServerContext): OssState {
  return ctx.store.state<OssState>('oss', () => ({ credentials: new Map(), objects: new Map() }));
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
  return { bytes: readFileSync(file), contentType: contentTypeOf(key), userId: '', tagging: '' };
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

/** The form's text fields and its file (the first file part; fields after it are not read). */
async function readForm(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; file: Buffer | null }> {
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      file = await part.toBuffer();
      break;
    }
    fields[part.fieldname] = String(part.value);
  }
  return { fields, file };
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const host = ctx.ossHost;

  // A browser-style form upload, checked as the store checks it: signature, token, expiry, size, key.
  app.route({
    method: 'POST',
    url: '/',
    constraints: { host },
    handler: async (request, reply) => {
      if (!request.isMultipart()) return ossError(reply, 400, 'InvalidArgument', 'multipart form expected');
      let form: Awaited<ReturnType<typeof readForm>>;
      try {
        form = await readForm(request);
      } catch (e) {
        return ossError(reply, 400, 'MalformedPOSTRequest', String((e as Error).message));
      }
      const { fields, file } = form;
      const key = fields['key'];
      const policyText = fields['policy'];
      const accessKeyId = fields['OSSAccessKeyId'];
      const signature = fields['signature'];
      if (!key || !policyText || !accessKeyId || !signature || file == null) {
        return ossError(
          reply,
          400,
          'InvalidArgument',
          'key, policy, OSSAccessKeyId, signature and file are required',
        );
      }
      const credential = ossState(ctx).credentials.get(accessKeyId);
      if (!credential) return ossError(reply, 403, 'InvalidAccessKeyId', 'The access key id does not exist.');
      if (!sameText(signature, signatureOf(credential.secret, policyText))) {
        return ossError(reply, 403, 'SignatureDoesNotMatch', 'The request signature does not match.');
      }
      if (!sameText(fields['x-oss-security-token'] ?? '', credential.securityToken)) {
        return ossError(reply, 403, 'InvalidSecurityToken', 'The security token is invalid.');
      }
      const now = ctx.now();
      if (credential.expiresAt <= now) {
        return ossError(reply, 403, 'SecurityTokenExpired', 'The security token has expired.');
      }
      const policy = readPolicy(policyText);
      if (!policy) return ossError(reply, 400, 'InvalidPolicyDocument', 'The policy document is malformed.');
      if (policy.expiration <= now) {
        return ossError(reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
      }
      if (policy.lengthRange) {
        const [min, max] = policy.lengthRange;
        if (file.length < min)
          return ossError(reply, 400, 'EntityTooSmall', 'The file is smaller than allowed.');
        if (file.length > max)
          return ossError(reply, 400, 'EntityTooLarge', 'The file is larger than allowed.');
      }
      if (!isSafeKey(key) || !key.startsWith(`users/${credential.userId}/`)) {
        return ossError(reply, 403, 'AccessDenied', "The key is outside the uploader's own folder.");
      }
      ossState(ctx).objects.set(key, {
        bytes: file,
        contentType: contentTypeOf(key),
        userId: credential.userId,
        tagging: fields['x-oss-tagging'] ?? '',
      });
      ctx.log(`oss: stored ${key} (${file.length} bytes)`);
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
      return reply.headers(servedHeaders(object.contentType)).type(object.contentType).send(object.bytes);
    },
  });
}
