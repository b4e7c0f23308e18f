/*
 * Draws one row of the appointment management lists as a card with the other person, the details,
 * up to two buttons and a status badge. A state object that outlives single renders decides texts,
 * buttons and callbacks; the component hands it the current props, lets it judge the time and then
 * only reads from it. The card as a whole opens the detail page, while the menu and the buttons
 * inside it run the callbacks of the state. Text helpers for the user line and the publish line,
 * and the row layout, are exported for use elsewhere.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { appointThemeString } from '../../../common/appoint_data';
import { buildAppointAddress } from '../../../common/appoint_address';
import { buildCheckModeView, buildRequirementView } from '../../../common/appoint_data_views';
import { AssetImage } from '../../../common/asset_image';
import { textStyle } from '../../../common/custom_view';
import { navigationService } from '../../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../../common/network_image';
import { jobString, sexString } from '../../../common/personal_info_data';
import {
  kLeftRightMargin,
  kSpace10,
  kSpace15,
  kSpace16,
  kSpace8,
  ScreenService,
} from '../../../common/screen_service';
import { buildDistanceAndLoginData } from '../../../common/small_views';
import { showAppointTimeString, twoDigits } from '../../../common/time_utils';
import { useViewState } from '../../../common/view_state';
import type { AppointModel } from '../../../models/appoint_model';
import type { UserInfoModel } from '../../../models/user_info_model';
import { showModelSheet } from '../../common/model_bottom_sheet';
import { buildAppointImage, buildAppointNoteView, buildBottomButton } from './appoint_card_pieces';
import { AppointManageCellState, type AppointManageCellProps } from './appoint_manage_cell_state';

/**
 * Called without its owner from here on, so this works only as long as scaleWidth doesn't need
 * ScreenService as its this.
 */
const sw = ScreenService.scaleWidth;
/**
 * One element is reused for all dividers, which is fine because React elements are not changed
 * after creation.
 */
const kDivider = <View style={{ height: 0.5, backgroundColor: '#EEEEEE' }} />;

/** Sex, age and job of a user, joined by "·". */
export function userInfoLine(u: UserInfoModel | null | undefined): string {
  if (!u) return '';
  const age = u.getAge();
  // Compares with null because 0 is a real gender value; a plain truth test would drop it.
  const hasGender = u.gender != null;
  let text = hasGender ? sexString(u.gender) : '';
  // The dot goes in only between two parts that exist. With gender, age 25 and job the line is
  // sex·25岁·job; without a gender it is 25岁·job; with a job alone there is no dot. An age of 0
  // counts as unknown and is left out.
  if (hasGender && age > 0) text += '·';
  if (age > 0) text += `${age}岁`;
  if (u.job != null && (hasGender || age >= 1)) text += '·';
  if (u.job != null) text += jobString(u.job);
  return text;
}

/** "03-07 14:30 杭州市 发布". */
export function publishLine(m: AppointModel): string {
  const t = m.createTime;
  // getMonth counts from 0, hence the + 1. The time is shown in the zone of the device.
  const when = t
    ? `${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())} ${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}`
    : '';
  // The separators are fixed: without a creation time the line begins with a space, and without a
  // city two spaces stand before 发布.
  return `${when} ${m.placeInfo.city ?? ''} 发布`;
}

function openMenu(state: AppointManageCellState): void {
  // The sheet resolves to the index of the chosen entry, so the order of this list must match the
  // numbers tested below. Any other result does nothing.
  void showModelSheet([{ 删除约会: 1 }, { 投诉举报: 1 }]).then((i) => {
    // The callback is read from the state after the choice, not when the menu opened. If the
    // appointment closed in the meantime, the rule for the closed one applies.
    if (i === 0) state.deleteCallBack();
    else if (i === 1) state.complainCallBack();
  });
}

