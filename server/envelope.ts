// The reply envelope of the backend. Replies go out as HTTP 200; the app reads the envelope's code.

/** A refusal's message: a text, or an object such as `{ message, words }` for rejected sensitive words. */
export type EnvelopeMessage = string | { message?: string; words?: string[]; [key: string]: unknown };

export interface Envelope<T = unknown> {
  code: number;
  msg: EnvelopeMessage;
  result: T | null;
}

/** The message of the 401 envelope (missing or unknown session token). */
export const RELOGIN_MESSAGE = '请重新登录';

export function ok<T>(result?: T): Envelope<T> {
  return { code: 200, msg: '', result: result === undefined ? null : result };
}

export function fail(code: number, msg: EnvelopeMessage): Envelope<null> {
  return { code, msg, result: null };
}
