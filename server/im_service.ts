// The IM service's data and rules: histories per pair of users, per-user conversations (counts, pins,
// drafts), messages waiting for a device, media, recall and burn. The socket layer (routes/im.ts)
// only decodes frames and pushes events.
import { randomBytes } from 'node:crypto';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import type { WireConversation, WireMessage } from '../shared/im_protocol';
import { ImCode } from '../shared/im_protocol';
import { isChatUnlocked, markChatUnlocked } from './chat_unlock';
import { chinaWallTime } from './china_time';
import type { ServerContext } from './context';
import { isImMediaType } from './media_kinds';
import { isBlocked } from './state/relations';

export const PRIVATE = 1;
/** A sender may recall a message this long after sending it. */
export const RECALL_WINDOW_MS = 2 * 60 * 1000;
/** Messages delivered on connect per package. */
export const PACKAGE_SIZE = 20;
/** Typing statuses of one chat reach the peer at most this often. */
export const TYPING_INTERVAL_MS = 5000;
const MAX_MEDIA_BYTES = 10 * 1024 * 1024;
/** Uploads one user may keep on the service, and all users together. */
export const MAX_USER_MEDIA_BYTES = 50 * 1024 * 1024;
export const MAX_STORE_MEDIA_BYTES = 256 * 1024 * 1024;
/** Longest user id, message id or client message id a frame may name. */
export const MAX_ID_LENGTH = 64;
/** Conversations one user may have, and saved drafts among them. */
export const MAX_CONVERSATIONS = 500;
export const MAX_DRAFTS = 100;
/** Received messages kept for a user's next connection until a device acknowledges them. */
export const MAX_UNACKED = 1000;
/** Client message ids remembered per sender, to answer a repeated send. */
const MAX_CLIENT_IDS = 1000;

export interface StoredMessage {
  uid: string;
  type: number;
  from: string;
  to: string;
  objectName: string;
  content: Record<string, unknown>;
  sentTime: number;
  /** Users whose history no longer holds it (burnt for its reader). */
  hiddenFor: Set<string>;
}

export interface ImServiceState {
  quietHours: Map<string, { startTime: string; spanMinutes: number }>;
  /** "userId|type|targetId" → notification status (1 notify, 0 do not disturb). */
  notificationStatus: Map<string, number>;
  /** User id → "type|targetId" → conversation. */
  conversations: Map<string, Map<string, WireConversation>>;
  /** "a|b" → the pair's history, oldest first. */
  histories: Map<string, StoredMessage[]>;
  byUid: Map<string, StoredMessage>;
  /** User id → unique id → received messages no device of that user has acknowledged yet, in order. */
  mailbox: Map<string, Map<string, WireMessage>>;
  /** Sender → client message id → unique id of the message stored for it. */
  clientIds: Map<string, Map<string, string>>;
  /** User id → how many conversations have a notification status of theirs. */
  statusCount: Map<string, number>;
  /** "userId|type|targetId" → last typing status passed on. */
  typingAt: Map<string, number>;
  /** Media id → file; `owner` is the uploader ("" for fixtures). */
  media: Map<string, { data: Buffer; mimeType: string; owner: string }>;
  /** Bytes of uploads per user, and in all. */
  mediaBytesOf: Map<string, number>;
  mediaBytes: number;
}

export const conversationKey = (type: number, targetId: string) => `${type}|${targetId}`;
const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
const error = (code: number, message: string) => ({ error: code, message });
export type Refusal = ReturnType<typeof error>;

export function imState(ctx: ServerContext): ImServiceState {
  return ctx.store.state<ImServiceState>('im', () => {
    const state: ImServiceState = {
      quietHours: new Map(),
      notificationStatus: new Map(),
      conversations: new Map(),
      histories: new Map(),
      byUid: new Map(),
      mailbox: new Map(),
      clientIds: new Map(),
      statusCount: new Map(),
      typingAt: new Map(),
      media: new Map(),
      mediaBytesOf: new Map(),
      mediaBytes: 0,
    };
    loadFixtures(ctx, state);
    return state;
  });
}

/** The message as `viewer` sees it (the target is the other side). */
export function wireFor(m: StoredMessage, viewer: string): WireMessage {
  return {
    conversationType: m.type,
    targetId: m.from === viewer ? m.to : m.from,
    senderUserId: m.from,
    objectName: m.objectName,
    content: m.content,
    messageUId: m.uid,
    sentTime: m.sentTime,
  };
}

