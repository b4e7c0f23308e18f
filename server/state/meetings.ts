// The appointments, shared by the appointment routes.
import type { ServerContext } from '../context';
import { peopleState } from './people';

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

export interface MeetingState {
  meetings: Map<string, MeetingRecord>;
  seq: number;
}

/** The appointments, loaded from the fixtures on first use after each reset. */
export function meetingState(ctx: ServerContext): MeetingState {
  return ctx.store.state<MeetingState>('meetings', () => {
    peopleState(ctx);
    const data = ctx.store.loadFixture<{ meetings: MeetingRecord[] }>('appoint/meetings.json');
    const meetings = new Map<string, MeetingRecord>();
    let seq = 0;
    for (const m of data.meetings) {
      m.joins = (m.joins ?? []).map((j) => ({ ...j, _id: `join_${++seq}` }));
      m.likes = m.likes ?? [];
      meetings.set(m._id, m);
    }
    return { meetings, seq };
  });
}
