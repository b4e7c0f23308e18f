// What the app relies on of the instant-messaging client: messages, their contents, conversations,
// and the client's operations and handlers.
import type { WireConversation, WireMessage } from '../../../shared/im_protocol';

/** Conversation types. */
export const RCConversationType = {
  Private: 1,
  Discussion: 2,
  Group: 3,
  ChatRoom: 4,
  CustomerService: 5,
  System: 6,
} as const;

/** Notification status of a conversation. */
export const RCConversationNotificationStatus = {
  DoNotDisturb: 0,
  Notify: 1,
} as const;

/** The content of a message: one kind per object name ("RC:TxtMsg", "commentMsg"). */
export abstract class MessageContent {
  /** Seconds after reading until the message burns; 0 = never. */
  destructDuration = 0;
  /** A free text the sender may attach. */
  extra: string | null = null;

  abstract getObjectName(): string;
  /** The content's own keys. */
  protected abstract toMap(): Record<string, unknown>;
  /** Fills the content's own keys; values of the wrong type give the defaults. */
  protected abstract fromMap(map: Record<string, unknown>): void;

  /** The content as the JSON object that travels. */
  encodeMap(): Record<string, unknown> {
    const map = this.toMap();
    if (this.extra != null) map.extra = this.extra;
    if (this.destructDuration > 0) map.burnDuration = this.destructDuration;
    return map;
  }

  /** The content as the JSON text that travels. */
  encode(): string {
    return JSON.stringify(this.encodeMap());
  }

  /** Fills the content from that JSON text; text that is not a JSON object gives the defaults. */
  decode(jsonText: string): void {
    this.decodeMap(parseMap(jsonText));
  }

  decodeMap(map: Record<string, unknown>): void {
    this.extra = str(map.extra) ?? null;
    const burn = map.burnDuration;
    this.destructDuration = typeof burn === 'number' && Number.isFinite(burn) && burn > 0 ? burn : 0;
    this.fromMap(map);
  }

  /** The one-line text a conversation row shows. */
  conversationDigest(): string {
    return '';
  }
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const strList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** A plain text message. */
export class TextMessage extends MessageContent {
  static readonly objectName = 'RC:TxtMsg';
  content = '';

  static obtain(content: string): TextMessage {
    const m = new TextMessage();
    m.content = content;
    return m;
  }

  getObjectName(): string {
    return TextMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return { content: this.content };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.content = str(map.content) ?? '';
  }

  override conversationDigest(): string {
    return this.content;
  }
}

/** A picture: a Base64 thumbnail in `content`, the full picture at `imageUri`. */
export class ImageMessage extends MessageContent {
  static readonly objectName = 'RC:ImgMsg';
  /** Base64 JPEG thumbnail, without a data: prefix. */
  content = '';
  imageUri = '';
  /** The picture on this device, in the stored form (see `MediaUtil.getCorrectedLocalPath`). */
  localPath = '';

  static obtain(localPath: string): ImageMessage {
    const m = new ImageMessage();
    m.localPath = localPath;
    return m;
  }

  getObjectName(): string {
    return ImageMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return { content: this.content, imageUri: this.imageUri, localPath: this.localPath };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.content = str(map.content) ?? '';
    this.imageUri = str(map.imageUri) ?? '';
    this.localPath = str(map.localPath) ?? '';
  }

  override conversationDigest(): string {
    return '[图片]';
  }
}

/** An animated picture. */
export class GifMessage extends MessageContent {
  static readonly objectName = 'RC:GIFMsg';
  remoteUrl = '';
  localPath = '';
  width = 0;
  height = 0;
  gifDataSize = 0;

  static obtain(localPath: string): GifMessage {
    const m = new GifMessage();
    m.localPath = localPath;
    return m;
  }

  getObjectName(): string {
    return GifMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return {
      remoteUrl: this.remoteUrl,
      localPath: this.localPath,
      width: this.width,
      height: this.height,
      gifDataSize: this.gifDataSize,
    };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.remoteUrl = str(map.remoteUrl) ?? '';
    this.localPath = str(map.localPath) ?? '';
    this.width = num(map.width);
    this.height = num(map.height);
    this.gifDataSize = num(map.gifDataSize);
  }

  override conversationDigest(): string {
    return '[动图]';
  }
}

/** A voice message; `duration` in seconds. */
export class HQVoiceMessage extends MessageContent {
  static readonly objectName = 'RC:HQVCMsg';
  remoteUrl = '';
  localPath = '';
  duration = 0;

