/*
 * Drives the wheel with a tap, hand-made scroll events and fake timers, to check which rows it
 * reports as chosen. The rows passed on the way to a tapped row must stay silent, while a finger's
 * later scroll must report again.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { WheelPicker } from './wheel_picker';

/**
 * Must equal the picker's default `itemHeight`, since the test passes none.
 */
const kRow = 36;
const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a wheel', () => {
  it.each([2, 4])('a tap on the row %i rows away turns it there, past the rows between', (away) => {
    const changed = jest.fn();
    render(<WheelPicker items={months} onChanged={changed} testID="wheel" />);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    const scrollTo = jest.fn();
    // The stub only records calls, so the wheel learns of movement solely from the events fired
    // below.
    (scroller.instance as { scrollTo: unknown }).scrollTo = scrollTo;
    fireEvent.press(screen.getByText(months[away]));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: away * kRow, animated: true });
    // The turn passes the rows between, then stops short a while.
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('wheel-scroll'), { nativeEvent: { contentOffset: { x: 0, y } } });
    for (let row = 1; row < away; row++) scroll(row * kRow);
    // One second outlasts the 120 ms snap delay. With `away` 2 the wheel rests at 36, short of 72,
    // so the snap asks for 72 again.
    act(() => void jest.advanceTimersByTime(1000));
    expect(changed.mock.calls.map(([i]) => i)).toEqual([away]);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: away * kRow, animated: true });
    scroll(away * kRow);
    // Then a finger turns it on by itself.
    fireEvent(screen.getByTestId('wheel'), 'touchStart');
    scroll((away + 1) * kRow);
    expect(changed).toHaveBeenLastCalledWith(away + 1);
  });
});
