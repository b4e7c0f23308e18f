/** @jest-environment node */
import axios from 'axios';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from '../../network/stand_in_for_tests';
import { settings } from '../../settings';
import { removeAllDatabasesForTests } from '../../test_support/expo_sqlite_node';
import { RongIMClient, type SocketLike } from './im_client';
import type { MediaHost } from './media_host';
import { ImCode } from '../../../shared/im_protocol';
import { ImageMessage, Message, RCSentStatus, TextMessage } from './types';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const CHEN = '65a1f3c2e4b0a1d2c3e4f502';
const WANG = '65a1f3c2e4b0a1d2c3e4f503';
const TOKENS: Record<string, string> = {
  [LIN]: 'qbim_65a1f3c2e4b0a1d2c3e4f501_Lx7Qe2',
  [CHEN]: 'qbim_65a1f3c2e4b0a1d2c3e4f502_Rk4Vn8',
  [WANG]: 'qbim_65a1f3c2e4b0a1d2c3e4f503_Tm2Ws5',
};

let server: StandIn;
/**
 * This is the service's time. It stands still during a test unless the test moves it, which makes
 * exact comparisons of sentTime possible.
 */
let clock = Date.now();
let clients: RongIMClient[] = [];

/**
 * Replaces file and network access for media. A download reports a single step of 50 percent and
 * returns a path built from the length of the address, so tests can only rely on its /cache/media/
 * prefix.
 */
const media: MediaHost = {
  read: async () => ({
    data: Buffer.from('picture').toString('base64'),
    mimeType: 'image/jpeg',
    fileName: 'a.jpg',
    size: 7,
  }),
  thumbnail: async () => 'dGh1bWI=',
  imageSize: async () => ({ width: 10, height: 10 }),
  download: async (url, onPercent) => {
    onPercent(50);
    return '/cache/media/' + url.length;
  },
};

beforeAll(async () => {
  // Passed as a function so that the server sees later assignments to clock; a plain value would
  // freeze at the start of the run.
  server = await startStandIn({ now: () => clock });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Takes back any jump a previous test made, such as the one past the recall limit.
  clock = Date.now();
  await server.control('reset');
});
afterEach(async () => {
  for (const c of clients) c.disconnect(false);
  clients = [];
  // Gives closing sockets and work still in progress a moment to finish before their databases are
  // taken away.
  await new Promise((r) => setTimeout(r, 20));
  removeAllDatabasesForTests();
});

/**
 * Resolves with a connected client. Callbacks set on the result miss whatever is handed on during
 * connect, so a test of that delivery has to build its client by hand.
 */
async function signIn(userId: string): Promise<RongIMClient> {
  const c = new RongIMClient((url) => new WebSocket(url) as unknown as SocketLike, undefined, media);
  c.init(settings.imAppKey);
  // Registered before connecting, so that cleanup reaches the client even when the expectation on
  // the next line fails.
  clients.push(c);
  expect(await c.connect(TOKENS[userId])).toBe(0);
  return c;
}

/** Waits until `fn` has been called `n` times. */
async function calls(fn: jest.Mock, n: number): Promise<unknown[][]> {
  // Polls 200 times at 10 ms, about two seconds in all. The exact count afterwards also fails on
  // surplus calls, but only on those that have already arrived.
  for (let i = 0; i < 200 && fn.mock.calls.length < n; i++) await new Promise((r) => setTimeout(r, 10));
  expect(fn).toHaveBeenCalledTimes(n);
  return fn.mock.calls;
}

/**
 * A fixed pause for checks that something does not happen, since there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

/**
 * Session tokens for the backend's HTTP requests; the IM connection uses TOKENS instead.
 */
const SESSIONS: Record<string, string> = {
  [LIN]: 'test-token-linxiaoyu',
  [CHEN]: 'test-token-chenzihao',
  [WANG]: 'test-token-wangsiqi',
};

/** A backend request as that user. */
async function backend(path: string, userId: string, body: object): Promise<any> {
  const res = await axios.post(server.base + path, body, {
    headers: { yelkapptoken: SESSIONS[userId] },
    // Makes axios resolve for every HTTP status, so a refusal comes back as a body whose code a
    // test can read.
    validateStatus: () => true,
  });
  return res.data;
}

