/*
 * Opens each chooser inside a real navigator over a small home page, works it by presses and
 * scroll events, and checks what the callback received and which routes remain. The navigation
 * service is shared by all tests, so `mount` resets it before drawing. The choice pages for
 * appointments and self-description start from the user held by `CurrentUserManager`, so those
 * tests set that user before opening the page. A flush after opening or closing lets the sheet's
 * pending work finish before the next check.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CurrentUserManager } from '../models/current_user_manager';
import { UserInfoModel } from '../models/user_info_model';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from './navigation_service';
import {
  selectAppointPicker,
  selectBirthday,
  selectCityPicker,
  selectHeightPicker,
  selectHometownPicker,
  selectJobPicker,
  selectSelfIntroductionPicker,
  selectSexPicker,
  selectSmokePicker,
  selectWeightPicker,
  selectWillingnessPicker,
} from './personal_info_pickers';
import { screens } from '../routers/screens';

// The choice pages are opened by route name, so the names have to be registered before any test
// runs.
navigationService.setScreens(screens);

function HomePage() {
  return <Text>首页</Text>;
}

/**
 * Waits one timer turn inside `act`, so that promises already due have settled and the state
 * changes they cause are drawn.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function mount() {
  // The service outlives a single test; without the reset, routes left by an earlier test would
  // show up in `routeNames`.
  navigationService.resetForTests();
  render(<RootNavigator home={<HomePage />} observer={new GlobalNavigatorObserver()} />);
  await flush();
}

/** The text drawn in the wheel's centre row (drawn in its own style). */
function centreRow(testID: string): string {
  const rows = screen
    .getByTestId(`${testID}-scroll`)
    .findAll((n) => (n.type as unknown) === 'Text' && n.props.style);
  // The centre row is found by colour: #333333, or #666666 when the sheet draws it like its title.
  // The other rows are #999999, so a change of the pickers' colours has to be made here too.
  const big = rows.filter((n) => {
    // A style may be an object or nested arrays, so it is flattened before its colour is read.
    const styles = [n.props.style].flat(3).filter(Boolean);
    return styles.some((s: { color?: string }) => s.color === '#333333' || s.color === '#666666');
  });
  // If more than one row had the centre style, the joined text would contain "|" and the
  // comparison would fail.
  return big.map((n) => n.props.children).join('|');
}

/**
 * The 36 has to equal the `itemHeight` both sheets give their wheels; row 25 is then an offset of
 * 900.
 */
function scrollWheel(testID: string, row: number) {
  fireEvent.scroll(screen.getByTestId(`${testID}-scroll`), {
    nativeEvent: { contentOffset: { x: 0, y: row * 36 } },
  });
}

describe('wheel pickers', () => {
  // Each row holds a name, the call, the expected start text and the expected value. Codes and
  // values outside the table start on the first row: a weight of 100 lies above 99 and starts on
  // "41kg", and an unknown hometown starts on "安徽".
  it.each<[string, (cb: (v: unknown) => void) => void, string, unknown]>([
    ['gender', (cb) => selectSexPicker(cb), '女', 0],
    ['smoking with null', (cb) => selectSmokePicker(null, cb), '不介意对方吸烟', 1],
    ['willingness 3', (cb) => selectWillingnessPicker(3, cb), '遇见真心的你，直奔婚姻', 3],
    ['height 0', (cb) => selectHeightPicker(0, cb), '150cm', 150],
    ['height 175', (cb) => selectHeightPicker(175, cb), '175cm', 175],
    ['weight 100', (cb) => selectWeightPicker(100, cb), '41kg', 41],
    ['weight 99', (cb) => selectWeightPicker(99, cb), '99kg', 99],
    ['hometown not in the table', (cb) => selectHometownPicker('火星', cb), '安徽', '安徽'],
    ['city 上海市', (cb) => selectCityPicker('上海市', cb), '上海市', '上海市'],
    ['city not in the table', (cb) => selectCityPicker('天津', cb), '北京市', '北京市'],
  ])('%s: the start row, and confirming at once gives its value', async (_name, show, startText, value) => {
    await mount();
    const cb = jest.fn();
    act(() => show(cb));
    await flush();
    expect(centreRow('wheel')).toBe(startText);
    // The wheel has not been turned, so the value must come from the start row alone.
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(value);
    // Confirming also closes the sheet, which leaves the home page as the only route.
    expect(navigationService.routeNames()).toEqual(['HomePage']);
  });

  it('turning the wheel picks the centre row; 取消 and a tap outside call nothing', async () => {
    await mount();
    const cb = jest.fn();
    act(() => selectHeightPicker(0, cb));
    await flush();
    expect(screen.queryByText('选择身高')).toBeTruthy();
    expect(screen.getByText('190cm')).toBeTruthy();
    expect(screen.queryByText('191cm')).toBeNull();
    scrollWheel('wheel', 25);
    // Row 25 counts from 150, which gives 175.
    expect(centreRow('wheel')).toBe('175cm');
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(cb).toHaveBeenCalledWith(175);

    // Forgets the height confirmed above, so that the last check covers only the two dismissed
    // sheets.
    cb.mockClear();
    act(() => selectSmokePicker(2, cb));
    await flush();
    fireEvent.press(screen.getByText('取消'));
    await flush();
    act(() => selectSmokePicker(2, cb));
    await flush();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await flush();
    expect(cb).not.toHaveBeenCalled();
    expect(navigationService.routeNames()).toEqual(['HomePage']);
  });
});

