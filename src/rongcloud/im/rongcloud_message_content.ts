import { TextMessage, type Message } from '../../platform/im/types';
import './notice_messages';
import { CommentMsg, FollowingMsg, LikeAndCollectMsg, RemindedMsg } from './notice_messages';
import type { UserInfo } from './user_info_data_source';

const kKindWords = new Map<string, string>([
  ['RC:ImgMsg', '[图片]'],
  ['RC:HQVCMsg', '[语音]'],
  ['RC:SightMsg', '[小视频]'],
  ['RC:FileMsg', '[文件]'],
  ['RC:ImgTextMsg', '[图文]'],
  ['RC:GIFMsg', '[动图]'],
  ['RC:CombineMsg', '[合并]'],
  ['RC:ReferenceMsg', '[引用]'],
  ['RC:LBSMsg', '[位置]'],
]);

/** What a summary shows in place of a burning message's body. */
export const kBurnSummary = '[阅后即焚]';

function body(message: Message): string {
  const content = message.content;
  const name = message.objectName;
  if (content == null) return name;
  if (content.destructDuration > 0) return kBurnSummary;
  if (content instanceof TextMessage) return content.content;
  const word = kKindWords.get(name);
  if (word != null) return word;
  if (
    content instanceof CommentMsg ||
    content instanceof RemindedMsg ||
    content instanceof LikeAndCollectMsg ||
    content instanceof FollowingMsg
  ) {
    return content.content ?? '';
  }
  return name;
}

/** The one-line summary of a received message: "name:" (when the sender is known by name) and the body. */
export function rongcloudMessageContent(message: Message, sender?: UserInfo | null): string {
  const prefix = sender?.name ? sender.name + ':' : '';
  return prefix + body(message);
}
