/*
 * Checks the time, theme and requirement sheets that the appointment forms open. Rules such as the
 * first selectable start are tested on the state objects alone, under a fixed clock. The other
 * tests mount a navigator, open the sheet with showModelSheetVC, press or scroll, and read the
 * value its promise delivers. Fake timers have to be installed before a sheet is created, because
 * the time sheet takes its days from the current time and settle can only advance a fake clock.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  GlobalNavigatorObserver,
  RootNavigator,
  navigationService,
} from '../../../common/navigation_service';
import { kSpace40 } from '../../../common/screen_service';
import { CustomToast } from '../../../common/toast';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { UserInfoModel } from '../../../models/user_info_model';
import { showModelSheetVC } from '../../common/model_bottom_sheet';
import { AppointRequirementView, AppointRequirementViewState } from './appoint_requirement_view';
import { AppointThemeView } from './appoint_theme_view';
import { AppointTimeView, AppointTimeViewState, type AppointTimeResult } from './appoint_time_view';

// Jest allows 5 seconds per test by default; this raises the limit for the whole file.
jest.setTimeout(20000);

/**
 * A moment on 7 March 2025 in local time; all the clocks in these tests are set from this one day.
 */
const at = (h: number, m: number) => new Date(2025, 2, 7, h, m, 0).getTime();

afterEach(() => {
  jest.useRealTimers();
  CustomToast.dismiss();
});

describe('time sheet opening and confirming', () => {
  // Hour row 0 is 10:00 and the minute rows go in steps of ten, so rows 11 and 4 confirm as 21:40.
  // Opened at 07:00, the sheet starts at 10:00, its earliest hour. At 21:15 today is still offered
  // with 22:50; from 21:20 today is gone and the sheet starts at 10:00 tomorrow.
  it.each<[string, number, string[], number, number, string | null]>([
    // opened at, days, hour row, minute row, what an immediate confirm returns (null = refused)
    ['07:00', at(7, 0), ['今天', '明天', '后天'], 0, 0, '3-7 10:00'],
    ['09:55', at(9, 55), ['今天', '明天', '后天'], 1, 4, '3-7 11:40'],
    ['20:00', at(20, 0), ['今天', '明天', '后天'], 11, 4, '3-7 21:40'],
    ['21:15', at(21, 15), ['今天', '明天', '后天'], 12, 5, '3-7 22:50'],
    ['21:20', at(21, 20), ['明天', '后天'], 0, 0, '3-8 10:00'],
    ['21:30', at(21, 30), ['明天', '后天'], 0, 0, '3-8 10:00'],
    ['21:05 (22:45 → 50分, 105 min)', at(21, 5), ['今天', '明天', '后天'], 12, 5, '3-7 22:50'],
  ])('opened at %s', (_label, now, days, hour, minute, confirmed) => {
    jest.useFakeTimers({ now });
    const s = new AppointTimeViewState();
    expect(s.dayList.map((d) => d.name)).toEqual(days);
    // A day entry holds midnight of its date, and the wheels supply the hour and minute.
    expect(s.dayList[0].date.getHours()).toBe(0);
    // Duration row 2 is the preselected one and confirms as 2.0 hours.
    expect([s.hourIndex, s.minuteIndex, s.durationIndex]).toEqual([hour, minute, 2]);
    const r = s.confirm();
    const text = r
      ? `${r.time.getMonth() + 1}-${r.time.getDate()} ${r.time.getHours()}:${String(r.time.getMinutes()).padStart(2, '0')}`
      : null;
    expect(text).toBe(confirmed);
    if (r) expect(r.duration).toBe(2.0);
  });

  // The limit is inclusive: a 12:00 start can be confirmed at 10:30 exactly, but not one
  // millisecond later. Subtracting 1/60000 of a minute gives that millisecond.
  it.each<[string, number, boolean]>([
    ['exactly 90 minutes ahead', 90, true],
    ['one millisecond short of 90 minutes', 90 - 1 / 60000, false],
    ['60 minutes ahead', 60, false],
  ])('a start %s', (_label, aheadMinutes, accepted) => {
    // Opened at 10:00; start chosen at 12:00 today.
    jest.useFakeTimers({ now: at(10, 0) });
    const s = new AppointTimeViewState();
    s.onHourChanged(2);
    s.onMinuteChanged(0);
    // The clock moves after the sheet was opened, so confirm has to compare with the present time
    // and not with the time of opening.
    jest.setSystemTime(at(12, 0) - aheadMinutes * 60000);
    const toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
    const r = s.confirm();
    expect(r != null).toBe(accepted);
    if (accepted) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith('约会开始时间与当前时间必须大于90分钟');
    toast.mockRestore();
  });

  it('keeps the days of its opening when left open over midnight', () => {
    jest.useFakeTimers({ now: at(23, 59) });
    const s = new AppointTimeViewState();
    // At 23:59 on the 7th today is no longer offered, so the list starts with the 8th. Five
    // minutes later it is the 8th, and the list built at opening must still start there.
    jest.setSystemTime(at(23, 59) + 5 * 60000);
    expect(s.dayList[0].date.getDate()).toBe(8);
  });
});

function Home() {
  return <Text>home</Text>;
}

/**
 * Resets the navigation service first so that nothing carries over from an earlier test, then lets
 * pending promise work finish inside act.
 */
