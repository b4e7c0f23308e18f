import type { UserInfoModel } from '../../models/user_info_model';

/** Step 1 of the profile is done: a profile photo, a nickname and a gender. */
export function profileStep1Complete(user: UserInfoModel): boolean {
  return user.profileUpload() && !!user.nickName && (user.gender === 0 || user.gender === 1);
}

/** Step 2 of the profile is done: birthday, height, job and dating intention. */
export function profileStep2Complete(user: UserInfoModel): boolean {
  return user.birthday != null && user.height != null && user.job != null && user.willingness != null;
}