function conversationsOf(state: ImServiceState, userId: string): Map<string, WireConversation> {
  let mine = state.conversations.get(userId);
  if (!mine) state.conversations.set(userId, (mine = new Map()));
  return mine;
}

export function conversationFor(
  ctx: ServerContext,
  userId: string,
  type: number,
  targetId: string,
): WireConversation {
  const mine = conversationsOf(imState(ctx), userId);
  const key = conversationKey(type, targetId);
  let c = mine.get(key);
  if (!c) {
    c = {
      conversationType: type,
      targetId,
      unreadMessageCount: 0,
      isTop: false,
      sentTime: ctx.now(),
      receivedTime: ctx.now(),
      objectName: null,
      senderUserId: null,
      latestMessage: null,
      mentionedCount: 0,
      draft: '',
    };
    mine.set(key, c);
  }
  return c;
}

/**
 * Why `userId` may not have (or make) a conversation with `targetId`, or null: the target must be
 * another real account, and a user's conversations are limited.
 */
export function conversationRefusal(
  ctx: ServerContext,
  userId: string,
  type: number,
  targetId: string,
): Refusal | null {
  if (type !== PRIVATE) return error(ImCode.invalidRequest, '不支持的会话类型');
  if (targetId === userId || targetId.length > MAX_ID_LENGTH || !ctx.store.getUser(targetId)) {
    return error(ImCode.invalidRequest, '会话对象不存在');
  }
  const mine = imState(ctx).conversations.get(userId);
  if (mine && !mine.has(conversationKey(type, targetId)) && mine.size >= MAX_CONVERSATIONS) {
    return error(ImCode.invalidRequest, '会话数量已达上限');
  }
  return null;
}

/** Saves a draft; an empty one makes no conversation of its own. A user's drafts are limited. */
export function saveDraft(
  ctx: ServerContext,
  userId: string,
  type: number,
  targetId: string,
  draft: string,
): Refusal | null {
  const mine = imState(ctx).conversations.get(userId);
  const existing = mine?.get(conversationKey(type, targetId));
  if (draft === '') {
    if (existing) existing.draft = '';
    return null;
  }
  const refusal = conversationRefusal(ctx, userId, type, targetId);
  if (refusal) return refusal;
  if (!existing?.draft) {
    let drafts = 0;
    for (const c of mine?.values() ?? []) if (c.draft) drafts++;
    if (drafts >= MAX_DRAFTS) return error(ImCode.invalidRequest, '草稿数量已达上限');
  }
  conversationFor(ctx, userId, type, targetId).draft = draft;
  return null;
}

/** Sets a conversation's notification status (1 notify, 0 do not disturb). */
export function setNotificationStatus(
  ctx: ServerContext,
  userId: string,
  type: number,
  targetId: string,
  status: number,
): Refusal | null {
  const refusal = conversationRefusal(ctx, userId, type, targetId);
  if (refusal) return refusal;
  const state = imState(ctx);
  const key = `${userId}|${conversationKey(type, targetId)}`;
  if (!state.notificationStatus.has(key)) {
    const count = state.statusCount.get(userId) ?? 0;
    if (count >= MAX_CONVERSATIONS) return error(ImCode.invalidRequest, '会话数量已达上限');
    state.statusCount.set(userId, count + 1);
  }
  state.notificationStatus.set(key, status);
  return null;
}

type FieldKind = 'text' | 'address' | 'number' | 'texts' | 'object';

/** What each kind the app draws needs: required fields, and the type of optional ones when present. */
const KIND_FIELDS: Record<
  string,
  { required: Record<string, FieldKind>; optional: Record<string, FieldKind> }
