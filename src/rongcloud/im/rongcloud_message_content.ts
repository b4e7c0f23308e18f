import { TextMessage, UnknownMessageContent, type Message } from '../../platform/im/types';
import type { UserInfo } from './user_info_data_source';

const kKindWords: Record<string, string> = {
  'RC:ImgMsg': '[图片]',
  'RC:HQVCMsg': '[语音]',
  'RC:SightMsg': '[小视频]',
  'RC:FileMsg': '[文件]',
  'RC:ImgTextMsg': '[图文]',
  'RC:GIFMsg': '[动图]',
  'RC:CombineMsg': '[合并]',
  'RC:ReferenceMsg': '[引用]',
  'RC:LBSMsg': '[位置]',
};

const kNoticeNames = new Set(['likeAndCollectMsg', 'remindedMsg', 'followingMsg', 'commentMsg']);

function body(message: Message): string {
  const content = message.content;
  const name = message.objectName;
  if (content == null) return name;
  if (content instanceof TextMessage) return content.content;
  if (kKindWords[name] != null) return kKindWords[name];
  if (kNoticeNames.has(name)) {
    // A notice kind of its own, or one the client keeps as plain JSON.
    const notice = content as unknown as { content?: unknown };
    const text = content instanceof UnknownMessageContent ? content.json.content : notice.content;
    return typeof text === 'string' ? text : name;
  }
  return name;
}

/** The one-line summary of a received message: "name:" (when the sender is known by name) and the body. */
export function rongcloudMessageContent(message: Message, sender?: UserInfo | null): string {
  const prefix = sender?.name ? sender.name + ':' : '';
  return prefix + body(message);
}
