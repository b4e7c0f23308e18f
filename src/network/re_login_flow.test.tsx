import { networkUiViews } from '../common/network_ui_views';
import { setNetworkUi } from './network_ui';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../common/navigation_service';
import { preferences } from '../common/preferences';
import { startReLogin } from './interceptors';
import { screens } from '../routers/screens';

// The dialogs the network layer opens are handed in by the app root.
setNetworkUi(networkUiViews);

navigationService.setScreens(screens);

// The first mount of a navigator can take seconds on a busy machine.
jest.setTimeout(30000);

function Home() {
  return <Text>首页</Text>;
}

const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

/** What the system back key and the browser's Back do: go back on the root stack. */
function systemBack() {
  act(() => navigationService.navigatorKey.goBack());
}

describe('the re-login flow and the system back', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await preferences.clear();
    await preferences.setBool('agreement2', true);
    navigationService.resetForTests();
    render(<RootNavigator home={<Home />} observer={new GlobalNavigatorObserver()} />);
    await flush();
  });
  afterEach(() => jest.restoreAllMocks());

  it('the notice refuses back; after the sign-in page went back a later 401 opens it again', async () => {
    act(() => startReLogin('登录信息已过期，请重新登录'));
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home', 'BlockingAlertDialog']);
    systemBack();
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home', 'BlockingAlertDialog']);
    expect(navigationService.isShowingLogin).toBe(true);

    fireEvent.press(screen.getByText('我知道了'));
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home', 'LoginViewController']);
    systemBack();
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home']);
    expect(navigationService.isShowingLogin).toBe(false);

    // The notice was shown once this period: the next expiry opens the sign-in page directly.
    act(() => startReLogin('登录信息已过期，请重新登录'));
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home', 'LoginViewController']);
  });
});
