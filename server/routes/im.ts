// The IM service over WebSocket ("/im"): JSON request frames with ids, answered in kind, and pushed events.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type {
  ImEventFrame,
  ImEventName,
  ImOp,
  ImRequests,
  ImResponseFrame,
  WireConversation,
  WireMessage,
} from '../../shared/im_protocol';
import { ImCode } from '../../shared/im_protocol';
import { markChatUnlocked } from '../chat_unlock';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import {
  MAX_ID_LENGTH,
  PACKAGE_SIZE,
  PRIVATE,
  TYPING_INTERVAL_MS,
  acknowledge,
  conversationKey,
  destruct,
  imState,
  mayReach,
  mediaUrl,
  newerHistory,
  putMedia,
  queueFor,
  recall,
  record,
  rememberClientId,
  remoteHistory,
  saveDraft,
  send as sendMessage,
  sentBefore,
  setNotificationStatus,
  unacknowledged,
  unreadCount,
  wireFor,
  type StoredMessage,
} from '../im_service';
import { servedHeaders } from '../media_kinds';
import {
  MAX_CONTENT_JSON,
  MAX_DRAFT,
  MAX_MESSAGE_TEXT,
  RateLimiter,
  allTextWellFormed,
  isWellFormedText,
  withinShape,
} from '../limits';

/** The app key the stand-in IM service accepts. */
const APP_KEY = process.env.IM_APP_KEY || 'qb0standin0k1';

/**
 * Arrays count as objects here too. For the params of a connect that does no harm: an array has no
 * `appKey` and is refused for that.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Scans the users for the token, once for each connect that got past the app key. A connect
 * without a text token passes an empty string and is turned away before the scan.
 */
function userIdForImToken(ctx: ServerContext, token: string): string | undefined {
  if (!token) return undefined;
  for (const user of ctx.store.users.values()) {
    if (user.rongCloudToken === token) return user._id;
  }
  return undefined;
}

/** Sends one user may make at once, and per second after that. */
const SEND_BURST = 50;
/**
 * With the burst of 50 used up, one second gives 20 more sends.
 */
const SENDS_PER_SECOND = 20;

/** Longest object name, typing content type, MIME type and file name of a frame. */
const MAX_OBJECT_NAME = 64;
const MAX_FILE_NAME = 255;
/** Longest app key or IM token of a connect. */
const MAX_CREDENTIAL = 256;

/**
 * Socket timings, set by a test control: a socket must connect within `connectMs`; one silent for
 * `idleMs` is closed (clients ping well within it); one whose unread answers stay over the high-water
 * mark for `stallMs` is closed.
 */
interface ImTiming {
  connectMs: number;
  idleMs: number;
  stallMs: number;
}
/**
 * Spread into the store's state and not stored directly: the timing control assigns into the
 * stored object and would otherwise change these defaults for good.
 */
const DEFAULT_TIMING: ImTiming = { connectMs: 5000, idleMs: 75_000, stallMs: 15_000 };
/** Answers and events waiting for a slow reader: past the high-water mark its requests are not read; past the limit it is closed. */
const HIGH_WATER_BYTES = 4 * 1024 * 1024;
/**
 * Reading stops above 4 MiB and starts again at half of that, 2 MiB; above 32 MiB the next send
 * drops the connection. The gap between the marks keeps a socket from switching back and forth
 * with each frame.
 */
const MAX_BEHIND_BYTES = 32 * 1024 * 1024;
/** Requests of a reader that is behind, kept until it catches up. */
const MAX_HELD_FRAMES = 64;

/**
 * An id from the wire must be a non-empty string of limited length before it is used as a key or a
 * lookup.
 */
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= MAX_ID_LENGTH;

/** Object names whose "content" is the text the user typed. */
const TEXT_KINDS = new Set(['RC:TxtMsg', 'RC:ReferenceMsg']);

/** Why a message content is refused, or null: its size, its text's length, a malformed text. */
function contentFault(objectName: string, content: Record<string, unknown>): string | null {
  // The length limit applies only when `content.content` is a string; other shapes are still held
  // to the size limit below. The first fault found is the one reported, so a text that is too long
  // and malformed is reported as too long.
  if (TEXT_KINDS.has(objectName)) {
    const text = content.content;
    if (typeof text === 'string' && text.length > MAX_MESSAGE_TEXT)
      return `消息不能超过${MAX_MESSAGE_TEXT}字`;
  }
  if (!allTextWellFormed(content) || !isWellFormedText(objectName)) return '消息含有无效字符';
  // Measured on the JSON text in UTF-16 units, so keys and escapes count too: one double quote
  // inside a string takes two characters.
  if (JSON.stringify(content).length > MAX_CONTENT_JSON) return '消息内容过大';
  return null;
}

/**
 * A handler refuses by returning `error` and `message`, and `reply` tells the two outcomes apart
 * by a numeric `error`, so no result may carry such a field. It must also be synchronous: its
 * outcome is serialised without being awaited, and a promise would reach the client as an empty
 * object.
 */
type Handler<K extends ImOp> = (
  userId: string,
  params: ImRequests[K]['params'],
  socket: WebSocket,
) => ImRequests[K]['result'] | { error: number; message: string };

