import React from 'react';
import { BlockingAlertDialog, CustomCupertinoDialogAction } from './custom_dialog';
import { navigationService } from './navigation_service';
import { preferences } from './preferences';

/** Presents the sign-in page, which loads on first use. */
function presentLogin(): void {
  void navigationService.presentTo('LoginViewController');
}

/** Opens the one re-login flow unless one is open: the notice once per signed-in period, else sign-in. */
export function startReLoginFlow(msg: string): void {
  if (navigationService.isShowingLogin) return;
  navigationService.isShowingLogin = true;
  const showed = preferences.getBool('showedReLogin') === true;
  if (msg.includes('重新登录') && !showed) {
    void navigationService.showDialog(
      // The notice stays until "我知道了": the guard is cleared only by the sign-in page.
      <BlockingAlertDialog
        title={msg}
        insetAnimationDuration={100}
        insetAnimationCurve="decelerate"
        actions={[
          <CustomCupertinoDialogAction
            key="ok"
            onPressed={() => {
              navigationService.pop();
              presentLogin();
            }}
          >
            我知道了
          </CustomCupertinoDialogAction>,
        ]}
      />,
    );
    void preferences.setBool('showedReLogin', true);
  } else {
    presentLogin();
  }
}
