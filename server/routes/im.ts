// The IM service over WebSocket ("/im"): JSON request frames with ids, answered in kind, and pushed events.
import { randomBytes } from 'node:crypto';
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
} from '../../src/platform/im/protocol';
import { ImCode } from '../../src/platform/im/protocol';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';

/** The app key the stand-in IM service accepts. */
const APP_KEY = process.env.IM_APP_KEY || 'qb0standin0k1';

const PRIVATE = 1;

interface ImState {
  /** User id → quiet hours. */
  quietHours: Map<string, { startTime: string; spanMinutes: number }>;
  /** "userId|type|targetId" → notification status (1 notify, 0 do not disturb). */
  notificationStatus: Map<string, number>;
  /** User id → "type|targetId" → conversation. */
  conversations: Map<string, Map<string, WireConversation>>;
}

function imState(ctx: ServerContext): ImState {
  return ctx.store.state<ImState>('im', () => ({
    quietHours: new Map(),
    notificationStatus: new Map(),
    conversations: new Map(),
  }));
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

const conversationKey = (type: number, targetId: string) => `${type}|${targetId}`;

function userIdForImToken(ctx: ServerContext, token: string): string | undefined {
  if (!token) return undefined;
  for (const user of ctx.store.users.values()) {
    if (user.rongCloudToken === token) return user._id;
  }
  return undefined;
}

type Handler<K extends ImOp> = (
  userId: string,
  params: ImRequests[K]['params'],
) => ImRequests[K]['result'] | { error: number; message: string };

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** User id → open sockets signed in as that user. */
  const sockets = new Map<string, Set<WebSocket>>();

  const send = (socket: WebSocket, frame: ImResponseFrame | ImEventFrame) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  };

  /** Sends an event to every socket of `userId`; how many got it. */
  const pushEvent = <K extends ImEventName>(userId: string, frame: ImEventFrame<K>): number => {
    const set = sockets.get(userId);
    if (!set) return 0;
    for (const s of set) send(s, frame as ImEventFrame);
    return set.size;
  };

  const handlers: { [K in Exclude<ImOp, 'connect'>]: Handler<K> } = {
    getNotificationQuietHours: (userId) =>
      imState(ctx).quietHours.get(userId) ?? { startTime: '', spanMinutes: 0 },
    getConversationNotificationStatus: (userId, p) => {
      if (typeof p?.conversationType !== 'number' || typeof p?.targetId !== 'string') {
        return { error: ImCode.invalidRequest, message: 'conversationType and targetId expected' };
      }
      const status = imState(ctx).notificationStatus.get(
        `${userId}|${conversationKey(p.conversationType, p.targetId)}`,
      );
      return { status: status ?? 1 };
    },
    getConversationList: (userId, p) => {
      const types = Array.isArray(p?.conversationTypes) ? p.conversationTypes : [];
      const all = [...(imState(ctx).conversations.get(userId)?.values() ?? [])];
      const conversations = all
        .filter((c) => types.includes(c.conversationType))
        .sort((a, b) => b.sentTime - a.sentTime);
      return { conversations };
    },
  };

  app.get('/im', { websocket: true }, (socket: WebSocket) => {
    let userId: string | null = null;
    const reply = (id: number, outcome: unknown) => {
      const o = outcome as { error?: number; message?: string };
      if (o && typeof o.error === 'number') {
        send(socket, { id, ok: false, code: o.error, message: o.message ?? '' });
      } else {
        send(socket, { id, ok: true, result: outcome as never });
      }
    };
    socket.on('message', (raw) => {
      let frame: { id?: unknown; op?: unknown; params?: unknown };
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (frame === null || typeof frame !== 'object' || typeof frame.id !== 'number') return;
      const id = frame.id;
      const op = frame.op as ImOp;
      if (op === 'connect') {
        const p = (isObject(frame.params) ? frame.params : {}) as ImRequests['connect']['params'];
        if (p.appKey !== APP_KEY)
          return reply(id, { error: ImCode.appKeyIncorrect, message: 'app key incorrect' });
        const found = userIdForImToken(ctx, typeof p.token === 'string' ? p.token : '');
        if (!found) return reply(id, { error: ImCode.tokenIncorrect, message: 'token incorrect' });
        if (userId) sockets.get(userId)?.delete(socket);
        userId = found;
        let set = sockets.get(found);
        if (!set) sockets.set(found, (set = new Set()));
        set.add(socket);
        return reply(id, { userId: found });
      }
      // Own properties only: an op named like an inherited member ("__proto__", "valueOf") is unknown.
      const handler =
        typeof op === 'string' && Object.hasOwn(handlers, op)
          ? (handlers[op as Exclude<ImOp, 'connect'>] as Handler<ImOp>)
          : undefined;
      if (!handler) return reply(id, { error: ImCode.invalidRequest, message: 'unknown operation' });
      if (!userId) return reply(id, { error: ImCode.notConnected, message: 'connect first' });
      let outcome: unknown;
      try {
        outcome = handler(userId, frame.params as never);
      } catch {
        outcome = { error: ImCode.invalidRequest, message: 'invalid request' };
      }
      reply(id, outcome);
    });
    socket.on('close', () => {
      if (userId) sockets.get(userId)?.delete(socket);
    });
  });

  if (!ctx.options.forTests) return;

  // Delivers a message of any object name to a user, as if `fromUserId` had sent it.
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
    };
  }>('/__control/im/push', async (request, reply) => {
    const b = request.body ?? {};
    if (typeof b.toUserId !== 'string' || typeof b.objectName !== 'string') {
      return reply.code(400).send(fail(400, 'toUserId and objectName expected'));
    }
    const type = b.conversationType ?? PRIVATE;
    const sender = b.fromUserId ?? '';
    const message: WireMessage = {
      conversationType: type,
      targetId: b.targetId ?? sender,
      senderUserId: sender,
      objectName: b.objectName,
      content: b.content ?? {},
      messageUId: randomBytes(8).toString('hex'),
      sentTime: ctx.now(),
    };
    const state = imState(ctx);
    let mine = state.conversations.get(b.toUserId);
    if (!mine) state.conversations.set(b.toUserId, (mine = new Map()));
    const key = conversationKey(type, message.targetId);
    const previous = mine.get(key);
    mine.set(key, {
      conversationType: type,
      targetId: message.targetId,
      unreadMessageCount: (previous?.unreadMessageCount ?? 0) + 1,
      isTop: previous?.isTop ?? false,
      sentTime: message.sentTime,
      receivedTime: message.sentTime,
      objectName: message.objectName,
      senderUserId: sender,
      latestMessage: message,
      mentionedCount: previous?.mentionedCount ?? 0,
    });
    const delivered = pushEvent(b.toUserId, {
      event: 'message',
      message,
      left: b.left ?? 0,
      hasPackage: b.hasPackage ?? false,
      offline: b.offline ?? false,
    });
    return ok({ delivered, message });
  });

  // Pushes one of the other events (a notification tap, read receipts) to a user.
  app.post<{ Body: { toUserId?: string; event?: string; data?: Record<string, unknown> } }>(
    '/__control/im/event',
    async (request, reply) => {
      const { toUserId, event, data } = request.body ?? {};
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
    if (sentTime !== undefined) conversation.sentTime = conversation.receivedTime = sentTime;
    mine.set(key, conversation);
    return ok(conversation);
  });

  // How many sockets are signed in as the user.
  app.get<{ Querystring: { userId?: string } }>('/__control/im/connections', async (request) =>
    ok({ count: sockets.get(request.query.userId ?? '')?.size ?? 0 }),
  );
}
