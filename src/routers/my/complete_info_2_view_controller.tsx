/*
 * The second step of profile completion, which asks for four values and saves each one as soon as
 * it is picked. The state object opens the pickers and passes their results to one save helper,
 * while the component reads the signed-in user afresh on every draw, so a redraw is all that is
 * needed to show a new value. Confirming checks the four values in row order, then saves them
 * together and goes on to the home page from the save's callback.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRefuseLeaving } from '../../common/back_guard';
import { LeftTitleRightDetailArrowCell } from '../../common/custom_cells';
import { buildCustomNoLineAppBar, textStyle, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { jobString, willingnessString } from '../../common/personal_info_data';
import {
  selectBirthday,
  selectHeightPicker,
  selectJobPicker,
  selectWillingnessPicker,
} from '../../common/personal_info_pickers';
import { kLeftRightMargin, kSpace20, kSpace30, kSpace40 } from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { localDateText } from '../../models/json_readers';
import { currentUserLoaded, onCurrentUserLoaded } from '../../common/current_user_request';
import { saveData, type SaveDataValues } from './edit/save_user_info';
import { declareScreen } from '../../common/screen_table';

/** The calling page cannot be left by going back; only replacing it or rebuilding the stack removes it. */
export function useRefuseBackNavigation(): void {
  useRefuseLeaving();
}

/** The last birthday of a user who is 18 today: the same day 18 years ago, at local midnight. */
export function adultBirthdayLast(nowMs: number): Date {
  const now = new Date(nowMs);
  // On 15 June 2025 this gives 15 June 2007, 00:00 local time. On 29 February 2024 the constructor
  // rolls the missing day in 2006 over to 1 March, the month no longer matches, and day 0 of March
  // steps back to 28 February 2006.
  const day = new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
  // 29 February of a year without one is 28 February.
  if (day.getMonth() !== now.getMonth()) day.setDate(0);
  return day;
}

export class CompleteInfo2ViewControllerState extends ViewState {
  /**
   * The unsubscribe function; null before initState has run and again after dispose.
   */
  private _offUser: (() => void) | null = null;

  override initState(): void {
    // Every draw reads the signed-in user: draw again once it is loaded.
    this._offUser = onCurrentUserLoaded(() => this.setState());
    // The user may already be loaded when the page opens, so this case asks for a draw itself.
    if (currentUserLoaded()) this.setState();
  }

  override dispose(): void {
    // The optional call covers a state that never subscribed, and clearing the field makes a
    // second dispose do nothing.
    this._offUser?.();
    this._offUser = null;
  }

  /** Saves one picked value; the page redraws when the save succeeds. */
  _save(values: SaveDataValues): void {
    // The flag stands after the spread, so it wins over a showToast inside the values.
    saveData(null, () => this.setState(), { ...values, showToast: false });
  }

  pickBirthday(): void {
    const birthday = CurrentUserManager.getCurrentUser().birthday;
    const last = adultBirthdayLast(Date.now());
    // With no birthday stored, the age limit also serves as the initial value.
    selectBirthday((date) => this._save({ birthday: date }), birthday ?? last, last);
  }

  pickHeight(): void {
    // An unset height is passed as 0; the row itself still shows it as missing, because the stored
    // value stays null.
    selectHeightPicker(CurrentUserManager.getCurrentUser().height ?? 0, (height) => this._save({ height }));
  }

  pickJob(): void {
    void selectJobPicker(CurrentUserManager.getCurrentUser().job, (job) => {
      // A null result saves nothing, so the job chosen before is kept.
      if (job != null) this._save({ job });
    });
  }

  pickWillingness(): void {
    selectWillingnessPicker(CurrentUserManager.getCurrentUser().willingness, (willingness) =>
      this._save({ willingness }),
    );
  }

  /** "确认": the four values in order, then one save of all four and a new tab shell. */
  confirm(): void {
    // The checks and the save use this one reading of the user, so what was checked is what gets
    // sent.
    const user = CurrentUserManager.getCurrentUser();
    const { birthday, height, job, willingness } = user;
    // Each check leaves at the first problem, so one toast shows at a time. The tests are against
    // null and not for truthiness, so a job or willingness of 0 counts as chosen.
    if (birthday == null) return void CustomToast.toast('请选择生日');
    // The limit itself passes: on 15 June 2025 a birthday of 15 June 2007 at midnight is accepted
    // and 16 June 2007 is refused.
    if (birthday.getTime() > adultBirthdayLast(Date.now()).getTime()) {
      return void CustomToast.toast('未满18岁不能使用本App');
    }
    if (height == null) return void CustomToast.toast('请选择身高');
    if (job == null) return void CustomToast.toast('请选择职业');
    if (willingness == null) return void CustomToast.toast('请选择社交意愿');
    // Navigation sits in the save's callback, so the page stays in place until that callback runs.
    saveData(null, () => void navigationService.navigateToHome(), {
      birthday,
      height,
      job,
      willingness,
      showToast: false,
    });
  }
}

const kMissing = '去完善';

/** The second mandatory profile step: birthday, height, job and social intention. */
export function CompleteInfo2ViewController() {
  const state = useViewState(() => new CompleteInfo2ViewControllerState());
  useRefuseBackNavigation();
  const user = CurrentUserManager.getCurrentUser();
  // A null detail means the value is missing, which brings up both the placeholder text and the
  // red dot. The title doubles as the React key, so titles must stay unique.
  const rows: Array<{ title: string; detail: string | null; onTap: () => void; testID: string }> = [
    {
      title: '生日',
      detail: user.birthday != null ? localDateText(user.birthday) : null,
      onTap: () => state.pickBirthday(),
      testID: 'complete-birthday',
    },
    {
      title: '身高',
      detail: user.height != null ? `${user.height}cm` : null,
      onTap: () => state.pickHeight(),
      testID: 'complete-height',
    },
    {
      title: '职业',
      detail: user.job != null ? jobString(user.job) : null,
      onTap: () => state.pickJob(),
      testID: 'complete-job',
    },
    {
      title: '社交意愿',
      detail: user.willingness != null ? willingnessString(user.willingness) : null,
      onTap: () => state.pickWillingness(),
      testID: 'complete-willingness',
    },
  ];
  const body = (
    <ScrollView testID="CompleteInfo2ViewController" style={styles.scroll}>
      <View style={{ height: kSpace20 }} />
      <Text style={styles.title}>完善个人信息</Text>
      <View style={{ height: kSpace40 }} />
      {rows.map((r) => (
        <LeftTitleRightDetailArrowCell
          key={r.title}
          testID={r.testID}
          title={r.title}
          detail={r.detail ?? kMissing}
          showRedDot={r.detail == null}
          showLine
          onTap={r.onTap}
        />
      ))}
      <View style={{ height: kSpace40 }} />
      <Pressable
        testID="complete-confirm"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => state.confirm()}
      >
        <Text style={styles.buttonText}>确认</Text>
      </Pressable>
      <View style={{ height: kSpace30 }} />
    </ScrollView>
  );
  return whiteScaffold(body, { appBar: buildCustomNoLineAppBar(<View />) });
}
declareScreen('CompleteInfo2ViewController', CompleteInfo2ViewController);

/**
 * Must stay above the styles below, which spread it while the module is being evaluated.
 */
export const completeInfoStyles = StyleSheet.create({
  title: { ...textStyle(24, '600', '#222222'), textAlign: 'center' },
  button: {
    height: 45,
    borderRadius: 22.5,
    marginHorizontal: kLeftRightMargin,
    backgroundColor: '#FF3E3D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: textStyle(16, '500', '#FFFFFF'),
});

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  ...completeInfoStyles,
});
