// Markers that fixture files use for values known only when they are loaded:
//   { "$now": "-3d" }              an ISO-8601 time relative to the load time (units s, m, h, d)
//   { "$oss": "users/u1/a.jpg" }   the address of an object in the stand-in object store

export interface FixtureContext {
  /** Milliseconds that "$now" offsets count from. */
  base: number;
  /** Object store origin, e.g. "http://quib.localhost:8090". */
  ossOrigin: string;
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** Milliseconds of an offset such as "-5m", "+1d", "90s" or "0". */
export function parseOffset(text: string): number {
  if (text.trim() === '0') return 0;
  const m = /^\s*([+-]?\d+(?:\.\d+)?)\s*([smhd])\s*$/.exec(text);
  if (!m) throw new Error(`bad time offset in fixture: "${text}"`);
  return Math.round(Number(m[1]) * UNIT_MS[m[2]]);
}

function isMarker(value: Record<string, unknown>, key: string): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === key;
}

/** A deep copy of `value` with every marker replaced by its value. */
export function resolveFixtureValues<T>(value: T, ctx: FixtureContext): T {
  return resolve(value, ctx) as T;
}

function resolve(value: unknown, ctx: FixtureContext): unknown {
  if (Array.isArray(value)) return value.map((v) => resolve(v, ctx));
  if (value === null || typeof value !== 'object') return value;
  const obj = value as Record<string, unknown>;
  if (isMarker(obj, '$now')) {
    return new Date(ctx.base + parseOffset(String(obj.$now))).toISOString();
  }
  if (isMarker(obj, '$oss')) {
    return ctx.ossOrigin + '/' + String(obj.$oss).replace(/^\/+/, '');
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(obj)) out[k] = resolve(v, ctx);
  return out;
}
