/*
 * Runs the IM service on a loopback port and drives it over real HTTP and sockets with malformed,
 * oversized, repeated and stalled traffic. One server serves the whole suite: control routes reset
 * it before a test and adjust its timeouts, and the clients a test opens are closed afterwards. A
 * typical test signs in, sends operations with `ask`, and checks pushed messages by reading up to
 * a marker event. Where a limit would be slow to reach through requests, the test writes accounts,
 * byte counters or messages straight into `app.ctx`.
 */
import type { FastifyInstance } from 'fastify';
import { ImCode } from '../../shared/im_protocol';
import { buildServer } from '../app';
import {
  MAX_CONVERSATIONS,
  MAX_DRAFTS,
  MAX_STORE_MEDIA_BYTES,
  MAX_USER_MEDIA_BYTES,
  PRIVATE,
  imState,
  record,
} from '../im_service';
import { CHEN, LIN, WANG, imClients, type Client, type Frame } from './im_test_support';

describe('IM service under hostile and flaky clients', () => {
  let app: FastifyInstance;
  let base: string;
  let clients: Client[] = [];
  // The address is passed as a function because `base` is empty until `beforeAll` has run. The
  // second callback looks up `clients` at call time, so it still works after `afterEach` has
  // replaced the array.
  const { signIn, openSocket } = imClients(
    () => base,
    (c) => clients.push(c),
  );

  beforeAll(async () => {
    app = await buildServer({ forTests: true, log: () => {} });
    // Port 0 lets the system pick a free port, so `base` can only be built once `listen` has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());
  // Tests leave drafts, byte counters and shortened timeouts behind on the shared server, so their
  // independence rests on this call.
  beforeEach(async () => {
    await post('/__control/reset');
  });
  afterEach(async () => {
    await Promise.all(clients.map((c) => c.close()));
    clients = [];
  });

  async function post(path: string, body: unknown = {}): Promise<Frame> {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  }
  // Asks the service how many connections it holds for the user, which can differ from what a
  // client socket believes about itself.
  const connections = async (userId: string) =>
    (await (await fetch(`${base}/__control/im/connections?userId=${userId}`)).json()).result.count as number;
  /** Polls until `check` holds; the test's own timeout bounds it. */
  async function until(check: () => Promise<boolean> | boolean): Promise<void> {
    // The condition is tested before the first sleep, so one that already holds costs no delay. A
    // check that throws ends the wait with that error.
    while (!(await check())) await new Promise((r) => setTimeout(r, 20));
  }
  /** The events `c` receives up to a marker pushed after everything before it. */
  async function eventsUntilMarker(c: Client, userId: string): Promise<Frame[]> {
    // Relies on events reaching a client in the order they were pushed. That lets a test prove
    // that something was not delivered without waiting for a timeout. `c` must be signed in as
    // `userId`, or the marker goes elsewhere.
    await post('/__control/im/event', { toUserId: userId, event: 'data', data: { marker: true } });
    const out: Frame[] = [];
    for (;;) {
      const e = await c.nextEvent();
      if (e.event === 'data' && e.data.marker) return out;
      out.push(e);
    }
  }
  // The target defaults to CHEN, so a message sent by CHEN has to name LIN.
  const text = (content: string, targetId = CHEN) => ({
    conversationType: 1,
    targetId,
    objectName: 'RC:TxtMsg',
    content: { content },
  });
  /** Extra accounts, as if they had signed up. */
  function addAccounts(n: number): string[] {
    const model = app.ctx.store.getUser(WANG)!;
    return Array.from({ length: n }, (_, i) => {
      // Padding gives ids of equal length: index 7 becomes `acct`, 19 zeros and a 7, 24 characters
      // in all.
      const id = 'acct' + String(i).padStart(20, '0');
      // The spread copies only the top level, so nested values are shared with the model account.
      // Id and token are replaced to keep the accounts distinct.
      app.ctx.store.users.set(id, { ...model, _id: id, rongCloudToken: 'tok-' + id });
      return id;
    });
  }

  describe('conversations', () => {
    const draft = (targetId: string, conversationType = 1) => ({
      conversationType,
      targetId,
      content: '草稿',
    });
    const mute = (targetId: string, conversationType = 1) => ({
      conversationType,
      targetId,
      isBlocked: true,
    });

    // The last row pairs a real user's id with conversation type 3. A check that looked the id up
    // among users without regard to the type would let it through.
    it.each<[string, string, number]>([
      ['a made-up id', 'nobody-at-all', 1],
      ['an id of 4 MB', 'x'.repeat(4 * 1024 * 1024), 1],
      ['the user themself', LIN, 1],
      ['a group of a real account', CHEN, 3],
    ])('refuses a draft and a mute with %s, and lists no conversation for it', async (_n, targetId, type) => {
      const lin = await signIn(LIN);
      // The whole list is kept, not just its length, so a refused call that altered an existing
      // entry would also show.
      const before = (await lin.ask('getConversationList', { conversationTypes: [1, 3] })).result
        .conversations;
      for (const [op, params] of [
        ['saveTextMessageDraft', draft(targetId, type)],
        ['setConversationNotificationStatus', mute(targetId, type)],
      ] as const) {
        const r = await lin.ask(op, params);
        expect([r.ok, r.code]).toEqual([false, ImCode.invalidRequest]);
      }
      const after = (await lin.ask('getConversationList', { conversationTypes: [1, 3] })).result
        .conversations;
      expect(after).toEqual(before);
    });

    it('takes drafts up to the limit, refuses the next, and still updates or clears one kept', async () => {
      // One account more than the limit: indexes 0 to MAX_DRAFTS - 1 fill it, and index MAX_DRAFTS
      // is the one refused.
      const others = addAccounts(MAX_DRAFTS + 1);
      const lin = await signIn(LIN);
      for (const id of others.slice(0, MAX_DRAFTS))
        expect((await lin.ask('saveTextMessageDraft', draft(id))).ok).toBe(true);
      const refused = await lin.ask('saveTextMessageDraft', draft(others[MAX_DRAFTS]));
      expect([refused.ok, refused.message]).toEqual([false, '草稿数量已达上限']);
      const kept = { conversationType: 1, targetId: others[0] };
      // Done while the list is full, so the limit has to count stored drafts and not calls that
      // save one.
      expect((await lin.ask('saveTextMessageDraft', { ...kept, content: '改了' })).ok).toBe(true);
      expect((await lin.ask('getTextMessageDraft', kept)).result.draft).toBe('改了');
      // A cleared draft makes room for another.
      expect((await lin.ask('saveTextMessageDraft', { ...kept, content: '' })).ok).toBe(true);
      // The same target was refused above. It can succeed now only if saving empty content removed
      // the entry instead of keeping a blank one.
      expect((await lin.ask('saveTextMessageDraft', draft(others[MAX_DRAFTS]))).ok).toBe(true);
    });

    it('takes notification statuses up to the conversation limit and refuses the next', async () => {
      const others = addAccounts(MAX_CONVERSATIONS + 1);
      const lin = await signIn(LIN);
      for (const id of others.slice(0, MAX_CONVERSATIONS))
        expect((await lin.ask('setConversationNotificationStatus', mute(id))).ok).toBe(true);
      // The expected text differs from the one for drafts, so hitting the wrong limit would fail
      // here.
      const refused = await lin.ask('setConversationNotificationStatus', mute(others[MAX_CONVERSATIONS]));
      expect([refused.ok, refused.message]).toEqual([false, '会话数量已达上限']);
      // Turning one already set back on is no new entry.
      expect(
        (await lin.ask('setConversationNotificationStatus', { ...mute(others[0]), isBlocked: false })).ok,
      ).toBe(true);
    });
  });

  describe('sending', () => {
    it('stores a send repeated under one client message id once, and the peer gets it once', async () => {
      const lin = await signIn(LIN);
      const chen = await signIn(CHEN);
      const frame = { ...text('只发一次'), clientMessageId: 'c-1' };
      // The repeats are awaited in turn, so each arrives after the previous one was answered. This
      // covers a client retrying, not simultaneous duplicates.
      const answers = [await lin.ask('sendMessage', frame), await lin.ask('sendMessage', frame)];
      answers.push(await lin.ask('sendMessage', frame));
      const uids = answers.map((a) => a.result.message.messageUId);
      // One distinct id across three answers means a repeat is answered with the message already
      // stored, not with an error or a new one.
      expect(new Set(uids).size).toBe(1);
      // Another id is another message.
      expect((await lin.ask('sendMessage', { ...text('又一条'), clientMessageId: 'c-2' })).ok).toBe(true);
      const got = (await eventsUntilMarker(chen, CHEN)).map((e) => e.message.content.content);
      expect(got).toEqual(['只发一次', '又一条']);
      const history = (
        await chen.ask('getRemoteHistoryMessages', {
          conversationType: 1,
          targetId: LIN,
          recordTime: 0,
          count: 3,
        })
      ).result.messages.map((m: Frame) => m.content.content);
      // History comes newest first. Had a repeat been stored, the three entries would be 又一条,
      // 只发一次, 只发一次, which is why a third one is fetched and compared.
      expect(history.slice(0, 2)).toEqual(['又一条', '只发一次']);
      expect(history[2]).not.toBe('只发一次');
      // The same client id of another sender is theirs alone.
      const fromChen = await chen.ask('sendMessage', { ...text('我的', LIN), clientMessageId: 'c-1' });
      expect(fromChen.result.message.messageUId).not.toBe(uids[0]);
    });

    // `$media` stands for an uploaded file's address, which cannot be known when this table is
    // built, before the server is up.
    it.each<[string, string, Record<string, unknown>]>([
      ['a text whose content is a number', 'RC:TxtMsg', { content: 42 }],
      ['a text whose content is an object', 'RC:TxtMsg', { content: { a: 1 } }],
      ['a text without content', 'RC:TxtMsg', {}],
      ['a text of blanks', 'RC:TxtMsg', { content: '   ' }],
      ['a quote whose text is missing', 'RC:ReferenceMsg', { referMsg: null }],
      ['a picture without an address', 'RC:ImgMsg', { content: 'AAAA' }],
      ['a picture whose address is a number', 'RC:ImgMsg', { imageUri: 7 }],
      ['a file without a name', 'RC:FileMsg', { fileUrl: '$media' }],
      ['a location given as texts', 'RC:LBSMsg', { latitude: '31.2', longitude: '121.4' }],
      ['a burn duration given as a text', 'RC:TxtMsg', { content: '嗨', burnDuration: '10' }],
      ['a recall notice made by a client', 'RC:RcNtf', { operatorId: LIN }],
    ])('refuses %s and stores nothing', async (_n, objectName, content) => {
      const lin = await signIn(LIN);
      const chat = { conversationType: 1, targetId: CHEN };
      // The id of the chat's latest message serves as the sign that nothing was stored: a new
      // message would replace it.
      const before = (await lin.ask('getConversation', chat)).result.conversation.latestMessage.messageUId;
      const upload = await lin.ask('uploadMedia', {
        data: 'AAAA',
        mimeType: 'application/pdf',
        fileName: 'a.pdf',
      });
      // With a real address filled in, the file row can fail only for its missing name, not for a
      // bad address.
      const filled = Object.fromEntries(
        Object.entries(content).map(([k, v]) => [k, v === '$media' ? upload.result.url : v]),
      );
      // `text('')` supplies the conversation and target. The later keys override its object name
      // and content, so their place after the spread matters.
      const r = await lin.ask('sendMessage', { ...text(''), objectName, content: filled });
      expect([r.ok, r.code, r.message]).toEqual([false, ImCode.invalidRequest, '消息内容与类型不符']);
      const after = (await lin.ask('getConversation', chat)).result.conversation.latestMessage.messageUId;
      expect(after).toBe(before);
    });

    // The accepted rows guard against validation that is too strict: an unknown kind with
    // arbitrary content must pass. Name lengths 64, 100,000 and 0 test both ends of the allowed
    // range.
    it.each<[string, boolean, string, Record<string, unknown> | 'picture']>([
      ['a picture with its address', true, 'RC:ImgMsg', 'picture'],
      ['a kind the service does not know', true, 'QB:FutureMsg', { anything: [1, 2] }],
      ['an object name of 64 characters', true, 'Q'.repeat(64), {}],
      ['an object name of 100,000 characters', false, 'Q'.repeat(100_000), {}],
      ['an empty object name', false, '', {}],
    ])('sends %s: accepted %s', async (_n, accepted, objectName, content) => {
      const lin = await signIn(LIN);
      let body = content;
      // The picture needs an address from an upload, which can only be made once the test has
      // signed in.
      if (body === 'picture') {
        const up = await lin.ask('uploadMedia', { data: 'AAAA', mimeType: 'image/jpeg', fileName: 'p.jpg' });
        body = { imageUri: up.result.url, content: '' };
      }
      const r = await lin.ask('sendMessage', { ...text(''), objectName, content: body });
      expect(r.ok).toBe(accepted);
      // A refusal must carry a reason the user can read, so at least one Chinese character is
      // required and the wording is left open.
      if (!accepted) expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
    });

    it('refuses a typing status with a type name of 100,000 characters', async () => {
      const lin = await signIn(LIN);
      const r = await lin.ask('sendTypingStatus', {
        conversationType: 1,
        targetId: CHEN,
        typingContentType: 'T'.repeat(100_000),
      });
      expect([r.ok, r.code]).toEqual([false, ImCode.invalidRequest]);
    });
  });

  describe('media', () => {
    // `bytes` is the decoded size. Base64 adds a third, so a 4 MB file travels as about 5.3 MB of
    // text.
    const file = (bytes: number) => ({
      data: Buffer.alloc(bytes, 1).toString('base64'),
      mimeType: 'image/jpeg',
      fileName: 'p.jpg',
    });
    const MB = 1024 * 1024;

    it("refuses an upload past the user's total with a reason, while another user may still upload", async () => {
      const lin = await signIn(LIN);
      const chen = await signIn(CHEN);
      // Presetting the counter leaves LIN 5 MB. The 4 MB upload fits and leaves 1 MB, so the 2 MB
      // one is refused. CHEN has a separate tally and is unaffected.
      imState(app.ctx).mediaBytesOf.set(LIN, MAX_USER_MEDIA_BYTES - 5 * MB);
      expect((await lin.ask('uploadMedia', file(4 * MB))).ok).toBe(true);
      const refused = await lin.ask('uploadMedia', file(2 * MB));
      expect([refused.ok, refused.code, refused.message]).toEqual([
        false,
        ImCode.mediaQuotaExceeded,
        '你发送的文件已达上限，暂时不能再发送',
      ]);
      expect((await chen.ask('uploadMedia', file(2 * MB))).ok).toBe(true);
    });

    it('refuses any upload once the whole store is full', async () => {
      const chen = await signIn(CHEN);
      // Leaves 1 MB for the whole store, so 2 MB is refused even though CHEN's own total is not
      // the obstacle.
      imState(app.ctx).mediaBytes = MAX_STORE_MEDIA_BYTES - MB;
      const refused = await chen.ask('uploadMedia', file(2 * MB));
      expect([refused.ok, refused.message]).toEqual([false, '文件存储空间已满，请稍后再试']);
      // Half a megabyte still fits, which shows that the refused upload was not added to the
      // store's total.
      expect((await chen.ask('uploadMedia', file(MB / 2))).ok).toBe(true);
    });

    it('still refuses a single file over 10 MB', async () => {
      const lin = await signIn(LIN);
      // One byte over the limit, or about 14 million characters in base64. The request must get
      // through the transport for the service to answer with its own reason.
      const r = await lin.ask('uploadMedia', file(10 * MB + 1));
      expect([r.ok, r.message]).toEqual([false, '文件不能超过10MB']);
    });
  });

  describe('sockets', () => {
    it('closes a socket that does not connect in time, and keeps one that did', async () => {
      await post('/__control/im/timing', { connectMs: 200 });
      const idle = await openSocket();
      const lin = await signIn(LIN);
      // `closed` resolves to the close code, so this checks the reason for closing as well as the
      // fact.
      expect(await idle.closed).toBe(4008);
      expect((await lin.ask('getUnreadCount', { conversationTypes: [1] })).ok).toBe(true);
    });

    it('closes a silent connection; what it was sent but did not acknowledge comes in the next offline batch', async () => {
      const chen = await signIn(CHEN);
      await post('/__control/im/timing', { idleMs: 300 });
      const gone = await signIn(LIN);
      for (const t of ['一', '二', '三']) expect((await chen.ask('sendMessage', text(t, LIN))).ok).toBe(true);
      // Never acknowledged, then silent: the service lets the socket go.
      await gone.closed;
      // The service must have dropped the old connection before LIN signs in again, otherwise the
      // messages would not count as an offline batch.
      expect(await connections(LIN)).toBe(0);

      // Raises the limit again so that the new connection is not closed for silence while the
      // batch is read.
      await post('/__control/im/timing', { idleMs: 75_000 });
      const back = await signIn(LIN);
      const batch = await eventsUntilMarker(back, LIN);
      // `left` is the number of batch messages still to come after this one, so three messages
      // count down 2, 1, 0.
      expect(batch.map((e) => [e.message.content.content, e.offline, e.left])).toEqual([
        ['一', true, 2],
        ['二', true, 1],
        ['三', true, 0],
      ]);
      // Being delivered does not make a message read. The bound is a minimum because other direct
      // chats may hold unread messages too.
      expect(
        (await back.ask('getUnreadCount', { conversationTypes: [1] })).result.count,
      ).toBeGreaterThanOrEqual(3);
      // Acknowledged: the next connection's batch is empty.
      await back.ask('ackMessages', { messageUIds: batch.map((e) => e.message.messageUId) });
      const again = await signIn(LIN);
      expect(await eventsUntilMarker(again, LIN)).toEqual([]);
    });

    it('answers pings and keeps a pinging connection past the silence limit', async () => {
      await post('/__control/im/timing', { idleMs: 1500 });
      const lin = await signIn(LIN);
      const started = Date.now();
      // Pings every 200 ms or so for 4 seconds, well over twice the 1.5 second limit. If pings did
      // not count as activity, the connection would be gone before the loop ended.
      while (Date.now() - started < 4000) {
        expect(await lin.ask('ping')).toMatchObject({ ok: true });
        await new Promise((r) => setTimeout(r, 200));
      }
      expect(lin.socket.readyState).toBe(lin.socket.OPEN);
    });

    it('stops reading a socket that does not read its answers, closes it, and serves a reader that keeps up', async () => {
      // A long chat of large messages: a page of 100 is about 5 MB.
      const big = '好'.repeat(16_000);
      // The index makes each text distinct, and the highest, 99, marks the latest message for the
      // check at the end.
      for (let i = 0; i < 100; i++) record(app.ctx, CHEN, LIN, PRIVATE, 'RC:TxtMsg', { content: big + i });
      await post('/__control/im/timing', { stallMs: 500 });
      const page = { conversationType: 1, targetId: CHEN, recordTime: 0, count: 100 };

      const reader = await signIn(LIN);
      // The same twelve pages the stalled client will request, read one by one, show that volume
      // alone does not get a connection closed.
      for (let i = 0; i < 12; i++) expect((await reader.ask('getRemoteHistoryMessages', page)).ok).toBe(true);

      const stalled = await signIn(LIN);
      // A paused socket takes no more data in, so answers of nearly 58 MB in total pile up on the
      // service's side.
      stalled.socket.pause();
      // Sent raw because `ask` waits for an answer, and a paused socket delivers none.
      for (let i = 0; i < 12; i++)
        stalled.socket.send(JSON.stringify({ id: 100 + i, op: 'getRemoteHistoryMessages', params: page }));
      // Read only if the service still reads this socket's requests.
      stalled.socket.send(JSON.stringify({ id: 200, op: 'sendMessage', params: text('不该发出', CHEN) }));
      // Two connections go down to one. The service is asked because a paused client may not
      // notice its own closing.
      await until(async () => (await connections(LIN)) === 1);
      expect(reader.socket.readyState).toBe(reader.socket.OPEN);
      const latest = await reader.ask('getRemoteHistoryMessages', { ...page, count: 1 });
      // The last recorded message is still the newest, so the send queued behind the unread pages
      // was never carried out. Otherwise 不该发出 would be returned here.
      expect(latest.result.messages[0].content.content).toBe(big + 99);
    });
  });

  describe('two devices of one user', () => {
    it("gives a sent message to the sender's other devices, and newer-than history fills a gap", async () => {
      const phone = await signIn(LIN);
      const tablet = await signIn(LIN);
      const chen = await signIn(CHEN);
      // The service's own send time becomes the cursor for the history requests below, so no
      // client clock is involved.
      const since = (await phone.ask('sendMessage', text('第一条'))).result.message.sentTime as number;
      const sent = (await phone.ask('sendMessage', text('从手机发的'))).result.message;
      const onTablet = await eventsUntilMarker(tablet, LIN);
      expect(
        onTablet.map((e) => [e.message.content.content, e.message.senderUserId, e.message.targetId]),
      ).toEqual([
        ['第一条', LIN, CHEN],
        ['从手机发的', LIN, CHEN],
      ]);
      // The sending device has its answer and no echo.
      expect(await eventsUntilMarker(phone, LIN)).toEqual([]);
      expect((await eventsUntilMarker(chen, CHEN)).length).toBe(2);

      // The bound is exclusive, so one millisecond less brings the first message in. With a count
      // of 1 the older of the two must come back, which means a gap fills from its oldest end.
      const newer = await tablet.ask('getNewerMessages', {
        conversationType: 1,
        targetId: CHEN,
        sentTime: since - 1,
        count: 1,
      });
      expect(newer.result.messages.map((m: Frame) => m.content.content)).toEqual(['第一条']);
      const rest = await tablet.ask('getNewerMessages', {
        conversationType: 1,
        targetId: CHEN,
        sentTime: since,
        count: 20,
      });
      // Both messages may carry the same send time. With `since` at 1000, a second message at 1003
      // is returned, but one also at 1000 is not newer and the list is empty.
      expect(rest.result.messages.map((m: Frame) => m.messageUId)).toEqual(
        since === sent.sentTime ? [] : [sent.messageUId],
      );
    });
  });
});
