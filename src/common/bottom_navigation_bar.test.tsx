/*
 * Exercises the tab bar through its rendered cells under fake timers, because a single tap is only
 * reported after the double-tap window has run out. The other tests check which icon is shown and
 * what each tab is called.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CustomBottomNavigationBar, kDoubleTapTimeout } from './bottom_navigation_bar';

const items = ['a', 'b', 'c'].map((t) => ({ icon: <Text>{t}</Text>, activeIcon: <Text>{t + '*'}</Text> }));

describe('CustomBottomNavigationBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The columns are cell index, number of taps, expected onTap indexes and expected onDoubleTap
  // indexes; a count of -1 stands for two taps with more than the window between them.
  it.each([
    ['single tap', 2, 1, [2], []],
    ['double tap', 0, 2, [], [0]],
    ['two taps further apart than the window', 1, -1, [1, 1], []],
  ])('%s on cell %s', (_name, index, taps, singles, doubles) => {
    const onTap = jest.fn();
    const onDoubleTap = jest.fn();
    render(
      <CustomBottomNavigationBar items={items} currentIndex={0} onTap={onTap} onDoubleTap={onDoubleTap} />,
    );
    const cell = screen.getByTestId(`tab-${index}`);
    if (taps === -1) {
      fireEvent.press(cell);
      act(() => jest.advanceTimersByTime(kDoubleTapTimeout + 10));
      fireEvent.press(cell);
    } else {
      for (let i = 0; i < taps; i++) fireEvent.press(cell);
    }
    // Lets a waiting single tap fire; without it the single-tap row would see no calls.
    act(() => jest.advanceTimersByTime(kDoubleTapTimeout + 10));
    expect(onTap.mock.calls.map((c) => c[0])).toEqual(singles);
    expect(onDoubleTap.mock.calls.map((c) => c[0])).toEqual(doubles);
  });

  // Cell 2 is tapped but currentIndex stays 0, so "a*" and the plain "c" must both remain.
  it('shows the active icon only on the current cell and does not change it by itself', () => {
    render(<CustomBottomNavigationBar items={items} currentIndex={0} onTap={() => {}} />);
    fireEvent.press(screen.getByTestId('tab-2'));
    act(() => jest.advanceTimersByTime(kDoubleTapTimeout + 10));
    expect(screen.getByText('a*')).toBeTruthy();
    expect(screen.getByText('c')).toBeTruthy();
  });

  it('names each tab by what it shows, then its position', () => {
    const named = items.map((it, i) => ({ ...it, label: ['约会', '附近的人', '动态'][i] }));
    render(<CustomBottomNavigationBar items={named} currentIndex={1} onTap={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      '约会，第1个标签，共3个',
      '附近的人，第2个标签，共3个',
      '动态，第3个标签，共3个',
    ]);
    // Without a label only the position is spoken.
    render(<CustomBottomNavigationBar items={items} currentIndex={0} />);
    // The first bar is still mounted, but its names carry a label in front, so this exact match
    // finds only the second bar's cell.
    expect(screen.getByLabelText('第2个标签，共3个')).toBeTruthy();
  });
});
