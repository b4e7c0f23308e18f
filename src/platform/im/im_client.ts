// The IM client over one WebSocket to the IM service; the same code serves phones and the web.
import { log } from '../../common/log';
import { settings } from '../../settings';
import { testHooks } from '../test_hooks';
import { mediaHost, type MediaHost } from './media_host';
import { MessageStore } from './message_store';
import { networkWatch, type NetworkWatch } from './network_watch';
import {
  ImCode,
  type ImEventFrame,
  type ImOp,
  type ImRequests,
  type ImResponseFrame,
  type WireMessage,
} from '../../../shared/im_protocol';
import {
  Conversation,
  FileMessage,
  GifMessage,
  HQVoiceMessage,
  ImageMessage,
  Message,
  RCConnectionStatus,
  RCMessageDirection,
  RCSentStatus,
  ReadReceiptInfo,
  SightMessage,
  type ConnectCallback,
  type ConnectionStatusHandler,
  type DownloadMediaHandler,
  type ImClient,
  type MapHandler,
  type MessageContent,
  type MessageDestructingHandler,
  type MessageReceivedHandler,
  type MessageSendHandler,
  type NotificationStatusCallback,
  type QuietHoursCallback,
  type RecallMessageHandler,
  type TypingStatusHandler,
} from './types';
import { imConnection } from '../im_connection';

