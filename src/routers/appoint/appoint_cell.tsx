/*
 * Draws one appointment card and holds the rules for its texts and its button. The pure functions
 * turn the model into the time line, the people line and a button description, and AppointCell
 * lays them out and acts on the description when tapped. Taps on the card or the button open one
 * of two detail screens, depending on whether the viewer is treated as the publisher. The state
 * object exists so that a like can redraw the card, since the card reads its values straight from
 * the model.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  appointThemeColor,
  appointThemeImage,
  appointThemeString,
  checkModeString,
} from '../../common/appoint_data';
import { AssetImage } from '../../common/asset_image';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { argb, kLeftRightMargin, kSpace10, kSpace35, ScreenService } from '../../common/screen_service';
import { buildAgeView, buildDistanceAndLoginData } from '../../common/small_views';
import { getAppointAddress, twoDigits } from '../../common/time_utils';
import { ViewState, useViewState } from '../../common/view_state';
import type { AppointModel } from '../../models/appoint_model';
import { buildAppointImage, buildBottomButton } from './manage/appoint_card_pieces';

const kDayMs = 24 * 3600 * 1000;

/**
 * Compares local calendar dates, not a span of 24 hours, so 23:59 and 00:01 are different days.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const hm = (d: Date) => `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;

/** The card's time line: "今天·19:30~21:30", "明天·…", "后天·…" or "03-05·09:05~11:05". */
export function appointTimeString(
  startTime: Date | null | undefined,
  endTime: Date | null | undefined,
): string {
  // Both ends are needed for the range, so if either is missing the whole line is empty, not half
  // filled.
  if (startTime == null || endTime == null) return '';
  // Read once, so that the three day checks below compare against the same moment even around
  // midnight.
  const now = Date.now();
  // Only the hours of the end are shown; a range from 23:45 to 01:00 the next day reads
  // "23:45~01:00" under the day of its start.
  const range = `${hm(startTime)}~${hm(endTime)}`;
  if (sameDay(startTime, new Date(now))) return `今天·${range}`;
  if (sameDay(startTime, new Date(now + kDayMs))) return `明天·${range}`;
  if (sameDay(startTime, new Date(now + 2 * kDayMs))) return `后天·${range}`;
  // Months count from 0 in Date, hence the + 1: 5 March gives "03-05". The year is not shown.
  return `${twoDigits(startTime.getMonth() + 1)}-${twoDigits(startTime.getDate())}·${range}`;
}

/**
 * Kept apart from the greyed look, so a button can be greyed and still lead somewhere.
 */
export type CellButtonTap = 'publisherDetail' | 'enrollDetail' | 'none';

/** The sign-up button: its text, whether it is greyed, and where a tap leads. */
export function appointCellButton(m: AppointModel): { title: string; disabled: boolean; tap: CellButtonTap } {
  // Caps the text at three characters: 99 stays "99", while 100 and above become "99+".
  const n = m.joinCount >= 100 ? '99+' : String(m.joinCount);
  // The order of these checks is the rule. The viewer's own appointment comes first, then one
  // already joined, then a closed one, and only what is left can be signed up for.
  if (m.isMe && m.insideType === 0)
    return { title: `查看报名(${n})`, disabled: false, tap: 'publisherDetail' };
  // Greyed, yet the publisher's tap target remains, unlike the closed button that other viewers
  // get.
  if (m.isMe) return { title: '报名已结束', disabled: true, tap: 'publisherDetail' };
  // Stands before the closed check, so someone who joined keeps seeing that and the count after
  // sign-up ends.
  if (m.ifJoin) return { title: `你已报名(${n})`, disabled: true, tap: 'none' };
  // Any insideType other than 0 counts as closed here, whatever its exact value.
  if (m.insideType !== 0) return { title: '报名已结束', disabled: true, tap: 'none' };
  return { title: `去报名(${n})`, disabled: false, tap: 'enrollDetail' };
}

/** The people line: who pays, "·", the wanted partner. */
export function appointPeopleText(m: AppointModel): string {
  let text = '';
  // Tested against null and not for truth, so a value of 0 is still passed on to get its text.
  if (m.check != null) text += checkModeString(m.check, m.userId?.gender);
  // The dot is a separator and needs both parts: check 1 with demand 1 gives "AA·男(1名)", while
  // demand 0 alone gives "女(1名)" with no dot.
  if (m.check != null && m.demand != null) text += '·';
  // 0 is a real choice, a woman, so demand must not be tested for truth; a missing demand matches
  // neither branch and adds nothing.
  if (m.demand === 1) text += '男(1名)';
  else if (m.demand === 0) text += '女(1名)';
  return text;
}

/**
 * Does not wait for the navigation, so the returned promise says nothing about when the detail
 * screen opens or closes. Both screens receive the same model object, not a copy.
 */
export async function openAppointDetail(m: AppointModel, publisher: boolean): Promise<void> {
  if (publisher) {
    void navigationService.navigateTo('AppointDetailViewController', { appointModel: m });
  } else {
    void navigationService.navigateTo('AppointEnrollDetailViewController', { appointModel: m });
  }
}

/**
 * Gives the card something to redraw through; the appointment data itself stays in the model.
 */
export class AppointCellState extends ViewState {
  constructor(readonly props: { appointModel: AppointModel }) {
    super();
  }

  appointTimeString(startTime: Date | null | undefined, endTime: Date | null | undefined): string {
    return appointTimeString(startTime, endTime);
  }

