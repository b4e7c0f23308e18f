/*
 * Checks the profile edit page at three levels: the pure row builders, a state object driven
 * without rendering, and the rendered screen. The user under test is put into the shared
 * `CurrentUserManager.userInfoModel`, which both the state and the component read. The refresh and
 * the two save functions are replaced by spies, so tests judge a tap by the arguments that reach
 * them. Pickers and the nickname editor are mocked per test and answer in place of a person.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { eventBus } from '../../../common/event_bus_service';
import { navigationService } from '../../../common/navigation_service';
import * as pickers from '../../../common/personal_info_pickers';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { UserInfoModel } from '../../../models/user_info_model';
import * as request from '../../../common/current_user_request';
import {
  EditInfoViewController,
  EditInfoViewControllerState,
  editInfoRows,
  isInfoHidden,
  kAvaterWallUpdatePageEditInfo,
  type EditInfoField,
} from './edit_info_view_controller';
import * as save from './save_user_info';

jest.setTimeout(20000);

/**
 * Builds the flag list used for multiple choices: `flags24([0, 2])` starts 1, 0, 1 and continues
 * with zeros to 24 entries.
 */
const flags24 = (chosen: number[]) => Array.from({ length: 24 }, (_, i) => (chosen.includes(i) ? 1 : 0));

let refresh: jest.SpyInstance;
let saveData: jest.SpyInstance;
let hideData: jest.SpyInstance;

beforeEach(() => {
  // Resolves without calling the callback it is given, so opening the page neither redraws it nor
  // replaces the user a test has set.
  refresh = jest.spyOn(request, 'requestCurrentUserInfo').mockResolvedValue();
  // Does nothing at all: the user model stays unchanged and no success callback runs. Tests can
  // therefore look only at the arguments, not at an updated profile.
  saveData = jest.spyOn(save, 'saveData').mockImplementation(() => {});
  hideData = jest.spyOn(save, 'hideData').mockImplementation(() => {});
});
afterEach(() => {
  // Also undoes the picker and navigation spies that single tests create and leave in place.
  jest.restoreAllMocks();
  // The user is static and would otherwise be carried into the next test.
  CurrentUserManager.userInfoModel = null;
});

/**
 * The `!` only satisfies the type checker. If no row had this field, the result would be undefined
 * and the matcher would fail.
 */
const rowOf = (user: UserInfoModel, field: EditInfoField) =>
  editInfoRows(user).find((r) => r.field === field)!;

describe('the rows', () => {
  const empty = new UserInfoModel({ id: 'me' });
  // Every row has a value here. Months count from 0 in `Date`, so `new Date(1990, 4, 7)` is 7 May
  // in local time and must appear as 1990-05-07.
  const full = new UserInfoModel({
    id: 'me',
    gender: 1,
    birthday: new Date(1990, 4, 7),
    willingness: 2,
    job: 26,
    height: 175,
    weight: 60,
    hometown: '北京',
    educational: 4,
    social: 2,
    smokeHabit: 1,
    likeAppointment: flags24([0, 2]),
    selfIntroduction: flags24([1]),
  });

  // Gender is the one row without a dot when unset, because `editInfoRows` passes a fixed false
  // for it; the others derive the dot from the missing value.
  it.each<[EditInfoField, string, boolean]>([
    ['gender', '去完善', false],
    ['birthday', '去完善', true],
    ['willingness', '去完善', true],
    ['job', '去完善', true],
    ['height', '去完善', true],
    ['weight', '去完善', true],
    ['hometown', '去完善', true],
    ['educational', '去完善', true],
    ['social', '去完善', true],
    ['smokeHabit', '去完善', true],
    ['likeAppointment', '去完善', true],
    ['selfIntroduction', '去完善', true],
  ])('an empty profile: %s shows %s, dot %s', (field, detail, dot) => {
    expect(rowOf(empty, field)).toMatchObject({ detail, showRedDot: dot, hideArrow: false });
  });

  it('a full profile shows every value without a dot, and the sex row has no arrow', () => {
    const rows = editInfoRows(full);
    // The entries written as `rows[n].detail` are compared with themselves. What this pins is the
    // row order, the date format and the cm and kg suffixes; the next check covers the remaining
    // texts.
    expect(rows.map((r) => r.detail)).toEqual([
      '男',
      '1990-05-07',
      rows[2].detail,
      rows[3].detail,
      '175cm',
      '60kg',
      '北京',
      rows[7].detail,
      rows[8].detail,
      rows[9].detail,
      rows[10].detail,
      rows[11].detail,
    ]);
    expect(rows.every((r) => r.detail !== '去完善' && !r.showRedDot)).toBe(true);
    expect(rows[0].hideArrow).toBe(true);
    // Rows without a switch have no `hideType` at all, so the loose `!= null` is what filters them
    // out.
    expect(rows.filter((r) => r.hideType != null).map((r) => [r.field, r.hideType])).toEqual([
      ['weight', 3],
      ['hometown', 4],
      ['educational', 5],
      ['social', 6],
    ]);
  });

  // None of these lists is null, so the dot must come from the second half of the condition in
  // `editInfoRows`: the joined text is empty.
  it.each<[string, number[] | null]>([
    ['every flag 0', flags24([])],
    ['an empty list', []],
    ['a short list with nothing chosen', [0, 0, 0]],
  ])('liked appointments with %s show "去完善" with a dot', (_name, flags) => {
    expect(rowOf(new UserInfoModel({ likeAppointment: flags }), 'likeAppointment')).toMatchObject({
      detail: '去完善',
      showRedDot: true,
    });
  });

  it('a short flag list reads its entries and treats the rest as not chosen', () => {
    // Only index 1 is chosen, so the text holds a single name and therefore no "，" separator.
    const row = rowOf(new UserInfoModel({ likeAppointment: [0, 1] }), 'likeAppointment');
    expect(row.showRedDot).toBe(false);
    expect(row.detail).not.toContain('，');
  });

  it('gender 2 still offers the picker', () => {
    // `sexOpen` accepts whatever is neither 0 nor 1, so 2 is treated like an unset value and the
    // arrow stays.
    expect(rowOf(new UserInfoModel({ gender: 2 }), 'gender')).toMatchObject({
      detail: '去完善',
      hideArrow: false,
    });
  });

  // The cases show which entry each type reads: a 0 at index 2 hides type 3, and a 2 at index 5
  // hides type 6, since any value but 1 hides. In `[1, 1, 0]` the entries for types 4 to 6 lie
  // past the end, so those items stay visible, as they do with a null list.
  it.each<[number[] | null, boolean[]]>([
    [
      [1, 1, 0, 1, 1, 1],
      [true, false, false, false],
    ],
    [
      [1, 1, 1, 1, 1, 2],
      [false, false, false, true],
    ],
    [null, [false, false, false, false]],
    [
      [1, 1, 0],
      [true, false, false, false],
    ],
    [
      [0, 0],
      [false, false, false, false],
    ],
  ])('handleHideInfo %j hides %j', (list, hidden) => {
    const user = new UserInfoModel({ handleHideInfo: list });
    expect([3, 4, 5, 6].map((t) => isInfoHidden(user, t))).toEqual(hidden);
  });
});