> = {
  'RC:TxtMsg': { required: { content: 'text' }, optional: {} },
  'RC:ReferenceMsg': {
    required: { content: 'text' },
    optional: { referMsgUserId: 'text', objName: 'text', referMsg: 'object' },
  },
  'RC:ImgMsg': { required: { imageUri: 'address' }, optional: { content: 'text' } },
  'RC:GIFMsg': { required: { remoteUrl: 'address' }, optional: { width: 'number', height: 'number' } },
  'RC:HQVCMsg': { required: { remoteUrl: 'address' }, optional: { duration: 'number' } },
  'RC:SightMsg': {
    required: { sightUrl: 'address' },
    optional: { content: 'text', duration: 'number', size: 'number', name: 'text' },
  },
  'RC:FileMsg': {
    required: { fileUrl: 'address', name: 'text' },
    optional: { size: 'number', type: 'text' },
  },
  'RC:ImgTextMsg': {
    required: { title: 'text' },
    optional: { content: 'text', imageUri: 'text', url: 'text' },
  },
  'RC:CombineMsg': {
    required: { remoteUrl: 'address' },
    optional: { title: 'text', nameList: 'texts', summaryList: 'texts', name: 'text' },
  },
  'RC:LBSMsg': { required: { latitude: 'number', longitude: 'number' }, optional: { poi: 'text' } },
};
const COMMON_FIELDS: Record<string, FieldKind> = { extra: 'text', burnDuration: 'number' };
/** Made by the service only (a recall). */
const SERVICE_KINDS = new Set(['RC:RcNtf']);

function fits(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'address':
      return typeof v === 'string' && v !== '';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) && v >= 0;
    case 'texts':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    case 'object':
      return v === null || (typeof v === 'object' && !Array.isArray(v));
  }
}

/**
 * Whether a content fits its kind: a text message's text is a text, a picture has its address, and
 * so on. Kinds the service does not know pass (the app draws them as unknown).
 */
export function fitsKind(objectName: string, content: Record<string, unknown>): boolean {
  if (SERVICE_KINDS.has(objectName)) return false;
  for (const [key, kind] of Object.entries(COMMON_FIELDS)) {
    if (content[key] != null && !fits(kind, content[key])) return false;
  }
  const fields = Object.prototype.hasOwnProperty.call(KIND_FIELDS, objectName)
    ? KIND_FIELDS[objectName]
    : undefined;
  if (!fields) return true;
  for (const [key, kind] of Object.entries(fields.required)) {
    if (!fits(kind, content[key])) return false;
  }
  for (const [key, kind] of Object.entries(fields.optional)) {
    if (content[key] !== undefined && !fits(kind, content[key])) return false;
  }
  // A text of blanks only would be an empty bubble.
  if (objectName === 'RC:TxtMsg' && (content.content as string).trim() === '') return false;
  return true;
}

/** The media ids a content points at, or nothing when one address is not the service's media. */
function mediaAddresses(ctx: ServerContext, content: Record<string, unknown>): boolean {
  for (const key of ['imageUri', 'remoteUrl', 'sightUrl', 'fileUrl']) {
    const v = content[key];
    if (v == null || v === '') continue;
    if (typeof v !== 'string') return false;
    let url: URL;
    try {
      url = new URL(v);
    } catch {
      return false;
    }
    const id = url.pathname.startsWith('/im/media/') ? url.pathname.slice('/im/media/'.length) : '';
    if (url.origin !== ctx.apiOrigin() || !imState(ctx).media.has(id)) return false;
  }
  return true;
}

/** Adds a message to the pair's history and both users' conversations. */
export function record(
  ctx: ServerContext,
  from: string,
  to: string,
  type: number,
  objectName: string,
  content: Record<string, unknown>,
  sentTime = ctx.now(),
): StoredMessage {
  const state = imState(ctx);
  const m: StoredMessage = {
    uid: randomBytes(8).toString('hex'),
    type,
    from,
    to,
    objectName,
    content,
    sentTime,
    hiddenFor: new Set(),
  };
  const key = pairKey(from, to);
  let history = state.histories.get(key);
  if (!history) state.histories.set(key, (history = []));
  // Kept in time order; seeds may come out of order.
  let at = history.length;
  while (at > 0 && history[at - 1].sentTime > sentTime) at--;
  history.splice(at, 0, m);
  state.byUid.set(m.uid, m);
  for (const [owner, target] of [
    [from, to],
    [to, from],
  ]) {
    const c = conversationFor(ctx, owner, type, target);
    if (c.latestMessage == null || c.sentTime <= sentTime) {
      c.latestMessage = wireFor(m, owner);
      c.objectName = objectName;
      c.senderUserId = from;
      c.sentTime = c.receivedTime = sentTime;
    }
    if (owner === to && from !== to) c.unreadMessageCount += 1;
  }
  return m;
}

