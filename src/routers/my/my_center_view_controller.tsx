/*
 * Draws the root page of the "我的" tab from the signed-in user: card, counters, VIP banner and
 * menu. The page keeps no copy of the user; `MyViewControllerState` listens for events and loads,
 * and its `setState` makes the component read `CurrentUserManager` again. Presses go through
 * `state.open` to an entry of `myCenterRoutes`, which navigates by screen name. Subscriptions made
 * in `initState` last until `dispose`, which also cancels a delayed redraw.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { ImageTitleArrowCell } from '../../common/custom_cells';
import { buildCustomAppBar, normalScaffold, textStyle } from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { userNotCompletedAllInfo } from '../../common/gates';
import { CustomArrowBlackRightIcon, CustomNaviUploadButton } from '../../common/navi_buttons';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import {
  ScreenService,
  kLeftRightMargin,
  kScreenWidth,
  kSpace2,
  kSpace5,
  kSpace10,
  kSpace15,
  kSpace20,
  kSpace35,
} from '../../common/screen_service';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import type { UserInfoModel } from '../../models/user_info_model';
import { onCurrentUserLoaded, requestCurrentUserInfo } from '../../common/current_user_request';

/**
 * Emitting this event makes a mounted page redraw 10 ms later, without a new request.
 */
export const kIdVerifySuccessPageMy = 'keyIdVerifySuccessPage_My';
const kRed = '#FF3E3D';

/** The dot on "认证中心": unless both the identity and the video are verified. */
export function verifyDotShown(user: UserInfoModel): boolean {
  // Both halves must hold to hide the dot: `idVerify` 3 with no verified video gives !(true &&
  // false), so it shows. A missing `idVerify` counts as not verified.
  return !(user.idVerify === 3 && user.videoVerify());
}

/** Screens behind the tab come in when first opened. */
export const myCenterRoutes = {
  editInfo: () => navigationService.navigateTo('EditInfoViewController'),
  verifyStart: () => navigationService.navigateTo('VerifyStartViewController'),
  // The index picks the tab: 0 for "我喜欢的", 1 for "互喜好友".
  likeList: (initialIndex: number) =>
    navigationService.navigateTo('LikeListViewController', { initialIndex }),
  browseList: (initialIndex: number) =>
    navigationService.navigateTo('BrowseListViewController', { initialIndex, fromMessage: false }),
  vip: () => navigationService.navigateTo('VipViewController'),
  workManage: (userId: string) => navigationService.navigateTo('WorkManageViewController', { userId }),
  appointManage: () => navigationService.navigateTo('AppointManageViewController', { initialIndex: 0 }),
  wallet: () => navigationService.navigateTo('WalletViewController'),
  setting: () => navigationService.navigateTo('SettingViewController'),
};

/**
 * Holds no user data, only what must be undone when the page goes: the listeners and one timer.
 * Callbacks that can arrive late test `mounted` before redrawing.
 */
