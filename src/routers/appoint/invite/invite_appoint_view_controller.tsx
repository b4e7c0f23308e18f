/*
 * Draws and submits the form with which the signed-in user invites one particular person. The
 * state extends the shared appointment form and adds what is special here: the invitee, a gift,
 * the check for missing fields, the request body and the closing message. The rows open the
 * pickers, whose results land in the state and come back as row texts on the next render. The send
 * button hands over to the inherited _uploadImage.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import {
  appointGiftString,
  appointThemeString,
  checkModeString,
  ifDrinkString,
} from '../../../common/appoint_data';
import { AssetImage } from '../../../common/asset_image';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  normalScaffold,
  textStyle,
} from '../../../common/custom_view';
import { needUserToVerify } from '../../../common/gates';
import { CustomNaviBackButton } from '../../../common/navi_buttons';
import { navigationService } from '../../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../../common/network_image';
import { jobString, sexString } from '../../../common/personal_info_data';
import { declareScreen } from '../../../common/screen_table';
import { kLeftRightMargin, kSpace20, kSpace25, ScreenService } from '../../../common/screen_service';
import { buildDistanceAndLoginData } from '../../../common/small_views';
import { useViewState } from '../../../common/view_state';
import type { AppointModel } from '../../../models/appoint_model';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { UserInfoModel } from '../../../models/user_info_model';
import type { Params } from '../../../network/http_manager';
import { buildAppointNoteView } from '../manage/appoint_card_pieces';
import { AppointFormState, formTimeText, placeInfoOf, startTimeText } from '../upload/appoint_form_state';
import { buildTextAndMediaRow, formRow, useFormLeaveRule } from '../upload/appoint_form_views';

/**
 * Theme, place, time, requirement and bill come from the base form; the invitee and the gift exist
 * only in this subclass.
 */
export class InviteAppointViewControllerState extends AppointFormState {
  /**
   * Null until picked. Field initializers run after super(), so the gift starts out null even when
   * an appointModel is passed in.
   */
  gift: number | null = null;

  /**
   * TypeScript assigns userInfoModel only after super() returns, so nothing the base constructor
   * calls may rely on it.
   */
  constructor(
    readonly userInfoModel: UserInfoModel,
    appointModel?: AppointModel | null,
  ) {
    super(true, 'keyBuyVipSuccess' + 'Page_Appoint_Assign', appointModel);
  }

  /**
   * Returns the message for the first gap, in the order of the rows on screen, or null when the
   * form is complete. With a theme but neither place nor time it asks for the place. The tests are
   * against null, so a choice with the value 0 counts as made. Time and duration share one message
   * because a single row shows both.
   */
  missingField(): string | null {
    if (this.theme == null) return '请选择主题';
    if (this.place == null) return '请选择地点';
    if (this.time == null || this.duration == null) return '请选择时间';
    if (this.ifDrink == null) return '请选择要求';
    if (this.check == null) return '请选择买单';
    if (this.gift == null) return '请选择礼物';
    return null;
  }

  protected override beforeSubmit(): boolean {
    return needUserToVerify(null);
  }

  /**
   * Needs a form for which missingField() returned null: place and time are used with a non-null
   * assertion and would break their helpers if absent. An unset withFriend is sent as 0, and the
   * text is sent only when isVip is true, otherwise an empty message goes out.
   */
  buildBody(): Params {
    return {
      toUserId: this.userInfoModel.id,
      theme: this.theme,
      placeInfo: placeInfoOf(this.place!),
      startTime: startTimeText(this.time!),
      duration: this.duration,
      gift: this.gift,
      ifDrink: this.ifDrink,
      withFriend: this.withFriend ?? 0,
      check: this.check,
      message: this.isVip ? this.text : '',
    };
  }

  /**
   * Closes the form and tells the user where the invitation can be found afterwards.
   */
  protected onSuccess(): void {
    this.closeWithToast('邀约发送成功，可在约会管理中查看');
  }

