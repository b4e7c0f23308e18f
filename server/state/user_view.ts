// A user as another user (or the user themself) is sent it.
import type { ServerContext } from '../context';
import type { UserRecord } from '../store';
import { peopleState } from './people';
import { has, relations } from './relations';

/** The profile field behind each `handleHideInfo` entry. */
const HIDDEN_FIELD = new Map<number, string>([
  [2, 'weight'],
  [3, 'hometown'],
  [4, 'educational'],
  [5, 'social'],
]);

/** Fields only the user themself may see. */
const PRIVATE_FIELDS = ['rongCloudToken', 'tel'];

/** A user as `viewerId` sees it: relation flags towards the viewer, private fields only for oneself. */
export function userForViewer(
  ctx: ServerContext,
  user: UserRecord,
  viewerId: string,
): Record<string, unknown> {
  const r = relations(ctx);
  const view: Record<string, unknown> = { ...user };
  const isMe = user._id === viewerId;
  if (!isMe) for (const key of PRIVATE_FIELDS) delete view[key];
  view.isMe = isMe;
  view.isFollowing = !isMe && has(r.following, viewerId, user._id);
  view.isFollowed = !isMe && has(r.following, user._id, viewerId);
  view.ifBlackListUser = !isMe && has(r.blacklist, viewerId, user._id);
  if (!isMe) withholdHiddenItems(ctx, user, view);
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