export class MyViewControllerState extends ViewState {
  /** The avatar's diameter. */
  readonly headSize = 2 * kSpace35;
  /**
   * The functions that undo each subscription. Anything subscribed in `initState` has to be put
   * here, or it would outlive the page.
   */
  private _removers: Array<() => void> = [];
  /**
   * The pending redraw after a verification event; null when none is waiting.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;

  initState(): void {
    // Each registration returns its own remover, so `dispose` can drop this page's listeners and
    // leave those of others on the same event.
    this._removers.push(
      eventBus.on(kIdVerifySuccessPageMy, () => this._onVerified()),
      // A follow elsewhere changes the "喜欢" count; a like, the user's works.
      eventBus.on(scoped('keyFollowingUser', 'Page_My'), () => this.mounted && this.setState()),
      eventBus.on(scoped('keyLikeWork', 'Page_My'), () => this.mounted && this.setState()),
      // Whichever request brings the user in, the page draws it.
      onCurrentUserLoaded(() => this.mounted && this.setState()),
    );
    // Comes after the subscriptions, so the load listener is already in place whenever this
    // request finishes.
    this.requestData();
  }

  requestData(): void {
    void requestCurrentUserInfo(() => {
      // The answer can arrive after the page has gone; it is then ignored here.
      if (this.mounted) this.setState();
    });
  }

  /**
   * Events close together end in one redraw, because each restarts the wait: with events at 0 and
   * 6 ms, the first timer is cancelled and the page redraws once, at 16 ms.
   */
  private _onVerified(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      // Cleared first, so the field never refers to a timer that has already fired.
      this._timer = null;
      if (this.mounted) this.setState();
    }, 10);
  }

  /** Opens a screen of `myCenterRoutes`; none waits for a result. */
  open(open: () => Promise<unknown>): void {
    // The promise is dropped on purpose: nothing on this page depends on when the opened screen
    // closes.
    void open();
  }

  /**
   * Stops both sources of late redraws, the listeners and the timer. A verification event just
   * before leaving would otherwise still fire its timer afterwards.
   */
  dispose(): void {
    for (const remove of this._removers) remove();
    // Emptied so that a repeated `dispose` finds no removers to run again.
    this._removers = [];
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    console.log('dispose');
  }
}

function RedDot() {
  return <View style={styles.dot} />;
}

