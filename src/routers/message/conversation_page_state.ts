import { eventBus } from '../../common/event_bus_service';
import { log } from '../../common/log';
import { ViewState } from '../../common/view_state';
import { messageCheck } from '../../network/message_check';
import { CustomToast } from '../../common/toast';
import { rongIMClient, type RongIMClient } from '../../platform/im/im_client';
import { ImCode } from '../../platform/im/protocol';
import { testHooks } from '../../platform/test_hooks';
import {
  GifMessage,
  ImageMessage,
  RCConnectionStatus,
  RCMessageDirection,
  TextMessage,
  type Message,
  type MessageContent,
} from '../../platform/im/types';
import {
  BottomInputBar,
  InputBarStatus,
  type BottomInputBarDelegate,
} from '../../rongcloud/im/bottom_input_bar';
import {
  MessageContentListController,
  type MessageContentListDelegate,
  type Position,
} from '../../rongcloud/im/message_content_list';
import { readableContent } from '../../rongcloud/im/message_item_factory';
import { UserInfoDataSource, type UserInfo } from '../../rongcloud/im/user_info_data_source';

const kTag = 'app.ConversationPage';
export const kPageSize = 20;
/** The notice of a send the IM service refused because the peer's account is gone. */
export const kPeerDeletedNotice = '该帐号已注销，消息发送失败';

export const kSafetyTips = [
  '文明安全社交，如遇违法违规行为请举报',
  '拒绝乘坐对方私人交通工具，守卫自身安全',
  '约会时拒绝饮酒或适度饮酒，守卫自身安全',
  '拒绝任何私密场合约见，守卫人身财产安全',
];

/** The safety bar's text for the peer's record; a verification not known counts as missing. */
export function safetyTipText(peer: UserInfo | null, chosenTip: string): string {
  if (peer == null) return '';
  if (peer.idVerified !== true) return '对方未进行本人身份认证，请谨慎交流';
  if (peer.videoVerified !== true) return '对方未提交认证视频，请谨慎交流';
  return chosenTip;
}

/** A point on the browser's performance timeline, read by the figures. */
function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

const byNewest = (a: Message, b: Message) => b.sentTime - a.sentTime;

/** Same message: the same local id, or for a message not stored here the same unique id. */
function sameMessage(a: Message, b: Message): boolean {
  if (a.messageId > 0 && b.messageId > 0) return a.messageId === b.messageId;
  return a.messageUId !== '' && a.messageUId === b.messageUId;
}

/** What the chat page needs of the IM client (the real one in the app, a fake or a second client in tests). */
export type ChatIm = Partial<
  Pick<RongIMClient, 'connected' | 'addConnectionListener' | 'saveFailedMessage' | 'getNewerMessages'>
> &
  Pick<
    RongIMClient,
    | 'getHistoryMessages'
    | 'getRemoteHistoryMessages'
    | 'getMessage'
    | 'sendReadReceiptMessage'
    | 'syncConversationReadStatus'
    | 'sendReadReceiptResponse'
    | 'sendTypingStatus'
    | 'getTextMessageDraft'
    | 'saveTextMessageDraft'
    | 'clearMessagesUnreadStatus'
    | 'sendMessage'
    | 'deleteMessageByIds'
    | 'downloadMediaMessage'
    | 'messageBeginDestruct'
    | 'onMessageSend'
    | 'onMessageDestructing'
    | 'onTypingStatusChanged'
    | 'onRecallMessageReceived'
    | 'onDownloadMediaMessageResponse'
  >;

type HandlerSlot =
  | 'onMessageSend'
  | 'onMessageDestructing'
  | 'onTypingStatusChanged'
  | 'onRecallMessageReceived'
  | 'onDownloadMediaMessageResponse';

