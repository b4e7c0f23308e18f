import React from 'react';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from './custom_dialog';
import { LoadingOverlay } from './loading_overlay';
import { log } from './log';
import { navigationService } from './navigation_service';
import { preferences } from './preferences';
import { CustomToast } from './toast';
import { CurrentUserManager } from '../models/current_user_manager';
import { asJson } from '../models/json_readers';
import { UserInfoModel } from '../models/user_info_model';
import { httpManager } from '../network/http_manager';
import { kNetworkErrorMessage, type ResultData } from '../network/result_data';

type UserListener = () => void;
const userListeners = new Set<UserListener>();
/** Users as the backend sent them in this run (the stored copy leaves out the photo wall and more). */
const fromBackend = new WeakSet<UserInfoModel>();

/** Whether the signed-in user is there (loaded from the store or the backend), not the empty stand-in. */
export function currentUserLoaded(): boolean {
  const id = CurrentUserManager.userInfoModel?.id;
  return id != null && id !== '';
}

/** Whether the signed-in user is the one the backend last sent, with all its fields. */
export function currentUserFromBackend(): boolean {
  const user = CurrentUserManager.userInfoModel;
  return user != null && fromBackend.has(user) && currentUserLoaded();
}

/**
 * Calls `listener` each time the signed-in user has been loaded from the backend; returns the
 * remover. Pages drawn before the user arrived redraw from it.
 */
export function onCurrentUserLoaded(listener: UserListener): () => void {
  userListeners.add(listener);
  return () => userListeners.delete(listener);
}

function notifyUserLoaded(): void {
  for (const l of [...userListeners]) {
    try {
      l();
    } catch (e) {
      log('requestCurrentUserInfo', 'listener failed: ' + String(e));
    }
  }
}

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
      const user = UserInfoModel.fromJson(asJson(r.data));
      fromBackend.add(user);
      CurrentUserManager.userInfoModel = user;
      void preferences.setString('currentUser', JSON.stringify(CurrentUserManager.getCurrentUser().toJson()));
      notifyUserLoaded();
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
