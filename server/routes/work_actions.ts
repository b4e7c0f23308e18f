// Likes of works, likes and deletion of comments and replies: "/work/likeAndCollectWork",
// "/work/likeComment", "/work/deleteComment". State per user, kept in memory from the fixture.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';

interface Likeable {
  _id: string;
  /** The author. */
  userId: string;
  likeCount: number;
  likedBy: string[];
}

interface ReplyRecord extends Likeable {
  /** 2 = deleted. */
  status: number;
}

interface CommentRecord extends ReplyRecord {
  workId: string;
  replies: ReplyRecord[];
}

export interface WorkActionsState {
  works: Map<string, Likeable>;
  comments: CommentRecord[];
}

interface Fixture {
  works: Likeable[];
  comments: CommentRecord[];
}

/** The likes and comments kept by this module; other work routes may read them. */
export function workActionsState(ctx: ServerContext): WorkActionsState {
  return ctx.store.state('work_actions', () => {
    const data = ctx.store.loadFixture<Fixture>('works_actions.json');
    return { works: new Map(data.works.map((w) => [w._id, w])), comments: data.comments };
  });
}

type Body = Record<string, unknown> | null | undefined;

const textOf = (body: Body, key: string): string | null => {
  const v = body?.[key];
  return typeof v === 'string' && v !== '' ? v : null;
};

/** Toggles `userId`'s like; true when it is now liked. */
function toggleLike(item: Likeable, userId: string): boolean {
  const at = item.likedBy.indexOf(userId);
  if (at >= 0) {
    item.likedBy.splice(at, 1);
    item.likeCount = Math.max(0, item.likeCount - 1);
    return false;
  }
  item.likedBy.push(userId);
  item.likeCount += 1;
  return true;
}

/** The comment or reply named by "commentId" or "replyId", with the comment it belongs to. */
function findTarget(
  state: WorkActionsState,
  body: Body,
): { target: ReplyRecord; comment: CommentRecord } | 'missing' | null {
  const commentId = textOf(body, 'commentId');
  const replyId = textOf(body, 'replyId');
  if (commentId != null) {
    const comment = state.comments.find((c) => c._id === commentId);
    return comment ? { target: comment, comment } : 'missing';
  }
  if (replyId != null) {
    for (const comment of state.comments) {
      const reply = comment.replies.find((r) => r._id === replyId);
      if (reply) return { target: reply, comment };
    }
    return 'missing';
  }
  return null;
}

const id = { type: 'string', minLength: 1 };

const workLikeSchema = {
  body: { type: 'object', required: ['workId', 'type'], properties: { workId: id, type: { const: 1 } } },
};

/** A comment by "commentId" or a reply by "replyId". */
const commentTargetSchema = {
  body: {
    type: 'object',
    properties: { commentId: id, replyId: id },
    anyOf: [{ required: ['commentId'] }, { required: ['replyId'] }],
  },
};

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/work/likeAndCollectWork', { schema: workLikeSchema }, async (request) => {
    const body = request.body as Body;
    const workId = textOf(body, 'workId');
    if (workId == null || body?.type !== 1) return fail(400, '参数错误');
    const work = workActionsState(ctx).works.get(workId);
    if (!work) return fail(404, '动态不存在或已删除');
    const ifLike = toggleLike(work, request.userId);
    return ok({ ifLike, likeCount: work.likeCount });
  });

  app.post('/work/likeComment', { schema: commentTargetSchema }, async (request) => {
    const found = findTarget(workActionsState(ctx), request.body as Body);
    if (found == null) return fail(400, '参数错误');
    if (found === 'missing' || found.target.status === 2) return fail(404, '评论不存在或已删除');
    const ifLike = toggleLike(found.target, request.userId);
    return ok({ ifLike, likeCount: found.target.likeCount });
  });

  app.post('/work/deleteComment', { schema: commentTargetSchema }, async (request) => {
    const state = workActionsState(ctx);
    const found = findTarget(state, request.body as Body);
    if (found == null) return fail(400, '参数错误');
    if (found === 'missing' || found.target.status === 2) return fail(404, '评论不存在或已删除');
    // The writer of the comment or reply, or the author of the work, may delete it.
    const workAuthor = state.works.get(found.comment.workId)?.userId;
    if (found.target.userId !== request.userId && workAuthor !== request.userId) {
      return fail(403, '无权删除该评论');
    }
    found.target.status = 2;
    return ok(null);
  });
}
