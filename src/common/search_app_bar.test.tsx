/*
 * Drives both search bars through their rendered field and buttons, and checks what reaches the
 * controller and the callbacks. Text typed into the field must land in the controller before a
 * callback runs, since the callbacks get no argument. Clearing and submitting are checked
 * separately, because each tells the screen something different.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { navigationService } from './navigation_service';
import { AppBarAndSearchWidget, SearchAppBarWidget } from './search_app_bar';
import { FocusNode, TextEditingController } from './text_editing_controller';

describe('search bars', () => {
  it('the clear button follows the text; clearing empties it without telling the screen', () => {
    const controller = new TextEditingController();
    const onChanged = jest.fn();
    const onEditingComplete = jest.fn();
    render(
      <SearchAppBarWidget
        controller={controller}
        focusNode={new FocusNode()}
        onChanged={onChanged}
        onEditingComplete={onEditingComplete}
      />,
    );
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-field'), '西');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-field'), '');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-field'), '西湖');
    // Emptying the field by typing counts as a change too: "西", "" and "西湖" make three calls. The
    // press on the clear button below must leave the count at three.
    expect(onChanged).toHaveBeenCalledTimes(3);
    fireEvent.press(screen.getByTestId('navi-close'));
    expect(controller.text).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(3);
    expect(onEditingComplete).not.toHaveBeenCalled();
  });

  it('the contact picker searches only on the action key; "取消" closes the page', () => {
    const controller = new TextEditingController();
    // Returning the controller's text records what a screen would read at the moment of the call,
    // so the check on the returned value proves the text was already stored.
    const onEditingComplete = jest.fn(() => controller.text);
    // The stub keeps the tap on "取消" from reaching real navigation; only the call is counted.
    const pop = jest.spyOn(navigationService, 'pop').mockImplementation(() => {});
    render(
      <AppBarAndSearchWidget
        controller={controller}
        focusNode={new FocusNode()}
        onEditingComplete={onEditingComplete}
      />,
    );
    expect(screen.getByPlaceholderText('搜索好友')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('search-field'), '小雨');
    expect(onEditingComplete).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    expect(onEditingComplete).toHaveReturnedWith('小雨');
    fireEvent.press(screen.getByText('取消'));
    expect(pop).toHaveBeenCalledTimes(1);
    pop.mockRestore();
  });
});