  getObjectName(): string {
    return HQVoiceMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return { remoteUrl: this.remoteUrl, localPath: this.localPath, duration: this.duration };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.remoteUrl = str(map.remoteUrl) ?? '';
    this.localPath = str(map.localPath) ?? '';
    this.duration = num(map.duration);
  }

  override conversationDigest(): string {
    return '[语音]';
  }
}

/** A short video: a Base64 first frame in `content`, the video at `sightUrl`. */
export class SightMessage extends MessageContent {
  static readonly objectName = 'RC:SightMsg';
  content = '';
  sightUrl = '';
  localPath = '';
  duration = 0;
  size = 0;
  name = '';

  getObjectName(): string {
    return SightMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return {
      content: this.content,
      sightUrl: this.sightUrl,
      localPath: this.localPath,
      duration: this.duration,
      size: this.size,
      name: this.name,
    };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.content = str(map.content) ?? '';
    this.sightUrl = str(map.sightUrl) ?? '';
    this.localPath = str(map.localPath) ?? '';
    this.duration = num(map.duration);
    this.size = num(map.size);
    this.name = str(map.name) ?? '';
  }

  override conversationDigest(): string {
    return '[小视频]';
  }
}

/** A file; `size` in bytes. The name is shown only, never used as a path. */
export class FileMessage extends MessageContent {
  static readonly objectName = 'RC:FileMsg';
  name = '';
  size = 0;
  type = '';
  fileUrl = '';
  localPath = '';

  getObjectName(): string {
    return FileMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return {
      name: this.name,
      size: this.size,
      type: this.type,
      fileUrl: this.fileUrl,
      localPath: this.localPath,
    };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.name = str(map.name) ?? '';
    this.size = num(map.size);
    this.type = str(map.type) ?? '';
    this.fileUrl = str(map.fileUrl) ?? '';
    this.localPath = str(map.localPath) ?? '';
  }

  override conversationDigest(): string {
    return '[文件]';
  }
}

/** A title, a digest, a picture and a link. */
export class RichContentMessage extends MessageContent {
  static readonly objectName = 'RC:ImgTextMsg';
  title = '';
  /** The digest. */
  content = '';
  imageURL = '';
  url = '';

  getObjectName(): string {
    return RichContentMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return { title: this.title, content: this.content, imageUri: this.imageURL, url: this.url };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.title = str(map.title) ?? '';
    this.content = str(map.content) ?? '';
    this.imageURL = str(map.imageUri) ?? '';
    this.url = str(map.url) ?? '';
  }

  override conversationDigest(): string {
    return '[图文]';
  }
}

/** A combined record of several messages, shown by an HTML page at `remoteUrl`. */
export class CombineMessage extends MessageContent {
  static readonly objectName = 'RC:CombineMsg';
  title = '';
  conversationType = 1;
  nameList: string[] = [];
  summaryList: string[] = [];
  localPath = '';
  remoteUrl = '';
  name = '';

  getObjectName(): string {
    return CombineMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return {
      title: this.title,
      conversationType: this.conversationType,
      nameList: this.nameList,
      summaryList: this.summaryList,
      localPath: this.localPath,
      remoteUrl: this.remoteUrl,
      name: this.name,
    };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.title = str(map.title) ?? '';
    this.conversationType = num(map.conversationType);
    this.nameList = strList(map.nameList);
    this.summaryList = strList(map.summaryList).slice(0, 4);
    this.localPath = str(map.localPath) ?? '';
    this.remoteUrl = str(map.remoteUrl) ?? '';
    this.name = str(map.name) ?? '';
  }

  override conversationDigest(): string {
    return '[聊天记录]';
  }
}

/** A reply quoting another message: `content` is the reply, `referMsg` the quoted content. */
export class ReferenceMessage extends MessageContent {
  static readonly objectName = 'RC:ReferenceMsg';
  content = '';
  referMsgUserId = '';
  referMsg: MessageContent | null = null;

  getObjectName(): string {
    return ReferenceMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return {
      content: this.content,
      referMsgUserId: this.referMsgUserId,
      objName: this.referMsg?.getObjectName() ?? '',
      referMsg: this.referMsg?.encodeMap() ?? null,
    };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.content = str(map.content) ?? '';
    this.referMsgUserId = str(map.referMsgUserId) ?? '';
    const objName = str(map.objName) ?? '';
    const quoted = map.referMsg;
    // A quote of a quote is not followed.
    this.referMsg =
      objName !== ReferenceMessage.objectName && isMap(quoted) ? decodeMessageContent(objName, quoted) : null;
  }

