// The IM client over one WebSocket to the IM service; the same code serves phones and the web. Its
// parts: the connection (client_connection.ts), plain requests (client_requests.ts), messages and media
// (client_messages.ts).
import { testHooks } from '../test_hooks';
import { imConnection } from '../im_connection';
import { RongIMClient } from './client_messages';
import type { Message } from './types';

export { ImError, type SocketFactory, type SocketLike } from './client_connection';
export { RongIMClient } from './client_messages';

/** The app's one IM client. */
export const rongIMClient = new RongIMClient();
imConnection.client = rongIMClient;

testHooks.register('im', {
  get connected() {
    return rongIMClient.connected;
  },
  get userId() {
    return rongIMClient.currentUserId;
  },
  /** Sends a text through the app's client; the answer is the message as stored. */
  async sendText(targetId: string, text: string) {
    const { TextMessage } = await import('./types');
    const m = await rongIMClient.sendMessage(1, targetId, TextMessage.obtain(text));
    return m && { messageId: m.messageId, sentStatus: m.sentStatus, sentTime: m.sentTime };
  },
  /** The final states reported since the last call: [local id, status, code]. */
  takeSendReports() {
    return sendReports.splice(0);
  },
  /** The messages received since the last call. */
  takeReceived() {
    return received.splice(0).map(plain);
  },
  async history(targetId: string, count: number) {
    return ((await rongIMClient.getHistoryMessages(1, targetId, -1, count)) ?? []).map(plain);
  },
  /** A page from the service, answered once it is stored (with its local ids). */
  async remoteHistory(targetId: string, recordTime: number, count: number) {
    let answer: { code: number; messages: Message[] } = { code: -1, messages: [] };
    await rongIMClient.getRemoteHistoryMessages(1, targetId, recordTime, count, (list, code) => {
      answer = { code, messages: list ?? [] };
    });
    return { code: answer.code, messages: answer.messages.map(plain) };
  },
  /** Downloads a stored message's media; the codes reported, and its local path at the end. */
  async downloadMedia(messageId: number) {
    const m = await rongIMClient.getMessage(messageId);
    if (!m) return null;
    const codes: number[] = [];
    const previous = rongIMClient.onDownloadMediaMessageResponse;
    rongIMClient.onDownloadMediaMessageResponse = (code) => codes.push(code);
    try {
      await rongIMClient.downloadMediaMessage(m);
    } finally {
      rongIMClient.onDownloadMediaMessageResponse = previous;
    }
    const after = await rongIMClient.getMessage(messageId);
    return { codes, content: after?.content?.encodeMap() ?? null };
  },
  /** Starts recording what the message handlers hear, keeping the handlers the app set. */
  listen() {
    const onReceive = rongIMClient.onMessageReceivedWrapper;
    rongIMClient.onMessageReceivedWrapper = (m, left, hasPackage, offline) => {
      received.push(m);
      onReceive?.(m, left, hasPackage, offline);
    };
    const onSend = rongIMClient.onMessageSend;
    rongIMClient.onMessageSend = (id, status, code) => {
      sendReports.push([id, status, code]);
      onSend?.(id, status, code);
    };
  },
});

const sendReports: Array<[number, number, number]> = [];
const received: Message[] = [];

function plain(m: Message) {
  return {
    messageId: m.messageId,
    messageUId: m.messageUId,
    direction: m.messageDirection,
    sentStatus: m.sentStatus,
    senderUserId: m.senderUserId,
    targetId: m.targetId,
    objectName: m.objectName,
    sentTime: m.sentTime,
    content: m.content ? m.content.encodeMap() : null,
  };
}
