/*
 * Checks the alert dialog's button layout, its move above the keyboard, its disabled buttons, its
 * message timer and the tap beside the box. The test renderer computes no layout, so the tests
 * send the button widths themselves through `layout`, and time-based cases run on fake timers.
 * Real timers come back after each test.
 */
import React from 'react';
import { Keyboard, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction, actionsSideBySide } from './custom_dialog';

/**
 * Stands in for the native layout pass. The dialog reads just the width from this event; the other
 * numbers merely complete its shape.
 */
function layout(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
  });
}

describe('CustomCupertinoAlertDialog', () => {
  afterEach(() => jest.useRealTimers());

  // The divider counts towards the width: 134.7 + 0.3 + 134.7 = 269.7 fits in 270, while 140 + 0.3
  // + 140 = 280.3 doesn't. Three buttons are refused whatever their widths.
  it.each([
    [[60, 60], 270, true],
    [[134.7, 134.7], 270, true],
    [[140, 140], 270, false],
    [[100, 100, 100], 270, false],
  ])('natural widths %j in a box of %s side by side: %s', (widths, box, expected) => {
    expect(actionsSideBySide(widths as number[], box, 0.3)).toBe(expected);
  });

  it('moves the box above the keyboard over 100 ms, and back when it closes', () => {
    jest.useFakeTimers();
    const listeners = new Map<string, (e: { endCoordinates: { height: number } }) => void>();
    // Keeps each callback under its event name, so the test can open and close a keyboard by
    // calling it. The returned `remove` is there because the dialog calls it on unmounting.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, cb: never) => {
      listeners.set(event, cb);
      return { remove: () => listeners.delete(event) };
    }) as never);
    render(<CustomCupertinoAlertDialog title="提示" insetAnimationDuration={100} />);
    // Looks the view up again at each call, since the padding changes while the animation runs.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('alert-dialog').props.style).paddingBottom;
    expect(bottom()).toBe(24);
    act(() => listeners.get('keyboardWillShow')?.({ endCoordinates: { height: 300 } }));
    // At 40 of the 100 ms the curve has covered 1 - 0.6² = 0.64 of the way, about 216. The test
    // asks just for a value between the two ends, so it doesn't depend on exact frame times.
    act(() => jest.advanceTimersByTime(40));
    expect(bottom()).toBeGreaterThan(24);
    expect(bottom()).toBeLessThan(324);
    act(() => jest.advanceTimersByTime(200));
    // The keyboard's 300 plus the resting padding of 24.
    expect(bottom()).toBe(324);
    act(() => listeners.get('keyboardWillHide')?.({ endCoordinates: { height: 0 } }));
    act(() => jest.advanceTimersByTime(200));
    expect(bottom()).toBe(24);
  });

  it('two short labels stand side by side; two long ones are stacked, first on top', () => {
    const make = (a: string, b: string) => (
      <CustomCupertinoAlertDialog
        title="提示"
        actions={[
          <CustomCupertinoDialogAction key="a" onPressed={() => {}}>
            {a}
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction key="b" onPressed={() => {}}>
            {b}
          </CustomCupertinoDialogAction>,
        ]}
      />
    );
    const { unmount } = render(make('再等等', '去开通'));
    // Both widths have to arrive before the row appears; after the first one alone the buttons are
    // still stacked.
    layout('dialog-measure-0', 64);
    layout('dialog-measure-1', 64);
    expect(screen.getByTestId('dialog-actions-row')).toBeTruthy();
    unmount();
    render(make('一个很长很长很长的按钮文字', '另一个很长很长很长的按钮'));
    // 230 + 220 = 450 is more than even the wider box of 310 holds.
    layout('dialog-measure-0', 230);
    layout('dialog-measure-1', 220);
    expect(screen.getByTestId('dialog-actions-stack')).toBeTruthy();
    const labels = screen.getAllByText(/很长/).map((n) => n.props.children);
    expect(labels.slice(0, 2)).toEqual(['一个很长很长很长的按钮文字', '另一个很长很长很长的按钮']);
  });

  it('a button without a callback is dimmed and does nothing; one with a callback runs it', () => {
    const tapped = jest.fn();
    render(
      <CustomCupertinoAlertDialog
        title="提示"
        content="内容"
        actions={[
          <CustomCupertinoDialogAction key="a">不可用</CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction key="b" onPressed={tapped}>
            确定
          </CustomCupertinoDialogAction>,
        ]}
      />,
    );
    // Until both widths are known each label exists twice, once in its button and once in the
    // hidden measuring copy. `getByText` fails on two matches, so the measuring has to end before
    // the presses.
    layout('dialog-measure-0', 60);
    layout('dialog-measure-1', 60);
    fireEvent.press(screen.getByText('不可用'));
    fireEvent.press(screen.getByText('确定'));
    expect(tapped).toHaveBeenCalledTimes(1);
    // Two steps up from the label is the view that carries the opacity; a further wrapper between
    // them would break this lookup.
    const dimmed = screen.getByText('不可用').parent?.parent;
    expect(dimmed?.props.style).toEqual(expect.objectContaining({ opacity: 0.5 }));
  });

  it('without content shows only the title; an empty action list draws no action area', () => {
    render(<CustomCupertinoAlertDialog title="只有标题" actions={[]} />);
    expect(screen.getByText('只有标题')).toBeTruthy();
    expect(screen.queryByTestId('dialog-actions-row')).toBeNull();
    expect(screen.queryByTestId('dialog-actions-stack')).toBeNull();
  });

  it('refreshes the message once a second and stops with the dialog', () => {
    jest.useFakeTimers();
    let n = 0;
    // The counter rises with each call, so the text on screen tells how often the message was
    // refreshed.
    const refresh = jest.fn(() => <Text>{`剩余${++n}`}</Text>);
    const { unmount } = render(
      <CustomCupertinoAlertDialog
        title="封禁"
        content={<Text>开始</Text>}
        refreshContent={refresh}
        actions={[]}
      />,
    );
    // The first refresh comes after a full second and not on mounting, so at 999 ms the original
    // message still stands.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('开始')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('剩余1')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('剩余3')).toBeTruthy();
    unmount();
    // Five more seconds would have brought five more calls if the interval had outlived the
    // dialog.
    act(() => jest.advanceTimersByTime(5000));
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('shouldStopRefresh true at the first tick ends the timer and keeps the message', () => {
    jest.useFakeTimers();
    const refresh = jest.fn(() => <Text>新</Text>);
    render(
      <CustomCupertinoAlertDialog
        title="t"
        content={<Text>旧</Text>}
        refreshContent={refresh}
        shouldStopRefresh={() => true}
        actions={[]}
      />,
    );
    act(() => jest.advanceTimersByTime(5000));
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.getByText('旧')).toBeTruthy();
    // Shows that the interval itself was cleared, and not merely that its ticks did nothing.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a tap outside the box closes it only when the opener asks for it', () => {
    const outside = jest.fn();
    const ok = jest.fn();
    const { unmount } = render(
      <CustomCupertinoAlertDialog
        title="上传时size为0"
        onTapOutside={outside}
        actions={[
          <CustomCupertinoDialogAction key="ok" onPressed={ok}>
            确定
          </CustomCupertinoDialogAction>,
        ]}
      />,
    );
    fireEvent.press(screen.getByText('确定'));
    // The press area around the box is a sibling of the box and not its parent, so a press on a
    // button doesn't reach it.
    expect([ok.mock.calls.length, outside.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(screen.getByTestId('dialog-outside'));
    expect(outside).toHaveBeenCalledTimes(1);
    unmount();
    render(<CustomCupertinoAlertDialog title="t" actions={[]} />);
    // Without `onTapOutside` the area isn't drawn at all.
    expect(screen.queryByTestId('dialog-outside')).toBeNull();
  });
});
