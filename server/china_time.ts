// Wall-clock times in China (+08:00, no daylight saving), whatever zone this process runs in.

const OFFSET = 8 * 3_600_000;

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The China wall time of an instant. */
export function chinaWallTime(ms: number): WallTime {
  const d = new Date(ms + OFFSET);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The instant of a China wall time; null for a date that does not exist (Feb 30, 25:00). */
export function fromChinaWallTime(w: WallTime): number | null {
  const utc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const d = new Date(utc);
  if (
    d.getUTCFullYear() !== w.year ||
    d.getUTCMonth() !== w.month - 1 ||
    d.getUTCDate() !== w.day ||
    d.getUTCHours() !== w.hour ||
    d.getUTCMinutes() !== w.minute ||
    d.getUTCSeconds() !== w.second
  ) {
    return null;
  }
  return utc - OFFSET;
}

/** "YYYY-MM-DD HH:mm:ss" read as China time; null when it is not such a text. */
export function parseChinaTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  return fromChinaWallTime({ year, month, day, hour, minute, second });
}

/** The calendar day of an instant in China, "YYYY-M-D". */
export function chinaDay(ms: number): string {
  const w = chinaWallTime(ms);
  return `${w.year}-${w.month}-${w.day}`;
}

/** Whole years from the birth instant to `now`, counted on China calendar days. */
export function yearsBetween(birth: number, now: number): number {
  const b = chinaWallTime(birth);
  const n = chinaWallTime(now);
  let age = n.year - b.year;
  if (n.month < b.month || (n.month === b.month && n.day < b.day)) age -= 1;
  return age;
}

/**
 * The instant `months` calendar months after `ms`, counted on China's calendar at the same wall
 * time; a day past the end of the target month becomes its last day (31 January + 1 → 28 February).
 */
export function addChinaMonths(ms: number, months: number): number {
  const d = new Date(ms + OFFSET);
  const day = d.getUTCDate();
  const target = d.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), target + 1, 0)).getUTCDate();
  d.setUTCDate(1);
  d.setUTCMonth(target);
  d.setUTCDate(Math.min(day, lastDay));
  return d.getTime() - OFFSET;
}
