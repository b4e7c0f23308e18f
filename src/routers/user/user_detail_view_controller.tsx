import { eventBus, scoped } from '../../common/event_bus_service';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { AssetImage } from '../../common/asset_image';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from '../../common/custom_dialog';
import { buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import {
  CustomNaviBackButton,
  CustomNaviBackShadowWhiteButton,
  CustomNaviMoreButton,
  CustomNaviMoreShadowWhiteButton,
} from '../../common/navi_buttons';
import { navigationService } from '../../common/navigation_service';
import { showVipOfferDialog } from '../../common/vip_offer_dialog';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, ScreenService } from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { useViewState, ViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import type { Json } from '../../models/json_readers';
import { UserInfoModel } from '../../models/user_info_model';
import { WorkModel } from '../../models/work_model';
import { httpManager } from '../../network/http_manager';
import { isJsonMap } from '../../network/repository/paging_repository';
import { violationStatusCheck } from '../../common/gates';
import { closePageLater } from './people_kit';
import { IntentionChip, UserDetailSections } from './user_detail_sections';
import { UserPhotoWallView } from './user_photo_wall_view';

export const kUserDetailName = 'UserDetailViewController';

/** Opacity of the white bar at scroll offset `y` on a screen `w` wide (the wall is `w` high). */
export function naviOpacityFor(y: number, w: number): number {
  let v: number;
  if (y < w - 100) v = 0;
  else if (y > w) v = 1;
  else v = (y - (w - 150)) / 100;
  return Math.min(Math.max(v, 0), 1);
}

/** Why a profile is turned away, the first that applies; null when it is shown. */
export function refusalOf(user: UserInfoModel): 'cancelled' | 'banned' | 'blocked' | null {
  if (user.ifCancelAccount === 1) return 'cancelled';
  if (user.violationStatus === 4) return 'banned';
  if (user.ifBlackListUser === true) return 'blocked';
  return null;
}

/** The backend's word that there is no such user (not a failed request). */
export function isMissingUser(r: {
  success: boolean;
  code?: number | null;
  message?: string | null;
}): boolean {
  if (r.success || r.code === -1 || r.code === 401) return false;
  return r.code === 404 || (r.message ?? '').includes('不存在');
}

export type ChatGateOutcome = 'chat' | 'limit' | 'vip';

/** What a tap on the chat button does. */
export function chatGateOf(
  user: UserInfoModel,
  lastChatCount: number,
  meVip: number | null,
): ChatGateOutcome {
  if (user.ifShow === true || lastChatCount >= 1) return 'chat';
  return meVip != null && meVip !== 0 ? 'limit' : 'vip';
}

export class UserDetailViewControllerState extends ViewState {
  userInfoModel: UserInfoModel;
  lastChatCount = 1;
  naviOpacity = 0;
  /** Set when the backend says the user does not exist: the page shows this text and no actions. */
  missingText: string | null = null;
  /** The page has been asked to close; it closes once. */
  private _closing = false;

  constructor(props: { userInfoModel: UserInfoModel }) {
    super();
    this.userInfoModel = props.userInfoModel;
  }

  private _offs: Array<() => void> = [];

  override initState(): void {
    this._listen();
    this.requestData();
    void this.requestUserCount();
  }

  override dispose(): void {
    for (const off of this._offs) off();
    this._offs = [];
  }

  /** Follows, unblocks and likes of this user's works made on other screens show here too. */
  private _listen(): void {
    const id = this.userInfoModel.id ?? '';
    if (!id) return;
    this._offs.push(
      eventBus.on(scoped('keyFollowingUser', 'Page_User' + id), (arg: unknown) => {
        const user = this.userInfoModel;
        if (arg instanceof UserInfoModel && arg !== user) {
          user.isFollowing = arg.isFollowing;
          user.followedCount = arg.followedCount;
        }
        this.setState();
      }),
      eventBus.on(scoped('keyBlackUser', 'Page_User' + id), (blocked: unknown) => {
        if (typeof blocked === 'boolean') this.userInfoModel.ifBlackListUser = blocked;
        this.setState();
      }),
      eventBus.on(scoped('keyLikeWork', 'Page_User' + id), (arg: unknown) => {
        if (!(arg instanceof WorkModel)) return;
        const shown = (this.userInfoModel.recentlyWork ?? []).find((w) => w.id === arg.id);
        if (shown && shown !== arg) {
          shown.ifLike = arg.ifLike;
          shown.likeCount = arg.likeCount;
        }
        this.setState();
      }),
    );
  }

  requestData(): void {
    const params = { userId: this.userInfoModel.id ?? '' };
    void httpManager.get('/user/browse', params);
    void httpManager.get('/user/userMainInfo', params).then((r) => {
      if (isMissingUser(r)) this.onMissing(r.message || '该用户不存在');
      else this.onProfile(r.success, r.data);
    });
  }

  onProfile(success: boolean, data: unknown): void {
    if (!this.mounted || !success || !isJsonMap(data)) return;
    let user: UserInfoModel;
    try {
      user = UserInfoModel.fromJson(data as Json);
    } catch {
      return;
    }
    // A deleted account sends nothing else: keep the id the page was opened with.
    if (user.id == null) user.id = this.userInfoModel.id;
    const refusal = refusalOf(user);
    // Behind a refusal the page draws nobody: only the id and the flags that refused it.
    const shown =
      refusal === 'blocked' || refusal === 'cancelled'
        ? UserInfoModel.fromJson({
            _id: user.id ?? '',
            ifBlackListUser: user.ifBlackListUser === true,
            ifCancelAccount: user.ifCancelAccount ?? 0,
          })
        : user;
    this.setState(() => (this.userInfoModel = shown));
    switch (refusal) {
      case 'cancelled':
        this.showRefusal('该账号已注销，无法访问。');
        break;
      case 'banned':
        violationStatusCheck(this, user);
        break;
      case 'blocked':
        this.showRefusal('你已拉黑对方或被对方拉黑，无法访问。');
        break;
      default:
        break;
    }
  }

  onMissing(text: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.missingText = text;
      this.userInfoModel = new UserInfoModel({ id: this.userInfoModel.id });
    });
  }

  async requestUserCount(): Promise<void> {
    const r = await httpManager.post('/user/countCheck?type=2');
    if (!this.mounted || !r.success || !isJsonMap(r.data)) return;
    const last = r.data['last'];
    if (typeof last === 'number') this.setState(() => (this.lastChatCount = Math.trunc(last)));
  }

  /** Closes this page 100 ms later, once, and only while it is the page on top. */
  closePage(): void {
    if (this._closing) return;
    this._closing = true;
    closePageLater(kUserDetailName, () => this.mounted);
  }

  showRefusal(title: string): void {
    void navigationService.showDialog(
      <CustomCupertinoAlertDialog
        title={title}
        actions={[
          <CustomCupertinoDialogAction
            key="ok"
            onPressed={() => {
              navigationService.pop();
              this.closePage();
            }}
          >
            我知道了
          </CustomCupertinoDialogAction>,
        ]}
      />,
    );
  }

  onScroll(y: number): void {
    const v = naviOpacityFor(y, ScreenService.width);
    if (v !== this.naviOpacity) this.setState(() => (this.naviOpacity = v));
  }

  chat(): void {
    const arg = { coversationType: 1, targetId: this.userInfoModel.id ?? '' };
    switch (chatGateOf(this.userInfoModel, this.lastChatCount, CurrentUserManager.getCurrentUser().ifVip)) {
      case 'chat':
        void navigationService.navigateTo('ConversationPage', { arg, targetId: arg.targetId });
        break;
      case 'limit':
        void CustomToast.toast('今日私聊次数已达上限');
        break;
      case 'vip':
        showVipOfferDialog('开通Vip，畅享每天10次私聊。非Vip每天1次。', {
          openVip: () => void navigationService.navigateTo('VipViewController'),
        });
        break;
    }
  }

  follow(): void {
    void this.userInfoModel.followAction({ callback: () => this.setState() });
  }

  more(): void {
    void navigationService.showSheet('ShareViewController', {
      accusationType: 2,
      userInfoModel: this.userInfoModel,
      callback: () => this.closePage(),
    });
  }
}