describe('birthday wheels', () => {
  it('a date after the range starts in 2010 and confirms the day at local midnight', async () => {
    await mount();
    const cb = jest.fn();
    // The year 2015 is cut to 2010 while month and day stay, because 15 June lies inside the range
    // in 2010 as well. The time 13:30 has to be gone from the result.
    act(() => selectBirthday(cb, new Date(2015, 5, 15, 13, 30)));
    await flush();
    expect(centreRow('wheel-year')).toBe('2010年');
    expect(centreRow('wheel-month')).toBe('06月');
    expect(centreRow('wheel-day')).toBe('15日');
    fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(cb).toHaveBeenCalledWith(new Date(2010, 5, 15));
  });

  it('offers only the days of the chosen month and keeps the day inside it', async () => {
    await mount();
    const cb = jest.fn();
    // The 31st is the day that cannot survive the change to February: it becomes 29 in the leap
    // year 2000, then 28 when the year turns to 2010.
    act(() => selectBirthday(cb, new Date(2000, 0, 31)));
    await flush();
    expect(
      screen.getByTestId('wheel-year-scroll').findAll((n) => n.props.children === '1900年'),
    ).not.toHaveLength(0);
    scrollWheel('wheel-month', 1);
    await flush();
    expect(centreRow('wheel-month')).toBe('02月');
    expect(centreRow('wheel-day')).toBe('29日');
    expect(screen.queryByText('30日')).toBeNull();
    // The year wheel starts at 1900, so 2010 is row 110.
    scrollWheel('wheel-year', 2010 - 1900);
    await flush();
    fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(cb).toHaveBeenCalledWith(new Date(2010, 1, 28));
  });

  it('31 December 2010 can be confirmed; 取消 calls nothing', async () => {
    await mount();
    const cb = jest.fn();
    // The last day of the range counts as inside it, so it must come through unchanged.
    act(() => selectBirthday(cb, new Date(2010, 11, 31)));
    await flush();
    fireEvent.press(screen.getByText('取消'));
    await flush();
    expect(cb).not.toHaveBeenCalled();
    act(() => selectBirthday(cb, new Date(2010, 11, 31)));
    await flush();
    fireEvent.press(screen.getByText('确定'));
    await flush();
    expect(cb).toHaveBeenCalledWith(new Date(2010, 11, 31));
  });
});

