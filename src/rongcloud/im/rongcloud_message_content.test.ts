/*
 * Checks the one-line summary of a received message and the decoding of the four notice kinds.
 * Contents come from decodeMessageContent rather than from constructors, so the class checks and
 * burn durations that the summary depends on are the ones real messages have. Importing the notice
 * classes also runs their registration, which has to happen before the tables below build their
 * messages.
 */
import { Message, TextMessage, decodeMessageContent } from '../../platform/im/types';
import { CommentMsg, FollowingMsg, LikeAndCollectMsg, RemindedMsg } from './notice_messages';
import { rongcloudMessageContent } from './rongcloud_message_content';
import { UserInfo } from './user_info_data_source';

/**
 * Sets objectName besides the content because the summary needs both: the name selects the kind
 * word and is itself the body when nothing else fits, so 'RC:VcMsg' from Anna reads
 * 'Anna:RC:VcMsg'.
 */
function message(objectName: string, json: Record<string, unknown> | null): Message {
  const m = new Message();
  m.objectName = objectName;
  m.content = decodeMessageContent(objectName, json);
  return m;
}

describe('rongcloudMessageContent', () => {
  const anna = new UserInfo({ id: 'u1', name: 'Anna' });

  it.each<[string, Message, UserInfo | null, string]>([
    ['text', message(TextMessage.objectName, { content: '你好' }), anna, 'Anna:你好'],
    [
      'text, sender without a name',
      message(TextMessage.objectName, { content: '你好' }),
      new UserInfo({ id: 'u1' }),
      '你好',
    ],
    ['image', message('RC:ImgMsg', {}), anna, 'Anna:[图片]'],
    ['voice, unknown sender', message('RC:HQVCMsg', {}), null, '[语音]'],
    ['sight', message('RC:SightMsg', {}), null, '[小视频]'],
    ['file', message('RC:FileMsg', {}), null, '[文件]'],
    ['rich content', message('RC:ImgTextMsg', {}), null, '[图文]'],
    ['gif', message('RC:GIFMsg', {}), null, '[动图]'],
    ['record', message('RC:CombineMsg', {}), null, '[合并]'],
    ['reference', message('RC:ReferenceMsg', {}), null, '[引用]'],
    ['location', message('RC:LBSMsg', {}), null, '[位置]'],
    [
      'notice',
      message('commentMsg', { content: '评论了你的动态', extra: '{}' }),
      anna,
      'Anna:评论了你的动态',
    ],
    ['recall notice', message('RC:RcNtf', {}), null, 'RC:RcNtf'],
    ['undecoded kind', message('RC:VcMsg', {}), anna, 'Anna:RC:VcMsg'],
    ['kind differing in case', message('CommentMsg', { content: 'x' }), null, 'CommentMsg'],
    [
      'burning text',
      message(TextMessage.objectName, { content: '秘密', burnDuration: 10 }),
      anna,
      'Anna:[阅后即焚]',
    ],
    ['burning image', message('RC:ImgMsg', { burnDuration: 10 }), null, '[阅后即焚]'],
    ['a body that is not an object', message(TextMessage.objectName, 'oops' as never), null, ''],
  ])('%s', (_, m, sender, expected) => {
    // The order of the checks in the body decides several rows: a burn duration above 0 comes
    // before text and kind words, so a burning image gives '[阅后即焚]' and not '[图片]'. A sender
    // without a name adds no colon either.
    expect(rongcloudMessageContent(m, sender)).toBe(expected);
  });
});

describe('notice contents', () => {
  it.each([
    ['likeAndCollectMsg', LikeAndCollectMsg],
    ['remindedMsg', RemindedMsg],
    ['followingMsg', FollowingMsg],
    ['commentMsg', CommentMsg],
  ])('%s decodes into its own kind, never burns, and writes both keys', (name, Kind) => {
    // The body asks for a burn duration of 30 and has no extra. Decoding must force the duration
    // to 0, otherwise the digest would be hidden in summaries, and encoding must write extra as an
    // explicit null.
    const content = decodeMessageContent(name, { content: '内容', burnDuration: 30 })!;
    expect(content).toBeInstanceOf(Kind);
    expect(content.destructDuration).toBe(0);
    expect(content.conversationDigest()).toBe('内容');
    expect(JSON.parse(content.encode())).toEqual({ content: '内容', extra: null });
  });

  it('an absent body still gives a notice, with both fields unset', () => {
    const content = decodeMessageContent('commentMsg', null) as CommentMsg;
    expect(content).toBeInstanceOf(CommentMsg);
    expect([content.content, content.extra]).toEqual([null, null]);
  });
});