/** Another user's profile. */
export const UserDetailViewController = declareScreen(
  kUserDetailName,
  function UserDetailViewController(props: {
    userInfoModel: UserInfoModel;
    /** The id the page's address carries. */
    userId?: string;
  }) {
    const state = useViewState(() => new UserDetailViewControllerState(props));
    const user = state.userInfoModel;
    const w = ScreenService.width;
    const barHeight = ScreenService.navigationAndStatusBarHeight;
    if (state.missingText != null) {
      return whiteScaffold(
        <View style={styles.page} testID="UserDetailViewController">
          <View
            style={[
              styles.bar,
              styles.whiteBar,
              { height: barHeight, paddingTop: ScreenService.topSafeHeight },
            ]}
          >
            <CustomNaviBackButton onTap={() => navigationService.pop()} />
          </View>
          <View testID="user-detail-missing" style={[styles.missing, { top: barHeight }]}>
            <Text style={styles.missingText}>{state.missingText}</Text>
          </View>
        </View>,
      );
    }
    return whiteScaffold(
      <View style={styles.page} testID="UserDetailViewController">
        <ScrollView
          onScroll={(e) => state.onScroll(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
          testID="user-detail-list"
        >
          <View>
            <UserPhotoWallView userInfoModel={user} />
            <IntentionChip user={user} />
          </View>
          <UserDetailSections user={user} />
          <View style={{ height: 107 }} />
        </ScrollView>
        <View
          pointerEvents={state.naviOpacity <= 0 ? 'box-none' : 'none'}
          style={[
            styles.bar,
            {
              height: barHeight,
              paddingTop: ScreenService.topSafeHeight,
              opacity: state.naviOpacity <= 0 ? 1 : 0,
            },
          ]}
        >
          <CustomNaviBackShadowWhiteButton onTap={() => navigationService.pop()} />
          <View style={{ flex: 1 }} />
          <CustomNaviMoreShadowWhiteButton onTap={() => state.more()} />
        </View>
        <View
          testID="user-detail-white-bar"
          pointerEvents={state.naviOpacity > 0 ? 'auto' : 'none'}
          style={[
            styles.bar,
            styles.whiteBar,
            { height: barHeight, paddingTop: ScreenService.topSafeHeight, opacity: state.naviOpacity },
          ]}
        >
          <CustomNaviBackButton onTap={() => navigationService.pop()} />
          <View style={styles.title} pointerEvents="none">
            {buildCustomNavigationTitle(user.nickName ?? '')}
          </View>
          <CustomNaviMoreButton onTap={() => state.more()} />
        </View>
        <LinearGradient
          pointerEvents="box-none"
          colors={['rgba(255,255,255,0)', '#FFFFFF']}
          style={[styles.actions, { width: w, paddingBottom: ScreenService.bottomSafeHeight }]}
        >
          <Pressable
            testID="user-detail-follow"
            onPress={() => state.follow()}
            style={[styles.round, { backgroundColor: user.isFollowing === true ? '#EC6687' : '#E2E2E2' }]}
          >
            <AssetImage name="assets/quib/icon_user_detail_like.png" width={24} height={24} />
          </Pressable>
          <Pressable
            testID="user-detail-chat"
            onPress={() => state.chat()}
            style={[styles.round, { backgroundColor: '#222222' }]}
          >
            <AssetImage name="assets/quib/icon_user_detail_chat.png" width={24} height={24} />
          </Pressable>
          <Pressable
            testID="user-detail-invite"
            onPress={() =>
              void navigationService.navigateTo('InviteAppointViewController', { userInfoModel: user })
            }
            style={[styles.invite, { width: ScreenService.scaleWidth(165) }]}
          >
            <AssetImage name="assets/quib/icon_user_detail_appoint.png" width={20} height={20} />
            <Text style={styles.inviteText}>发起约会</Text>
          </Pressable>
        </LinearGradient>
      </View>,
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kLeftRightMargin - 5,
  },
  whiteBar: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  title: { flex: 1, alignItems: 'center' },
  missing: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missingText: { fontSize: 15, color: '#999999' },
  actions: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 15,
  },
  round: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  invite: {
    height: 50,
    borderRadius: 25,
    backgroundColor: '#EC6687',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  inviteText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF', marginLeft: 6 },
});
