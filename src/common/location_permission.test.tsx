/*
 * Checks the location options, the order of the start calls and what checkLocationPermission does
 * for each permission answer. The location client is spied on: its calls land in a list of short
 * words, so the tests compare both which calls were made and their order. Dialogs are drawn by a
 * real RootNavigator and read back through its route names. The sign-in token and the position are
 * static fields of CurrentUserManager, set before and cleared after each permission test.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CurrentUserManager } from '../models/current_user_manager';
import { LocationModel } from '../models/location_model';
import { locationClient } from '../platform/location/location_client';
import type { WebLocationClient } from '../platform/location/location_client.web';
import {
  buildAndroidLocationOption,
  buildIOSLocationOption,
  checkLocationPermission,
  startLocation,
} from './location_permission';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from './navigation_service';

// The browser client stands in for the default one, so that the code under test and the spies
// below share one object.
jest.mock('../platform/location/location_client', () =>
  jest.requireActual('../platform/location/location_client.web'),
);

const client = locationClient as unknown as WebLocationClient;
const kTitle = '需要您开启“定位权限”，才能为您提供相应功能。';

/**
 * Its function name is what routeNames() reports for the bottom route.
 */
function Home() {
  return <Text>首页</Text>;
}

/**
 * A zero timeout inside act lets pending promises settle and their state changes be drawn. It
 * needs real timers: under fake ones it would never return.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('location options', () => {
  it('Android: BD-09 coordinates with the address, battery saving, a fix every second', () => {
    expect(buildAndroidLocationOption()).toEqual({
      coorType: 'bd09ll',
      isNeedAltitude: false,
      isNeedAddress: true,
      isNeedLocationPoiList: false,
      isNeedNewVersionRgc: true,
      isNeedLocationDescribe: false,
      openGps: true,
      locationMode: 'batterySaving',
      scanspan: 1000,
    });
  });

  it('iOS: best accuracy, 10 s time-outs, a 10 m distance filter, no background updates', () => {
    expect(buildIOSLocationOption()).toEqual({
      isNeedNewVersionRgc: true,
      BMKLocationCoordinateType: 'BMKLocationCoordinateTypeBMK09LL',
      activityType: 'CLActivityTypeAutomotiveNavigation',
      locationTimeout: 10,
      desiredAccuracy: 'kCLLocationAccuracyBest',
      reGeocodeTimeout: 10,
      distanceFilter: 10,
      allowsBackgroundLocationUpdates: false,
      pausesLocationUpdatesAutomatically: true,
    });
  });

  it('startLocation gives the client both sets before it starts', () => {
    // The two mocks write to one list, since separate call counts would not show which came first.
    const order: string[] = [];
    const prepare = jest.spyOn(client, 'prepareLoc').mockImplementation(() => void order.push('prepare'));
    const start = jest.spyOn(client, 'startLocation').mockImplementation(() => void order.push('start'));
    startLocation();
    expect(order).toEqual(['prepare', 'start']);
    // Arguments are compared by content, so freshly built option objects match.
    expect(prepare).toHaveBeenCalledWith(buildAndroidLocationOption(), buildIOSLocationOption());
    prepare.mockRestore();
    start.mockRestore();
  });
});

describe('checkLocationPermission', () => {
  // Kept apart from the other spies so that a test can change the permission answer; it is in the
  // list too, for the common clean-up.
  let status: jest.SpyInstance;
  let calls: string[];
  const spies: jest.SpyInstance[] = [];

  beforeEach(async () => {
    calls = [];
    // The check does nothing without a token, so the tests start signed in and the signed-out one
    // takes it away.
    CurrentUserManager.yelkAppToken = 'test-token-linxiaoyu';
    CurrentUserManager.location = null;
    status = jest.spyOn(client, 'permissionStatus').mockResolvedValue('granted');
    spies.push(
      status,
      jest.spyOn(client, 'stopLocation').mockImplementation(() => void calls.push('stop')),
      jest.spyOn(client, 'startLocation').mockImplementation(() => void calls.push('start')),
      jest.spyOn(client, 'requestPermission').mockImplementation(async () => void calls.push('request')),
      jest.spyOn(client, 'openAppSettings').mockImplementation(async () => void calls.push('settings')),
    );
    // The navigation service outlives a test, and routes left over from the one before would show
    // up in the lists.
    navigationService.resetForTests();
    render(<RootNavigator home={<Home />} observer={new GlobalNavigatorObserver()} />);
    await flush();
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its spies, so the next test does not restore
    // old ones.
    spies.splice(0).forEach((s) => s.mockRestore());
    CurrentUserManager.yelkAppToken = null;
    CurrentUserManager.location = null;
    // A test that fails halfway could leave fake timers on, and the next flush would hang.
    jest.useRealTimers();
  });

  // Awaits the check itself, then flushes so that a dialog it opened is drawn.
  async function check() {
    await act(() => checkLocationPermission());
    await flush();
  }

  it('signed out: reads nothing and shows nothing', async () => {
    CurrentUserManager.yelkAppToken = null;
    status.mockResolvedValue('denied');
    await check();
    // The permission is not even asked about, although a denied answer stands ready that would
    // open the dialog.
    expect(status).not.toHaveBeenCalled();
    expect(navigationService.routeNames()).toEqual(['Home']);
  });

  it('granted without a position: restarts the location', async () => {
    await check();
    // Stop comes before start, so a running location is begun anew.
    expect(calls).toEqual(['stop', 'start']);
  });

  it.each([
    ['granted with a position known', 'granted', true],
    ['a permission not yet asked for', 'other', false],
  ] as const)('%s: does nothing', async (_name, answer, known) => {
    // Just the granted case needs a position; without one it would restart as in the test above.
    if (known) CurrentUserManager.location = new LocationModel({ latitude: 30.25, longitude: 120.16 });
    status.mockResolvedValue(answer);
    await check();
    expect(calls).toEqual([]);
    expect(navigationService.routeNames()).toEqual(['Home']);
  });

  it.each(['denied', 'permanentlyDenied'] as const)('%s: every call shows its own dialog', async (answer) => {
    status.mockResolvedValue(answer);
    await check();
    await check();
    // The upper dialog covers the lower one, which the query would skip as hidden without this
    // option.
    expect(screen.getAllByText(kTitle, { includeHiddenElements: true })).toHaveLength(2);
    expect(navigationService.routeNames()).toEqual([
      'Home',
      'CustomCupertinoAlertDialog',
      'CustomCupertinoAlertDialog',
    ]);
  });

  it('"刷新" closes the dialog, then asks for the permission', async () => {
    status.mockResolvedValue('denied');
    await check();
    fireEvent.press(screen.getAllByText('刷新')[0]);
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home']);
    // No stop or start: asking for the permission does not itself restart the location here.
    expect(calls).toEqual(['request']);
  });

  it('"去开启" opens the settings; 10 s later it restarts only when still no position came in', async () => {
    status.mockResolvedValue('denied');
    await check();
    // Switched on after the dialog is drawn, because check() flushes with a real timeout, and
    // before the press, so that the 10 s timer is a fake one.
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getAllByText('去开启')[0]));
    expect(calls).toEqual(['settings']);
    // At 9999 ms nothing has happened yet; the next millisecond completes the 10 s and brings the
    // restart.
    act(() => jest.advanceTimersByTime(9999));
    expect(calls).toEqual(['settings']);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual(['settings', 'stop', 'start']);

    // A position that arrives within the 10 s leaves the location running.
    jest.useRealTimers();
    await check();
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getAllByText('去开启')[0]));
    // Set after the press, so the restart must look at the position when the timer fires and not
    // when the button was pressed.
    CurrentUserManager.location = new LocationModel({ latitude: 30.25, longitude: 120.16 });
    act(() => jest.advanceTimersByTime(10000));
    // The list carries on from the first half: the second press adds 'settings' and no further
    // stop or start.
    expect(calls).toEqual(['settings', 'stop', 'start', 'settings']);
  });
});
