/*
 * Drives the switch through simulated tap and drag events and checks what it asks of its owner,
 * then checks the pure thumb geometry with plain numbers. The gesture cases need the gesture
 * module loaded first, and a `settle` after the events before they look at `onChanged`. The last
 * group reloads the switch with that module failing to load, so the still version has to answer
 * the tap.
 */
import React from 'react';
import * as ReactNative from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { CupertinoSwitch, dragPosition, thumbSpan } from './cupertino_switch';

jest.setTimeout(30000);

// Calls from the gesture thread arrive as microtasks.
const settle = () => act(async () => {});

/**
 * `translationX` is the total since the drag began, not a step, so the halfway event does not add
 * to the last one.
 */
const drag = (dx: number) =>
  fireGestureHandler(getByGestureTestId('cupertino-switch-drag'), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: dx / 2 },
    { state: State.ACTIVE, translationX: dx },
    { state: State.END, translationX: dx },
  ]);

describe('CupertinoSwitch', () => {
  // Its gestures load with the first switch drawn.
  beforeAll(() => CupertinoSwitch.preload());

  it('a tap asks for the opposite value and changes nothing by itself', async () => {
    const onChanged = jest.fn();
    render(<CupertinoSwitch value={false} onChanged={onChanged} activeColor="#007AFF" />);
    fireGestureHandler(getByGestureTestId('cupertino-switch-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    await settle();
    expect(onChanged).toHaveBeenCalledWith(true);
    // The owner here never passes a new `value`, so the switch must still show off after asking
    // for on.
    expect(screen.getByTestId('cupertino-switch')).not.toBeChecked();
    expect(screen.getByTestId('cupertino-switch')).toBeEnabled();
  });

  // The factors are shares of the 31 of travel: 0.6 * 31 = 18.6 ends at 0.6 and reports, 12.4 ends
  // at 0.4 and does not, and 15.5 lands on 0.5, which counts as on.
  it.each([
    ['past the middle reports on', 0.6 * 31, [true]],
    ['short of the middle reports nothing', 0.4 * 31, null],
    ['at exactly the middle reports on', 0.5 * 31, [true]],
  ])('a drag from off %s', async (_n, dx, expected) => {
    const onChanged = jest.fn();
    render(<CupertinoSwitch value={false} onChanged={onChanged} activeColor="#007AFF" />);
    drag(dx);
    await settle();
    if (expected) expect(onChanged).toHaveBeenCalledWith(...expected);
    else expect(onChanged).not.toHaveBeenCalled();
  });

  it('without onChanged it is drawn at half opacity in its 59 x 39 box', () => {
    render(<CupertinoSwitch value={false} activeColor="#007AFF" />);
    expect(screen.getByTestId('cupertino-switch')).toHaveStyle({ opacity: 0.5, width: 59, height: 39 });
  });

  // 15.5 / 31 is half the travel. The last three go out of range and are clamped: 1 + 0.5 to 1,
  // 0.2 - 3.23 to 0, and 0 - 0.5 to 0.
  it('drags move the thumb by the drag over its 31 of travel, mirrored right to left', () => {
    expect(dragPosition(0, 15.5, false)).toBeCloseTo(0.5);
    expect(dragPosition(0, -15.5, true)).toBeCloseTo(0.5);
    expect(dragPosition(1, -15.5, true)).toBe(1);
    expect(dragPosition(0.2, -100, false)).toBe(0);
    expect(dragPosition(0, 15.5, true)).toBe(0);
  });

  // Stretch moves only the inner edge: at on with 7, the left edge goes from 31 to 24 while the
  // right stays at 51.
  it('the thumb spans 20 at rest and stretches towards the middle while pressed', () => {
    expect(thumbSpan(0, 0)).toEqual([0, 20]);
    expect(thumbSpan(1, 0)).toEqual([31, 51]);
    expect(thumbSpan(0, 7)).toEqual([0, 27]);
    expect(thumbSpan(1, 7)).toEqual([24, 51]);
  });
});

describe('CupertinoSwitch whose gestures cannot be fetched', () => {
  it.each([
    [false, true],
    [true, false],
  ])('drawn at %p, a tap asks for %p', async (value, asked) => {
    let Switch!: typeof CupertinoSwitch;
    // A fresh module registry gives a switch that has not loaded its gestures yet. The mocks must
    // be set before the `require`, and `doMock` is used because it is not hoisted and so can refer
    // to the imports above.
    jest.isolateModules(() => {
      // The same React and React Native as the renderer's.
      jest.doMock('react', () => React);
      jest.doMock('react-native', () => ReactNative);
      jest.doMock('./cupertino_switch_gesture', () => {
        throw new Error('offline');
      });
      Switch = require('./cupertino_switch').CupertinoSwitch;
    });
    const onChanged = jest.fn();
    render(<Switch value={value} onChanged={onChanged} activeColor="#007AFF" />);
    // Lets the failed load run its course, so the press below meets the switch as it stands
    // afterwards.
    await settle();
    const sw = screen.getByTestId('cupertino-switch');
    if (value) expect(sw).toBeChecked();
    else expect(sw).not.toBeChecked();
    fireEvent.press(sw);
    expect(onChanged).toHaveBeenCalledWith(asked);
  });
});
