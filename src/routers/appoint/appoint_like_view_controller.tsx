/*
 * Draws the list of users who liked an appointment, one tappable row per user. The users arrive
 * ready-made as a screen parameter, so nothing is requested here: the list hands each one to the
 * row builder, which in turn formats the time of the like. A tap on a row opens that user's detail
 * page.
 */
import React from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  textStyle,
  whiteScaffold,
} from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { declareScreen } from '../../common/screen_table';
import {
  kLeftRightMargin,
  kSpace10,
  kSpace15,
  kSpace45,
  kSpace5,
  kSpace8,
  ScreenService,
} from '../../common/screen_service';
import { buildAgeView } from '../../common/small_views';
import { twoDigits } from '../../common/time_utils';
import type { UserInfoModel } from '../../models/user_info_model';

/** "2024-03-05  09:07  赞了", or "赞了" without a time. */
export function likeLine(likeTime: Date | null | undefined): string {
  // Null and undefined both end here, leaving the bare text with no gap before it.
  if (!likeTime) return '赞了';
  const t = likeTime;
  // The parts are read in the device's local time zone. `getMonth` counts from 0, hence the + 1: a
  // like in March gives 2 + 1 = 3, padded to "03". Two spaces separate the date, the time and the
  // text.
  return (
    `${t.getFullYear()}-${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())}  ` +
    `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}  赞了`
  );
}

export class AppointLikeViewControllerState {}

/**
 * Called as a plain function from `renderItem`, not mounted as a component, so it must not use
 * hooks of its own.
 */
function buildUserView({ userInfoModel: u }: { userInfoModel: UserInfoModel }) {
  // Kept in a variable because it is used twice: for the badge and for the gap before it. The gap
  // appears from age 1 up, so with age 0 the name is not followed by that extra space.
  const age = u.getAge();
  const likeTime = u.likeTime;
  // The whole row is the tap target, including its spacers and the thin divider at the bottom.
  return (
    <Pressable
      testID="liker-row"
      onPress={() => navigationService.navigateToUserDetail(null, u)}
      style={{ backgroundColor: '#FFFFFF', paddingHorizontal: kLeftRightMargin }}
    >
      <View style={{ height: kSpace15 }} />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        {cachedHeadNetworkImage(u.avatarUrl, kSpace45 / 2, {
          gender: u.gender,
          videoPlaySize: u.videoVerify() ? kSpace15 : null,
        })}
        <View style={{ width: kSpace10 }} />
        <View style={{ flex: 1, justifyContent: 'center' }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <Text numberOfLines={1} style={[textStyle(16, '400', '#222222'), { lineHeight: 16 }]}>
              {u.nickName ?? ''}
            </Text>
            {age >= 1 ? <View style={{ width: kSpace8 }} /> : null}
            {buildAgeView(u.gender, age)}
            <View style={{ width: kSpace5 }} />
            {u.ifVip === 1 ? <AssetImage name="assets/quib/icon_vip.png" height={12} /> : null}
          </View>
          <View style={{ height: kSpace10 }} />
          <Text style={[textStyle(13, '400', '#999999'), { lineHeight: 13 }]}>{likeLine(likeTime)}</Text>
        </View>
      </View>
      <View style={{ height: ScreenService.scaleWidth(14.5) }} />
      <View style={{ height: 0.5, backgroundColor: '#EEEEEE', marginLeft: ScreenService.scaleWidth(54) }} />
    </Pressable>
  );
}

/** 约会点赞列表: who liked an appointment. */
export const AppointLikeViewController = declareScreen(
  'AppointLikeViewController',
  // `appointModelId` names the appointment in the page's address.
  function AppointLikeViewController({ likeUsers }: { likeUsers: UserInfoModel[]; appointModelId?: string }) {
    // Rows are keyed by user id, with the index standing in when the id is null or undefined. The
    // ids need to be unique within `likeUsers`, since React relies on distinct keys to tell rows
    // apart.
    return whiteScaffold(
      <FlatList
        testID="likers-list"
        data={likeUsers}
        keyExtractor={(u, i) => u.id ?? String(i)}
        renderItem={({ item }) => buildUserView({ userInfoModel: item })}
      />,
      { appBar: buildCustomAppBar(buildCustomNavigationTitle('约会点赞列表')) },
    );
  },
);
