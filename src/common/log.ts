// The one console logger of the app. Callers never pass secrets; `redact` is for maps that may hold them.
export function log(tag: string, message: string): void {
  console.log(`[${tag}] ${message}`);
}

/** What a secret is written as. */
export const kRedacted = '***';

// Keys whose values are never logged (compared in lower case). Any key ending in "token" counts too:
// "yelkapptoken", "token", "rongCloudToken", "SecurityToken", "x-oss-security-token", "VerifyToken".
const kSecretKeys = new Set(['accesskeysecret', 'signature', 'idnumber', 'idname']);

// Keys that hold a phone number: logged masked, "138****8000".
const kPhoneKeys = new Set(['tel', 'phone', 'mobile', 'phonenum', 'phonenumber']);

/** How deep maps and lists are written; anything deeper is logged as "…". */
export const kRedactDepth = 8;
export const kTooDeep = '…';

function isSecretKey(key: string, extra: ReadonlySet<string>): boolean {
  const k = key.toLowerCase();
  return k.endsWith('token') || kSecretKeys.has(k) || extra.has(k);
}

/** A phone number with its middle digits hidden: "13812348000" → "138****8000". */
export function maskPhone(value: string): string {
  if (value.length <= 4) return '****';
  if (value.length < 8) return '****' + value.slice(-2);
  return value.slice(0, 3) + '****' + value.slice(-4);
}

/** How much of a long list `redactedSummary` writes, and how long its text may be. */
export const kSummaryListItems = 3;
export const kSummaryTextLimit = 2000;

interface RedactWalk {
  extra: ReadonlySet<string>;
  seen: WeakSet<object>;
  /** Lists longer than this keep their first items and a count of the rest. */
  maxItems: number;
}

function redactValue(value: unknown, walk: RedactWalk, depth: number): unknown {
  if (value == null || typeof value !== 'object') return value;
  const { extra, seen } = walk;
  if (seen.has(value)) return '[circular]';
  if (depth >= kRedactDepth) return kTooDeep;
  seen.add(value);
  if (Array.isArray(value)) {
    if (value.length <= walk.maxItems) return value.map((v) => redactValue(v, walk, depth + 1));
    const kept = value.slice(0, walk.maxItems).map((v) => redactValue(v, walk, depth + 1));
    return [...kept, `${kTooDeep}(+${value.length - walk.maxItems})`];
  }
  if (value instanceof Date) return value;
  const json = (value as { toJSON?: () => unknown }).toJSON;
  const source =
    typeof json === 'function' && !(value instanceof Error) ? json.call(value) : (value as object);
  if (source == null || typeof source !== 'object') return source;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) {
    if (isSecretKey(k, extra) && v != null && v !== '') out[k] = kRedacted;
    else if (kPhoneKeys.has(k.toLowerCase()) && (typeof v === 'string' || typeof v === 'number') && v !== '')
      out[k] = maskPhone(String(v));
    else out[k] = redactValue(v, walk, depth + 1);
  }
  return out;
}

/**
 * A copy of `value` that is safe to log. A text is itself taken as a secret (a token printed on its
 * own): an empty text stays empty, any other becomes "***". In maps and lists the values of secret
 * keys become "***" and phone numbers are masked; `extraKeys` adds keys for one call (the sign-in
 * "code"). Levels below `kRedactDepth` are written as "…", so a deep reply cannot overflow the stack.
 */
export function redact(value: unknown, extraKeys: readonly string[] = []): unknown {
  if (typeof value === 'string') return value === '' ? '' : kRedacted;
  return redactWith(value, extraKeys, Infinity);
}

function redactWith(value: unknown, extraKeys: readonly string[], maxItems: number): unknown {
  const extra = new Set(extraKeys.map((k) => k.toLowerCase()));
  return redactValue(value, { extra, seen: new WeakSet(), maxItems }, 0);
}

/** A logged body: a text as it stands, maps and lists redacted and written as JSON, else the text form. */
export function redactedText(value: unknown, extraKeys: readonly string[] = []): string {
  return textOf(value, extraKeys, Infinity);
}

/**
 * `redactedText` kept short for big values (a page of replies): each list writes its first
 * `kSummaryListItems` items and "…(+N)" for the rest, and the text ends after `kSummaryTextLimit`
 * characters with "…(N字)", N the full length. Only the kept items are read.
 */
export function redactedSummary(value: unknown, extraKeys: readonly string[] = []): string {
  const text = textOf(value, extraKeys, kSummaryListItems);
  if (text.length <= kSummaryTextLimit) return text;
  return text.slice(0, kSummaryTextLimit) + `${kTooDeep}(${text.length}字)`;
}

function textOf(value: unknown, extraKeys: readonly string[], maxItems: number): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  const safe = redactWith(value, extraKeys, maxItems);
  if (safe != null && typeof safe === 'object') {
    try {
      return JSON.stringify(safe);
    } catch {
      return String(safe);
    }
  }
  return String(safe);
}
