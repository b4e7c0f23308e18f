// Reading an official notice ("/message/readAccusation"), reports ("/global/accusation") and
// feedback ("/global/feedback"). A test control lists what was accepted.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { findObject, keyOfAddress } from './oss';
import { schemas } from '../schemas';

interface Notice {
  _id: string;
  toUserId: string;
  isRead?: number;
  [key: string]: unknown;
}

/**
 * Entries are added only after every check of a request has passed, and body is kept as the client
 * sent it. Within this module only the test control reads them back.
 */
interface Accepted {
  kind: 'accusation' | 'feedback';
  userId: string;
  body: Record<string, unknown>;
}

interface MoreState {
  accepted: Accepted[];
  /** Meeting id → its parties (publisher and the users who joined or were invited). */
  meetings: Map<string, string[]>;
}

/** Who takes part in a meeting; other areas may teach this module their meetings. */
export type MeetingParties = (ctx: ServerContext, meetingId: string) => string[] | undefined;
/**
 * The list belongs to the module, not to a context, so servers built in one process share it.
 * Lookups are asked in the order they were added.
 */
const meetingLookups: MeetingParties[] = [];
export function addMeetingParties(lookup: MeetingParties): void {
  meetingLookups.push(lookup);
}

function moreState(ctx: ServerContext): MoreState {
  return ctx.store.state<MoreState>('message_more', () => ({ accepted: [], meetings: new Map() }));
}

function accusations(ctx: ServerContext): Notice[] {
  // The state the notice lists read (message_lists.ts makes it).
  return ctx.store.state<{ accusations: Notice[] }>('message_lists', () => {
    const data = ctx.store.loadFixture<{ accusations: Notice[] }>('messages.json');
    // The official notices are appended to the same array, so one search by id covers both
    // fixtures.
    data.accusations.push(
      ...ctx.store.loadFixture<{ accusations: Notice[] }>('message/official.json').accusations,
    );
    return data;
  }).accusations;
}

const kKinds = new Set([1, 2, 3, 4, 5, 6, 7]);
/**
 * Anything but a string becomes null, which lets callers refuse a missing, wrongly typed or empty
 * value with one falsy test.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** The reporter's own uploaded pictures, 1 to 9, each with its url and decimal sizes; else the refusal. */
function checkPictures(ctx: ServerContext, userId: string, list: unknown): string | null {
  if (!Array.isArray(list) || list.length === 0) return '请上传至少1张相关证据';
  if (list.length > 9) return '最多上传9张图片';
  for (const p of list) {
    // The null test is needed because typeof null is also 'object', and the destructuring below
    // would throw on it.
    if (p == null || typeof p !== 'object') return '参数错误';
    const { url, width, height } = p as Record<string, unknown>;
    if (typeof url !== 'string') return '参数错误';
    if (typeof width !== 'string' || typeof height !== 'string') return '参数错误';
    const key = keyOfAddress(ctx, url);
    // The slash after the user id makes the whole id count: for user "ab", "users/ab/x.jpg" passes
    // and "users/abc/x.jpg" does not. The object must also exist already, so the upload comes
    // before the report.
    if (key === undefined || !key.startsWith(`users/${userId}/`) || !findObject(ctx, key)) {
      return '无权使用该文件';
    }
  }
  return null;
}

function checkContent(content: unknown): string | null {
  // Length counts UTF-16 units: 9 is refused, 10 to 200 pass, and 201 gets the other message.
  if (typeof content !== 'string' || content.length < 10) return '举报描述须超过10个汉字';
  if (content.length > 200) return '内容过长';
  return null;
}

