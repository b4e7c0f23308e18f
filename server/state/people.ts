// The people of the list fixtures and their positions, visits and tags: the shared state of the
// people, profile and appointment routes.
import type { ServerContext } from '../context';
import { distanceMetres } from '../routes/map';
import type { UserRecord } from '../store';
import { relations } from './relations';
import { VersionedMap } from './versioned_map';

interface FollowSeed {
  from: string;
  to: string;
  time: string;
}

export interface Visit {
  viewer: string;
  viewed: string;
  time: string;
  count: number;
}

export interface TagOption {
  _id: string;
  index: number;
  text: string;
  status: number;
}

export interface TagTemplate {
  _id: string;
  title: string;
  content: TagOption[];
  ifBasic: number;
  icon: string;
}

interface PeopleFixture {
  users: UserRecord[];
  /** User id → [longitude, latitude], BD-09 like every position the app sends. */
  positions: Record<string, [number, number]>;
  following: FollowSeed[];
  visits: Visit[];
  blacklist: Array<{ from: string; to: string }>;
  /** Tag group type ("-1" basic, "1" to "4") → its tags. */
  tagGroups: Record<string, TagTemplate[]>;
  /** User id → tag id → chosen option index. */
  tagChoices: Record<string, Record<string, number>>;
  /** The resemblance categories. */
  categories: Array<{ type: number; describe: string; needFill?: boolean }>;
}

export interface PeopleState {
  positions: VersionedMap<string, [number, number]>;
  /** "from|to" → when that follow began. */
  followTimes: Map<string, string>;
  visits: Visit[];
  tagGroups: Record<string, TagTemplate[]>;
  tagChoices: Record<string, Record<string, number>>;
  categories: Array<{ type: number; describe: string; needFill?: boolean }>;
  /** The nearby list's last order by distance and what it was built from. */
  byDistance?: {
    lng: number;
    lat: number;
    usersVersion: number;
    positionsVersion: number;
    rows: ReadonlyArray<{ u: UserRecord; m: number | null }>;
  };
}

/** Run once each time the people state is made, after its own fixture (other people modules). */
export const peopleExtensions: Array<(ctx: ServerContext, state: PeopleState) => void> = [];

/** The people lists' own state; on first use it adds the fixture's people and relations. */
export function peopleState(ctx: ServerContext): PeopleState {
  return ctx.store.state<PeopleState>('people_lists', () => {
    const data = ctx.store.loadFixture<PeopleFixture>('people.json');
    for (const user of data.users) {
      if (!ctx.store.users.has(user._id)) ctx.store.users.set(user._id, user);
    }
    const r = relations(ctx);
    const followTimes = new Map<string, string>();
    for (const seed of data.following) {
      setOf(r.following, seed.from).add(seed.to);
      followTimes.set(`${seed.from}|${seed.to}`, seed.time);
    }
    for (const seed of data.blacklist) setOf(r.blacklist, seed.from).add(seed.to);
    const state: PeopleState = {
      positions: new VersionedMap(Object.entries(data.positions)),
      followTimes,
      visits: data.visits,
      tagGroups: data.tagGroups,
      tagChoices: data.tagChoices,
      categories: data.categories,
    };
    for (const extend of peopleExtensions) extend(ctx, state);
    return state;
  });
}

function setOf(map: Map<string, Set<string>>, key: string): Set<string> {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  return set;
}

/** Metres from [longitude, latitude] to the user's position; null when either is unknown. */
export function metresTo(ctx: ServerContext, placeInfo: unknown, userId: string): number | null {
  return metresFrom(ctx, placeOf(placeInfo))(userId);
}

/** Metres from one [longitude, latitude] to each user's position, the positions looked up once. */
export function metresFrom(
  ctx: ServerContext,
  from: [number, number] | null,
): (userId: string) => number | null {
  const positions = peopleState(ctx).positions;
  return (userId) => {
    const to = positions.get(userId);
    if (!from || !to) return null;
    const last = lastDistance.get(to);
    if (last && last.lng === from[0] && last.lat === from[1]) return last.metres;
    const metres = distanceMetres(from[1], from[0], to[1], to[0]);
    lastDistance.set(to, { lng: from[0], lat: from[1], metres });
    return metres;
  };
}

/** Each position's distance from the last point asked about (positions are replaced, never edited). */
const lastDistance = new WeakMap<readonly number[], { lng: number; lat: number; metres: number }>();

/** A "placeInfo" of [longitude, latitude]; null for an empty or malformed one. */
export function placeOf(placeInfo: unknown): [number, number] | null {
  if (!Array.isArray(placeInfo) || placeInfo.length !== 2) return null;
  const [lng, lat] = placeInfo;
  return typeof lng === 'number' && typeof lat === 'number' ? [lng, lat] : null;
}