  /**
   * The sheet's result is taken only if it is a number, so closing it without a choice keeps the
   * gift picked earlier.
   */
  async pickGift(): Promise<void> {
    const v = await navigationService.showSheet('AppointGiftView');
    if (typeof v === 'number') this.setState(() => (this.gift = v));
  }

  /**
   * Null makes the row show its placeholder, and ifDrink alone decides that. An unset withFriend
   * reads as no friend allowed, which agrees with the 0 that buildBody() sends for it.
   */
  get requirementText(): string | null {
    if (this.ifDrink == null) return null;
    return `${ifDrinkString(this.ifDrink)},${this.withFriend === 1 ? '可带闺蜜1名' : '不可带闺蜜'}`;
  }

  /** The invitee's line: sex, age, job. */
  get infoText(): string {
    // Joins the known parts with a dot, placed only between two parts that exist. With gender, an
    // age of 25 and a job the result is sex·25岁·job; without a gender it is 25岁·job, and a job
    // alone stands without a dot.
    const u = this.userInfoModel;
    // An age of 0 or less is treated as unknown and left out, together with its dot.
    const age = u.getAge();
    const hasGender = u.gender != null;
    let text = hasGender ? sexString(u.gender) : '';
    if (hasGender && age > 0) text += '·';
    if (age > 0) text += `${age}岁`;
    if (u.job != null && (hasGender || age > 0)) text += '·';
    if (u.job != null) text += jobString(u.job);
    return text;
  }
}

/**
 * The function is used detached from ScreenService, so it has to work without a this value.
 */
const sw = ScreenService.scaleWidth;
/**
 * One element reused under all the rows; React elements are immutable, so drawing the same one in
 * several places is fine.
 */
const line = <View style={{ height: 0.5, backgroundColor: '#EEEEEE', marginHorizontal: kLeftRightMargin }} />;

