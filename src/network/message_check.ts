import { CustomToast } from '../common/toast';
import { httpManager } from './http_manager';
import { networkUi } from './network_ui';
import { kNetworkErrorMessage, type ResultData } from './result_data';
import { isJsonMap, type Json } from '../models/json_readers';

const kBlockedText = '你已拉黑对方或被对方拉黑，无法私聊';

/** Asks the backend whether a private chat message may be sent, and tells the user why not. */
export class MessageCheck {
  private static _instance: MessageCheck | null = null;

  constructor() {
    if (MessageCheck._instance) return MessageCheck._instance;
    MessageCheck._instance = this;
  }

  /** The text to send, or null when it must not be sent. */
  async checkText(toUserId: string, content: string): Promise<string | null> {
    const r = await httpManager.post('/message/checkPriviledge', { toUserId, content }, () => {});
    const data = this._accepted(r);
    if (data == null) return null;
    const accepted = isJsonMap(data['content']) ? data['content']['str'] : undefined;
    if (accepted === content) return content;
    void CustomToast.toast('输入非法，请重新输入');
    return null;
  }

  /** The picture address the backend accepts, or null; `onUnreachable` hears that no reply came. */
  async checkImageUrl(toUserId: string, imgUrl: string, onUnreachable?: () => void): Promise<string | null> {
    const r = await httpManager.post(
      '/message/checkPriviledge',
      { toUserId, content: '图片' + imgUrl, imgUrl },
      () => {},
    );
    if (!r.success && r.code === -1 && r.message === kNetworkErrorMessage) onUnreachable?.();
    const data = this._accepted(r);
    if (data == null) return null;
    const accepted = data['imgUrl'];
    return typeof accepted === 'string' ? accepted : null;
  }

  /** The reply's data when sending is allowed; otherwise tells the user why and gives null. */
  private _accepted(r: ResultData): Json | null {
    if (!r.success) {
      const words = r.words ?? [];
      if (words.length > 0) {
        networkUi().showSensitiveWords(words);
      } else {
        void CustomToast.toast(r.message ?? '');
      }
      return null;
    }
    const data = isJsonMap(r.data) ? r.data : null;
    // An accepted reply always carries both flags; without them nothing is sent.
    if (data == null || typeof data['ifBlock'] !== 'boolean' || typeof data['ifBeBlocked'] !== 'boolean') {
      return null;
    }
    if (data['ifBlock'] || data['ifBeBlocked']) {
      void CustomToast.toast(kBlockedText);
      return null;
    }
    return data;
  }
}

export const messageCheck = new MessageCheck();
