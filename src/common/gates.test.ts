/*
 * Checks when a profile counts as incomplete. Each case places a user in CurrentUserManager, which
 * userNotCompletedAllInfo reads by itself since it takes no argument. The cases start from a
 * complete profile and spoil one field at a time, so a failure names the field that went
 * unchecked.
 */
import { CurrentUserManager } from '../models/current_user_manager';
import { UserInfoModel } from '../models/user_info_model';
import { completeUserJson, userJsonWithout } from '../routers/login/test_users';
import { userNotCompletedAllInfo } from './gates';

describe('userNotCompletedAllInfo', () => {
  // The user is static state, so it is cleared for whatever runs next.
  afterEach(() => {
    CurrentUserManager.userInfoModel = null;
  });

  it('holds for the empty user of a signed-out app', () => {
    CurrentUserManager.userInfoModel = null;
    expect(userNotCompletedAllInfo()).toBe(true);
  });

  it('is false for a profile with every field and one chosen kind and word', () => {
    CurrentUserManager.userInfoModel = UserInfoModel.fromJson(completeUserJson());
    expect(userNotCompletedAllInfo()).toBe(false);
  });

  it.each([
    ['birthday'],
    ['willingness'],
    ['job'],
    ['height'],
    ['weight'],
    ['hometown'],
    ['educational'],
    ['social'],
    ['smokeHabit'],
    ['likeAppointment'],
    ['selfIntroduction'],
  ])('holds without %s', (key) => {
    CurrentUserManager.userInfoModel = UserInfoModel.fromJson(userJsonWithout(key));
    expect(userNotCompletedAllInfo()).toBe(true);
  });

  it('holds when no appointment kind or self-description word is chosen', () => {
    // The lists are present and have entries, but each is 0, so a check of their length alone
    // would pass them wrongly.
    const none = Array.from({ length: 24 }, () => 0);
    for (const key of ['likeAppointment', 'selfIntroduction']) {
      CurrentUserManager.userInfoModel = UserInfoModel.fromJson(completeUserJson({ [key]: none }));
      expect(userNotCompletedAllInfo()).toBe(true);
    }
  });
});