  override conversationDigest(): string {
    return '[引用]';
  }
}

/** A shared position. */
export class LocationMessage extends MessageContent {
  static readonly objectName = 'RC:LBSMsg';
  latitude = 0;
  longitude = 0;
  poi = '';
  content = '';

  getObjectName(): string {
    return LocationMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return { latitude: this.latitude, longitude: this.longitude, poi: this.poi, content: this.content };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.latitude = num(map.latitude);
    this.longitude = num(map.longitude);
    this.poi = str(map.poi) ?? '';
    this.content = str(map.content) ?? '';
  }

  override conversationDigest(): string {
    return '[位置]';
  }
}

/** What a recalled message becomes, in both histories. */
export class RecallNotificationMessage extends MessageContent {
  static readonly objectName = 'RC:RcNtf';
  operatorId = '';
  recallTime = 0;
  originalObjectName = '';

  getObjectName(): string {
    return RecallNotificationMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return {
      operatorId: this.operatorId,
      recallTime: this.recallTime,
      originalObjectName: this.originalObjectName,
    };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.operatorId = str(map.operatorId) ?? '';
    this.recallTime = num(map.recallTime);
    this.originalObjectName = str(map.originalObjectName) ?? '';
  }
}

/** A chat-room key/value notice; only decoded, never shown. */
export class ChatroomKVNotificationMessage extends MessageContent {
  static readonly objectName = 'RC:chrmKVNotiMsg';
  key = '';
  value = '';
  type = 0;

  getObjectName(): string {
    return ChatroomKVNotificationMessage.objectName;
  }

  protected toMap(): Record<string, unknown> {
    return { key: this.key, value: this.value, type: this.type };
  }

