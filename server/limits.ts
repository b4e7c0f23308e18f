// The bounds the stand-in keeps on what a client sends: nesting and size of values, text lengths,
// well-formed text, plausible birthdays, and send rates.
import { yearsBetween } from './china_time';

/** Deepest nesting of arrays and objects a request may carry. */
export const MAX_DEPTH = 32;
/** Most values (every array, object and scalar) one request may carry. */
export const MAX_NODES = 20_000;

/** Longest text of a text message, in UTF-16 code units. */
export const MAX_MESSAGE_TEXT = 5000;
/** Longest saved draft. */
export const MAX_DRAFT = 5000;
/** Largest message content, as JSON text (a picture's thumbnail travels inside it). */
export const MAX_CONTENT_JSON = 256 * 1024;
/** Longest comment or reply on a work, in characters. */
export const MAX_COMMENT = 500;
/** Longest name of an appointment's place, in characters. */
export const MAX_PLACE_TITLE = 100;
/** Longest address of an appointment's place. */
export const MAX_PLACE_ADDRESS = 200;
/** Longest of the other texts of an appointment's place (province, district, category, code). */
export const MAX_PLACE_PART = 50;
/** Bytes one user may keep in the object store, uploads under way included. */
export const OSS_USER_QUOTA = 2 * 1024 ** 3;
/** Bytes the whole object store may keep. */
export const OSS_STORE_QUOTA = 8 * 1024 ** 3;
/** Longest hometown (the table's entries are a few characters). */
export const MAX_HOMETOWN = 20;
/** Longest real name of an identity check. */
export const MAX_REAL_NAME = 30;
/** Oldest birthday accepted, in years before today. */
export const MAX_AGE_YEARS = 120;
/** Youngest age that may use the app. */
export const MIN_AGE_YEARS = 18;
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/**
 * Whether `value` stays within `maxDepth` levels of arrays and objects and `maxNodes` values in all.
 * Walked without recursion, so any depth is safe to ask about.
 */
export function withinShape(value: unknown, maxDepth = MAX_DEPTH, maxNodes = MAX_NODES): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  let nodes = 0;
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (++nodes > maxNodes) return false;
    if (v === null || typeof v !== 'object') continue;
    if (depth >= maxDepth) return false;
    const children = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
    for (const c of children) stack.push([c, depth + 1]);
  }
  return true;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Text whose surrogates all come in pairs. */
export const isWellFormedText = (text: string): boolean => !LONE_SURROGATE.test(text);

/** Whether every string anywhere inside `value` (keys too) is well formed. */
export function allTextWellFormed(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (!isWellFormedText(v)) return false;
    } else if (Array.isArray(v)) {
      stack.push(...v);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (!isWellFormedText(k)) return false;
        stack.push(x);
      }
    }
  }
  return true;
}

/**
 * Whether a birthday (the start of its day in China, epoch milliseconds) is neither after today nor
 * more than `MAX_AGE_YEARS` years before today, counted in China's calendar days.
 */
export function isPlausibleBirthday(dayStartMs: number, now: number): boolean {
  const china = new Date(now + CHINA_OFFSET_MS);
  const [y, m, d] = [china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate()];
  const today = Date.UTC(y, m, d) - CHINA_OFFSET_MS;
  const oldest = Date.UTC(y - MAX_AGE_YEARS, m, d) - CHINA_OFFSET_MS;
  return dayStartMs <= today && dayStartMs >= oldest;
}

/**
 * A token bucket per key: `burst` actions at once, refilled at `perSecond`. `take` spends one and says
 * whether it was there.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
  ) {}

  take(key: string, now: number): boolean {
    const b = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    const elapsed = Math.max(0, now - b.at) / 1000;
    b.tokens = Math.min(this.burst, b.tokens + elapsed * this.perSecond);
    b.at = now;
    this.buckets.set(key, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }
}

/** The start of a "yyyy-MM-dd" day in China (+08:00), or null when the text is no such day. */
function chinaDayStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  return day.getTime() - CHINA_OFFSET_MS;
}

/** Characters of a text, a pair of surrogates counting once. */
export const charCount = (text: string): number => [...text].length;

/** The refusal of an appointment's place for a text too long, or null. */
export function placeTextFault(place: Record<string, unknown>): string | null {
  const over = (key: string, max: number) => typeof place[key] === 'string' && charCount(place[key]) > max;
  if (over('title', MAX_PLACE_TITLE)) return `地点名称不能超过${MAX_PLACE_TITLE}个字`;
  if (over('address', MAX_PLACE_ADDRESS)) return `地点地址不能超过${MAX_PLACE_ADDRESS}个字`;
  for (const key of ['province', 'district', 'category', 'adcode'])
    if (over(key, MAX_PLACE_PART)) return '地点信息不正确';
  return null;
}

/** Profile texts of "/user/updateUserInfo" and their longest lengths . */
const PROFILE_TEXT_CAPS: Record<string, [max: number, message: string]> = {
  nickName: [20, '昵称格式不正确'],
  hometown: [MAX_HOMETOWN, `家乡不能超过${MAX_HOMETOWN}个字`],
};

/**
 * The refusal of a profile update for its texts and birthday, or null: a text too long or with an
 * unpaired surrogate, a birthday in the future or more than `MAX_AGE_YEARS` years back, or one of a
 * user under `MIN_AGE_YEARS` (whole years on China calendar days).
 */
export function profileFault(body: Record<string, unknown>, now: number): string | null {
  for (const [key, [max, message]] of Object.entries(PROFILE_TEXT_CAPS)) {
    const v = body[key];
    if (typeof v !== 'string') continue;
    if (v.length > max) return message;
    if (!isWellFormedText(v)) return '内容含有无效字符';
  }
  if (typeof body.birthday === 'string') {
    const start = chinaDayStart(body.birthday);
    if (start !== null && !isPlausibleBirthday(start, now)) return '请选择正确的生日';
    if (start !== null && yearsBetween(start, now) < MIN_AGE_YEARS) return '未满18岁不能使用本App';
  }
  return null;
}