/** The rules of a send: the sender is the connection's user; blocks, locks and foreign media refuse it. */
export function send(
  ctx: ServerContext,
  from: string,
  type: number,
  to: string,
  objectName: string,
  content: Record<string, unknown>,
): StoredMessage | Refusal {
  if (type !== PRIVATE) return error(ImCode.invalidRequest, 'only private chats');
  const target = to === from ? undefined : ctx.store.getUser(to);
  if (!target) return error(ImCode.invalidRequest, 'unknown target');
  if (target.ifCancelAccount === 1) return error(ImCode.peerAccountDeleted, 'account deleted');
  if (isBlocked(ctx, from, to) || isBlocked(ctx, to, from)) {
    return error(ImCode.rejectedByBlacklist, 'rejected by blacklist');
  }
  if (!isChatUnlocked(ctx, from, to)) return error(ImCode.chatLocked, 'chat not unlocked');
  if (!fitsKind(objectName, content)) return error(ImCode.invalidRequest, '消息内容与类型不符');
  if (!mediaAddresses(ctx, content)) return error(ImCode.mediaRefused, 'media not on this service');
  const full = conversationRefusal(ctx, from, type, to);
  if (full) return full;
  const clean = { ...content };
  // A path on the sender's device means nothing elsewhere.
  delete clean.localPath;
  return record(ctx, from, to, type, objectName, clean);
}

/** The message stored for the sender's client message id, if that id was sent before. */
export function sentBefore(ctx: ServerContext, from: string, clientMessageId: string): StoredMessage | null {
  const state = imState(ctx);
  const uid = state.clientIds.get(from)?.get(clientMessageId);
  return (uid && state.byUid.get(uid)) || null;
}

/** Remembers the message stored for a client message id (the oldest ids are forgotten first). */
export function rememberClientId(
  ctx: ServerContext,
  from: string,
  clientMessageId: string,
  uid: string,
): void {
  const state = imState(ctx);
  let ids = state.clientIds.get(from);
  if (!ids) state.clientIds.set(from, (ids = new Map()));
  ids.set(clientMessageId, uid);
  if (ids.size > MAX_CLIENT_IDS) ids.delete(ids.keys().next().value as string);
}

/** A received message is kept for the user's next connection until a device acknowledges it. */
export function queueFor(ctx: ServerContext, userId: string, message: WireMessage): void {
  const state = imState(ctx);
  let box = state.mailbox.get(userId);
  if (!box) state.mailbox.set(userId, (box = new Map()));
  box.delete(message.messageUId);
  box.set(message.messageUId, message);
  // The oldest give way; they stay in the history.
  if (box.size > MAX_UNACKED) box.delete(box.keys().next().value as string);
}

/** What no device of the user has acknowledged yet, oldest first. */
export function unacknowledged(ctx: ServerContext, userId: string): WireMessage[] {
  return [...(imState(ctx).mailbox.get(userId)?.values() ?? [])];
}

/** A device of the user has stored these messages. */
export function acknowledge(ctx: ServerContext, userId: string, uids: unknown[]): void {
  const state = imState(ctx);
  const box = state.mailbox.get(userId);
  if (!box) return;
  for (const uid of uids) if (typeof uid === 'string') box.delete(uid);
  if (box.size === 0) state.mailbox.delete(userId);
}

export function remoteHistory(
  ctx: ServerContext,
  userId: string,
  type: number,
  targetId: string,
  recordTime: number,
  count: number,
): WireMessage[] {
  const history = imState(ctx).histories.get(pairKey(userId, targetId)) ?? [];
  const out: WireMessage[] = [];
  for (let i = history.length - 1; i >= 0 && out.length < count; i--) {
    const m = history[i];
    if (m.type !== type || m.hiddenFor.has(userId)) continue;
    if (recordTime > 0 && m.sentTime >= recordTime) continue;
    out.push(wireFor(m, userId));
  }
  return out;
}

/** Up to `count` messages sent after `sentTime`, oldest first. */
export function newerHistory(
  ctx: ServerContext,
  userId: string,
  type: number,
  targetId: string,
  sentTime: number,
  count: number,
): WireMessage[] {
  const history = imState(ctx).histories.get(pairKey(userId, targetId)) ?? [];
  let from = history.length;
  while (from > 0 && history[from - 1].sentTime > sentTime) from--;
  const out: WireMessage[] = [];
  for (let i = from; i < history.length && out.length < count; i++) {
    const m = history[i];
    if (m.type !== type || m.hiddenFor.has(userId)) continue;
    out.push(wireFor(m, userId));
  }
  return out;
}

