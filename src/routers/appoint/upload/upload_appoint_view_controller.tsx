/*
 * Shows the form for publishing an open appointment and supplies the parts that differ from the
 * shared `AppointFormState`. The rows read their values from the state and call its pickers when
 * tapped. The publish button goes through `tapPublish` into the inherited `_uploadImage`. The
 * subclass adds the check for missing fields, the request body and the steps after a success.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import {
  checkModeString,
  appointThemeString,
  demandString,
  ifDrinkString,
} from '../../../common/appoint_data';
import { AssetImage } from '../../../common/asset_image';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  textStyle,
  whiteScaffold,
} from '../../../common/custom_view';
import { eventBus } from '../../../common/event_bus_service';
import { CustomNaviBackButton } from '../../../common/navi_buttons';
import { declareScreen } from '../../../common/screen_table';
import { kLeftRightMargin, kSpace30 } from '../../../common/screen_service';
import { CustomToast } from '../../../common/toast';
import { useViewState } from '../../../common/view_state';
import type { AppointModel } from '../../../models/appoint_model';
import type { Params } from '../../../network/http_manager';
import { AppointFormState, formTimeText, placeInfoOf, startTimeText } from './appoint_form_state';
import { buildTextAndMediaRow, formRow, useFormLeaveRule } from './appoint_form_views';

export class UploadAppointViewControllerState extends AppointFormState {
  constructor(appointModel?: AppointModel | null) {
    super(false, 'keyBuyVipSuccessPage_Appoint_Upload', appointModel);
  }

  /**
   * Returns the prompt for the first gap, in the order of the rows on screen, or null when the
   * form is complete. The tests are against null, so a chosen value of 0 counts as filled in.
   */
  missingField(): string | null {
    if (this.theme == null) return '请选择主题';
    if (this.place == null) return '请选择地点';
    // Start and duration share one row and one prompt, and one without the other still counts as
    // missing.
    if (this.time == null || this.duration == null) return '请选择时间';
    if (this.demand == null) return '请选择要求';
    if (this.check == null) return '请选择买单';
    return null;
  }

  /**
   * Needs a form for which `missingField` returned null: `place` and `time` are asserted to be
   * present, not checked. `ifDrink` and `withFriend` have no check of their own and go out with
   * whatever value they hold.
   */
  buildBody(): Params {
    return {
      theme: this.theme,
      placeInfo: placeInfoOf(this.place!),
      startTime: startTimeText(this.time!),
      duration: this.duration,
      demand: this.demand,
      ifDrink: this.ifDrink,
      withFriend: this.withFriend,
      check: this.check,
      message: this.isVip ? this.text : '',
    };
  }

  protected onSuccess(): void {
    // Sent before the form closes, so listeners hear of the new appointment without waiting for
    // the user to return.
    eventBus.emit('keyRefreshAppoint');
    this.closeWithToast('发布成功，可在约会管理中查看');
  }

  /** The publish button: a submission, or only its toast while one runs. */
  tapPublish(): void {
    // Without this guard a second tap during a running submission would start another one and
    // could publish the appointment twice.
    if (this.publishing) {
      void CustomToast.toast('正在发布');
      return;
    }
    // The promise is not awaited, so the tap returns at once and later taps meet the guard above
    // through `publishing`.
    void this._uploadImage();
  }

  /**
   * The text of the requirements row, or null while no demand is chosen, so that the row can show
   * its prompt. The drink and friend settings appear only together with a demand; `withFriend`
   * equal to 1 gives 可带闺蜜1名, any other value 不可带闺蜜.
   */
  get requirementText(): string | null {
    if (this.demand == null) return null;
    return `${demandString(this.demand)},${ifDrinkString(this.ifDrink)},${this.withFriend === 1 ? '可带闺蜜1名' : '不可带闺蜜'}`;
  }
}

/**
 * Styles of the reminder under the form. Its second note rules out starts from 23:00 to 10:00, and
 * the hours 10 to 22 in `kAppointHours` keep to the same window.
 */
const kNote = textStyle(13, '400', '#999999');
const kNoteStrong = textStyle(13, '500', '#999999');

/** 发布约会意向: the form of an open appointment. */
export const UploadAppointViewController = declareScreen(
  'UploadAppointViewController',
  function UploadAppointViewController({ appointModel }: { appointModel?: AppointModel | null }) {
    const state = useViewState(() => new UploadAppointViewControllerState(appointModel));
    useFormLeaveRule(state);
    // The `key` is needed because the button is passed inside the `actions` array. A radius of
    // half the height gives it round ends.
    const publish = (
      <Pressable
        key="publish"
        testID="appoint-publish"
        accessibilityRole="button"
        onPress={() => state.tapPublish()}
        style={{
          width: 60,
          height: 30,
          borderRadius: 15,
          backgroundColor: '#FF3E3D',
          alignItems: 'center',
          justifyContent: 'center',
          marginRight: kLeftRightMargin,
        }}
      >
        <Text style={textStyle(13, '500', '#FFFFFF')}>发布</Text>
      </Pressable>
    );
    // The back button asks `_requestPop` instead of popping the route itself, which leaves the
    // decision to close with the form state.
    const appBar = buildCustomAppBar(buildCustomNavigationTitle('发布约会意向'), {
      leading: <CustomNaviBackButton onTap={() => void state._requestPop()} />,
      actions: [publish],
    });
    // With `keyboardShouldPersistTaps` set to "handled", a row or button reacts to the first tap
    // while the keyboard is open; otherwise that tap would just close the keyboard. Rows without a
    // value pass null next to their prompt.
    return whiteScaffold(
      <ScrollView keyboardShouldPersistTaps="handled" testID="upload-appoint">
        {formRow(
          '主题',
          state.theme != null ? appointThemeString(state.theme) : null,
          '点击添加主题',
          () => void state.pickTheme(),
        )}
        {formRow('地点', state.placeText, '点击添加地点', () => void state.pickPlace())}
        {formRow(
          '时间',
          state.time && state.duration != null ? formTimeText(state.time, state.duration) : null,
          '点击添加时间',
          () => void state.pickTime(),
        )}
        {formRow('要求', state.requirementText, '点击添加要求', () => void state.pickRequirement())}
        {formRow(
          '买单',
          state.check != null ? checkModeString(state.check, state.gender) : null,
          '点击添加买单',
          () => state.pickCheck(),
          { rightFlex: 1 },
        )}
        {buildTextAndMediaRow(state)}
        <View style={{ height: 0.5, backgroundColor: '#EEEEEE', marginHorizontal: kLeftRightMargin }} />
        <View style={{ height: kSpace30 }} />
        <View style={{ paddingHorizontal: kLeftRightMargin }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AssetImage name="assets/quib/icon_note.png" width={15} height={15} />
            <Text style={[kNoteStrong, { marginLeft: 5 }]}>发布提醒：</Text>
          </View>
          <Text style={kNote}>
            <Text style={kNoteStrong}>1、</Text>
            请勿发布任何涉及色情、暴力、敏感等违规图片/视频/文字，经举报或查实后，将会被删除或封号。{'\n'}
            <Text style={kNoteStrong}>2、</Text>
            不允许发布开始时间在23点至次日10点的约会。
          </Text>
        </View>
      </ScrollView>,
      { appBar },
    );
  },
);
