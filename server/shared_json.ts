// JSON text in which an object met at several places is written out once and copied in as text.
import { randomBytes } from 'node:crypto';

/** Stands in for a shared object while the rest is written; no client can know or send it. */
const MARK = `\u0000${randomBytes(8).toString('hex')}:`;
const MARK_TEXT = new RegExp(`"${JSON.stringify(MARK).slice(1, -1).replace(/\\/g, '\\\\')}(\\d+)"`, 'g');

/**
 * `JSON.stringify(value)`, the same text, where the objects under `keys` of `rows` that occur more
 * than once are serialised only once. `rows` must belong to `value` and are changed in place.
 */
export function stringifySharing(
  value: unknown,
  rows: ReadonlyArray<Record<string, unknown>>,
  keys: readonly string[],
): string {
  const counts = new Map<unknown, number>();
  for (const row of rows) {
    for (const key of keys) {
      const v = row[key];
      if (v !== null && typeof v === 'object') counts.set(v, (counts.get(v) ?? 0) + 1);
    }
  }
  const texts: string[] = [];
  const index = new Map<unknown, number>();
  for (const row of rows) {
    for (const key of keys) {
      const v = row[key];
      if ((counts.get(v) ?? 0) < 2) continue;
      let i = index.get(v);
      if (i === undefined) {
        index.set(v, (i = texts.length));
        texts.push(JSON.stringify(v));
      }
      row[key] = MARK + i;
    }
  }
  const text = JSON.stringify(value);
  return texts.length === 0 ? text : text.replace(MARK_TEXT, (_m, i: string) => texts[Number(i)]);
}