/** Only the sender, within the window; the message becomes a recall notice in both histories. */
export function recall(ctx: ServerContext, userId: string, uid: string): StoredMessage | Refusal {
  const m = imState(ctx).byUid.get(uid);
  if (!m) return error(ImCode.messageNotFound, 'no such message');
  if (m.from !== userId) return error(ImCode.recallRefused, 'only the sender may recall');
  if (m.objectName === 'RC:RcNtf') return error(ImCode.recallRefused, 'already recalled');
  if (ctx.now() - m.sentTime > RECALL_WINDOW_MS) return error(ImCode.recallRefused, 'too late to recall');
  m.content = { operatorId: userId, recallTime: ctx.now(), originalObjectName: m.objectName };
  m.objectName = 'RC:RcNtf';
  for (const [owner, target] of [
    [m.from, m.to],
    [m.to, m.from],
  ]) {
    const c = conversationFor(ctx, owner, m.type, target);
    if (c.latestMessage?.messageUId === uid) {
      c.latestMessage = wireFor(m, owner);
      c.objectName = m.objectName;
    }
  }
  return m;
}

/** A burnt message leaves its reader's history. */
export function destruct(ctx: ServerContext, userId: string, uid: string): Refusal | null {
  const m = imState(ctx).byUid.get(uid);
  if (!m || m.to !== userId) return error(ImCode.messageNotFound, 'no such message');
  const burn = m.content.burnDuration;
  if (typeof burn !== 'number' || burn <= 0) return error(ImCode.invalidRequest, 'not a burning message');
  m.hiddenFor.add(userId);
  return null;
}

export function unreadCount(
  ctx: ServerContext,
  userId: string,
  types: number[],
  containBlocked: boolean,
): number {
  const state = imState(ctx);
  let total = 0;
  for (const c of conversationsOf(state, userId).values()) {
    if (!types.includes(c.conversationType)) continue;
    const status = state.notificationStatus.get(
      `${userId}|${conversationKey(c.conversationType, c.targetId)}`,
    );
    if (!containBlocked && status === 0) continue;
    total += c.unreadMessageCount;
  }
  return total;
}

/**
 * Whether `from`'s statuses (typing, read receipts) may reach `to`: `to` has a conversation with
 * `from`, or the two share a history or an unlocked chat; and neither has blocked the other. (A
 * sender's own conversation does not count: saving a draft makes one with anybody.)
 */
export function mayReach(ctx: ServerContext, from: string, to: string): boolean {
  if (from === to || isBlocked(ctx, from, to) || isBlocked(ctx, to, from)) return false;
  const state = imState(ctx);
  return (
    state.conversations.get(to)?.has(conversationKey(PRIVATE, from)) === true ||
    (state.histories.get(pairKey(from, to))?.length ?? 0) > 0 ||
    isChatUnlocked(ctx, from, to)
  );
}

/** Saves an upload of `owner`; the answer is its id. Each file, each user's uploads and all of them have a limit. */
export function putMedia(
  ctx: ServerContext,
  owner: string,
  data: Buffer,
  mimeType: string,
): string | Refusal {
  if (data.length === 0) return error(ImCode.invalidRequest, '文件为空');
  if (data.length > MAX_MEDIA_BYTES) return error(ImCode.invalidRequest, '文件不能超过10MB');
  if (!isImMediaType(mimeType)) return error(ImCode.invalidRequest, '不支持的文件类型');
  const state = imState(ctx);
  const mine = state.mediaBytesOf.get(owner) ?? 0;
  if (mine + data.length > MAX_USER_MEDIA_BYTES) {
    return error(ImCode.mediaQuotaExceeded, '你发送的文件已达上限，暂时不能再发送');
  }
  if (state.mediaBytes + data.length > MAX_STORE_MEDIA_BYTES) {
    return error(ImCode.mediaQuotaExceeded, '文件存储空间已满，请稍后再试');
  }
  const id = randomBytes(12).toString('hex');
  state.media.set(id, { data, mimeType, owner });
  state.mediaBytesOf.set(owner, mine + data.length);
  state.mediaBytes += data.length;
  return id;
}

