/*
 * Runs the release check against a rendered navigator, from a mocked backend reply through version
 * comparison to the dialog, the remembered decline and the call to the store. The web store client
 * replaces the platform one; its answers are set per case and it records what it was asked to
 * open. The checker, preferences, navigator and store client are shared by the cases, so
 * `beforeEach` resets the stored state before rendering and `afterEach` undoes the spies and the
 * platform override.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UpgradeInfo, compareVersionParts, versionParts } from '../models/upgrade_info';
import { httpManager } from '../network/http_manager';
import { ResultData } from '../network/result_data';
import { appStoreClient } from '../platform/app_store/app_store_client';
import type { WebAppStore } from '../platform/app_store/app_store_client.web';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from './navigation_service';
import { preferences } from './preferences';
import { CustomToast } from './toast';
import { kNotUpgradeKey, versionUpdate } from './version_update';

// Jest hoists this call above the imports. That matters because `versionUpdate` is built while its
// module loads and keeps the store client it finds then.
jest.mock('../platform/app_store/app_store_client', () =>
  jest.requireActual('../platform/app_store/app_store_client.web'),
);

/**
 * The import is typed as the platform client, while the mock supplies the web one with its test
 * controls, hence the cast.
 */
const store = appStoreClient as unknown as WebAppStore;

function Home() {
  return <Text>首页</Text>;
}

/**
 * A zero timeout lets promise callbacks already queued run first, and `act` applies the state
 * updates they cause before the next query.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * `extra` is spread last, so a case can override any default field, for example a null `url`.
 */
function release(name: string, extra: Record<string, unknown> = {}) {
  return {
    _id: 'r' + name,
    type: 1,
    name,
    content: `新版本${name}`,
    url: `https://download.example.com/quibora-${name}.apk`,
    ifForceUpgrade: 0,
    createTime: '2024-05-01T10:00:00.000Z',
    updatedTime: '2024-05-01T10:00:00.000Z',
    __v: 0,
    ...extra,
  };
}

/**
 * Collected here so that `afterEach` restores them even when a case fails halfway.
 */
let spies: jest.SpyInstance[] = [];
function spy<T extends jest.SpyInstance>(s: T): T {
  spies.push(s);
  return s;
}
/**
 * Spying again on a method that is already spied on returns the same spy, so a later call within
 * one case simply replaces the reply.
 */
function replyWith(result: ResultData) {
  return spy(jest.spyOn(httpManager, 'get').mockResolvedValue(result));
}
const releases = (...list: unknown[]) => replyWith(new ResultData(true, { list }, '', 200));

/**
 * `getVersionUpdate` does not wait for the dialog it opens, so the flush gives the navigator time
 * to draw it.
 */
async function check(isManual: boolean) {
  await act(() => versionUpdate.getVersionUpdate(undefined, isManual));
  await flush();
}

/**
 * A label may match more than one element; the first match is pressed.
 */
function press(label: string) {
  fireEvent.press(screen.getAllByText(label)[0]);
}