/** What a tap on a message opens; the page's view supplies the screens. */
export interface ChatOpeners {
  openGallery(message: Message, source: string): void;
  openVideo(message: Message): void;
  openFile(message: Message): void;
  openWebView(url: string, title: string, record: boolean): void;
  playAudio(pathOrUrl: string): void;
  fileExists(path: string): boolean;
  recordLocalPath(remoteUrl: string): Promise<string>;
  recordTitle(message: Message): string;
  pickImage(): Promise<string | null>;
  takePhoto(): Promise<string | null>;
}

export class ConversationPageState
  extends ViewState
  implements MessageContentListDelegate, BottomInputBarDelegate
{
  readonly conversationType: number;
  readonly targetId: string;
  peer: UserInfo | null = null;
  /** Newest first. */
  messageList: Message[] = [];
  oldestSentTime = 0;
  readonly burnRemaining = new Map<number, number>();
  firstLoadPending = true;
  draftText = '';
  readonly chosenTip: string;
  inputStatus: InputBarStatus = InputBarStatus.Normal;
  readonly listController = new MessageContentListController();
  readonly inputBar: BottomInputBar;
  /** An older page is being fetched; further pulls wait for it. */
  private _loadingMore = false;
  /** Messages of a package not drawn yet. */
  private _unshown = false;
  private _closed = false;
  /** Local ids of failed messages whose resend is under way: a second tap does nothing. */
  private _resending = new Set<number>();
  private _offs: Array<() => void> = [];
  private _replaced = new Map<HandlerSlot, unknown>();
  private _mine = new Map<HandlerSlot, unknown>();

  constructor(
    arg: Record<string, unknown>,
    readonly im: ChatIm = rongIMClient,
    public openers: ChatOpeners | null = null,
    random: () => number = Math.random,
  ) {
    super();
    this.chosenTip = kSafetyTips[Math.min(3, Math.floor(random() * 4))];
    this.conversationType = typeof arg.coversationType === 'number' ? arg.coversationType : 1;
    this.targetId = typeof arg.targetId === 'string' ? arg.targetId : String(arg.targetId ?? '');
    this.inputBar = new BottomInputBar(this, this.targetId);
    // A known peer is in the first draw.
    this.peer = UserInfoDataSource.cachedUserMap.get(this.targetId) ?? null;
  }

  get closed(): boolean {
    return this._closed;
  }

  override initState(): void {
    mark('chat:init');
    openPages.add(this);
    this._addIMHandler();
    this._watchConnection();
    // The newest page is asked for first; a peer already known is shown at once and asked for
    // again only once that page is in, so that its answer does not hold up the first draw.
    const firstPage = this.onGetHistoryMessages().then(() => this.onLoadNewerMessages());
    if (this.peer != null) {
      void firstPage.finally(() => void this.setInfo());
    } else {
      void this.setInfo();
    }
    void this.onGetTextMessageDraft();
  }

  override dispose(): void {
    openPages.delete(this);
    this._closed = true;
    void this.im.saveTextMessageDraft(this.conversationType, this.targetId, this.draftText ?? '');
    void this.im.clearMessagesUnreadStatus(this.conversationType, this.targetId);
    eventBus.emit('ConversationPageDispose');
    for (const off of this._offs) off();
    this._offs = [];
    // Hand the IM callbacks back to whoever had them, unless someone took them since.
    const im = this.im as unknown as Record<HandlerSlot, unknown>;
    for (const [slot, mine] of this._mine) {
      if (im[slot] === mine) im[slot] = this._replaced.get(slot) ?? null;
    }
  }

  private _refreshUI(): void {
    if (!this._closed) this.setState();
  }

  private _refreshMessageContentListUI(): void {
    if (!this._closed) this.listController.updateData([...this.messageList]);
  }

  async setInfo(): Promise<void> {
    const cached = UserInfoDataSource.cachedUserMap.get(this.targetId);
    if (cached && cached !== this.peer) {
      this.peer = cached;
      this._refreshUI();
    }
    const fresh = await UserInfoDataSource.generateUserInfo(this.targetId);
    if (this._closed) return;
    // A failed fetch keeps what is shown.
    if (!fresh.id) return;
    UserInfoDataSource.setUserInfo(fresh);
    this.peer = fresh;
    this._refreshUI();
  }

  /** A page drawn before the IM connection (a reload on its address) loads once it is up. */
  private _watchConnection(): void {
    const off = this.im.addConnectionListener?.((status) => {
      if (status !== RCConnectionStatus.Connected || this._closed) return;
      // Back after a drop: what came meanwhile (here or from another device) joins the list.
      if (this.firstLoadPending) void this.onGetHistoryMessages().then(() => this.onLoadNewerMessages());
      else void this.onLoadNewerMessages();
    });
    if (off) this._offs.push(off);
  }

  private _setHandler<K extends HandlerSlot>(slot: K, handler: NonNullable<ChatIm[K]>): void {
    const im = this.im as unknown as Record<HandlerSlot, unknown>;
    if (!this._mine.has(slot)) this._replaced.set(slot, im[slot]);
    this._mine.set(slot, handler);
    im[slot] = handler;
  }

  private _addIMHandler(): void {
    this._offs.push(
      eventBus.on('ReceiveMessage', (map: { message?: Message; left?: number } | null) => {
        if (this._closed || !map?.message) return;
        // Within a package the list is redrawn and the receipt sent once, at its last message.
        const last = !(typeof map.left === 'number' && map.left > 0);
        if (map.message.targetId === this.targetId) this._insertOrReplaceMessage(map.message, last);
        else if (last && this._unshown) this._refreshMessageContentListUI();
        if (last) {
          this._unshown = false;
          void this._sendReadReceipt();
        }
      }),
      eventBus.on('ReceiveReadReceipt', (map) => {
        if (map.tId === this.targetId) void this.onGetHistoryMessages();
      }),
      eventBus.on('ReceiveReceiptRequest', (map) => {
        const uid = typeof map.messageUId === 'string' ? map.messageUId : '';
        if (map.targetId === this.targetId) void this._sendReadReceiptResponse(uid);
      }),
      eventBus.on('ReceiveReceiptResponse', (map) => {
        if (map.targetId === this.targetId) void this.onGetHistoryMessages();
      }),
    );
    this._setHandler('onMessageSend', (messageId, status, code) => {
      if (this._closed) return;
      log(kTag, 'messageId:' + messageId + ' status:' + status + ' code:' + code);
      if (code === ImCode.peerAccountDeleted) void CustomToast.toast(kPeerDeletedNotice);
      void this.im.getMessage(messageId).then((m) => {
        if (m && !this._closed && m.targetId === this.targetId) this._insertOrReplaceMessage(m);
      });
    });
    this._setHandler('onRecallMessageReceived', (m) => {
      if (this._closed) return;
      if (m && m.targetId === this.targetId) this._insertOrReplaceMessage(m);
    });
    this._setHandler('onDownloadMediaMessageResponse', (code, _progress, _id, m) => {
      if (this._closed || code !== 0 || m == null) return;
      this._replaceMeidaMessage(m);
    });
    this._setHandler('onTypingStatusChanged', (_type, targetId) => {
      if (targetId === this.targetId) this._refreshUI();
    });
    this._setHandler('onMessageDestructing', (m, seconds) => this._onDestructing(m, seconds));
  }

  /**
   * A download result takes the place of its own message, wherever it is in the list: the same
   * object, else the same stored or service message (one drawn before it was stored has no local id).
   */
  private _replaceMeidaMessage(m: Message): void {
    let i = this.messageList.indexOf(m);
    if (i < 0) i = this.messageList.findIndex((x) => sameMessage(x, m));
    if (i < 0) return;
    this.messageList[i] = m;
    this.listController.refreshItem(m);
  }

  private _onDestructing(m: Message, seconds: number): void {
    if (this._closed) return;
    eventBus.emit('BurnMessage', { messageId: m.messageId, remainDuration: seconds });
    log(kTag, 'burn ' + m.messageId + ' ' + seconds);
    this.burnRemaining.set(m.messageId, seconds);
    if (seconds !== 0) return;
    void this.onGetHistoryMessages();
    const i = this.messageList.findIndex((x) => x.messageId === m.messageId);
    if (i >= 0) this.messageList.splice(i, 1);
    this.burnRemaining.delete(m.messageId);
    this._refreshMessageContentListUI();
  }

  async onGetHistoryMessages(): Promise<void> {
    log(kTag, 'get history message');
    mark('chat:local-asked');
    const list = await this.im.getHistoryMessages(this.conversationType, this.targetId, -1, kPageSize);
    mark('chat:local-answered');
    if (this._closed) return;
    const wasFirst = this.firstLoadPending;
    if (list == null && wasFirst) {
      // Not connected yet: the connection's arrival loads the page. Connected: this device's store
      // failed, so the page comes from the service.
      if (this.im.connected === false) return;
      log(kTag, 'local history unreadable, using the remote history');
      this.firstLoadPending = false;
      this.oldestSentTime = 0;
      await this._guardedMore(() => this.onLoadRemoteHistoryMessages());
      this._refreshMessageContentListUI();
      return;
    }
    if (list != null) {
      const fresh = [...list].sort(byNewest);
      // Older pages already loaded stay below the newest page.
      const oldest = fresh.length > 0 ? fresh[fresh.length - 1].sentTime : Infinity;
      const older = wasFirst
        ? []
        : this.messageList.filter((m) => m.sentTime < oldest && !fresh.some((f) => sameMessage(f, m)));
      this.messageList = [...fresh, ...older];
    }
    if (wasFirst) void this._sendReadReceipt();
    this._refreshMessageContentListUI();
    this.firstLoadPending = false;
    // A short first page: the rest of the past is on the service (a new device, say).
    if (wasFirst && list != null && list.length < kPageSize) {
      this.oldestSentTime =
        this.messageList.length > 0 ? this.messageList[this.messageList.length - 1].sentTime : 0;
      await this._guardedMore(() => this.onLoadRemoteHistoryMessages());
    }
  }

  /** Asks the service for what is newer than the newest message shown, page by page, and inserts it. */
  async onLoadNewerMessages(): Promise<void> {
    if (!this.im.getNewerMessages || this._closed || this.firstLoadPending) return;
    let since = 0;
    for (const m of this.messageList) if (m.messageUId !== '' && m.sentTime > since) since = m.sentTime;
    // Nothing from the service shown yet: the history pages bring it.
    if (since === 0) return;
    for (let round = 0; round < 10; round++) {
      const list = await this.im.getNewerMessages(this.conversationType, this.targetId, since, kPageSize);
      if (this._closed || list == null || list.length === 0) return;
      for (const m of list) {
        this._insertOrReplaceMessage(m, false);
        since = Math.max(since, m.sentTime);
      }
      this.messageList.sort(byNewest);
      this._unshown = false;
      this._refreshMessageContentListUI();
      if (list.length < kPageSize) return;
    }
  }

  willpullMoreHistoryMessage(): void {
    void this._pullMoreHistoryMessage();
  }

  private async _guardedMore(run: () => Promise<void>): Promise<void> {
    if (this._loadingMore) return;
    this._loadingMore = true;
    try {
      await run();
    } finally {
      this._loadingMore = false;
    }
  }

  private async _pullMoreHistoryMessage(): Promise<void> {
    await this._guardedMore(async () => {
      const last = this.messageList[this.messageList.length - 1];
      if (last == null) {
        await this.onLoadMoreHistoryMessages(-1);
        return;
      }
      this.oldestSentTime = last.sentTime;
      // Only remote messages below: go on from the oldest sent time.
      if (last.messageId < 1) {
        await this.onLoadRemoteHistoryMessages();
        return;
      }
      await this.onLoadMoreHistoryMessages(last.messageId);
    });
  }

  private _append(messages: Message[]): number {
    let added = 0;
    for (const m of [...messages].sort(byNewest)) {
      if (this.messageList.some((x) => sameMessage(x, m))) continue;
      this.messageList.push(m);
      added += 1;
    }
    return added;
  }

  async onLoadMoreHistoryMessages(fromId: number): Promise<void> {
    log(kTag, 'get more history message');
    const list = await this.im.getHistoryMessages(this.conversationType, this.targetId, fromId, kPageSize);
    if (this._closed || list == null) return;
    const added = this._append(list);
    if (added > 0) this._refreshMessageContentListUI();
    if (list.length < kPageSize) {
      const last = this.messageList[this.messageList.length - 1];
      this.oldestSentTime = last ? last.sentTime : 0;
      await this.onLoadRemoteHistoryMessages();
    }
  }

  async onLoadRemoteHistoryMessages(): Promise<void> {
    log(kTag, 'get Remote history message');
    mark('chat:remote-asked');
    const result = await new Promise<Message[] | null>((resolve) => {
      void this.im.getRemoteHistoryMessages(
        this.conversationType,
        this.targetId,
        this.oldestSentTime,
        kPageSize,
        (list, code) => resolve(code === 0 ? list : null),
      );
    });
    mark('chat:remote-answered');
    if (this._closed || result == null) return;
    if (this._append(result) > 0) this._refreshMessageContentListUI();
  }

  /** `redraw` false: the list is redrawn later (at the end of a package). */
  _insertOrReplaceMessage(message: Message, redraw = true): void {
    const i = this.messageList.findIndex((m) => sameMessage(m, message));
    if (i >= 0) {
      this.messageList[i] = message;
      if (redraw) this.listController.refreshItem(message);
      else this._unshown = true;
      return;
    }
    this.messageList.unshift(message);
    if (redraw) this._refreshMessageContentListUI();
    else this._unshown = true;
  }

  private async _sendReadReceipt(): Promise<void> {
    const m = this.messageList.find((x) => x.messageDirection === RCMessageDirection.Receive);
    if (!m) return;
    await this.im.sendReadReceiptMessage(this.conversationType, this.targetId, m.sentTime, (code) =>
      log(
        kTag,
        code === 0 ? 'sendReadReceiptMessageSuccess' : 'sendReadReceiptMessageFailed:code = + ' + code,
      ),
    );
    await this.im.syncConversationReadStatus(this.conversationType, this.targetId, m.sentTime, (code) =>
      log(
        kTag,
        code === 0
          ? 'syncConversationReadStatusSuccess'
          : 'syncConversationReadStatusFailed:code = + ' + code,
      ),
    );
  }

  private async _sendReadReceiptResponse(messageUId: string): Promise<void> {
    const picked = this.messageList.filter(
      (m) =>
        (messageUId !== '' && m.messageUId === messageUId) ||
        (m.readReceiptInfo != null &&
          m.readReceiptInfo.isReceiptRequestMessage &&
          !m.readReceiptInfo.hasRespond &&
          m.messageDirection === RCMessageDirection.Receive),
    );
    if (picked.length === 0) return;
    await this.im.sendReadReceiptResponse(this.conversationType, this.targetId, picked, (code) =>
      log(
        kTag,
        code === 0 ? 'sendReadReceiptResponseSuccess' : 'sendReadReceiptResponseFailed:code = + ' + code,
      ),
    );
  }

  onTextChange(text: string): void {
    this.draftText = text;
    this.im.sendTypingStatus(this.conversationType, this.targetId, TextMessage.objectName);
  }

  async onGetTextMessageDraft(): Promise<void> {
    const draft = await this.im.getTextMessageDraft(this.conversationType, this.targetId);
    if (this._closed || !draft) return;
    this.draftText = this.draftText + draft;
    this.inputBar.setTextContent(draft);
  }

  // Sending.

  private async _send(content: MessageContent): Promise<void> {
    const m = await this.im.sendMessage(this.conversationType, this.targetId, content);
    if (m && !this._closed) this._insertOrReplaceMessage(m);
  }

  willSendText(text: string): void {
    const content = new TextMessage();
    content.content = text;
    content.destructDuration = 0;
    void this._send(content);
  }

  inputStatusDidChange(status: InputBarStatus): void {
    this.inputStatus = status;
    this.inputBar.refreshUI();
    this._refreshUI();
  }

  /** Appends an emoji to the field; the panel stays. */
  didTapEmoji(emoji: string): void {
    this.inputBar.setTextContent(emoji);
  }

  private _imageContent(path: string, allowGif: boolean): MessageContent {
    const content = allowGif && path.endsWith('gif') ? new GifMessage() : new ImageMessage();
    (content as ImageMessage).localPath = path;
    content.destructDuration = 0;
    return content;
  }

  /**
   * Sends a picture that passes the check. When the check cannot reach the backend the picture is
   * kept as failed, so its resend (which checks again) can send it later.
   */
  private async _sendPicture(content: MessageContent, path: string): Promise<void> {
    let unreachable = false;
    const passed = await messageCheck.checkImageUrl(this.targetId, path, () => (unreachable = true));
    if (this._closed) return;
    if (passed != null) {
      await this._send(content);
      return;
    }
    if (!unreachable || !this.im.saveFailedMessage) return;
    const m = await this.im.saveFailedMessage(this.conversationType, this.targetId, content);
    if (!this._closed) this._insertOrReplaceMessage(m);
  }

  async onTapAlbum(): Promise<void> {
    const path = await this.openers?.pickImage();
    if (!path) return;
    log(kTag, 'imagepath ' + path);
    await this._sendPicture(this._imageContent(path, true), path);
  }

  async onTapCamera(): Promise<void> {
    const path = await this.openers?.takePhoto();
    if (!path) return;
    log(kTag, 'imagepath ' + path);
    // A camera photo passes the same check as a picked picture.
    await this._sendPicture(this._imageContent(path, false), path);
  }

  /** The content passes the same check again before it goes out once more. */
  private async _passesCheck(content: MessageContent | null): Promise<boolean> {
    if (content instanceof TextMessage) {
      return (await messageCheck.checkText(this.targetId, content.content)) != null;
    }
    if (content instanceof ImageMessage || content instanceof GifMessage) {
      const c = content as ImageMessage;
      const address = c.localPath || c.imageUri || '';
      return (await messageCheck.checkImageUrl(this.targetId, address)) != null;
    }
    return true;
  }

  didTapReSendMessage(message: Message): void {
    if (this._resending.has(message.messageId)) return;
    this._resending.add(message.messageId);
    void (async () => {
      try {
        if (!(await this._passesCheck(message.content)) || this._closed) return;
        await this.im.deleteMessageByIds([message.messageId]);
        const i = this.messageList.findIndex((m) => sameMessage(m, message) || m === message);
        if (i >= 0) this.messageList.splice(i, 1);
        if (message.content) await this._send(message.content);
        else this._refreshMessageContentListUI();
      } finally {
        this._resending.delete(message.messageId);
      }
    })();
  }

  didLongPressUserPortrait(_userId: string, _position: Position | null): void {}

  didTapMessageItem(message: Message): void {
    void this.openMessage(message);
  }

  async openMessage(message: Message): Promise<void> {
    log(kTag, 'didTapMessageItem ' + message.objectName);
    const content = message.content as (MessageContent & Record<string, unknown>) | null;
    if (message.messageDirection === RCMessageDirection.Receive && (content?.destructDuration ?? 0) > 0) {
      this.im.messageBeginDestruct(message);
    }
    const o = this.openers;
    // A message drawn as one the app cannot read opens nothing.
    if (!o || !content || !readableContent(message)) return;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    switch (message.objectName) {
      case 'RC:HQVCMsg': {
        const local = text(content.localPath);
        if (local && o.fileExists(local)) {
          o.playAudio(local);
        } else {
          o.playAudio(text(content.remoteUrl));
          void this.im.downloadMediaMessage(message);
        }
        return;
      }
      case 'RC:SightMsg':
        o.openVideo(message);
        return;
      case 'RC:ImgTextMsg':
        o.openWebView(text(content.url), text(content.title), false);
        return;
      case 'RC:ImgMsg':
      case 'RC:GIFMsg': {
        const local = text(content.localPath);
        o.openGallery(
          message,
          local && o.fileExists(local) ? local : text(content.imageUri) || text(content.remoteUrl),
        );
        return;
      }
      case 'RC:FileMsg':
        o.openFile(message);
        return;
      case 'RC:CombineMsg':
        o.openWebView(await this.recordAddress(content), o.recordTitle(message), true);
        return;
      case 'RC:ReferenceMsg': {
        const quoted = content.referMsg as (MessageContent & Record<string, unknown>) | null | undefined;
        if (!quoted) return;
        const name = quoted.getObjectName();
        if (name === 'RC:ImgMsg') {
          const copy = Object.assign(Object.create(Object.getPrototypeOf(message)), message) as Message;
          copy.content = quoted;
          const local = text(quoted.localPath);
          o.openGallery(
            copy,
            local && o.fileExists(local) ? local : text(quoted.imageUri) || text(quoted.remoteUrl),
          );
        } else if (name === 'RC:FileMsg') {
          const copy = Object.assign(Object.create(Object.getPrototypeOf(message)), message) as Message;
          copy.content = quoted;
          o.openFile(copy);
        } else if (name === 'RC:ImgTextMsg') {
          o.openWebView(text(quoted.url), text(quoted.title), false);
        }
        return;
      }
      default:
        return;
    }
  }

  /** A record's page: the sender's path only if it is on this device, else the cached copy, else the remote page. */
  async recordAddress(content: Record<string, unknown>): Promise<string> {
    const o = this.openers;
    const local = typeof content.localPath === 'string' ? content.localPath : '';
    if (local && o?.fileExists(local)) return local;
    const remote = typeof content.remoteUrl === 'string' ? content.remoteUrl : '';
    if (!remote) return '';
    const cached = (await o?.recordLocalPath(remote)) ?? '';
    if (cached && o?.fileExists(cached)) return cached;
    return remote;
  }
}

