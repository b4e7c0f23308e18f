/** @jest-environment node */
import axios from 'axios';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from '../../network/stand_in_for_tests';
import { settings } from '../../settings';
import { RongIMClient, type SocketLike } from './im_client';
import { ImCode } from '../../../shared/im_protocol';
import { CommentMsg } from '../../rongcloud/im/notice_messages';
import { Message, TextMessage } from './types';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const CHEN = '65a1f3c2e4b0a1d2c3e4f502';
/**
 * connectLin expects the service to answer this token with LIN as the user id, so the two
 * constants have to change together.
 */
const LIN_IM_TOKEN = 'qbim_65a1f3c2e4b0a1d2c3e4f501_Lx7Qe2';

let server: StandIn;
let client: RongIMClient;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.close());

// One server serves the whole file, so its state is wiped before each test. The checks for unset
// quiet hours and for an unread count of exactly 2 depend on that.
beforeEach(async () => {
  await server.control('reset');
  await server.control('im/clear', { userId: LIN });
  client = new RongIMClient((url) => new WebSocket(url) as unknown as SocketLike);
  client.init(settings.imAppKey);
});
// This also runs after tests that never connected or have already disconnected, so disconnect has
// to tolerate both.
afterEach(() => client.disconnect(false));

/**
 * Asks the service, not the client, so a test can see whether the other end still holds a
 * connection.
 */
const connections = async (userId: string) =>
  (await axios.get(`${server.base}/__control/im/connections`, { params: { userId } })).data.result.count;

/**
 * connect reports the result twice: its promise gives the code, and the callback gets the code and
 * the user id. Comparing the whole list of calls also proves that the callback ran just once.
 */
const connectLin = async () => {
  const callback = jest.fn();
  const code = await client.connect(LIN_IM_TOKEN, callback);
  expect(code).toBe(0);
  expect(callback.mock.calls).toEqual([[0, LIN]]);
};

/** Waits until `fn` has been called `n` times. */
const calledTimes = async (fn: jest.Mock, n: number) => {
  // Polls for about a second at most (100 rounds of 10 ms) and stops early once the count is
  // reached. The check after it fails on too many calls as well as too few.
  for (let i = 0; i < 100 && fn.mock.calls.length < n; i++) await new Promise((r) => setTimeout(r, 10));
  expect(fn).toHaveBeenCalledTimes(n);
};

