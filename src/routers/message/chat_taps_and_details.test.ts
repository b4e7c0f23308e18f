/*
 * Exercises three page states without drawing them: what a tapped message opens in the chat page,
 * how the detail page's mute and pin switches follow the client, and when the conversation list
 * reloads. The tap cases send one message each through openMessage and compare an ordered log that
 * the fake client and the fake openers share. The switch cases use a small in-memory client that
 * keeps its own status and pin flag, so a read after a write returns the new value. The list case
 * talks over the shared eventBus, so it must dispose the page and remove its own listener at the
 * end.
 */
import { eventBus } from '../../common/event_bus_service';
import {
  CombineMessage,
  Conversation,
  FileMessage,
  GifMessage,
  HQVoiceMessage,
  ImageMessage,
  Message,
  RCMessageDirection,
  ReferenceMessage,
  RichContentMessage,
  SightMessage,
  TextMessage,
  type MessageContent,
} from '../../platform/im/types';
import { ConversationDetailPageState } from './conversation_detail_page';
import { ConversationListPageState } from './conversation_list_page';
import { ConversationPageState, type ChatIm, type ChatOpeners } from './conversation_page_state';

// Jest hoists this call above the imports, so page modules that load the permission module get the
// granted answer and no settings screen is opened.
jest.mock('./notification_permission', () => ({
  notificationPermissionGranted: async () => true,
  openNotificationSettings: () => {},
}));

/**
 * Wraps content as a received message from 'peer' unless a direction is given. The object name is
 * taken from the content, so the two cannot disagree.
 */
function message(content: MessageContent, direction: number = RCMessageDirection.Receive): Message {
  const m = new Message();
  m.messageId = 7;
  m.targetId = 'peer';
  m.messageDirection = direction;
  m.content = content;
  m.objectName = content.getObjectName();
  return m;
}
/**
 * Object.assign fills the instance it is given and returns it, so the prototype survives. A spread
 * copy would lose getObjectName and fail instanceof checks.
 */
const make = <T extends MessageContent>(c: T, fields: Partial<T>): T => Object.assign(c, fields);

