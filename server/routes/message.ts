// Message centre and the sensitive-word check: "/message/*".
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { receivedInvitations, receivedSignUps } from './meeting_flows';
import { unreadInboxCounts } from '../state/inbox';
import { isBlocked } from '../state/relations';
import type { UserRecord } from '../store';
import { unlockChatForMessage } from '../chat_unlock';
import { unreadOfficialCount } from './message_lists';
import { schemas } from '../schemas';

interface CheckBody {
  toUserId?: unknown;
  content?: unknown;
  imgUrl?: unknown;
}

interface SensitiveWords {
  /** Words that refuse the whole text. */
  refused: string[];
  /** Words the backend accepts masked with "*". */
  masked: string[];
}

/** The fixture lists of sensitive words. */
function sensitiveWords(ctx: ServerContext): SensitiveWords {
  return ctx.store.state('sensitiveWords', () =>
    ctx.store.loadFixture<SensitiveWords>('sensitive_words.json'),
  );
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Whether a private message may be sent: refused words refuse it, masked ones come back as "*";
  // blocks either way are flagged.
  const checkOpts = { schema: schemas.messageCheck };
  app.post<{ Body: CheckBody }>('/message/checkPriviledge', checkOpts, async (request) => {
    const me = request.userId;
    const { toUserId, content, imgUrl } = request.body ?? {};
    if (typeof toUserId !== 'string' || typeof content !== 'string') return fail(400, '参数错误');
    if (imgUrl != null && typeof imgUrl !== 'string') return fail(400, '参数错误');
    const peer = ctx.store.getUser(toUserId);
    if (!peer) return fail(400, '用户不存在');
    const lists = sensitiveWords(ctx);
    const words = lists.refused.filter((w) => content.includes(w));
    if (words.length > 0) return fail(500, { message: '内容含有敏感词', words });
    const accepted = lists.masked.reduce((text, w) => text.split(w).join('*'.repeat(w.length)), content);
    const result: Record<string, unknown> = {
      ifBlock: isBlocked(ctx, me, toUserId),
      ifBeBlocked: isBlocked(ctx, toUserId, me),
      content: { str: accepted },
    };
    if (typeof imgUrl === 'string') result.imgUrl = imgUrl;
    // No chat opens to a deleted account, so none is counted: the IM service refuses the send itself.
    const counts = peer.ifCancelAccount !== 1 && !result.ifBlock && !result.ifBeBlocked;
    if (counts && !unlockChatForMessage(ctx, me, toUserId)) {
      return fail(403, '今日私聊次数已达上限');
    }
    return ok(result);
  });

  registerCounts(app, ctx);
}

const isCountList = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => typeof n === 'number');

/** Unread sign-ups and invitations, added to any counts set on the record itself. */
function meetingCounts(ctx: ServerContext, user: UserRecord): number[] {
  const set = isCountList(user.meetingMessageCountOverView) ? user.meetingMessageCountOverView : [];
  const unread = unreadInboxCounts(ctx, user._id);
  return unread.map((n, i) => n + (set[i] ?? 0));
}

// The message-centre and appointment unread counts, and the latest sign-up and invitation.
export function registerCounts(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/message/infoCount', async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    const last = user.meetingLastMessageOverView;
    const counts = isCountList(user.messageCountOverView) ? [...user.messageCountOverView] : [0, 0, 0, 0, 0];
    while (counts.length < 5) counts.push(0);
    // Position 3 is the official notices that "/message/accusation" lists unread.
    counts[3] = unreadOfficialCount(ctx, user._id);
    return ok({
      messageCountOverView: counts,
      meetingMessageCountOverView: meetingCounts(ctx, user),
      // The newest sign-up and invitation of the inboxes, unless a test set them.
      meetingLastMessageOverView: Array.isArray(last)
        ? last
        : [receivedSignUps(ctx, user._id)[0] ?? {}, receivedInvitations(ctx, user._id)[0] ?? {}],
    });
  });
}
