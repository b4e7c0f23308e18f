// Replies of a comment ("/work/replyList"), new comments and replies ("/work/comment"), new works
// ("/work/createNew"), and the daily publish count that "/user/countCheck?type=1" reads.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { findObject, keyOfAddress } from './oss';
import { peopleState } from '../state/people';
import { listedUser, pageOf, textPaging, visibleTo } from './people_lists';
import { workActionsState } from './work_actions';
import {
  commentsOf,
  feedPlaces,
  worksState,
  workView,
  type CommentFixture,
  type WorkRecord,
} from './work_lists';
import { charCount, MAX_COMMENT } from '../limits';
import { schemas } from '../schemas';

/**
 * Query or JSON body whose fields are still unknown, so each one is narrowed before use, mostly
 * with `isText`.
 */
type Body = Record<string, unknown>;

/** Works a day: VIP users and the others. */
const kVipDailyWorks = 5;
/**
 * Applies to whoever lacks `ifVip === 1`, an unknown user included.
 */
const kDailyWorks = 1;
/**
 * Counted in code points, so an emoji such as 😀 takes one place, not two.
 */
const kMaxContent = 200;
const kMaxPictures = 9;
const kDayMs = 24 * 3600 * 1000;
/** Days are counted in China's time (+08:00). */
const kZoneMs = 8 * 3600 * 1000;

interface SensitiveWords {
  refused: string[];
}

/**
 * Plain substring matching, so a word is found inside a longer sentence: '来刷单吧' yields ['刷单']. An
 * empty entry in the list would match every text.
 */
function refusedWords(ctx: ServerContext, text: string): string[] {
  const lists = ctx.store.state<SensitiveWords>('sensitiveWords', () =>
    ctx.store.loadFixture<SensitiveWords>('sensitive_words.json'),
  );
  return lists.refused.filter((w) => text.includes(w));
}

/**
 * Module-wide, so servers in one process share it and resetting a store does not restart it. Ids
 * made in the same millisecond, or under a stopped clock, still differ.
 */
let seq = 0;
/** A new 24-hex id. */
function newId(ctx: ServerContext): string {
  seq += 1;
  // The counter is padded to six digits so that time and counter cannot run together: time 1 with
  // counter 11 and time 11 with counter 1 would otherwise both give 111. Zeros in front then fill
  // the id to 24 digits.
  return (ctx.now().toString(16) + seq.toString(16).padStart(6, '0')).padStart(24, '0').slice(-24);
}

/**
 * A day number that changes at 16:00 UTC, midnight in China. For 57,600,000 ms (16:00 UTC) the
 * shift gives 86,400,000, which is day 1; one millisecond earlier is still day 0.
 */
const dayOf = (ms: number) => Math.floor((ms + kZoneMs) / kDayMs);

/** Times of the works each user published here (the fixture's works count for no day). */
function published(ctx: ServerContext): Map<string, number[]> {
  // Keyed by user id, with times in milliseconds. Past days stay in the list and are filtered out
  // on reading.
  return ctx.store.state('work_publish', () => new Map<string, number[]>());
}

