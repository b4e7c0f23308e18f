// The appointment notices not read yet: invitations a user received and sign-ups to a user's open
// appointments, each unread from its arrival until the inbox that lists it is read.
import type { ServerContext } from '../context';
import { meetingState } from './meetings';

interface InboxState {
  /** Ids of invitations their invitee has not read. */
  invitations: Set<string>;
  /** Ids of sign-ups their appointment's publisher has not read. */
  signUps: Set<string>;
}

const inboxState = (ctx: ServerContext): InboxState =>
  ctx.store.state<InboxState>('meeting_inbox', () => ({ invitations: new Set(), signUps: new Set() }));

export function noteInvitation(ctx: ServerContext, meetingId: string): void {
  inboxState(ctx).invitations.add(meetingId);
}

export function noteSignUp(ctx: ServerContext, joinId: string): void {
  inboxState(ctx).signUps.add(joinId);
}

/** The user's unread sign-ups and invitations, in the order of "meetingMessageCountOverView". */
export function unreadInboxCounts(
  ctx: ServerContext,
  userId: string,
): [signUps: number, invitations: number] {
  const { invitations, signUps } = inboxState(ctx);
  let s = 0;
  let i = 0;
  if (invitations.size === 0 && signUps.size === 0) return [0, 0];
  for (const m of meetingState(ctx).meetings.values()) {
    if (m.type === 2 && m.toUserId === userId && invitations.has(m._id)) i++;
    if (m.type === 1 && m.userId === userId) for (const j of m.joins) if (signUps.has(j._id)) s++;
  }
  return [s, i];
}

/** The user has read one inbox (`type` 1 sign-ups, 2 invitations): all its entries count as read. */
export function markInboxRead(ctx: ServerContext, userId: string, type: 1 | 2): void {
  const { invitations, signUps } = inboxState(ctx);
  for (const m of meetingState(ctx).meetings.values()) {
    if (type === 2 && m.type === 2 && m.toUserId === userId) invitations.delete(m._id);
    if (type === 1 && m.type === 1 && m.userId === userId) for (const j of m.joins) signUps.delete(j._id);
  }
  // Counts set on the record itself (by a test) are read along with them.
  const user = ctx.store.getUser(userId);
  const set = user?.meetingMessageCountOverView;
  if (Array.isArray(set) && set.length >= 2) {
    const counts = [...(set as unknown[])];
    counts[type === 1 ? 0 : 1] = 0;
    ctx.store.updateUser(userId, { meetingMessageCountOverView: counts });
  }
}
