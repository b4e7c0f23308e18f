// The choosers of profile fields: wheel sheets, the birthday wheels and the choice pages. They save
// nothing: each hands the picked value to its caller's callback.
import React, { useRef, useState } from 'react';
import { Pressable, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { log } from './log';
import { navigationService } from './navigation_service';
import {
  cityData,
  heightRows,
  hometownData,
  kHeightMin,
  kWeightMax,
  kWeightMin,
  schoolData,
  smokeData,
  socialData,
  weightRows,
  willingnessData,
} from './personal_info_data';
import { WheelPicker } from './wheel_picker';

const kAccent = '#FF3E3D';

const ts = (fontSize: number, color: string, fontWeight: TextStyle['fontWeight'] = '400'): TextStyle => ({
  fontSize,
  color,
  fontWeight,
  lineHeight: fontSize * 1.4,
});

// ---- the wheel sheet ----

/** One wheel column in a sheet under a "取消" / title / "确认" row. */
export function WheelPickerSheet({
  title,
  rows,
  startIndex,
  selectedLikeTitle = false,
  onConfirm,
}: {
  title: string;
  rows: readonly string[];
  /**
   * Must lie within `rows`; the sheet does not check it, since `showWheel` has already brought it
   * into range.
   */
  startIndex: number;
  /** Draw the centre row like the title (15-point) instead of 17-point. */
  selectedLikeTitle?: boolean;
  /**
   * Gets the row's index, not its text or code; `showWheel` turns it into the value the caller
   * wants.
   */
  onConfirm: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  // A ref is enough because the wheel draws its own position, so turning it need not redraw the
  // sheet. It starts at `startIndex`, so confirming without turning still gives the row shown.
  const selected = useRef(startIndex);
  const confirm = () => {
    const i = selected.current;
    log('personal_info_data', `confirm [${i}] ${rows[i] ?? ''}`);
    // The callback runs while the sheet is still open. If it throws, `pop` is not reached and the
    // sheet stays.
    onConfirm(i);
    navigationService.pop();
  };
  return (
    <View testID="wheel-sheet" style={{ backgroundColor: '#FFFFFF', paddingBottom: insets.bottom }}>
      <View
        style={{ height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <Pressable
          onPress={() => navigationService.pop()}
          style={{ paddingHorizontal: 16, height: 44, justifyContent: 'center' }}
        >
          <Text style={ts(15, '#999999')}>取消</Text>
        </Pressable>
        <Text numberOfLines={1} style={ts(15, '#666666')}>
          {title}
        </Text>
        <Pressable onPress={confirm} style={{ paddingHorizontal: 16, height: 44, justifyContent: 'center' }}>
          <Text style={ts(15, kAccent)}>确认</Text>
        </Pressable>
      </View>
      <WheelPicker
        testID="wheel"
        items={rows}
        initialIndex={startIndex}
        onChanged={(i) => (selected.current = i)}
        height={203}
        itemHeight={36}
        textAlign="left"
        textStyle={ts(15, '#999999')}
        selectedTextStyle={selectedLikeTitle ? ts(15, '#666666') : ts(17, '#333333', '500')}
      />
    </View>
  );
}

/**
 * Opens a sheet and translates between rows and values: the caller gives the start row, and
 * `valueOf` turns the confirmed row into what `callback` receives. Cancelling just pops the sheet,
 * so `callback` is then not called.
 */
function showWheel<T>(
  title: string,
  rows: readonly string[],
  startIndex: number,
  valueOf: (index: number) => T,
  callback: (value: T) => void,
  options: { selectedLikeTitle?: boolean } = {},
): void {
  // A start beyond the rows (a stored value outside the table) shows the last row.
  const start = Math.max(0, Math.min(rows.length - 1, startIndex));
  // The returned promise is dropped on purpose: the value travels through `onConfirm`, not as the
  // result of the sheet.
  void navigationService.showFramedSheet(
    <WheelPickerSheet
      title={title}
      rows={rows}
      startIndex={start}
      selectedLikeTitle={options.selectedLikeTitle}
      onConfirm={(i) => callback(valueOf(i))}
    />,
  );
}

/**
 * Start row for codes that count from 1: code 3 gives row 2, while null, 0 and negative codes give
 * row 0. A code above the table is left for `showWheel` to cut to the last row. The pickers undo
 * the shift with `i + 1`.
 */
const codedStart = (current: number | null | undefined) =>
  current != null && current >= 1 ? current - 1 : 0;
/**
 * `indexOf` gives -1 for a text that is not in the rows, and `Math.max` turns that into the first
 * row.
 */
const textStart = (rows: readonly string[], current: string | null | undefined) =>
  Math.max(0, current == null ? 0 : rows.indexOf(current));

/** Gender: "女" (0) or "男" (1); always starts on "女". */
export function selectSexPicker(callback: (value: number) => void): void {
  // The row index is itself the code, matching `sexString`, which counts from 0. The third entry
  // of that table, "未知", is not offered.
  showWheel('选择性别', ['女', '男'], 0, (i) => i, callback);
}

export function selectSmokePicker(
  current: number | null | undefined,
  callback: (value: number) => void,
): void {
  // The value handed back counts from 1, as `smokeString` reads it: the first row gives 1, never
  // 0.
  showWheel('选择吸烟习惯', smokeData(), codedStart(current), (i) => i + 1, callback);
}

export function selectSchoolPicker(
  current: number | null | undefined,
  callback: (value: number) => void,
): void {
  showWheel('选择学历', schoolData(), codedStart(current), (i) => i + 1, callback);
}

export function selectSocialPicker(
  current: number | null | undefined,
  callback: (value: number) => void,
): void {
  showWheel('选择交友性格', socialData(), codedStart(current), (i) => i + 1, callback);
}

export function selectWillingnessPicker(
  current: number | null | undefined,
  callback: (value: number) => void,
): void {
  showWheel('选择社交意愿', willingnessData(), codedStart(current), (i) => i + 1, callback);
}

export function selectHometownPicker(
  current: string | null | undefined,
  callback: (value: string) => void,
): void {
  // The same list serves the search, the wheel and the lookup of the result, so an index means the
  // same entry in all three.
  const rows = hometownData();
  showWheel('选择家乡', rows, textStart(rows, current), (i) => rows[i], callback);
}

export function selectCityPicker(
  current: string | null | undefined,
  callback: (value: string) => void,
): void {
  // The match is on the whole text including "市": "上海" alone is not found and starts on the first
  // row.
  const rows = [...cityData];
  showWheel('已开通城市', rows, textStart(rows, current), (i) => rows[i], callback, {
    selectedLikeTitle: true,
  });
}

/** Height in centimetres, 150 to 190. */
export function selectHeightPicker(current: number, callback: (value: number) => void): void {
  // A height below 150 starts on the first row. One above 190 goes to the last: 200 gives 50,
  // which `showWheel` cuts to row 40, "190cm".
  const start = current >= kHeightMin ? current - kHeightMin : 0;
  showWheel('选择身高', heightRows(), start, (i) => kHeightMin + i, callback);
}

/** Weight in kilograms, 41 to 99. */
export function selectWeightPicker(current: number, callback: (value: number) => void): void {
  // Both sides are checked here, so a weight above 99 starts on the first row and not, as with
  // height, on the last.
  const start = current >= kWeightMin && current <= kWeightMax ? current - kWeightMin : 0;
  showWheel('选择体重', weightRows(), start, (i) => kWeightMin + i, callback);
}

// ---- the birthday wheels ----

export const kBirthdayFirst = new Date(1900, 0, 1);
/**
 * The month counts from 0, so 11 is December. This day itself can still be chosen.
 */
export const kBirthdayLast = new Date(2010, 11, 31);

/**
 * `month` counts from 1, so to `Date` it names the following month, whose day 0 is the last day of
 * the wanted one: (2000, 2) gives 29.
 */
const daysInMonth = (year: number, month: number) => new Date(year, month, 0).getDate();
const pad2 = (n: number) => String(n).padStart(2, '0');
const dayText = (y: number, m: number, d: number) => `${y}-${pad2(m)}-${pad2(d)}`;

/** `date` brought into the birthday range: its year, then its month, then its day. */
export function clampBirthday(
  date: Date,
  first = kBirthdayFirst,
  last = kBirthdayLast,
): { y: number; m: number; d: number } {
  // The order matters: the month limits apply only in the first or last year, and the day limits
  // only in the first or last month of that year, so each step needs the previous one settled.
  // With a last day of 15 June 2010, 20 August 2012 becomes 2010, then June, then the 15th.
  const y = Math.max(first.getFullYear(), Math.min(last.getFullYear(), date.getFullYear()));
  let m = date.getMonth() + 1;
  if (y === first.getFullYear()) m = Math.max(m, first.getMonth() + 1);
  if (y === last.getFullYear()) m = Math.min(m, last.getMonth() + 1);
  // The year or month may have changed above, so the day is first cut to the length of the new
  // month.
  let d = Math.min(date.getDate(), daysInMonth(y, m));
  if (y === first.getFullYear() && m === first.getMonth() + 1) d = Math.max(d, first.getDate());
  if (y === last.getFullYear() && m === last.getMonth() + 1) d = Math.min(d, last.getDate());
  return { y, m, d };
}

/** Year, month and day wheels ("yyyy年", "MM月", "dd日") under a "取消" / "确定" row. */
export function DatePickerSheet({
  current,
  onConfirm,
  first = kBirthdayFirst,
  last = kBirthdayLast,
}: {
  current: Date;
  onConfirm: (date: Date) => void;
  first?: Date;
  last?: Date;
}) {
  const insets = useSafeAreaInsets();
  // `current` is read only on the first draw; after that the wheels alone change the value. Going
  // through `clampBirthday` means the state is inside the range from the start.
  const [value, setValue] = useState(() => clampBirthday(current, first, last));
  const y0 = first.getFullYear();
  const y1 = last.getFullYear();
  // In the first and last year the month wheel offers only the months of the range, so row 0 need
  // not be January. Rows are therefore converted with `monthFrom`, and days likewise with
  // `dayFrom`.
  const monthFrom = value.y === y0 ? first.getMonth() + 1 : 1;
  const monthTo = value.y === y1 ? last.getMonth() + 1 : 12;
  const dayFrom = value.y === y0 && value.m === first.getMonth() + 1 ? first.getDate() : 1;
  // The last day of the range ends the wheel only in its own month; elsewhere the month's real
  // length does, so 30 February cannot be picked.
  const dayTo =
    value.y === y1 && value.m === last.getMonth() + 1 ? last.getDate() : daysInMonth(value.y, value.m);
  const years = Array.from({ length: y1 - y0 + 1 }, (_, i) => `${y0 + i}年`);
  const months = Array.from({ length: monthTo - monthFrom + 1 }, (_, i) => `${pad2(monthFrom + i)}月`);
  const days = Array.from({ length: dayTo - dayFrom + 1 }, (_, i) => `${pad2(dayFrom + i)}日`);

  // Takes the value with one wheel's part replaced, and corrects the other parts to fit. From 31
  // January 2000, turning to February settles on year 2000 and month 2, cuts 31 to 29, and stores
  // 29 February.
  const change = (next: { y: number; m: number; d: number }) => {
    // Year and month are settled with day 1, because `Date` rolls over days that do not exist: 31
    // February 2000 would become 2 March and move the month.
    const fixed = clampBirthday(new Date(next.y, next.m - 1, 1), first, last);
    const d = Math.min(next.d, daysInMonth(fixed.y, fixed.m));
    // A second clamp is needed because the wanted day may still lie before the first or after the
    // last day of the range.
    const v = clampBirthday(new Date(fixed.y, fixed.m - 1, d), first, last);
    // A turn that ends on the same date after the corrections is neither logged nor redrawn.
    if (v.y === value.y && v.m === value.m && v.d === value.d) return;
    log('personal_info_data', `change ${dayText(v.y, v.m, v.d)}`);
    setValue(v);
  };
  const confirm = () => {
    log('personal_info_data', `confirm ${dayText(value.y, value.m, value.d)}`);
    // Built from the three parts alone, so the time of day that `current` carried is gone. The
    // callback runs before the sheet is popped.
    onConfirm(new Date(value.y, value.m - 1, value.d));
    navigationService.pop();
  };

  // Shared by the three wheels, so that their rows have equal heights and the centre rows line up.
  const wheel = {
    height: 210,
    itemHeight: 36,
    textStyle: ts(16, '#999999'),
    selectedTextStyle: ts(16, '#333333', '500'),
  };
  // Each wheel is given its row from `value`, less the first entry of its list, so a correction in
  // `change` also moves the wheels that were not touched, such as the day wheel after a change of
  // month.
  return (
    <View testID="date-sheet" style={{ backgroundColor: '#FFFFFF', paddingBottom: insets.bottom }}>
      <View
        style={{ height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <Pressable
          onPress={() => navigationService.pop()}
          style={{ paddingHorizontal: 16, height: 44, justifyContent: 'center' }}
        >
          <Text style={ts(15, '#999999')}>取消</Text>
        </Pressable>
        <Pressable onPress={confirm} style={{ paddingHorizontal: 16, height: 44, justifyContent: 'center' }}>
          <Text style={ts(15, kAccent)}>确定</Text>
        </Pressable>
      </View>
      <View style={{ flexDirection: 'row' }}>
        <View style={{ flex: 1 }}>
          <WheelPicker
            testID="wheel-year"
            items={years}
            selectedIndex={value.y - y0}
            onChanged={(i) => change({ ...value, y: y0 + i })}
            {...wheel}
          />
        </View>
        <View style={{ flex: 1 }}>
          <WheelPicker
            testID="wheel-month"
            items={months}
            selectedIndex={value.m - monthFrom}
            onChanged={(i) => change({ ...value, m: monthFrom + i })}
            {...wheel}
          />
        </View>
        <View style={{ flex: 1 }}>
          <WheelPicker
            testID="wheel-day"
            items={days}
            selectedIndex={value.d - dayFrom}
            onChanged={(i) => change({ ...value, d: dayFrom + i })}
            {...wheel}
          />
        </View>
      </View>
    </View>
  );
}

/** The birthday, 1 January 1900 to 31 December 2010; the callback gets the day at local midnight. */
export function selectBirthday(
  callback: (date: Date) => void,
  current: Date,
  last: Date = kBirthdayLast,
): void {
  // Only `last` can be set by the caller; the range begins at `kBirthdayFirst`, the sheet's
  // default.
  void navigationService.showFramedSheet(
    <DatePickerSheet current={current} onConfirm={callback} last={last} />,
  );
}

// ---- the choice pages ----

/** The job page: the callback gets the chosen `contentIndex`, or null when the page closed without one. */
export async function selectJobPicker(
  current: number | null | undefined,
  callback: (value: number | null) => void,
): Promise<void> {
  // Waits until the page closes. The callback then runs in either case, unlike with the wheel
  // sheets, so callers have to handle null.
  const value = await navigationService.showSheet('EditJobViewController', { job: current ?? null });
  callback(value ?? null);
}

/** Liked kinds of appointment: the chosen 1-based positions, or null. `current` is not read. */
export async function selectAppointPicker(
  _current: unknown,
  callback: (value: number[] | null) => void,
): Promise<void> {
  // The page is given no parameters, so the caller's `_current` has no effect on what it shows as
  // chosen.
  const value = await navigationService.showSheet('EditAppointViewController');
  // `??` replaces only null and undefined, so an empty list passes through and still means that
  // the user finished with nothing chosen.
  callback(value ?? null);
}

/** Self-description words: the chosen 1-based positions, or null. `current` is not read. */
export async function selectSelfIntroductionPicker(
  _current: unknown,
  callback: (value: number[] | null) => void,
): Promise<void> {
  const value = await navigationService.showSheet('EditHabitViewController');
  // As with appointments, an empty list is a choice to be saved or shown, while null means the
  // page gave no result; callers should not test the length alone.
  callback(value ?? null);
}
