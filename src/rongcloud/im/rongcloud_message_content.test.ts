import { Message, TextMessage, decodeMessageContent } from '../../platform/im/types';
import { rongcloudMessageContent } from './rongcloud_message_content';
import { UserInfo } from './user_info_data_source';

function message(objectName: string, json: Record<string, unknown> | null): Message {
  const m = new Message();
  m.objectName = objectName;
  m.content = decodeMessageContent(objectName, json);
  return m;
}

describe('rongcloudMessageContent', () => {
  const anna = new UserInfo({ id: 'u1', name: 'Anna' });

  it.each([
    [message(TextMessage.objectName, { content: '你好' }), anna, 'Anna:你好'],
    [message(TextMessage.objectName, { content: '你好' }), new UserInfo({ id: 'u1' }), '你好'],
    [message('RC:ImgMsg', {}), anna, 'Anna:[图片]'],
    [message('RC:HQVCMsg', {}), null, '[语音]'],
    [message('commentMsg', { content: '评论了你的动态', extra: '{}' }), anna, 'Anna:评论了你的动态'],
    [message('RC:VcMsg', {}), anna, 'Anna:RC:VcMsg'],
    [message('RC:TxtMsg', null), anna, 'Anna:RC:TxtMsg'],
  ])('%#: gives the one-line summary', (m, sender, expected) => {
    expect(rongcloudMessageContent(m, sender)).toBe(expected);
  });
});
