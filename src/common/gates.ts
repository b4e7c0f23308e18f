import { createElement } from 'react';
import { CurrentUserManager } from '../models/current_user_manager';
import type { UserInfoModel } from '../models/user_info_model';
import { BannedAccountDialog, VerifyPromptDialog, ViolationNoticeDialog } from './gate_dialogs';
import { navigationService } from './navigation_service';
import { userNotCompletedAllInfo } from './profile_gaps';

export { userNotCompletedAllInfo };

/**
 * The verification gate before a step that leads to a date in person: true when a prompt now shows
 * (the caller stops), false when the signed-in user may go on.
 */
export function needUserToVerify(_context?: unknown): boolean {
  const u = CurrentUserManager.getCurrentUser();
  if (u.idVerify === 3 && u.videoVerify()) return false;
  const kind = u.idVerify === 3 ? 'video' : 'identity';
  void navigationService.showDialog(createElement(VerifyPromptDialog, { kind }));
  return true;
}

/** The account notices: the signed-in user's warning or ban, or another user's permanent ban. */
export function violationStatusCheck(_context: unknown, user: UserInfoModel): void {
  if (user.isMe === true) {
    if (CurrentUserManager.showingViolationStatusAlert) return;
    const status = user.violationStatus ?? 0;
    if (status < 1 || status > 4) return;
    CurrentUserManager.showingViolationStatusAlert = true;
    void navigationService.showDialog(
      createElement(ViolationNoticeDialog, { status, endTime: user.violationEndTime ?? null }),
    );
    return;
  }
  if (user.violationStatus === 4) {
    void navigationService.showDialog(createElement(BannedAccountDialog, { user }));
  }
}
