// The two appointment inboxes: received invitations and sign-ups to the user's appointments.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { appointGiftString, appointThemeString } from '../../../common/appoint_data';
import { LeftTitleRightArrowButton } from '../../../common/custom_cells';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  textStyle,
  whiteScaffold,
} from '../../../common/custom_view';
import { navigationService } from '../../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../../common/network_image';
import { declareScreen } from '../../../common/screen_table';
import { ScreenService } from '../../../common/screen_service';
import { useViewState, ViewState } from '../../../common/view_state';
import type { AppointInviteMessage } from '../../../models/appoint_invite_message';
import type { AppointSignUpMessage } from '../../../models/appoint_sign_up_message';
import type { UserInfoModel } from '../../../models/user_info_model';
import {
  AppointInviteMessageRepository,
  AppointSignUpMessageRepository,
} from '../../../network/repository/appoint_message_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../../common/refresh_control_list_view';

export class AppointInviteMessageViewControllerState extends ViewState {
  /**
   * Created together with the state object and handed to the list as its source, so the repository
   * belongs to the state and not to a single render.
   */
  readonly repository = new AppointInviteMessageRepository(null);
}

export class AppointSignUpMessageViewControllerState extends ViewState {
  readonly repository = new AppointSignUpMessageRepository(null);
}

/** Opens the management screen on the tab where the entry is handled. */
function openManage(initialIndex: number, subIndexes: number[]): void {
  // subIndexes holds one sub-tab for each tab of the management screen, not just for the one being
  // opened. With 1 and [0, 2] the screen opens on its second tab at the third list; with 0 and [1,
  // 0] it opens on the first tab at the second list.
  void navigationService.navigateTo('AppointManageViewController', { initialIndex, subIndexes });
}

const kPink = '#EC6687';

/**
 * Both inboxes build their rows here and differ only in the arguments. `second` is placed inside a
 * one-line Text, so it should hold strings and nested Text elements, not views. `pending` changes
 * only the button's label and colour: `open` is wired to the row and to the button either way, so
 * an expired entry still leads to the management screen. A null person gives an empty name.
 */
function messageRow(
  key: string,
  person: UserInfoModel | null,
  second: React.ReactElement,
  gift: number | null,
  pending: boolean,
  open: () => void,
): React.ReactElement {
  return (
    <Pressable key={key} testID="appoint-message-row" onPress={open} style={{ backgroundColor: '#FFFFFF' }}>
      <View style={{ height: 92, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 }}>
        {/* A row naming no person shows the placeholder and opens no profile. */}
        {cachedHeadNetworkImage(person?.avatarUrl, 22.5, {
          borderWidth: 0,
          gender: person?.gender,
          testID: 'appoint-message-avatar',
          onTap: person ? () => navigationService.navigateToUserDetail(null, person) : undefined,
        })}
        <View style={{ flex: 1, marginHorizontal: 11 }}>
          <Text numberOfLines={1} style={textStyle(16, '400', '#222222')}>
            {person?.nickName ?? ''}
          </Text>
          <Text numberOfLines={1} style={textStyle(13, '400', '#666666')}>
            {second}
          </Text>
          <Text numberOfLines={1} style={textStyle(13, '400', '#666666')}>
            并赠送礼物：<Text style={{ color: '#CFAA70' }}>{appointGiftString(gift)}</Text>
          </Text>
        </View>
        <LeftTitleRightArrowButton
          title={pending ? '去处理' : '已过期'}
          width={65}
          height={30}
          radius={15}
          bgColor={pending ? '#007AFF' : '#EEEEEE'}
          titleStyle={textStyle(13, '400', '#FFFFFF')}
          arrowWidth={11}
          arrowHeight={11}
          arrowColor="#FFFFFF"
          onTap={open}
        />
      </View>
      <View style={{ height: 0.5, backgroundColor: '#EEEEEE', marginLeft: ScreenService.scaleWidth(71) }} />
    </Pressable>
  );
}

/**
 * The type parameter is picked by the caller and is not checked against `source`, because the cast
 * switches that check off. Whoever calls this must pass the row type that the repository really
 * delivers, or `build` will read fields that are not there.
 */
function inbox<T>(
  title: string,
  source: AppointInviteMessageRepository | AppointSignUpMessageRepository,
  build: (row: T, i: number) => React.ReactElement,
): React.ReactElement {
  return whiteScaffold(
    <RefreshControlListView<T>
      testID="appoint-message-list"
      sourceList={source as never}
      sliverList={{
        itemBuilder: build,
        // The list passes its loading status in, and the footer turns it into the right text,
        // including the one for an empty inbox and the one for the end of the rows.
        indicatorBuilder: (status) => (
          <PullToRefreshFooter status={status} emptyText="暂无数据" noMoreText="我是有底线的" />
        ),
      }}
    />,
    { appBar: buildCustomAppBar(buildCustomNavigationTitle(title)) },
  );
}

/** 收到的约会邀请. */
export const AppointInviteMessageViewController = declareScreen(
  'AppointInviteMessageViewController',
  function AppointInviteMessageViewController() {
    const state = useViewState(() => new AppointInviteMessageViewControllerState());
    // An invitation is pending only while insideType is exactly 0; any other value, null included,
    // draws the expired button. Opening a row leads to the third list of the second tab, which
    // holds the invitations sent to the user. The row key is the position in the list, so it
    // identifies a place and not a message.
    return inbox<AppointInviteMessage>('收到的约会邀请', state.repository, (m, i) =>
      messageRow(
        String(i),
        m.userId,
        <>
          想约你<Text style={{ color: kPink }}>{'一起' + appointThemeString(m.theme)}</Text>
        </>,
        m.gift,
        m.insideType === 0,
        () => openManage(1, [0, 2]),
      ),
    );
  },
);

/** 收到的约会报名. */
export const AppointSignUpMessageViewController = declareScreen(
  'AppointSignUpMessageViewController',
  function AppointSignUpMessageViewController() {
    const state = useViewState(() => new AppointSignUpMessageViewControllerState());
    // The pending test differs from the invitation inbox: here it is type 1. The theme is read
    // through meetingId, which may be absent, and then appointThemeString receives undefined.
    // Opening a row leads to the second list of the first tab, the one with the user's own
    // published appointments.
    return inbox<AppointSignUpMessage>('收到的约会报名', state.repository, (m, i) =>
      messageRow(
        String(i),
        m.joinUserId,
        <>
          报名了你的约会：<Text style={{ color: kPink }}>{appointThemeString(m.meetingId?.theme)}</Text>
        </>,
        m.gift,
        m.type === 1,
        () => openManage(0, [1, 0]),
      ),
    );
  },
);
