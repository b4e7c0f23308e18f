// The four notices the backend sends through the IM service; they only arrive, never burn.
import { MessageContent, registerMessageContent } from '../../platform/im/types';
import { log } from '../../common/log';

abstract class NoticeMessage extends MessageContent {
  content: string | null = null;

  protected toMap(): Record<string, unknown> {
    return { content: this.content, extra: this.extra };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.content = typeof map.content === 'string' ? map.content : null;
    this.extra = typeof map.extra === 'string' ? map.extra : null;
    this.destructDuration = 0;
  }

  override encodeMap(): Record<string, unknown> {
    // Exactly the two keys, unset ones as null; a notice has no burn duration.
    return { content: this.content, extra: this.extra };
  }

  /** A notice without a body is still delivered, with both fields unset. */
  decodeAbsent(): void {
    log('app.' + this.constructor.name, this.constructor.name + ' decode error: no content');
    this.content = null;
    this.extra = null;
    this.destructDuration = 0;
  }

  override conversationDigest(): string {
    return this.content ?? '';
  }
}

export class CommentMsg extends NoticeMessage {
  static readonly objectName = 'commentMsg';
  getObjectName(): string {
    return CommentMsg.objectName;
  }
}

export class RemindedMsg extends NoticeMessage {
  static readonly objectName = 'remindedMsg';
  getObjectName(): string {
    return RemindedMsg.objectName;
  }
}

export class LikeAndCollectMsg extends NoticeMessage {
  static readonly objectName = 'likeAndCollectMsg';
  getObjectName(): string {
    return LikeAndCollectMsg.objectName;
  }
}

export class FollowingMsg extends NoticeMessage {
  static readonly objectName = 'followingMsg';
  getObjectName(): string {
    return FollowingMsg.objectName;
  }
}

/** Teaches the IM client the four notices (after its standard kinds). */
export function registerNoticeMessages(): void {
  registerMessageContent(LikeAndCollectMsg.objectName, () => new LikeAndCollectMsg());
  registerMessageContent(RemindedMsg.objectName, () => new RemindedMsg());
  registerMessageContent(FollowingMsg.objectName, () => new FollowingMsg());
  registerMessageContent(CommentMsg.objectName, () => new CommentMsg());
}

registerNoticeMessages();