describe('RongIMClient against the IM service', () => {
  it('connects with the IM token the user record carries; the callback runs once', async () => {
    await connectLin();
    expect(client.connected).toBe(true);
    expect(await connections(LIN)).toBe(1);
  });

  // Each row holds a function instead of a client because the table is built before beforeEach has
  // assigned `client`; calling it inside the test reads the current one.
  it.each<[string, () => RongIMClient, string, number]>([
    ['an unknown IM token', () => client, 'qbim_nobody', ImCode.tokenIncorrect],
    [
      'another app key',
      () => {
        const c = new RongIMClient((url) => new WebSocket(url) as unknown as SocketLike);
        c.init('wrongappkey00');
        return c;
      },
      LIN_IM_TOKEN,
      ImCode.appKeyIncorrect,
    ],
    [
      'no init',
      () => new RongIMClient((url) => new WebSocket(url) as unknown as SocketLike),
      LIN_IM_TOKEN,
      ImCode.notInitialized,
    ],
  ])('refuses %s with its code, once', async (_name, make, token, code) => {
    const c = make();
    const callback = jest.fn();
    expect(await c.connect(token, callback)).toBe(code);
    // A refusal passes null where a success passes the user id.
    expect(callback.mock.calls).toEqual([[code, null]]);
    expect(c.connected).toBe(false);
  });

  it('an unreachable service fails the attempt with the network code', async () => {
    // The second argument replaces the service address with a loopback port where nothing is
    // expected to listen, so the socket fails before any token is judged.
    const c = new RongIMClient(
      (url) => new WebSocket(url) as unknown as SocketLike,
      () => 'ws://127.0.0.1:1/im',
    );
    c.init(settings.imAppKey);
    const callback = jest.fn();
    expect(await c.connect(LIN_IM_TOKEN, callback)).toBe(ImCode.networkUnavailable);
    expect(callback).toHaveBeenCalledTimes(1);
    // afterEach only disconnects the shared client, so this one has to be stopped here.
    c.disconnect(false);
  });

  it("keeps each user's quiet hours and per-conversation notification status", async () => {
    await connectLin();
    const quiet = jest.fn();
    await client.getNotificationQuietHours(quiet);
    expect(quiet).toHaveBeenLastCalledWith(0, '', 0);
    await server.control('im/quietHours', { userId: LIN, startTime: '22:00:00', spanMinutes: 60 });
    await client.getNotificationQuietHours(quiet);
    expect(quiet).toHaveBeenLastCalledWith(0, '22:00:00', 60);

    const status = jest.fn();
    await client.getConversationNotificationStatus(1, CHEN, status);
    // The order differs from the quiet hours callback: the status comes first and the code second.
    // With nothing set the status is 1, and in the later (0, 0) the first 0 is the status that was
    // set.
    expect(status).toHaveBeenLastCalledWith(1, 0);
    await server.control('im/notificationStatus', {
      userId: LIN,
      conversationType: 1,
      targetId: CHEN,
      status: 0,
    });
    await client.getConversationNotificationStatus(1, CHEN, status);
    expect(status).toHaveBeenLastCalledWith(0, 0);
  });

  it('hands a pushed message of any object name to the message handler', async () => {
    const received = jest.fn();
    // Set before connecting, so that nothing pushed once the connection is up can miss the
    // handler.
    client.onMessageReceivedWrapper = received;
    await connectLin();
    await server.control('im/push', {
      toUserId: LIN,
      fromUserId: CHEN,
      objectName: 'RC:TxtMsg',
      content: { content: '你好' },
      left: 1,
      hasPackage: true,
    });
    await server.control('im/push', {
      toUserId: LIN,
      fromUserId: CHEN,
      objectName: 'commentMsg',
      content: { content: '评论了你的动态', extra: '{"workId":"w1"}' },
    });
    await calledTimes(received, 2);
    const [text, left, hasPackage, offline] = received.mock.calls[0] as [Message, number, boolean, boolean];
    // The conversation's target equals the sender: in a received one-to-one message the chat is
    // identified by the other person, not by LIN.
    expect([text.conversationType, text.targetId, text.senderUserId, text.objectName]).toEqual([
      1,
      CHEN,
      CHEN,
      'RC:TxtMsg',
    ]);
    expect([left, hasPackage, offline]).toEqual([1, true, false]);
    expect(text.content).toBeInstanceOf(TextMessage);
    expect((text.content as TextMessage).content).toBe('你好');
    const notice = received.mock.calls[1][0] as Message;
    // The object name picks the content class: 'RC:TxtMsg' became a TextMessage above, and
    // 'commentMsg' becomes a CommentMsg.
    expect(notice.content).toBeInstanceOf(CommentMsg);
    expect(notice.content!.getObjectName()).toBe('commentMsg');
    // Comparing parsed JSON keeps key order out of the check. `extra` must stay a string, although
    // it holds JSON itself.
    expect(JSON.parse(notice.content!.encode())).toEqual({
      content: '评论了你的动态',
      extra: '{"workId":"w1"}',
    });
  });

  it('gives the conversations of the asked types, newest first', async () => {
    await connectLin();
    await server.control('im/push', {
      toUserId: LIN,
      fromUserId: CHEN,
      objectName: 'RC:TxtMsg',
      content: { content: '一' },
    });
    await server.control('im/push', {
      toUserId: LIN,
      fromUserId: CHEN,
      objectName: 'RC:TxtMsg',
      content: { content: '二' },
    });
    // A conversation of type 6, which the first query must leave out and the query for [1, 6] must
    // include.
    await server.control('im/push', {
      toUserId: LIN,
      fromUserId: 'sys',
      objectName: 'RC:TxtMsg',
      conversationType: 6,
      content: {},
    });
    const list = await client.getConversationList([1]);
    // Both pushes from CHEN fall into one conversation, so it is one row with 2 unread, and its
    // digest comes from the later push.
    expect(list!.map((c) => [c.conversationType, c.targetId, c.unreadMessageCount])).toEqual([[1, CHEN, 2]]);
    expect(list![0].latestMessageContent!.conversationDigest()).toBe('二');
    expect(await client.getConversationList([1, 6])).toHaveLength(2);
  });

  it('passes the notification-tap and receipt maps on unchanged', async () => {
    const handlers = {
      data: jest.fn(),
      receiptRequest: jest.fn(),
      receiptResponse: jest.fn(),
      readReceipt: jest.fn(),
    };
    client.onDataReceived = handlers.data;
    client.onMessageReceiptRequest = handlers.receiptRequest;
    client.onMessageReceiptResponse = handlers.receiptResponse;
    client.onReceiveReadReceipt = handlers.readReceipt;
    await connectLin();
    // The keys of `handlers` double as the event names sent to the service, so renaming one
    // changes what is pushed.
    for (const event of Object.keys(handlers)) {
      await server.control('im/event', {
        toUserId: LIN,
        event,
        data: { rc: { oName: 'RC:ImgMsg', fId: CHEN } },
      });
    }
    for (const fn of Object.values(handlers)) {
      await calledTimes(fn, 1);
      expect(fn).toHaveBeenCalledWith({ rc: { oName: 'RC:ImgMsg', fId: CHEN } });
    }
  });

  it('after disconnect the service sees no connection and the operations give nothing', async () => {
    await connectLin();
    client.disconnect(false);
    expect(client.connected).toBe(false);
    // Without a connection the list is null, not an empty array, so callers can tell "not
    // available" from "no conversations".
    expect(await client.getConversationList([1])).toBeNull();
    const quiet = jest.fn();
    await client.getNotificationQuietHours(quiet);
    expect(quiet).toHaveBeenCalledWith(ImCode.notConnected, '', 0);
    // The client reports the disconnect at once, but the service learns of it only when the socket
    // closes on its side, hence the polling.
    for (let i = 0; i < 50 && (await connections(LIN)) > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await connections(LIN)).toBe(0);
  });
});
