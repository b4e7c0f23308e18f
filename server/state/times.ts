// Times and ages read from records' ISO texts, parsed once per record while the text stays the same.

interface Parsed {
  text: unknown;
  ms: number;
}

/** A record's parsed times, kept on it under a hidden key that copies and JSON leave out. */
const PARSED = Symbol('parsed times');

function parsedOf(record: object): Record<string, Parsed> {
  const own = (record as { [PARSED]?: Record<string, Parsed> })[PARSED];
  if (own) return own;
  const fresh: Record<string, Parsed> = Object.create(null);
  Object.defineProperty(record, PARSED, { value: fresh, enumerable: false });
  return fresh;
}

/** Epoch ms of the ISO text under `key` of `record`; 0 when absent or not a time. */
export function timeOf(record: object, key: string): number {
  const fields = parsedOf(record);
  const text = (record as Record<string, unknown>)[key];
  const hit = fields[key];
  if (hit !== undefined && hit.text === text) return hit.ms;
  const t = typeof text === 'string' ? Date.parse(text) : NaN;
  const ms = Number.isNaN(t) ? 0 : t;
  fields[key] = { text, ms };
  return ms;
}

interface Day {
  y: number;
  m: number;
  d: number;
}

const CHINA_OFFSET_MS = 8 * 3600_000;

/** The China calendar day of a time, whatever the process's zone. */
function chinaDayOf(ms: number): Day {
  const t = new Date(ms + CHINA_OFFSET_MS);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth(), d: t.getUTCDate() };
}

const births = new WeakMap<object, { ms: number; day: Day }>();
let today = { ms: NaN, day: chinaDayOf(0) };

function yearsBetween(birth: Day, now: Day): number {
  const before = now.m < birth.m || (now.m === birth.m && now.d < birth.d);
  return now.y - birth.y - (before ? 1 : 0);
}

/** Whole years from the record's "birthday" to `now`, on China calendar days; null without one. */
export function ageOf(record: object, now: number): number | null {
  const ms = timeOf(record, 'birthday');
  if (ms === 0) return null;
  let birth = births.get(record);
  if (!birth || birth.ms !== ms) births.set(record, (birth = { ms, day: chinaDayOf(ms) }));
  if (today.ms !== now) today = { ms: now, day: chinaDayOf(now) };
  return yearsBetween(birth.day, today.day);
}
