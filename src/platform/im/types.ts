// What the app relies on of the instant-messaging client: messages, their contents, conversations,
// and the client's operations and handlers.
import type { WireConversation, WireMessage } from './protocol';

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

  abstract getObjectName(): string;
  /** The content as the JSON text that travels. */
  abstract encode(): string;
  /** Fills the content from that JSON text. */
  abstract decode(jsonText: string): void;

  /** The one-line text a conversation row shows. */
  conversationDigest(): string {
    return '';
  }
}

/** A plain text message. */
export class TextMessage extends MessageContent {
  static readonly objectName = 'RC:TxtMsg';
  content = '';
  extra: string | null = null;

  static obtain(content: string): TextMessage {
    const m = new TextMessage();
    m.content = content;
    return m;
  }

  getObjectName(): string {
    return TextMessage.objectName;
  }

  encode(): string {
    const map: Record<string, unknown> = { content: this.content };
    if (this.extra != null) map.extra = this.extra;
    if (this.destructDuration > 0) map.burnDuration = this.destructDuration;
    return JSON.stringify(map);
  }

  decode(jsonText: string): void {
    const map = parseMap(jsonText);
    this.content = typeof map.content === 'string' ? map.content : '';
    this.extra = typeof map.extra === 'string' ? map.extra : null;
    this.destructDuration = typeof map.burnDuration === 'number' ? map.burnDuration : 0;
  }

  override conversationDigest(): string {
    return this.content;
  }
}

/** A content whose object name no registered kind claims; it keeps the JSON as it came. */
export class UnknownMessageContent extends MessageContent {
  constructor(
    readonly objectName: string,
    public json: Record<string, unknown> = {},
  ) {
    super();
  }

  getObjectName(): string {
    return this.objectName;
  }

  encode(): string {
    return JSON.stringify(this.json);
  }

  decode(jsonText: string): void {
    this.json = parseMap(jsonText);
  }
}

function parseMap(jsonText: string): Record<string, unknown> {
  try {
    const v = JSON.parse(jsonText);
    return v != null && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

const contentFactories = new Map<string, () => MessageContent>([
  [TextMessage.objectName, () => new TextMessage()],
]);

/** Teaches the client a content kind, so received messages of that object name decode into it. */
export function registerMessageContent(objectName: string, create: () => MessageContent): void {
  contentFactories.set(objectName, create);
}

/** The content of a received message, decoded by its registered kind. */
export function decodeMessageContent(
  objectName: string,
  json: Record<string, unknown> | null,
): MessageContent | null {
  if (json == null) return null;
  const create = contentFactories.get(objectName);
  const content = create ? create() : new UnknownMessageContent(objectName);
  content.decode(JSON.stringify(json));
  return content;
}

/** One message. */
export class Message {
  conversationType: number = RCConversationType.Private;
  /** The peer of a private chat. */
  targetId = '';
  senderUserId = '';
  /** The message's type ("RC:TxtMsg", "commentMsg"). */
  objectName = '';
  content: MessageContent | null = null;
  messageUId = '';
  /** Milliseconds since the epoch. */
  sentTime = 0;

  static fromWire(w: WireMessage): Message {
    const m = new Message();
    m.conversationType = w.conversationType;
    m.targetId = w.targetId;
    m.senderUserId = w.senderUserId;
    m.objectName = w.objectName;
    m.content = decodeMessageContent(w.objectName, w.content);
    m.messageUId = w.messageUId;
    m.sentTime = w.sentTime;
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
}
