/*
 * Renders the row cells and the bar buttons with the React Native testing library, then checks
 * what is on screen and which callback a tap reaches. Callbacks are jest mocks counted across
 * several presses, so later counts within a test build on earlier ones. Spies are restored after
 * each test, which keeps the replaced `pop` out of the next one.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LeftTitleRightDetailArrowCell, TitleArrowSwitchCell } from './custom_cells';
import { CustomNaviCloseButton, CustomTextButton } from './navi_buttons';
import { navigationService } from './navigation_service';

describe('cells and bar buttons', () => {
  afterEach(() => jest.restoreAllMocks());

  it('LeftTitleRightDetailArrowCell: a tap anywhere calls onTap; the dot and the arrow follow their flags', () => {
    const onTap = jest.fn();
    const { rerender } = render(
      <LeftTitleRightDetailArrowCell testID="cell" title="身高" detail="175cm" showRedDot onTap={onTap} />,
    );
    fireEvent.press(screen.getByText('身高'));
    fireEvent.press(screen.getByText('175cm'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('cell-red-dot')).toBeTruthy();
    expect(screen.getByTestId('cell-arrow')).toBeTruthy();

    // `detail` is still passed here, to show that `rightWidget` wins over it. The dot goes because
    // `showRedDot` falls back to false once it is left out.
    rerender(
      <LeftTitleRightDetailArrowCell
        title="身高"
        detail="175cm"
        hideArrow
        rightWidget={<Text>自定义</Text>}
      />,
    );
    expect(screen.queryByTestId('cell-red-dot')).toBeNull();
    expect(screen.queryByTestId('cell-arrow')).toBeNull();
    expect(screen.queryByText('175cm')).toBeNull();
    expect(screen.getByText('自定义')).toBeTruthy();
  });

  it('TitleArrowSwitchCell: flipping the switch calls only onSwitchChanged; the cell calls onTap', () => {
    const onTap = jest.fn();
    const onSwitchChanged = jest.fn();
    render(
      <TitleArrowSwitchCell
        title="身高"
        detail="175cm"
        switchText="隐藏"
        switchValue={false}
        onTap={onTap}
        onSwitchChanged={onSwitchChanged}
      />,
    );
    // The event goes straight to the switch and carries the new value. `switchValue` stays false,
    // since the cell keeps no state of its own.
    fireEvent(screen.getByTestId('cell-switch'), 'valueChange', true);
    expect(onSwitchChanged).toHaveBeenCalledWith(true);
    expect(onTap).not.toHaveBeenCalled();
    // The row's tap area lies beside the switch, named by the title and the detail.
    fireEvent.press(screen.getByRole('button', { name: '身高，175cm' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('身高隐私')).toBe(screen.getByTestId('cell-switch'));
  });

  it('CustomNaviCloseButton pops the page unless it has onTap, which then runs alone', () => {
    // The empty implementation lets the press be counted without a real navigation stack behind
    // it.
    const pop = jest.spyOn(navigationService, 'pop').mockImplementation(() => {});
    const { rerender } = render(<CustomNaviCloseButton />);
    fireEvent.press(screen.getByTestId('navi-close'));
    expect(pop).toHaveBeenCalledTimes(1);
    const onTap = jest.fn();
    rerender(<CustomNaviCloseButton onTap={onTap} />);
    fireEvent.press(screen.getByTestId('navi-close'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The count is still the 1 from the first press, so the second press ran `onTap` without
    // popping.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // With a height of 30 the button has the fixed size; with 0 the paddings 4 and 5 are expected
  // instead. `toHaveStyle` compares just the listed properties.
  it.each([
    [60, 30, { width: 60, height: 30 }],
    [60, 0, { paddingHorizontal: 4, paddingVertical: 5 }],
  ])('CustomTextButton %s × %s lays out as %j', (width, height, expected) => {
    render(
      <CustomTextButton
        testID="btn"
        title="删除"
        width={width}
        height={height}
        pdHorizontal={4}
        pdVertical={5}
      />,
    );
    expect(screen.getByTestId('btn')).toHaveStyle(expected);
  });
});