/**
 * A request runs from the socket's message listener through `handle` and `onFrame` to its entry in
 * `handlers`, which works on the state in im_service and returns an outcome for `reply`. Whatever
 * concerns other devices leaves through `pushEvent`. The socket maps belong to this call and are
 * not part of `ctx.store`, while messages, timings and rates are kept in the store; resetting the
 * store therefore signs no socket out.
 */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** User id → open sockets signed in as that user. */
  const sockets = new Map<string, Set<WebSocket>>();

  // A deleted account's devices are signed out of the IM service.
  const stopListening = ctx.store.onAccountClosed((userId) => {
    // Codes from 4000 to 4999 are free for applications to define. Frames still arriving on these
    // sockets are ignored, because they are no longer open once `close` has been called.
    for (const socket of sockets.get(userId) ?? []) socket.close(4001, 'account deleted');
    sockets.delete(userId);
  });
  app.addHook('onClose', async () => {
    // Without this the store would go on calling a listener that belongs to a closed server.
    stopListening();
  });

  const timing = () => ctx.store.state<ImTiming>('imTiming', () => ({ ...DEFAULT_TIMING }));

  /** Sockets whose reader is behind: their requests are not read until it catches up. */
  const behind = new Map<WebSocket, { since: number; timer: ReturnType<typeof setInterval> }>();
  /** Each socket's handling of the requests held while it was behind. */
  const onCaughtUp = new WeakMap<WebSocket, () => void>();
  // Ends the waiting of a socket that has caught up or closed. The entry is removed before the
  // held requests run, since their loop stops as long as the socket is in `behind`. A closed
  // socket only has its timer and entry cleared.
  const catchUp = (socket: WebSocket) => {
    const b = behind.get(socket);
    if (!b) return;
    clearInterval(b.timer);
    behind.delete(socket);
    if (socket.readyState !== socket.OPEN) return;
    socket.resume();
    onCaughtUp.get(socket)?.();
  };
  // Pausing the socket keeps its further requests from producing yet more answers that it does not
  // read. The buffer is then polled every 50 ms. A second call while the socket is already behind
  // does nothing, so `since` keeps the start of the stall and there is one timer per socket.
  const fallBehind = (socket: WebSocket) => {
    if (behind.has(socket)) return;
    socket.pause();
    const stallMs = timing().stallMs;
    const since = Date.now();
    const timer = setInterval(() => {
      if (socket.readyState !== socket.OPEN) return catchUp(socket);
      if (socket.bufferedAmount <= HIGH_WATER_BYTES / 2) return catchUp(socket);
      // Still behind after a while: it is not reading at all.
      if (Date.now() - since > stallMs) {
        catchUp(socket);
        socket.terminate();
      }
    }, 50);
    behind.set(socket, { since, timer });
  };

  // Serialised here, guarded: a value that cannot be written answers a refusal (or no event at all).
  const send = (socket: WebSocket, frame: ImResponseFrame | ImEventFrame) => {
    // A frame for a closing socket is dropped without an error. A chat message is not lost by
    // that: it stays in the receiver's mailbox until it is acknowledged.
    if (socket.readyState !== socket.OPEN) return;
    // A reader this far behind is gone or hostile: what waits for it is let go with the socket.
    if (socket.bufferedAmount > MAX_BEHIND_BYTES) {
      // `terminate` cuts the connection at once, whereas a regular close would have to wait its
      // turn behind the unread data.
      socket.terminate();
      return;
    }
    let text: string;
    try {
      text = JSON.stringify(frame);
    } catch {
      // An event has no id and nobody waits for it, so it is skipped. A request has someone
      // waiting, so its answer is replaced by a refusal that carries the same id.
      if (!('id' in frame)) return;
      text = JSON.stringify({ id: frame.id, ok: false, code: ImCode.invalidRequest, message: '请求无效' });
    }
    socket.send(text);
    // Checked after the send, so the frame just written counts towards the mark.
    if (socket.bufferedAmount > HIGH_WATER_BYTES) fallBehind(socket);
  };

  /** Sends an event to every socket of `userId` but `except`; how many got it. */
  const pushEvent = <K extends ImEventName>(
    userId: string,
    frame: ImEventFrame<K>,
    except?: WebSocket,
  ): number => {
    const set = sockets.get(userId);
    if (!set) return 0;
    let count = 0;
    for (const s of set) {
      // The socket that asked is left out because it receives the same message as the answer to
      // its request.
      if (s === except) continue;
      send(s, frame as ImEventFrame);
      count++;
    }
    return count;
  };

  // A message sent live stands alone: nothing is left in its package and no package follows.
  const live = (message: WireMessage): ImEventFrame<'message'> => ({
    event: 'message',
    message,
    left: 0,
    hasPackage: false,
    offline: false,
  });

  /**
   * Hands a stored message to the receiver's devices, and is kept for the receiver's next connection
   * until one of them acknowledges it. The sender's other devices get it too.
   */
  const deliver = (m: StoredMessage, from?: WebSocket) => {
    // The wire form is built separately for each side. Queueing comes before the push, so the
    // message is already waiting should no device be online. Only the receiver has it queued: a
    // device of the sender that is offline now does not get it from the mailbox later.
    const wire = wireFor(m, m.to);
    queueFor(ctx, m.to, wire);
    pushEvent(m.to, live(wire));
    pushEvent(m.from, live(wireFor(m, m.from)), from);
  };

  /** What no device has acknowledged yet, in packages. */
  const flushMailbox = (socket: WebSocket, userId: string) => {
    // `left` counts down within a package and `hasPackage` says whether another follows. Were
    // PACKAGE_SIZE 3 with 5 messages waiting, index 0 would give `packageEnd` 3, `left` 2 and
    // `hasPackage` true; index 4 would give min(5, 6) = 5, `left` 0 and false. Sending removes
    // nothing here: `ackMessages` does that.
    const box = unacknowledged(ctx, userId);
    box.forEach((message, i) => {
      const packageEnd = Math.min(box.length, (Math.floor(i / PACKAGE_SIZE) + 1) * PACKAGE_SIZE);
      send(socket, {
        event: 'message',
        message,
        left: packageEnd - i - 1,
        hasPackage: packageEnd < box.length,
        offline: true,
      });
    });
  };

  // Unlike `deliver`, this leaves out no socket, so the device that asked for the recall receives
  // the event besides its answer.
  const pushRecall = (m: StoredMessage) => {
    pushEvent(m.to, { event: 'recall', message: wireFor(m, m.to) });
    pushEvent(m.from, { event: 'recall', message: wireFor(m, m.from) });
  };

  // Checks the shape only; whether such a conversation exists is left to the handler. Missing
  // params are tolerated and give false.
  const isChat = (p: { conversationType?: unknown; targetId?: unknown } | undefined) =>
    typeof p?.conversationType === 'number' &&
    typeof p?.targetId === 'string' &&
    p.targetId.length <= MAX_ID_LENGTH;
  const badChat = { error: ImCode.invalidRequest, message: 'conversationType and targetId expected' };
  // Notification statuses and typing times are both stored under this key. The notification
  // control further down builds the same form by hand, so the two must change together.
  const statusKey = (userId: string, type: number, targetId: string) =>
    `${userId}|${conversationKey(type, targetId)}`;

  /** Sends per user: a burst, then a steady rate. */
  const sendRate = () => ctx.store.state('imSendRate', () => new RateLimiter(SEND_BURST, SENDS_PER_SECOND));

  // Looked up with `get`, so a name from the wire never reaches a prototype.
  const handlers = new Map<string, Handler<ImOp>>();
  // "connect" is excluded because `onFrame` deals with it before the lookup. The cast drops the
  // link between an op and its params: at run time the params are whatever the client sent, so
  // each handler has to check them itself.
  const on = <K extends Exclude<ImOp, 'connect'>>(op: K, handler: Handler<K>) =>
    handlers.set(op, handler as unknown as Handler<ImOp>);

  on(
    'getNotificationQuietHours',
    (userId) => imState(ctx).quietHours.get(userId) ?? { startTime: '', spanMinutes: 0 },
  );
  on('getConversationNotificationStatus', (userId, p) => {
    if (!isChat(p)) return badChat;
    const status = imState(ctx).notificationStatus.get(statusKey(userId, p.conversationType, p.targetId));
    // Status 0 means blocked and 1 means notifying, as `setConversationNotificationStatus` writes
    // them; a conversation without an entry notifies.
    return { status: status ?? 1 };
  });
  on('getConversationList', (userId, p) => {
    // Without a list of types nothing matches, so the answer is an empty list and not a refusal.
    // The spread below makes a new array, so sorting leaves the stored order alone.
    const types = Array.isArray(p?.conversationTypes) ? p.conversationTypes : [];
    const all = [...(imState(ctx).conversations.get(userId)?.values() ?? [])];
    const conversations = all
      .filter((c) => types.includes(c.conversationType))
      .sort((a, b) => b.sentTime - a.sentTime);
    return { conversations };
  });
  // There is nothing to do here: the message listener has already noted that the socket was heard,
  // which is what keeps the idle timer from ending it.
  on('ping', () => ({}));
  on('ackMessages', (userId, p) => {
    if (!Array.isArray(p?.messageUIds)) return badChat;
    acknowledge(ctx, userId, p.messageUIds);
    return {};
  });
  // The order of the steps matters. Shape and content are checked first, so a malformed message
  // uses up none of the sender's rate. Then come the search for a repeat, the rate, the storing,
  // and last the delivery.
  on('sendMessage', (userId, p, socket) => {
    if (
      !isChat(p) ||
      typeof p.objectName !== 'string' ||
      p.content == null ||
      typeof p.content !== 'object' ||
      Array.isArray(p.content)
    ) {
      return { error: ImCode.invalidRequest, message: 'message expected' };
    }
    if (p.objectName === '' || p.objectName.length > MAX_OBJECT_NAME) {
      return { error: ImCode.invalidRequest, message: '消息类型无效' };
    }
    // The client's id is optional. Without one a retry cannot be recognised and is stored as a new
    // message.
    const clientId = p.clientMessageId;
    if (clientId !== undefined && !isId(clientId)) {
      return { error: ImCode.invalidRequest, message: '消息编号无效' };
    }
    const fault = contentFault(p.objectName, p.content);
    if (fault) return { error: ImCode.invalidRequest, message: fault };
    // A repeat (its answer was lost) gets the message stored the first time, delivered once.
    const earlier = clientId ? sentBefore(ctx, userId, clientId) : null;
    // Returned before the rate is consulted, so repeating a send whose answer was lost costs
    // nothing and works even when the burst is used up.
    if (earlier) return { message: wireFor(earlier, userId) };
    if (!sendRate().take(userId, ctx.now())) {
      return { error: ImCode.invalidRequest, message: '发送过于频繁，请稍后再试' };
    }
    const m = sendMessage(ctx, userId, p.conversationType, p.targetId, p.objectName, p.content);
    // The service can still refuse. The refusal goes out as it is, and the client id is not
    // remembered, so a retry with the same id is tried afresh.
    if ('error' in m) return m;
    if (clientId) rememberClientId(ctx, userId, clientId, m.uid);
    deliver(m, socket);
    return { message: wireFor(m, userId) };
  });
  on('uploadMedia', (userId, p) => {
    if (
      typeof p?.data !== 'string' ||
      typeof p.mimeType !== 'string' ||
      p.mimeType.length > MAX_OBJECT_NAME ||
      (p.fileName != null && (typeof p.fileName !== 'string' || p.fileName.length > MAX_FILE_NAME))
    ) {
      return { error: ImCode.invalidRequest, message: '文件信息无效' };
    }
    // Node's base64 decoder skips characters outside its alphabet instead of throwing. `putMedia`
    // gives back an id on success and otherwise the refusal to pass on.
    const id = putMedia(ctx, userId, Buffer.from(p.data, 'base64'), p.mimeType);
    return typeof id === 'string' ? { url: mediaUrl(ctx, id) } : id;
  });
  on('getRemoteHistoryMessages', (userId, p) => {
    if (!isChat(p)) return badChat;
    // A count of 250 becomes 100, while 0, -5, 2.5 or the text "7" become 20, so a bad count is
    // replaced and not refused.
    const count = Number.isInteger(p.count) && p.count > 0 ? Math.min(p.count, 100) : 20;
    const before = typeof p.recordTime === 'number' ? p.recordTime : 0;
    return { messages: remoteHistory(ctx, userId, p.conversationType, p.targetId, before, count) };
  });
  on('getNewerMessages', (userId, p) => {
    if (!isChat(p) || typeof p.sentTime !== 'number') return badChat;
    const count = Number.isInteger(p.count) && p.count > 0 ? Math.min(p.count, 100) : 20;
    return { messages: newerHistory(ctx, userId, p.conversationType, p.targetId, p.sentTime, count) };
  });
  on('getConversation', (userId, p) => {
    if (!isChat(p)) return badChat;
    const c = imState(ctx).conversations.get(userId)?.get(conversationKey(p.conversationType, p.targetId));
    return { conversation: c ?? null };
  });
  on('removeConversation', (userId, p) => {
    if (!isChat(p)) return badChat;
    // Removes the entry from this user's list alone; the history and the peer's list are not
    // touched here. Removing what is not there succeeds as well.
    imState(ctx).conversations.get(userId)?.delete(conversationKey(p.conversationType, p.targetId));
    return {};
  });
  on('setConversationToTop', (userId, p) => {
    if (!isChat(p)) return badChat;
    const c = imState(ctx).conversations.get(userId)?.get(conversationKey(p.conversationType, p.targetId));
    if (!c) return { error: ImCode.invalidRequest, message: 'no such conversation' };
    // `c` is the stored object itself, so the assignment is the save. Values other than true unpin
    // the conversation.
    c.isTop = p.isTop === true;
    return {};
  });
  on('setConversationNotificationStatus', (userId, p) => {
    if (!isChat(p)) return badChat;
    const status = p.isBlocked === true ? 0 : 1;
    // The service returns something only when it refuses; otherwise the new status is the answer.
    return setNotificationStatus(ctx, userId, p.conversationType, p.targetId, status) ?? { status };
  });
  on('getUnreadCount', (userId, p) => {
    const types = Array.isArray(p?.conversationTypes) ? p.conversationTypes : [];
    return { count: unreadCount(ctx, userId, types, p?.containBlocked === true) };
  });
  on('clearMessagesUnreadStatus', (userId, p) => {
    if (!isChat(p)) return badChat;
    const c = imState(ctx).conversations.get(userId)?.get(conversationKey(p.conversationType, p.targetId));
    // A conversation that does not exist has nothing unread, so that case succeeds too.
    if (c) c.unreadMessageCount = 0;
    return {};
  });
  on('saveTextMessageDraft', (userId, p) => {
    if (!isChat(p) || typeof p.content !== 'string') return badChat;
    if (p.content.length > MAX_DRAFT) {
      return { error: ImCode.invalidRequest, message: `草稿不能超过${MAX_DRAFT}字` };
    }
    if (!isWellFormedText(p.content)) return { error: ImCode.invalidRequest, message: '草稿含有无效字符' };
    // Both checks come first, so a refused draft leaves the previous one in place. The answer is
    // empty unless the service refuses.
    return saveDraft(ctx, userId, p.conversationType, p.targetId, p.content) ?? {};
  });
  on('getTextMessageDraft', (userId, p) => {
    if (!isChat(p)) return badChat;
    const c = imState(ctx).conversations.get(userId)?.get(conversationKey(p.conversationType, p.targetId));
    return { draft: c?.draft ?? '' };
  });
  on('sendReadReceiptMessage', (userId, p) => {
    if (!isChat(p) || typeof p.timestamp !== 'number') return badChat;
    // The answer is the same as for a delivered receipt, so the sender cannot tell from it that
    // the peer is out of reach, for instance because of a block.
    if (!mayReach(ctx, userId, p.targetId)) return {};
    pushEvent(p.targetId, { event: 'readReceipt', data: { tId: userId, time: p.timestamp } });
    return {};
  });
  on('syncConversationReadStatus', (userId, p) => {
    if (!isChat(p) || typeof p.timestamp !== 'number') return badChat;
    const c = imState(ctx).conversations.get(userId)?.get(conversationKey(p.conversationType, p.targetId));
    // The count is cleared only if nothing newer has arrived: with a latest message at 2000 and a
    // read time of 1500 it stays, and with a read time of 2000 it becomes 0.
    if (c && c.sentTime <= p.timestamp) c.unreadMessageCount = 0;
    return {};
  });
  on('sendReadReceiptResponse', (userId, p) => {
    if (!isChat(p) || !Array.isArray(p.messageUIds)) return badChat;
    if (!mayReach(ctx, userId, p.targetId)) return {};
    // Only messages that the peer sent to this user can be confirmed; unknown ids, ids that are
    // not text and messages of other chats drop out. The event goes out even when the list ends up
    // empty.
    const uids = p.messageUIds.filter((u) => {
      const m = typeof u === 'string' ? imState(ctx).byUid.get(u) : undefined;
      return m != null && m.to === userId && m.from === p.targetId;
    });
    pushEvent(p.targetId, { event: 'receiptResponse', data: { targetId: userId, messageUIds: uids } });
    return {};
  });
  on('sendTypingStatus', (userId, p) => {
    if (!isChat(p) || typeof p.typingContentType !== 'string' || p.typingContentType.length > MAX_OBJECT_NAME)
      return badChat;
    if (!mayReach(ctx, userId, p.targetId)) return {};
    const key = statusKey(userId, p.conversationType, p.targetId);
    const last = imState(ctx).typingAt.get(key);
    // Repeats within the interval succeed without an event. The time is stored only when one is
    // passed on, so steady typing still produces an event once per interval and does not keep
    // pushing the limit ahead.
    if (last != null && ctx.now() - last < TYPING_INTERVAL_MS) return {};
    imState(ctx).typingAt.set(key, ctx.now());
    pushEvent(p.targetId, {
      event: 'typing',
      conversationType: p.conversationType,
      targetId: userId,
      statuses: [{ userId, typingContentType: p.typingContentType, sentTime: ctx.now() }],
    });
    return {};
  });
  on('recallMessage', (userId, p) => {
    if (!isId(p?.messageUId)) return { error: ImCode.invalidRequest, message: 'messageUId expected' };
    // `recall` decides whether this user may take the message back. Only after it agrees are both
    // sides told.
    const m = recall(ctx, userId, p.messageUId);
    if ('error' in m) return m;
    pushRecall(m);
    return { message: wireFor(m, userId) };
  });
  on('destructMessage', (userId, p) => {
    if (!isId(p?.messageUId)) return { error: ImCode.invalidRequest, message: 'messageUId expected' };
    return destruct(ctx, userId, p.messageUId) ?? {};
  });

  // Uploaded and fixture media, with their lengths.
  // Set by a control: media sent in chunks of `bytes`, one every `everyMs` (a slow network).
  const pace = () =>
    ctx.store.state<{ bytes: number; everyMs: number }>('imMediaPace', () => ({ bytes: 0, everyMs: 0 }));

  app.get<{ Params: { id: string } }>('/im/media/:id', async (request, reply) => {
    const media = imState(ctx).media.get(request.params.id);
    if (!media) return reply.code(404).send(fail(404, 'no such media'));
    reply
      .headers(servedHeaders(media.mimeType))
      .header('content-type', media.mimeType)
      .header('content-length', String(media.data.length));
    const { bytes, everyMs } = pace();
    // The pace defaults to 0 bytes, which sends the file whole; so does a control call that sets
    // it back to 0.
    if (bytes <= 0) return reply.send(media.data);
    const data = media.data;
    return reply.send(
      Readable.from(
        (async function* () {
          // With 1,000 bytes of data and `bytes` 400 the chunks are 0–400, 400–800 and 800–1000,
          // as `subarray` stops at the end of the data. The wait comes before each chunk but the
          // first, so twice here.
          for (let at = 0; at < data.length; at += bytes) {
            if (at > 0) await new Promise((r) => setTimeout(r, everyMs));
            yield data.subarray(at, at + bytes);
          }
        })(),
      ),
    );
  });

  app.post<{ Body: { bytes?: number; everyMs?: number } }>(
    '/__control/im/mediaPace',
    async (request, reply) => {
      const { bytes, everyMs } = request.body ?? {};
      // Zero is allowed for both values, since 0 bytes is how a test turns the slow sending off
      // again.
      if (!Number.isInteger(bytes) || !Number.isInteger(everyMs) || bytes! < 0 || everyMs! < 0)
        return reply.code(400).send(fail(400, 'bytes and everyMs expected'));
      Object.assign(pace(), { bytes, everyMs });
      return ok();
    },
  );

  if (ctx.options.forTests) {
    // Shorter socket timings for a test; the store's reset brings the defaults back.
    app.post<{ Body: Partial<ImTiming> }>('/__control/im/timing', async (request, reply) => {
      const body = request.body ?? {};
      // Values are collected in a copy and assigned together at the end, so a bad one leaves the
      // current timings untouched. Sockets already open keep the connect and idle times they
      // started with, while `stallMs` is read whenever a socket falls behind.
      const next = { ...timing() };
      for (const key of ['connectMs', 'idleMs', 'stallMs'] as const) {
        const v = body[key];
        if (v === undefined) continue;
        if (!Number.isInteger(v) || v < 1) return reply.code(400).send(fail(400, key + ' expected'));
        next[key] = v;
      }
      Object.assign(timing(), next);
      return ok(next);
    });
  }

  // Each connection has its own `userId`, timers and queue of held frames, all in this closure.
  // Until a connect succeeds `userId` is null, and every operation but "connect" is refused.
  app.get('/im', { websocket: true }, (socket: WebSocket) => {
    let userId: string | null = null;
    const { connectMs, idleMs } = timing();
    // A socket that never signs in is let go; so is one gone silent (its peer may be gone without a close).
    const connectTimer = setTimeout(() => {
      // The timer is not cancelled on sign-in; it looks at `userId` when it fires and does nothing
      // for a socket that is signed in by then.
      if (!userId) socket.close(4008, 'connect timeout');
    }, connectMs);
    let heardAt = Date.now();
    const idleTimer = setInterval(
      () => {
        // The check runs every quarter of the idle time, held between 10 ms and one second: 75,000
        // / 4 = 18,750 becomes 1,000, and a test's 20 / 4 = 5 becomes 10. A silent socket may thus
        // outlive its limit by about one tick.
        if (Date.now() - heardAt > idleMs) socket.terminate();
      },
      Math.max(10, Math.min(1000, idleMs / 4)),
    );
    const reply = (id: number, outcome: unknown) => {
      const o = outcome as { error?: number; message?: string };
      if (o && typeof o.error === 'number') {
        send(socket, { id, ok: false, code: o.error, message: o.message ?? '' });
      } else {
        send(socket, { id, ok: true, result: outcome as never });
      }
    };
    // A frame without a usable numeric id is dropped, because there is nothing to address an
    // answer to. From there on each path answers exactly one request id, refusals included.
    const onFrame = (raw: unknown) => {
      let frame: { id?: unknown; op?: unknown; params?: unknown };
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (frame === null || typeof frame !== 'object' || typeof frame.id !== 'number') return;
      const id = frame.id;
      // Checked before any operation sees the params, so that later steps that walk or serialise
      // them meet a bounded depth and number of values.
      if (!withinShape(frame)) {
        return reply(id, { error: ImCode.invalidRequest, message: '请求内容层级过深或过多' });
      }
      const op = frame.op as ImOp;
      if (op === 'connect') {
        const p = (isObject(frame.params) ? frame.params : {}) as ImRequests['connect']['params'];
        if (typeof p.token === 'string' && p.token.length > MAX_CREDENTIAL)
          return reply(id, { error: ImCode.tokenIncorrect, message: 'token incorrect' });
        // The app key is judged before the token, so a connect with both wrong reports the key. A
        // token that is over the length limit is refused even earlier.
        if (p.appKey !== APP_KEY)
          return reply(id, { error: ImCode.appKeyIncorrect, message: 'app key incorrect' });
        const found = userIdForImToken(ctx, typeof p.token === 'string' ? p.token : '');
        if (!found) return reply(id, { error: ImCode.tokenIncorrect, message: 'token incorrect' });
        // A socket may connect again as someone else. It has to leave the former user's set first,
        // or it would go on receiving that user's events.
        if (userId) sockets.get(userId)?.delete(socket);
        userId = found;
        let set = sockets.get(found);
        if (!set) sockets.set(found, (set = new Set()));
        set.add(socket);
        // The answer goes out before the waiting messages, so the client knows who it is signed in
        // as when the first of them arrives.
        reply(id, { userId: found });
        flushMailbox(socket, found);
        return;
      }
      const handler = typeof op === 'string' ? handlers.get(op) : undefined;
      if (!handler) return reply(id, { error: ImCode.invalidRequest, message: 'unknown operation' });
      // Comes after the lookup, so an unknown operation is reported as unknown even on a socket
      // that has not signed in.
      if (!userId) return reply(id, { error: ImCode.notConnected, message: 'connect first' });
      let outcome: unknown;
      try {
        outcome = handler(userId, frame.params as never, socket);
      } catch {
        // A handler that throws still gets its request answered; otherwise the client would wait
        // for this id in vain.
        outcome = { error: ImCode.invalidRequest, message: 'invalid request' };
      }
      reply(id, outcome);
    };
    // Nothing a frame holds may end the process.
    const handle = (raw: unknown) => {
      try {
        onFrame(raw);
      } catch {
        // The frame is dropped; the socket and the server go on.
      }
    };
    // Frames that came while the reader was behind (reading is paused then; a few already received
    // still arrive) wait until it catches up.
    const held: unknown[] = [];
    // Held frames run oldest first. The conditions are tested again before each one, because an
    // answer can put the socket behind once more or end it; the remaining frames then stay held.
    onCaughtUp.set(socket, () => {
      while (held.length > 0 && !behind.has(socket) && socket.readyState === socket.OPEN)
        handle(held.shift());
    });
    socket.on('message', (raw) => {
      // Noted before anything else, so a frame that is only held, or that turns out to be
      // unreadable, still counts as a sign of life.
      heardAt = Date.now();
      if (socket.readyState !== socket.OPEN) return;
      // The queue is checked as well as `behind`, so a new frame cannot overtake older ones that
      // are still held.
      if (behind.has(socket) || held.length > 0) {
        // With 64 frames already held, the 65th ends the connection, which bounds the memory a
        // slow reader can take up.
        if (held.length >= MAX_HELD_FRAMES) socket.terminate();
        else held.push(raw);
        return;
      }
      handle(raw);
    });
    socket.on('close', () => {
      held.length = 0;
      clearTimeout(connectTimer);
      clearInterval(idleTimer);
      // Stops the poll that may still be running for this socket. As the socket is closed by now,
      // no held request is carried out.
      catchUp(socket);
      // The user's set may become empty and stays in the map, where it counts as no connection.
      // After an account deletion the set is already gone, which the optional call allows for.
      if (userId) sockets.get(userId)?.delete(socket);
    });
  });

  // The routes from here on exist only on a server built with `forTests`. They act on the state
  // and the sockets directly and so skip the checks of the handlers, such as the send rate, the
  // content limits and `mayReach`.
  if (!ctx.options.forTests) return;

  // Delivers a message of any object name to a user, as if `fromUserId` had sent it; it joins both
  // histories, and waits for the next connect when the user has no device online.
  app.post<{
    Body: {
      toUserId?: string;
      fromUserId?: string;
      objectName?: string;
      content?: Record<string, unknown> | null;
      conversationType?: number;
      targetId?: string;
      left?: number;
      hasPackage?: boolean;
      offline?: boolean;
      destructDuration?: number;
    };
  }>('/__control/im/push', async (request, reply) => {
    const b = request.body ?? {};
    if (typeof b.toUserId !== 'string' || typeof b.objectName !== 'string') {
      return reply.code(400).send(fail(400, 'toUserId and objectName expected'));
    }
    const type = b.conversationType ?? PRIVATE;
    const sender = b.fromUserId ?? '';
    // Copied so that adding `burnDuration` does not change the request's own body.
    const content: Record<string, unknown> = { ...(b.content ?? {}) };
    if (typeof b.destructDuration === 'number' && b.destructDuration > 0)
      content.burnDuration = b.destructDuration;
    const stored = record(ctx, sender, b.toUserId, type, b.objectName, content);
    // The conversation shown to the receiver can be set apart from the sender with `targetId`;
    // without it the sender is used.
    const message: WireMessage = { ...wireFor(stored, b.toUserId), targetId: b.targetId ?? sender };
    // A null content reaches only the pushed and queued form. The history was recorded with an
    // empty object in its place, plus `burnDuration` if one was given.
    if (b.content === null) message.content = null;
    queueFor(ctx, b.toUserId, message);
    // `delivered` is 0 when the user has no socket signed in. The sender's own devices are not
    // told, unlike with a regular send.
    const delivered = pushEvent(b.toUserId, {
      event: 'message',
      message,
      left: b.left ?? 0,
      hasPackage: b.hasPackage ?? false,
      offline: b.offline ?? false,
    });
    return ok({ delivered, message });
  });

  // Forgets every chat of a user (conversations, histories, waiting messages): a start from nothing.
  app.post<{ Body: { userId?: string } }>('/__control/im/clear', async (request, reply) => {
    const userId = request.body?.userId;
    if (typeof userId !== 'string') return reply.code(400).send(fail(400, 'userId expected'));
    const state = imState(ctx);
    state.conversations.delete(userId);
    state.mailbox.delete(userId);
    for (const [key, history] of state.histories) {
      // The key is split and its parts compared whole; a substring test would take "u1" to be part
      // of "u12".
      if (!key.split('|').includes(userId)) continue;
      // The index by uid has to go along with the history, or a cleared message could still be
      // found through it.
      for (const m of history) state.byUid.delete(m.uid);
      state.histories.delete(key);
      for (const other of key.split('|')) {
        // The peer's private conversation goes as well, since the history it shows has just been
        // removed for both sides.
        if (other !== userId) state.conversations.get(other)?.delete(conversationKey(PRIVATE, userId));
      }
    }
    return ok();
  });

  // The sender recalls one of their messages (the service's window applies).
  app.post<{ Body: { fromUserId?: string; messageUId?: string } }>(
    '/__control/im/recall',
    async (request, reply) => {
      const { fromUserId, messageUId } = request.body ?? {};
      if (typeof fromUserId !== 'string' || typeof messageUId !== 'string') {
        return reply.code(400).send(fail(400, 'fromUserId and messageUId expected'));
      }
      const m = recall(ctx, fromUserId, messageUId);
      // A refusal by the service is sent as HTTP 409, with the service's own code and message in
      // the body.
      if ('error' in m) return reply.code(409).send(fail(m.error, m.message));
      pushRecall(m);
      return ok({ message: wireFor(m, fromUserId) });
    },
  );

  // The peer types, or answers with a read receipt ("read"), a receipt request or a response.
  app.post<{ Body: { fromUserId?: string; toUserId?: string; messageUId?: string; kind?: string } }>(
    '/__control/im/typing',
    async (request, reply) => {
      const { fromUserId, toUserId } = request.body ?? {};
      if (typeof fromUserId !== 'string' || typeof toUserId !== 'string') {
        return reply.code(400).send(fail(400, 'fromUserId and toUserId expected'));
      }
      // Neither the typing interval nor a block applies here, so repeated calls each push an
      // event.
      const delivered = pushEvent(toUserId, {
        event: 'typing',
        conversationType: PRIVATE,
        targetId: fromUserId,
        statuses: [{ userId: fromUserId, typingContentType: 'RC:TxtMsg', sentTime: ctx.now() }],
      });
      return ok({ delivered });
    },
  );
  app.post<{ Body: { fromUserId?: string; toUserId?: string; messageUId?: string; kind?: string } }>(
    '/__control/im/receipt',
    async (request, reply) => {
      const { fromUserId, toUserId, messageUId, kind } = request.body ?? {};
      if (typeof fromUserId !== 'string' || typeof toUserId !== 'string') {
        return reply.code(400).send(fail(400, 'fromUserId and toUserId expected'));
      }
      let frame: ImEventFrame;
      if (kind === 'request') {
        frame = { event: 'receiptRequest', data: { targetId: fromUserId, messageUId: messageUId ?? '' } };
      } else if (kind === 'response') {
        frame = { event: 'receiptResponse', data: { targetId: fromUserId, messageUIds: [messageUId ?? ''] } };
      } else {
        // Any other kind, or none, is treated as a read receipt with the current time. A
        // `messageUId` is ignored in that case.
        frame = { event: 'readReceipt', data: { tId: fromUserId, time: ctx.now() } };
      }
      return ok({ delivered: pushEvent(toUserId, frame) });
    },
  );

  // N text messages between two users, alternating, one a minute up to now; the chat is unlocked.
  app.post<{ Body: { userId?: string; peerId?: string; count?: number } }>(
    '/__control/im/seed',
    async (request, reply) => {
      const { userId, peerId, count } = request.body ?? {};
      if (
        typeof userId !== 'string' ||
        typeof peerId !== 'string' ||
        !Number.isInteger(count) ||
        (count as number) < 1 ||
        (count as number) > 20000
      ) {
        return reply.code(400).send(fail(400, 'userId, peerId and a count expected'));
      }
      markChatUnlocked(ctx, userId, peerId);
      const n = count as number;
      // With a count of 3 the messages are dated 3, 2 and 1 minutes ago, so the latest lies one
      // minute before now. `userId` sends the first, third and so on, the peer those between. They
      // are recorded without being pushed as events.
      const start = ctx.now() - n * 60_000;
      for (let i = 0; i < n; i++) {
        const [from, to] = i % 2 ? [peerId, userId] : [userId, peerId];
        record(ctx, from, to, PRIVATE, 'RC:TxtMsg', { content: `消息 ${i + 1}` }, start + i * 60_000);
      }
      return ok({ count: n });
    },
  );

  // Pushes one of the other events (a notification tap, read receipts) to a user.
  app.post<{ Body: { toUserId?: string; event?: string; data?: Record<string, unknown> } }>(
    '/__control/im/event',
    async (request, reply) => {
      const { toUserId, event, data } = request.body ?? {};
      // Messages, recalls and typing have controls of their own above, so they are refused here.
      const events = ['data', 'receiptRequest', 'receiptResponse', 'readReceipt'];
      if (typeof toUserId !== 'string' || typeof event !== 'string' || !events.includes(event)) {
        return reply.code(400).send(fail(400, 'toUserId and one of ' + events.join(', ') + ' expected'));
      }
      const delivered = pushEvent(toUserId, { event, data: data ?? {} } as ImEventFrame);
      return ok({ delivered });
    },
  );

  app.post<{ Body: { userId?: string; startTime?: string; spanMinutes?: number } }>(
    '/__control/im/quietHours',
    async (request, reply) => {
      const { userId, startTime, spanMinutes } = request.body ?? {};
      if (typeof userId !== 'string') return reply.code(400).send(fail(400, 'userId expected'));
      imState(ctx).quietHours.set(userId, { startTime: startTime ?? '', spanMinutes: spanMinutes ?? 0 });
      return ok();
    },
  );

  app.post<{ Body: { userId?: string; conversationType?: number; targetId?: string; status?: number } }>(
    '/__control/im/notificationStatus',
    async (request, reply) => {
      const { userId, conversationType, targetId, status } = request.body ?? {};
      if (typeof userId !== 'string' || typeof targetId !== 'string' || (status !== 0 && status !== 1)) {
        return reply.code(400).send(fail(400, 'userId, targetId and status 0 or 1 expected'));
      }
      // Written straight into the map that `getConversationNotificationStatus` reads. The type
      // defaults to a private chat.
      imState(ctx).notificationStatus.set(
        `${userId}|${conversationKey(conversationType ?? PRIVATE, targetId)}`,
        status,
      );
      return ok();
    },
  );

  // Sets fields of a user's conversation (pinned, unread count, time of the latest message), making
  // an empty one when there is none yet.
  app.post<{
    Body: {
      userId?: string;
      conversationType?: number;
      targetId?: string;
      isTop?: boolean;
      unreadMessageCount?: number;
      sentTime?: number;
    };
  }>('/__control/im/conversation', async (request, reply) => {
    const { userId, targetId, isTop, unreadMessageCount, sentTime } = request.body ?? {};
    const type = request.body?.conversationType ?? PRIVATE;
    // A missing value is accepted and later means "leave this field as it is"; a given one must be
    // a whole number of at least 0.
    const isCount = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0);
    if (
      typeof userId !== 'string' ||
      typeof targetId !== 'string' ||
      !isCount(unreadMessageCount) ||
      !isCount(sentTime)
    ) {
      return reply.code(400).send(fail(400, 'userId and targetId expected'));
    }
    const state = imState(ctx);
    let mine = state.conversations.get(userId);
    if (!mine) state.conversations.set(userId, (mine = new Map()));
    const key = conversationKey(type, targetId);
    // An existing conversation is changed in place, so fields not named in the request keep their
    // values. A new one starts unread 0, unpinned and dated now.
    const conversation: WireConversation = mine.get(key) ?? {
      conversationType: type,
      targetId,
      unreadMessageCount: 0,
      isTop: false,
      sentTime: ctx.now(),
      receivedTime: ctx.now(),
      objectName: null,
      senderUserId: null,
      latestMessage: null,
      mentionedCount: 0,
    };
    if (isTop !== undefined) conversation.isTop = isTop === true;
    if (unreadMessageCount !== undefined) conversation.unreadMessageCount = unreadMessageCount;
    // Both times are set together, so they agree. `getConversationList` sorts by `sentTime`, which
    // lets a test decide the order of the list.
    if (sentTime !== undefined) conversation.sentTime = conversation.receivedTime = sentTime;
    mine.set(key, conversation);
    return ok(conversation);
  });

  // How many sockets are signed in as the user.
  app.get<{ Querystring: { userId?: string } }>('/__control/im/connections', async (request) =>
    ok({ count: sockets.get(request.query.userId ?? '')?.size ?? 0 }),
  );
}
