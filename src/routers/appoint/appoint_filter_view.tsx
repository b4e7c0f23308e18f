/*
 * Shows a bottom sheet for choosing gender, age range and themes, and keeps the choice in the
 * preferences. The state object is filled from storage when the sheet is built, and taps and
 * slider moves change only that object. Nothing reaches storage until the confirm button calls
 * store(); after the writes the sheet closes with 1. Leaving it in another way therefore keeps the
 * former filter.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { appointThemeColor, appointThemeImage, appointThemeString } from '../../common/appoint_data';
import { AssetImage } from '../../common/asset_image';
import { preferences } from '../../common/preferences';
import { RangeSlider } from '../../common/range_slider';
import { useRouteCloser } from '../../common/route_closer';
import { declareScreen } from '../../common/screen_table';
import { argb, kLeftRightMargin, kScreenWidth } from '../../common/screen_service';
import { ViewState, useViewState } from '../../common/view_state';
import { kFilterAge, kFilterGender, kFilterTheme } from '../../network/repository/appoint_repository';
import { buildModelSheetVC } from '../common/model_bottom_sheet';

const kPink = '#EC6687';

/**
 * Holds the unsaved choice. Gender null means no restriction, and allThemes is true exactly when
 * themes is empty; code that changes themes must recompute it, as the constructor and tapTheme()
 * do.
 */
export class AppointFilterViewState extends ViewState {
  gender: number | null;
  minAge = 18;
  maxAge = 60;
  themes: number[] = [];
  allThemes = true;

  constructor() {
    super();
    this.gender = preferences.getInt(kFilterGender);
    const stored = preferences.getStringList(kFilterAge) ?? [];
    // An empty list counts like a missing one, so the first and last entries read below exist. A
    // list with a single entry gives both ends: ['30'] becomes 30 to 30.
    const age = stored.length === 0 ? ['18', '60'] : stored;
    this.minAge = parseInt(age[0], 10);
    this.maxAge = parseInt(age[age.length - 1], 10);
    // parseInt gives NaN for text that does not start with a number; each end then falls back on
    // its own, so ['x', '40'] becomes 18 to 40.
    if (!Number.isFinite(this.minAge)) this.minAge = 18;
    if (!Number.isFinite(this.maxAge)) this.maxAge = 60;
    // Entries that do not parse are dropped rather than replaced, so ['2', 'x', '5'] becomes [2,
    // 5].
    this.themes = (preferences.getStringList(kFilterTheme) ?? [])
      .map((s) => parseInt(s, 10))
      .filter((n) => Number.isFinite(n));
    this.allThemes = this.themes.length === 0;
  }

  setGender(g: number | null): void {
    this.setState(() => (this.gender = g));
  }

  setAges(low: number, high: number): void {
    this.setState(() => {
      // Math.ceil turns fractional slider positions into the whole years that are shown and
      // stored. Whole values stay as they are, and since the slider runs from 18 to 60 the results
      // stay in that range.
      this.minAge = Math.ceil(low);
      this.maxAge = Math.ceil(high);
    });
  }

  /**
   * Toggles one theme, while 0 stands for "全部" and clears the list. From an empty list, tapping 2,
   * 5, 2 gives [2], [2, 5], [5]; a further tap on 5 empties it and selects "全部" again.
   */
  tapTheme(n: number): void {
    this.setState(() => {
      if (n === 0) {
        this.themes = [];
      } else if (this.themes.includes(n)) {
        this.themes = this.themes.filter((t) => t !== n);
      } else {
        // A new theme goes to the end, so the list keeps the order of the taps, and store() writes
        // it in that order.
        this.themes = [...this.themes, n];
      }
      // Runs after each of the three branches, because removing the last single theme must have
      // the same effect as tapping 0.
      this.allThemes = this.themes.length === 0;
    });
  }

  /** "确认": stores the choice. */
  async store(): Promise<void> {
    // The test is for null and not for falsiness, because 0 is a real choice ("女士") that has to be
    // stored. "No restriction" is kept as an absent key.
    if (this.gender == null) await preferences.remove(kFilterGender);
    else await preferences.setInt(kFilterGender, this.gender);
    // The lower age goes first: the constructor takes the first entry as the minimum and the last
    // as the maximum.
    await preferences.set(kFilterAge, [String(this.minAge), String(this.maxAge)]);
    // Written even when empty, so that choosing "全部" replaces a list stored earlier. The
    // constructor reads the empty list as "全部".
    await preferences.set(
      kFilterTheme,
      this.themes.map((t) => String(t)),
    );
  }
}