describe('two IM clients on the IM service', () => {
  it('delivers a text live: stored on both devices, the sender told its final state', async () => {
    const lin = await signIn(LIN);
    const chen = await signIn(CHEN);
    const sent = jest.fn();
    const received = jest.fn();
    // Both callbacks are in place before the send, so neither the final state nor the delivery can
    // slip past.
    lin.onMessageSend = sent;
    chen.onMessageReceivedWrapper = received;

    const m = await lin.sendMessage(1, CHEN, TextMessage.obtain('周六见'));
    // sendMessage resolves with the local copy while it is still Sending; the outcome comes later
    // through onMessageSend, matched by messageId.
    expect(m).toMatchObject({ messageDirection: 1, sentStatus: RCSentStatus.Sending, senderUserId: LIN });
    expect(m!.messageId).toBeGreaterThan(0);

    const [[id, status, code]] = await calls(sent, 1);
    expect([id, status, code]).toEqual([m!.messageId, RCSentStatus.Sent, 0]);
    const [[got]] = (await calls(received, 1)) as [[Message]];
    // Each side files the chat under the other person, so for the receiver targetId is the sender,
    // and direction 2 marks an incoming message.
    expect(got).toMatchObject({
      messageDirection: 2,
      senderUserId: LIN,
      targetId: LIN,
      objectName: 'RC:TxtMsg',
    });
    expect(got.messageId).toBeGreaterThan(0);
    expect((got.content as TextMessage).content).toBe('周六见');

    const mine = await lin.getMessage(m!.messageId);
    // Once sent, the sender's stored copy carries the same messageUId and sentTime as the
    // receiver's. The messageId is local and is not compared across devices.
    expect(mine).toMatchObject({
      sentStatus: RCSentStatus.Sent,
      messageUId: got.messageUId,
      sentTime: got.sentTime,
    });
    // An id of -1 asks for the page starting at the newest message.
    const theirs = await chen.getHistoryMessages(1, LIN, -1, 20);
    expect(theirs!.map((x) => x.messageUId)).toEqual([got.messageUId]);
  });

  // Each row gives a name, a setup step, the peer and the expected code. The setup is a function
  // so that it runs inside the test, after the reset, and not while the table is being built. The
  // WANG row sets up nothing because that chat starts out locked.
  it.each<[string, () => Promise<unknown>, string, number]>([
    [
      'the sender blocked the peer',
      () => backend('/user/addToBlackList', LIN, { userId: CHEN, type: 1 }),
      CHEN,
      ImCode.rejectedByBlacklist,
    ],
    [
      'the peer blocked the sender',
      () => backend('/user/addToBlackList', CHEN, { userId: LIN, type: 1 }),
      CHEN,
      ImCode.rejectedByBlacklist,
    ],
    ['the chat is not unlocked', async () => undefined, WANG, ImCode.chatLocked],
    [
      "the peer's account is deleted",
      () => server.control('user', { id: CHEN, fields: { ifCancelAccount: 1 } }),
      CHEN,
      ImCode.peerAccountDeleted,
    ],
  ])('refuses the send when %s: failed, a code, nothing arrives', async (_, arrange, peer, expected) => {
    await arrange();
    const lin = await signIn(LIN);
    const other = await signIn(peer);
    const sent = jest.fn();
    const received = jest.fn();
    lin.onMessageSend = sent;
    other.onMessageReceivedWrapper = received;
    const m = await lin.sendMessage(1, peer, TextMessage.obtain('在吗'));
    const [[id, status, code]] = await calls(sent, 1);
    expect([id, status, code]).toEqual([m!.messageId, RCSentStatus.Failed, expected]);
    // A refused message is kept on the sender's device, marked Failed.
    expect((await lin.getMessage(m!.messageId))!.sentStatus).toBe(RCSentStatus.Failed);
    // Asking calls for zero would return at once, so a late delivery could go unnoticed without
    // this pause.
    await settle();
    expect(received).not.toHaveBeenCalled();
  });

  it('opens a locked chat once the content check passes a message to that peer', async () => {
    // Passing this check is what unlocks the chat: the same send to WANG without it ends in
    // chatLocked in the table above.
    const r = await backend('/message/checkPriviledge', LIN, { toUserId: WANG, content: '你好' });
    expect(r.code).toBe(200);
    const lin = await signIn(LIN);
    const sent = jest.fn();
    lin.onMessageSend = sent;
    await lin.sendMessage(1, WANG, TextMessage.obtain('你好'));
    expect((await calls(sent, 1))[0][1]).toBe(RCSentStatus.Sent);
  });

  it('delivers what arrived while away on connect, in packages with left and hasPackage', async () => {
    // The exact counts and package positions below need CHEN to start with nothing waiting.
    await server.control('im/clear', { userId: CHEN });
    const lin = await signIn(LIN);
    const sent = jest.fn();
    lin.onMessageSend = sent;
    for (let i = 0; i < 22; i++) await lin.sendMessage(1, CHEN, TextMessage.obtain('第' + i + '条'));
    // All 22 must be accepted before CHEN connects; a later one could arrive live and change the
    // packages.
    await calls(sent, 22);
    // Built by hand because the callback has to be set before connect, when the waiting messages
    // start to arrive.
    const chen = new RongIMClient((url) => new WebSocket(url) as unknown as SocketLike, undefined, media);
    chen.init(settings.imAppKey);
    clients.push(chen);
    const received = jest.fn();
    chen.onMessageReceivedWrapper = received;
    expect(await chen.connect(TOKENS[CHEN])).toBe(0);
    const got = await calls(received, 22);
    // The 22 messages come as packages of 20 and 2. The first counts left down from 19 to 0 with
    // hasPackage true, as another package follows; the second counts 1, 0 with hasPackage false.
    // The last argument is true for all of them.
    expect(got.map((c) => [c[1], c[2], c[3]])).toEqual([
      ...Array.from({ length: 20 }, (_, i) => [19 - i, true, true]),
      [1, false, true],
      [0, false, true],
    ]);
    expect(((got[21][0] as Message).content as TextMessage).content).toBe('第21条');
    // Each stored once, in order, under the local id it was handed on with.
    const ids = got.map((c) => (c[0] as Message).messageId);
    expect(new Set(ids).size).toBe(22);
    expect(ids.every((id) => id > 0)).toBe(true);
    const page = await chen.getHistoryMessages(1, LIN, -1, 30);
    // History is newest first and the messages were handed on oldest first, hence the reversal.
    expect(page!.map((m) => m.messageId)).toEqual([...ids].reverse());
  });

  it('hands a package on only once stored whole; a history page asked meanwhile answers', async () => {
    const chen = await signIn(CHEN);
    // Shortens the wait for the rest of a package, so that the incomplete one below is handed on
    // quickly.
    chen.packageWaitMs = 50;
    const seenStored: Array<number | undefined> = [];
    // Each call asks for history from inside the handler and records the page length, which shows
    // what was already stored at the moment of hand-over.
    const received = jest.fn((m: Message) => {
      void chen.getHistoryMessages(1, LIN, -1, 30).then((page) => seenStored.push(page?.length));
      return m;
    });
    chen.onMessageReceivedWrapper = received;
    for (let i = 0; i < 3; i++) {
      // The values of left run 2, 1, 0, and the 0 completes the package.
      await server.control('im/push', {
        toUserId: CHEN,
        fromUserId: LIN,
        objectName: 'RC:TxtMsg',
        content: { content: '包' + i },
        left: 2 - i,
        hasPackage: false,
      });
    }
    // Started without awaiting, so that it overlaps with the incoming messages. Only its answering
    // with an array is checked later, since its contents depend on timing.
    const history = chen.getHistoryMessages(1, LIN, -1, 20);
    // A package whose rest never comes is handed on after a short wait.
    await server.control('im/push', {
      toUserId: CHEN,
      fromUserId: LIN,
      objectName: 'RC:TxtMsg',
      content: { content: '半包' },
      left: 5,
      hasPackage: true,
    });
    const got = await calls(received, 4);
    expect(got.map((c) => ((c[0] as Message).content as TextMessage).content)).toEqual([
      '包0',
      '包1',
      '包2',
      '半包',
    ]);
    expect(Array.isArray(await history)).toBe(true);
    // The lookups started in the handlers finish on their own time, so this waits for all four
    // before reading the first.
    for (let i = 0; i < 100 && seenStored.length < 4; i++) await settle();
    // Asked from the first handler of the package, the device already has all three.
    expect(seenStored[0]).toBe(3);
    expect((got[3][0] as Message).messageId).toBeGreaterThan(0);
  });

  it('pages local history from the device, remote history from the service, newest first', async () => {
    const lin = await signIn(LIN);
    // The service already has messages in this chat, but a fresh device holds none until they are
    // fetched.
    expect(await lin.getHistoryMessages(1, CHEN, -1, 20)).toEqual([]);
    const remote = jest.fn();
    // The remote cursor is a time, and 0 asks for the newest page.
    await lin.getRemoteHistoryMessages(1, CHEN, 0, 20, remote);
    const [[first, code]] = remote.mock.calls as [[Message[], number]];
    expect(code).toBe(0);
    expect(first).toHaveLength(20);
    const times = first.map((m) => m.sentTime);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The oldest message of the first page, at index 19, sets the bound, and the second page has
    // to start strictly before it.
    await lin.getRemoteHistoryMessages(1, CHEN, first[19].sentTime, 20, remote);
    const second = remote.mock.calls[1][0] as Message[];
    expect(second).toHaveLength(20);
    expect(second[0].sentTime).toBeLessThan(first[19].sentTime);
    // Both pages are now on the device, and paging locally walks them in order.
    const local = await lin.getHistoryMessages(1, CHEN, -1, 20);
    expect(local!.map((m) => m.messageUId)).toEqual(first.map((m) => m.messageUId));
    // Local paging continues from a messageId, unlike the remote call, which takes a sentTime.
    const older = await lin.getHistoryMessages(1, CHEN, local![19].messageId, 20);
    expect(older!.map((m) => m.messageUId)).toEqual(second.map((m) => m.messageUId));
    // Fetching a page again stores nothing twice.
    await lin.getRemoteHistoryMessages(1, CHEN, 0, 20, remote);
    // The local ids match those of the first fetch, so the existing rows were found again instead
    // of new ones being added.
    expect((remote.mock.calls[2][0] as Message[]).map((m) => m.messageId)).toEqual(
      local!.map((m) => m.messageId),
    );
  });

  it('seeds N messages into an open chat, newest a minute before now', async () => {
    expect((await server.control('im/seed', { userId: LIN, peerId: WANG, count: 45 })).result).toEqual({
      count: 45,
    });
    // A count of zero is refused with 400 and not treated as an empty seed.
    expect((await server.control('im/seed', { userId: LIN, peerId: WANG, count: 0 })).code).toBe(400);
    const lin = await signIn(LIN);
    const remote = jest.fn();
    await lin.getRemoteHistoryMessages(1, WANG, 0, 100, remote);
    const messages = remote.mock.calls[0][0] as Message[];
    expect(messages).toHaveLength(45);
    expect((messages[0].content as TextMessage).content).toBe('消息 45');
    // Exact equality works because the service's clock does not move during the test.
    expect(messages[0].sentTime).toBe(clock - 60_000);
    const sent = jest.fn();
    lin.onMessageSend = sent;
    // The chat with WANG starts out locked, so a successful send shows that seeding also opened
    // it.
    await lin.sendMessage(1, WANG, TextMessage.obtain('聊得来'));
    expect((await calls(sent, 1))[0][1]).toBe(RCSentStatus.Sent);
  });

  it('passes read receipts, receipt responses and typing to the peer; typing at most once in a while', async () => {
    const lin = await signIn(LIN);
    const chen = await signIn(CHEN);
    const readReceipt = jest.fn();
    const response = jest.fn();
    const typing = jest.fn();
    chen.onReceiveReadReceipt = readReceipt;
    chen.onMessageReceiptResponse = response;
    chen.onTypingStatusChanged = typing;
    const code = jest.fn();
    await lin.sendReadReceiptMessage(1, CHEN, 1234, code);
    expect(code).toHaveBeenCalledWith(0);
    // The time passes through unchanged, and tId names the reader, which is the chat as CHEN sees
    // it.
    expect((await calls(readReceipt, 1))[0][0]).toEqual({ tId: LIN, time: 1234 });

    const [latest] = (await lin.getHistoryMessages(1, CHEN, -1, 1)) ?? [];
    const remote = jest.fn();
    await lin.getRemoteHistoryMessages(1, CHEN, 0, 5, remote);
    // A receipt response answers someone else's message, so one written by CHEN is picked. It
    // comes from the remote page, which also puts it on this device for the getMessage check
    // below.
    const fromChen = (remote.mock.calls[0][0] as Message[]).find((m) => m.senderUserId === CHEN)!;
    void latest;
    await lin.sendReadReceiptResponse(1, CHEN, [fromChen], code);
    expect((await calls(response, 1))[0][0]).toEqual({ targetId: LIN, messageUIds: [fromChen.messageUId] });

    // A receipt request marks the stored copy, for the page's receipt response.
    const requested = jest.fn();
    lin.onMessageReceiptRequest = requested;
    // The control call plays CHEN's side of the receipt request.
    await server.control('im/receipt', {
      fromUserId: CHEN,
      toUserId: LIN,
      kind: 'request',
      messageUId: fromChen.messageUId,
    });
    await calls(requested, 1);
    expect((await lin.getMessage(fromChen.messageId))!.readReceiptInfo).toMatchObject({
      isReceiptRequestMessage: true,
      hasRespond: false,
    });

    // The second call falls within typingIntervalMs of the first and is dropped by the sender
    // before it reaches the service.
    lin.sendTypingStatus(1, CHEN, 'RC:TxtMsg');
    lin.sendTypingStatus(1, CHEN, 'RC:TxtMsg');
    const [[type, target, statuses]] = await calls(typing, 1);
    expect([type, target]).toEqual([1, LIN]);
    expect(statuses).toEqual([expect.objectContaining({ userId: LIN, typingContentType: 'RC:TxtMsg' })]);
    // The count of one above could have been read before a second status arrived; the pause gives
    // that one time to show up.
    await settle();
    expect(typing).toHaveBeenCalledTimes(1);
  });

  it('burns a read message: ticks down to 0, then it is gone here and from remote history', async () => {
    const chen = await signIn(CHEN);
    const received = jest.fn();
    chen.onMessageReceivedWrapper = received;
    await server.control('im/push', {
      toUserId: CHEN,
      fromUserId: LIN,
      objectName: 'RC:TxtMsg',
      content: { content: '看完就没' },
      destructDuration: 2,
    });
    const [[m]] = (await calls(received, 1)) as [[Message]];
    expect(m.content!.destructDuration).toBe(2);
    const ticks = jest.fn();
    chen.onMessageDestructing = ticks;
    // Started twice on purpose: a message already counting down must not get a second countdown,
    // which would add more ticks to the expected 2, 1, 0.
    chen.messageBeginDestruct(m);
    chen.messageBeginDestruct(m);
    await calls(ticks, 3);
    expect(ticks.mock.calls.map((c) => c[1])).toEqual([2, 1, 0]);
    // By the time the tick of 0 has been seen, the local copy is already gone.
    expect(await chen.getMessage(m.messageId)).toBeNull();
    const remote = jest.fn();
    await chen.getRemoteHistoryMessages(1, LIN, 0, 5, remote);
    expect((remote.mock.calls[0][0] as Message[]).map((x) => x.messageUId)).not.toContain(m.messageUId);
    // The sender still has it.
    const linSide = await signIn(LIN);
    // The same mock collects both fetches, so index 0 is CHEN's page and index 1 is LIN's.
    await linSide.getRemoteHistoryMessages(1, CHEN, 0, 5, remote);
    expect((remote.mock.calls[1][0] as Message[]).map((x) => x.messageUId)).toContain(m.messageUId);
  });

  it('takes a recall only from the sender inside two minutes; it becomes a notice in both histories', async () => {
    const lin = await signIn(LIN);
    const chen = await signIn(CHEN);
    const recalled = jest.fn();
    const received = jest.fn();
    chen.onRecallMessageReceived = recalled;
    chen.onMessageReceivedWrapper = received;
    const sent = jest.fn();
    lin.onMessageSend = sent;
    const first = await lin.sendMessage(1, CHEN, TextMessage.obtain('发错了'));
    await lin.sendMessage(1, CHEN, TextMessage.obtain('这条留着'));
    await calls(sent, 2);
    const [[a], [b]] = (await calls(received, 2)) as [[Message], [Message]];
    // Read from the store because the messageUId is needed in its final form, after the send was
    // accepted.
    const uid = (await lin.getMessage(first!.messageId))!.messageUId;
    expect(uid).toBe(a.messageUId);

    // CHEN received this message and did not write it, so the recall is refused even though it is
    // well within the time limit.
    const byOther = await server.control('im/recall', { fromUserId: CHEN, messageUId: uid });
    expect(byOther.code).toBe(ImCode.recallRefused);
    expect((await server.control('im/recall', { fromUserId: LIN, messageUId: uid })).code).toBe(200);
    const [[notice]] = (await calls(recalled, 1)) as [[Message]];
    // The notice keeps the local id of the original, so it takes that message's place and does not
    // add a row.
    expect(notice).toMatchObject({ objectName: 'RC:RcNtf', messageId: a.messageId });
    expect((await chen.getMessage(a.messageId))!.objectName).toBe('RC:RcNtf');
    const remote = jest.fn();
    await lin.getRemoteHistoryMessages(1, CHEN, 0, 2, remote);
    const latest = (remote.mock.calls[0][0] as Message[]).map((m) => [m.objectName, m.messageUId]);
    // The recalled message also keeps its messageUId and its position: the later text stays first
    // and the notice follows it.
    expect(latest).toEqual([
      ['RC:TxtMsg', b.messageUId],
      ['RC:RcNtf', uid],
    ]);

    // Moves the service to 120001 ms after the second message was sent, one millisecond past the
    // limit. That message was left alone until now, so its age is the only ground for refusal.
    clock += 2 * 60 * 1000 + 1;
    expect((await server.control('im/recall', { fromUserId: LIN, messageUId: b.messageUId })).code).toBe(
      ImCode.recallRefused,
    );
  });

  it('counts unread by types without muted chats; counts, pins and drafts are per user', async () => {
    // Removes what the reset put there, so that the counts below start from zero.
    await server.control('im/clear', { userId: LIN });
    const lin = await signIn(LIN);
    const chen = await signIn(CHEN);
    const sent = jest.fn();
    chen.onMessageSend = sent;
    // WANG and LIN start out locked, so WANG needs a passed check before sending.
    await backend('/message/checkPriviledge', WANG, { toUserId: LIN, content: '你好' });
    const wang = await signIn(WANG);
    // Both senders report to one mock, so a single wait for three calls covers all the sends.
    wang.onMessageSend = sent;
    await chen.sendMessage(1, LIN, TextMessage.obtain('一'));
    await chen.sendMessage(1, LIN, TextMessage.obtain('二'));
    await wang.sendMessage(1, LIN, TextMessage.obtain('三'));
    await calls(sent, 3);
    // Returns the callback's arguments as [count, code].
    const count = async (c: RongIMClient, containBlocked = false) => {
      const cb = jest.fn();
      await c.getUnreadCountConversationTypeList([1], containBlocked, cb);
      return cb.mock.calls[0];
    };
    // Two from CHEN and one from WANG make 3. Muting CHEN leaves 1, and asking with containBlocked
    // brings back 3, so muting hides messages from the count without marking them read.
    expect(await count(lin)).toEqual([3, 0]);
    const status = jest.fn();
    await lin.setConversationNotificationStatus(1, CHEN, true, status);
    // The first 0 is the muted status and the second is the success code.
    expect(status).toHaveBeenCalledWith(0, 0);
    expect(await count(lin)).toEqual([1, 0]);
    expect(await count(lin, true)).toEqual([3, 0]);
    expect(await lin.clearMessagesUnreadStatus(1, WANG)).toBe(true);
    expect(await count(lin)).toEqual([0, 0]);
    // CHEN only sent messages, and a user's own sends do not count as unread.
    expect((await count(chen))[0]).toBe(0);

    expect(await lin.setConversationToTop(1, CHEN, true)).toBe(0);
    expect(await lin.saveTextMessageDraft(1, CHEN, '草稿')).toBe(true);
    expect(await lin.getConversation(1, CHEN)).toMatchObject({ isTop: true, draft: '草稿' });
    // The same chat seen from CHEN's side shows neither the pin nor the draft that LIN set.
    expect(await chen.getConversation(1, LIN)).toMatchObject({ isTop: false, draft: '' });
    expect(await chen.getTextMessageDraft(1, LIN)).toBe('');
    expect(await lin.removeConversation(1, CHEN)).toBe(true);
    expect(await lin.getConversation(1, CHEN)).toBeNull();
  });

  it('uploads a picture first: the peer gets the service address and a thumbnail; downloads report progress', async () => {
    const lin = await signIn(LIN);
    const chen = await signIn(CHEN);
    const received = jest.fn();
    chen.onMessageReceivedWrapper = received;
    await lin.sendMessage(1, CHEN, ImageMessage.obtain('/photos/a.jpg'));
    const [[m]] = (await calls(received, 1)) as [[Message]];
    const image = m.content as ImageMessage;
    // The peer gets the uploaded copy's address, the thumbnail as content and an empty localPath,
    // because a path on LIN's device would mean nothing on CHEN's.
    expect(image.imageUri).toMatch(/\/im\/media\/[0-9a-f]+$/);
    expect(image.content).toBe('dGh1bWI=');
    expect(image.localPath).toBe('');

    const progress = jest.fn();
    chen.onDownloadMediaMessageResponse = progress;
    await chen.downloadMediaMessage(m);
    // Code 10 marks progress and code 0 marks completion. The media host reports only 50, so
    // exactly two calls are expected.
    expect(progress.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      [10, 50, m.messageId],
      [0, 100, m.messageId],
    ]);
    // Read back through getMessage to show that the path was saved with the message and not just
    // set on the object in hand.
    expect(((await chen.getMessage(m.messageId))!.content as ImageMessage).localPath).toMatch(
      /^\/cache\/media\//,
    );
  });

  it('refuses a content that points at media elsewhere, and never downloads a non-http address', async () => {
    const lin = await signIn(LIN);
    const sent = jest.fn();
    lin.onMessageSend = sent;
    // Built directly and given a ready imageUri, so the message carries an address the service did
    // not hand out. The send ends in mediaRefused.
    const image = new ImageMessage();
    image.imageUri = 'https://elsewhere.example/x.jpg';
    await lin.sendMessage(1, CHEN, image);
    expect((await calls(sent, 1))[0].slice(1)).toEqual([RCSentStatus.Failed, ImCode.mediaRefused]);

    const chen = await signIn(CHEN);
    const progress = jest.fn();
    chen.onDownloadMediaMessageResponse = progress;
    // This message was never received or stored; the id 9 is only there to be recognised in the
    // callback.
    const m = new Message();
    m.messageId = 9;
    const local = new ImageMessage();
    local.imageUri = 'file:///etc/passwd';
    m.content = local;
    await chen.downloadMediaMessage(m);
    // The single call carries the failure code, no progress and a null message, so no download
    // step was reported before the refusal.
    expect(progress.mock.calls).toEqual([[ImCode.downloadFailed, 0, 9, null]]);
  });
});

