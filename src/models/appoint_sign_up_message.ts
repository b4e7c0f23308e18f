import { appointThemeString } from '../common/appoint_data';
import { log } from '../common/log';
import type { ConversationContent } from '../platform/im/types';
import { AppointModel } from './appoint_model';
import { asJson, readDate, readInt, readObject, type Json } from './json_readers';
import { UserInfoModel } from './user_info_model';

/**
 * Someone signed up to one of the signed-in user's appointments: the latest message of the
 * sign-up row of the conversation list, and a row of the sign-up inbox. Never sent over IM.
 */
export class AppointSignUpMessage implements ConversationContent {
  /** Self-destruct duration; 0 for these contents. */
  destructDuration = 0;
  meetingId: AppointModel | null = null;
  joinUserId: UserInfoModel | null = null;
  type: number | null = null;
  gift: number | null = null;
  joinTime: Date | null = null;
  /** Set by the conversation list, never by decoding. */
  unreadCount: number | null = null;

  /** Fills the content from the JSON text of one row; every decoded field is replaced. */
  decode(text: string | null | undefined): void {
    if (text == null) {
      log('AppointSignUpMessage', 'no content to decode');
      return;
    }
    const json = asJson(JSON.parse(text));
    const gift = readInt(json, 'gift');
    const meetingId = readObject(json, 'meetingId', AppointModel.fromJson);
    const userId = json['userId'];
    const joinUserId =
      readObject(json, 'joinUserId', UserInfoModel.fromJson) ??
      (isObject(userId) ? UserInfoModel.fromJson(userId) : null);
    const type = readInt(json, 'type');
    const joinTime = readDate(json, 'joinTime') ?? readDate(json, 'time');
    this.gift = gift;
    this.meetingId = meetingId;
    this.joinUserId = joinUserId;
    this.type = type;
    this.joinTime = joinTime;
  }

  conversationDigest(): string {
    if (this.joinUserId == null) return '暂无约会报名消息';
    const theme = this.meetingId ? appointThemeString(this.meetingId.theme) : '';
    return `${this.joinUserId.nickName ?? ''}报名了你的约会：${theme}`;
  }
}

const isObject = (v: unknown): v is Json => v != null && typeof v === 'object' && !Array.isArray(v);
