// When a user counts as online: the app's "在线" label and the backend's "只看在线" filter both ask
// this rule, each with a last login and the same present time.

/** A login less than this long ago is "在线" (a login ahead of the clock too). */
export const kOnlineMs = 3_600_000;

export function isOnlineAt(lastLoginMs: number, nowMs: number): boolean {
  return nowMs - lastLoginMs < kOnlineMs;
}