describe('editing', () => {
  // Attaches a callback that does nothing and sets `mounted` by hand, so the state can be used
  // without a component. `initState` is not run, hence there are no listeners and no refresh.
  const state = () => {
    const s = new EditInfoViewControllerState();
    s._attach(() => {});
    s.mounted = true;
    return s;
  };

  // The columns are the tapped field, the picker that must open, its first argument, the value
  // picked, and the object that must be saved. These pickers take the current value first and the
  // callback second. Birthday and gender take the callback first, so they have tests of their own.
  it.each<[EditInfoField, string, unknown[], unknown, Record<string, unknown>]>([
    ['willingness', 'selectWillingnessPicker', [2], 3, { willingness: 3 }],
    ['height', 'selectHeightPicker', [175], 180, { height: 180 }],
    ['weight', 'selectWeightPicker', [0], 55, { weight: 55 }],
    ['hometown', 'selectHometownPicker', ['北京'], '上海', { hometown: '上海' }],
    ['educational', 'selectSchoolPicker', [null], 2, { educational: 2 }],
    ['social', 'selectSocialPicker', [null], 1, { social: 1 }],
    ['smokeHabit', 'selectSmokePicker', [null], 2, { smokeHabit: 2 }],
    ['job', 'selectJobPicker', [null], 7, { job: 7 }],
    ['likeAppointment', 'selectAppointPicker', [null], [1, 4], { likeAppointment: [1, 4] }],
    ['selfIntroduction', 'selectSelfIntroductionPicker', [null], [2], { selfIntroduction: [2] }],
  ])('%s: %s seeded with %j; a pick saves %j', (field, picker, seed, picked, saved) => {
    // Fields left out here explain the other seeds: a missing weight becomes 0 through `?? 0`,
    // while missing choices reach their pickers as null.
    CurrentUserManager.userInfoModel = new UserInfoModel({
      id: 'me',
      height: 175,
      hometown: '北京',
      willingness: 2,
    });
    const spy = jest.spyOn(pickers as Record<string, any>, picker).mockImplementation(((
      ...args: unknown[]
    ) => {
      // Answers during the call itself, so the save has already happened when `tapRow` returns and
      // nothing needs awaiting.
      (args[1] as (v: unknown) => void)(picked);
    }) as never);
    state().tapRow(field);
    // Only the seed is compared; the second argument is a callback created inside `tapRow`.
    expect(spy.mock.calls[0].slice(0, 1)).toEqual(seed);
    expect(saveData).toHaveBeenCalledTimes(1);
    expect(saveData.mock.calls[0][2]).toEqual(saved);
  });

  it('a chooser closed without a value sends nothing', () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me' });
    // Both pickers report closing by calling back with null, which `tapRow` must filter out before
    // saving.
    jest
      .spyOn(pickers, 'selectJobPicker')
      .mockImplementation((async (_c: unknown, cb: (v: null) => void) => cb(null)) as never);
    jest
      .spyOn(pickers, 'selectAppointPicker')
      .mockImplementation((async (_c: unknown, cb: (v: null) => void) => cb(null)) as never);
    state().tapRow('job');
    state().tapRow('likeAppointment');
    expect(saveData).not.toHaveBeenCalled();
  });

  it('the birthday picker starts on the birthday, or on today without one', () => {
    const spy = jest.spyOn(pickers, 'selectBirthday').mockImplementation(() => {});
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', birthday: new Date(1995, 2, 7) });
    state().tapRow('birthday');
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me' });
    // Taken before the tap as a lower bound for the default date; the check allows a second of
    // slack.
    const before = Date.now();
    state().tapRow('birthday');
    expect(spy.mock.calls[0][1]).toEqual(new Date(1995, 2, 7));
    expect((spy.mock.calls[1][1] as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('the sex is picked once: with 女 or 男 the tap opens nothing', () => {
    // Picks 1 at once. As `saveData` is a stub, the model keeps its gender, so each loop step
    // depends only on the user it sets.
    const spy = jest.spyOn(pickers, 'selectSexPicker').mockImplementation((cb) => cb(1));
    for (const gender of [null, 2]) {
      CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', gender });
      state().tapRow('gender');
    }
    for (const gender of [0, 1]) {
      CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', gender });
      state().tapRow('gender');
    }
    // Null and 2 open the picker, 0 and 1 do not: two calls out of four taps.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(saveData.mock.calls.map((c) => c[2])).toEqual([{ gender: 1 }, { gender: 1 }]);
  });

  it('a switch sends the wanted value with its type: on hides (0), off shows (1)', () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me' });
    state().flipPrivacy(4, true);
    state().flipPrivacy(6, false);
    // Positions 2 and 3 of the `hideData` call carry the type and the wanted value.
    expect(hideData.mock.calls.map((c) => [c[2], c[3]])).toEqual([
      [4, 0],
      [6, 1],
    ]);
  });
});

describe('the screen', () => {
  it('draws the rows, keeps the nickname the editor returns, and removes only its own listener', async () => {
    // A second listener on the same key shows whether unmounting the page removes more than its
    // own subscription.
    const other = jest.fn();
    const removeOther = eventBus.on(kAvaterWallUpdatePageEditInfo, other);
    // Entry 3 is 0, so the hometown is drawn as hidden; entry 2 is 1, so the weight is not.
    CurrentUserManager.userInfoModel = new UserInfoModel({
      id: 'me',
      handleHideInfo: [1, 1, 1, 0, 1, 1],
      hometown: '北京',
    });
    // Resolves as if the editor had closed with this name.
    const present = jest.spyOn(navigationService, 'presentTo').mockResolvedValue('海边的猫');
    const view = render(<EditInfoViewController />);
    expect(within(screen.getByTestId('edit-row-nickName')).getByText('点击填写')).toBeTruthy();
    expect(within(screen.getByTestId('edit-row-hometown')).getByText('已隐私')).toBeTruthy();
    expect(within(screen.getByTestId('edit-row-weight')).getByText('未隐私')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-row-nickName'));
    // Lets the resolved `presentTo` promise and the redraw after it finish before the text is
    // looked up.
    await act(async () => {});
    expect(screen.getByText('海边的猫')).toBeTruthy();
    expect(CurrentUserManager.getCurrentUser().nickName).toBe('海边的猫');

    // The wall event reloads the user.
    expect(refresh).toHaveBeenCalledTimes(1);
    eventBus.emit(kAvaterWallUpdatePageEditInfo);
    expect(refresh).toHaveBeenCalledTimes(2);
    view.unmount();
    // The page's refresh count must stay at 2, while the other listener receives its second event.
    eventBus.emit(kAvaterWallUpdatePageEditInfo);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(2);
    // The event bus is shared between tests, so this listener has to be taken off by hand.
    removeOther();
    present.mockRestore();
  });

  it('the editor closed without a name leaves the row', async () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', nickName: '小雨' });
    // Closing without a name gives undefined, which `editNickName` ignores because it is not a
    // string.
    jest.spyOn(navigationService, 'presentTo').mockResolvedValue(undefined);
    render(<EditInfoViewController />);
    fireEvent.press(screen.getByTestId('edit-row-nickName'));
    await act(async () => {});
    expect(screen.getByText('小雨')).toBeTruthy();
  });
});