describe('message taps by kind', () => {
  // The paths that exist on the pretend device. '/gone', '/sender/img.jpg' and '/other/x.html' are
  // absent, which pushes those cases to a remote address or the cached record.
  const files = new Set(['/d/voice.aac', '/d/img.jpg', '/cache/rec.html', '/d/sent.html']);
  function page() {
    // One log per page, created anew for each case, so both the calls and their order can be
    // compared: a voice without its file plays the remote address first and downloads second.
    const log: string[] = [];
    const im = {
      downloadMediaMessage: async () => void log.push('download'),
      messageBeginDestruct: () => void log.push('destruct'),
    } as unknown as ChatIm;
    const openers: ChatOpeners = {
      openGallery: (_m, src) => void log.push('gallery ' + src),
      openVideo: () => void log.push('video'),
      openFile: (m) => void log.push('file ' + (m.content as FileMessage).name),
      openWebView: (url, title, record) => void log.push(`web ${url} ${title} ${record}`),
      playAudio: (p) => void log.push('play ' + p),
      fileExists: (p) => files.has(p),
      // Answers the cached path for whatever record it is asked about. The record with neither
      // path nor address still expects an empty URL, which is why its log line has two spaces
      // after "web".
      recordLocalPath: async () => '/cache/rec.html',
      recordTitle: () => 'T',
      pickImage: async () => null,
      takePhoto: async () => null,
    };
    return { s: new ConversationPageState({ targetId: 'peer' }, im, openers), log };
  }
  // Shared by the direct and the quoted link case, which expect the same log line: quoting must
  // not change how the link opens.
  const rich = make(new RichContentMessage(), { url: 'https://h/r', title: '路线' });
  // Each entry is a test name, the content to tap and the whole expected log. An empty list means
  // the tap must open nothing, and an additional call fails the case as surely as a missing one.
  it.each([
    [
      'voice with its file',
      make(new HQVoiceMessage(), { localPath: '/d/voice.aac', remoteUrl: 'http://h/v' }),
      ['play /d/voice.aac'],
    ],
    [
      'voice without a file',
      make(new HQVoiceMessage(), { localPath: '/gone', remoteUrl: 'http://h/v' }),
      ['play http://h/v', 'download'],
    ],
    ['a sight', new SightMessage(), ['video']],
    ['rich content', rich, ['web https://h/r 路线 false']],
    [
      'an image on this device',
      make(new ImageMessage(), { localPath: '/d/img.jpg', imageUri: 'http://h/i' }),
      ['gallery /d/img.jpg'],
    ],
    [
      'an image from another device',
      make(new ImageMessage(), { localPath: '/sender/img.jpg', imageUri: 'http://h/i' }),
      ['gallery http://h/i'],
    ],
    ['a GIF', make(new GifMessage(), { remoteUrl: 'http://h/g' }), ['gallery http://h/g']],
    ['a file', make(new FileMessage(), { name: 'a.pdf' }), ['file a.pdf']],
    [
      "a record with the sender's path that exists here",
      make(new CombineMessage(), { localPath: '/d/sent.html', remoteUrl: 'http://h/r' }),
      ['web /d/sent.html T true'],
    ],
    [
      'a record with a path of another device, cached',
      make(new CombineMessage(), { localPath: '/other/x.html', remoteUrl: 'http://h/r' }),
      ['web /cache/rec.html T true'],
    ],
    ['a record with neither', make(new CombineMessage(), {}), ['web  T true']],
    [
      'a quoted image',
      make(new ReferenceMessage(), { referMsg: make(new ImageMessage(), { imageUri: 'http://h/q' }) }),
      ['gallery http://h/q'],
    ],
    [
      'a quoted file',
      make(new ReferenceMessage(), { referMsg: make(new FileMessage(), { name: 'q.doc' }) }),
      ['file q.doc'],
    ],
    ['a quoted link', make(new ReferenceMessage(), { referMsg: rich }), ['web https://h/r 路线 false']],
    [
      'a quoted text',
      make(new ReferenceMessage(), { referMsg: make(new TextMessage(), { content: 'x' }) }),
      [],
    ],
    ['a burning received text', make(new TextMessage(), { destructDuration: 10 }), ['destruct']],
    ['an image without an address, drawn as unreadable', new ImageMessage(), []],
  ])('%s', async (_name, content, expected) => {
    const { s, log } = page();
    // Awaited so that asynchronous steps, such as finding a record's local path, are over before
    // the log is compared.
    await s.openMessage(message(content));
    expect(log).toEqual(expected);
  });

  it('a burning text I sent starts no countdown', async () => {
    const { s, log } = page();
    // Same content as the received case above, with only the direction changed, so the direction
    // alone decides whether the countdown starts.
    await s.openMessage(message(make(new TextMessage(), { destructDuration: 10 }), RCMessageDirection.Send));
    expect(log).toEqual([]);
  });
});