  protected fromMap(map: Record<string, unknown>): void {
    this.key = str(map.key) ?? '';
    this.value = str(map.value) ?? '';
    this.type = num(map.type);
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

function parseMap(jsonText: string): Record<string, unknown> {
  try {
    const v = JSON.parse(jsonText);
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/** Contents that can decode an absent body (they note it themselves). */
export interface AbsentBodyDecoder {
  decodeAbsent(): void;
}

const contentFactories = new Map<string, () => MessageContent>([
  [TextMessage.objectName, () => new TextMessage()],
  [ImageMessage.objectName, () => new ImageMessage()],
  [HQVoiceMessage.objectName, () => new HQVoiceMessage()],
  [SightMessage.objectName, () => new SightMessage()],
  [RecallNotificationMessage.objectName, () => new RecallNotificationMessage()],
  [ChatroomKVNotificationMessage.objectName, () => new ChatroomKVNotificationMessage()],
  [FileMessage.objectName, () => new FileMessage()],
  [RichContentMessage.objectName, () => new RichContentMessage()],
  [GifMessage.objectName, () => new GifMessage()],
  [CombineMessage.objectName, () => new CombineMessage()],
  [ReferenceMessage.objectName, () => new ReferenceMessage()],
  [LocationMessage.objectName, () => new LocationMessage()],
]);

/** Teaches the client a content kind, so received messages of that object name decode into it. */
export function registerMessageContent(objectName: string, create: () => MessageContent): void {
  contentFactories.set(objectName, create);
}

/** The content of a message by its object name; no content for an object name no kind claims. */
export function decodeMessageContent(
  objectName: string,
  json: Record<string, unknown> | null | undefined,
): MessageContent | null {
  const create = contentFactories.get(objectName);
  if (!create) return null;
  const content = create();
  if (json == null) {
    const absent = content as unknown as Partial<AbsentBodyDecoder>;
    if (typeof absent.decodeAbsent === 'function') {
      absent.decodeAbsent();
      return content;
    }
    return null;
  }
  content.decodeMap(isMap(json) ? json : {});
  return content;
}

/** Message directions. */
export const RCMessageDirection = { Send: 1, Receive: 2 } as const;

/** Sent statuses. */
export const RCSentStatus = {
  Sending: 10,
  Failed: 20,
  Sent: 30,
  Received: 40,
  Read: 50,
  Destroyed: 60,
} as const;

/** Read-receipt state of a message. */
export class ReadReceiptInfo {
  isReceiptRequestMessage = false;
  hasRespond = false;
  /** Who has read it (id → time). */
  userIdList: Record<string, number> = {};
}

/** One message. */
export class Message {
  conversationType: number = RCConversationType.Private;
  /** The peer of a private chat. */
  targetId = '';
  /** The id in this device's store; 0 for a message that is not stored here. */
  messageId = 0;
  /** 1 sent, 2 received. */
  messageDirection: number = RCMessageDirection.Receive;
  senderUserId = '';
  sentStatus: number = RCSentStatus.Sent;
  /** The message's type ("RC:TxtMsg", "commentMsg"). */
  objectName = '';
  content: MessageContent | null = null;
  messageUId = '';
  /** Milliseconds since the epoch. */
  sentTime = 0;
  receivedTime = 0;
  readReceiptInfo: ReadReceiptInfo | null = null;

  /** A message from the service, as `myUserId` sees it. */
  static fromWire(w: WireMessage, myUserId?: string | null): Message {
    const m = new Message();
    m.conversationType = w.conversationType;
    m.targetId = w.targetId;
    m.senderUserId = w.senderUserId;
    m.objectName = w.objectName;
    m.content = decodeMessageContent(w.objectName, w.content);
    m.messageUId = w.messageUId;
    m.sentTime = w.sentTime;
    m.receivedTime = w.sentTime;
    m.messageDirection =
      myUserId != null && w.senderUserId === myUserId ? RCMessageDirection.Send : RCMessageDirection.Receive;
    return m;
  }
}

/** What a conversation row needs of its latest message. Rows the app makes itself hold contents that never travel. */
export interface ConversationContent {
  destructDuration: number;
  conversationDigest(): string;
}

/** One conversation row. Also made by the app for rows that never reach the service. */
export class Conversation {
  conversationType: number = RCConversationType.Private;
  targetId = '';
  unreadMessageCount = 0;
  /** Milliseconds since the epoch. */
  receivedTime = 0;
  sentTime = 0;
  isTop = false;
  sentStatus = 0;
  mentionedCount = 0;
  draft = '';
  objectName: string | null = null;
  senderUserId: string | null = null;
  latestMessageContent: ConversationContent | null = null;

  static fromWire(w: WireConversation): Conversation {
    const c = new Conversation();
    c.conversationType = w.conversationType;
    c.targetId = w.targetId;
    c.unreadMessageCount = w.unreadMessageCount;
    c.receivedTime = w.receivedTime;
    c.sentTime = w.sentTime;
    c.isTop = w.isTop;
    c.mentionedCount = w.mentionedCount;
    c.objectName = w.objectName;
    c.senderUserId = w.senderUserId;
    c.draft = w.draft ?? '';
    c.latestMessageContent =
      w.latestMessage != null
        ? decodeMessageContent(w.latestMessage.objectName, w.latestMessage.content)
        : null;
    return c;
  }
}

export type ConnectCallback = (code: number, userId: string | null) => void;
export type QuietHoursCallback = (code: number, startTime: string, spanMinutes: number) => void;
export type NotificationStatusCallback = (status: number, code: number) => void;
export type MessageReceivedHandler = (
  message: Message,
  left: number,
  hasPackage: boolean,
  offline: boolean,
) => void;
export type MapHandler = (map: Record<string, unknown>) => void;
/** The final state of a send: local id, sent status (30 sent, 20 failed) and the code (0 on success). */
export type MessageSendHandler = (messageId: number, status: number, code: number) => void;
/** A burning message's seconds left; 0 when it is gone. */
export type MessageDestructingHandler = (message: Message, remainDuration: number) => void;
export type TypingStatusHandler = (
  conversationType: number,
  targetId: string,
  typingStatus: TypingStatus[],
) => void;
export type RecallMessageHandler = (message: Message | null) => void;
/** 0 connected, 1 connecting, 2 disconnected by the user, 3 the network broke. */
export type ConnectionStatusHandler = (status: number) => void;
/** Code 10 while running (progress a percentage), 0 done (the message holds its local path), else failed. */
export type DownloadMediaHandler = (
  code: number,
  progress: number,
  messageId: number,
  message: Message | null,
) => void;

export interface TypingStatus {
  userId: string;
  typingContentType: string;
  sentTime: number;
}

export const RCConnectionStatus = {
  Connected: 0,
  Connecting: 1,
  DisconnectedByUser: 2,
  NetworkUnavailable: 3,
} as const;

/** The IM client the app talks to. */
export interface ImClient {
  /** Every incoming message. */
  onMessageReceivedWrapper: MessageReceivedHandler | null;
  /** A notification of the app was tapped ("payload", or "rc" with "oName" and "fId"). */
  onDataReceived: MapHandler | null;
  /** A peer asks for a read receipt. */
  onMessageReceiptRequest: MapHandler | null;
  /** A peer answered a read-receipt request. */
  onMessageReceiptResponse: MapHandler | null;
  /** A read receipt arrived. */
  onReceiveReadReceipt: MapHandler | null;
  onMessageSend: MessageSendHandler | null;
  onMessageDestructing: MessageDestructingHandler | null;
  onTypingStatusChanged: TypingStatusHandler | null;
  onRecallMessageReceived: RecallMessageHandler | null;
  onConnectionStatusChange: ConnectionStatusHandler | null;
  onDownloadMediaMessageResponse: DownloadMediaHandler | null;

  /** Once, before any other call. */
  init(appKey: string): void;
  /** The callback runs once per attempt; code 0 means connected. */
  connect(token: string, callback?: ConnectCallback): Promise<number>;
  /** Stops the client; `needPush` is always false here. */
  disconnect(needPush: boolean): void;
  /** An empty start or a span of 0 means no quiet hours. */
  getNotificationQuietHours(callback: QuietHoursCallback): Promise<void>;
  /** Status 1 means notifications are on for that conversation. */
  getConversationNotificationStatus(
    conversationType: number,
    targetId: string,
    callback: NotificationStatusCallback,
  ): Promise<void>;
  /** The conversations of those types, or nothing. */
  getConversationList(conversationTypes: number[]): Promise<Conversation[] | null>;

  /** Completes at once with the message as stored here; the final state comes through `onMessageSend`. */
  sendMessage(conversationType: number, targetId: string, content: MessageContent): Promise<Message | null>;
  /** Local history older than `messageId` (-1 from the newest), newest first; nothing on failure. */
  getHistoryMessages(
    conversationType: number,
    targetId: string,
    messageId: number,
    count: number,
  ): Promise<Message[] | null>;
  /** The service's history before `recordTime` (0 = now), newest first. */
  getRemoteHistoryMessages(
    conversationType: number,
    targetId: string,
    recordTime: number,
    count: number,
    callback: (messages: Message[] | null, code: number) => void,
  ): Promise<void>;
  getMessage(messageId: number): Promise<Message | null>;
  /** Code 0 on success. */
  deleteMessageByIds(messageIds: number[]): Promise<number>;
  /** Reports through `onDownloadMediaMessageResponse`. */
  downloadMediaMessage(message: Message): Promise<void>;
  /** Starts a received burning message's countdown; ticks go to `onMessageDestructing`. */
  messageBeginDestruct(message: Message): void;
  getConversation(conversationType: number, targetId: string): Promise<Conversation | null>;
  removeConversation(conversationType: number, targetId: string): Promise<boolean>;
  setConversationToTop(conversationType: number, targetId: string, isTop: boolean): Promise<number>;
  setConversationNotificationStatus(
    conversationType: number,
    targetId: string,
    isBlocked: boolean,
    callback: NotificationStatusCallback,
  ): Promise<void>;
  /** Unread messages of those types; muted conversations left out unless `containBlocked`. */
  getUnreadCountConversationTypeList(
    conversationTypes: number[],
    containBlocked: boolean,
    callback: (count: number, code: number) => void,
  ): Promise<void>;
  clearMessagesUnreadStatus(conversationType: number, targetId: string): Promise<boolean>;
  saveTextMessageDraft(conversationType: number, targetId: string, content: string): Promise<boolean>;
  getTextMessageDraft(conversationType: number, targetId: string): Promise<string | null>;
  sendReadReceiptMessage(
    conversationType: number,
    targetId: string,
    timestamp: number,
    callback?: (code: number) => void,
  ): Promise<void>;
  syncConversationReadStatus(
    conversationType: number,
    targetId: string,
    timestamp: number,
    callback?: (code: number) => void,
  ): Promise<void>;
  sendReadReceiptResponse(
    conversationType: number,
    targetId: string,
    messages: Message[],
    callback?: (code: number) => void,
  ): Promise<void>;
  /** At most one per conversation every few seconds reaches the peer. */
  sendTypingStatus(conversationType: number, targetId: string, typingContentType: string): void;
}