function buildUserView(state: AppointManageCellState): React.ReactElement {
  const u = state.showUser;
  const m = state.appointModel;
  // Without a user the header shrinks to an empty strip, and the menu for deleting and reporting
  // goes with it.
  if (!u) return <View style={{ height: 40 }} />;
  // The menu button is a Pressable inside the card's own Pressable. The innermost one takes the
  // touch, so opening the menu doesn't also open the detail page.
  return (
    <View
      style={{
        flexDirection: 'row',
        paddingHorizontal: kLeftRightMargin,
        paddingTop: kSpace15,
        paddingBottom: sw(12),
      }}
    >
      {cachedHeadNetworkImage(u.avatarUrl, 37.5 / 2, {
        gender: u.gender,
        videoPlaySize: u.videoVerify() ? 20 : null,
        onTap: () => navigationService.navigateToUserDetail(null, u),
        testID: 'manage-cell-avatar',
      })}
      <View style={{ width: kSpace10 }} />
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text numberOfLines={1} style={[textStyle(16, '400', '#222222'), { flex: 1 }]}>
            {u.nickName ?? ''}
          </Text>
          <Pressable testID="manage-cell-more" accessibilityLabel="更多" onPress={() => openMenu(state)}>
            <AssetImage name="assets/quib/icon_appoint_more.png" width={17} height={17} />
          </Pressable>
        </View>
        <View style={{ height: 11 }} />
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text style={[textStyle(13, '400', '#999999'), { flex: 1 }]}>{userInfoLine(u)}</Text>
          {buildDistanceAndLoginData(m.userDistance, u.lastLoginDate, {
            style: textStyle(13, '400', '#999999'),
          })}
        </View>
        <View style={{ height: 8 }} />
        <Text numberOfLines={1} testID="manage-cell-gift" style={textStyle(13, '400', '#CFA972')}>
          {state.giftText}
        </Text>
      </View>
    </View>
  );
}

/**
 * Absolutely positioned in the top right corner, so it takes no room from the rows. The card adds
 * it as its last child, which draws it over the user header, and its outer corner radius of 10
 * repeats that of the card.
 */
function buildStatusView(text: string): React.ReactElement | null {
  // Some states have no badge, such as an accepted sign-up; drawing the view anyway would leave a
  // small empty blue tag.
  if (text === '') return null;
  return (
    <View
      testID="manage-cell-status"
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        height: 20,
        paddingHorizontal: 10,
        justifyContent: 'center',
        backgroundColor: '#C6E5FF',
        borderTopRightRadius: 10,
        borderBottomLeftRadius: 10,
      }}
    >
      <Text style={textStyle(11, '400', '#999999')}>{text}</Text>
    </View>
  );
}