/** 发起邀约: the invitation of one user, with a gift. */
export const InviteAppointViewController = declareScreen(
  'InviteAppointViewController',
  function InviteAppointViewController({
    appointModel,
    userInfoModel,
  }: {
    /**
     * Optional appointment handed to the base form; the invitee is required, since the body takes
     * toUserId from it.
     */
    appointModel?: AppointModel | null;
    userInfoModel: UserInfoModel;
  }) {
    const state = useViewState(() => new InviteAppointViewControllerState(userInfoModel, appointModel));
    // A hook, so it has to stay at the top level of the component and run on every render.
    useFormLeaveRule(state);
    const u = state.userInfoModel;
    const location = CurrentUserManager.location;
    // Shared by all the form rows. The rows' own line is switched off because row() below draws
    // the divider; the gift row spreads these options and adds its own detail style.
    const rowOpts = { height: 45, showLine: false, rightFlex: 2, inCard: true };
    // Puts the divider under a form row, keeping the two together as one fragment.
    const row = (el: React.ReactElement) => (
      <>
        {el}
        {line}
      </>
    );
    // Back goes through the state's _requestPop instead of popping the route directly, so the form
    // has a say in leaving.
    const appBar = buildCustomAppBar(buildCustomNavigationTitle('发起邀约'), {
      leading: <CustomNaviBackButton onTap={() => void state._requestPop()} />,
    });
    // Shows the located city, or a hint to grant the location permission when there is no city. It
    // is handed to the text and media row below, not placed here.
    const locationLine = (
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 4 }}>
        <AssetImage name="assets/quib/icon_navi_location.png" width={14} height={14} />
        {location?.city ? (
          <Text style={textStyle(11, '400', '#666666')}>{location.city}</Text>
        ) : (
          <Text style={textStyle(11, '400', '#EC6687')}>请开启你的定位权限，只显示到城市</Text>
        )}
      </View>
    );
    // The avatar is positioned absolutely inside the scroll view, so it moves with the card; being
    // drawn after the card, it lies on top of it. The card's first 49 points are left free for it.
    // The send area floats over the scroll view with a height of 87, and the spacer of 87 at the
    // end of the content lets the last lines scroll clear of it, so both numbers have to change
    // together.
    return normalScaffold(
      '#F5F5F5',
      <View style={{ flex: 1 }}>
        <ScrollView keyboardShouldPersistTaps="handled" testID="invite-appoint">
          <View
            style={{
              marginTop: 53,
              marginHorizontal: kLeftRightMargin,
              backgroundColor: '#FFFFFF',
              borderRadius: 10,
            }}
          >
            <View style={{ height: 49 }} />
            <Text style={{ textAlign: 'center' }}>
              <Text style={textStyle(16, '500', '#EC6687')}>你想约 </Text>
              <Text style={textStyle(16, '500', '#222222')}>{u.nickName ?? ''}</Text>
            </Text>
            <View style={{ height: 8 }} />
            <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }}>
              <Text style={textStyle(13, '400', '#999999')}>{state.infoText}</Text>
              {u.distance != null || u.lastLoginDate != null ? (
                <>
                  <View style={{ width: sw(16) }} />
                  {buildDistanceAndLoginData(u.distance, u.lastLoginDate, {
                    style: textStyle(13, '400', '#999999'),
                  })}
                </>
              ) : null}
            </View>
            <View style={{ height: 16 }} />
            {line}
            {row(
              formRow(
                '主题',
                state.theme != null ? appointThemeString(state.theme) : null,
                '点击添加主题',
                () => void state.pickTheme(),
                rowOpts,
              ),
            )}
            {row(formRow('地点', state.placeText, '点击添加地点', () => void state.pickPlace(), rowOpts))}
            {row(
              formRow(
                '时间',
                state.time && state.duration != null ? formTimeText(state.time, state.duration) : null,
                '点击添加时间',
                () => void state.pickTime(),
                rowOpts,
              ),
            )}
            {row(
              formRow(
                '要求',
                state.requirementText,
                '点击添加要求',
                () => void state.pickRequirement(),
                rowOpts,
              ),
            )}
            {row(
              formRow(
                '买单',
                state.check != null ? checkModeString(state.check, state.gender, { fromInvite: true }) : null,
                '点击添加买单',
                () => state.pickCheck(),
                rowOpts,
              ),
            )}
            {row(
              formRow(
                '礼物',
                state.gift != null ? appointGiftString(state.gift) : null,
                '点击添加礼物',
                () => void state.pickGift(),
                { ...rowOpts, detailStyle: textStyle(13, '500', '#CFAA70') },
              ),
            )}
            {buildTextAndMediaRow(state, locationLine)}
          </View>
          <View style={{ paddingHorizontal: kLeftRightMargin, marginTop: kSpace20 }}>
            {buildAppointNoteView(null)}
          </View>
          <View style={{ height: 87 }} />
          <View style={{ position: 'absolute', top: 18, left: 0, right: 0, alignItems: 'center' }}>
            {cachedHeadNetworkImage(u.avatarUrl, 35, {
              gender: u.gender,
              videoPlaySize: u.videoVerify() ? 20 : null,
              testID: 'invitee-avatar',
              onTap: () => navigationService.navigateToUserDetail(null, u),
            })}
          </View>
        </ScrollView>
        <View
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 87,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Pressable
            testID="invite-send"
            accessibilityRole="button"
            onPress={() => void state._uploadImage()}
            style={{
              width: sw(311),
              height: 55,
              borderRadius: kSpace25,
              backgroundColor: '#007AFF',
              alignItems: 'center',
              justifyContent: 'center',
              shadowColor: '#000000',
              shadowOpacity: 0.18,
              shadowOffset: { width: 0, height: 3.5 },
              shadowRadius: 5,
            }}
          >
            <Text style={textStyle(16, '300', '#FFFFFF')}>发送</Text>
            <Text style={textStyle(11, '400', '#FFFFFF')}>(对方须在02:00:00内确认，否则礼物自动退回)</Text>
          </Pressable>
        </View>
      </View>,
      { appBar },
    );
  },
);
