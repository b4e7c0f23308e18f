/*
 * Lets the user choose a start time and a duration on four wheels and returns them as one result.
 * `openingSelection` works out the days on offer and the first rows from the clock, and the view
 * state keeps the current row of each wheel as an index into the constant lists. The wheels report
 * their moves to that state, and `confirm` turns the indices into a date and checks it against the
 * clock again. The sheet closes with a result only when that check passes; cancelling closes it
 * without one.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { textStyle } from '../../../common/custom_view';
import { navigationService } from '../../../common/navigation_service';
import { declareScreen } from '../../../common/screen_table';
import { kLeftRightMargin, kSpace10, kSpace40, ScreenService } from '../../../common/screen_service';
import { CustomToast } from '../../../common/toast';
import { useViewState, ViewState } from '../../../common/view_state';
import { WheelPicker } from '../../../common/wheel_picker';

const kMinuteMs = 60000;
const kDayMs = 24 * 60 * kMinuteMs;
/** The earliest start a confirmation accepts, ahead of the tap. */
export const kMinStartAheadMs = 90 * kMinuteMs;

/**
 * One row of the day wheel: `name` is the label shown, `date` supplies the year, month and day of
 * the start.
 */
export interface AppointDay {
  /** Local midnight of the day. */
  date: Date;
  name: string;
}

/** What the sheet returns: the start (seconds 0) and the duration in hours. */
export interface AppointTimeResult {
  time: Date;
  duration: number;
}

/**
 * The hours 10 to 22. `openingSelection` finds a row as hour minus 10, so the list must start at
 * 10 and rise by 1.
 */
export const kAppointHours: readonly number[] = Array.from({ length: 13 }, (_, i) => 10 + i);
/**
 * `minuteIndexOf` assumes six rows in steps of 10; a change here must be made there too.
 */
export const kAppointMinutes: readonly number[] = [0, 10, 20, 30, 40, 50];
/**
 * Hours as numbers, sent back as they are; the wheel shows them with one decimal, such as 2.0.
 */
export const kAppointDurations: readonly number[] = [1.0, 1.5, 2.0, 2.5, 3.0];

/**
 * Rebuilds the date from its local year, month and day, which drops the time of day.
 */
const midnight = (ms: number): Date => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

/** The minute row for a minute of the hour: 0 → 00分, 1–10 → 10分, …, 41–59 → 50分. */
export function minuteIndexOf(minute: number): number {
  if (minute === 0) return 0;
  // Rounds up to the next ten but stops at row 5, since there is no row for 60: 43 gives 5 (50分),
  // and 55 also gives 5, which is a step back.
  return Math.min(5, Math.ceil(minute / 10));
}

/** The days offered and the first hour and minute rows, for a sheet opened at `nowMs`. */
export function openingSelection(nowMs: number): {
  days: AppointDay[];
  hourIndex: number;
  minuteIndex: number;
} {
  const now = new Date(nowMs);
  const h = now.getHours();
  const m = now.getMinutes();
  // From 21:20 on, today's last start (22:50) would be under 100 minutes away.
  const todayOffered = h < 21 || (h === 21 && m < 20);
  const day = (k: number, name: string): AppointDay => ({ date: midnight(nowMs + k * kDayMs), name });
  if (!todayOffered) {
    // Without today any row is far enough ahead, so the wheels open on tomorrow at 10:00.
    return { days: [day(1, '明天'), day(2, '后天')], hourIndex: 0, minuteIndex: 0 };
  }
  // Ten minutes more than the limit, which covers the step back in `minuteIndexOf`: at 14:19 this
  // gives 15:59, shown as 15:50, still 91 minutes ahead. At 14:03 it gives 15:43, shown as 15:50.
  let t = new Date(nowMs + 100 * kMinuteMs);
  // Before the first hour row the subtraction below would go negative, so early times move to
  // 10:00 of the same day: 01:40 becomes 10:00, row 0.
  if (t.getHours() < 10) t = new Date(t.getFullYear(), t.getMonth(), t.getDate(), 10, 0);
  return {
    days: [day(0, '今天'), day(1, '明天'), day(2, '后天')],
    hourIndex: t.getHours() - 10,
    minuteIndex: minuteIndexOf(t.getMinutes()),
  };
}

/**
 * Holds row indices, not times. `dayList` is fixed when the sheet opens, so day names keep their
 * meaning even if midnight passes while it is open.
 */
export class AppointTimeViewState extends ViewState {
  readonly dayList: AppointDay[];
  readonly hourList = kAppointHours.map((h) => `${h}时`);
  readonly minuteList = kAppointMinutes.map((m) => `${m === 0 ? '00' : m}分`);
  readonly durationList = kAppointDurations.map((d) => d.toFixed(1));
  dayIndex = 0;
  hourIndex: number;
  minuteIndex: number;
  /**
   * Row 2 is 2.0 hours; it must agree with `initial.duration`, or the wheel would show one
   * duration and `confirm` return another.
   */
  durationIndex = 2;
  /** The initial rows of each wheel. */
  readonly initial: { day: number; hour: number; minute: number; duration: number };

