import type { RestoreAnswer } from '../common/screen_table';
import { AppointModel } from '../models/appoint_model';
import { CurrentUserManager } from '../models/current_user_manager';
import { asJson } from '../models/json_readers';
import { UserInfoModel } from '../models/user_info_model';
import { httpManager } from '../network/http_manager';

/** What a lookup for a page rebuilt from its address finds: the record, nothing by that id, or no answer. */
export type Lookup<T> = T | Extract<RestoreAnswer, 'notFound'> | null;

/** Whether a lookup found its record. */
export function isFound<T extends object>(found: Lookup<T>): found is T {
  return found != null && typeof found === 'object';
}

/** Whether `id` can name a record ("-" stands for a value the pushed page's props lacked). */
export function namesSomething(id: string | undefined): id is string {
  return id != null && id !== '' && id !== '-';
}

/**
 * GETs `path` and reads its result with `read`. A refusal of the backend (the id names nothing, a
 * deleted record) is "notFound"; no reply at all (code -1) is null: the page is not rebuilt now.
 */
async function lookUp<T>(path: string, query: Record<string, string>, read: (json: unknown) => T) {
  const r = await httpManager.get(path, query);
  if (!r.success || r.data == null) return r.code === -1 ? null : 'notFound';
  try {
    return read(r.data);
  } catch {
    return 'notFound';
  }
}

/** An appointment by its id, as the signed-in user sees it. */
export async function lookUpAppoint(id: string | undefined): Promise<Lookup<AppointModel>> {
  if (!namesSomething(id)) return 'notFound';
  return lookUp('/meeting/detail', { meetingId: id }, (d) => AppointModel.fromJson(asJson(d)));
}

/** Another user by id; a deleted account names nobody. */
export async function lookUpUser(id: string | undefined): Promise<Lookup<UserInfoModel>> {
  if (!namesSomething(id)) return 'notFound';
  const user = await lookUp('/user/userMainInfo', { userId: id }, (d) => UserInfoModel.fromJson(asJson(d)));
  if (user instanceof UserInfoModel && user.ifCancelAccount === 1) return 'notFound';
  if (user instanceof UserInfoModel && user.id == null) user.id = id;
  return user;
}

/** Whether a user is signed in (the session is back by the time a restore runs). */
export function signedIn(): boolean {
  return CurrentUserManager.logined;
}

/** The signed-in user's id, if any. */
export function signedInId(): string | null {
  return signedIn() ? (CurrentUserManager.getCurrentUser().id ?? null) : null;
}
