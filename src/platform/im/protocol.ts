// The wire protocol between the IM client and the stand-in IM service: JSON frames over one WebSocket.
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
}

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
  /** A received message; `left` counts the messages still to come in this batch. */
  message: { message: WireMessage; left: number; hasPackage: boolean; offline: boolean };
  /** A notification tap reported by the IM side. */
  data: { data: Record<string, unknown> };
  receiptRequest: { data: Record<string, unknown> };
  receiptResponse: { data: Record<string, unknown> };
  readReceipt: { data: Record<string, unknown> };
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
} as const;
