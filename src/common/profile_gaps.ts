import { CurrentUserManager } from '../models/current_user_manager';
import { appointString, selfIntroductionString } from './personal_info_data';

/** The signed-in user (the empty user while nobody is signed in) still lacks one of the profile fields. */
export function userNotCompletedAllInfo(): boolean {
  const u = CurrentUserManager.getCurrentUser();
  return (
    u.birthday == null ||
    u.willingness == null ||
    u.job == null ||
    u.height == null ||
    u.weight == null ||
    u.hometown == null ||
    u.educational == null ||
    u.social == null ||
    u.smokeHabit == null ||
    u.likeAppointment == null ||
    appointString(u.likeAppointment) === '' ||
    u.selfIntroduction == null ||
    selfIntroductionString(u.selfIntroduction) === ''
  );
}
