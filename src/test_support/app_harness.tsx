// Mounting the root stack for component tests of pushed pages, dialogs and sheets.
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { installAppPorts } from '../common/app_ports';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../common/navigation_service';
import { ToastOverlay } from '../common/toast';
import { screens } from '../routers/screens';

navigationService.setScreens(screens);
installAppPorts();

export function HomePage() {
  return <Text>首页</Text>;
}

/** Lets pending replies, timers of 0 ms and navigator updates run. */
export async function flush(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
  }
}

/**
 * Flushes until `check` holds (at most about two seconds), then once more: the navigator's state
 * changes as an action is dispatched, and the screens it shows are drawn on the next flush.
 */
export async function settle(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await flush();
  if (!check()) throw new Error('condition not met');
  await flush();
}

export async function mountStack(home: React.ReactElement = <HomePage />): Promise<void> {
  navigationService.resetForTests();
  navigationService.homeFactory = () => home;
  render(
    <>
      <RootNavigator home={home} observer={new GlobalNavigatorObserver()} />
      <ToastOverlay />
    </>,
  );
  await flush();
}

/** Pushes through the navigation service and keeps the completion. */
export function push<T>(show: () => Promise<T | undefined>): { value: T | undefined | 'pending' } {
  const box: { value: T | undefined | 'pending' } = { value: 'pending' };
  act(() => void show().then((v) => (box.value = v)));
  return box;
}
