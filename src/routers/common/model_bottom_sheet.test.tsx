/*
 * Drives the bottom sheets through a rendered navigator: a case mounts a home page, opens a sheet
 * without awaiting it, acts on it by press or simulated gesture, then reads both the sheet's
 * result and the route names on the stack. The result sits in a box that holds 'pending' until the
 * promise settles, which tells a sheet still open from one closed with undefined. The navigation
 * service outlives a single case, so it is reset before each mount. The last case loads separate
 * copies of the modules in which the sheet's frame fails to import.
 */
import React from 'react';
import * as ReactNative from 'react-native';
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../../common/navigation_service';
import { buildModelSheetVC, showModelSheet, showModelSheetVC } from './model_bottom_sheet';

function HomePage() {
  return <Text>首页</Text>;
}

/**
 * The component's name is part of the test: the route is expected to be called 'FilterSheet'. Its
 * second text pops with 3, a value that is no option index.
 */
function FilterSheet() {
  return buildModelSheetVC(
    <View style={{ width: 375, height: 200 }}>
      <Text>筛选</Text>
      <Text onPress={() => navigationService.popWithValue(3)}>完成</Text>
    </View>,
  );
}

/**
 * The zero timeout lets pending promises run, and act applies the state updates they cause before
 * the next assertion.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function mount() {
  navigationService.resetForTests();
  render(<RootNavigator home={<HomePage />} observer={new GlobalNavigatorObserver()} />);
  await flush();
}

/**
 * Returns while the promise is still open: awaiting it here would hang, since the sheet completes
 * only after the test acts on it. The box is an object so that the caller sees the later value.
 */
function open<T>(show: () => Promise<T>): { value: T | 'pending' } {
  const box: { value: T | 'pending' } = { value: 'pending' };
  act(() => void show().then((v) => (box.value = v)));
  return box;
}

describe('bottom sheets', () => {
  it('showModelSheet completes with the tapped option’s index; its title row does nothing', async () => {
    await mount();
    const result = open(() => showModelSheet([{ 删除约会: 2 }, { 投诉举报: 2 }], { title: '请选择' }));
    await flush();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'ModelBottomSheetView']);
    // The title and two options make three rows of 60: 180.
    expect(screen.getByTestId('model-sheet-rows')).toHaveStyle({ height: 180 });
    fireEvent.press(screen.getByText('请选择'));
    await flush();
    expect(result.value).toBe('pending');
    fireEvent.press(screen.getByText('投诉举报'));
    await flush();
    // The title is not counted: the second option gives 1 although it is the third row.
    expect(result.value).toBe(1);
    expect(navigationService.routeNames()).toEqual(['HomePage']);
  });

  it('a tap on the dim area closes the option list with nothing', async () => {
    await mount();
    const result = open(() => showModelSheet([{ 确定: 2 }, { 暂不退出: 2 }], { title: '确定退出登录？' }));
    await flush();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await flush();
    expect(result.value).toBeUndefined();
    expect(navigationService.routeNames()).toEqual(['HomePage']);
  });

  it('a sheet view on buildModelSheetVC: a tap on its content stays, a tap above closes, its pop value returns', async () => {
    await mount();
    const first = open(() => showModelSheetVC(<FilterSheet />));
    await flush();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'FilterSheet']);
    // The inner Pressable takes this press with an empty handler, so the outer one, which pops,
    // does not run.
    fireEvent.press(screen.getByTestId('sheet-content'));
    await flush();
    expect(first.value).toBe('pending');
    fireEvent.press(screen.getByTestId('sheet-outside'));
    await flush();
    expect(first.value).toBeUndefined();

    const second = open(() => showModelSheetVC<number>(<FilterSheet />));
    await flush();
    fireEvent.press(screen.getByText('完成'));
    await flush();
    expect(second.value).toBe(3);
  });

  // Columns are name, distance, release velocity and result. The flick travels only 40, short of
  // 80, so it is its speed that closes the sheet.
  it.each([
    ['a short drag down springs back', 30, 100, 'pending'],
    ['a drag past 80 closes with nothing', 120, 100, undefined],
    ['a quick flick closes with nothing', 40, 2000, undefined],
  ])('%s', async (_name, distance, velocity, expected) => {
    await mount();
    const result = open(() => showModelSheet([{ 确定: 2 }], { title: '确定退出登录？' }));
    await flush();
    fireGestureHandler(getByGestureTestId('sheet-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: distance / 2 },
      { state: State.ACTIVE, translationY: distance },
      { state: State.END, translationY: distance, velocityY: velocity },
    ]);
    await flush();
    expect(result.value).toBe(expected);
    expect(navigationService.routeNames()).toEqual(
      expected === 'pending' ? ['HomePage', 'ModelBottomSheetView'] : ['HomePage'],
    );
  });
});

describe('a bottom sheet whose slide and drag cannot be fetched', () => {
  it('still shows its options; a tap on one returns it, a tap on the dim area closes', async () => {
    let sheets!: typeof import('./model_bottom_sheet');
    let nav!: typeof import('../../common/navigation_service');
    // A fresh registry makes the sheet module build its lazy frame anew; earlier cases may already
    // have loaded the shared one.
    jest.isolateModules(() => {
      // The same React and React Native as the renderer's.
      jest.doMock('react', () => React);
      jest.doMock('react-native', () => ReactNative);
      // Throwing from the factory makes the dynamic import reject, which brings up the still
      // frame.
      jest.doMock('./sheet_frame', () => {
        throw new Error('offline');
      });
      // Both are required after the mocks are set and from one registry, so the sheet and the
      // navigator share one service.
      sheets = require('./model_bottom_sheet');
      nav = require('../../common/navigation_service');
    });
    nav.navigationService.resetForTests();
    render(<nav.RootNavigator home={<HomePage />} observer={new nav.GlobalNavigatorObserver()} />);
    await flush();

    const first = open(() => sheets.showModelSheet([{ 删除约会: 2 }, { 投诉举报: 2 }]));
    await flush();
    fireEvent.press(screen.getByText('投诉举报'));
    await flush();
    expect(first.value).toBe(1);

    const second = open(() => sheets.showModelSheet([{ 确定: 2 }]));
    await flush();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await flush();
    expect(second.value).toBeUndefined();
    expect(nav.navigationService.routeNames()).toEqual(['HomePage']);
  });
});