/**
 * Each label with the value handed to setGender(); these are the numbers that end up in storage,
 * so changing one alters the meaning of filters already saved.
 */
const GENDERS: Array<[string, number | null]> = [
  ['男女不限', null],
  ['男士', 1],
  ['女士', 0],
];

/** The square's filter sheet; closes with 1 after "确认". */
export const AppointFilterView = declareScreen('AppointFilterView', function AppointFilterView() {
  const close = useRouteCloser();
  const state = useViewState(() => new AppointFilterViewState());
  const confirm = () => {
    // The sheet closes only after the writes have finished, so a caller that reacts to the 1 can
    // read the new filter from the preferences at once.
    void state.store().then(() => close(1));
  };
  return buildModelSheetVC(
    <View style={styles.sheet} testID="appoint-filter-view">
      <View style={styles.grab} />
      <Text style={styles.section}>想看到的用户</Text>
      <View style={styles.row}>
        {GENDERS.map(([label, g]) => {
          // Strict equality keeps 0 and null apart; otherwise "女士" and "男女不限" could not be told
          // from each other by truthiness.
          const on = state.gender === g;
          return (
            <Pressable
              key={label}
              accessibilityRole="button"
              aria-selected={on}
              onPress={() => state.setGender(g)}
              style={[styles.chip, { backgroundColor: on ? kPink : '#EEEEEE' }]}
            >
              <Text style={{ fontSize: 14, color: on ? '#FFFFFF' : '#333333' }}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.section} testID="filter-age">
        {'年龄 '}
        <Text style={{ color: '#007AFF' }}>{`${state.minAge}～${state.maxAge}`}</Text>
      </Text>
      <RangeSlider
        min={18}
        max={60}
        step={1}
        values={[state.minAge, state.maxAge]}
        onChanged={(lo, hi) => state.setAges(lo, hi)}
        activeColor={kPink}
        inactiveColor="#EEEEEE"
        testID="filter-age-slider"
      />
      <Text style={styles.section}>主题</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {[0, 1, 2, 3, 4, 5, 6].map((n) => {
          // tapTheme() never adds 0 to the list, so the first tile takes its highlight from
          // allThemes and the others from their membership in themes.
          const on = n === 0 ? state.allThemes : state.themes.includes(n);
          const [, light] = appointThemeColor(n);
          return (
            <Pressable
              key={n}
              testID={`filter-theme-${n}`}
              accessibilityRole="button"
              aria-selected={on}
              onPress={() => state.tapTheme(n)}
              style={styles.theme}
            >
              <View
                style={[
                  styles.circle,
                  { backgroundColor: argb(light), borderColor: on ? kPink : 'transparent' },
                ]}
              >
                <AssetImage name={appointThemeImage(n)} width={28} height={28} />
                {on ? (
                  <View style={styles.mark}>
                    <AssetImage name="assets/quib/icon_appoint_theme_selected.png" width={16} height={16} />
                  </View>
                ) : null}
              </View>
              <Text style={styles.themeName}>{appointThemeString(n)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable testID="filter-confirm" accessibilityRole="button" onPress={confirm} style={styles.confirm}>
        <Text style={{ color: '#FFFFFF', fontSize: 16 }}>确认</Text>
      </Pressable>
    </View>,
  );
});

/**
 * Rounded ends come from a radius of half the height: 32 and 16 for the chip, 50 and 25 for the
 * circle, 44 and 22 for the button. Change the two together.
 */
const styles = StyleSheet.create({
  sheet: {
    width: kScreenWidth,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: kLeftRightMargin,
    paddingBottom: 30,
  },
  grab: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#DDDDDD',
    marginTop: 8,
  },
  section: { marginTop: 18, marginBottom: 10, fontSize: 15, fontWeight: '500', color: '#222222' },
  row: { flexDirection: 'row', gap: 10 },
  chip: {
    paddingHorizontal: 16,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  theme: { alignItems: 'center', marginRight: 14 },
  circle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { position: 'absolute', top: -2, right: -2 },
  themeName: { marginTop: 4, fontSize: 12, color: '#666666' },
  confirm: {
    marginTop: 24,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#007AFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