/** The part of a WebSocket the client uses (the browser's, React Native's and `ws` all fit). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** A failed request: the service's or the client's code. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImError';
  }
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: ImError) => void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;
const kTag = 'RongIMClient';

function defaultSocketFactory(url: string): SocketLike {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Ctor) throw new ImError(ImCode.networkUnavailable, 'no WebSocket here');
  return new Ctor(url);
}

export class RongIMClient implements ImClient {
  onMessageReceivedWrapper: MessageReceivedHandler | null = null;
  onDataReceived: MapHandler | null = null;
  onMessageReceiptRequest: MapHandler | null = null;
  onMessageReceiptResponse: MapHandler | null = null;
  onReceiveReadReceipt: MapHandler | null = null;
  onMessageSend: MessageSendHandler | null = null;
  onMessageDestructing: MessageDestructingHandler | null = null;
  onTypingStatusChanged: TypingStatusHandler | null = null;
  onRecallMessageReceived: RecallMessageHandler | null = null;
  onConnectionStatusChange: ConnectionStatusHandler | null = null;
  onDownloadMediaMessageResponse: DownloadMediaHandler | null = null;

  /** How long a request waits for its answer. */
  requestTimeoutMs = 15000;
  /** Typing statuses of one conversation are sent at most this often. */
  typingIntervalMs = 6000;
  /** A package whose rest does not come within this long is handed on as it is. */
  packageWaitMs = 1000;
  /** The first wait before trying again after a drop; it doubles with every failed try, up to the cap. */
  reconnectBaseMs = 1000;
  reconnectMaxMs = 30000;
  /** How long a send waits for a first connection that is being made. */
  connectWaitMs = 10000;
  /** The connection is pinged this often; a ping unanswered within `pingTimeoutMs` drops it and a new one is made. */
  pingIntervalMs = 20000;
  pingTimeoutMs = 10000;

  /** The signed-in user's store; kept open across drops of the socket. */
  private _store: Promise<MessageStore | null> = Promise.resolve(null);
  private _storeUserId: string | null = null;
  /** The token of the connection kept up; null when none is wanted. */
  private _token: string | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryDelay = 1000;
  private _listeners = new Set<ConnectionStatusHandler>();
  private _unwatch: (() => void) | null = null;
  /** Incoming events are handled one after another, in the order they came. */
  private _inbox: Promise<void> = Promise.resolve();
  /** Received messages of a package whose last message has not come yet. */
  private _package: ImEventFrame<'message'>[] = [];
  private _packageTimer: ReturnType<typeof setTimeout> | null = null;
  private _typingSentAt = new Map<string, number>();
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Unique ids of the received messages handed on lately: one that comes again (live and in the offline batch) is not. */
  private _handedOn = new Set<string>();
  /** The client message id of a send whose answer has not come: a resend of the same content repeats it. */
  private _clientIds = new WeakMap<MessageContent, string>();
  /** Local id → the countdown of a burning message. */
  private _destructTimers = new Map<number, ReturnType<typeof setInterval>>();

  private _appKey: string | null = null;
  private _socket: SocketLike | null = null;
  private _connected = false;
  private _userId: string | null = null;
  private _seq = 0;
  private _pending = new Map<number, Pending>();

  constructor(
    private readonly _socketFactory: SocketFactory = defaultSocketFactory,
    private readonly _url: () => string = () => settings.imSocketUrl,
    private readonly _media: MediaHost = mediaHost,
    private readonly _network: NetworkWatch = networkWatch,
  ) {}

  get connected(): boolean {
    return this._connected;
  }

  /** The IM user id of the open connection. */
  get currentUserId(): string | null {
    return this._userId;
  }

  init(appKey: string): void {
    this._appKey = appKey;
  }

  connect(token: string, callback?: ConnectCallback): Promise<number> {
    if (this._appKey == null) {
      callback?.(ImCode.notInitialized, null);
      return Promise.resolve(ImCode.notInitialized);
    }
    this._cancelRetry();
    this._close();
    this._token = token;
    this._retryDelay = this.reconnectBaseMs;
    this._watchNetwork();
    return this._attempt(token).then((code) => {
      callback?.(code, code === ImCode.success ? this._userId : null);
      return code;
    });
  }

  /** Adds a listener of every connection state beside the one handler; the answer removes it. */
  addConnectionListener(listener: ConnectionStatusHandler): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Resolves true once connected, false when `timeoutMs` passed first. */
  whenConnected(timeoutMs: number): Promise<boolean> {
    if (this._connected) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        off();
        resolve(ok);
      };
      const timer = setTimeout(() => done(this._connected), timeoutMs);
      const off = this.addConnectionListener((status) => {
        if (status === RCConnectionStatus.Connected) done(true);
      });
    });
  }

  private _emit(status: number): void {
    this.onConnectionStatusChange?.(status);
    for (const listener of [...this._listeners]) listener(status);
  }

  /** One try at the connection; a failure of the network schedules the next. */
  private _attempt(token: string): Promise<number> {
    let socket: SocketLike;
    try {
      socket = this._socketFactory(this._url());
    } catch {
      this._scheduleRetry(token);
      return Promise.resolve(ImCode.networkUnavailable);
    }
    this._socket = socket;
    this._emit(RCConnectionStatus.Connecting);
    const appKey = this._appKey!;
    return new Promise<number>((done) => {
      let finished = false;
      const finish = (code: number) => {
        if (finished) return;
        finished = true;
        // A try that a disconnect or a newer connect ended leaves the state to them.
        const current = this._token === token && (this._socket == null || this._socket === socket);
        if (!current) {
          done(code);
          return;
        }
        if (code === ImCode.networkUnavailable || code === ImCode.timeout) {
          this._scheduleRetry(token);
          this._emit(RCConnectionStatus.NetworkUnavailable);
        } else if (code !== ImCode.success && this._token === token) {
          // The service refused the token or the key: trying again changes nothing.
          this._token = null;
        }
        done(code);
      };
      socket.onmessage = (ev) => {
        if (this._socket === socket) this._onFrame(ev.data);
      };
      socket.onerror = () => {
        if (this._socket === socket && socket.readyState !== OPEN) {
          this._drop(socket);
          finish(ImCode.networkUnavailable);
        }
      };
      socket.onclose = () => {
        // Closed by a disconnect or a newer connect: this try ends without a retry of its own.
        if (this._socket !== socket) return finish(ImCode.networkUnavailable);
        const wasConnected = this._connected;
        this._drop(socket);
        if (!finished) finish(ImCode.networkUnavailable);
        else if (wasConnected) this._scheduleRetry(token);
      };
      socket.onopen = () => {
        if (this._socket !== socket) return;
        this._request('connect', { appKey, token }).then(
          (r) => {
            if (this._socket !== socket) return finish(ImCode.networkUnavailable);
            this._connected = true;
            this._userId = r.userId;
            if (this._storeUserId !== r.userId) this._openStore(r.userId);
            this._retryDelay = this.reconnectBaseMs;
            this._startHeartbeat(socket, token);
            finish(ImCode.success);
            this._emit(RCConnectionStatus.Connected);
          },
          (e: ImError) => {
            const mine = this._socket === socket;
            finish(e.code);
            if (mine) this._close();
          },
        );
      };
    });
  }

  /** Pings the connection; one that does not answer in time is dropped and made again. */
  private _startHeartbeat(socket: SocketLike, token: string): void {
    this._stopHeartbeat();
    this._pingTimer = setInterval(() => {
      if (this._socket !== socket || !this._connected) return;
      this._request('ping', {}, this.pingTimeoutMs).catch((e: ImError) => {
        if (e.code !== ImCode.timeout || this._socket !== socket) return;
        log(kTag, 'ping unanswered: connecting again');
        this._drop(socket);
        try {
          socket.close();
        } catch {}
        this._scheduleRetry(token);
      });
    }, this.pingIntervalMs);
  }

  private _stopHeartbeat(): void {
    if (this._pingTimer != null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  /** The next try after a growing wait; none while the device is off line (its return starts one). */
  private _scheduleRetry(token: string): void {
    if (this._token !== token || this._retryTimer != null) return;
    if (!this._network.online()) return;
    const delay = this._retryDelay;
    this._retryDelay = Math.min(this.reconnectMaxMs, delay * 2);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._token === token && this._socket == null) void this._attempt(token);
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer != null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _watchNetwork(): void {
    if (this._unwatch) return;
    this._unwatch = this._network.subscribe((online) => {
      const token = this._token;
      if (token == null) return;
      if (!online) {
        // The socket may stay open in a browser gone off line; nothing would reach it.
        this._cancelRetry();
        const socket = this._socket;
        if (socket) {
          const wasConnected = this._connected;
          this._drop(socket);
          try {
            socket.close();
          } catch {}
          if (!wasConnected) this._emit(RCConnectionStatus.NetworkUnavailable);
        }
        return;
      }
      this._cancelRetry();
      this._retryDelay = this.reconnectBaseMs;
      if (this._socket == null) void this._attempt(token);
    });
  }

  disconnect(_needPush: boolean): void {
    const wasOpen = this._socket != null || this._token != null;
    this._token = null;
    this._cancelRetry();
    this._unwatch?.();
    this._unwatch = null;
    this._close();
    for (const timer of this._destructTimers.values()) clearInterval(timer);
    this._destructTimers.clear();
    if (wasOpen) this._emit(RCConnectionStatus.DisconnectedByUser);
  }

  async getNotificationQuietHours(callback: QuietHoursCallback): Promise<void> {
    try {
      const r = await this._request('getNotificationQuietHours', {});
      callback(ImCode.success, r.startTime, r.spanMinutes);
    } catch (e) {
      callback((e as ImError).code ?? ImCode.notConnected, '', 0);
    }
  }

  async getConversationNotificationStatus(
    conversationType: number,
    targetId: string,
    callback: NotificationStatusCallback,
  ): Promise<void> {
    try {
      const r = await this._request('getConversationNotificationStatus', { conversationType, targetId });
      callback(r.status, ImCode.success);
    } catch (e) {
      callback(-1, (e as ImError).code ?? ImCode.notConnected);
    }
  }

  async getConversationList(conversationTypes: number[]): Promise<Conversation[] | null> {
    try {
      const r = await this._request('getConversationList', { conversationTypes });
      return r.conversations.map((c) => Conversation.fromWire(c));
    } catch {
      return null;
    }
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

  async getConversation(conversationType: number, targetId: string): Promise<Conversation | null> {
    try {
      const r = await this._request('getConversation', { conversationType, targetId });
      return r.conversation ? Conversation.fromWire(r.conversation) : null;
    } catch {
      return null;
    }
  }

  async removeConversation(conversationType: number, targetId: string): Promise<boolean> {
    try {
      await this._request('removeConversation', { conversationType, targetId });
      return true;
    } catch {
      return false;
    }
  }

  async setConversationToTop(conversationType: number, targetId: string, isTop: boolean): Promise<number> {
    return this._code(this._request('setConversationToTop', { conversationType, targetId, isTop }));
  }

  async setConversationNotificationStatus(
    conversationType: number,
    targetId: string,
    isBlocked: boolean,
    callback: NotificationStatusCallback,
  ): Promise<void> {
    try {
      const r = await this._request('setConversationNotificationStatus', {
        conversationType,
        targetId,
        isBlocked,
      });
      callback(r.status, ImCode.success);
    } catch (e) {
      callback(-1, (e as ImError).code ?? ImCode.notConnected);
    }
  }

  async getUnreadCountConversationTypeList(
    conversationTypes: number[],
    containBlocked: boolean,
    callback: (count: number, code: number) => void,
  ): Promise<void> {
    try {
      const r = await this._request('getUnreadCount', { conversationTypes, containBlocked });
      callback(r.count, ImCode.success);
    } catch (e) {
      callback(0, (e as ImError).code ?? ImCode.notConnected);
    }
  }

  async clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean> {
    return (
      (await this._code(this._request('clearMessagesUnreadStatus', { conversationType, targetId }))) === 0
    );
  }

  async saveTextMessageDraft(conversationType: number, targetId: string, content: string): Promise<boolean> {
    const r = this._request('saveTextMessageDraft', { conversationType, targetId, content });
    return (await this._code(r)) === 0;
  }

  async getTextMessageDraft(conversationType: number, targetId: string): Promise<string | null> {
    try {
      return (await this._request('getTextMessageDraft', { conversationType, targetId })).draft;
    } catch {
      return null;
    }
  }

  async sendReadReceiptMessage(
    conversationType: number,
    targetId: string,
    timestamp: number,
    callback?: (code: number) => void,
  ): Promise<void> {
    const r = this._request('sendReadReceiptMessage', { conversationType, targetId, timestamp });
    callback?.(await this._code(r));
  }

  async syncConversationReadStatus(
    conversationType: number,
    targetId: string,
    timestamp: number,
    callback?: (code: number) => void,
  ): Promise<void> {
    const r = this._request('syncConversationReadStatus', { conversationType, targetId, timestamp });
    callback?.(await this._code(r));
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

  sendTypingStatus(conversationType: number, targetId: string, typingContentType: string): void {
    const key = conversationType + '|' + targetId;
    const now = Date.now();
    const last = this._typingSentAt.get(key);
    if (last != null && now - last < this.typingIntervalMs) return;
    this._typingSentAt.set(key, now);
    void this._request('sendTypingStatus', { conversationType, targetId, typingContentType }).catch(
      () => undefined,
    );
  }

  private async _code(request: Promise<unknown>): Promise<number> {
    try {
      await request;
      return ImCode.success;
    } catch (e) {
      return (e as ImError).code ?? ImCode.notConnected;
    }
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

  /** Sends one request and waits for its answer. */
  protected _request<K extends ImOp>(
    op: K,
    params: ImRequests[K]['params'],
    timeoutMs = this.requestTimeoutMs,
  ): Promise<ImRequests[K]['result']> {
    const socket = this._socket;
    if (this._appKey == null) return Promise.reject(new ImError(ImCode.notInitialized, 'init first'));
    if (!socket || socket.readyState !== OPEN || (op !== 'connect' && !this._connected)) {
      return Promise.reject(new ImError(ImCode.notConnected, 'not connected'));
    }
    const id = ++this._seq;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new ImError(ImCode.timeout, op + ' timed out'));
      }, timeoutMs);
      this._pending.set(id, { resolve: resolve as (r: unknown) => void, reject, timer });
      try {
        socket.send(JSON.stringify({ id, op, params }));
      } catch {
        clearTimeout(timer);
        this._pending.delete(id);
        reject(new ImError(ImCode.networkUnavailable, 'send failed'));
      }
    });
  }

  private _onFrame(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      return;
    }
    if (frame == null || typeof frame !== 'object') return;
    if (typeof (frame as { id?: unknown }).id === 'number') {
      const r = frame as ImResponseFrame;
      const p = this._pending.get(r.id);
      if (!p) return;
      this._pending.delete(r.id);
      clearTimeout(p.timer);
      if (r.ok) p.resolve(r.result);
      else p.reject(new ImError(r.code, r.message));
      return;
    }
    if (typeof (frame as { event?: unknown }).event === 'string') this._onEvent(frame as ImEventFrame);
  }

  private _onEvent(frame: ImEventFrame): void {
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

  /** Forgets `socket` and fails what waits on it. */
  private _drop(socket: SocketLike): void {
    if (this._socket !== socket) return;
    const wasConnected = this._connected;
    // What came of a package before the break is still handed on.
    this._flushPackage();
    this._stopHeartbeat();
    this._socket = null;
    this._connected = false;
    this._userId = null;
    for (const [, p] of this._pending) {
      clearTimeout(p.timer);
      p.reject(new ImError(ImCode.networkUnavailable, 'connection closed'));
    }
    this._pending.clear();
    if (wasConnected && !this._closing) this._emit(RCConnectionStatus.NetworkUnavailable);
  }

  private _closing = false;

  private _close(): void {
    const socket = this._socket;
    if (!socket) return;
    this._closing = true;
    try {
      this._drop(socket);
      socket.close();
    } catch {
    } finally {
      this._closing = false;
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
