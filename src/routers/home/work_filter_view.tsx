/*
 * Shows a bottom sheet that picks whose works the home feeds show: by gender, and optionally only
 * people with a verified video. The state reads both choices from the preferences when the sheet
 * opens, and taps change them in memory only. The confirm button writes them back and then closes
 * the sheet with a value, so the opener can tell a confirmed choice from a dismissal.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace30, ScreenService } from '../../common/screen_service';
import { useViewState, ViewState } from '../../common/view_state';
import { CupertinoSwitch } from '../../widgets/cupertino_switch';
import { buildModelSheetVC } from '../common/model_bottom_sheet';

/**
 * Holds 0 or 1; "both" is stored by having no entry at all.
 */
export const kWorkFilterGender = 'work_nearby_filter_gender';
export const kWorkFilterVerify = 'work_nearby_filter_verify';

/**
 * Closing the sheet without confirming writes nothing, so the next opening starts again from the
 * stored choice.
 */
export class WorkFilterViewState extends ViewState {
  /** 0 women, 1 men, null both. */
  gender: number | null = preferences.getInt(kWorkFilterGender);
  /**
   * A missing entry counts as off, like a stored 0.
   */
  onlyVerified = preferences.getInt(kWorkFilterVerify) === 1;

  /**
   * Both writes are awaited before the sheet closes, so whoever receives the 1 can already read
   * the new values. If a write fails, the sheet stays open.
   */
  async confirm(): Promise<void> {
    // Compares with null rather than testing for falsy, because 0 is a real choice and must be
    // stored.
    if (this.gender == null) await preferences.remove(kWorkFilterGender);
    else await preferences.setInt(kWorkFilterGender, this.gender);
    await preferences.setInt(kWorkFilterVerify, this.onlyVerified ? 1 : 0);
    navigationService.popWithValue(1);
  }
}

/**
 * Called below without its object, so scaleWidth has to work without `this`.
 */
const s = ScreenService.scaleWidth;

/** Whose works the home feeds show; closes with 1 after "确认". */
export const WorkFilterView = declareScreen(
  'WorkFilterView',
  function WorkFilterView(_props: Record<string, never>) {
    const state = useViewState(() => new WorkFilterViewState());
    // Builds one gender button. The strict comparison lights exactly the button whose value equals
    // the state, with null lighting the "both" button. The width is used as given, not scaled like
    // the gaps.
    const choice = (label: string, value: number | null, width: number) => {
      const on = state.gender === value;
      return (
        <Pressable
          accessibilityRole="button"
          aria-selected={on}
          onPress={() => state.setState(() => (state.gender = value))}
          style={[styles.choice, { width, backgroundColor: on ? '#EC6687' : '#EEEEEE' }]}
        >
          <Text style={{ fontSize: 14, color: on ? '#FFFFFF' : '#222222' }}>{label}</Text>
        </Pressable>
      );
    };
    return buildModelSheetVC(
      <View style={styles.sheet} testID="WorkFilterView">
        <View style={{ height: s(12) }} />
        <View style={styles.handle} />
        <View style={{ height: s(24) }} />
        <Text style={styles.label}>想看到的用户</Text>
        <View style={{ height: s(12) }} />
        <View style={{ flexDirection: 'row', gap: s(12) }}>
          {choice('男女不限', null, 85)}
          {choice('男士', 1, 54)}
          {choice('女士', 0, 54)}
        </View>
        <View style={{ height: s(16) }} />
        <View style={styles.row}>
          <Text style={styles.label}>只看有认证视频的人</Text>
          <CupertinoSwitch
            activeColor="#34C759"
            testID="work-filter-verify"
            value={state.onlyVerified}
            onChanged={(v: boolean) => state.setState(() => (state.onlyVerified = v))}
          />
        </View>
        <View style={{ height: s(15) }} />
        <Pressable accessibilityRole="button" onPress={() => void state.confirm()} style={styles.confirm}>
          <Text style={{ fontSize: 16, color: '#FFFFFF' }}>确认</Text>
        </Pressable>
      </View>,
    );
  },
);

/**
 * Built once when the module loads, so the sheet keeps the screen width read at that moment.
 */
const styles = StyleSheet.create({
  sheet: {
    width: ScreenService.width,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: kLeftRightMargin,
    paddingBottom: 24,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#DDDDDD' },
  label: { fontSize: 15, color: '#222222' },
  choice: { height: kSpace30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  confirm: {
    height: 50,
    borderRadius: 25,
    backgroundColor: '#007AFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
