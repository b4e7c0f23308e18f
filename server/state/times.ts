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

/** The date parts of a time, by UTC or by the process's zone. */
function dayOf(ms: number, utc: boolean): Day {
  const t = new Date(ms);
  return utc
    ? { y: t.getUTCFullYear(), m: t.getUTCMonth(), d: t.getUTCDate() }
    : { y: t.getFullYear(), m: t.getMonth(), d: t.getDate() };
}

const births = new WeakMap<object, { ms: number; utc: Day; local: Day }>();
let today = { ms: NaN, utc: dayOf(0, true), local: dayOf(0, false) };

function yearsBetween(birth: Day, now: Day): number {
  const before = now.m < birth.m || (now.m === birth.m && now.d < birth.d);
  return now.y - birth.y - (before ? 1 : 0);
}

/**
 * Whole years from the record's "birthday" to `now`, by UTC dates (or the process's zone with
 * `utc` false); null without one.
 */
export function ageOf(record: object, now: number, utc = true): number | null {
  const ms = timeOf(record, 'birthday');
  if (ms === 0) return null;
  let birth = births.get(record);
  if (!birth || birth.ms !== ms)
    births.set(record, (birth = { ms, utc: dayOf(ms, true), local: dayOf(ms, false) }));
  if (today.ms !== now) today = { ms: now, utc: dayOf(now, true), local: dayOf(now, false) };
  return utc ? yearsBetween(birth.utc, today.utc) : yearsBetween(birth.local, today.local);
}