/** A row of a card: the title at the left, `right` in the `flex` share at the right. */
export function cardRow(
  title: string,
  right: React.ReactElement,
  flex = 2,
  onTap?: () => void,
): React.ReactElement {
  // The title has a share of 1 and the content a share of flex: 2 gives the content two thirds of
  // the width, 3 gives it three quarters. Without onTap the Pressable is disabled and doesn't
  // claim the touch, so inside a card the tap goes on to the card itself. The title also serves as
  // key and testID, so it should be unique among its neighbours.
  return (
    <Pressable
      key={title}
      testID={`card-row-${title}`}
      disabled={onTap == null}
      onPress={onTap}
      style={{
        minHeight: 45,
        paddingVertical: 8,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: kLeftRightMargin,
      }}
    >
      <View style={{ flex: 1 }}>
        <Text style={textStyle(14, '500', '#222222')}>{title}</Text>
      </View>
      <View
        style={{ flex, minWidth: 0, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' }}
      >
        {right}
      </View>
    </Pressable>
  );
}

/**
 * Puts the divider above each row and passes no tap action, which leaves the whole row to the
 * card's own press.
 */
const row = (title: string, right: React.ReactElement, flex = 2) => (
  <>
    {kDivider}
    {cardRow(title, right, flex)}
  </>
);

/** One row of the management lists. */
export function AppointManageCell(props: AppointManageCellProps) {
  // The factory supplies the state for the first render; later renders get the same object back,
  // so its timers survive a redraw.
  const state = useViewState(() => new AppointManageCellState(props));
  // Has to come before check. A list may hand this row another appointment, and check would
  // otherwise judge the previous one.
  state.updateProps(props);
  // Runs in every render, so the texts read below fit the current time. A pending card whose
  // deadline has just passed already shows its closed badge and its new buttons in this same pass.
  state.check();
  // Read only after updateProps, or a recycled row would show the details of the appointment it
  // held before.
  const m = state.appointModel;
  const publisher = m.userId;
  // toUserId ?? finalUserId picks the invited person, or the confirmed partner of an open
  // appointment, and may be empty while nobody is chosen. An empty title hides a button, and the
  // gap between the two is drawn only with the second, which has no grey look. The safety notes
  // stand outside the card's Pressable, so a tap on them doesn't open the detail page.
  return (
    <View>
      <Pressable
        testID={`manage-cell-${m.id ?? ''}`}
        onPress={() => state.openDetail()}
        style={{
          marginHorizontal: kLeftRightMargin,
          marginTop: kSpace16,
          backgroundColor: '#FFFFFF',
          borderRadius: 10,
          overflow: 'hidden',
        }}
      >
        {buildUserView(state)}
        {row(
          '主题',
          <Text numberOfLines={1} style={[textStyle(13, '400', '#EC6687'), { textAlign: 'right' }]}>
            {'一起' + appointThemeString(m.theme) + '·' + (m.placeInfo.title ?? '')}
          </Text>,
        )}
        {row(
          '地点',
          buildAppointAddress(
            null,
            m.placeDistance,
            m.placeInfo.address,
            (m.placeInfo.address ?? '') + (m.placeInfo.title ?? ''),
          ),
        )}
        {row(
          '时间',
          <Text style={[textStyle(13, '400', '#666666'), { textAlign: 'right' }]}>
            {showAppointTimeString(m.startTime, m.duration)}
          </Text>,
        )}
        {row(
          '要求',
          buildRequirementView(m.demand, m.toUserId ?? m.finalUserId, m.ifDrink, publisher, m.withFriend),
          3,
        )}
        {row(
          '买单',
          buildCheckModeView(publisher?.avatarUrl, m.check, {
            gender: publisher?.gender ?? null,
            toAvatarUrl: m.toUserId?.avatarUrl,
            finalAvatarUrl: m.finalUserId?.avatarUrl,
          }),
        )}
        {kDivider}
        <View style={{ height: sw(120), flexDirection: 'row', padding: kLeftRightMargin }}>
          <View style={{ flex: 1, justifyContent: 'space-between' }}>
            <Text numberOfLines={3} style={textStyle(14, '400', '#999999')}>
              {m.message ? m.message : '这里空空如也…'}
            </Text>
            <Text style={textStyle(11, '400', '#999999')}>{publishLine(m)}</Text>
          </View>
          <View style={{ width: sw(14) }} />
          {buildAppointImage(m)}
        </View>
        {kDivider}
        <View style={{ height: sw(12) }} />
        <View
          style={{
            flexDirection: 'row',
            justifyContent: 'flex-end',
            paddingHorizontal: kLeftRightMargin,
            paddingBottom: sw(16),
          }}
        >
          {state.firstButtonTitle !== ''
            ? buildBottomButton(
                state.firstButtonCallBack,
                state.firstButtonImage,
                state.firstButtonTitle,
                state.firstButtonDisable,
                {
                  testID: 'manage-cell-first',
                },
              )
            : null}
          {state.secondButtonTitle !== '' ? <View style={{ width: kSpace8 }} /> : null}
          {state.secondButtonTitle !== ''
            ? buildBottomButton(
                state.secondButtonCallBack,
                state.secondButtonImage,
                state.secondButtonTitle,
                false,
                {
                  testID: 'manage-cell-second',
                },
              )
            : null}
        </View>
        {buildStatusView(state.statusText)}
      </Pressable>
      {props.showTip ? (
        <View style={{ paddingHorizontal: kLeftRightMargin }}>{buildAppointNoteView(null)}</View>
      ) : null}
    </View>
  );
}