  /**
   * The clock is a parameter, so a fixed time can be passed in.
   */
  constructor(nowMs: number = Date.now()) {
    super();
    const open = openingSelection(nowMs);
    this.dayList = open.days;
    this.hourIndex = open.hourIndex;
    this.minuteIndex = open.minuteIndex;
    this.initial = { day: 0, hour: open.hourIndex, minute: open.minuteIndex, duration: 2 };
  }

  onDayChanged(i: number): void {
    this.dayIndex = i;
  }

  /** Another hour brings the minute wheel back to 00分. */
  onHourChanged(i: number): void {
    // A report of the same row must not wipe the minutes already chosen.
    if (i === this.hourIndex) return;
    this.hourIndex = i;
    // The minute wheel is drawn from `minuteIndex`, so this change needs `setState`; when the row
    // is already 0 there is nothing to redraw.
    if (this.minuteIndex !== 0) this.setState(() => (this.minuteIndex = 0));
  }

  onMinuteChanged(i: number): void {
    this.minuteIndex = i;
  }

  onDurationChanged(i: number): void {
    this.durationIndex = i;
  }

  /** The chosen start in local time. */
  get start(): Date {
    const d = this.dayList[this.dayIndex].date;
    return new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      kAppointHours[this.hourIndex],
      kAppointMinutes[this.minuteIndex],
      0,
    );
  }

  /** The result when the start lies far enough ahead of `nowMs`; else the refusal toast and null. */
  confirm(nowMs: number = Date.now()): AppointTimeResult | null {
    // The clock is read anew, because time has gone by since the sheet opened and the first rows
    // may now be too close. At 14:03:00 a start of 15:30 is 87 minutes ahead and refused, while
    // 15:40 is 97 ahead and accepted.
    const start = this.start;
    if (start.getTime() - nowMs < kMinStartAheadMs) {
      void CustomToast.toast('约会开始时间与当前时间必须大于90分钟');
      return null;
    }
    return { time: start, duration: kAppointDurations[this.durationIndex] };
  }
}

const sw = ScreenService.scaleWidth;
const kWheelText = textStyle(16, '400', '#222222');
const kButtonText = (color: string) => textStyle(15, '500', color);

/** The sheet of the start time and the duration. */
export const AppointTimeView = declareScreen('AppointTimeView', function AppointTimeView() {
  const state = useViewState(() => new AppointTimeViewState());
  // Builds one wheel with the shared look. `selectedIndex` is passed for the minutes alone, the
  // one wheel whose row the state changes by itself; with no `width` the wheel stretches across
  // the sheet.
  const wheel = (
    testID: string,
    items: readonly string[],
    initialIndex: number,
    onChanged: (i: number) => void,
    width: number | undefined,
    height: number,
    selectedIndex?: number,
  ) => (
    <View style={width != null ? { width } : { alignSelf: 'stretch' }}>
      <WheelPicker
        testID={testID}
        items={items}
        initialIndex={initialIndex}
        selectedIndex={selectedIndex}
        onChanged={onChanged}
        height={height}
        itemHeight={kSpace40}
        textStyle={kWheelText}
        selectedTextStyle={kWheelText}
        rowPadding={2}
      />
    </View>
  );
  return (
    <View
      testID="appoint-time-view"
      style={{
        height: sw(400),
        backgroundColor: '#FFFFFF',
        borderTopLeftRadius: 10,
        borderTopRightRadius: 10,
        paddingHorizontal: kLeftRightMargin,
      }}
    >
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Pressable accessibilityRole="button" onPress={() => navigationService.pop()}>
          <Text style={[kButtonText('#666666'), { paddingVertical: kSpace10 }]}>取消</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            const result = state.confirm();
            // After a refusal the sheet stays open with the rows as they were, so the user can
            // pick a later time.
            if (result) navigationService.popWithValue(result);
          }}
        >
          <Text style={[kButtonText('#FF3E3D'), { paddingVertical: kSpace10 }]}>确认</Text>
        </Pressable>
      </View>
      <Text style={[textStyle(16, '400', '#222222'), { textAlign: 'center' }]}>约会开始时间</Text>
      <View style={{ flexDirection: 'row', justifyContent: 'center', columnGap: sw(10) }}>
        {wheel(
          'wheel-day',
          state.dayList.map((d) => d.name),
          state.initial.day,
          (i) => state.onDayChanged(i),
          sw(150),
          sw(120),
        )}
        {wheel(
          'wheel-hour',
          state.hourList,
          state.initial.hour,
          (i) => state.onHourChanged(i),
          sw(65),
          sw(120),
        )}
        {wheel(
          'wheel-minute',
          state.minuteList,
          state.initial.minute,
          (i) => state.onMinuteChanged(i),
          sw(65),
          sw(120),
          state.minuteIndex,
        )}
      </View>
      <Text style={[textStyle(16, '400', '#222222'), { textAlign: 'center', marginTop: kSpace10 }]}>
        约会时长(小时)
      </Text>
      {wheel(
        'wheel-duration',
        state.durationList,
        state.initial.duration,
        (i) => state.onDurationChanged(i),
        undefined,
        100,
      )}
    </View>
  );
});
