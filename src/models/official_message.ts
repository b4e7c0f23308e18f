import { log } from '../common/log';
import type { ConversationContent } from '../platform/im/types';

/** The latest message of the official row of the conversation list. Never sent over IM. */
export class OfficialMessage implements ConversationContent {
  /** Self-destruct duration; 0 for these contents. */
  destructDuration = 0;
  /** The newest official notice's text; empty until one is known. */
  latestNotice = '';

  /** The text is parsed and nothing is kept. */
  decode(text: string | null | undefined): void {
    if (text == null) {
      log('OfficialMessage', 'no content to decode');
      return;
    }
    JSON.parse(text);
  }

  conversationDigest(): string {
    return this.latestNotice || '欢迎来到真人真诚、简单文明的Quibora';
  }
}