/** Chat pages on screen, newest last (for the browser's figures). */
const openPages = new Set<ConversationPageState>();

testHooks.register('chat', {
  /**
   * Draws the newest page of the top chat again from memory: the list is emptied, then given its
   * first `count` messages; answers the milliseconds until `count` rows are in the document. The
   * emptied list is at its start: the pull of older pages it would ask for is held, and the page's
   * own list is put back at its newest message afterwards, as it was.
   */
  async redraw(count = kPageSize): Promise<number | null> {
    const page = [...openPages].pop();
    if (!page || typeof document === 'undefined') return null;
    // Message rows only: a row's portrait and bubble carry "row-" ids too.
    const rows = () => {
      const lists = document.querySelectorAll('[data-testid="message-list"]');
      const found = lists[lists.length - 1]?.querySelectorAll('[data-testid^="row-"]') ?? [];
      return [...found].filter((e) => /^row-\d+$/.test(e.getAttribute('data-testid') ?? '')).length;
    };
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
    const held = page as unknown as { willpullMoreHistoryMessage?: () => void };
    held.willpullMoreHistoryMessage = () => undefined;
    try {
      page.listController.updateData([]);
      while (rows() > 0) await frame();
      const start = performance.now();
      page.listController.updateData(page.messageList.slice(0, count));
      while (rows() < Math.min(count, page.messageList.length)) await frame();
      return performance.now() - start;
    } finally {
      page.listController.updateData([...page.messageList]);
      for (let i = 0; i < 3; i++) await frame();
      page.listController.scrollToNewest();
      for (let i = 0; i < 5; i++) await frame();
      delete held.willpullMoreHistoryMessage;
    }
  },
});