describe('delivery across drops and devices', () => {
  /** Resolves once every event the service sent `c` before now has been handled. */
  async function handled(c: RongIMClient, userId: string): Promise<void> {
    const marker = jest.fn();
    c.onDataReceived = marker;
    await server.control('im/event', { toUserId: userId, event: 'data', data: { marker: true } });
    await calls(marker, 1);
  }

  it('hands a message that came live and again in the offline batch on once, and acknowledges it', async () => {
    const lin = await signIn(LIN);
    // Keeps the delay before reconnecting short for the test.
    lin.reconnectBaseMs = 10;
    const received = jest.fn();
    lin.onMessageReceivedWrapper = received;
    // The acknowledgement is lost with the link.
    const request = (lin as any)._request.bind(lin);
    // Only ackMessages is answered locally, with an empty result. The client believes it has
    // acknowledged while the service still holds the message as undelivered; every other request
    // goes through.
    const lost = jest
      .spyOn(lin as any, '_request')
      .mockImplementation((...args: any[]) =>
        args[0] === 'ackMessages' ? Promise.resolve({}) : request(...args),
      );
    const push = await server.control('im/push', {
      toUserId: LIN,
      fromUserId: CHEN,
      objectName: 'RC:TxtMsg',
      content: { content: '见面聊' },
    });
    await calls(received, 1);
    // Restored before the link drops, so that the acknowledgement after reconnecting does reach
    // the service.
    lost.mockRestore();

    // Closes the raw socket and not the client, because the client has to take this as a lost link
    // and reconnect by itself.
    (lin as any)._socket.close();
    // Waits for the drop to be noticed first; otherwise whenConnected could answer for the old
    // link.
    for (let i = 0; i < 500 && lin.connected; i++) await new Promise((r) => setTimeout(r, 5));
    expect(await lin.whenConnected(10_000)).toBe(true);
    await handled(lin, LIN);
    // The marker has been handled by now, so a second hand-over from the offline batch would
    // already have been counted.
    expect(received).toHaveBeenCalledTimes(1);
    const history = await lin.getHistoryMessages(1, CHEN, -1, 3);
    // The stored copy is matched by messageUId, which is the same for the live and the repeated
    // delivery.
    expect(history!.filter((m) => m.messageUId === push.result.message.messageUId)).toHaveLength(1);

    // Acknowledged with that batch: another device of the user gets no batch.
    const other = await signIn(LIN);
    const onOther = jest.fn();
    other.onMessageReceivedWrapper = onOther;
    await handled(other, LIN);
    expect(onOther).not.toHaveBeenCalled();
  });

  // Each row breaks the content in a different way. The message must still reach the callback with
  // its kind, its sender and a local id, since a failure on one would also hold up the messages
  // behind it.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['a text whose content is a number', 'RC:TxtMsg', { content: 42 }],
    ['a picture without an address', 'RC:ImgMsg', { content: 'AAAA' }],
    ['a content that is missing', 'RC:TxtMsg', null],
    ['a kind this client does not know', 'QB:FutureMsg', { anything: [1] }],
  ])('hands %s up without failing', async (_n, objectName, content) => {
    const lin = await signIn(LIN);
    const received = jest.fn();
    lin.onMessageReceivedWrapper = received;
    await server.control('im/push', { toUserId: LIN, fromUserId: CHEN, objectName, content });
    const [[m]] = (await calls(received, 1)) as [[Message]];
    expect([m.objectName, m.senderUserId, m.messageId > 0]).toEqual([objectName, CHEN, true]);
  });

  it("shows a send from one device on the user's other device, which can also ask for what is newer", async () => {
    const phone = await signIn(LIN);
    const tablet = await signIn(LIN);
    const onTablet = jest.fn();
    tablet.onMessageReceivedWrapper = onTablet;
    // The service's clock stands still here: the chat's fixture messages are all older.
    const since = clock - 1;
    const sent = jest.fn();
    phone.onMessageSend = sent;
    await phone.sendMessage(1, CHEN, TextMessage.obtain('手机上发的'));
    await calls(sent, 1);
    const [[echo]] = (await calls(onTablet, 1)) as [[Message]];
    // The echo looks as if the tablet had sent it: direction 1, filed under CHEN. Treated as
    // incoming, it would land in a chat of LIN with himself.
    expect(echo).toMatchObject({
      messageDirection: 1,
      senderUserId: LIN,
      targetId: CHEN,
      objectName: 'RC:TxtMsg',
    });

    const newer = await tablet.getNewerMessages(1, CHEN, since, 20);
    // The message already arrived as an echo, and asking for newer ones returns it once, under a
    // local id.
    expect(newer!.map((m) => [m.messageUId, m.messageDirection, m.messageId > 0])).toEqual([
      [echo.messageUId, 1, true],
    ]);
  });
});
