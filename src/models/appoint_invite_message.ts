import { appointThemeString } from '../common/appoint_data';
import { log } from '../common/log';
import type { ConversationContent } from '../platform/im/types';
import { asJson, readDate, readInt, readObject, type Json } from './json_readers';
import { UserInfoModel } from './user_info_model';

/**
 * An invitation that someone sent the signed-in user: the latest message of the invitation
 * row of the conversation list, and a row of the invitation inbox. Never sent over IM.
 */
export class AppointInviteMessage implements ConversationContent {
  /** Self-destruct duration; 0 for these contents. */
  destructDuration = 0;
  status: number | null = null;
  insideType: number | null = null;
  /** The inviter. */
  userId: UserInfoModel | null = null;
  theme: number | null = null;
  gift: number | null = null;
  time: Date | null = null;
  /** Set by the conversation list, never by decoding. */
  unreadCount: number | null = null;

  /** Fills the content from the JSON text of one row; every decoded field is replaced. */
  decode(text: string | null | undefined): void {
    if (text == null) {
      log('AppointInviteMessage', 'no content to decode');
      return;
    }
    const json = asJson(JSON.parse(text));
    const theme = readInt(json, 'theme');
    const gift = readInt(json, 'gift');
    const userId = readObject(json, 'userId', UserInfoModel.fromJson);
    const insideType = readInt(json, 'insideType');
    const status = readInt(json, 'status');
    const time = readDate(json, 'time');
    this.theme = theme ?? themeOfMeeting(json);
    this.gift = gift;
    this.userId = userId;
    this.insideType = insideType;
    this.status = status;
    this.time = time;
  }

  conversationDigest(): string {
    if (this.userId == null) return '暂无邀约消息';
    return `${this.userId.nickName ?? ''}想约你一起${appointThemeString(this.theme)}`;
  }
}

function themeOfMeeting(json: Json): number | null {
  const meeting = json['meetingId'];
  if (meeting == null || typeof meeting !== 'object' || Array.isArray(meeting)) return null;
  return readInt(meeting as Json, 'theme');
}
