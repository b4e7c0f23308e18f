/*
 * Draws one user of the nearby list and keeps the follow flag of its model current. Two pure
 * functions turn the model into the second and third text lines, so they can be tested without
 * rendering. The hook listens on the event bus for as long as the row is mounted, writes the new
 * flag into the model it was given and forces a redraw. The model is thus shared, mutable state:
 * whoever else holds the same object sees the change too.
 */
import React, { useEffect, useReducer } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appointThemeString } from '../../common/appoint_data';
import { AssetImage } from '../../common/asset_image';
import { eventBus, scoped } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { jobString, willingnessString } from '../../common/personal_info_data';
import {
  kLeftRightMargin,
  kSpace10,
  kSpace15,
  kSpace20,
  kSpace35,
  kSpace5,
  kSpace8,
  ScreenService,
} from '../../common/screen_service';
import { buildAgeView, buildDistanceAndLoginData } from '../../common/small_views';
import { UserInfoModel } from '../../models/user_info_model';

/** Line 2: "<height>CM·<job>", each part only when set. */
export function heightJobLine(user: UserInfoModel): string {
  // Tests against null and not truthiness, so a job of 0 still counts as set.
  let text = user.height != null ? `${user.height}CM` : '';
  // The dot needs both parts: height 170 with a job gives "170CM·" and the job text, height alone
  // gives "170CM", and neither gives an empty string.
  if (user.height != null && user.job != null) text += '·';
  if (user.job != null) text += jobString(user.job);
  return text;
}

/** Line 3: the first open appointment wins over the intention; null for nothing. */
export function nearbyThirdLine(user: UserInfoModel): { icon: string; text: string } | null {
  const meetings = user.meetingList ?? [];
  // An empty list counts as no appointment and falls through to the intention. Otherwise only the
  // first entry is shown, whatever the length.
  if (meetings.length > 0) {
    return {
      icon: 'assets/quib/icon_nearby_appoint.png',
      text: (user.gender === 0 ? '她' : '他') + '正在找人：一起' + appointThemeString(meetings[0].theme),
    };
  }
  if (user.willingness != null) {
    return { icon: 'assets/quib/icon_nearby_heart.png', text: willingnessString(user.willingness) };
  }
  return null;
}

/** Keeps `user.isFollowing` in step with follows of the same user made anywhere; redraws on a change. */
export function useFollowSync(user: UserInfoModel, page = 'Page_Like_List'): void {
  // The count itself is not used. The model is changed in place, which React can't notice, so
  // raising the count is what triggers the redraw.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const id = user.id ?? '';
  // The effect returns what eventBus.on returns, and React calls it on unmount or before listening
  // anew. The user is a dependency besides its id because the handler writes to that very object:
  // a row given a fresh model with the same id would otherwise go on updating the old one.
  useEffect(
    () =>
      eventBus.on(scoped('keyFollowingUser', page + id), (arg) => {
        // Ignores payloads of another type, which would have no reliable isFollowing to copy.
        if (!(arg instanceof UserInfoModel)) return;
        // Set before bump(), so the render that follows reads the new flag.
        user.isFollowing = arg.isFollowing;
        bump();
      }),
    [user, id, page],
  );
}

/** One row of the nearby list. */
export function NearbyUserCell({ user }: { user: UserInfoModel }) {
  useFollowSync(user);
  // Read once for two uses: the age view gets it, and the name gets its right margin only from age
  // 1 up.
  const age = user.getAge();
  const third = nearbyThirdLine(user);
  // May be empty, yet its Text is still drawn; the third line, in contrast, is left out entirely
  // when null.
  const second = heightJobLine(user);
  return (
    <Pressable
      testID={'nearby-cell-' + (user.id ?? '')}
      style={styles.row}
      onPress={() => void navigationService.navigateToUserDetail(null, user)}
    >
      <View style={styles.content}>
        <View>
          {cachedHeadNetworkImage(user.avatarUrl, kSpace35, { borderWidth: 0, gender: user.gender })}
          {user.videoVerify() ? (
            <AssetImage
              name={
                user.gender === 0
                  ? 'assets/quib/icon_head_play_female.png'
                  : 'assets/quib/icon_head_play_male.png'
              }
              width={kSpace20}
              height={kSpace20}
              style={styles.mark}
              testID="video-verify-mark"
            />
          ) : null}
        </View>
        <View style={styles.column}>
          <View style={styles.line1}>
            <Text numberOfLines={1} style={[styles.name, age >= 1 ? styles.nameBeforeAge : null]}>
              {user.getShowNickName()}
            </Text>
            {buildAgeView(user.gender, age)}
            {/* 5 apart from the age: the VIP mark's margin, else the gap's least width */}
            {user.ifVip === 1 ? (
              <AssetImage name="assets/quib/icon_vip.png" height={12} width={26} style={styles.vip} />
            ) : null}
            {user.ifVip === 1 ? gap : gapAfterAge}
            {buildDistanceAndLoginData(user.distance, user.lastLoginDate)}
          </View>
          <Text numberOfLines={1} style={[styles.grey, styles.line2]}>
            {second}
          </Text>
          {third ? (
            <View style={styles.line3}>
              <AssetImage name={third.icon} width={10} height={10} />
              <Text numberOfLines={1} style={[styles.grey, styles.line3Text]}>
                {third.text}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
      {divider}
    </Pressable>
  );
}

/**
 * Built once when the module loads, so scaled sizes keep the screen width of that moment. In the
 * first line only the name has flexShrink, which lets a long nickname be cut before it pushes the
 * age and distance out.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: '#FEFEFE' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kLeftRightMargin,
    paddingTop: kSpace15,
    paddingBottom: ScreenService.scaleWidth(14.5),
  },
  mark: { position: 'absolute', right: 0, bottom: 0 },
  column: { flex: 1, justifyContent: 'center', marginLeft: kSpace10 },
  line1: { flexDirection: 'row', alignItems: 'center' },
  line3: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 16, fontWeight: '500', color: '#222222', flexShrink: 1 },
  nameBeforeAge: { marginRight: kSpace8 },
  vip: { marginLeft: kSpace5 },
  gap: { flex: 1 },
  gapAfterAge: { flex: 1, minWidth: kSpace5 },
  line2: { marginTop: kSpace10, marginBottom: kSpace8 },
  line3Text: { flex: 1, marginLeft: kSpace5 },
  grey: { fontSize: 12, color: '#999999' },
  divider: { height: 0.5, backgroundColor: '#EEEEEE', marginLeft: ScreenService.scaleWidth(80) },
});

// Parts that never change, made once: a row drawn for another user leaves them as they are.
const gap = <View style={styles.gap} />;
/**
 * The flexible width pushes distance and login time to the right edge, while minWidth keeps them
 * off the age when a long name uses up the room.
 */
const gapAfterAge = <View style={styles.gapAfterAge} />;
/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the whole module has loaded.
 */
const divider = <View style={styles.divider} />;
