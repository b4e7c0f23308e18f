// Message-centre lists: "/message/receiveCommentAndReminded" (comments and mentions),
// "/message/receiveLikeAndCollect" (likes and collections) and "/message/accusation" (official
// notices about complaints), newest first, from `messages.json`.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { isOpenAccount } from '../state/counts';
import { peopleState } from '../state/people';
import { badRequest, listedUser, pageOf, textPaging } from './people_lists';
import { workView, worksState } from './work_lists';

interface Notice {
  _id: string;
  /** The user the notice is for. */
  toUserId: string;
  fromUserId?: string;
  workId?: string;
  createTime: string;
  [key: string]: unknown;
}

interface MessagesFixture {
  comments: Notice[];
  likes: Notice[];
  accusations: Notice[];
}

function messagesState(ctx: ServerContext): MessagesFixture {
  return ctx.store.state('message_lists', () => {
    const data = ctx.store.loadFixture<MessagesFixture>('messages.json');
    // Unread official notices of the chat area.
    data.accusations.push(...ctx.store.loadFixture<MessagesFixture>('message/official.json').accusations);
    return data;
  });
}

/** The viewer's notices of one kind, newest first, with their sender and work filled in. */
function noticesFor(ctx: ServerContext, notices: Notice[], viewerId: string): Array<Record<string, unknown>> {
  peopleState(ctx);
  // A deleted account's comments, mentions and likes no longer reach anyone.
  const shown = (n: Notice) => n.toUserId === viewerId && (!n.fromUserId || isOpenAccount(ctx, n.fromUserId));
  return notices
    .filter(shown)
    .sort((a, b) => Date.parse(b.createTime) - Date.parse(a.createTime))
    .map(({ toUserId, fromUserId, workId, ...rest }) => {
      const row: Record<string, unknown> = { ...rest, userId: toUserId };
      const sender = fromUserId ? ctx.store.getUser(fromUserId) : undefined;
      if (sender) row.fromUserId = listedUser(ctx, sender, viewerId);
      const work = workId ? worksState(ctx).works.find((w) => w._id === workId) : undefined;
      if (work) row.workId = workView(ctx, work, viewerId);
      return row;
    });
}

/** Listed notices count as read: their tile's count (entry `slot` of the overview) falls to 0. */
function markListed(ctx: ServerContext, notices: Notice[], viewerId: string, slot: number): void {
  for (const n of notices) if (n.toUserId === viewerId) n.isRead = 1;
  const user = ctx.store.getUser(viewerId);
  const counts = Array.isArray(user?.messageCountOverView)
    ? [...(user.messageCountOverView as number[])]
    : null;
  if (counts && counts.length > slot && counts[slot] !== 0) {
    counts[slot] = 0;
    ctx.store.updateUser(viewerId, { messageCountOverView: counts });
  }
}

/** The viewer's official notices not read yet: what "/message/infoCount" counts at position 3. */
export function unreadOfficialCount(ctx: ServerContext, viewerId: string): number {
  return messagesState(ctx).accusations.filter((n) => n.toUserId === viewerId && n.isRead === 0).length;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // All of them: the app asks without paging.
  app.get('/message/receiveCommentAndReminded', async (request) => {
    const list = noticesFor(ctx, messagesState(ctx).comments, request.userId);
    markListed(ctx, messagesState(ctx).comments, request.userId, 2);
    return ok({ list });
  });

  app.get('/message/receiveLikeAndCollect', async (request) => {
    const paging = textPaging(request.query as Record<string, unknown>);
    if (!paging) return badRequest();
    const list = pageOf(noticesFor(ctx, messagesState(ctx).likes, request.userId), paging);
    markListed(ctx, messagesState(ctx).likes, request.userId, 1);
    return ok({ list });
  });

  app.get('/message/accusation', async (request) => {
    const paging = textPaging(request.query as Record<string, unknown>);
    if (!paging) return badRequest();
    return ok({ list: pageOf(noticesFor(ctx, messagesState(ctx).accusations, request.userId), paging) });
  });
}
