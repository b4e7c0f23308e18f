// The IM client's plain requests: conversations, notification statuses, unread counts, drafts,
// read receipts and typing.
import { ImCode } from '../../../shared/im_protocol';
import { ImConnection, type ImError } from './client_connection';
import { Conversation, type NotificationStatusCallback, type QuietHoursCallback } from './types';

/**
 * Each method turns its arguments into one named request on the connection inherited from
 * ImConnection and hands back the outcome in the shape its callers use: a callback with a code, a
 * numeric code, a boolean, or a value that is null on failure. Where a method catches a rejected
 * request itself, an error without a code counts as ImCode.notConnected. Conversations come off
 * the wire through Conversation.fromWire. The only state kept here is the time of the last typing
 * status for each conversation, which sendTypingStatus uses to drop repeats.
 */
export class ImRequestClient extends ImConnection {
  /** Typing statuses of one conversation are sent at most this often. */
  typingIntervalMs = 6000;

  /**
   * Holds the Date.now() of the last typing status let through, keyed by conversation type and
   * target. Entries are overwritten but not removed, so the map grows by one for each conversation
   * typed in.
   */
  private _typingSentAt = new Map<string, number>();

  async getNotificationQuietHours(callback: QuietHoursCallback): Promise<void> {
    try {
      const r = await this._request('getNotificationQuietHours', {});
      callback(ImCode.success, r.startTime, r.spanMinutes);
    } catch (e) {
      // The empty start and zero span only fill the arguments on failure; the code has to be read
      // first.
      callback((e as ImError).code ?? ImCode.notConnected, '', 0);
    }
  }

  async getConversationNotificationStatus(
    conversationType: number,
    targetId: string,
    callback: NotificationStatusCallback,
  ): Promise<void> {
    try {
      const r = await this._request('getConversationNotificationStatus', { conversationType, targetId });
      // The status comes before the code here, the reverse of the quiet hours callback. Failure
      // passes -1 because 0 is a real status.
      callback(r.status, ImCode.success);
    } catch (e) {
      callback(-1, (e as ImError).code ?? ImCode.notConnected);
    }
  }

  async getConversationList(conversationTypes: number[]): Promise<Conversation[] | null> {
    try {
      const r = await this._request('getConversationList', { conversationTypes });
      return r.conversations.map((c) => Conversation.fromWire(c));
    } catch {
      // Null means the list could not be fetched; a user without conversations gets an empty
      // array.
      return null;
    }
  }

  async getConversation(conversationType: number, targetId: string): Promise<Conversation | null> {
    try {
      const r = await this._request('getConversation', { conversationType, targetId });
      // Null covers both a conversation that does not exist and a request that failed, so callers
      // cannot tell the two apart.
      return r.conversation ? Conversation.fromWire(r.conversation) : null;
    } catch {
      return null;
    }
  }

  async removeConversation(conversationType: number, targetId: string): Promise<boolean> {
    try {
      await this._request('removeConversation', { conversationType, targetId });
      return true;
    } catch {
      return false;
    }
  }

  async setConversationToTop(conversationType: number, targetId: string, isTop: boolean): Promise<number> {
    return this._code(this._request('setConversationToTop', { conversationType, targetId, isTop }));
  }

  async setConversationNotificationStatus(
    conversationType: number,
    targetId: string,
    isBlocked: boolean,
    callback: NotificationStatusCallback,
  ): Promise<void> {
    try {
      const r = await this._request('setConversationNotificationStatus', {
        conversationType,
        targetId,
        isBlocked,
      });
      // The status comes from the response and is not worked out from isBlocked: blocking yields
      // status 0, not 1 or true.
      callback(r.status, ImCode.success);
    } catch (e) {
      callback(-1, (e as ImError).code ?? ImCode.notConnected);
    }
  }

  async getUnreadCountConversationTypeList(
    conversationTypes: number[],
    containBlocked: boolean,
    callback: (count: number, code: number) => void,
  ): Promise<void> {
    try {
      const r = await this._request('getUnreadCount', { conversationTypes, containBlocked });
      callback(r.count, ImCode.success);
    } catch (e) {
      // A count of 0 is also what an all-read user gets, so only the code tells failure from
      // nothing unread.
      callback(0, (e as ImError).code ?? ImCode.notConnected);
    }
  }

  async clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean> {
    return (
      (await this._code(this._request('clearMessagesUnreadStatus', { conversationType, targetId }))) === 0
    );
  }

  async saveTextMessageDraft(conversationType: number, targetId: string, content: string): Promise<boolean> {
    const r = this._request('saveTextMessageDraft', { conversationType, targetId, content });
    return (await this._code(r)) === 0;
  }

  async getTextMessageDraft(conversationType: number, targetId: string): Promise<string | null> {
    try {
      // A conversation without a draft gives an empty string, while null means the request failed.
      return (await this._request('getTextMessageDraft', { conversationType, targetId })).draft;
    } catch {
      return null;
    }
  }

  async sendReadReceiptMessage(
    conversationType: number,
    targetId: string,
    timestamp: number,
    callback?: (code: number) => void,
  ): Promise<void> {
    const r = this._request('sendReadReceiptMessage', { conversationType, targetId, timestamp });
    callback?.(await this._code(r));
  }

  async syncConversationReadStatus(
    conversationType: number,
    targetId: string,
    timestamp: number,
    callback?: (code: number) => void,
  ): Promise<void> {
    const r = this._request('syncConversationReadStatus', { conversationType, targetId, timestamp });
    callback?.(await this._code(r));
  }

  sendTypingStatus(conversationType: number, targetId: string, typingContentType: string): void {
    // The type is part of the key, so '1|x' and '3|x' are throttled separately.
    const key = conversationType + '|' + targetId;
    const now = Date.now();
    const last = this._typingSentAt.get(key);
    // With 6000 ms, calls at 0, 5999 and 6000 send the first and the third. A dropped call leaves
    // the stored time alone; otherwise steady typing would keep pushing the next send away.
    if (last != null && now - last < this.typingIntervalMs) return;
    // Recorded before the request settles, so a second call straight after is dropped, and a
    // failed send still uses up the interval.
    this._typingSentAt.set(key, now);
    // Nobody awaits a typing status, so its rejection is swallowed here to keep it from surfacing
    // as an unhandled one.
    void this._request('sendTypingStatus', { conversationType, targetId, typingContentType }).catch(
      () => undefined,
    );
  }
}