function meetingParties(ctx: ServerContext, meetingId: string): string[] | undefined {
  const own = moreState(ctx).meetings.get(meetingId);
  // An empty array is truthy, so a meeting stored here with no parties still ends the search
  // before any lookup is asked.
  if (own) return own;
  for (const lookup of meetingLookups) {
    const found = lookup(ctx, meetingId);
    if (found) return found;
  }
  return undefined;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const readOpts = { schema: schemas.readAccusation };
  app.post<{ Body: { accusationId?: unknown } }>('/message/readAccusation', readOpts, async (request) => {
    const id = text(request.body?.accusationId);
    const me = request.userId;
    // Matching on the recipient as well gives another user's notice the same answer as an unknown
    // id.
    const notice = id ? accusations(ctx).find((n) => n._id === id && n.toUserId === me) : undefined;
    if (!notice) return fail(400, '消息不存在');
    // The unread count drops only on the step from 0 to 1, so reading a notice twice lowers it
    // once.
    if (notice.isRead === 0) {
      notice.isRead = 1;
      const user = ctx.store.getUser(me);
      const counts = Array.isArray(user?.messageCountOverView)
        ? [...(user.messageCountOverView as number[])]
        : null;
      // Only the fourth counter changes: [2, 0, 1, 3] becomes [2, 0, 1, 2]. A shorter list or a
      // count of 0 is left alone, so it never goes negative. The work is done on a copy, and
      // updateUser stores it.
      if (counts && counts.length >= 4 && counts[3] > 0) {
        counts[3] -= 1;
        ctx.store.updateUser(me, { messageCountOverView: counts });
      }
    }
    return ok();
  });

  const accusationOpts = { schema: schemas.accusation };
  app.post<{ Body: Record<string, unknown> }>('/global/accusation', accusationOpts, async (request) => {
    const b = request.body ?? {};
    const me = request.userId;
    if (typeof b.accusationType !== 'number' || !kKinds.has(b.accusationType))
      return fail(400, '举报类型错误');
    if (typeof b.reason !== 'number' || !kKinds.has(b.reason)) return fail(400, '举报原因错误');
    // The pictures are looked at only when the text passes, so the reply carries the first refusal
    // found.
    const refused = checkContent(b.content) ?? checkPictures(ctx, me, b.accusationList);
    if (refused) return fail(400, refused);
    // The reported user is optional: null or absent skips the check, while any other value must be
    // the id of a known user.
    if (b.accusationUserId != null) {
      const target = text(b.accusationUserId);
      if (!target || !ctx.store.getUser(target)) return fail(400, '被举报用户不存在');
    }
    if (b.meetingId != null) {
      const parties = meetingParties(ctx, text(b.meetingId) ?? '');
      // An unknown meeting and one the reporter takes no part in get the same 403.
      if (!parties || !parties.includes(me)) return fail(403, '无权举报该约会');
    }
    moreState(ctx).accepted.push({ kind: 'accusation', userId: me, body: b });
    return ok();
  });

  const feedbackOpts = { schema: schemas.feedback };
  app.post<{ Body: Record<string, unknown> }>('/global/feedback', feedbackOpts, async (request) => {
    const b = request.body ?? {};
    const me = request.userId;
    // Feedback follows the same text and picture rules as a report, with its pictures under
    // feedbackList.
    const refused = checkContent(b.content) ?? checkPictures(ctx, me, b.feedbackList);
    if (refused) return fail(400, refused);
    moreState(ctx).accepted.push({ kind: 'feedback', userId: me, body: b });
    return ok();
  });

  // These routes exist only on a server built for tests, so an ordinary one does not register
  // them.
  if (ctx.options.forTests) {
    app.get('/__control/message/accepted', { config: { public: true } }, async () =>
      ok(moreState(ctx).accepted),
    );
    // A meeting and its parties, for meeting reports.
    app.post<{ Body: { meetingId?: unknown; parties?: unknown } }>(
      '/__control/message/meeting',
      { config: { public: true } },
      async (request) => {
        const id = text(request.body?.meetingId);
        const parties = request.body?.parties;
        if (!id || !Array.isArray(parties)) return fail(400, 'meetingId and parties expected');
        // A second call for the same id replaces the parties. Entries that are not strings are
        // dropped, and if none remain the meeting is still known but nobody may report it.
        moreState(ctx).meetings.set(
          id,
          parties.filter((p): p is string => typeof p === 'string'),
        );
        return ok();
      },
    );
  }
}