export const mediaUrl = (ctx: ServerContext, id: string) => `${ctx.apiOrigin()}/im/media/${id}`;

interface FixtureMessage {
  from: string;
  /** Days back from now, and minutes into that day's timeline. */
  daysAgo: number;
  minute: number;
  objectName: string;
  content: Record<string, unknown>;
}

interface FixtureMedia {
  id: string;
  file: string;
  mimeType: string;
}

interface ImFixture {
  pair: [string, string];
  media: FixtureMedia[];
  messages: FixtureMessage[];
  /** Filler text messages before the first listed one, so the chat is longer than two pages. */
  filler: number;
}

/** "$media:<id>" in a content becomes that media's address. */
function resolveMedia(ctx: ServerContext, v: unknown): unknown {
  if (typeof v === 'string' && v.startsWith('$media:')) return mediaUrl(ctx, v.slice('$media:'.length));
  if (Array.isArray(v)) return v.map((x) => resolveMedia(ctx, x));
  if (v != null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = resolveMedia(ctx, x);
    return out;
  }
  return v;
}

function loadFixtures(ctx: ServerContext, state: ImServiceState): void {
  const dir = path.join(ctx.store.fixturesDir, 'im');
  const file = path.join(dir, 'conversation.json');
  if (!existsSync(file)) return;
  const data = JSON.parse(readFileSync(file, 'utf8')) as ImFixture;
  for (const m of data.media) {
    state.media.set(m.id, { data: readFileSync(path.join(dir, m.file)), mimeType: m.mimeType, owner: '' });
  }
  const [a, b] = data.pair;
  markChatUnlocked(ctx, a, b);
  const today = chinaWallTime(ctx.now());
  // Nine in the morning of that day in China; today's messages end an hour before now.
  const dayStart = (daysAgo: number) =>
    daysAgo === 0
      ? ctx.now() - 60 * 60_000
      : Date.UTC(today.year, today.month - 1, today.day - daysAgo, 9) - 8 * 3_600_000;
  // Filler first, a day before the oldest listed message.
  const oldest = Math.max(...data.messages.map((m) => m.daysAgo)) + 1;
  // The store's state is being made: write through the state given, not imState.
  const save = (m: StoredMessage) => {
    const key = pairKey(m.from, m.to);
    let h = state.histories.get(key);
    if (!h) state.histories.set(key, (h = []));
    h.push(m);
    state.byUid.set(m.uid, m);
  };
  const all: StoredMessage[] = [];
  for (let i = 0; i < data.filler; i++) {
    all.push({
      uid: 'fx' + String(i).padStart(4, '0'),
      type: PRIVATE,
      from: i % 2 ? b : a,
      to: i % 2 ? a : b,
      objectName: 'RC:TxtMsg',
      content: { content: `之前的消息 ${i + 1}` },
      sentTime: dayStart(oldest) + i * 60_000,
      hiddenFor: new Set(),
    });
  }
  data.messages.forEach((m, i) => {
    all.push({
      uid: 'fm' + String(i).padStart(4, '0'),
      type: PRIVATE,
      from: m.from,
      to: m.from === a ? b : a,
      objectName: m.objectName,
      content: resolveMedia(ctx, m.content) as Record<string, unknown>,
      sentTime: dayStart(m.daysAgo) + m.minute * 60_000,
      hiddenFor: new Set(),
    });
  });
  all.sort((x, y) => x.sentTime - y.sentTime);
  for (const m of all) save(m);
  const last = all[all.length - 1];
  if (!last) return;
  for (const [owner, target] of [
    [a, b],
    [b, a],
  ]) {
    let mine = state.conversations.get(owner);
    if (!mine) state.conversations.set(owner, (mine = new Map()));
    mine.set(conversationKey(PRIVATE, target), {
      conversationType: PRIVATE,
      targetId: target,
      // Read on both sides: the tab badges start from the backend's counts alone.
      unreadMessageCount: 0,
      isTop: false,
      sentTime: last.sentTime,
      receivedTime: last.sentTime,
      objectName: last.objectName,
      senderUserId: last.from,
      latestMessage: wireFor(last, owner),
      mentionedCount: 0,
      draft: '',
    });
  }
}
