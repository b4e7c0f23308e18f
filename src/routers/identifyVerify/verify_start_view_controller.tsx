/*
 * Shows which of two verifications the current user has finished and opens the page for each one
 * still to do. The state object keeps no user data: it listens for two events and for user loads,
 * and answers each by asking for a redraw. Every render then reads the user from
 * CurrentUserManager again, so a change shows as soon as the shared user has it. initState also
 * starts a fresh user request, and dispose undoes the subscriptions and the pending timer.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  textStyle,
  whiteScaffold,
} from '../../common/custom_view';
import { eventBus } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import {
  ScreenService,
  kScreenWidth,
  kSpace10,
  kSpace15,
  kSpace16,
  kSpace35,
  kSpace50,
} from '../../common/screen_service';
import { ViewState, useViewState } from '../../common/view_state';
import { launchAgreementURL, launchCommunityURL, launchPrivacyPolicyURL } from '../../common/web_pages';
import { CurrentUserManager } from '../../models/current_user_manager';
import { onCurrentUserLoaded, requestCurrentUserInfo } from '../../common/current_user_request';

/**
 * These strings are the whole contract with whoever emits: an event under another key never
 * reaches the listeners in initState.
 */
export const kIdVerifySuccessPageVerify = 'keyIdVerifySuccessPage_Verify';
export const kAvaterWallUpdatePageVerify = 'keyAvaterWallUpdatePage_Verify';

export class VerifyStartViewControllerState extends ViewState {
  /**
   * One unsubscribe function per listener added in initState; dispose calls them all.
   */
  private _removers: Array<() => void> = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  initState(): void {
    console.log('initState');
    this._removers.push(
      eventBus.on(kIdVerifySuccessPageVerify, () => {
        // A repeated event restarts the delay, so a burst ends in a single redraw. With events at
        // 0 ms and 6 ms the first timer is dropped and the redraw comes at about 16 ms.
        if (this._timer) clearTimeout(this._timer);
        this._timer = setTimeout(() => {
          this._timer = null;
          if (this.mounted) this.setState();
        }, 10);
      }),
      eventBus.on(kAvaterWallUpdatePageVerify, () => this.setState()),
      onCurrentUserLoaded(() => this.mounted && this.setState()),
    );
    // Asked for last, when the listeners above are already in place to hear of a finished load.
    this.requestResult();
  }

  requestResult(): void {
    void requestCurrentUserInfo(() => this.setState());
  }

  /**
   * Does not wait for the opened page, so the promise says nothing about the outcome. The row
   * changes later, through the listeners of initState.
   */
  async openIdentity(): Promise<void> {
    void navigationService.navigateTo('IdentifyVerifyViewController');
  }

  async openWall(): Promise<void> {
    void navigationService.navigateTo('EditProfileViewController');
  }

  /**
   * Listeners go first, so that no event can arm the timer again after it is cleared. Emptying the
   * list leaves a second call nothing to remove.
   */
  dispose(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    console.log('dispose');
  }
}

/**
 * `done` picks a tick image or a button that calls onTap. Both sit in the same 67 by 30 box, so
 * the texts keep their width when the state changes. The testID shows the branch:
 * 'verify-identity' gives 'verify-identity-done' or 'verify-identity-go'.
 */
function VerifyRow({
  testID,
  icon,
  title,
  detail,
  done,
  onTap,
}: {
  testID: string;
  icon: string;
  title: string;
  detail: string;
  done: boolean;
  onTap: () => void;
}) {
  return (
    <View testID={testID} style={styles.row}>
      <AssetImage name={icon} width={50} height={50} />
      <View style={{ width: kSpace15 }} />
      <View style={{ flex: 1 }}>
        <Text style={textStyle(16, '400', '#222222')}>{title}</Text>
        <View style={{ height: 7 }} />
        <Text style={textStyle(12, '400', '#999999')}>{detail}</Text>
      </View>
      {done ? (
        <View testID={`${testID}-done`} style={styles.stateBox}>
          <AssetImage name="assets/quib/icon_verify_done.png" width={21} height={21} />
        </View>
      ) : (
        <Pressable testID={`${testID}-go`} style={[styles.stateBox, styles.button]} onPress={onTap}>
          <Text style={textStyle(13, '400', '#FFFFFF')}>去完成</Text>
        </Pressable>
      )}
    </View>
  );
}

/** "认证中心": the identity and the video verification, each with its state. */
export const VerifyStartViewController = declareScreen(
  'VerifyStartViewController',
  function VerifyStartViewController() {
    const state = useViewState(() => new VerifyStartViewControllerState());
    // Read on each render rather than kept in the state, which is why a bare setState() is enough
    // to refresh both rows.
    const user = CurrentUserManager.getCurrentUser();
    const grey = textStyle(11, '400', '#999999');
    const link = { color: '#007AFF' };
    // The identity row counts as done at idVerify 3 alone; with 2, for instance, it still offers
    // the button. The video row leaves the decision to the user model.
    const body = (
      <ScrollView testID="VerifyStartViewController" style={{ flex: 1 }}>
        <View style={{ height: kSpace16 }} />
        <AssetImage
          name="assets/quib/icon_verify_top.png"
          width={kScreenWidth}
          height={ScreenService.scaleWidth(175)}
        />
        <View style={{ height: kSpace10 }} />
        <Text style={[textStyle(21, '500', '#222222'), { textAlign: 'center' }]}>
          {'为保障“你和Ta”见面的安全\n双方都须完成以下认证'}
        </Text>
        <View style={{ height: kSpace50 }} />
        <VerifyRow
          testID="verify-identity"
          icon="assets/quib/icon_verify_id.png"
          title="本人身份认证"
          detail="严格隐私保密，仅做安全审核"
          done={user.idVerify === 3}
          onTap={() => void state.openIdentity()}
        />
        <View style={{ height: kSpace35 }} />
        <VerifyRow
          testID="verify-video"
          icon="assets/quib/icon_verify_video.png"
          title="提交认证视频"
          detail="勿提交虚假视频，以免投诉封号"
          done={user.videoVerify()}
          onTap={() => void state.openWall()}
        />
        <View style={{ height: ScreenService.scaleWidth(100) }} />
        <Text style={[grey, { textAlign: 'center' }]}>
          {'Quibora十分重视您的社交安全及个人隐私。查看\n'}
          <Text style={link} onPress={() => void launchAgreementURL()}>
            用户协议
          </Text>
          、
          <Text style={link} onPress={() => void launchPrivacyPolicyURL()}>
            隐私政策
          </Text>
          及
          <Text style={link} onPress={() => void launchCommunityURL()}>
            文明安全社交规范
          </Text>
        </Text>
      </ScrollView>
    );
    return whiteScaffold(body, { appBar: buildCustomAppBar(buildCustomNavigationTitle('认证中心')) });
  },
);

/**
 * Evaluated once when the module loads, so the row margin is fixed then, while the scaleWidth
 * calls in the render run each time. The radius of 15 is half the box height of 30, which rounds
 * the button's ends fully.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: ScreenService.scaleWidth(28) },
  stateBox: { width: 67, height: 30, alignItems: 'center', justifyContent: 'center' },
  button: {
    backgroundColor: '#007AFF',
    borderRadius: 15,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 5,
  },
});
