import { eventBus } from '../../common/event_bus_service';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import { rongIMClient } from '../../platform/im/im_client';
import { Conversation } from '../../platform/im/types';
import { localNotificationsClient } from '../../platform/notifications/local_notifications_client';
import { requestMessageCount, updateUnreadCount } from './message_count';

jest.mock('../../platform/notifications/local_notifications_client', () => ({
  localNotificationsClient: { setBadgeCount: jest.fn(async () => {}), hasIOSPart: false },
}));

const badge = localNotificationsClient.setBadgeCount as jest.Mock;

function conversation(targetId: string, unread: number): Conversation {
  const c = new Conversation();
  c.targetId = targetId;
  c.unreadMessageCount = unread;
  return c;
}

/** IM: private chats with their unread counts; `muted` ids have notifications off. */
function imHas(conversations: Conversation[] | null, muted: string[] = [], statusCode = 0) {
  jest.spyOn(rongIMClient, 'getConversationList').mockResolvedValue(conversations);
  jest
    .spyOn(rongIMClient, 'getConversationNotificationStatus')
    .mockImplementation(async (_type, targetId, callback) =>
      callback(muted.includes(targetId) ? 0 : 1, statusCode),
    );
}

function replyWith(result: ResultData) {
  return jest.spyOn(httpManager, 'get').mockImplementation(async (_api, _params, cb) => {
    cb?.(result);
    return result;
  });
}

describe('unread counts', () => {
  beforeEach(() => {
    jest.restoreAllMocks();
    // Keeps the log lines of jest.setup silenced.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    badge.mockClear();
    CurrentUserManager.yelkAppToken = 'token';
    CurrentUserManager.userInfoModel = new UserInfoModel({ registerTime: new Date(2024, 0, 2) });
    CurrentUserManager.resetConversationsForTests();
    imHas([]);
  });

  it('stores the counts and fills the system rows, then gives the total with unmuted IM unread', async () => {
    const get = replyWith(
      new ResultData(true, {
        messageCountOverView: [1, 2, 3, 4, 5],
        meetingMessageCountOverView: [6, 7],
        meetingLastMessageOverView: [
          { joinTime: '2024-03-01T02:00:00.000Z', gift: 2 },
          { time: '2024-03-02T02:00:00.000Z', theme: 3 },
        ],
      }),
    );
    imHas([conversation('a', 3), conversation('b', 100), conversation('c', 0)], ['b']);
    const systemRedraw = jest.fn();
    const off = eventBus.on('UpdateSystemUnReadMessageCount', systemRedraw);
    const onTotal = jest.fn();
    await requestMessageCount(onTotal);
    off();

    expect(get).toHaveBeenCalledWith('/message/infoCount', null);
    const me = CurrentUserManager.getCurrentUser();
    expect(me.messageCountOverView).toEqual([1, 2, 3, 4, 5]);
    expect(me.meetingMessageCountOverView).toEqual([6, 7]);
    const signUp = CurrentUserManager.appointSignUpConversation;
    expect([signUp.unreadMessageCount, signUp.sentTime]).toEqual([6, Date.parse('2024-03-01T02:00:00.000Z')]);
    expect(signUp.latestMessageContent).toBe(me.meetingLastMessageOverView[0]);
    expect(me.meetingLastMessageOverView[0].unreadCount).toBe(6);
    const invite = CurrentUserManager.appointInviteConversation;
    expect([invite.unreadMessageCount, invite.sentTime]).toEqual([7, Date.parse('2024-03-02T02:00:00.000Z')]);
    expect(me.meetingLastMessageOverView[1].theme).toBe(3);
    const official = CurrentUserManager.officialConversation;
    expect([official.unreadMessageCount, official.sentTime]).toEqual([4, new Date(2024, 0, 2).getTime()]);
    expect(systemRedraw).toHaveBeenCalledTimes(1);
    // 15 + 13 from the server, 3 from the unmuted chat.
    expect(onTotal).toHaveBeenCalledWith(31);
    expect(badge).toHaveBeenCalledWith(31);
  });

  it('gives the official row the newest notice of its page, and keeps it when that fetch fails', async () => {
    const official = CurrentUserManager.officialConversation;
    const get = (list: ResultData) =>
      jest
        .spyOn(httpManager, 'get')
        .mockImplementation(async (api) =>
          api === '/message/infoCount'
            ? new ResultData(true, { messageCountOverView: [0, 0, 0, 1, 0] })
            : list,
        );
    get(
      new ResultData(true, {
        list: [
          { _id: 'n2', content: '您的动态被投诉' },
          { _id: 'n1', content: '旧的' },
        ],
      }),
    );
    await requestMessageCount(null);
    expect(official.latestMessageContent?.conversationDigest()).toBe('您的动态被投诉');
    get(new ResultData(false, undefined, '服务繁忙', 500));
    await requestMessageCount(null);
    expect(official.latestMessageContent?.conversationDigest()).toBe('您的动态被投诉');
    get(new ResultData(true, { list: [] }));
    await requestMessageCount(null);
    expect(official.latestMessageContent?.conversationDigest()).toBe('欢迎来到真人真诚、简单文明的Quibora');
  });

  it('fills defaults for absent or short lists', async () => {
    const me = CurrentUserManager.getCurrentUser();
    me.meetingLastMessageOverView[0].joinTime = new Date();
    replyWith(new ResultData(true, { meetingMessageCountOverView: [9] }));
    const onTotal = jest.fn();
    await requestMessageCount(onTotal);
    expect(me.messageCountOverView).toEqual([0, 0, 0, 0, 0]);
    expect(me.meetingMessageCountOverView).toEqual([0, 0]);
    expect(me.meetingLastMessageOverView[0].joinTime).toBeNull();
    expect(CurrentUserManager.appointSignUpConversation.sentTime).toBe(0);
    expect(onTotal).toHaveBeenCalledWith(0);
  });

  it('a failed fetch keeps the stored counts and recounts them', async () => {
    CurrentUserManager.getCurrentUser().messageCountOverView = [1, 1, 1, 1, 1];
    replyWith(new ResultData(false, undefined, '服务繁忙', 500));
    const onTotal = jest.fn();
    await requestMessageCount(onTotal);
    expect(CurrentUserManager.getCurrentUser().messageCountOverView).toEqual([1, 1, 1, 1, 1]);
    expect(onTotal).toHaveBeenCalledWith(5);
  });

  it.each([
    ['signed out', () => (CurrentUserManager.yelkAppToken = null)],
    [
      'only four counts stored',
      () => (CurrentUserManager.getCurrentUser().messageCountOverView = [1, 1, 1, 1]),
    ],
    ['the IM client fails', () => imHas(null)],
    ['a status query fails', () => imHas([conversation('a', 1)], [], 30002)],
  ])('does nothing when %s', async (_name, arrange) => {
    CurrentUserManager.getCurrentUser().messageCountOverView = [1, 1, 1, 1, 1];
    arrange();
    const onTotal = jest.fn();
    await updateUnreadCount(onTotal);
    expect(onTotal).not.toHaveBeenCalled();
    expect(badge).not.toHaveBeenCalled();
  });

  it('sets the app-icon badge uncapped', async () => {
    CurrentUserManager.getCurrentUser().messageCountOverView = [100, 0, 0, 0, 0];
    CurrentUserManager.getCurrentUser().meetingMessageCountOverView = [0, 50];
    await updateUnreadCount(null);
    expect(badge).toHaveBeenCalledWith(150);
  });
});
