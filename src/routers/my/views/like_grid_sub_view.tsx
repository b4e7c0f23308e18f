/*
 * Draws a square photo cell of a relation grid, with facts about the user in a dark band at its
 * foot. The grid type selects the facts in gridFacts, which works on plain data, and the component
 * turns the result into text. Whether a cell is blurred is decided by the caller; here it changes
 * the drawing and what a tap does.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { navigationService } from '../../../common/navigation_service';
import { showVipOfferDialog } from '../../../common/vip_offer_dialog';
import { MyCachedNetworkImage } from '../../../common/network_image';
import { sexString } from '../../../common/personal_info_data';
import { kLeftRightMargin, kSpace10, ScreenService } from '../../../common/screen_service';
import { getDistanceString, getLoginTimeString, getWorkTimeString } from '../../../common/time_utils';
import type { FollowingModel } from '../../../models/following_model';

/** One fact of a line, or a "·" that joins two. */
export type FactPiece = { text: string; dot?: boolean };

/** Gender, "·", age: each only when set. */
function genderAge(model: FollowingModel): FactPiece[] {
  const u = model.userId;
  const out: FactPiece[] = [];
  if (u?.gender != null) out.push({ text: sexString(u.gender) });
  // The dot needs both neighbours, so a user with only a gender or only a birthday gets a single
  // piece with no stray separator.
  if (u?.gender != null && u?.birthday != null) out.push({ text: '·', dot: true });
  if (u?.birthday != null) out.push({ text: u.getAge() + '岁' });
  return out;
}

/** The lines of a cell by grid: line 1 and line 2 (empty when none), and the right text of type 3. */
export function gridFacts(
  model: FollowingModel,
  type: number,
): { line1: FactPiece[]; line2: string; right?: string } {
  const u = model.userId;
  if (type === 3)
    return {
      line1: genderAge(model),
      line2: '',
      right: u?.distance != null ? getDistanceString(u.distance) : '',
    };
  // Visitors: the first line adds the distance to gender and age, and the second tells when and
  // how often they looked.
  if (type === 4) {
    const line1 = genderAge(model);
    if (u?.distance != null) {
      // Repeats the conditions under which genderAge adds a piece. If a new fact is added there,
      // this test must follow, or the distance would join on without a dot.
      if (u.gender != null || u.birthday != null) line1.push({ text: '·', dot: true });
      line1.push({ text: getDistanceString(u.distance) });
    }
    let line2 = '';
    if (model.createTime != null) line2 += getWorkTimeString(model.createTime) + ' 看了你';
    // The comma appears only between two parts: a time and a count of 2 end in "看了你，累计2次", while a
    // count of 3 alone gives just "累计3次".
    if (model.createTime != null && model.count != null) line2 += '，';
    if (model.count != null) line2 += '累计' + model.count + '次';
    return { line1, line2 };
  }
  // Every type other than 3 and 4 ends up here: the nickname above, and hometown, distance and
  // last login below.
  const pieces: FactPiece[] = [];
  const hometown = u?.hometown ?? null;
  const distance = u?.distance ?? null;
  const login = u?.lastLoginDate ?? null;
  if (hometown != null) pieces.push({ text: hometown });
  if (hometown != null && distance != null) pieces.push({ text: '·', dot: true });
  if (distance != null) pieces.push({ text: getDistanceString(distance) });
  // One dot serves whichever fact came before. With hometown and login but no distance, the check
  // above adds none and this one adds a single dot, giving "浙江·" and the login text.
  if (login != null && (hometown != null || distance != null)) pieces.push({ text: '·', dot: true });
  if (login != null) pieces.push({ text: getLoginTimeString(login) });
  // The second line is flattened to a string, so its dots lose the flag and are drawn without the
  // wider spacing that Pieces gives those of the first line.
  return { line1: [{ text: u?.nickName ?? '' }], line2: pieces.map((p) => p.text).join('') };
}

/**
 * Two cells, one gap and both margins fill the screen width: with a width of 375, margins of 15
 * and a gap of 10 the side would be (375 - 30 - 10) / 2 = 167.5. As a function it reads the width
 * at each call.
 */
export const gridCellSide = () => (ScreenService.width - 2 * kLeftRightMargin - kSpace10) / 2;

/**
 * The pieces are nested in one Text, so they flow as a single line and are cut together when too
 * long; only the dots get their own spacing.
 */
function Pieces({ pieces, style }: { pieces: FactPiece[]; style: object }) {
  return (
    <Text numberOfLines={1} style={style}>
      {pieces.map((p, i) =>
        p.dot ? (
          <Text key={i} style={{ letterSpacing: 3 }}>
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}

function showVisitorVip(): void {
  showVipOfferDialog('开通Vip，随时查看访客记录、访问排行，不错过对你感兴趣的Ta。', {
    openVip: () => void navigationService.navigateTo('VipViewController'),
    insetAnimation: true,
  });
}

/** One cell of the relation grids: the photo with one or two lines of facts; blurred for non-VIP. */
export function LikeGridSubView({
  model,
  needBlur,
  type,
}: {
  model: FollowingModel;
  needBlur: boolean;
  type: number;
}) {
  const side = gridCellSide();
  const facts = gridFacts(model, type);
  // A plain cell opens the user if there is one. A blurred cell never navigates to the user: on
  // the visitor grid it offers VIP, on the other grids the tap is ignored.
  const onTap = () => {
    if (!needBlur) {
      if (model.userId) void navigationService.navigateToUserDetail(null, model.userId);
    } else if (type === 4) {
      showVisitorVip();
    }
  };
  // Order matters here: photo, then blur, then the gradient with the facts. Being drawn last, the
  // facts stay readable on a blurred cell, so whatever the model still carries is shown.
  return (
    <Pressable
      testID={needBlur ? 'grid-cell-blurred' : 'grid-cell'}
      onPress={onTap}
      style={[styles.cell, { width: side, height: side }]}
    >
      <MyCachedNetworkImage
        url={model.userId?.avatarUrl ?? ''}
        width={side}
        height={side}
        fit="cover"
        style={StyleSheet.absoluteFill}
      />
      {needBlur ? (
        <BlurView
          intensity={60}
          tint="light"
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(225,225,225,0.02)' }]}
        />
      ) : null}
      <LinearGradient
        colors={['rgba(0,0,0,0)', '#000000']}
        style={[styles.band, { height: side * 0.33, alignItems: type === 3 ? 'center' : 'flex-start' }]}
      >
        {type === 3 ? (
          <View style={styles.row}>
            <Pieces pieces={facts.line1} style={styles.line1Regular} />
            <View style={{ flex: 1 }} />
            <Text style={styles.line1Regular}>{facts.right}</Text>
          </View>
        ) : (
          <>
            <Pieces pieces={facts.line1} style={styles.line1} />
            {facts.line2 !== '' ? (
              <Text numberOfLines={1} style={styles.line2}>
                {facts.line2}
              </Text>
            ) : null}
          </>
        )}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { borderRadius: kSpace10, overflow: 'hidden', backgroundColor: '#F2F2F2' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 10,
  },
  row: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center' },
  line1: { fontSize: 14, fontWeight: '500', color: '#FFFFFF' },
  line1Regular: { fontSize: 14, color: '#FFFFFF' },
  line2: { fontSize: 11, color: '#FFFFFF', marginTop: 2 },
});