describe('chat details switches', () => {
  // Keeps status, pin flag and pending confirmation in its closure. Passing null plays a client
  // that has no such conversation.
  function fakeIm(conversation: Conversation | null) {
    let status = 1;
    let top = conversation?.isTop ?? false;
    let confirm: (() => void) | null = null;
    return {
      getConversationNotificationStatus: async (
        _t: number,
        _id: string,
        cb: (s: number, c: number) => void,
      ) => cb(status, 0),
      getConversation: async () => {
        if (!conversation) return null;
        // Builds a new record per read and lays the current flag over it. The page can therefore
        // learn of a pin change only by reading again, not through an object it already holds.
        const c = new Conversation();
        Object.assign(c, conversation, { isTop: top });
        return c;
      },
      setConversationNotificationStatus: async (
        _t: number,
        _id: string,
        block: boolean,
        cb: (s: number, c: number) => void,
      ) => {
        // The write hangs here until the test calls confirm(). Only then does the status change,
        // to 0 for a block and 1 otherwise, and the callback run.
        await new Promise<void>((r) => (confirm = r));
        status = block ? 0 : 1;
        cb(status, 0);
      },
      setConversationToTop: jest.fn(async (_t: number, _id: string, isTop: boolean) => {
        top = isTop;
        return 0;
      }),
      // Looks up the resolver at call time, because it does not exist until a write has started.
      confirm: () => confirm?.(),
    };
  }

  it('mute shows on only after the client confirms', async () => {
    const c = new Conversation();
    c.targetId = 'peer';
    const im = fakeIm(c);
    const s = new ConversationDetailPageState({ coversationType: 1, targetId: 'peer' }, im as never);
    await s.checkStatus();
    expect(s.notificationStatus).toBe(1);
    // Not awaited yet: the status is 1, so the page asks for a block and waits. The switch value
    // must still be 1 at this point.
    const moving = s.setNotificationEnabled();
    await Promise.resolve();
    expect(s.notificationStatus).toBe(1);
    im.confirm();
    await moving;
    // The page's callback starts checkStatus without waiting for it, so the write can settle while
    // reads are still running. A timer turn lets the queued promise steps finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.notificationStatus).toBe(0);
  });

  it('pin toggles the stored flag; without a conversation it does nothing', async () => {
    const c = new Conversation();
    c.targetId = 'peer';
    const im = fakeIm(c);
    const s = new ConversationDetailPageState({ coversationType: 1, targetId: 'peer' }, im as never);
    await s.checkStatus();
    await s.setConversationToTop();
    // The stored flag was false, so the page must send its opposite. The following check on isTop
    // passes only if the page reads the conversation again after the write.
    expect(im.setConversationToTop).toHaveBeenCalledWith(1, 'peer', true);
    expect(s.conversation?.isTop).toBe(true);

    // With no conversation, checkStatus leaves null in the state and the pin call has to return
    // before it reaches the client.
    const none = fakeIm(null);
    const t = new ConversationDetailPageState({ coversationType: 1, targetId: 'peer' }, none as never);
    await t.checkStatus();
    await t.setConversationToTop();
    expect(none.setConversationToTop).not.toHaveBeenCalled();
  });
});

describe('message tab listeners', () => {
  it('reloads on the last message of a batch only, and a notice asks for the counts', () => {
    const s = new ConversationListPageState();
    s.initState();
    const asks: unknown[] = [];
    const off = eventBus.on('UpdateUnReadMessageCount', (v) => asks.push(v));
    // The spy still calls through. It is set after initState, so it counts only because the
    // listener looks the method up on the instance when an event arrives.
    const reloads = jest.spyOn(s, 'updateConversationList');
    const text = message(make(new TextMessage(), { content: 'x' }));
    // A batch is over when left is 0 and hasPackage is false. The first event fails on left, the
    // second on hasPackage, and only the third one reloads.
    eventBus.emit('ReceiveMessage', { message: text, left: 3, hasPackage: false });
    eventBus.emit('ReceiveMessage', { message: text, left: 0, hasPackage: true });
    expect(reloads).not.toHaveBeenCalled();
    eventBus.emit('ReceiveMessage', { message: text, left: 0, hasPackage: false });
    expect(reloads).toHaveBeenCalledTimes(1);
    const notice = new Message();
    notice.objectName = 'commentMsg';
    notice.conversationType = 6;
    // Empties what the text messages may have added, so the single true that follows belongs to
    // the notice. The reload count stays at 1 because a notice asks for counts instead of
    // reloading.
    asks.length = 0;
    eventBus.emit('ReceiveMessage', { message: notice, left: 0, hasPackage: false });
    expect(asks).toEqual([true]);
    expect(reloads).toHaveBeenCalledTimes(1);
    // After dispose the same event that reloaded before must change nothing, which shows that the
    // listener is gone from the shared bus.
    s.dispose();
    eventBus.emit('ReceiveMessage', { message: text, left: 0, hasPackage: false });
    expect(reloads).toHaveBeenCalledTimes(1);
    off();
  });
});
