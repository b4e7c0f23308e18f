// The wire protocol between the IM client and the IM service: JSON frames over one WebSocket.
// The client sends requests with an id; the service answers each with the same id. The service also
// pushes events, which carry no id. A new operation is one more entry in `ImRequests`.

/** A message as it travels. */
export interface WireMessage {
  conversationType: number;
  targetId: string;
  senderUserId: string;
  objectName: string;
  /** The content's JSON object. */
  content: Record<string, unknown> | null;
  messageUId: string;
  sentTime: number;
}

/** A conversation as it travels. */
export interface WireConversation {
  conversationType: number;
  targetId: string;
  unreadMessageCount: number;
  isTop: boolean;
  sentTime: number;
  receivedTime: number;
  objectName: string | null;
  senderUserId: string | null;
  latestMessage: WireMessage | null;
  mentionedCount: number;
  /** The user's saved draft of this chat. */
  draft?: string;
}

/** One peer's typing: who, in which content type, when. */
export interface WireTypingStatus {
  userId: string;
  typingContentType: string;
  sentTime: number;
}

type ChatParams = { conversationType: number; targetId: string };

/** Every request: its params and the result of a success. */
export interface ImRequests {
  connect: { params: { appKey: string; token: string }; result: { userId: string } };
  getNotificationQuietHours: {
    params: Record<string, never>;
    result: { startTime: string; spanMinutes: number };
  };
  getConversationNotificationStatus: {
    params: { conversationType: number; targetId: string };
    result: { status: number };
  };
  getConversationList: {
    params: { conversationTypes: number[] };
    result: { conversations: WireConversation[] };
  };
  /**
   * The service stores and delivers it; the answer is the message as stored (unique id, time). A
   * repeat of the sender's `clientMessageId` is answered with the message stored the first time.
   */
  sendMessage: {
    params: ChatParams & {
      objectName: string;
      content: Record<string, unknown>;
      clientMessageId?: string;
    };
    result: { message: WireMessage };
  };
  /** Keeps the connection alive; a connection silent for long is closed by the service. */
  ping: { params: Record<string, never>; result: Record<string, never> };
  /** These received messages are stored on the device: they leave the next connection's offline batch. */
  ackMessages: { params: { messageUIds: string[] }; result: Record<string, never> };
  /** A file for a media message; the answer is its address on the service. */
  uploadMedia: { params: { data: string; mimeType: string; fileName: string }; result: { url: string } };
  /** Older messages before `recordTime` (0 = now), newest first. */
  getRemoteHistoryMessages: {
    params: ChatParams & { recordTime: number; count: number };
    result: { messages: WireMessage[] };
  };
  /** Messages sent after `sentTime`, oldest first. */
  getNewerMessages: {
    params: ChatParams & { sentTime: number; count: number };
    result: { messages: WireMessage[] };
  };
  getConversation: { params: ChatParams; result: { conversation: WireConversation | null } };
  removeConversation: { params: ChatParams; result: Record<string, never> };
  setConversationToTop: { params: ChatParams & { isTop: boolean }; result: Record<string, never> };
  /** `isBlocked` true turns notifications off. */
  setConversationNotificationStatus: {
    params: ChatParams & { isBlocked: boolean };
    result: { status: number };
  };
  /** Unread messages in conversations of those types; muted ones left out unless `containBlocked`. */
  getUnreadCount: {
    params: { conversationTypes: number[]; containBlocked: boolean };
    result: { count: number };
  };
  clearMessagesUnreadStatus: { params: ChatParams; result: Record<string, never> };
  saveTextMessageDraft: { params: ChatParams & { content: string }; result: Record<string, never> };
  getTextMessageDraft: { params: ChatParams; result: { draft: string } };
  /** Tells the peer that everything up to `timestamp` was read. */
  sendReadReceiptMessage: { params: ChatParams & { timestamp: number }; result: Record<string, never> };
  /** Marks the chat read up to `timestamp` on the service. */
  syncConversationReadStatus: {
    params: ChatParams & { timestamp: number };
    result: Record<string, never>;
  };
  sendReadReceiptResponse: {
    params: ChatParams & { messageUIds: string[] };
    result: Record<string, never>;
  };
  sendTypingStatus: { params: ChatParams & { typingContentType: string }; result: Record<string, never> };
  /** Only the sender, within the recall window; the answer is the recall notice that replaces it. */
  recallMessage: { params: { messageUId: string }; result: { message: WireMessage } };
  /** A burnt message: the reader's copy is deleted on the service too. */
  destructMessage: { params: { messageUId: string }; result: Record<string, never> };
}

export type ImOp = keyof ImRequests;

export interface ImRequestFrame<K extends ImOp = ImOp> {
  id: number;
  op: K;
  params: ImRequests[K]['params'];
}

export type ImResponseFrame<K extends ImOp = ImOp> =
  | { id: number; ok: true; result: ImRequests[K]['result'] }
  | { id: number; ok: false; code: number; message: string };

/** Events the service pushes. */
export interface ImEvents {
  /**
   * A received message, or one the user sent from another device; `left` counts the messages still
   * to come in this batch. A received message is offered again until the client acknowledges it.
   */
  message: { message: WireMessage; left: number; hasPackage: boolean; offline: boolean };
  /** A notification tap reported by the IM side. */
  data: { data: Record<string, unknown> };
  receiptRequest: { data: Record<string, unknown> };
  receiptResponse: { data: Record<string, unknown> };
  readReceipt: { data: Record<string, unknown> };
  /** The peer's typing in a conversation. */
  typing: { conversationType: number; targetId: string; statuses: WireTypingStatus[] };
  /** A message was recalled; `message` is the recall notice under the recalled message's unique id. */
  recall: { message: WireMessage };
}

export type ImEventName = keyof ImEvents;

export type ImEventFrame<K extends ImEventName = ImEventName> = { event: K } & ImEvents[K];

/** Result codes of the client and the service. */
export const ImCode = {
  success: 0,
  /** The socket could not be opened or broke. */
  networkUnavailable: 30001,
  /** No connection: connect first. */
  notConnected: 30002,
  /** No answer in time. */
  timeout: 30003,
  /** `init` has not run. */
  notInitialized: 33001,
  /** The app key is not the service's. */
  appKeyIncorrect: 31002,
  /** The IM token is unknown. */
  tokenIncorrect: 31004,
  /** The request is not understood. */
  invalidRequest: 33003,
  /** Either side has blocked the other. */
  rejectedByBlacklist: 405,
  /** The peer's account is deleted. */
  peerAccountDeleted: 22406,
  /** The private chat is not unlocked yet. */
  chatLocked: 22408,
  /** Not the sender, or the recall window has passed. */
  recallRefused: 25101,
  /** No such message. */
  messageNotFound: 26002,
  /** A content points at media that is not the service's. */
  mediaRefused: 34010,
  /** The uploader's or the service's room for media is used up. */
  mediaQuotaExceeded: 34012,
  /** A media download failed. */
  downloadFailed: 34011,
} as const;