/** Root page of the tab "我的". */
export function MyCenterViewController() {
  const state = useViewState(() => new MyViewControllerState());
  // Read anew on each render, which is why a bare `setState()` is enough to show changed counts,
  // names or marks.
  const user = CurrentUserManager.getCurrentUser();
  // Order here is order on screen. The label is also the React key and part of the testID, so it
  // must stay unique; a null count is drawn as "0".
  const counters: Array<[label: string, value: number | null, open: () => Promise<unknown>]> = [
    ['互喜', user.friendCount, () => myCenterRoutes.likeList(1)],
    ['喜欢', user.followingCount, () => myCenterRoutes.likeList(0)],
    ['谁喜欢我', user.followedCount, () => myCenterRoutes.browseList(0)],
    ['谁看过我', user.totalBrowseCount, () => myCenterRoutes.browseList(1)],
  ];
  // Rows are drawn in this order with the title as key, so titles must differ. "设置" is not in the
  // list because it sits below a gap of its own.
  const menu: Array<[icon: string, title: string, open: () => Promise<unknown>]> = [
    ['assets/quib/icon_work_manage.png', '动态管理', () => myCenterRoutes.workManage(user.id ?? '')],
    ['assets/quib/icon_appoint_manage.png', '约会管理', () => myCenterRoutes.appointManage()],
    ['assets/quib/icon_vip_manage.png', 'VIP会员', () => myCenterRoutes.vip()],
    ['assets/quib/icon_account_manage.png', '账户', () => myCenterRoutes.wallet()],
  ];
  // A quarter of the width between the side margins, one share per counter. With a screen of 375
  // and margins of 15 it is (375 - 30) / 4 = 86.25; another counter needs another divisor.
  const cellWidth = (kScreenWidth - 2 * kLeftRightMargin) / 4;
  const body = (
    <ScrollView testID="MyCenterViewController" style={{ flex: 1 }}>
      <View style={styles.card}>
        {cachedHeadNetworkImage(user.avatarUrl ?? '', kSpace35, {
          borderWidth: 0,
          gender: user.gender,
          videoPlaySize: user.videoVerify() ? kSpace20 : null,
          // The avatar leads to the same screen as "编辑资料".
          onTap: () => state.open(myCenterRoutes.editInfo),
          testID: 'my-avatar',
        })}
        <View style={{ width: kSpace15 }} />
        <View style={{ flex: 1 }}>
          <View style={{ height: ScreenService.scaleWidth(7) }} />
          <View style={styles.row}>
            <Text testID="my-nickname" numberOfLines={1} style={textStyle(21, '500', '#222222')}>
              {user.getShowNickName({ handleVip: true })}
            </Text>
            {user.ifVip === 1 ? (
              <View testID="my-vip-mark" style={{ marginLeft: kSpace5 }}>
                <AssetImage name="assets/quib/icon_vip_large.png" width={36} height={16} />
              </View>
            ) : null}
          </View>
          <View style={{ height: ScreenService.scaleWidth(4) }} />
          <Pressable
            testID="my-verify-center"
            style={styles.chipBox}
            onPress={() => state.open(myCenterRoutes.verifyStart)}
          >
            <View style={styles.chip}>
              <Text style={textStyle(14, '400', '#999999')}>认证中心</Text>
              <CustomArrowBlackRightIcon width={12} height={12} />
            </View>
            {verifyDotShown(user) ? (
              <View testID="my-verify-dot" style={styles.chipDot}>
                <RedDot />
              </View>
            ) : null}
          </Pressable>
        </View>
        <Pressable
          testID="my-edit-info"
          style={[styles.row, { alignSelf: 'center' }]}
          onPress={() => state.open(myCenterRoutes.editInfo)}
        >
          {userNotCompletedAllInfo() ? (
            <View testID="my-edit-dot" style={{ marginRight: kSpace5 }}>
              <RedDot />
            </View>
          ) : null}
          <Text style={textStyle(14, '400', '#999999')}>编辑资料</Text>
          <View style={{ width: kSpace5 }} />
          <CustomArrowBlackRightIcon />
        </Pressable>
      </View>
      <View style={styles.counters}>
        {counters.map(([label, value, open]) => (
          <Pressable
            key={label}
            testID={`my-counter-${label}`}
            style={{ width: cellWidth, alignItems: 'center' }}
            onPress={() => state.open(open)}
          >
            <Text style={textStyle(18, '500', '#222222')}>{String(value ?? 0)}</Text>
            <View style={{ height: kSpace2 }} />
            <Text style={textStyle(14, '400', '#999999')}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable testID="my-vip-banner" style={styles.banner} onPress={() => state.open(myCenterRoutes.vip)}>
        <AssetImage
          name="assets/quib/icon_vip_banner.png"
          width={kScreenWidth - 2 * kLeftRightMargin}
          height={ScreenService.scaleWidth(55)}
        />
      </Pressable>
      <View style={{ height: kSpace10 }} />
      {menu.map(([icon, title, open]) => (
        <ImageTitleArrowCell
          key={title}
          testID={`my-menu-${title}`}
          imageName={icon}
          title={title}
          onTap={() => state.open(open)}
        />
      ))}
      <View style={{ height: kSpace10 }} />
      <ImageTitleArrowCell
        testID="my-menu-设置"
        imageName="assets/quib/icon_setting_manage.png"
        title="设置"
        onTap={() => state.open(myCenterRoutes.setting)}
      />
    </ScrollView>
  );
  return normalScaffold('#F7F7F7', body, {
    appBar: buildCustomAppBar(null, { leading: null, actions: [<CustomNaviUploadButton key="upload" />] }),
  });
}

/**
 * `chipDot` relies on the margin inside `dot`. If `kSpace5` is 5, `right: -5` puts the wrapper's
 * edge at 100 in the 95-wide box, and the margin brings the dot back to 88–95, across the chip's
 * edge at 92. With `top: 9` the 7-high dot spans 9–16, centred in the height of 25. Change these
 * sizes together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: kLeftRightMargin,
    paddingTop: kSpace20,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  chipBox: { width: 95, height: 25, justifyContent: 'center' },
  chip: {
    width: 92,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: '#F5F5F5',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipDot: { position: 'absolute', right: -5, top: 9 },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: kRed, marginRight: kSpace5 },
  counters: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: kLeftRightMargin,
    paddingTop: kSpace20,
    flexDirection: 'row',
  },
  banner: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: kLeftRightMargin,
    paddingVertical: kSpace15,
    alignItems: 'center',
  },
});