  /**
   * The heart and the count are read from the model during render, so the setState in the callback
   * is what brings a changed like onto the screen.
   */
  like(m: AppointModel): void {
    m.likeAction(undefined, { callback: () => this.setState() });
  }
}

/** One open appointment of the square. */
export function AppointCell({ appointModel }: { appointModel: AppointModel }) {
  const state = useViewState(() => new AppointCellState({ appointModel }));
  const m = appointModel;
  // May be missing. The reads below use optional chaining, and the name falls back to empty text.
  const publisher = m.userId;
  // The strong colour is used for the chip's text and the light one for its background.
  const [strong, light] = appointThemeColor(m.theme);
  const button = appointCellButton(m);
  // Looks only at the tap target, not at the disabled flag; "none" falls through both checks and
  // does nothing.
  const onButton = () => {
    if (button.tap === 'publisherDetail') void openAppointDetail(m, true);
    else if (button.tap === 'enrollDetail') void openAppointDetail(m, false);
  };
  // Only the value 1 counts as liked; a missing value shows the plain heart and the grey count.
  const liked = m.ifLike === 1;
  return (
    <Pressable
      testID={`appoint-cell-${m.id ?? ''}`}
      accessible={false}
      onPress={() => void openAppointDetail(m, m.isMe)}
      style={styles.card}
    >
      <View style={styles.row}>
        {cachedHeadNetworkImage(publisher?.avatarUrl, kSpace35 / 2, {
          borderWidth: 0,
          gender: publisher?.gender,
          videoPlaySize: publisher?.videoVerify() ? kSpace10 : null,
          // With no publisher there is no profile to open, so the tap does nothing.
          onTap: () => publisher && navigationService.navigateToUserDetail(undefined, publisher),
          testID: 'appoint-cell-avatar',
        })}
        <View style={styles.nameBox}>
          <Text numberOfLines={1} style={styles.name}>
            {publisher?.nickName ?? ''}
          </Text>
          <View style={styles.row}>
            {buildAgeView(publisher?.gender, publisher?.getAge())}
            {publisher?.ifVip === 1 ? (
              <AssetImage name="assets/quib/icon_vip.png" width={28} height={14} style={{ marginLeft: 4 }} />
            ) : null}
          </View>
        </View>
        {buildDistanceAndLoginData(m.userDistance, publisher?.lastLoginDate)}
      </View>
      <View style={[styles.row, { marginTop: 12, alignItems: 'flex-start' }]}>
        <View style={{ flex: 1, marginRight: 10 }}>
          <View style={[styles.chip, { backgroundColor: argb(light) }]}>
            <AssetImage name={appointThemeImage(m.theme)} width={14} height={14} />
            <Text
              style={[styles.chipText, { color: argb(strong) }]}
            >{`一起${appointThemeString(m.theme)}`}</Text>
          </View>
          <Text numberOfLines={1} style={styles.placeTitle}>
            {m.placeInfo.title ?? ''}
          </Text>
          <Line
            icon="assets/quib/icon_appoint_address.png"
            text={getAppointAddress(m.placeDistance, m.placeInfo.address)}
          />
          <Line
            icon="assets/quib/icon_appoint_time.png"
            text={state.appointTimeString(m.startTime, m.endTime)}
          />
          <Line icon="assets/quib/icon_appoint_people.png" text={appointPeopleText(m)} />
        </View>
        {buildAppointImage(m)}
      </View>
      <View style={styles.divider} />
      <View style={[styles.row, { justifyContent: 'space-between' }]}>
        <Pressable testID="appoint-cell-like" style={styles.row} onPress={() => state.like(m)}>
          <AssetImage
            name={liked ? 'assets/quib/icon_like_selected.png' : 'assets/quib/icon_like_fill_unselected.png'}
            width={18}
            height={18}
          />
          <Text style={[styles.likeCount, { color: liked ? '#EC6687' : '#999999' }]}>{m.likeUserCount}</Text>
        </Pressable>
        {buildBottomButton(onButton, 'assets/quib/icon_appoint_enroll.png', button.title, button.disabled, {
          buttonColor: '#FF3E3D',
          titleColor: '#FFFFFF',
          testID: 'appoint-cell-button',
        })}
      </View>
    </Pressable>
  );
}

/**
 * The text takes the rest of the row and is held to one line, so a long address is cut off and
 * does not push the rows below it down.
 */
function Line({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={[styles.row, { marginTop: 6 }]}>
      <AssetImage name={icon} width={14} height={14} />
      <Text numberOfLines={1} style={styles.lineText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The chip's radius of 11 is half its height of 22, which gives it fully round ends; change the
 * two together. The text line heights are 1.4 times the font size, as in 15 and 21.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    marginHorizontal: kLeftRightMargin,
    marginBottom: 10,
    padding: ScreenService.scaleWidth(12),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  nameBox: { flex: 1, marginLeft: 8 },
  name: { fontSize: 15, fontWeight: '500', color: '#222222', lineHeight: 21, marginBottom: 2 },
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 11,
    paddingHorizontal: 8,
    height: 22,
  },
  chipText: { fontSize: 12, marginLeft: 4, lineHeight: 16.8 },
  placeTitle: { marginTop: 6, fontSize: 15, fontWeight: '500', color: '#222222', lineHeight: 21 },
  lineText: { flex: 1, marginLeft: 4, fontSize: 13, color: '#666666', lineHeight: 18.2 },
  divider: { height: 0.5, backgroundColor: '#EEEEEE', marginVertical: 10 },
  likeCount: { marginLeft: 4, fontSize: 13, lineHeight: 18.2 },
});
