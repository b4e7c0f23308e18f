// The IM client's messages and media: sends (with their uploads and client message ids), this
// device's store, history pages, received messages in packages (stored once, acknowledged), recalls,
// burning and downloads.
import { log } from '../../common/log';
import { ImCode, type ImEventFrame, type WireMessage } from '../../../shared/im_protocol';
import { ImError, kTag, type SocketFactory } from './client_connection';
import { ImRequestClient } from './client_requests';
import { mediaHost, type MediaHost } from './media_host';
import { MessageStore } from './message_store';
import { networkWatch, type NetworkWatch } from './network_watch';
import {
  FileMessage,
  GifMessage,
  HQVoiceMessage,
  ImageMessage,
  Message,
  RCMessageDirection,
  RCSentStatus,
  ReadReceiptInfo,
  SightMessage,
  type DownloadMediaHandler,
  type ImClient,
  type MapHandler,
  type MessageContent,
  type MessageDestructingHandler,
  type MessageReceivedHandler,
  type MessageSendHandler,
  type RecallMessageHandler,
  type TypingStatusHandler,
} from './types';

export class RongIMClient extends ImRequestClient implements ImClient {
  onMessageReceivedWrapper: MessageReceivedHandler | null = null;
  onDataReceived: MapHandler | null = null;
  onMessageReceiptRequest: MapHandler | null = null;
  onMessageReceiptResponse: MapHandler | null = null;
  onReceiveReadReceipt: MapHandler | null = null;
  onMessageSend: MessageSendHandler | null = null;
  onMessageDestructing: MessageDestructingHandler | null = null;
  onTypingStatusChanged: TypingStatusHandler | null = null;
  onRecallMessageReceived: RecallMessageHandler | null = null;
  onDownloadMediaMessageResponse: DownloadMediaHandler | null = null;

  /** A package whose rest does not come within this long is handed on as it is. */
  packageWaitMs = 1000;
  /** How long a send waits for a first connection that is being made. */
  connectWaitMs = 10000;

  /** The signed-in user's store; kept open across drops of the socket. */
  private _store: Promise<MessageStore | null> = Promise.resolve(null);
  private _storeUserId: string | null = null;
  /** Incoming events are handled one after another, in the order they came. */
  private _inbox: Promise<void> = Promise.resolve();
  /** Received messages of a package whose last message has not come yet. */
  private _package: ImEventFrame<'message'>[] = [];
  private _packageTimer: ReturnType<typeof setTimeout> | null = null;
  /** Unique ids of the received messages handed on lately: one that comes again (live and in the offline batch) is not. */
  private _handedOn = new Set<string>();
  /** The client message id of a send whose answer has not come: a resend of the same content repeats it. */
  private _clientIds = new WeakMap<MessageContent, string>();
  /** Local id → the countdown of a burning message. */
  private _destructTimers = new Map<number, ReturnType<typeof setInterval>>();

  constructor(
    socketFactory?: SocketFactory,
    url?: () => string,
    private readonly _media: MediaHost = mediaHost,
    network: NetworkWatch = networkWatch,
  ) {
    super(socketFactory, url, network);
  }

  protected override _connectedAs(userId: string): void {
    if (this._storeUserId !== userId) this._openStore(userId);
  }

  protected override _beforeDrop(): void {
    // What came of a package before the break is still handed on.
    this._flushPackage();
  }

  protected override _disconnected(): void {
    for (const timer of this._destructTimers.values()) clearInterval(timer);
    this._destructTimers.clear();
  }

  /**
   * Stores the message and answers it at once, then sends it. Without a connection it is stored as
   * failed (the page offers the resend); before the first connection it waits a while for one.
   */
  async sendMessage(
    conversationType: number,
    targetId: string,
    content: MessageContent,
  ): Promise<Message | null> {
    if (!this._connected && this._storeUserId == null) {
      await this.whenConnected(this.connectWaitMs);
    }
    const store = await this._store;
    const online = this._connected;
    const m = new Message();
    m.conversationType = conversationType;
    m.targetId = targetId;
    m.senderUserId = this._storeUserId ?? '';
    m.messageDirection = RCMessageDirection.Send;
    m.sentStatus = online ? RCSentStatus.Sending : RCSentStatus.Failed;
    m.objectName = content.getObjectName();
    m.content = content;
    m.sentTime = m.receivedTime = Date.now();
    try {
      if (store) await store.insert(m);
    } catch (e) {
      // Shown and offered for resend all the same; only this device's copy is missing.
      log(kTag, 'store of a sent message failed: ' + String(e));
    }
    const answer = store && m.messageId > 0 ? await store.get(m.messageId).catch(() => null) : null;
    if (online) void this._deliver(m, store);
    else this.onMessageSend?.(m.messageId, RCSentStatus.Failed, ImCode.notConnected);
    return answer ?? m;
  }

