/*
 * Runs the IM WebSocket service end to end on a real server, listening on a loopback port that the
 * system picks. The first suite writes raw frames to a socket that never signs in; the second
 * signs users in through the clients of `imClients` and checks limits, media and the passing on of
 * events. The second suite shares one server and one `clock`, which the server reads as its time,
 * so a test moves time by adding to it. Before each of those tests the clock and the store are
 * reset, and after it the clients are closed.
 */
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../app';
import { ImCode } from '../../shared/im_protocol';

describe('IM service frames', () => {
  let app: FastifyInstance;
  let url: string;
  let socket: WebSocket;

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/im`;
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    socket = new WebSocket(url);
    // Waits for the handshake, since sending on a socket that is still connecting throws; a failed
    // connection rejects and fails the test.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  });
  afterEach(async () => {
    socket.close();
    await new Promise((resolve) => socket.once('close', resolve));
  });

  // Resolves with the very next message on the socket, whatever its id, so one request may be in
  // flight at a time. The listener is attached before the send so that the answer cannot be
  // missed. A string goes out as it is, which lets a test send text that is not JSON.
  const request = (frame: unknown) =>
    new Promise<Record<string, unknown>>((resolve) => {
      socket.once('message', (raw) => resolve(JSON.parse(String(raw))));
      socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    });

  // All but "nope" are names that a lookup on a plain object would find through its prototype. The
  // service must treat them just like a name that exists nowhere.
  it.each(['__proto__', 'valueOf', 'hasOwnProperty', 'constructor', 'toString', 'nope'])(
    'answers the unknown op %s with an error frame and keeps serving',
    async (op) => {
      expect(await request({ id: 1, op })).toEqual({
        id: 1,
        ok: false,
        code: ImCode.invalidRequest,
        message: 'unknown operation',
      });
      // A known op gets past the lookup and stops at the sign-in check, so `notConnected` shows
      // that the same socket is still being served.
      expect(await request({ id: 2, op: 'getNotificationQuietHours' })).toMatchObject({
        id: 2,
        ok: false,
        code: ImCode.notConnected,
      });
    },
  );

  it('ignores frames that are not objects with an id, and still answers the next', async () => {
    // None of these frames may be answered. `request` takes the next message that arrives, so an
    // answer to one of them would come first and fail the match on id 3.
    for (const frame of ['null', '[]', '"x"', 'not json', JSON.stringify({ op: 'connect' })])
      socket.send(frame);
    // Null params are read as an empty object, so the connect fails on its missing app key and not
    // with an exception.
    expect(await request({ id: 3, op: 'connect', params: null })).toMatchObject({
      id: 3,
      ok: false,
      code: ImCode.appKeyIncorrect,
    });
  });
});

import { CHEN, LIN, SESSIONS, WANG, imClients, type Client, type Frame } from './im_test_support';

describe('IM service limits', () => {
  let app: FastifyInstance;
  let base: string;
  // The server's `now` returns this variable, so for the server time stands still within a test
  // unless the test changes it. The send limit and the typing interval depend on that.
  let clock = Date.now();
  let clients: Client[] = [];

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {}, now: () => clock });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    clock = Date.now();
    await fetch(base + '/__control/reset', { method: 'POST' });
  });
  afterEach(async () => {
    await Promise.all(clients.map((c) => c.close()));
    clients = [];
  });

  // The address is passed as a function because `base` is still unset when this line runs;
  // `beforeAll` fills it in later. Each client made is collected in `clients` for `afterEach` to
  // close.
  const { signIn } = imClients(
    () => base,
    (c) => clients.push(c),
  );

  // Params of a plain text to CHEN. Cases that need another target, object name or content spread
  // this and override the field.
  const text = (content: string) => ({
    conversationType: 1,
    targetId: CHEN,
    objectName: 'RC:TxtMsg',
    content: { content },
  });
  // Tests compare the `messageUId` found here before and after a refused send, which shows that
  // the refusal stored nothing.
  const latest = async (c: Client, targetId: string) =>
    (await c.ask('getRemoteHistoryMessages', { conversationType: 1, targetId, recordTime: 0, count: 1 }))
      .result.messages[0];

  it('refuses a frame nested thousands deep, stores nothing, and keeps serving IM and HTTP', async () => {
    const lin = (await signIn(LIN)) as Client & { sendRaw: any; newId: () => number };
    const before = await latest(lin, CHEN);
    const depth = 5000;
    const id = lin.newId();
    // The nesting is joined from strings: 5,000 openings, a 1 and 5,000 closings. The id is drawn
    // beforehand and written into the raw text, so that the answer can be matched to it.
    const deep = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    const raw = `{"id":${id},"op":"sendMessage","params":{"conversationType":1,"targetId":"${CHEN}","objectName":"RC:TxtMsg","content":${deep}}}`;
    expect(await lin.sendRaw(id, raw)).toMatchObject({ id, ok: false, code: ImCode.invalidRequest });
    expect((await latest(lin, CHEN)).messageUId).toBe(before.messageUId);
    expect((await lin.ask('sendMessage', text('还在吗'))).ok).toBe(true);
    const ping = await fetch(base + '/__control/ping');
    expect(ping.status).toBe(200);
  });

  it('refuses a shallow frame of too many values, and the socket goes on', async () => {
    const lin = (await signIn(LIN)) as Client & { sendRaw: any; newId: () => number };
    const id = lin.newId();
    // An array of 30,000 zeros is only a few levels deep, so this frame meets the limit on the
    // number of values and not the one on depth.
    const wide = JSON.stringify({ id, op: 'getUnreadCount', params: { x: new Array(30_000).fill(0) } });
    expect(await lin.sendRaw(id, wide)).toMatchObject({ id, ok: false, code: ImCode.invalidRequest });
    expect((await lin.ask('getUnreadCount', { conversationTypes: [1] })).ok).toBe(true);
  });

  it('closes a socket that sends a frame over 16 MB, and takes new connections', async () => {
    const socket = new WebSocket(base.replace('http', 'ws') + '/im');
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The listener is in place before the send because this frame gets a close and no answer. 17 ×
    // 1,024 × 1,024 characters exceed 16 MB even before the JSON around them, and 1009 is the
    // WebSocket close code for a message that is too big.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    socket.send(JSON.stringify({ id: 1, op: 'uploadMedia', params: { data: 'A'.repeat(17 * 1024 * 1024) } }));
    expect(await closed).toBe(1009);
    const lin = await signIn(LIN);
    expect((await lin.ask('getUnreadCount', { conversationTypes: [1] })).ok).toBe(true);
  });

  // Lengths count UTF-16 units: "好" is one unit, so 5,000 of them just fit although they take
  // 15,000 bytes in UTF-8. An emoji is two surrogates, valid only as a pair. The picture's 307,200
  // characters are not held to the text limit, as its object name is not a text kind, but they
  // exceed 256 × 1,024 = 262,144.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['a text of 5,000 characters', true, text('好'.repeat(5000))],
    ['a text of 5,001 characters', false, text('好'.repeat(5001))],
    ['a quote of 5,001 characters', false, { ...text('好'.repeat(5001)), objectName: 'RC:ReferenceMsg' }],
    ['a paired emoji', true, text('见面吧😀')],
    ['an unpaired high surrogate', false, text('见面吧\uD83D')],
    ['an unpaired low surrogate', false, text('\uDE00见面吧')],
    [
      'a picture whose content is over 256 KB',
      false,
      { ...text(''), objectName: 'RC:ImgMsg', content: { content: 'A'.repeat(300 * 1024) } },
    ],
  ])('sendMessage with %s: accepted %s', async (_name, accepted, params) => {
    const lin = await signIn(LIN);
    const before = await latest(lin, CHEN);
    const r = await lin.ask('sendMessage', params);
    expect(r.ok).toBe(accepted);
    if (accepted) return;
    // The refusal must hold at least one Chinese character, so an English protocol message would
    // fail here.
    expect([r.code, r.message]).toEqual([ImCode.invalidRequest, expect.stringMatching(/[\u4e00-\u9fa5]/)]);
    expect((await latest(lin, CHEN)).messageUId).toBe(before.messageUId);
  });

  it.each<[string, boolean, string]>([
    ['of 5,000 characters', true, 'x'.repeat(5000)],
    ['of 5,001 characters', false, 'x'.repeat(5001)],
    ['with an unpaired surrogate', false, '草稿\uD800'],
  ])('saves a draft %s: %s', async (_name, accepted, content) => {
    const lin = await signIn(LIN);
    const r = await lin.ask('saveTextMessageDraft', { conversationType: 1, targetId: CHEN, content });
    expect(r.ok).toBe(accepted);
    const draft = (await lin.ask('getTextMessageDraft', { conversationType: 1, targetId: CHEN })).result
      .draft;
    // The store was reset before the test, so after a refused save the draft reads as empty.
    expect(draft).toBe(accepted ? content : '');
  });

  it('lets a burst of sends through, refuses the rest, and takes more as time passes', async () => {
    const lin = await signIn(LIN);
    // The clock does not move during the loop, so nothing is refilled: the 50 sends use up the
    // whole burst and the next one is refused.
    for (let i = 0; i < 50; i++) expect((await lin.ask('sendMessage', text(`第${i}条`))).ok).toBe(true);
    const refused = await lin.ask('sendMessage', text('再一条'));
    expect([refused.ok, refused.message]).toEqual([false, '发送过于频繁，请稍后再试']);
    expect((await latest(lin, CHEN)).content).toEqual({ content: '第49条' });
    // Another sender has a bucket of its own.
    const chen = await signIn(CHEN);
    expect((await chen.ask('sendMessage', { ...text('我在'), targetId: LIN })).ok).toBe(true);
    clock += 1000;
    // One second at 20 sends a second gives back exactly 20, so the 21st is refused again.
    for (let i = 0; i < 20; i++) expect((await lin.ask('sendMessage', text(`又${i}`))).ok).toBe(true);
    expect((await lin.ask('sendMessage', text('多了'))).ok).toBe(false);
  });

  it.each<[string, boolean, string | null]>([
    ['image/jpeg', true, null],
    ['image/gif', true, null],
    ['video/mp4', true, null],
    ['application/pdf', true, 'attachment'],
    ['text/html', false, null],
    ['text/html; charset=utf-8', false, null],
    ['image/svg+xml', false, null],
    ['application/xhtml+xml', false, null],
  ])('uploads media of %s: accepted %s, disposition %s', async (mimeType, accepted, disposition) => {
    const lin = await signIn(LIN);
    // The same HTML bytes are uploaded in every case, so acceptance and disposition can follow
    // only from the declared type.
    const data = Buffer.from('<html><script>alert(1)</script></html>').toString('base64');
    const r = await lin.ask('uploadMedia', { data, mimeType, fileName: 'a' });
    expect(r.ok).toBe(accepted);
    if (!accepted) return;
    const res = await fetch(r.result.url.replace('localhost', '127.0.0.1'));
    expect([
      res.headers.get('content-type'),
      res.headers.get('x-content-type-options'),
      res.headers.get('content-disposition'),
    ]).toEqual([mimeType, 'nosniff', disposition]);
  });

  it('serves the fixture chat record page as a download, and its pictures inline', async () => {
    const record = await fetch(base + '/im/media/record');
    expect(record.headers.get('content-disposition')).toBe('attachment');
    expect(record.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await record.text()).toContain('<');
    const picture = await fetch(base + '/im/media/park');
    expect([picture.status, picture.headers.get('content-disposition')]).toEqual([200, null]);
  });

  /** What `to` receives next after `act`: the event it caused, or the marker pushed right after. */
  async function nextAfter(to: Client, toUserId: string, act: () => Promise<Frame>): Promise<Frame> {
    // The act must succeed even when nothing is passed on, since the service answers such a call
    // like a delivered one. The marker then proves silence without waiting for a timeout: events
    // reach a socket in order, so a "data" event coming first means that the act caused none.
    expect((await act()).ok).toBe(true);
    await fetch(base + '/__control/im/event', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ toUserId, event: 'data', data: { marker: true } }),
    });
    return to.nextEvent();
  }

  // Each helper returns a function that is yet to be called, so the table below can name the acts
  // before any client exists.
  const typing = (c: Client, targetId: string) => () =>
    c.ask('sendTypingStatus', { conversationType: 1, targetId, typingContentType: 'RC:TxtMsg' });
  const readReceipt = (c: Client, targetId: string) => () =>
    c.ask('sendReadReceiptMessage', { conversationType: 1, targetId, timestamp: clock });
  const receiptResponse = (c: Client, targetId: string) => () =>
    c.ask('sendReadReceiptResponse', { conversationType: 1, targetId, messageUIds: [] });

  it.each([
    ['typing', typing],
    ['readReceipt', readReceipt],
    ['receiptResponse', receiptResponse],
  ])('passes %s on to a chat peer only, and never across a block', async (event, act) => {
    const lin = await signIn(LIN);
    const chen = await signIn(CHEN);
    const wang = await signIn(WANG);
    expect(await nextAfter(chen, CHEN, act(lin, CHEN))).toMatchObject({ event });
    // No conversation between 林小雨 and 王思琪: not even a draft of hers makes one.
    await lin.ask('saveTextMessageDraft', { conversationType: 1, targetId: WANG, content: '嗨' });
    // Only the marker arrives, so saving a draft for someone does not open the way to them.
    expect(await nextAfter(wang, WANG, act(lin, WANG))).toMatchObject({ event: 'data' });

    // CHEN blocks LIN over HTTP with her session token, so the IM service has to see a block made
    // outside its own socket.
    const block = await fetch(base + '/user/addToBlackList', {
      method: 'POST',
      headers: { 'content-type': 'application/json', yelkapptoken: SESSIONS[CHEN] },
      body: JSON.stringify({ userId: LIN, type: 1 }),
    });
    expect((await block.json()).code).toBe(200);
    // Neither way across the block.
    clock += 10_000;
    // The clock was moved on first because a repeated typing status within TYPING_INTERVAL_MS is
    // dropped as well, which would look the same as the block.
    expect(await nextAfter(chen, CHEN, act(lin, CHEN))).toMatchObject({ event: 'data' });
    expect(await nextAfter(lin, LIN, act(chen, LIN))).toMatchObject({ event: 'data' });
  });
});
