import React from 'react';
import { Text, View } from 'react-native';
import { LeftTitleRightDetailArrowCell, TitleArrowCell } from '../../common/custom_cells';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from '../../common/custom_dialog';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { currentUserLoaded, onCurrentUserLoaded } from '../../common/current_user_request';
import { httpManager } from '../../network/http_manager';

/** How long the success toast shows before the signed-out shell replaces everything. */
export const kSignOutDelayMs = 1000;

export class AccountSettingsViewControllerState extends ViewState {
  /** A deletion request is on its way: further taps send nothing. */
  cancelling = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _offUser: (() => void) | null = null;

  override initState(): void {
    // Opened before the signed-in user was loaded, the phone row fills in once it is.
    this._offUser = onCurrentUserLoaded(() => this.setState());
    if (currentUserLoaded()) this.setState();
  }

  showCancelDialog(): void {
    const action = { fontSize: 16, fontWeight: '500' as const, color: '#007AFF' };
    void navigationService.showDialog(
      <CustomCupertinoAlertDialog
        testID="cancel-account-dialog"
        insetAnimationDuration={100}
        insetAnimationCurve="decelerate"
        title={<Text style={{ fontSize: 18, fontWeight: '500' }}>账号注销确认</Text>}
        content={
          <Text style={{ fontSize: 14 }}>
            账号注销后，将清空账号内所有资料，及Vip剩余期限、剩余Quib币、礼物收益等，且不可找回。请再次确认是否注销账号？
          </Text>
        }
        actions={[
          <CustomCupertinoDialogAction key="ok" onPressed={() => void this.cancelAcount()}>
            <Text style={action}>确认注销</Text>
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction key="wait" onPressed={() => navigationService.pop()}>
            <Text style={action}>再等等</Text>
          </CustomCupertinoDialogAction>,
        ]}
      />,
    );
  }

  /** Deletes the account; a second tap while the request runs sends nothing. */
  async cancelAcount(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    let ok = false;
    try {
      const r = await httpManager.post('/login/cancelAccount', {});
      ok = r.success;
      if (!ok) {
        void CustomToast.toast(r.message ?? '');
        return;
      }
      void CustomToast.toast('账号注销成功，感谢您使用Quibora');
      // Signed out a second later, so that the toast can be read first.
      this._timer = setTimeout(() => {
        this._timer = null;
        CurrentUserManager.logout();
        void navigationService.navigateToHome({ tab: 0 });
      }, kSignOutDelayMs);
    } finally {
      if (!ok) this.cancelling = false;
    }
  }

  override dispose(): void {
    this._offUser?.();
    this._offUser = null;
    // The shell's reset disposes this screen while the sign-out waits: it still has to happen.
    if (this._timer) {
      clearTimeout(this._timer);
      this._timer = null;
      CurrentUserManager.logout();
      void navigationService.navigateToHome({ tab: 0 });
    }
  }
}

/** "账号管理": the phone number and the account deletion. */
export const AccountSettingsViewController = declareScreen(
  'AccountSettingsViewController',
  function AccountSettingsViewController() {
    const state = useViewState(() => new AccountSettingsViewControllerState());
    const tel = CurrentUserManager.getCurrentUser().tel ?? '';
    return whiteScaffold(
      <View testID="AccountSettingsViewController" style={{ flex: 1 }}>
        <LeftTitleRightDetailArrowCell
          title="手机号"
          detail={tel}
          detailStyle={{ fontSize: 14, color: '#999999' }}
          showLine
        />
        <TitleArrowCell title="注销账号" onTap={() => state.showCancelDialog()} />
      </View>,
      { appBar: buildCustomAppBar(buildCustomNavigationTitle('账号管理')) },
    );
  },
);
