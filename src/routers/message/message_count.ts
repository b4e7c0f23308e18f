import { eventBus } from '../../common/event_bus_service';
import { log } from '../../common/log';
import { CurrentUserManager } from '../../models/current_user_manager';
import { OfficialMessage } from '../../models/official_message';
import { httpManager } from '../../network/http_manager';
import { rongIMClient } from '../../platform/im/im_client';
import { localNotificationsClient } from '../../platform/notifications/local_notifications_client';
import { ImCode } from '../../platform/im/protocol';
import { RCConversationNotificationStatus, RCConversationType } from '../../platform/im/types';

/** Conversation types the message tab lists and counts: one-to-one chats only. */
export const displayConversationType = [RCConversationType.Private];

export type OnTotal = (total: number) => void;

const kTag = 'app.MessageCount';

const isObject = (v: unknown): v is Record<string, unknown> =>
  v != null && typeof v === 'object' && !Array.isArray(v);

const countAt = (list: readonly number[] | null | undefined, i: number): number => {
  const v = list != null && i < list.length ? list[i] : 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

function countList(value: unknown): number[] {
  return (value as unknown[]).map((v) => (typeof v === 'number' ? v : 0));
}

/** Takes the reply of "/message/infoCount" into the signed-in user and the three system rows. */
function storeCounts(data: Record<string, unknown>): void {
  const user = CurrentUserManager.getCurrentUser();
  const overview = data.messageCountOverView;
  user.messageCountOverView = Array.isArray(overview) ? countList(overview) : [0, 0, 0, 0, 0];
  const meeting = data.meetingMessageCountOverView;
  user.meetingMessageCountOverView =
    Array.isArray(meeting) && meeting.length >= 2 ? countList(meeting) : [0, 0];

  const last = data.meetingLastMessageOverView;
  const entries = Array.isArray(last) && last.length >= 2 ? last : [null, null];
  const text = (entry: unknown) => (isObject(entry) ? JSON.stringify(entry) : '{}');
  const [signUp, invite] = user.meetingLastMessageOverView;
  signUp.decode(text(entries[0]));
  invite.decode(text(entries[1]));

  const signUpCount = countAt(user.meetingMessageCountOverView, 0);
  const signUpRow = CurrentUserManager.appointSignUpConversation;
  signUpRow.unreadMessageCount = signUpCount;
  signUp.unreadCount = signUpCount;
  signUpRow.latestMessageContent = signUp;
  signUpRow.sentTime = signUp.joinTime?.getTime() ?? 0;

  const inviteCount = countAt(user.meetingMessageCountOverView, 1);
  const inviteRow = CurrentUserManager.appointInviteConversation;
  inviteRow.unreadMessageCount = inviteCount;
  invite.unreadCount = inviteCount;
  inviteRow.latestMessageContent = invite;
  inviteRow.sentTime = invite.time?.getTime() ?? 0;

  const officialRow = CurrentUserManager.officialConversation;
  const counts = user.messageCountOverView;
  officialRow.unreadMessageCount = counts.length >= 4 ? countAt(counts, 3) : 0;
  officialRow.sentTime = user.registerTime?.getTime() ?? Date.now();
}

/** The official row's line: the newest notice of "官方消息"; a failed fetch keeps the one shown. */
async function loadLatestNotice(): Promise<void> {
  const r = await httpManager.get('/message/accusation', { skip: '0', limit: '1' });
  if (!r.success || !isObject(r.data) || !Array.isArray(r.data.list)) return;
  const first: unknown = r.data.list[0];
  const content = CurrentUserManager.officialConversation.latestMessageContent;
  if (!(content instanceof OfficialMessage)) return;
  content.latestNotice = isObject(first) && typeof first.content === 'string' ? first.content : '';
}

/**
 * Fetches the message-centre and appointment counts, stores them and fills the system rows,
 * then recounts the total (`updateUnreadCount`). A failed fetch only recounts the stored counts.
 */
export async function requestMessageCount(onTotal?: OnTotal | null): Promise<void> {
  const r = await httpManager.get('/message/infoCount', null);
  if (!r.success || !isObject(r.data)) {
    await updateUnreadCount(onTotal);
    return;
  }
  try {
    storeCounts(r.data);
    await loadLatestNotice();
  } catch (e) {
    // A reply of the wrong shape stops here.
    log(kTag, 'infoCount ' + String(e));
    return;
  }
  eventBus.emit('UpdateSystemUnReadMessageCount');
  await updateUnreadCount(onTotal);
}

/** Unread messages of the private chats whose notifications are on; null when the IM client fails. */
async function imUnreadCount(): Promise<number | null> {
  const conversations = await rongIMClient.getConversationList(displayConversationType);
  if (conversations == null) return null;
  let total = 0;
  for (const c of conversations) {
    if (c.unreadMessageCount <= 0) continue;
    const status = await new Promise<{ status: number; code: number }>((resolve) => {
      void rongIMClient.getConversationNotificationStatus(c.conversationType, c.targetId, (status, code) =>
        resolve({ status, code }),
      );
    });
    if (status.code !== ImCode.success) return null;
    if (status.status === RCConversationNotificationStatus.Notify) total += c.unreadMessageCount;
  }
  return total;
}

/**
 * The total unread count: the five message-centre counts, the two appointment counts and the IM
 * unread count of unmuted private chats. Handed to `onTotal` and set as the app-icon badge; nothing
 * happens while signed out, with fewer than five stored counts, or when the IM client fails.
 */
export async function updateUnreadCount(onTotal?: OnTotal | null): Promise<void> {
  if (!CurrentUserManager.logined) return;
  const user = CurrentUserManager.getCurrentUser();
  const counts = user.messageCountOverView;
  if (counts == null || counts.length < 5) return;
  let total = 0;
  for (let i = 0; i < 5; i++) total += countAt(counts, i);
  total += countAt(user.meetingMessageCountOverView, 0) + countAt(user.meetingMessageCountOverView, 1);
  const im = await imUnreadCount();
  if (im == null) return;
  total += im;
  onTotal?.(total);
  await localNotificationsClient.setBadgeCount(total);
}
