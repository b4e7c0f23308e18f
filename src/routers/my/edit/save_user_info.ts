// Saving profile values of the signed-in user, one or more fields at a time.
import { showSensitiveWordsDialog } from '../../../common/custom_dialog';
import { eventBus } from '../../../common/event_bus_service';
import {
  selectedAppoitIndexList,
  selectedSelfIntroductionIndexList,
} from '../../../common/personal_info_data';
import { CustomToast } from '../../../common/toast';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { localDateText } from '../../../models/json_readers';
import { httpManager } from '../../../network/http_manager';

/** The values to save; a value that is absent (or null) is not sent. */
export interface SaveDataValues {
  nickName?: string | null;
  gender?: number | null;
  birthday?: Date | null;
  height?: number | null;
  weight?: number | null;
  job?: number | null;
  willingness?: number | null;
  hometown?: string | null;
  educational?: number | null;
  social?: number | null;
  smokeHabit?: number | null;
  /** 1-based option numbers of the liked-appointment table. */
  likeAppointment?: number[] | null;
  /** 1-based option numbers of the self-description table. */
  selfIntroduction?: number[] | null;
  /** Toast "修改成功" on success; true when not given. */
  showToast?: boolean;
}

const given = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;

/** The request body: only the given values, in the backend's order. */
export function saveDataBody(values: SaveDataValues): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (given(values.nickName) && values.nickName !== '') body.nickName = values.nickName;
  if (given(values.gender)) body.gender = values.gender;
  if (given(values.birthday)) body.birthday = localDateText(values.birthday);
  if (given(values.height)) body.height = values.height;
  if (given(values.weight)) body.weight = values.weight;
  if (given(values.job)) body.job = values.job;
  if (given(values.willingness)) body.willingness = values.willingness;
  if (given(values.hometown) && values.hometown !== '') body.hometown = values.hometown;
  if (given(values.educational)) body.educational = values.educational;
  if (given(values.social)) body.social = values.social;
  if (given(values.smokeHabit)) body.smokeHabit = values.smokeHabit;
  if (given(values.likeAppointment)) body.likeAppointment = values.likeAppointment;
  if (given(values.selfIntroduction)) body.selfIntroduction = values.selfIntroduction;
  return body;
}

/**
 * Posts the given values to "/user/updateUserInfo" and returns at once. On success: the toast
 * (unless `showToast` is false), the values written into the signed-in user, "keyEditUserInfo",
 * then `success`. On failure: the sensitive-words dialog or the backend's message.
 */
export function saveData(
  _context: unknown,
  success: (() => void) | null | undefined,
  values: SaveDataValues = {},
): void {
  const body = saveDataBody(values);
  void httpManager.post('/user/updateUserInfo', body, (r) => {
    if (!r.success) {
      const words = r.words ?? [];
      if (words.length > 0) showSensitiveWordsDialog(words);
      else void CustomToast.toast(r.message ?? '');
      return;
    }
    if (values.showToast !== false) void CustomToast.toast('修改成功');
    const user = CurrentUserManager.getCurrentUser();
    if (given(values.nickName)) user.nickName = values.nickName;
    if (given(values.gender)) user.gender = values.gender;
    if (given(values.birthday)) user.birthday = values.birthday;
    if (given(values.height)) user.height = values.height;
    if (given(values.weight)) user.weight = values.weight;
    if (given(values.job)) user.job = values.job;
    if (given(values.willingness)) user.willingness = values.willingness;
    if (given(values.hometown)) user.hometown = values.hometown;
    if (given(values.educational)) user.educational = values.educational;
    if (given(values.social)) user.social = values.social;
    if (given(values.smokeHabit)) user.smokeHabit = values.smokeHabit;
    if (given(values.likeAppointment)) user.likeAppointment = selectedAppoitIndexList(values.likeAppointment);
    if (given(values.selfIntroduction)) {
      user.selfIntroduction = selectedSelfIntroductionIndexList(values.selfIntroduction);
    }
    eventBus.emit('keyEditUserInfo');
    success?.();
  });
}

/** Privacy types of "/user/handleHideInfo" and the `handleHideInfo` entry each one sets. */
export const kHideInfoEntry: ReadonlyMap<number, number> = new Map([
  [3, 2],
  [4, 3],
  [5, 4],
  [6, 5],
]);

/**
 * Sets the privacy of one basic item (`value` 0 hidden, 1 shown): the signed-in user's entry changes
 * at once (a shorter list is first filled with 1 up to it) and {"type", "value"} is posted. On
 * success: "修改成功", "keyEditUserInfo", then `success`. On failure the entry goes back to what it
 * was, the backend's message shows, and `failure` runs.
 */
export function hideData(
  _context: unknown,
  success: (() => void) | null | undefined,
  type: number,
  value: 0 | 1,
  failure?: () => void,
): void {
  const entry = kHideInfoEntry.get(type);
  if (entry === undefined) return;
  const user = CurrentUserManager.getCurrentUser();
  const list = [...(user.handleHideInfo ?? [])];
  while (list.length <= entry) list.push(1);
  const before = list[entry];
  list[entry] = value;
  user.handleHideInfo = list;
  void httpManager.post('/user/handleHideInfo', { type, value }, (r) => {
    if (!r.success) {
      const now = CurrentUserManager.getCurrentUser();
      // Only when nothing newer has changed the entry since.
      if (now.handleHideInfo != null && now.handleHideInfo[entry] === value) {
        now.handleHideInfo = now.handleHideInfo.map((v, i) => (i === entry ? before : v));
      }
      void CustomToast.toast(r.message ?? '');
      failure?.();
      return;
    }
    void CustomToast.toast('修改成功');
    eventBus.emit('keyEditUserInfo');
    success?.();
  });
}
