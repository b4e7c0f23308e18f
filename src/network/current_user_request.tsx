import React from 'react';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from '../common/custom_dialog';
import { LoadingOverlay } from '../common/loading_overlay';
import { log } from '../common/log';
import { navigationService } from '../common/navigation_service';
import { preferences } from '../common/preferences';
import { CustomToast } from '../common/toast';
import { CurrentUserManager } from '../models/current_user_manager';
import { asJson } from '../models/json_readers';
import { UserInfoModel } from '../models/user_info_model';
import { httpManager } from './http_manager';
import { kNetworkErrorMessage, type ResultData } from './result_data';

/**
 * Reloads the signed-in user from the backend into the store and the preference "currentUser".
 * Completes once the request is on its way; `callback` runs after a successful reply, `onReply` after
 * any reply (or none) has been handled.
 */
export async function requestCurrentUserInfo(callback?: () => void, onReply?: () => void): Promise<void> {
  void httpManager
    .get('/user/userMainInfo', null, (r) => {
      LoadingOverlay.dismiss();
      if (!r.success || r.data == null) return;
      CurrentUserManager.userInfoModel = UserInfoModel.fromJson(asJson(r.data));
      void preferences.setString('currentUser', JSON.stringify(CurrentUserManager.getCurrentUser().toJson()));
      callback?.();
    })
    // A reply that is not a user stops here, before anything is stored.
    .catch((e) => log('requestCurrentUserInfo', String(e)))
    .finally(() => onReply?.());
}

/** What the network dialog refreshes. */
export interface Refreshable {
  refresh(): unknown;
}

/** Feedback for a failed list load: the one lost-network dialog, or a toast of the message. */
export function checkNetworkStatus(repository: Refreshable, result: ResultData): void {
  if (result.code !== -1) {
    void CustomToast.toast(result.message ?? '');
    return;
  }
  if (CurrentUserManager.showingNetworkAlert) return;
  CurrentUserManager.showingNetworkAlert = true;
  const close = () => {
    navigationService.pop();
    CurrentUserManager.showingNetworkAlert = false;
  };
  void navigationService.showDialog(
    <CustomCupertinoAlertDialog
      title={kNetworkErrorMessage}
      insetAnimationDuration={100}
      insetAnimationCurve="decelerate"
      actions={[
        <CustomCupertinoDialogAction key="ok" onPressed={close}>
          我知道了
        </CustomCupertinoDialogAction>,
        <CustomCupertinoDialogAction
          key="retry"
          onPressed={() => {
            close();
            void repository.refresh();
          }}
        >
          刷新重试
        </CustomCupertinoDialogAction>,
      ]}
    />,
  );
}
