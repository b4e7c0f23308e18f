import { eventBus } from '../../common/event_bus_service';
import { Message, RCMessageDirection, TextMessage } from '../../platform/im/types';
import { UserInfo } from '../../rongcloud/im/user_info_data_source';
import { ConversationPageState, kSafetyTips, safetyTipText, type ChatIm } from './conversation_page_state';

const PEER = 'peer1';

function msg(id: number, sentTime: number, uid = 'u' + id): Message {
  const m = new Message();
  m.targetId = PEER;
  m.messageId = id;
  m.messageUId = uid;
  m.sentTime = sentTime;
  m.objectName = 'RC:TxtMsg';
  const c = new TextMessage();
  c.content = 'm' + id;
  m.content = c;
  m.messageDirection = RCMessageDirection.Receive;
  return m;
}

/** Local messages 1..n (id i sent at time i*1000), remote ones older than those. */
function fakeIm(local: Message[], remote: Message[] = []) {
  const calls: string[] = [];
  let releaseRemote: (() => void) | null = null;
  const im = {
    holdRemote: false,
    calls,
    release: () => releaseRemote?.(),
    async getHistoryMessages(_t: number, _id: string, from: number, count: number) {
      calls.push('local ' + from);
      const sorted = [...local].sort((a, b) => b.sentTime - a.sentTime);
      const start = from === -1 ? 0 : sorted.findIndex((m) => m.messageId === from) + 1;
      return sorted.slice(start, start + count);
    },
    async getRemoteHistoryMessages(
      _t: number,
      _id: string,
      before: number,
      count: number,
      cb: (l: Message[] | null, code: number) => void,
    ) {
      calls.push('remote ' + before);
      const page = remote
        .filter((m) => m.sentTime < before || before === 0)
        .sort((a, b) => b.sentTime - a.sentTime)
        .slice(0, count);
      if (im.holdRemote) await new Promise<void>((r) => (releaseRemote = r));
      cb(page, 0);
    },
    async sendReadReceiptMessage(_t: number, _id: string, ts: number) {
      calls.push('receipt ' + ts);
    },
    async syncConversationReadStatus() {},
    async sendReadReceiptResponse() {},
    sendTypingStatus() {},
    async getTextMessageDraft() {
      return null;
    },
    async saveTextMessageDraft(_t: number, _id: string, text: string) {
      calls.push('draft ' + JSON.stringify(text));
      return true;
    },
    async clearMessagesUnreadStatus() {
      calls.push('clear');
      return true;
    },
    async getMessage() {
      return null;
    },
    async sendMessage() {
      return null;
    },
    async deleteMessageByIds() {
      return 0;
    },
    async downloadMediaMessage() {},
    messageBeginDestruct() {},
    onMessageSend: null as unknown,
    onMessageDestructing: null as null | ((m: Message, s: number) => void),
    onTypingStatusChanged: null,
    onRecallMessageReceived: null,
    onDownloadMediaMessageResponse: null,
  };
  return im;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const ids = (s: ConversationPageState) => s.messageList.map((m) => m.messageId || m.messageUId);

describe('chat history paging', () => {
  it('a full first page asks nothing more; the next pull continues from the oldest local id', async () => {
    const im = fakeIm(range(1, 45).map((i) => msg(i, i * 1000)));
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    await s.onGetHistoryMessages();
    expect(ids(s)).toEqual(range(26, 45).reverse());
    expect(im.calls.filter((c) => c.startsWith('local') || c.startsWith('remote'))).toEqual(['local -1']);
    s.willpullMoreHistoryMessage();
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(s)).toEqual(range(6, 45).reverse());
  });

  it.each([
    ['a short local page is followed by remote history of any length', 5, 7, 12],
    ['a new device: no local messages, the remote past shows', 0, 3, 3],
  ])('%s', async (_name, localCount, remoteCount, total) => {
    const local = range(100, 99 + localCount).map((i) => msg(i, i * 1000));
    const remote = range(1, remoteCount).map((i) => msg(0, i * 1000, 'r' + i));
    const im = fakeIm(local, remote);
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    await s.onGetHistoryMessages();
    expect(s.messageList).toHaveLength(total);
    // Newest first, oldest remote last.
    expect(s.messageList[s.messageList.length - 1].messageUId).toBe('r1');
  });

  it('an oldest message without local id continues remotely from its sent time, adding nothing twice', async () => {
    const remote = range(1, 30).map((i) => msg(0, i * 1000, 'r' + i));
    const im = fakeIm([], remote);
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    await s.onGetHistoryMessages();
    expect(s.messageList).toHaveLength(20);
    s.willpullMoreHistoryMessage();
    s.willpullMoreHistoryMessage();
    await new Promise((r) => setTimeout(r, 0));
    expect(im.calls.filter((c) => c.startsWith('remote'))).toEqual(['remote 0', 'remote 11000']);
    expect(s.messageList.map((m) => m.messageUId)).toEqual(
      range(1, 30)
        .reverse()
        .map((i) => 'r' + i),
    );
  });

  it('a second pull while a page loads is ignored', async () => {
    const im = fakeIm(
      [],
      range(1, 50).map((i) => msg(0, i * 1000, 'r' + i)),
    );
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    await s.onGetHistoryMessages();
    im.holdRemote = true;
    s.willpullMoreHistoryMessage();
    await new Promise((r) => setTimeout(r, 0));
    s.willpullMoreHistoryMessage();
    im.release();
    await new Promise((r) => setTimeout(r, 0));
    expect(im.calls.filter((c) => c.startsWith('remote'))).toHaveLength(2);
    expect(new Set(s.messageList.map((m) => m.messageUId)).size).toBe(s.messageList.length);
  });
});

