/*
 * Exercises the object store from the client's side: credentials are fetched from the API, a form
 * is signed with them and posted to the store's own host name, and the file is read back by
 * address. The helpers build a valid form from which each refusal test departs in one point.
 * Further tests stream large files to check memory use and the quotas, including uploads that run
 * in parallel. The clock is a variable the server reads, so credentials can be made to expire
 * without waiting.
 */
import { createHmac } from 'node:crypto';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const CHEN = '65a1f3c2e4b0a1d2c3e4f502';
const MiB = 1024 * 1024;

// Setting the flag at run time and taking gc from a fresh context gives a collector to call
// without starting the process with a special option.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

describe('object store', () => {
  let app: FastifyInstance;
  let api: string;
  let store: string;
  let clock = Date.now();

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {}, now: () => clock });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    api = `http://127.0.0.1:${port}`;
    // The store shares the API's port and differs only by host name.
    store = `http://quib.localhost:${port}`;
  });
  afterAll(() => app.close());

  const credentials = async (token = 'test-token-linxiaoyu') =>
    (await fetch(`${api}/global/getUploadToken`, { headers: { yelkapptoken: token } })).json();

  // The policy is JSON text in base64. Its limits are the time it expires and the largest file
  // size in bytes, by default 1000 × 1048576.
  const policyOf = (expiration: string, max = 1048576000) =>
    Buffer.from(
      `{"expiration": "${expiration}","conditions": [["content-length-range", 0, ${max}]]}`,
    ).toString('base64');

  const post = async (fields: Record<string, string>, file = Buffer.from('picture')) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // The file part is appended last, so every field that the checks need comes before its bytes.
    form.append('file', new Blob([file]), fields.Filename ?? 'a.jpg');
    const res = await fetch(store + '/', { method: 'POST', body: form });
    const text = await res.text();
    // Errors come back as XML with a Code element; a success has none and gives null.
    return { status: res.status, code: /<Code>(\w+)<\/Code>/.exec(text)?.[1] ?? null };
  };

  // Builds a complete signed form. An entry in changes replaces the field of that name, and null
  // removes it.
  const form = (c: Record<string, string>, changes: Record<string, string | null> = {}) => {
    // The policy is settled before the signature is computed, so a form with a changed policy is
    // still correctly signed and gets past the signature check.
    const policy = changes.policy ?? policyOf(c.Expiration);
    const fields: Record<string, string | null> = {
      Filename: 'a.jpg',
      key: `users/${LIN}/1_abcdef.jpg`,
      policy,
      OSSAccessKeyId: c.AccessKeyId,
      success_action_status: '200',
      signature: createHmac('sha1', c.AccessKeySecret).update(policy).digest('base64'),
      'x-oss-security-token': c.SecurityToken,
      'x-oss-tagging': `userId=${LIN}`,
      ...changes,
    };
    return Object.fromEntries(Object.entries(fields).filter(([, v]) => v != null)) as Record<string, string>;
  };

  beforeEach(async () => {
    // The clock is set back before each test because the expiry test moves it two hours on.
    clock = Date.now();
    await fetch(`${api}/__control/reset`, { method: 'POST' });
  });

  it('issues credentials only to a session, outside the envelope', async () => {
    const c = await credentials();
    expect(Object.keys(c).sort()).toEqual(['AccessKeyId', 'AccessKeySecret', 'Expiration', 'SecurityToken']);
    expect(Date.parse(c.Expiration)).toBeGreaterThan(clock);
    // The refusal does use the envelope, unlike the credentials themselves.
    expect(await credentials('unknown')).toEqual({ code: 401, msg: '请重新登录', result: null });
  });

  it('stores a correctly signed form and serves it back', async () => {
    const c = await credentials();
    expect(await post(form(c))).toEqual({ status: 200, code: null });
    const res = await fetch(`${store}/users/${LIN}/1_abcdef.jpg`);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('picture');
  });

  it.each<[string, string, string | null]>([
    ['a.jpg', 'image/jpeg', null],
    ['a.gif', 'image/gif', null],
    ['a.mp4', 'video/mp4', null],
    ['page.html', 'application/octet-stream', 'attachment'],
    ['drawing.svg', 'application/octet-stream', 'attachment'],
    ['notes.pdf', 'application/octet-stream', 'attachment'],
  ])('serves %s as %s, never sniffed, disposition %s', async (name, type, disposition) => {
    const c = await credentials();
    const key = `users/${LIN}/${name}`;
    // Each file holds the same script markup whatever its name, so the type served can only come
    // from the extension. Names outside the picture and video types come back as a download.
    expect(await post(form(c, { key, Filename: name }), Buffer.from('<script>x</script>'))).toEqual({
      status: 200,
      code: null,
    });
    const res = await fetch(`${store}/${key}`);
    expect([
      res.headers.get('content-type'),
      res.headers.get('x-content-type-options'),
      res.headers.get('content-disposition'),
    ]).toEqual([type, 'nosniff', disposition]);
  });

  // Each row spoils one thing in a valid form, so the code returned points to that one check. The
  // expired policy is properly signed, and the size row sends the 7 bytes of "picture" under a
  // limit of 3.
  it.each<[string, (c: Record<string, string>) => Record<string, string>, number, string]>([
    ['an unknown access key', (c) => form(c, { OSSAccessKeyId: 'STS.unknown' }), 403, 'InvalidAccessKeyId'],
    ['a wrong signature', (c) => form(c, { signature: 'AAAA' }), 403, 'SignatureDoesNotMatch'],
    ['no security token', (c) => form(c, { 'x-oss-security-token': null }), 403, 'InvalidSecurityToken'],
    [
      'a policy already expired',
      (c) => form(c, { policy: policyOf('2001-01-01T00:00:00Z') }),
      403,
      'AccessDenied',
    ],
    [
      'a file over the size range',
      (c) => form(c, { policy: policyOf(c.Expiration, 3) }),
      400,
      'EntityTooLarge',
    ],
    [
      "another user's folder",
      (c) => form(c, { key: 'users/65a1f3c2e4b0a1d2c3e4f502/1_abcdef.jpg' }),
      403,
      'AccessDenied',
    ],
    ['the folder of no user', (c) => form(c, { key: 'users/test/1_abcdef.jpg' }), 403, 'AccessDenied'],
    ['a key that climbs out', (c) => form(c, { key: `users/${LIN}/../x.jpg` }), 403, 'AccessDenied'],
  ])('refuses %s', async (_name, make, status, code) => {
    const c = await credentials();
    expect(await post(make(c))).toEqual({ status, code });
  });

  it('refuses credentials past their expiry', async () => {
    const c = await credentials();
    // The policy below lasts far longer than this jump, so only the age of the credentials can
    // cause the refusal.
    clock += 2 * 60 * 60 * 1000;
    expect(await post(form(c, { policy: policyOf('2100-01-01T00:00:00Z') }))).toEqual({
      status: 403,
      code: 'SecurityTokenExpired',
    });
  });

  it('decodes an object address once, and refuses a malformed one', async () => {
    const c = await credentials();
    // The key holds a bare percent sign, written %25 in an address. One decoding gives "100%.jpg";
    // a second would meet "%.j", which is not a valid escape.
    const key = `users/${LIN}/100%.jpg`;
    expect(await post(form(c, { key }))).toEqual({ status: 200, code: null });
    const res = await fetch(`${store}/users/${LIN}/100%25.jpg`);
    expect([res.status, await res.text()]).toEqual([200, 'picture']);
    // The last escape is cut short, so the address cannot be decoded and must give 400 and not a
    // server error.
    const malformed = await fetch(`${store}/users/${LIN}/%E0%A4%A.jpg`);
    expect(malformed.status).toBe(400);

    const register = async (url: string) =>
      (
        await fetch(`${api}/global/upload`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', yelkapptoken: 'test-token-linxiaoyu' },
          body: JSON.stringify({ url, type: 1 }),
        })
      ).json();
    expect((await register(`${store}/users/${LIN}/100%25.jpg`)).code).toBe(200);
    // The API meets the same broken address inside a JSON body and must answer with an ordinary
    // refusal and message.
    const refused = await register(`${store}/users/${LIN}/%E0%A4%A.jpg`);
    expect([refused.code, typeof refused.msg]).toEqual([403, 'string']);
  });

  it('answers the first-frame query with a picture; an unknown key is 404', async () => {
    // Nothing is uploaded beforehand, so this picture has to be available straight after a reset.
    const res = await fetch(`${store}/users/${LIN}/wall_1.jpg?x-oss-process=video/snapshot,t_0,m_fast`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect((await fetch(`${store}/users/${LIN}/none.mp4`)).status).toBe(404);
  });

  /** A form whose file part is `size` bytes made as they are sent, never held whole by the sender. */
  function streamedForm(fields: Record<string, string>, size: number): ReadableStream<Uint8Array> {
    // The same boundary is named in the request header of postStreamed; if the two differ, the
    // form cannot be parsed.
    const boundary = 'quibboundary';
    const head =
      Object.entries(fields)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    // Marks the stage of the stream: -1 before the form head, then the count of file bytes sent. A
    // 3 MiB file goes out as the head, three chunks of 1 MiB and the closing boundary.
    let sent = -1;
    return new ReadableStream({
      // Called when the reader wants more, so a chunk is made only as the one before it moves on.
      pull(controller) {
        if (sent < 0) {
          controller.enqueue(new TextEncoder().encode(head));
          sent = 0;
        } else if (sent < size) {
          const n = Math.min(MiB, size - sent);
          controller.enqueue(new Uint8Array(n).fill(7));
          sent += n;
        } else {
          controller.enqueue(new TextEncoder().encode(`\r\n--${boundary}--\r\n`));
          controller.close();
        }
      },
    });
  }

  const postStreamed = async (fields: Record<string, string>, size: number) => {
    // The content type is written by hand because fetch derives a boundary only from a FormData
    // body. Node's fetch also demands duplex 'half' for a stream, and the cast lets that option
    // through.
    const res = await fetch(store + '/', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=quibboundary' },
      body: streamedForm(fields, size),
      duplex: 'half',
    } as RequestInit);
    const text = await res.text();
    return { status: res.status, code: /<Code>(\w+)<\/Code>/.exec(text)?.[1] ?? null, text };
  };

  const quotas = (body: { user?: number; store?: number }) =>
    fetch(`${api}/__control/ossQuotas`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('keeps a 96 MiB upload out of memory and serves it back whole', async () => {
    const c = await credentials();
    const key = `users/${LIN}/big.mp4`;
    // Collecting first keeps garbage from earlier tests out of the baseline. The arrayBuffers
    // figure covers Buffers and typed arrays, where the file's bytes would sit.
    gc();
    const before = process.memoryUsage().arrayBuffers;
    // The streamed form names the file in its own file part, so the Filename field is taken out.
    const { Filename: _f, ...fields } = form(c, { key });
    expect(await postStreamed(fields, 96 * MiB)).toMatchObject({ status: 200, code: null });
    // What the upload passed through is garbage: a few collections free it, the file stays on disk.
    let kept = Infinity;
    // Waiting for setImmediate lets pending callbacks drop their references before each
    // collection. The loop ends once under 16 MiB is held, or after 20 rounds, when the check
    // below fails.
    for (let i = 0; i < 20 && kept >= 16 * MiB; i++) {
      await new Promise((r) => setImmediate(r));
      gc();
      kept = process.memoryUsage().arrayBuffers - before;
    }
    expect(kept).toBeLessThan(16 * MiB);
    const res = await fetch(`${store}/${key}`);
    let length = 0;
    // Only the length of each chunk is added up, so reading back does not hold the whole file
    // either.
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) length += chunk.length;
    expect([res.headers.get('content-length'), length]).toEqual([String(96 * MiB), 96 * MiB]);
  });

  it("stops an upload past the uploader's quota, and one past the store's, saying why", async () => {
    await quotas({ user: 1000, store: 1500 });
    const c = await credentials();
    // The credentials object itself decides the folder: the first set writes under LIN, any other
    // under CHEN.
    const upload = (name: string, bytes: number, who = c) =>
      post(form(who, { key: `users/${who === c ? LIN : CHEN}/${name}` }), Buffer.alloc(bytes, 1));
    expect(await upload('a.jpg', 600)).toEqual({ status: 200, code: null });
    // 600 + 600 = 1200 is over the user's 1000.
    expect(await upload('b.jpg', 600)).toEqual({ status: 403, code: 'QuotaExceeded' });
    // Stored again under its key, a file gives back the room of the one it replaces.
    expect(await upload('a.jpg', 400)).toEqual({ status: 200, code: null });
    // After the replacement 400 bytes are in use, and 400 + 600 reaches the limit of 1000 exactly,
    // which is allowed.
    expect(await upload('c.jpg', 600)).toEqual({ status: 200, code: null });
    expect((await fetch(`${store}/users/${LIN}/b.jpg`)).status).toBe(404);

    const chen = await credentials('test-token-chenzihao');
    // This user has room left, but the store already holds 1000 and 1600 would pass its 1500,
    // hence the different status. The 500 bytes that follow fill it exactly.
    expect(await upload('d.jpg', 600, chen)).toEqual({ status: 507, code: 'QuotaExceeded' });
    expect(await upload('d.jpg', 500, chen)).toEqual({ status: 200, code: null });
  });

  it('counts uploads under way against the quota: parallel ones never keep more than it allows', async () => {
    await quotas({ user: 10 * MiB });
    const c = await credentials();
    // All six start together. Three files make 9 MiB and a fourth would make 12, so a quota that
    // counted only finished files could let too many through.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => {
        const { Filename: _f, ...fields } = form(c, { key: `users/${LIN}/p${i}.mp4` });
        return postStreamed(fields, 3 * MiB);
      }),
    );
    const stored = replies.filter((r) => r.status === 200).length;
    // The exact number depends on timing, because uploads under way take up room as well; at least
    // one must succeed and at most three.
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThanOrEqual(3);
    expect(replies.filter((r) => r.status !== 200).map((r) => r.code)).toEqual(
      Array(6 - stored).fill('QuotaExceeded'),
    );
    expect(replies.find((r) => r.status !== 200)?.text).toContain('quota');
  });
});
