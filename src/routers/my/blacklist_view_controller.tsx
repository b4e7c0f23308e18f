/*
 * Lists blocked users under a fixed notice and opens a user's page on a tap. The state owns the
 * repository that feeds the list, and it listens on the event bus so that a block or unblock made
 * elsewhere reloads the rows. The subscription starts in initState and must end in dispose. Rows
 * are the repository's own models, and a tap marks the model before passing it on.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  kDividerColor,
  whiteScaffold,
} from '../../common/custom_view';
import { eventBus } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { declareScreen } from '../../common/screen_table';
import { ScreenService, kLeftRightMargin, kSpace10 } from '../../common/screen_service';
import { ViewState, useViewState } from '../../common/view_state';
import type { UserInfoModel } from '../../models/user_info_model';
import { UserRepository } from '../../network/repository/user_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';

export class BlacklistViewControllerState extends ViewState {
  /**
   * Created with the state, so it already exists when initState subscribes and when the list first
   * asks for its source.
   */
  readonly repository = new UserRepository('/user/blackList');
  /**
   * Undo functions returned by the event bus, one for each subscription.
   */
  private _removers: Array<() => void> = [];

  override initState(): void {
    // The event's payload is ignored: the whole list is fetched again from its first page, so a
    // new or removed user needs no separate handling here.
    this._removers.push(eventBus.on('keyBlackUser', () => void this.repository.refresh()));
  }

  /** The blocked user's page; it decides what a blocked profile shows. */
  open(user: UserInfoModel): void {
    // Set before navigating, so the page receives a user already known to be blocked. This changes
    // the row's own model, not a copy.
    user.ifBlackListUser = true;
    void navigationService.navigateToUserDetail(this, user);
  }

  override dispose(): void {
    // Without this the bus would keep the callback, and with it this state, and go on refreshing a
    // list that is no longer shown.
    this._removers.forEach((r) => r());
    this._removers = [];
  }
}

/**
 * Built once when the module loads and reused by each render, which works because it depends on no
 * state or props.
 */
const notice = (
  <View
    style={{
      minHeight: 45,
      backgroundColor: '#FFEBEB',
      paddingHorizontal: kLeftRightMargin,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <AssetImage name="assets/quib/icon_chat_tip.png" width={15} height={15} tintColor="#FF3E3D" />
    <Text style={{ marginLeft: 5, flexShrink: 1, fontSize: 13, color: '#FF3E3D' }}>
      为保护诚信和隐私，拉黑或被拉黑后双方都将进入对方的黑名单，且不支持移除。
    </Text>
  </View>
);

/** "黑名单": the blocked users, without a way to remove them. */
export const BlacklistViewController = declareScreen(
  'BlacklistViewController',
  function BlacklistViewController() {
    const state = useViewState(() => new BlacklistViewControllerState());
    return whiteScaffold(
      <View testID="BlacklistViewController" style={{ flex: 1 }}>
        <RefreshControlListView<UserInfoModel>
          sourceList={state.repository}
          header={notice}
          sliverList={{
            contentContainerStyle: { padding: 5 },
            // The index stands in only when a user has no id. Ids keep a row's identity when a
            // refresh shifts its position.
            keyExtractor: (u, i) => u.id ?? String(i),
            itemBuilder: (u) => (
              <Pressable testID={`black-user-${u.id ?? ''}`} onPress={() => state.open(u)}>
                <View
                  style={{
                    height: 60,
                    paddingHorizontal: kLeftRightMargin,
                    flexDirection: 'row',
                    alignItems: 'center',
                  }}
                >
                  {cachedHeadNetworkImage(u.avatarUrl, ScreenService.scaleWidth(22.5))}
                  <Text style={{ marginLeft: kSpace10, fontSize: 15, fontWeight: '500', color: '#333333' }}>
                    {u.nickName ?? ''}
                  </Text>
                </View>
                <View
                  style={{
                    marginLeft: ScreenService.scaleWidth(71),
                    height: 0.5,
                    backgroundColor: kDividerColor,
                  }}
                />
              </Pressable>
            ),
            indicatorBuilder: (status) => <PullToRefreshFooter status={status} noMoreText="" />,
          }}
        />
      </View>,
      { appBar: buildCustomAppBar(buildCustomNavigationTitle('黑名单')) },
    );
  },
);