describe('chat page live updates and leaving', () => {
  it('inserts only its own chat, replaces by local id, and leaving saves the draft and frees its listeners', async () => {
    const im = fakeIm([msg(1, 1000)]);
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    const heard: unknown[] = [];
    const offList = eventBus.on('ReceiveMessage', (m) => heard.push(m));
    (s as unknown as { _addIMHandler(): void })._addIMHandler();
    await s.onGetHistoryMessages();
    const other = msg(2, 2000);
    other.targetId = 'someone-else';
    eventBus.emit('ReceiveMessage', { message: other, left: 0, hasPackage: false });
    eventBus.emit('ReceiveMessage', { message: msg(3, 3000), left: 0, hasPackage: false });
    expect(ids(s)).toEqual([3, 1]);
    const replaced = msg(3, 3000);
    (replaced.content as TextMessage).content = 'final';
    s._insertOrReplaceMessage(replaced);
    expect(s.messageList).toHaveLength(2);
    expect((s.messageList[0].content as TextMessage).content).toBe('final');

    s.onTextChange('还没发');
    s.dispose();
    expect(im.calls).toContain('draft "还没发"');
    expect(im.calls).toContain('clear');
    // The list's own listener still hears messages; the closed page takes none.
    eventBus.emit('ReceiveMessage', { message: msg(4, 4000), left: 0, hasPackage: false });
    expect(heard).toHaveLength(3);
    expect(ids(s)).toEqual([3, 1]);
    expect(im.onMessageSend).toBeNull();
    offList();
  });

  it.each([
    ['all of this chat', [PEER, PEER, PEER], [5, 4, 3, 1]],
    ['ending with another chat', [PEER, PEER, 'someone-else'], [4, 3, 1]],
  ])('a package (%s) is drawn and acknowledged once, at its last message', async (_n, targets, shown) => {
    const im = fakeIm([msg(1, 1000)]);
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    (s as unknown as { _addIMHandler(): void })._addIMHandler();
    await s.onGetHistoryMessages();
    const drawn: number[][] = [];
    const update = jest
      .spyOn(s.listController, 'updateData')
      .mockImplementation((list) => drawn.push(list.map((m) => m.messageId)));
    im.calls.length = 0;
    targets.forEach((target, i) => {
      const m = msg(3 + i, (3 + i) * 1000);
      m.targetId = target;
      eventBus.emit('ReceiveMessage', { message: m, left: targets.length - 1 - i, hasPackage: false });
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(drawn).toEqual([shown]);
    expect(im.calls.filter((c) => c.startsWith('receipt'))).toEqual(['receipt ' + shown[0] * 1000]);
    update.mockRestore();
    s.dispose();
  });

  it('a burn countdown at 0 removes the message for good', async () => {
    const im = fakeIm([msg(1, 1000), msg(2, 2000)]);
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    (s as unknown as { _addIMHandler(): void })._addIMHandler();
    await s.onGetHistoryMessages();
    const burning = s.messageList[0];
    im.onMessageDestructing!(burning, 3);
    expect(s.burnRemaining.get(2)).toBe(3);
    im.onMessageDestructing!(burning, 0);
    expect(ids(s)).toEqual([1]);
    expect(s.burnRemaining.has(2)).toBe(false);
    s.dispose();
  });
});

describe('safety bar', () => {
  const peer = (idVerified: boolean | null, videoVerified: boolean | null) =>
    new UserInfo({ id: PEER, name: 'P', idVerified, videoVerified });
  it.each([
    ['no record', null, ''],
    ['not verified', peer(false, true), '对方未进行本人身份认证，请谨慎交流'],
    ['verification unknown', peer(null, true), '对方未进行本人身份认证，请谨慎交流'],
    ['no video', peer(true, false), '对方未提交认证视频，请谨慎交流'],
    ['video unknown', peer(true, null), '对方未提交认证视频，请谨慎交流'],
    ['both verified', peer(true, true), kSafetyTips[2]],
  ])('%s', (_name, record, text) => {
    expect(safetyTipText(record, kSafetyTips[2])).toBe(text);
  });
});

describe('a chat whose local history is not there', () => {
  it.each<[string, boolean, string[]]>([
    ['connected: the store failed, the service has the page', true, ['local -1', 'remote 0']],
    ['before the connection: it waits for it', false, ['local -1']],
  ])('%s', async (_name, connected, calls) => {
    const remote = range(1, 3).map((i) => msg(0, i * 1000, 'r' + i));
    const im = Object.assign(fakeIm([], remote), {
      connected,
      async getHistoryMessages(_t: number, _id: string, from: number) {
        im.calls.push('local ' + from);
        return null;
      },
    });
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    await s.onGetHistoryMessages();
    expect(im.calls.filter((c) => /^(local|remote)/.test(c))).toEqual(calls);
    expect(s.messageList.map((m) => m.messageUId)).toEqual(connected ? ['r3', 'r2', 'r1'] : []);
    expect(s.firstLoadPending).toBe(!connected);
  });

  it('a page opened before the connection loads its history when the connection comes', async () => {
    let listener: ((status: number) => void) | null = null;
    let store: Message[] | null = null;
    const im = Object.assign(fakeIm([]), {
      connected: false,
      addConnectionListener(l: (status: number) => void) {
        listener = l;
        return () => (listener = null);
      },
      async getHistoryMessages() {
        return store;
      },
    });
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    s.initState();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.messageList).toEqual([]);
    store = [msg(7, 7000)];
    im.connected = true;
    listener!(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(ids(s)).toEqual([7]);
    s.dispose();
    expect(listener).toBeNull();
  });
});

describe('resending a failed message', () => {
  it('two taps on the mark send it once, in place of the failed copy', async () => {
    const { messageCheck } = jest.requireActual('../../network/message_check');
    const check = jest.spyOn(messageCheck, 'checkText').mockImplementation(async (_to, t) => t as string);
    const failed = msg(3, 3000);
    failed.messageDirection = RCMessageDirection.Send;
    failed.sentStatus = 20;
    const sent: string[] = [];
    const deleted: number[][] = [];
    const im = Object.assign(fakeIm([failed]), {
      async deleteMessageByIds(list: number[]) {
        deleted.push(list);
        return 0;
      },
      async sendMessage(_t: number, _id: string, content: TextMessage) {
        sent.push(content.content);
        const m = msg(4, 4000);
        m.messageDirection = RCMessageDirection.Send;
        m.content = content;
        return m;
      },
    });
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    await s.onGetHistoryMessages();
    s.didTapReSendMessage(s.messageList[0]);
    s.didTapReSendMessage(s.messageList[0]);
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(['m3']);
    expect(deleted).toEqual([[3]]);
    expect(ids(s)).toEqual([4]);
    check.mockRestore();
  });
});

describe('a finished download on a first page from the service', () => {
  type OnDownload = (code: number, progress: number, id: number, m: Message | null) => void;

  /** A first open on a new device: the service's page, drawn before it is stored (no local ids). */
  async function remoteFirstPage() {
    const newest = msg(0, 3000, 'r3');
    const picture = msg(0, 2000, 'r2');
    picture.objectName = 'RC:ImgMsg';
    const oldest = msg(0, 1000, 'r1');
    const im = fakeIm([], [oldest, picture, newest]);
    const s = new ConversationPageState({ coversationType: 1, targetId: PEER }, im as unknown as ChatIm);
    (s as unknown as { _addIMHandler(): void })._addIMHandler();
    await s.onGetHistoryMessages();
    const onDownload = im.onDownloadMediaMessageResponse as unknown as OnDownload;
    return { s, picture, onDownload };
  }

  it.each([
    ['the same message, still without local id', (p: Message) => p],
    [
      'a stored copy with its local id',
      (p: Message) => Object.assign(msg(7, p.sentTime, p.messageUId), { objectName: p.objectName }),
    ],
  ])('replaces its own message: %s', async (_name, result) => {
    const { s, picture, onDownload } = await remoteFirstPage();
    const done = result(picture);
    onDownload(0, 100, done.messageId, done);
    expect(s.messageList.map((m) => m.messageUId)).toEqual(['r3', 'r2', 'r1']);
    expect(s.messageList[1]).toBe(done);
    expect((s.messageList[0].content as TextMessage).content).toBe('m0');
    s.dispose();
  });

  it('a result that matches no message in the list changes nothing', async () => {
    const { s, onDownload } = await remoteFirstPage();
    const before = [...s.messageList];
    onDownload(0, 100, 0, msg(0, 5000, ''));
    expect(s.messageList).toEqual(before);
    s.dispose();
  });
});
