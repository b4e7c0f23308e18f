// Work lists: the feeds "/work/postList", "/work/recommendList", "/work/nearby", a topic's works and
// the topics ("/work/topicList"), one user's works ("/work/list") and a work's comments
// ("/work/commentList"), from `works.json`.
//
// Likes and deletions live in the work actions' state: the works and comments of `works.json` join
// it on first use, so that liking or deleting them works and shows in these lists.
//
// The time-ordered feeds page by the cursor "startTime" when one is given (the works created before
// it, `limit` of them), else by "skip"; a cursor without a zone is the backend's own time (UTC).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { UserRecord } from '../store';
import { distanceMetres } from './map';
import {
  allUsers,
  badRequest,
  intParam,
  listedUser,
  numberPaging,
  pageOf,
  textPaging,
  visibleTo,
} from './people_lists';
import { isOpenAccount } from '../state/counts';
import { peopleState, placeOf } from '../state/people';
import { relations } from '../state/relations';
import { workActionsState, type WorkActionsState } from './work_actions';
import { schemas } from '../schemas';

export interface WorkRecord {
  _id: string;
  /** The author's id. */
  userId: string;
  createTime: string;
  ifTop?: number;
  status?: number;
  likeCount?: number;
  topicId?: string;
  location?: { lat: number; lng: number };
  [key: string]: unknown;
}

export interface ReplyFixture {
  _id: string;
  userId: string;
  rootUserId?: string;
  content: string;
  creatTime: string;
  likeCount?: number;
}

export interface CommentFixture {
  _id: string;
  workId: string;
  userId: string;
  content: string;
  creatTime: string;
  likeCount?: number;
  replies: ReplyFixture[];
}

export interface TopicRecord {
  _id: string;
  [key: string]: unknown;
}

interface WorksFixture {
  topics: TopicRecord[];
  works: WorkRecord[];
  comments: CommentFixture[];
}

export interface WorksState {
  topics: TopicRecord[];
  /** Newest first. */
  works: WorkRecord[];
  comments: CommentFixture[];
}

type ActionComment = WorkActionsState['comments'][number];

/** Where each user last listed the works near them from ([longitude, latitude]): where the phone is. */
export function feedPlaces(ctx: ServerContext): Map<string, [number, number]> {
  return ctx.store.state('work_feed_places', () => new Map<string, [number, number]>());
}

/** The works of the lists; on first use their likes and comments join the work actions' state. */
export function worksState(ctx: ServerContext): WorksState {
  return ctx.store.state<WorksState>('work_lists', () => {
    const data = ctx.store.loadFixture<WorksFixture>('works.json');
    // Video works, long reply threads and more topics.
    const extra = ctx.store.loadFixture<WorksFixture>('works/feed_extra.json');
    data.topics = [...data.topics, ...extra.topics];
    data.works = [...data.works, ...extra.works];
    data.comments = [...data.comments, ...extra.comments];
    const actions = workActionsState(ctx);
    for (const w of data.works) {
      if (!actions.works.has(w._id)) {
        actions.works.set(w._id, { _id: w._id, userId: w.userId, likeCount: w.likeCount ?? 0, likedBy: [] });
      }
    }
    for (const c of data.comments) {
      let record = actions.comments.find((x) => x._id === c._id);
      if (!record) {
        record = {
          _id: c._id,
          workId: c.workId,
          userId: c.userId,
          likeCount: c.likeCount ?? 0,
          likedBy: [],
          status: 1,
          replies: [],
        };
        actions.comments.push(record);
      }
      for (const r of c.replies) {
        if (!record.replies.some((x) => x._id === r._id)) {
          record.replies.push({
            _id: r._id,
            userId: r.userId,
            likeCount: r.likeCount ?? 0,
            likedBy: [],
            status: 1,
          });
        }
      }
    }
    const works = [...data.works].sort((a, b) => Date.parse(b.createTime) - Date.parse(a.createTime));
    return { topics: data.topics, works, comments: data.comments };
  });
}

// ---- shaping ----

