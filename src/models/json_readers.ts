// Shared readers for decoding backend JSON. An absent or null value gives the default; a present
// value of another type throws `JsonTypeError`, which fails the whole parse.

export type Json = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly value: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'JsonTypeError';
  }
}

/** True for a JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is Json {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

/** The object itself, or throws when `value` is not a JSON object. */
export function asJson(value: unknown, key = '(root)'): Json {
  if (value == null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonTypeError(key, 'object', value);
  }
  return value as Json;
}

export function readInt(json: Json, key: string): number | null;
export function readInt(json: Json, key: string, fallback: number): number;
export function readInt(json: Json, key: string, fallback: number | null = null): number | null {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'int', v);
  return v;
}

/** A number; integers are accepted too. */
export function readDouble(json: Json, key: string): number | null;
export function readDouble(json: Json, key: string, fallback: number): number;
export function readDouble(json: Json, key: string, fallback: number | null = null): number | null {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'double', v);
  return v;
}

export function readBool(json: Json, key: string): boolean | null;
export function readBool(json: Json, key: string, fallback: boolean): boolean;
export function readBool(json: Json, key: string, fallback: boolean | null = null): boolean | null {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'bool', v);
  return v;
}

export function readText(json: Json, key: string): string | null;
export function readText(json: Json, key: string, fallback: string): string;
export function readText(json: Json, key: string, fallback: string | null = null): string | null {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'text', v);
  return v;
}

/** A list whose every element is decoded by `item` (given the element and its key path). */
export function readList<T>(json: Json, key: string, item: (value: unknown, path: string) => T): T[];
export function readList<T>(
  json: Json,
  key: string,
  item: (value: unknown, path: string) => T,
  fallback: null,
): T[] | null;
export function readList<T>(
  json: Json,
  key: string,
  item: (value: unknown, path: string) => T,
  fallback: T[] | null = [],
): T[] | null {
  const v = json[key];
  if (v == null) return fallback === null ? null : [...fallback];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v.map((e, i) => item(e, `${key}[${i}]`));
}

/** Element readers for `readList`. */
export const listOf = {
  int: (v: unknown, path: string): number => {
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(path, 'int', v);
    return v;
  },
  double: (v: unknown, path: string): number => {
    if (typeof v !== 'number') throw new JsonTypeError(path, 'double', v);
    return v;
  },
  text: (v: unknown, path: string): string => {
    if (typeof v !== 'string') throw new JsonTypeError(path, 'text', v);
    return v;
  },
  object:
    <T>(fromJson: (json: Json) => T) =>
    (v: unknown, path: string): T =>
      fromJson(asJson(v, path)),
};

/** A nested object decoded by `fromJson`, or null when absent. */
export function readObject<T>(json: Json, key: string, fromJson: (json: Json) => T): T | null {
  const v = json[key];
  if (v == null) return null;
  return fromJson(asJson(v, key));
}

/**
 * An ISO-8601 date text as a local date-time. A text without a zone is local wall time;
 * one with "Z" or an offset is converted. A text that does not parse throws.
 */
export function readDate(json: Json, key: string): Date | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'date text', v);
  const d = parseIsoDate(v);
  if (d == null) throw new JsonTypeError(key, 'ISO-8601 date', v);
  return d;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number('0.' + frac) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return null;
  if (!zone) return new Date(...parts);
  const utc = Date.UTC(...parts);
  if (zone === 'Z') return new Date(utc);
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
  return new Date(utc - sign * offsetMin * 60000);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The ISO-8601 text of a local date-time, without a zone suffix ("2024-03-07T09:05:00.000"). */
export function localIso(date: Date | null | undefined): string | null {
  if (date == null) return null;
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "yyyy-MM-dd" of a local date. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a local date-time. */
export function localDateTimeText(date: Date): string {
  return `${localDateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