/** How many more works the user may publish today. */
export function worksLeftToday(ctx: ServerContext, userId: string): number {
  const user = ctx.store.getUser(userId);
  const quota = user?.ifVip === 1 ? kVipDailyWorks : kDailyWorks;
  const today = dayOf(ctx.now());
  const done = (published(ctx).get(userId) ?? []).filter((t) => dayOf(t) === today).length;
  // Quota can drop below what was already published: a user who loses VIP after three works has 1
  // - 3 = -2, reported as 0.
  return Math.max(0, quota - done);
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The visible replies of a stored comment that are not among its hot ones, oldest first. */
function moreReplies(ctx: ServerContext, comment: CommentFixture, viewerId: string) {
  // Goes through the viewer's own view of the comments, so a comment absent from that view gives
  // an empty list, not an error.
  const view = commentsOf(ctx, comment.workId, viewerId).find((c) => c._id === comment._id);
  if (!view) return [];
  // Hot replies come from that same view, which keeps a reply from being shown both under the
  // comment and in the paged list.
  const hot = new Set((view.hotReply as Array<{ _id: string }>).map((r) => r._id));
  // A reply lives in two places under one id: its text and author with the comment, its likes and
  // status in the actions record. Only replies present in both are listed.
  const record = workActionsState(ctx).comments.find((c) => c._id === comment._id);
  const byId = new Map(comment.replies.map((r) => [r._id, r]));
  // An id with no stored user is returned bare in place of a user object.
  const user = (id: string) => {
    const u = ctx.store.getUser(id);
    return u ? listedUser(ctx, u, viewerId) : id;
  };
  return (record?.replies ?? [])
    .filter((r) => r.status !== 2 && !hot.has(r._id) && byId.has(r._id))
    .map((r) => {
      // The filter above let through only ids found in `byId`, so the lookup cannot miss. A reply
      // without `rootUserId` answers the comment itself, hence the fallback to the comment's
      // author.
      const f = byId.get(r._id)!;
      return {
        _id: r._id,
        userId: user(f.userId),
        rootUserId: user(f.rootUserId ?? comment.userId),
        workId: comment.workId,
        commentId: comment._id,
        content: f.content,
        creatTime: f.creatTime,
        updateTime: f.creatTime,
        status: 1,
        likeCount: r.likeCount,
        ifLike: r.likedBy.includes(viewerId),
      };
    })
    .sort((a, b) => Date.parse(a.creatTime) - Date.parse(b.creatTime));
}

/** A media list of the body, checked: entries of this user's stored objects. Null when refused. */
function mediaOf(ctx: ServerContext, list: unknown, userId: string, video: boolean): Body[] | null {
  // An empty array passes and comes back empty; the caller's count check deals with it. One bad
  // entry refuses the whole list.
  if (!Array.isArray(list)) return null;
  const out: Body[] = [];
  for (const entry of list) {
    if (entry == null || typeof entry !== 'object' || Array.isArray(entry)) return null;
    const e = entry as Body;
    if (!isText(e.url)) return null;
    const key = keyOfAddress(ctx, e.url);
    // The closing slash matters: without it a user id that is the beginning of another would match
    // that user's folder.
    if (key === undefined || !key.startsWith(`users/${userId}/`)) return null;
    const stored = findObject(ctx, key);
    if (!stored || (stored.userId !== '' && stored.userId !== userId)) return null;
    // Sizes are kept as text: '480' is stored as sent, but the number 480 becomes '0'.
    const item: Body = {
      url: e.url,
      width: isText(e.width) ? e.width : '0',
      height: isText(e.height) ? e.height : '0',
      _id: newId(ctx),
    };
    if (video) {
      // Without a thumbnail the object store is asked for a snapshot at time 0 through the video's
      // own address.
      item.thumbnail = isText(e.thumbnail) ? e.thumbnail : e.url + '?x-oss-process=video/snapshot,t_0,m_fast';
      item.duration = isText(e.duration) ? e.duration : '0';
    }
    out.push(item);
  }
  return out;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/work/replyList', async (request) => {
    const query = request.query as Body;
    const paging = textPaging(query);
    const commentId = isText(query.commentId) ? query.commentId : '';
    if (!paging || commentId === '') return fail(400, '参数错误');
    const comment = worksState(ctx).comments.find((c) => c._id === commentId);
    if (!comment) return fail(404, '评论不存在');
    // Paging comes after the hot and hidden replies are removed, so `skip` counts listed replies
    // only.
    return ok(pageOf(moreReplies(ctx, comment, request.userId), paging));
  });

  app.post('/work/comment', { schema: schemas.workComment }, async (request) => {
    const body = (request.body ?? {}) as Body;
    const viewer = request.userId;
    const me = ctx.store.getUser(viewer);
    // The refusals from here on all come before the first push, so a refused comment leaves
    // nothing stored.
    if (me?.ifVip !== 1) return fail(500, '仅Vip可对动态进行评论');
    const content = body.content;
    if (!isText(content) || content === '') return fail(500, '请输入内容');
    if (charCount(content) > MAX_COMMENT) return fail(500, `评论不能超过${MAX_COMMENT}个字`);
    const workId = isText(body.workId) ? body.workId : '';
    // A work with no status counts as published.
    const work = worksState(ctx).works.find((w) => w._id === workId && (w.status ?? 1) === 1);
    if (!work) return fail(404, '动态不存在或已删除');
    if (!visibleTo(ctx, viewer, work.userId)) return fail(500, '你与对方存在拉黑关系，无法评论');
    const words = refusedWords(ctx, content);
    if (words.length > 0) return fail(500, { message: '评论含有敏感词', words });

    const comments = worksState(ctx).comments;
    const actions = workActionsState(ctx);
    const now = new Date(ctx.now()).toISOString();
    let comment: CommentFixture | undefined;
    // Only a missing `commentId` makes a top-level comment. Any other value must match a comment
    // of this same work.
    if (body.commentId !== undefined) {
      comment = comments.find((c) => c._id === body.commentId && c.workId === workId);
      if (!comment) return fail(500, '评论不存在');
    }
    let rootUserId = comment?.userId;
    // A `replyId` sent without a `commentId` is ignored. Without a `replyId` the answered user
    // stays the comment's author.
    if (comment && body.replyId !== undefined) {
      const reply = comment.replies.find((r) => r._id === body.replyId);
      if (!reply) return fail(500, '回复不存在');
      // The replied user is the stored reply's author, whatever the body says.
      rootUserId = reply.userId;
    }
    // Unknown ids are dropped silently instead of failing the comment; order and repeats are kept.
    const reminded = Array.isArray(body.remindedId)
      ? body.remindedId.filter((id): id is string => isText(id) && ctx.store.getUser(id) !== undefined)
      : [];
    const user = (id: string) => listedUser(ctx, ctx.store.getUser(id)!, viewer);
    // One id serves both stores below; `moreReplies` joins the two halves by it.
    const id = newId(ctx);

    if (comment) {
      comment.replies.push({ _id: id, userId: viewer, rootUserId, content, creatTime: now });
      actions.comments
        .find((c) => c._id === comment._id)
        ?.replies.push({ _id: id, userId: viewer, likeCount: 0, likedBy: [], status: 1 });
      return ok({
        _id: id,
        userId: user(viewer),
        rootUserId: rootUserId && ctx.store.getUser(rootUserId) ? user(rootUserId) : rootUserId,
        workId,
        commentId: comment._id,
        content,
        remindedId: reminded,
        creatTime: now,
        updateTime: now,
        status: 1,
        likeCount: 0,
        ifLike: false,
      });
    }
    comments.push({ _id: id, workId, userId: viewer, content, creatTime: now, replies: [] });
    actions.comments.push({
      _id: id,
      workId,
      userId: viewer,
      likeCount: 0,
      likedBy: [],
      status: 1,
      replies: [],
    } as (typeof actions.comments)[number]);
    return ok({
      _id: id,
      userId: user(viewer),
      workId,
      content,
      remindedId: reminded,
      creatTime: now,
      updateTime: now,
      status: 1,
      likeCount: 0,
      ifLike: false,
      replyCount: 0,
      hotReply: [],
      authorReply: [],
    });
  });

  app.post('/work/createNew', { schema: schemas.workCreate }, async (request) => {
    const body = (request.body ?? {}) as Body;
    const viewer = request.userId;
    // Checked before the content, so a user out of quota gets this message whatever the body
    // holds.
    if (worksLeftToday(ctx, viewer) < 1) return fail(500, '今日发动态次数已达上限');
    const content = body.content;
    if (!isText(content) || content === '') return fail(500, '请输入内容');
    if ([...content].length > kMaxContent) return fail(500, '内容不能超过200字');
    const hasImages = body.imgList !== undefined;
    const hasVideo = body.videoList !== undefined;
    // Equal flags mean both lists were sent or neither, and a work takes exactly one kind.
    if (hasImages === hasVideo) return fail(500, '请选择图片或视频');
    const media = mediaOf(ctx, hasImages ? body.imgList : body.videoList, viewer, hasVideo);
    if (media === null) return fail(500, '图片或视频无效');
    // Runs after the entries are checked, so ten pictures with one bad entry are refused as
    // invalid, not as too many.
    if (hasImages ? media.length < 1 || media.length > kMaxPictures : media.length !== 1) {
      return fail(500, hasImages ? '请选择1至9张图片' : '只能发布一个视频');
    }
    const words = refusedWords(ctx, content);
    if (words.length > 0) return fail(500, { message: '内容含有敏感词', words });

    const place = body.placeInfo;
    const placeInfo =
      place != null && typeof place === 'object' && !Array.isArray(place) ? (place as Body) : {};
    // A missing coordinate becomes NaN and fails the finite test further down.
    const lat = Number(placeInfo.latitude);
    const lng = Number(placeInfo.longitude);
    const now = new Date(ctx.now()).toISOString();
    const work: WorkRecord = {
      _id: newId(ctx),
      userId: viewer,
      content,
      imgList: hasImages ? media : [],
      videoList: hasVideo ? media : [],
      type: hasImages ? 1 : 2,
      status: 1,
      ifRecommend: 0,
      ifTop: 0,
      createTime: now,
      updateTime: now,
      collectCount: 0,
      share: 0,
      likeCount: 0,
      city: isText(placeInfo.city) ? placeInfo.city : '',
      province: isText(placeInfo.province) ? placeInfo.province : '',
      placeTitle: isText(placeInfo.title) ? placeInfo.title : '',
      placeAddress: isText(placeInfo.address) ? placeInfo.address : '',
    };
    // The null test is needed because `Number(null)` is 0, which is finite and would put the work
    // on the equator.
    if (Number.isFinite(lat) && Number.isFinite(lng) && placeInfo.latitude != null) {
      work.location = { lat, lng };
    } else {
      // Without a place the work stands where the author's phone last listed the works near it, else
      // at the author's known position.
      const pos = feedPlaces(ctx).get(viewer) ?? peopleState(ctx).positions.get(viewer);
      // Positions are [longitude, latitude], so the indexes cross over: [120.163, 30.2566] gives
      // lat 30.2566 and lng 120.163. With no known position the work has no location.
      if (pos) work.location = { lat: pos[1], lng: pos[0] };
    }
    // Goes to the front because the list is kept newest first.
    worksState(ctx).works.unshift(work);
    // Recorded only once every check has passed, so refused attempts use up no quota.
    published(ctx).set(viewer, [...(published(ctx).get(viewer) ?? []), ctx.now()]);
    // Opens the like record under the work's id, starting from zero likes.
    workActionsState(ctx).works.set(work._id, { _id: work._id, userId: viewer, likeCount: 0, likedBy: [] });
    return ok(workView(ctx, work, viewer));
  });

  // Test-only: `count` more works near 湖滨, picture and video in turn (for the feed figures).
  if (ctx.options.forTests) {
    app.post('/__control/works/bulk', { config: { public: true } }, async (request) => {
      // A missing count becomes 0 and is refused with the other values outside 1 to 2000;
      // fractions are refused too.
      const count = Number((request.body as Body | null)?.count ?? 0);
      if (!Number.isInteger(count) || count < 1 || count > 2000) return fail(400, '参数错误');
      const state = worksState(ctx);
      // Takes the first picture work and the first video work, before any copies are added, so the
      // loop alternates between the two.
      const template = state.works
        .filter((w) => w.type === 1)
        .slice(0, 1)
        .concat(state.works.filter((w) => w.type === 2).slice(0, 1));
      for (let i = 0; i < count; i++) {
        const from = template[i % template.length];
        // Copies start ten minutes back and go one minute further each time: the first is 10
        // minutes old, the third 12. A work published now therefore stays ahead of them.
        const time = new Date(ctx.now() - (i + 10) * 60_000).toISOString();
        // The copy is shallow: media lists and location are shared with the template, so changing
        // them in place would change every copy.
        const work: WorkRecord = {
          ...from,
          _id: newId(ctx),
          content: `第${i + 1}条动态`,
          createTime: time,
          updateTime: time,
        };
        // Copies belong to no topic, even when the template has one.
        delete work.topicId;
        state.works.push(work);
        workActionsState(ctx).works.set(work._id, {
          _id: work._id,
          userId: work.userId,
          likeCount: 0,
          likedBy: [],
        });
      }
      // The copies were appended at the end, so newest-first order has to be restored.
      state.works.sort((a, b) => Date.parse(b.createTime) - Date.parse(a.createTime));
      // Reports all stored works, not just the ones added.
      return ok({ count: state.works.length });
    });
  }
}
