// A user as another user (or the user themself) is sent it.
import { isChatUnlocked } from '../chat_unlock';
import type { ServerContext } from '../context';
import type { UserRecord } from '../store';
import { followCounts } from './counts';
import { peopleState } from './people';
import { has, relations } from './relations';

/** The profile field behind each `handleHideInfo` entry. */
const HIDDEN_FIELD = new Map<number, string>([
  [2, 'weight'],
  [3, 'hometown'],
  [4, 'educational'],
  [5, 'social'],
]);

/** What another user is sent of a user; balances, tokens, phone, VIP end and violation state are not. */
export const SHOWN_TO_OTHERS: readonly string[] = [
  '_id',
  'nickName',
  'avatarUrl',
  'avatarWall',
  'video',
  'gender',
  'birthday',
  'height',
  'weight',
  'job',
  'willingness',
  'hometown',
  'educational',
  'social',
  'smokeHabit',
  'city',
  'brief',
  'tag',
  'likeAppointment',
  'selfIntroduction',
  'appraise',
  'meetingList',
  'ifVip',
  'idVerify',
  'ifVerifyVedio',
  'lastLoginDate',
  'ifCancelAccount',
  'followingCount',
  'followedCount',
  'friendCount',
  'likeCount',
  'recviceLikeCount',
  'workCount',
];

/** Profile values shown only once the pair has a chat unlocked. */
export const LOCKED_KEYS = ['weight', 'hometown', 'educational', 'social'] as const;

/** All another user is sent of a deleted account: its id and the mark. */
export function closedAccountView(id: string): Record<string, unknown> {
  return { _id: id, ifCancelAccount: 1 };
}

/**
 * A user as `viewerId` sees it: the whole record with relation flags for oneself; for anyone else the
 * shown fields only, without hidden items, and without the locked values (named under "privateInfo")
 * until the pair has a chat unlocked; of a deleted account only that it is one. The follow counters
 * are always those of the relations.
 */
export function userForViewer(
  ctx: ServerContext,
  user: UserRecord,
  viewerId: string,
): Record<string, unknown> {
  const r = relations(ctx);
  const isMe = user._id === viewerId;
  if (!isMe && user.ifCancelAccount === 1) return closedAccountView(user._id);
  let view: Record<string, unknown>;
  if (isMe) {
    view = { ...user };
  } else {
    view = {};
    for (const key of SHOWN_TO_OTHERS) if (user[key] !== undefined) view[key] = user[key];
  }
  Object.assign(view, followCounts(ctx, user._id));
  view.isMe = isMe;
  view.isFollowing = !isMe && has(r.following, viewerId, user._id);
  view.isFollowed = !isMe && has(r.following, user._id, viewerId);
  view.ifBlackListUser = !isMe && has(r.blacklist, viewerId, user._id);
  if (isMe) return view;
  withholdHiddenItems(ctx, user, view);
  if (!isChatUnlocked(ctx, viewerId, user._id)) {
    const privateInfo: string[] = [];
    for (const key of LOCKED_KEYS) {
      const value = view[key];
      if (value != null && value !== '') privateInfo.push(key);
      delete view[key];
    }
    view.privateInfo = privateInfo;
  }
  return view;
}

/**
 * What another user may not see of `user`: the basic items hidden in `handleHideInfo` and the tags of
 * hidden tag groups are taken out of `view`.
 */
export function withholdHiddenItems(
  ctx: ServerContext,
  user: UserRecord,
  view: Record<string, unknown>,
): void {
  const hide = Array.isArray(user.handleHideInfo) ? (user.handleHideInfo as unknown[]) : [];
  for (const [entry, field] of HIDDEN_FIELD) {
    if (entry < hide.length && hide[entry] !== 1) view[field] = null;
  }
  const groups = Array.isArray(user.handleHideTagGroup) ? (user.handleHideTagGroup as unknown[]) : [];
  if (!Array.isArray(view.tag) || !groups.includes(0)) return;
  const templates = peopleState(ctx).tagGroups;
  const hiddenIds = new Set<string>();
  groups.forEach((flag, i) => {
    if (flag !== 0) return;
    for (const t of templates[String(i + 1)] ?? []) if (t.ifBasic !== 1) hiddenIds.add(t._id);
  });
  view.tag = (view.tag as Array<Record<string, unknown>>).filter(
    (t) => !(typeof t?._id === 'string' && hiddenIds.has(t._id)),
  );
}