  /** Keeps a message that could not be sent (its pre-send check failed) as failed, for its resend. */
  async saveFailedMessage(
    conversationType: number,
    targetId: string,
    content: MessageContent,
  ): Promise<Message> {
    const store = await this._store;
    const m = new Message();
    m.conversationType = conversationType;
    m.targetId = targetId;
    m.senderUserId = this._storeUserId ?? '';
    m.messageDirection = RCMessageDirection.Send;
    m.sentStatus = RCSentStatus.Failed;
    m.objectName = content.getObjectName();
    m.content = content;
    m.sentTime = m.receivedTime = Date.now();
    try {
      if (store) await store.insert(m);
    } catch (e) {
      log(kTag, 'store of a failed message failed: ' + String(e));
    }
    return m;
  }

  /** Uploads the media of `m`, sends it and reports its final state. */
  private async _deliver(m: Message, store: MessageStore | null): Promise<void> {
    let code: number = ImCode.success;
    const content = m.content!;
    let clientMessageId = this._clientIds.get(content);
    if (!clientMessageId) this._clientIds.set(content, (clientMessageId = newClientMessageId()));
    try {
      await this._uploadMedia(content);
      const r = await this._request('sendMessage', {
        conversationType: m.conversationType,
        targetId: m.targetId,
        objectName: m.objectName,
        content: content.encodeMap(),
        clientMessageId,
      });
      // Answered: a later send of this content is a new message.
      this._clientIds.delete(content);
      m.messageUId = r.message.messageUId;
      m.sentTime = r.message.sentTime;
      m.sentStatus = RCSentStatus.Sent;
    } catch (e) {
      code = e instanceof ImError ? e.code : ImCode.invalidRequest;
      m.sentStatus = RCSentStatus.Failed;
    }
    try {
      if (store && m.messageId > 0) await store.update(m);
    } catch (e) {
      log(kTag, 'store of a send result failed: ' + String(e));
    }
    this.onMessageSend?.(m.messageId, m.sentStatus, code);
  }

  /** Pictures go to the service's media store first; a picture also gets its thumbnail. */
  private async _uploadMedia(content: MessageContent): Promise<void> {
    if (content instanceof ImageMessage && content.localPath && !content.imageUri) {
      const file = await this._media.read(content.localPath);
      content.imageUri = (await this._request('uploadMedia', file)).url;
      if (!content.content) content.content = await this._media.thumbnail(content.localPath);
    } else if (content instanceof GifMessage && content.localPath && !content.remoteUrl) {
      const file = await this._media.read(content.localPath);
      content.remoteUrl = (await this._request('uploadMedia', file)).url;
      content.gifDataSize = file.size;
      if (!content.width || !content.height) {
        const size = await this._media.imageSize(content.localPath);
        content.width = size.width;
        content.height = size.height;
      }
    }
  }

  async getHistoryMessages(
    conversationType: number,
    targetId: string,
    messageId: number,
    count: number,
  ): Promise<Message[] | null> {
    try {
      const store = await this._store;
      return store ? await store.history(conversationType, targetId, messageId, count) : null;
    } catch {
      return null;
    }
  }

  async getRemoteHistoryMessages(
    conversationType: number,
    targetId: string,
    recordTime: number,
    count: number,
    callback: (messages: Message[] | null, code: number) => void,
  ): Promise<void> {
    let wires: WireMessage[];
    try {
      const r = await this._request('getRemoteHistoryMessages', {
        conversationType,
        targetId,
        recordTime,
        count,
      });
      wires = r.messages;
    } catch (e) {
      callback(null, (e as ImError).code ?? ImCode.notConnected);
      return;
    }
    // Drawn first, stored after: the stored copies' local ids are then set on the same messages.
    const me = this._userId;
    const messages = wires.map((w) => Message.fromWire(w, me));
    callback(messages, ImCode.success);
    await this._keepAll(wires, messages);
  }

  /**
   * Up to `count` messages of the chat sent after `sentTime` (oldest first), stored on this device;
   * null when the service could not be asked.
   */
  async getNewerMessages(
    conversationType: number,
    targetId: string,
    sentTime: number,
    count: number,
  ): Promise<Message[] | null> {
    let wires: WireMessage[];
    try {
      wires = (await this._request('getNewerMessages', { conversationType, targetId, sentTime, count }))
        .messages;
    } catch {
      return null;
    }
    return this._keepAll(wires);
  }