// Parts compare as numbers from left to right, and absent parts count as zero: 1.9 is below 1.10,
// while 1.2 equals 1.2.0.
describe('version comparison', () => {
  it.each([
    ['1.2.10', '1.3.0', -1],
    ['1.3.0', '1.2.10', 1],
    ['1.9', '1.10', -1],
    ['1.2.3', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.1', -1],
    ['1.2.0.1', '1.2', 1],
    ['2.0', '1.99.99', 1],
    ['01.2', '1.2', 0],
  ])('%s against %s: %i', (a, b, expected) => {
    expect(compareVersionParts(versionParts(a)!, versionParts(b)!)).toBe(expected);
  });

  // The whole text has to be digits and dots, so even a trailing space gives null rather than a
  // partial result.
  it.each(['', '.', '1.2-beta', 'v1.2', '1.2 '])('%j is no version', (text) => {
    expect(versionParts(text)).toBeNull();
  });

  it('reads a release: the digit number, and nothing offered for a name without a dot', () => {
    const info = UpgradeInfo.fromJson(release('1.2.10', { ifForceUpgrade: 1 }));
    // `versionNumber` is the name with its dots dropped, so 1.2.10 gives 1210 and 1.3.0 only 130.
    // It can identify a release but not order it.
    expect(info).toMatchObject({ name: '1.2.10', versionNumber: 1210, versionParts: [1, 2, 10] });
    expect(info.ifForceUpgrade).toBe(1);
    expect(UpgradeInfo.fromJson({ name: '7' })).toMatchObject({ versionNumber: 0, versionParts: null });
    expect(UpgradeInfo.fromJson({})).toMatchObject({
      name: null,
      content: null,
      url: null,
      versionNumber: 0,
    });
    // A dotted name with a non-digit part throws, unlike a name without a dot. `getVersionUpdate`
    // catches this, so one such release ends the whole check.
    expect(() => UpgradeInfo.fromJson({ name: '1.x' })).toThrow();
    expect(() => UpgradeInfo.fromJson({ name: '1.0', ifForceUpgrade: '1' })).toThrow();
  });
});

describe('VersionUpdate', () => {
  const platform = Platform.OS;
  let toasts: string[];
  beforeEach(async () => {
    toasts = [];
    spy(jest.spyOn(CustomToast, 'toast').mockImplementation(async (msg) => void toasts.push(msg)));
    // A decline left over from an earlier case would silence the silent check here.
    await preferences.clear();
    store.reset();
    store.answer({ installedVersion: '1.2.10' });
    navigationService.resetForTests();
    render(<RootNavigator home={<Home />} observer={new GlobalNavigatorObserver()} />);
    await flush();
  });
  afterEach(() => {
    spies.forEach((s) => s.mockRestore());
    spies = [];
    (Platform as { OS: string }).OS = platform;
  });

  it('asks for the releases of type 1', async () => {
    const get = releases();
    await check(false);
    expect(get).toHaveBeenCalledWith('/global/getVersion', { type: 1 });
  });

  it('offers the newest release by parts, not by its digits', async () => {
    // 1.3.0 is newer than the installed 1.2.10 although 130 < 1210; 1.2.9 is older.
    releases(release('1.2.9'), release('1.3.0'), release('1.2.11'));
    await check(false);
    expect(screen.getByText('更新版本')).toBeTruthy();
    expect(screen.getByText('新版本1.3.0')).toBeTruthy();
    expect(screen.getAllByText('暂不更新').length).toBeGreaterThan(0);
    // A dialog counts as a route above Home, so the route names show whether one is open.
    expect(navigationService.routeNames()).toEqual(['Home', 'CustomCupertinoAlertDialog']);
  });

  // The name "99" has no parts. It sorts as version 0 and is never compared with the installed
  // version, so the check falls through to the "latest" message.
  it.each([
    ['the same version', [release('1.2.10')]],
    ['only older ones', [release('1.2.9'), release('0.9')]],
    ['no releases', []],
    ['a newest name without a dot', [release('99')]],
  ])('with %s: quiet when silent, "已经是最新版本" on demand', async (_name, list) => {
    releases(...list);
    await check(false);
    expect(navigationService.routeNames()).toEqual(['Home']);
    await check(true);
    expect(screen.getByText('已经是最新版本')).toBeTruthy();
    press('确定');
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home']);
  });

  // Each reply ends the check before a newest release is chosen, so even the manual check, which
  // otherwise always answers, stays silent.
  it.each([
    ['a failed request', new ResultData(false, undefined, '服务器繁忙', 500)],
    ['a reply without a list', new ResultData(true, { items: [] }, '', 200)],
    ['an unreadable release', new ResultData(true, { list: [release('1.3.x')] }, '', 200)],
  ])('%s shows nothing in either mode', async (_name, result) => {
    replyWith(result);
    await check(true);
    await check(false);
    expect(navigationService.routeNames()).toEqual(['Home']);
  });

  // The installed version is parsed before the releases are sorted; without parts there is nothing
  // to compare 9.0.0 with.
  it('an installed version that is not digits and dots shows nothing', async () => {
    store.answer({ installedVersion: 'dev' });
    releases(release('9.0.0'));
    await check(true);
    expect(navigationService.routeNames()).toEqual(['Home']);
  });

  it('"暂不更新" remembers the release: the silent check stays quiet, the one on demand offers it', async () => {
    releases(release('1.3.0'));
    await check(false);
    press('暂不更新');
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home']);
    // The decline is stored as the digit number: 130 for 1.3.0. The silent check skips a release
    // only on an exact match, so 1.3.1 with 131 is offered below.
    expect(preferences.getInt(kNotUpgradeKey)).toBe(130);

    await check(false);
    expect(navigationService.routeNames()).toEqual(['Home']);
    await check(true);
    expect(screen.getByText('更新版本')).toBeTruthy();
    press('暂不更新');
    await flush();

    // A later release is offered again by the silent check.
    releases(release('1.3.1'));
    await check(false);
    expect(screen.getByText('新版本1.3.1')).toBeTruthy();
  });

  // The forced flag is tested before the stored number, so the earlier decline of 130 has no
  // effect.
  it('a forced release has no decline and is offered even after it was declined', async () => {
    releases(release('1.3.0'));
    await check(false);
    press('暂不更新');
    await flush();
    releases(release('1.3.0', { ifForceUpgrade: 1 }));
    await check(false);
    expect(screen.getByText('更新版本')).toBeTruthy();
    expect(screen.queryByText('暂不更新')).toBeNull();
    expect(screen.getByText('立即更新')).toBeTruthy();
  });

  it('Android: tries every store in order, then hands the download address to the system', async () => {
    (Platform as { OS: string }).OS = 'android';
    const open = spy(jest.spyOn(store, 'upgradeFromUrl'));
    releases(release('1.3.0'));
    await check(false);
    // The button closes the dialog and then starts the upgrade without waiting for it; the async
    // `act` and the flush let the store attempts finish.
    await act(async () => press('立即更新'));
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home']);
    expect(store.storesTried).toEqual(versionUpdate.androidStores);
    expect(open).toHaveBeenCalledWith('https://download.example.com/quibora-1.3.0.apk');
    expect(toasts).toEqual([]);
  });

  it('Android: the first store that shows the app ends the search', async () => {
    (Platform as { OS: string }).OS = 'android';
    const onNotFound = jest.fn();
    const tried: string[] = [];
    spy(
      jest.spyOn(store, 'openAndroidStore').mockImplementation(async (p) => {
        tried.push(p);
        return p === 'com.xiaomi.market';
      }),
    );
    await expect(versionUpdate.goToAndroidStore(0, versionUpdate.androidStores, onNotFound)).resolves.toBe(
      true,
    );
    // The accepted store is at index 3, so exactly four are tried.
    expect(tried).toEqual(versionUpdate.androidStores.slice(0, 4));
    expect(onNotFound).not.toHaveBeenCalled();
    // Index 10 is just past the ten stores: the loop body never runs and `onNotFound` is called at
    // once.
    await expect(versionUpdate.goToAndroidStore(10, versionUpdate.androidStores, onNotFound)).resolves.toBe(
      false,
    );
    expect(onNotFound).toHaveBeenCalledTimes(1);
  });

  // The last case lets the system accept any address, so the toast can only come from the web
  // address test made beforehand.
  it.each([
    ['no address', { url: null }, true],
    ['an address the system does not take', {}, false],
    ['an address that is not a web address', { url: 'javascript:alert(1)' }, true],
  ])('Android with no store and %s: "找不到资源"', async (_name, extra, takesUrl) => {
    (Platform as { OS: string }).OS = 'android';
    store.answer({ takesUrl });
    releases(release('1.3.0', extra));
    await check(false);
    await act(async () => press('立即更新'));
    await flush();
    expect(toasts).toEqual(['找不到资源']);
    // Only the cases that override `url` stop before the system is asked, so only they can expect
    // nothing opened.
    if ('url' in extra) expect(store.opened).toEqual([]);
  });

  it('iOS: opens the App Store page when the App Store knows the app, else "找不到资源"', async () => {
    (Platform as { OS: string }).OS = 'ios';
    releases(release('1.3.0'));
    await check(false);
    await act(async () => press('立即更新'));
    await flush();
    // No App Store version has been set yet, so the lookup finds nothing and the page is not
    // opened.
    expect(toasts).toEqual(['找不到资源']);
    expect(store.opened).toEqual([]);

    store.answer({ appStoreVersion: '1.3.0' });
    await check(true);
    await act(async () => press('立即更新'));
    await flush();
    expect(store.opened).toEqual(['app-store:1000000000']);
    expect(toasts).toEqual(['找不到资源']);
    // The iOS branch returns before the Android store loop.
    expect(store.storesTried).toEqual([]);
  });
});
