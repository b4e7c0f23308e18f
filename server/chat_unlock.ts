// Which private chats are open: a chat unlocks the first time the content check passes a message to
// that peer, within the day's allowance of new chats (a VIP 10, others 1). The IM service refuses
// messages into a chat that is still locked. Chats seeded by fixtures are open from the start.
import type { ServerContext } from './context';

interface UnlockState {
  /** "a|b" with the two ids in order. */
  open: Set<string>;
  /** User id → "yyyy-m-d" → the peers whose chats that user opened on that day. */
  openedOn: Map<string, Map<string, Set<string>>>;
}

const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

/** Fixture loaders: each may open chats and record chats opened earlier, when the state is made. */
export const unlockSeeders: Array<(ctx: ServerContext) => void> = [];

let seeding = false;

function unlockState(ctx: ServerContext): UnlockState {
  let fresh = false;
  const state = ctx.store.state<UnlockState>('chatUnlock', () => {
    fresh = true;
    return { open: new Set(), openedOn: new Map() };
  });
  if (fresh && !seeding) {
    seeding = true;
    try {
      for (const seed of unlockSeeders) seed(ctx);
    } finally {
      seeding = false;
    }
  }
  return state;
}

/** The calendar day of `ms` in China time (+08:00). */
function dayOf(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

/** New chats a user may open per day. */
export function chatAllowance(ctx: ServerContext, userId: string): number {
  return ctx.store.getUser(userId)?.ifVip === 1 ? 10 : 1;
}

function openedOn(ctx: ServerContext, userId: string, ms: number): Set<string> {
  const s = unlockState(ctx);
  let days = s.openedOn.get(userId);
  if (!days) s.openedOn.set(userId, (days = new Map()));
  const day = dayOf(ms);
  let set = days.get(day);
  if (!set) days.set(day, (set = new Set()));
  return set;
}

function openedToday(ctx: ServerContext, userId: string): Set<string> {
  return openedOn(ctx, userId, ctx.now());
}

/** Records that `from` opened the chat with `to` at `ms` (fixtures): it counts against that day. */
export function recordChatOpened(ctx: ServerContext, from: string, to: string, ms: number): void {
  openedOn(ctx, from, ms).add(to);
  markChatUnlocked(ctx, from, to);
}

/** New chats the user may still open today ("/user/countCheck?type=2"'s "last"). */
export function chatsLeftToday(ctx: ServerContext, userId: string): number {
  return Math.max(0, chatAllowance(ctx, userId) - openedToday(ctx, userId).size);
}

export function isChatUnlocked(ctx: ServerContext, a: string, b: string): boolean {
  return unlockState(ctx).open.has(pairKey(a, b));
}

/** Opens a chat without counting it (fixtures, tests). */
export function markChatUnlocked(ctx: ServerContext, a: string, b: string): void {
  unlockState(ctx).open.add(pairKey(a, b));
}

/**
 * Called when the content check passes a message from `from` to `to`: an open chat stays open; a
 * locked one opens when today's allowance has room. False when the allowance is used up.
 */
export function unlockChatForMessage(ctx: ServerContext, from: string, to: string): boolean {
  if (isChatUnlocked(ctx, from, to)) return true;
  if (chatsLeftToday(ctx, from) < 1) return false;
  openedToday(ctx, from).add(to);
  markChatUnlocked(ctx, from, to);
  return true;
}
