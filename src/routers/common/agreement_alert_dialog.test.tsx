/*
 * Runs the consent dialog and the blacklist-conflict dialog inside a real `RootNavigator` and
 * checks the route stack after each action. Ending the app, the web view and the system back
 * button are replaced, so the tests can watch or trigger them. `mount` must come first in a test,
 * since it resets the navigator and opens the dialog; `flush` then lets pending promises and
 * renders finish before anything is checked.
 */
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { launchPrivacyPolicyURL } from '../../common/web_pages';
import { exitApp } from '../../platform/app_exit/app_exit';
import { ShowAgreementAlertDialog, kAgreementKey } from './agreement_alert_dialog';
import { CustomAlertDialog } from './black_conflict_dialog';
import { screens } from '../screens';

// Pages open by name from the table.
navigationService.setScreens(screens);

// Replaced so that declining can be observed as a call.
jest.mock('../../platform/app_exit/app_exit', () => ({ exitApp: jest.fn() }));
// Draws the address as plain text, which lets a test tell which page was opened. The factory loads
// `react-native` itself, because Jest moves `jest.mock` calls above the imports.
jest.mock('../../platform/webview/web_view', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { CustomWebView: ({ uri }: { uri: string }) => <T>{`page:${uri}`}</T> };
});

function Home() {
  return <Text>首页</Text>;
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

// The handlers the system back button would call, newest first.
let backHandlers: Array<() => boolean | null | undefined>;
/**
 * Asks the newest handler first and stops at the first one that returns true, as React Native
 * does; false means nobody took the press.
 */
function pressBack(): boolean {
  for (const h of [...backHandlers].reverse()) if (h()) return true;
  return false;
}

/**
 * Opens the dialog over `Home` and returns a function, not a value: `closed` turns true later,
 * when the promise of `showDialog` resolves, so the test must ask at the time of its check.
 */
async function mount(dialog: React.ReactElement) {
  navigationService.resetForTests();
  render(<RootNavigator home={<Home />} observer={new GlobalNavigatorObserver()} />);
  await flush();
  let closed = false;
  act(() => void navigationService.showDialog(dialog).then(() => (closed = true)));
  await flush();
  return () => closed;
}

describe('first-run consent and blacklist-conflict dialogs', () => {
  let addListener: jest.SpyInstance;
  beforeEach(async () => {
    // A consent stored by an earlier test would spoil the check that declining stores nothing.
    await preferences.clear();
    (exitApp as jest.Mock).mockClear();
    backHandlers = [];
    addListener = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backHandlers.push(handler);
      // Removal has to work as well, or handlers of closed screens would go on answering
      // `pressBack`.
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => addListener.mockRestore());

  it('"同意" stores the consent and closes the dialog', async () => {
    const closed = await mount(<ShowAgreementAlertDialog />);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    fireEvent.press(screen.getByText('同意'));
    await flush();
    expect(preferences.getBool(kAgreementKey)).toBe(true);
    // Both effects count: the key is stored and the promise of `showDialog` has resolved.
    expect(closed()).toBe(true);
    expect(navigationService.routeNames()).toEqual(['Home']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('"暂不使用" ends the app and stores nothing', async () => {
    await mount(<ShowAgreementAlertDialog />);
    fireEvent.press(screen.getByText('暂不使用'));
    expect(exitApp).toHaveBeenCalledWith(0);
    // Looks for the key itself, since reading a missing flag as a boolean could not be told from a
    // stored false.
    expect(preferences.containsKey(kAgreementKey)).toBe(false);
  });

  it('the back button leaves either dialog open', async () => {
    await mount(<ShowAgreementAlertDialog />);
    // The navigator's own handler takes the back button: it goes back, which the dialog refuses.
    expect(backHandlers.length).toBeGreaterThan(0);
    act(() => void pressBack());
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home', 'ShowAgreementAlertDialog']);

    // A pop from code still closes the dialog that refused the back button; this clears the stack
    // for the second dialog.
    act(() => navigationService.pop());
    await flush();
    act(
      () =>
        void navigationService.showDialog(
          <CustomAlertDialog
            title="黑名单"
            message="?"
            leftButtonText="继续拉黑"
            rightButtonText="移除拉黑"
          />,
        ),
    );
    await flush();
    act(() => void pressBack());
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home', 'CustomAlertDialog']);
  });

  it('"《隐私政策》" opens the privacy page over the dialog; closing it returns to the dialog', async () => {
    await mount(<ShowAgreementAlertDialog />);
    fireEvent.press(screen.getByTestId('privacy-link'));
    // The page is pushed on top and the dialog stays beneath it, so the user returns to the
    // question still unanswered.
    await waitFor(() =>
      expect(navigationService.routeNames()).toEqual(['Home', 'ShowAgreementAlertDialog', 'WebViewPage']),
    );
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(screen.getByText('page:http://localhost:8090/privacy.html')).toBeTruthy();
    fireEvent.press(screen.getByTestId('navi-close'));
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home', 'ShowAgreementAlertDialog']);
    expect(screen.getByText('温馨提示')).toBeTruthy();

    // The dialog below does not hold the back button of the page over it.
    act(() => void launchPrivacyPolicyURL());
    // Three routes mean that the page is open again; a press before that would reach the dialog
    // instead.
    await waitFor(() => expect(navigationService.routeNames()).toHaveLength(3));
    act(() => void pressBack());
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home', 'ShowAgreementAlertDialog']);
  });

  it('"《用户协议》" opens the user agreement', async () => {
    await mount(<ShowAgreementAlertDialog />);
    fireEvent.press(screen.getByTestId('agreement-link'));
    await waitFor(() =>
      expect(screen.getByText('page:http://localhost:8090/user-agreement.html')).toBeTruthy(),
    );
    expect(screen.getByText('用户协议')).toBeTruthy();
  });

  it('blacklist conflict: the left button only closes; the right one closes, then runs its callback', async () => {
    // Collects the callbacks in the order they run; the right one also records the routes at that
    // moment.
    const order: string[] = [];
    const make = () => (
      <CustomAlertDialog
        title="黑名单"
        message="你已拉黑对方，无法执行此操作。是否要移除拉黑？"
        leftButtonText="继续拉黑"
        rightButtonText="移除拉黑"
        leftCallBlcok={() => order.push('left')}
        rightCallBlcok={() => order.push('right:' + navigationService.routeNames().join(','))}
      />
    );
    const closed = await mount(make());
    fireEvent.press(screen.getByText('继续拉黑'));
    await flush();
    expect(closed()).toBe(true);
    // The left callback is passed in but must not run.
    expect(order).toEqual([]);

    act(() => void navigationService.showDialog(make()));
    await flush();
    fireEvent.press(screen.getByText('移除拉黑'));
    await flush();
    // The entry holds `Home` alone, which proves that the dialog had left the stack before the
    // callback ran.
    expect(order).toEqual(['right:Home']);
    expect(navigationService.routeNames()).toEqual(['Home']);
  });
});