describe('choice pages', () => {
  // Takes 1-based positions: `flags(2, 4)` sets indexes 1 and 3 of 24.
  const flags = (...chosen: number[]) =>
    Array.from({ length: 24 }, (_, i) => (chosen.includes(i + 1) ? 1 : 0));

  it('job page: the current job is chosen; a tap closes with the tapped job; 取消 gives null', async () => {
    await mount();
    const cb = jest.fn();
    let done: Promise<void> = Promise.resolve();
    // The picker's promise settles only once the page has closed, so it is kept for later. `void`
    // keeps it out of the return value, or `act` would treat the callback as asynchronous and wait
    // for it.
    act(() => void (done = selectJobPicker(24, cb)));
    await flush();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'EditJobViewController']);
    expect(screen.getByText('选择你的职业/行业')).toBeTruthy();
    expect(screen.getByText('IT')).toHaveStyle({ color: '#FF3E3D' });
    expect(screen.getByText('金融')).toHaveStyle({ color: '#333333' });
    fireEvent.press(screen.getByText('金融'));
    // Waiting for the picker itself guarantees that its callback has run before the check.
    await act(() => done);
    expect(cb).toHaveBeenCalledWith(26);

    cb.mockClear();
    // There are 35 jobs, so 36 matches none and no entry may be drawn as chosen.
    act(() => void (done = selectJobPicker(36, cb)));
    await flush();
    expect(screen.getByText('IT')).toHaveStyle({ color: '#333333' });
    fireEvent.press(screen.getByText('取消'));
    await act(() => done);
    // Unlike the wheel sheets, which stay silent on "取消", the job picker reports a closed page
    // with null.
    expect(cb).toHaveBeenCalledWith(null);
  });

  it('liked appointments: at most five chosen, returned in the order they became chosen', async () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ likeAppointment: flags(2, 4) });
    await mount();
    const cb = jest.fn();
    let done: Promise<void> = Promise.resolve();
    act(() => void (done = selectAppointPicker(null, cb)));
    await flush();
    expect(screen.getByTestId('choice-counter')).toHaveTextContent('选择5项(2)');
    // Choose 1, 3 and 5: five chosen; a sixth tap changes nothing.
    for (const i of [0, 2, 4, 5]) fireEvent.press(screen.getByTestId(`choice-chip-${i}`));
    // Chip numbers count from 0. The two chosen at the start and chips 0, 2 and 4 make five, so
    // the tap on chip 5 ("打游戏") is refused.
    expect(screen.getByTestId('choice-counter')).toHaveTextContent('选择5项(5)');
    expect(screen.getByText('打游戏')).toHaveStyle({ color: '#333333' });
    // Unchoosing 2 and choosing it again moves it to the end.
    fireEvent.press(screen.getByTestId('choice-chip-1'));
    expect(screen.getByTestId('choice-counter')).toHaveTextContent('选择5项(4)');
    fireEvent.press(screen.getByTestId('choice-chip-1'));
    fireEvent.press(screen.getByText('完成'));
    await act(() => done);
    // The order grows as 2, 4, then 1, 3, 5; taking 2 out leaves 4, 1, 3, 5, and choosing it again
    // puts it last.
    expect(cb).toHaveBeenCalledWith([4, 1, 3, 5, 2]);
  });

  it('self-description: a user with more than five shows them all and can only unchoose; 完成 with none gives []', async () => {
    // Six chosen is one above the limit: the page must keep them all, refuse chip 10, and still
    // let each one be unchosen.
    CurrentUserManager.userInfoModel = new UserInfoModel({ selfIntroduction: flags(1, 2, 3, 4, 5, 6) });
    await mount();
    const cb = jest.fn();
    let done: Promise<void> = Promise.resolve();
    act(() => void (done = selectSelfIntroductionPicker(null, cb)));
    await flush();
    expect(screen.getByText('添加个人描述')).toBeTruthy();
    expect(screen.getByTestId('choice-counter')).toHaveTextContent('选择5项(6)');
    fireEvent.press(screen.getByTestId('choice-chip-10'));
    expect(screen.getByTestId('choice-counter')).toHaveTextContent('选择5项(6)');
    for (const i of [0, 1, 2, 3, 4, 5]) fireEvent.press(screen.getByTestId(`choice-chip-${i}`));
    expect(screen.getByTestId('choice-counter')).toHaveTextContent('选择5项(0)');
    fireEvent.press(screen.getByText('完成'));
    await act(() => done);
    // An empty list means finished with nothing chosen, which the caller can tell apart from null.
    expect(cb).toHaveBeenCalledWith([]);
  });
});
