/** @jest-environment node */
import WebSocket from 'ws';
import {
  CurrentUserManager,
  kAppointInviteConversationType,
  kAppointSignUpConversationType,
  kOfficialConversationType,
} from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { rongIMClient } from '../../platform/im/im_client';
import { RCConversationType } from '../../platform/im/types';
import { settings } from '../../settings';
import { startStandIn, type StandIn } from '../stand_in_for_tests';
import { ChatConversationRepository } from './chat_conversation_repository';

const LIN = '65a1f3c2e4b0a1d2c3e4f501';
const LIN_IM_TOKEN = 'qbim_65a1f3c2e4b0a1d2c3e4f501_Lx7Qe2';
const HOUR = 3_600_000;
/**
 * 200 days back is older than every chat these tests create (72 hours at most), so the official
 * row sorts behind the read chats.
 */
const REGISTERED = Date.now() - 200 * 24 * HOUR;

let server: StandIn;

beforeAll(async () => {
  // Set before `init` and `connect`, so that code looking up a global `WebSocket` under the Node
  // environment finds the `ws` class.
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
  server = await startStandIn();
  rongIMClient.init(settings.imAppKey);
});
afterAll(async () => {
  rongIMClient.disconnect(false);
  await server.close();
});

// The system rows and the user model sit on `CurrentUserManager` and outlive a single test, so
// both are set anew each time. Connecting belongs here too, because one of the tests disconnects
// the shared client.
beforeEach(async () => {
  await server.control('reset');
  await server.control('im/clear', { userId: LIN });
  CurrentUserManager.resetConversationsForTests();
  CurrentUserManager.userInfoModel = new UserInfoModel({ id: LIN, registerTime: new Date(REGISTERED) });
  expect(await rongIMClient.connect(LIN_IM_TOKEN)).toBe(0);
});

/** A conversation of 林小雨 with these fields on the IM service. */
const chat = (targetId: string, fields: { isTop?: boolean; unreadMessageCount?: number; sentTime: number }) =>
  server.control('im/conversation', { userId: LIN, targetId, ...fields });

const order = (source: ChatConversationRepository) => source.rows.map((c) => c.targetId);

describe('ChatConversationRepository', () => {
  it('without chats the rows are the three system rows: the official one first, by its registration time', async () => {
    const source = new ChatConversationRepository([RCConversationType.Private]);
    expect(await source.refresh()).toBe(true);
    expect(source.rows.map((c) => c.conversationType)).toEqual([
      kOfficialConversationType,
      expect.any(Number),
      expect.any(Number),
    ]);
    // The order of these two rows is left open: the check above accepts any number in either
    // place, and the set only proves that both types are present.
    expect(new Set(source.rows.slice(1).map((c) => c.conversationType))).toEqual(
      new Set([kAppointSignUpConversationType, kAppointInviteConversationType]),
    );
    expect(source.get(0).sentTime).toBe(REGISTERED);
    expect(source.hasMore).toBe(false);
  });

  it('the same rows when the IM client gives no list (not connected)', async () => {
    // Undoes the connection made in `beforeEach`. `loadPage` falls back to an empty list when the
    // client returns none, then still adds its three system rows.
    rongIMClient.disconnect(false);
    const source = new ChatConversationRepository([RCConversationType.Private]);
    expect(await source.refresh()).toBe(true);
    expect(source.length).toBe(3);
  });

  // Group comes before time: `pinned-old` is 72 hours old and still precedes a sign-up row of 10
  // minutes, and `unread-older` at 50 hours precedes `read-today` at one hour.
  it('pinned first, then the unread, then the read, each newest first; system rows take part', async () => {
    const now = Date.now();
    await chat('pinned-old', { isTop: true, sentTime: now - 72 * HOUR });
    await chat('pinned-new-unread', { isTop: true, unreadMessageCount: 3, sentTime: now - 48 * HOUR });
    await chat('unread-yesterday', { unreadMessageCount: 2, sentTime: now - 24 * HOUR });
    await chat('unread-older', { unreadMessageCount: 1, sentTime: now - 50 * HOUR });
    await chat('read-today', { sentTime: now - HOUR });
    // Not a one-to-one chat: not asked for.
    await server.control('im/conversation', {
      userId: LIN,
      conversationType: RCConversationType.Group,
      targetId: 'group',
      unreadMessageCount: 5,
      sentTime: now,
    });
    // The getter hands out the object that the repository puts in its rows, so changing its fields
    // here is enough to move the row at the next load.
    const signUp = CurrentUserManager.getAppointSignUpConversation();
    signUp.unreadMessageCount = 2;
    signUp.sentTime = now - 10 * 60_000;

    const source = new ChatConversationRepository([RCConversationType.Private]);
    await source.refresh();
    expect(order(source)).toEqual([
      'pinned-new-unread',
      'pinned-old',
      'RCConversationType.AppointSignUp',
      'unread-yesterday',
      'unread-older',
      'read-today',
      'RCConversationType.Official',
      'RCConversationType.AppointInvite',
    ]);

    // The counts change between loads; the next load puts the system rows in their new places.
    signUp.unreadMessageCount = 0;
    // With one unread message from 30 minutes ago the invite row now leads the unread group. The
    // sign-up row, down to zero unread, drops to the read group but leads it, being 10 minutes old
    // against one hour for `read-today`.
    const invite = CurrentUserManager.getAppointInviteConversation();
    invite.unreadMessageCount = 1;
    invite.sentTime = now - 30 * 60_000;
    await source.refresh();
    // Indexes 0 and 1 hold the two pinned chats, which the changed counts do not touch.
    expect(order(source).slice(2, 5)).toEqual([
      'RCConversationType.AppointInvite',
      'unread-yesterday',
      'unread-older',
    ]);
    expect(order(source).slice(5)).toEqual([
      'RCConversationType.AppointSignUp',
      'read-today',
      'RCConversationType.Official',
    ]);
    // `toContain` compares by identity, so this proves that the row is the manager's own object
    // and not a copy.
    expect(source.rows).toContain(CurrentUserManager.getAppointOfficialConversation());
  });

  // Both chats start out read, so time alone puts `other` (one hour) before `quiet` (two hours).
  // The pushed message gives `quiet` an unread count of 1, which lifts it out of the read group.
  it('a message received since the last load brings its chat up among the unread', async () => {
    const now = Date.now();
    await chat('quiet', { sentTime: now - 2 * HOUR });
    await chat('other', { sentTime: now - HOUR });
    const source = new ChatConversationRepository([RCConversationType.Private]);
    await source.refresh();
    expect(order(source).slice(0, 2)).toEqual(['other', 'quiet']);
    await server.control('im/push', {
      toUserId: LIN,
      fromUserId: 'quiet',
      objectName: 'RC:TxtMsg',
      content: { content: '在吗' },
    });
    await source.refresh();
    expect(order(source)[0]).toBe('quiet');
    expect(source.get(0).unreadMessageCount).toBe(1);
    expect(source.get(0).latestMessageContent?.conversationDigest()).toBe('在吗');
  });
});