  async getMessage(messageId: number): Promise<Message | null> {
    try {
      return (await (await this._store)?.get(messageId)) ?? null;
    } catch {
      return null;
    }
  }

  async deleteMessageByIds(messageIds: number[]): Promise<number> {
    try {
      const store = await this._store;
      if (!store) return ImCode.notConnected;
      await store.delete(messageIds);
      return ImCode.success;
    } catch {
      return ImCode.invalidRequest;
    }
  }

  async downloadMediaMessage(message: Message): Promise<void> {
    const report = (code: number, progress: number, m: Message | null) =>
      this.onDownloadMediaMessageResponse?.(code, progress, message.messageId, m);
    const content = message.content;
    const url = mediaUrlOf(content);
    if (content == null || url == null || !/^https?:\/\//i.test(url)) {
      report(ImCode.downloadFailed, 0, null);
      return;
    }
    try {
      const localPath = await this._media.download(url, (percent) => report(10, percent, null));
      (content as unknown as { localPath: string }).localPath = localPath;
      const store = await this._store;
      if (store && message.messageId > 0) await store.update(message);
      report(ImCode.success, 100, message);
    } catch {
      report(ImCode.downloadFailed, 0, null);
    }
  }

  messageBeginDestruct(message: Message): void {
    const seconds = message.content?.destructDuration ?? 0;
    if (
      seconds <= 0 ||
      message.messageDirection !== RCMessageDirection.Receive ||
      message.messageId <= 0 ||
      this._destructTimers.has(message.messageId)
    ) {
      return;
    }
    let left = seconds;
    const timer = setInterval(() => {
      left -= 1;
      if (left > 0) {
        this.onMessageDestructing?.(message, left);
        return;
      }
      clearInterval(timer);
      this._destructTimers.delete(message.messageId);
      void this._burn(message).then(() => this.onMessageDestructing?.(message, 0));
    }, 1000);
    this._destructTimers.set(message.messageId, timer);
    this.onMessageDestructing?.(message, left);
  }

  /** A burnt message leaves this device and the reader's history on the service. */
  private async _burn(message: Message): Promise<void> {
    try {
      await (await this._store)?.delete([message.messageId]);
    } catch {}
    if (message.messageUId) {
      await this._request('destructMessage', { messageUId: message.messageUId }).catch(() => undefined);
    }
  }

  async sendReadReceiptResponse(
    conversationType: number,
    targetId: string,
    messages: Message[],
    callback?: (code: number) => void,
  ): Promise<void> {
    const messageUIds = messages.map((m) => m.messageUId).filter((u) => u !== '');
    const code = await this._code(
      this._request('sendReadReceiptResponse', { conversationType, targetId, messageUIds }),
    );
    if (code === 0) {
      const store = await this._store;
      for (const m of messages) {
        if (m.readReceiptInfo) m.readReceiptInfo.hasRespond = true;
        if (store && m.messageId > 0) await store.update(m).catch(() => undefined);
      }
    }
    callback?.(code);
  }

  /** Opens the store of `userId` once; another user's store is closed first. */
  private _openStore(userId: string): void {
    const previous = this._store;
    this._storeUserId = userId;
    this._store = previous
      .then((st) => st?.close())
      .catch(() => undefined)
      .then(() => MessageStore.open(userId))
      .catch((e) => {
        log(kTag, 'open of the message store failed: ' + String(e));
        this._storeUserId = null;
        return null;
      });
  }

  /** Messages from the service, stored on this device in one go (once per unique id) with their local ids. */
  private async _keepAll(
    wires: WireMessage[],
    messages = wires.map((w) => Message.fromWire(w, this._userId)),
  ): Promise<Message[]> {
    try {
      const store = await this._store;
      if (!store) return messages;
      return await store.insertMany(messages.map((message, i) => ({ message, raw: wires[i].content })));
    } catch (e) {
      // Nothing was stored: handed on without local ids.
      log(kTag, 'store of received messages failed: ' + String(e));
      for (const m of messages) m.messageId = 0;
      return messages;
    }
  }

  /** The peer asks for a receipt of that message: noted on the stored copy. */
  private async _markReceiptRequest(messageUId: unknown): Promise<void> {
    if (typeof messageUId !== 'string' || messageUId === '') return;
    try {
      const store = await this._store;
      const stored = store ? await store.getByUId(messageUId) : null;
      if (!store || !stored) return;
      const info = stored.readReceiptInfo ?? new ReadReceiptInfo();
      info.isReceiptRequestMessage = true;
      stored.readReceiptInfo = info;
      await store.update(stored);
    } catch {}
  }

