/*
 * Draws a row for one user with avatar, name, tag line and a score line in the category's colour,
 * plus a follow button where one applies. What it shows is read from the UserInfoModel at render
 * time, and that object is changed in place, so a change becomes visible only when something
 * renders the row again. Two things serve this: the follow hook, which is handed the model, and a
 * local counter that the follow action bumps when it calls back.
 */
import React, { useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CustomTextButton } from '../../common/navi_buttons';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import {
  argb,
  kLeftRightMargin,
  kSpace10,
  kSpace15,
  kSpace30,
  ScreenService,
} from '../../common/screen_service';
import type { LikeModel } from '../../models/like_model';
import type { UserInfoModel } from '../../models/user_info_model';
import { useFollowSync } from '../nearby/nearby_user_cell';

/** The grey tag line: the tags only when the user has a brief. */
export function findTagLine(user: UserInfoModel): string {
  // A null brief and an empty one both give '', so the row keeps its grey line, just blank.
  return user.brief != null && user.brief !== '' ? user.getAllBasicTagInfo() : '';
}

/** One row of the people-alike list. */
export function FindPersonCell({ model, likeModel }: { model: UserInfoModel; likeModel: LikeModel }) {
  useFollowSync(model);
  // The count itself is never read. Because n + 1 always differs from n, each call of bump forces
  // a render, which a model mutated in place could not do by itself.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const color = argb(likeModel.color);
  // The button has three cases: nothing for the user's own row, a grey label without a tap handler
  // when isFollowing is true, and the active button otherwise. A null isFollowing therefore counts
  // as not followed.
  return (
    <Pressable
      testID="find-person-cell"
      onPress={() => void navigationService.navigateToUserDetail(null, model)}
    >
      <View style={[styles.row, { paddingTop: kSpace15, paddingBottom: ScreenService.scaleWidth(14.5) }]}>
        {cachedHeadNetworkImage(model.avatarUrl, kSpace30)}
        <View style={{ width: kSpace10 }} />
        <View style={{ flex: 1 }}>
          <Text numberOfLines={1} style={styles.name}>
            {model.nickName ?? ''}
          </Text>
          <View style={{ height: ScreenService.scaleWidth(6) }} />
          <Text numberOfLines={1} style={styles.grey}>
            {findTagLine(model)}
          </Text>
          <View style={{ height: ScreenService.scaleWidth(8) }} />
          <Text numberOfLines={1} style={{ fontSize: 12, color }}>
            {`${likeModel.title}${model.like ?? 0}·好像`}
          </Text>
        </View>
        <View style={{ width: kSpace10 }} />
        {model.isMe === true ? null : model.isFollowing === true ? (
          <CustomTextButton
            title="已关注"
            width={55}
            height={30}
            radius={15}
            bgColor="#F2F2F2"
            style={styles.followed}
          />
        ) : (
          <CustomTextButton
            title="关注"
            width={55}
            height={30}
            radius={15}
            bgColor="#222222"
            style={styles.follow}
            onTap={() => void model.followAction({ callback: bump })}
          />
        )}
      </View>
      <View style={[styles.divider, { marginLeft: ScreenService.scaleWidth(70) }]} />
    </Pressable>
  );
}

/**
 * follow and followed style just the button's label; the matching background is passed as bgColor,
 * so change both together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: kLeftRightMargin },
  name: { fontSize: 15, fontWeight: '700', color: '#222222' },
  grey: { fontSize: 12, color: '#999999' },
  follow: { fontSize: 13, color: '#FFFFFF' },
  followed: { fontSize: 13, color: '#999999' },
  divider: { height: 0.5, backgroundColor: '#EEEEEE' },
});
