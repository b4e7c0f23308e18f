/*
 * Draws the filter sheet of the nearby list and holds its choices until they are confirmed. A new
 * state object loads the stored gender, verify flag and age range, the controls change only that
 * object, and confirm writes all of it back before closing with 1. Closing the sheet in another
 * way therefore leaves the stored filter as it was. The caller learns of a change only from the
 * popped value and must read the preferences again to get the new choice.
 */
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace25, kSpace30, ScreenService } from '../../common/screen_service';
import { useViewState, ViewState } from '../../common/view_state';
import { buildModelSheetVC } from '../common/model_bottom_sheet';
import { AgeRangeSlider } from './age_range_slider';

import {
  kAgeMax,
  kAgeMin,
  kNearbyFilterAge,
  kNearbyFilterGender,
  kNearbyFilterVerify,
  storedAgeRange,
} from './nearby_filter_preferences';

const kPink = '#EC6687';

export class NearbyFilterViewState extends ViewState {
  /**
   * Null means no limit on gender. 0 is a real choice (女士), so tests on this field must compare
   * with null and not rely on truthiness.
   */
  gender: number | null = preferences.getInt(kNearbyFilterGender);
  minAge: number;
  maxAge: number;
  /**
   * Only a stored 1 turns the switch on; an absent value or another number such as 2 reads as off.
   */
  onlyVerified = preferences.getInt(kNearbyFilterVerify) === 1;

  constructor() {
    super();
    [this.minAge, this.maxAge] = storedAgeRange();
  }

  /**
   * Saves the choices one after another and pops last, so whoever receives the 1 already finds the
   * complete filter in the preferences. If a write rejects, the pop is not reached and the sheet
   * stays open.
   */
  async confirm(): Promise<void> {
    // "No limit" is stored as an absent key. Skipping the write instead would leave an earlier 0
    // or 1 in force.
    if (this.gender == null) await preferences.remove(kNearbyFilterGender);
    else await preferences.setInt(kNearbyFilterGender, this.gender);
    await preferences.setInt(kNearbyFilterVerify, this.onlyVerified ? 1 : 0);
    // Ages are stored as decimal texts, lower one first, because storedAgeRange parses the first
    // and last entry: 20 and 40 become ['20', '40'] and read back as [20, 40].
    await preferences.set(kNearbyFilterAge, [String(this.minAge), String(this.maxAge)]);
    navigationService.popWithValue(1);
  }
}

/**
 * The values are those stored and compared with state.gender; the texts also serve as React keys,
 * so they must stay distinct.
 */
const choices: Array<{ text: string; value: number | null; width: number }> = [
  { text: '男女不限', value: null, width: 85 },
  { text: '男士', value: 1, width: 54 },
  { text: '女士', value: 0, width: 54 },
];

/** The sheet of the nearby filter; pops 1 after "确认". */
export const NearbyFilterView = declareScreen('NearbyFilterView', function NearbyFilterView() {
  const state = useViewState(() => new NearbyFilterViewState());
  const s = ScreenService.scaleWidth;
  // Equals the space left inside the sheet's horizontal padding, so the slider and the button fill
  // the row exactly.
  const contentWidth = ScreenService.width - 2 * kLeftRightMargin;
  return buildModelSheetVC(
    <View testID="nearby-filter" style={[styles.sheet, { width: ScreenService.width }]}>
      <View style={{ height: s(12) }} />
      <View style={styles.handle} />
      <View style={{ height: s(24) }} />
      <Text style={styles.title}>想看到的用户</Text>
      <View style={{ height: s(12) }} />
      <View style={[styles.row, { columnGap: s(12) }]}>
        {choices.map((c) => {
          // Strict equality keeps null and 0 apart, so just one of the three choices is lit for a
          // gender of null, 1 or 0.
          const on = state.gender === c.value;
          return (
            <Pressable
              key={c.text}
              onPress={() => state.setState(() => (state.gender = c.value))}
              style={[
                styles.choice,
                { width: c.width, height: kSpace30, backgroundColor: on ? kPink : '#EEEEEE' },
              ]}
            >
              <Text style={{ fontSize: 13, color: on ? '#FFFFFF' : '#222222' }}>{c.text}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={{ height: s(16) }} />
      <Text style={styles.title} testID="nearby-filter-age">
        {'年龄 '}
        <Text style={{ color: '#007AFF' }}>{`${state.minAge}～${state.maxAge}`}</Text>
      </Text>
      <View style={{ height: s(5) }} />
      <AgeRangeSlider
        testID="age-slider"
        min={kAgeMin}
        max={kAgeMax}
        values={[state.minAge, state.maxAge]}
        width={contentWidth}
        handleSize={kSpace25}
        activeColor={kPink}
        inactiveColor="#EEEEEE"
        onChange={([lo, hi]) =>
          state.setState(() => {
            // Both ends are set within one setState call, so the label and the slider do not show
            // a new lower age beside an old upper one.
            state.minAge = lo;
            state.maxAge = hi;
          })
        }
      />
      <View style={[styles.row, styles.between, { height: 44 }]}>
        <Text style={styles.title}>只看有认证视频的人</Text>
        <Switch
          testID="only-verified"
          value={state.onlyVerified}
          onValueChange={(v) => state.setState(() => (state.onlyVerified = v))}
        />
      </View>
      <View style={{ height: s(15) }} />
      <Pressable
        testID="nearby-filter-confirm"
        onPress={() => void state.confirm()}
        style={[styles.confirm, { width: contentWidth }]}
      >
        <Text style={styles.confirmText}>确认</Text>
      </Pressable>
      <View style={{ height: 24 + ScreenService.bottomSafeHeight }} />
    </View>,
  );
});

/**
 * The confirm button's radius of 25 is half its height of 50, which gives fully round ends; change
 * the two together.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: kLeftRightMargin,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#E5E5E5' },
  title: { fontSize: 15, fontWeight: '500', color: '#222222' },
  row: { flexDirection: 'row', alignItems: 'center' },
  between: { justifyContent: 'space-between' },
  choice: { borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  confirm: {
    height: 50,
    borderRadius: 25,
    backgroundColor: '#007AFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { fontSize: 16, fontWeight: '500', color: '#FFFFFF' },
});