/** "刚刚", "5分钟前", "3小时前", "2天前". */
function agoText(time: string, now: number): string {
  const minutes = Math.floor((now - Date.parse(time)) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`;
  return `${Math.floor(minutes / (24 * 60))}天前`;
}

function userView(ctx: ServerContext, id: string, viewerId: string): Record<string, unknown> | string {
  const user = ctx.store.getUser(id);
  return user ? listedUser(ctx, user, viewerId) : id;
}

function actionComment(ctx: ServerContext, id: string): ActionComment | undefined {
  return workActionsState(ctx).comments.find((c) => c._id === id);
}

/** The visible comments of a work, newest first, as the comment list sends them. */
export function commentsOf(
  ctx: ServerContext,
  workId: string,
  viewerId: string,
): Array<Record<string, unknown>> {
  const out: Array<{ time: number; row: Record<string, unknown> }> = [];
  for (const c of worksState(ctx).comments) {
    if (c.workId !== workId) continue;
    const record = actionComment(ctx, c._id);
    if (!record || record.status === 2) continue;
    const replies = c.replies
      .map((r) => ({ r, record: record.replies.find((x) => x._id === r._id) }))
      .filter((e) => e.record !== undefined && e.record.status !== 2)
      .map(({ r, record: rr }) => ({
        _id: r._id,
        userId: userView(ctx, r.userId, viewerId),
        rootUserId: userView(ctx, r.rootUserId ?? c.userId, viewerId),
        workId,
        commentId: c._id,
        content: r.content,
        creatTime: r.creatTime,
        updateTime: r.creatTime,
        status: 1,
        likeCount: rr!.likeCount,
        ifLike: rr!.likedBy.includes(viewerId),
      }));
    out.push({
      time: Date.parse(c.creatTime),
      row: {
        _id: c._id,
        userId: userView(ctx, c.userId, viewerId),
        workId,
        content: c.content,
        creatTime: c.creatTime,
        updateTime: c.creatTime,
        status: 1,
        likeCount: record.likeCount,
        ifLike: record.likedBy.includes(viewerId),
        replyCount: replies.length,
        hotReply: replies.slice(0, 2),
        authorReply: [],
      },
    });
  }
  return out.sort((a, b) => b.time - a.time).map((e) => e.row);
}

/** Comments and their replies together, as the comment sheet counts them. */
function countWithReplies(comments: Array<Record<string, unknown>>): number {
  return comments.reduce((n, c) => n + 1 + (c.replyCount as number), 0);
}

function topicView(ctx: ServerContext, topic: TopicRecord): Record<string, unknown> {
  const works = worksState(ctx).works.filter((w) => w.topicId === topic._id);
  return { ...topic, workCount: works.length, joinCount: new Set(works.map((w) => w.userId)).size };
}

/** A work as the lists send it to the viewer. */
export function workView(ctx: ServerContext, work: WorkRecord, viewerId: string): Record<string, unknown> {
  const { location: _location, topicId, ...rest } = work;
  const action = workActionsState(ctx).works.get(work._id);
  const likedBy = action?.likedBy ?? [];
  const comments = commentsOf(ctx, work._id, viewerId);
  const topic = topicId ? worksState(ctx).topics.find((t) => t._id === topicId) : undefined;
  const view: Record<string, unknown> = {
    ...rest,
    userId: userView(ctx, work.userId, viewerId),
    isMe: work.userId === viewerId,
    likeCount: action?.likeCount ?? work.likeCount ?? 0,
    ifLike: likedBy.includes(viewerId),
    ifCollect: false,
    commentCount: countWithReplies(comments),
    hotComment: [...comments].sort((a, b) => (b.likeCount as number) - (a.likeCount as number)).slice(0, 2),
    likeUserAvatarList: likedBy
      .map((id) => ctx.store.getUser(id))
      .filter((u) => u !== undefined && u.ifCancelAccount !== 1)
      .map((u) => u!.avatarUrl)
      .filter((a): a is string => typeof a === 'string'),
    createTimeText: agoText(work.createTime, ctx.now()),
  };
  if (topic) view.topicId = topicView(ctx, topic);
  return view;
}

// ---- selecting ----

/** The works the viewer may see (published, by users neither blocked), newest first. */
function visibleWorks(ctx: ServerContext, viewerId: string): WorkRecord[] {
  peopleState(ctx);
  const users = new Map(allUsers(ctx).map((u) => [u._id, u]));
  return worksState(ctx).works.filter(
    (w) => (w.status ?? 1) === 1 && users.has(w.userId) && visibleTo(ctx, viewerId, w.userId),
  );
}

/** The works of authors who fit the works filter ("gender" when given, "verify" 1). */
function byAuthorFilter(ctx: ServerContext, works: WorkRecord[], gender: unknown, verify: unknown) {
  return works.filter((w) => {
    const author = ctx.store.getUser(w.userId) as UserRecord;
    if (typeof gender === 'number' && author.gender !== gender) return false;
    if (verify === 1 && author.ifVerifyVedio !== 1) return false;
    return true;
  });
}

/** A cursor text as an instant; a text without a zone is UTC. NaN when it does not parse. */
function cursorTime(text: string): number {
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text);
  return Date.parse(zoned ? text : text + 'Z');
}

/** One page of a newest-first list: by the cursor when one is given, else by skip. */
function timePage(
  works: WorkRecord[],
  query: Record<string, unknown>,
  paging: { skip: number; limit: number },
) {
  const cursor = query.startTime;
  if (typeof cursor === 'string' && cursor !== '') {
    const before = cursorTime(cursor);
    if (Number.isNaN(before)) return null;
    return works.filter((w) => Date.parse(w.createTime) < before).slice(0, paging.limit);
  }
  return pageOf(works, paging);
}

type Query = Record<string, unknown>;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const list = (works: WorkRecord[] | null, viewerId: string) =>
    works === null ? badRequest() : ok({ list: works.map((w) => workView(ctx, w, viewerId)) });

  // Works of the people the viewer follows, by the works filter.
  app.get('/work/postList', async (request) => {
    const query = request.query as Query;
    const paging = textPaging(query);
    const gender = intParam(query.gender);
    const verify = intParam(query.verify);
    if (!paging || gender === null || verify === null) return badRequest();
    const viewer = request.userId;
    peopleState(ctx);
    const followed = relations(ctx).following.get(viewer) ?? new Set<string>();
    const works = byAuthorFilter(
      ctx,
      visibleWorks(ctx, viewer).filter((w) => followed.has(w.userId)),
      gender,
      verify,
    );
    return list(timePage(works, query, paging), viewer);
  });

  // Every work, newest first.
  app.get('/work/recommendList', async (request) => {
    const query = request.query as Query;
    const paging = textPaging(query);
    if (!paging) return badRequest();
    return list(timePage(visibleWorks(ctx, request.userId), query, paging), request.userId);
  });

  // With "skip": a topic's works, "type" 1 newest first, 2 most liked first. Without it: the topic
  // of "topicId", or the list of topics.
  app.get('/work/topicList', async (request) => {
    const query = request.query as Query;
    const viewer = request.userId;
    const topicId = typeof query.topicId === 'string' && query.topicId !== '' ? query.topicId : null;
    if (query.skip === undefined) {
      const topics = worksState(ctx).topics;
      if (topicId === null) return ok({ list: topics.map((t) => topicView(ctx, t)) });
      const topic = topics.find((t) => t._id === topicId);
      return topic ? ok(topicView(ctx, topic)) : fail(404, '话题不存在');
    }
    const paging = textPaging(query);
    const type = intParam(query.type);
    if (!paging || topicId === null || type === null) return badRequest();
    const works = visibleWorks(ctx, viewer).filter((w) => w.topicId === topicId);
    if (type === 2) {
      const likes = (w: WorkRecord) => workActionsState(ctx).works.get(w._id)?.likeCount ?? 0;
      return list(
        pageOf(
          [...works].sort((a, b) => likes(b) - likes(a)),
          paging,
        ),
        viewer,
      );
    }
    return list(timePage(works, query, paging), viewer);
  });

  // One user's works ("userId", the viewer's own when empty); "topShow" true puts the pinned first.
  app.get('/work/list', async (request) => {
    const query = request.query as Query;
    const paging = textPaging(query);
    if (!paging) return badRequest();
    const viewer = request.userId;
    const of = typeof query.userId === 'string' && query.userId !== '' ? query.userId : viewer;
    let works = visibleWorks(ctx, viewer).filter((w) => w.userId === of);
    if (query.topShow === 'true') works = [...works].sort((a, b) => (b.ifTop ?? 0) - (a.ifTop ?? 0));
    return list(pageOf(works, paging), viewer);
  });

  // Works with a place, nearest first to "placeInfo" [longitude, latitude]; newest first without it.
  app.post('/work/nearby', { schema: schemas.workNearby }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const paging = numberPaging(body);
    if (!paging || !Array.isArray(body.placeInfo)) return badRequest();
    const viewer = request.userId;
    const from = placeOf(body.placeInfo);
    if (from && viewer) feedPlaces(ctx).set(viewer, from);
    let works = byAuthorFilter(ctx, visibleWorks(ctx, viewer), body.gender, body.verify);
    if (from) {
      const metres = (w: WorkRecord) => distanceMetres(from[1], from[0], w.location!.lat, w.location!.lng);
      works = works.filter((w) => w.location).sort((a, b) => metres(a) - metres(b));
    }
    return list(pageOf(works, paging), viewer);
  });

  // The visible comments of a work, newest first, with their number.
  app.get('/work/commentList', async (request) => {
    const query = request.query as Query;
    const paging = textPaging(query);
    const workId = typeof query.workId === 'string' ? query.workId : '';
    if (!paging || workId === '') return badRequest();
    if (!worksState(ctx).works.some((w) => w._id === workId && isOpenAccount(ctx, w.userId)))
      return fail(404, '动态不存在或已删除');
    const comments = commentsOf(ctx, workId, request.userId);
    return ok({ list: pageOf(comments, paging), commentCount: countWithReplies(comments) });
  });
}
