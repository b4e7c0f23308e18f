/*
 * Draws one user of a follow list as a row and opens that user's detail page on a tap. The model
 * is first turned into texts by followListLine, which needs no rendering, and the component then
 * lays them out beside the avatar.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LeftTitleRightArrowButton } from '../../../common/custom_cells';
import { navigationService } from '../../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../../common/network_image';
import { kLeftRightMargin, kSpace15, ScreenService } from '../../../common/screen_service';
import type { FollowingModel } from '../../../models/following_model';

/** "87·好像  12动态": score and works, 0 for either when absent. */
export function followListLine(model: FollowingModel): { score: string; works: string } {
  const u = model.userId;
  // The score is cut, not rounded, so 87.9 shows as 87. Works are printed as they come, and a null
  // on either side gives 0.
  return { score: String(Math.trunc(u?.like ?? 0)), works: `好像  ${u?.workCount ?? 0}动态` };
}

/** One row of "关注" / "粉丝". */
export function FollowListCell({ model }: { model: FollowingModel }) {
  // The field named userId holds a whole user object, not an id. When it is missing the row still
  // draws, with an empty name and zeros, and a tap does nothing.
  const user = model.userId;
  const line = followListLine(model);
  return (
    <Pressable
      testID="follow-list-cell"
      onPress={() => user && void navigationService.navigateToUserDetail(null, user)}
    >
      <View style={[styles.row, { paddingVertical: kSpace15 }]}>
        {cachedHeadNetworkImage(user?.avatarUrl ?? '', 22.5)}
        <View style={{ width: ScreenService.scaleWidth(10) }} />
        <View>
          <Text style={styles.name}>{user?.nickName ?? ''}</Text>
          <Text style={styles.grey}>
            {line.score}
            <Text style={{ letterSpacing: 3 }}>·</Text>
            {line.works}
          </Text>
        </View>
        <View style={{ flex: 1 }} />
        <LeftTitleRightArrowButton width={62} height={30} radius={15} bgColor="#F5F5F5" />
      </View>
      <View style={[styles.divider, { marginLeft: ScreenService.scaleWidth(55) }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: kLeftRightMargin },
  name: { fontSize: 15, fontWeight: '500', color: '#222222' },
  grey: { fontSize: 12, color: '#999999', marginTop: 4 },
  divider: { height: 0.5, backgroundColor: '#EEEEEE' },
});