  /** The recalled message becomes the recall notice under its local id. */
  private async _replaceByRecall(w: WireMessage): Promise<Message> {
    const notice = Message.fromWire(w, this._userId);
    try {
      const store = await this._store;
      const stored = store ? await store.getByUId(w.messageUId) : null;
      if (store && stored) {
        stored.objectName = notice.objectName;
        stored.content = notice.content;
        await store.update(stored);
        return stored;
      }
    } catch {}
    return notice;
  }

  protected override _onEvent(frame: ImEventFrame): void {
    if (frame.event === 'message') {
      const f = frame as ImEventFrame<'message'>;
      this._package.push(f);
      // More of this package to come: stored together once it is complete.
      if (typeof f.left === 'number' && f.left > 0) {
        if (this._packageTimer == null) {
          this._packageTimer = setTimeout(() => this._flushPackage(), this.packageWaitMs);
        }
        return;
      }
      this._flushPackage();
      return;
    }
    this._flushPackage();
    this._enqueue(() => this._handleEvent(frame));
  }

  /** One after another, so events reach the handlers in the order they came, each stored first. */
  private _enqueue(task: () => Promise<void>): void {
    this._inbox = this._inbox.then(task).catch(() => undefined);
  }

  /** Hands the received messages waiting for the rest of their package on, stored in one go. */
  private _flushPackage(): void {
    if (this._packageTimer != null) clearTimeout(this._packageTimer);
    this._packageTimer = null;
    const frames = this._package;
    if (frames.length === 0) return;
    this._package = [];
    this._enqueue(async () => {
      const given = frames.map((f) => Message.fromWire(f.message, this._userId));
      const messages = await this._keepAll(
        frames.map((f) => f.message),
        given,
      );
      frames.forEach((f, i) => {
        const uid = f.message.messageUId;
        // Stored before (it came live and again in the offline batch, or in a history page): not again.
        const seen = messages[i] !== given[i] || (uid !== '' && this._handedOn.has(uid));
        if (uid !== '') this._rememberHandedOn(uid);
        if (!seen) this.onMessageReceivedWrapper?.(messages[i], f.left, f.hasPackage, f.offline);
      });
      const messageUIds = frames
        .filter((f) => f.message.messageUId !== '' && f.message.senderUserId !== this._userId)
        .map((f) => f.message.messageUId);
      if (messageUIds.length > 0) void this._request('ackMessages', { messageUIds }).catch(() => undefined);
    });
  }

  private _rememberHandedOn(uid: string): void {
    this._handedOn.delete(uid);
    this._handedOn.add(uid);
    if (this._handedOn.size > 1000) this._handedOn.delete(this._handedOn.values().next().value as string);
  }

  private async _handleEvent(frame: ImEventFrame): Promise<void> {
    switch (frame.event) {
      case 'data':
        this.onDataReceived?.((frame as ImEventFrame<'data'>).data);
        break;
      case 'receiptRequest': {
        const data = (frame as ImEventFrame<'receiptRequest'>).data;
        await this._markReceiptRequest(data.messageUId);
        this.onMessageReceiptRequest?.(data);
        break;
      }
      case 'receiptResponse':
        this.onMessageReceiptResponse?.((frame as ImEventFrame<'receiptResponse'>).data);
        break;
      case 'readReceipt':
        this.onReceiveReadReceipt?.((frame as ImEventFrame<'readReceipt'>).data);
        break;
      case 'typing': {
        const f = frame as ImEventFrame<'typing'>;
        this.onTypingStatusChanged?.(f.conversationType, f.targetId, f.statuses);
        break;
      }
      case 'recall': {
        const f = frame as ImEventFrame<'recall'>;
        this.onRecallMessageReceived?.(await this._replaceByRecall(f.message));
        break;
      }
    }
  }
}

/** An id for a send, unique enough across this user's devices and sends. */
function newClientMessageId(): string {
  const random = () => Math.floor(Math.random() * 0x100000000).toString(36);
  return Date.now().toString(36) + '-' + random() + random();
}

/** Where a media content's file is on the service. */
function mediaUrlOf(content: MessageContent | null): string | null {
  if (content instanceof ImageMessage) return content.imageUri || null;
  if (content instanceof GifMessage) return content.remoteUrl || null;
  if (content instanceof HQVoiceMessage) return content.remoteUrl || null;
  if (content instanceof SightMessage) return content.sightUrl || null;
  if (content instanceof FileMessage) return content.fileUrl || null;
  return null;
}
