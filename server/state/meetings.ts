// The appointments, shared by the appointment routes.
import type { ServerContext } from '../context';
import { isOpenAccount } from './counts';
import { peopleState } from './people';
import { timeOf } from './times';
import { VersionedMap } from './versioned_map';

export interface JoinRecord {
  _id: string;
  userId: string;
  gift: number;
  /** 1 pending, 2 accepted, 3 refused. */
  type: number;
  joinTime: string;
}

export interface MeetingRecord {
  _id: string;
  /** 1 open appointment, 2 invitation. */
  type: number;
  userId: string;
  toUserId?: string;
  finalUserId?: string;
  theme: number;
  startTime: string;
  endTime?: string;
  createTime: string;
  demand?: number;
  gift?: number;
  status?: number;
  city?: string;
  longitude?: number;
  latitude?: number;
  image?: unknown[];
  joins: JoinRecord[];
  likes: Array<{ userId: string; likeTime: string }>;
  /** Sign-ups by people outside the fixtures: counted, not listed. */
  extraJoinCount?: number;
  /** Users who removed it from their own lists. */
  removedFor?: string[];
  [key: string]: unknown;
}

/** The appointments by id. */
export class MeetingMap extends VersionedMap<string, MeetingRecord> {}

export interface MeetingState {
  meetings: MeetingMap;
  seq: number;
  /** Sorted orders by a time field, kept until the membership changes. */
  orders?: Map<string, { version: number; rows: MeetingRecord[] }>;
}

/**
 * Every appointment, ascending by the time under `key` (descending when `newestFirst`), ties in
 * insertion order. The times are fixed once a record is made, so the order holds until one is added
 * or removed.
 */
export function meetingsByTime(
  state: MeetingState,
  key: 'createTime' | 'startTime',
  newestFirst: boolean,
): readonly MeetingRecord[] {
  const name = `${key}|${newestFirst ? 1 : 0}`;
  const orders = (state.orders ??= new Map());
  const cached = orders.get(name);
  if (cached && cached.version === state.meetings.version) return cached.rows;
  const sign = newestFirst ? -1 : 1;
  const rows = [...state.meetings.values()]
    .map((m) => ({ m, k: sign * timeOf(m, key) }))
    .sort((a, b) => a.k - b.k)
    .map((e) => e.m);
  orders.set(name, { version: state.meetings.version, rows });
  return rows;
}

/** The appointments, loaded from the fixtures on first use after each reset. */
export function meetingState(ctx: ServerContext): MeetingState {
  return ctx.store.state<MeetingState>('meetings', () => {
    peopleState(ctx);
    const data = ctx.store.loadFixture<{ meetings: MeetingRecord[] }>('appoint/meetings.json');
    const meetings = new MeetingMap();
    let seq = 0;
    for (const m of data.meetings) {
      m.joins = (m.joins ?? []).map((j) => ({ ...j, _id: `join_${++seq}` }));
      m.likes = m.likes ?? [];
      meetings.set(m._id, m);
    }
    return { meetings, seq };
  });
}

/** The publisher or inviter, the invitee, or the chosen partner. */
export function isMeetingParty(m: MeetingRecord, viewerId: string): boolean {
  return viewerId !== '' && (m.userId === viewerId || m.toUserId === viewerId || m.finalUserId === viewerId);
}

/** An invitation is shown to its two parties only; an open appointment to anyone. */
export function meetingShownTo(m: MeetingRecord, viewerId: string): boolean {
  return m.type !== 2 || isMeetingParty(m, viewerId);
}

/** The sign-ups of accounts still open; the publisher sees them all, anyone else only their own. */
export function shownJoins(ctx: ServerContext, m: MeetingRecord, viewerId: string): JoinRecord[] {
  const open = m.joins.filter((j) => isOpenAccount(ctx, j.userId));
  return m.userId === viewerId ? open : open.filter((j) => viewerId !== '' && j.userId === viewerId);
}

/** Who liked it, of accounts still open: for the publisher only. */
export function shownLikes(ctx: ServerContext, m: MeetingRecord, viewerId: string): MeetingRecord['likes'] {
  return m.userId === viewerId ? m.likes.filter((l) => isOpenAccount(ctx, l.userId)) : [];
}

/** The sign-up and like counters: deleted accounts do not count. */
export function meetingCounts(
  ctx: ServerContext,
  m: MeetingRecord,
): { joinCount: number; likeUserCount: number } {
  const extra = typeof m.extraJoinCount === 'number' ? m.extraJoinCount : 0;
  return {
    joinCount: m.joins.filter((j) => isOpenAccount(ctx, j.userId)).length + extra,
    likeUserCount: m.likes.filter((l) => isOpenAccount(ctx, l.userId)).length,
  };
}

/** What a record keeps for itself: the individual appraisals and the refund mark are never sent. */
export const MEETING_RECORD_ONLY: ReadonlySet<string> = new Set([
  'joins',
  'likes',
  'extraJoinCount',
  'removedFor',
  'appraisals',
  'refunded',
]);

/** Whether each party has appraised: told to the two parties only. */
const APPRAISAL_MARKS = ['appraiseFromUserIdTime', 'appraiseFromFinalUserIdTime'];

/** Takes what only the parties may see out of `view` when the viewer is not one. */
export function withholdFromOthers(view: Record<string, unknown>, m: MeetingRecord, viewerId: string): void {
  if (isMeetingParty(m, viewerId)) return;
  for (const key of APPRAISAL_MARKS) delete view[key];
}
