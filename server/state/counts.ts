// The relation counters of a user, worked out from the relations themselves, so that a list row and
// the profile always agree. Deleted accounts are not counted.
import type { ServerContext } from '../context';
import { peopleState } from './people';
import { relations } from './relations';

/** The account exists and has not been deleted. */
export function isOpenAccount(ctx: ServerContext, id: string): boolean {
  const user = ctx.store.getUser(id);
  return user !== undefined && user.ifCancelAccount !== 1;
}

/** Whom the user follows, deleted accounts left out. */
export function followingOf(ctx: ServerContext, id: string): string[] {
  return [...(relations(ctx).following.get(id) ?? [])].filter((to) => isOpenAccount(ctx, to));
}

/** Who follows the user, deleted accounts left out. */
export function followersOf(ctx: ServerContext, id: string): string[] {
  const out: string[] = [];
  for (const [from, set] of relations(ctx).following) {
    if (set.has(id) && isOpenAccount(ctx, from)) out.push(from);
  }
  return out;
}

export interface FollowCounts {
  followingCount: number;
  followedCount: number;
  friendCount: number;
}

/** Following, followers and mutual follows. */
export function followCounts(ctx: ServerContext, id: string): FollowCounts {
  peopleState(ctx);
  const following = new Set(followingOf(ctx, id));
  const fans = followersOf(ctx, id);
  return {
    followingCount: following.size,
    followedCount: fans.length,
    friendCount: fans.filter((f) => following.has(f)).length,
  };
}

/** The follow counters and the number of visitors, as the profile shows them. */
export function relationCounts(ctx: ServerContext, id: string): FollowCounts & { totalBrowseCount: number } {
  const visitors = peopleState(ctx).visits.filter((v) => v.viewed === id && isOpenAccount(ctx, v.viewer));
  return { ...followCounts(ctx, id), totalBrowseCount: visitors.length };
}
