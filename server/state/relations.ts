// Who follows and who blocks whom, shared by the user, people and appointment routes.
import type { ServerContext } from '../context';

/** Who follows and who blocks whom: user id → the ids that user follows / has blocked. */
export interface Relations {
  following: Map<string, Set<string>>;
  blacklist: Map<string, Set<string>>;
}

export function relations(ctx: ServerContext): Relations {
  return ctx.store.state<Relations>('relations', () => ({ following: new Map(), blacklist: new Map() }));
}

export function has(map: Map<string, Set<string>>, from: string, to: string): boolean {
  return map.get(from)?.has(to) ?? false;
}

/** `blocker` has put `blocked` on the blacklist. */
export function isBlocked(ctx: ServerContext, blocker: string, blocked: string): boolean {
  return has(relations(ctx).blacklist, blocker, blocked);
}

/** Everyone `viewerId` has blocked or who has blocked `viewerId`: one pass over the blacklists. */
export function hiddenFrom(ctx: ServerContext, viewerId: string): Set<string> {
  const hidden = new Set<string>();
  for (const [blocker, blocked] of relations(ctx).blacklist) {
    if (blocker === viewerId) for (const id of blocked) hidden.add(id);
    else if (blocked.has(viewerId)) hidden.add(blocker);
  }
  return hidden;
}
