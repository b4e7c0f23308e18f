/*
 * Checks the views built from appointment codes (who pays, what partner is wanted) and the wheel
 * that picks the payment mode. Avatars are replaced by text nodes, so a view can be read as one
 * joined string that shows both its wording and whose picture it used. The picker is opened by a
 * call and not rendered by the test, so its cases mount a root navigator first.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CurrentUserManager } from '../models/current_user_manager';
import { UserInfoModel } from '../models/user_info_model';
import { buildCheckModeView, buildRequirementView, checkModePicker } from './appoint_data_views';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from './navigation_service';
import { screens } from '../routers/screens';

// No app root runs here to hand over the screen table, so the test does it before anything is
// opened.
navigationService.setScreens(screens);

jest.mock('./network_image', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    cachedHeadNetworkImage: (url: string, _radius: number, o: { testID?: string }) => (
      <T testID={o.testID}>{`avatar:${url}`}</T>
    ),
  };
});

const user = (gender: number, avatarUrl: string) => new UserInfoModel({ id: avatarUrl, gender, avatarUrl });

// The signed-in user is static state and would otherwise leak into the next case.
afterEach(() => {
  CurrentUserManager.userInfoModel = null;
});

describe('buildCheckModeView', () => {
  // Mode 2 shows the publisher's avatar. Mode 3 prefers `toAvatarUrl`, then `finalAvatarUrl`, then
  // the signed-in user's own picture.
  it.each([
    [1, {}, 'AA'],
    [2, {}, 'avatar:pub.jpg买单'],
    [3, { toAvatarUrl: 'to.jpg', finalAvatarUrl: 'final.jpg' }, 'avatar:to.jpg买单'],
    [3, { finalAvatarUrl: 'final.jpg' }, 'avatar:final.jpg买单'],
    [3, {}, 'avatar:me.jpg买单'],
    [null, {}, '买单'],
  ])('check %p with %j shows %s', (check, options, text) => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: 'me', avatarUrl: 'me.jpg' });
    render(buildCheckModeView('pub.jpg', check, options));
    // Joins the texts in tree order. This relies on each `Text` holding a plain string; a nested
    // element would join as "[object Object]".
    expect(
      screen
        .UNSAFE_getAllByType(Text)
        .map((t) => t.props.children)
        .join(''),
    ).toBe(text);
  });
});

describe('buildRequirementView', () => {
  const shown = () =>
    screen
      .UNSAFE_getAllByType(Text)
      .map((t) => t.props.children)
      .join('');

  it('lists the partner, the drinking and no friend', () => {
    // The last argument, 0, rules out a friend, so no avatar appears although the publisher is a
    // woman with a picture.
    render(buildRequirementView(1, null, 0, user(0, 'pub.jpg'), 0));
    expect(shown()).toBe('男(1名)，不饮酒，不可带闺蜜');
    expect(screen.queryByTestId('requirement-avatar')).toBeNull();
    expect(screen.queryByTestId('requirement-default-avatar')).toBeNull();
  });

  // With two women the publisher's picture wins; the other party's is used when the publisher is a
  // man. Null partner and drinking values leave out their parts along with the commas.
  it.each([
    [user(0, 'pub.jpg'), user(0, 'other.jpg'), 'avatar:pub.jpg可带闺蜜1名'],
    [user(1, 'pub.jpg'), user(0, 'other.jpg'), 'avatar:other.jpg可带闺蜜1名'],
  ])('shows the woman who may bring a friend', (publisher, other, text) => {
    render(buildRequirementView(null, other, null, publisher, 1));
    expect(shown()).toBe(text);
  });

  it('shows the default picture when no woman is known', () => {
    render(buildRequirementView(0, null, 1, user(1, 'pub.jpg'), 1));
    expect(shown()).toBe('女(1名)，需要饮酒，可带闺蜜1名');
    expect(screen.getByTestId('requirement-default-avatar')).toBeTruthy();
  });
});

describe('checkModePicker', () => {
  async function flush() {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  beforeEach(async () => {
    navigationService.resetForTests();
    render(<RootNavigator home={<Text>首页</Text>} observer={new GlobalNavigatorObserver()} />);
    await flush();
  });

  it('starts on "AA" for 0 and confirms the third row as 3', async () => {
    const onSelected = jest.fn();
    // The second 0 is the current mode. Modes start at 1, so it matches no row and the wheel rests
    // on the first, confirmed as 1.
    act(() => checkModePicker(0, 0, onSelected));
    await flush();
    expect(screen.getByText('选择买单')).toBeTruthy();
    expect(screen.getByText('报名者买单')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(onSelected).toHaveBeenLastCalledWith(1);

    act(() => checkModePicker(0, 0, onSelected, { fromInvite: true }));
    await flush();
    // An offset of 72 selects the third row, index 2, and the callback gets the index plus one: 3.
    fireEvent.scroll(screen.getByTestId('wheel-scroll'), { nativeEvent: { contentOffset: { x: 0, y: 72 } } });
    fireEvent.press(screen.getByText('确认'));
    await flush();
    expect(onSelected).toHaveBeenLastCalledWith(3);
  });

  it('offers two rows to a man and calls nothing on "取消"', async () => {
    const onSelected = jest.fn();
    act(() => checkModePicker(1, 2, onSelected));
    await flush();
    expect(screen.queryByText('报名者买单')).toBeNull();
    fireEvent.press(screen.getByText('取消'));
    await flush();
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.queryByText('选择买单')).toBeNull();
  });
});