async function mount() {
  navigationService.resetForTests();
  render(<RootNavigator home={<Home />} observer={new GlobalNavigatorObserver()} />);
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Moves the fake clock by 400 ms, enough here for a sheet to open or close. The async variant also
 * lets promises run between timers, which delivers the sheet's result.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

/**
 * A wheel row is kSpace40 high, so row 12 lies at an offset of 12 * kSpace40.
 */
const scrollTo = (testID: string, row: number) =>
  fireEvent.scroll(screen.getByTestId(`${testID}-scroll`), {
    nativeEvent: { contentOffset: { x: 0, y: row * kSpace40 } },
  });

describe('time sheet wheels', () => {
  it('an hour change brings the minutes back to 00分; the result follows the wheels', async () => {
    jest.useFakeTimers({ now: at(20, 0) });
    await mount();
    let result: AppointTimeResult | undefined;
    // The promise settles only when the sheet closes, so awaiting it here would block the test.
    // The result is stored in a variable and read later.
    void act(() => {
      void showModelSheetVC<AppointTimeResult>(<AppointTimeView />).then((r) => (result = r));
    });
    await settle();
    expect(screen.getByTestId('appoint-time-view')).toBeTruthy();
    // Opened at 20:00, the wheels stand at 21:40. Only the hour is moved, to row 12 or 22:00, so
    // minute 0 in the result shows that the minute wheel was reset.
    scrollTo('wheel-hour', 12);
    await settle();
    fireEvent.press(screen.getByText('确认'));
    await settle();
    expect(result?.time.getHours()).toBe(22);
    expect(result?.time.getMinutes()).toBe(0);
  });

  it('"取消" closes without a value', async () => {
    jest.useFakeTimers({ now: at(20, 0) });
    await mount();
    let done = false;
    // Starts as 'x' so that a delivered undefined can be told from a callback that never ran.
    let result: unknown = 'x';
    void act(() => {
      void showModelSheetVC(<AppointTimeView />).then((r) => {
        done = true;
        result = r;
      });
    });
    await settle();
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(done).toBe(true);
    expect(result).toBeUndefined();
  });
});

describe('theme sheet', () => {
  it('closes with the tapped theme', async () => {
    jest.useFakeTimers();
    await mount();
    let result: number | undefined;
    void act(() => {
      void showModelSheetVC<number>(<AppointThemeView />).then((r) => (result = r));
    });
    await settle();
    fireEvent.press(screen.getByText('下午茶'));
    await settle();
    expect(result).toBe(4);
  });
});

describe('requirement sheet', () => {
  // Replaces the signed-in user with one who has only a gender; null covers a user whose gender is
  // not set.
  const me = (gender: number | null) => {
    const u = new UserInfoModel();
    u.gender = gender;
    jest.spyOn(CurrentUserManager, 'getCurrentUser').mockReturnValue(u);
  };
  // The afterEach at the top of the file doesn't restore spies, so the user stub has to be removed
  // here.
  afterEach(() => jest.restoreAllMocks());

  type Step = (s: AppointRequirementViewState) => void;
  // null means the confirm was refused. The switch is a boolean in the state but leaves as 0 or 1.
  // The invitation can be confirmed untouched, because its other two answers have defaults.
  it.each<[string, boolean, Step, object | null]>([
    ['publish form, nothing chosen', false, () => {}, null],
    ['publish form, 男(1名)', false, (s) => s.chooseDemand(1), { demand: 1, ifDrink: 0, withFriend: 0 }],
    ['invitation, at once', true, () => {}, { demand: null, ifDrink: 0, withFriend: 0 }],
    [
      'invitation, drinking and a friend',
      true,
      (s) => {
        s.chooseDrink(1);
        s.setWithFriend(true);
      },
      { demand: null, ifDrink: 1, withFriend: 1 },
    ],
  ])('%s', (_label, fromInvite, step, expected) => {
    me(1);
    const toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
    const s = new AppointRequirementViewState(fromInvite);
    step(s);
    expect(s.confirm()).toEqual(expected);
    if (expected == null) expect(toast).toHaveBeenCalledWith('请选择邀约对象');
  });

  // Only gender 0 gets the first wording; an unset gender falls into the other branch.
  it.each<[number | null, string]>([
    [0, '我可带闺蜜1名'],
    [1, '你可带闺蜜1名'],
    [null, '你可带闺蜜1名'],
  ])('gender %s reads %s', (gender, label) => {
    me(gender);
    expect(new AppointRequirementViewState(false).friendLabel).toBe(label);
  });

  it('the invitation sheet has no demand row and returns its chips', async () => {
    jest.useFakeTimers();
    me(0);
    await mount();
    let result: unknown;
    void act(() => {
      void showModelSheetVC(<AppointRequirementView fromInvite />).then((r) => (result = r));
    });
    await settle();
    // queryByText returns null for a missing text, whereas getByText would throw.
    expect(screen.queryByText('邀约对象')).toBeNull();
    fireEvent.press(screen.getByText('需要饮酒'));
    fireEvent(screen.getByTestId('friend-switch'), 'valueChange', true);
    fireEvent.press(screen.getByText('确认'));
    await settle();
    expect(result).toEqual({ demand: null, ifDrink: 1, withFriend: 1 });
  });
});
