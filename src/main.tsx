import React, { useEffect, useState } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { LoadingOverlay, LoadingOverlayView } from './common/loading_overlay';
import { log } from './common/log';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from './common/navigation_service';
import { preferences } from './common/preferences';
import { ReplaySubject } from './common/replay_subject';
import { ScreenService } from './common/screen_service';
import { CustomToast, ToastOverlay } from './common/toast';
import { ViewState, useViewState } from './common/view_state';
import { CurrentUserManager } from './models/current_user_manager';
import { deviceInfoReader } from './platform/device_info/device_info_reader';
import { localNotificationsClient } from './platform/notifications/local_notifications_client';
import type { LocalNotificationsClient } from './platform/notifications/types';
import { Entry } from './routers/entry/entry';

/** Marks that iOS reported a notification in the foreground; carries no content. */
export class ReceivedNotification {}

/** Start-up steps and the app-long notification streams. */
export class Global {
  private static _localNotifications: LocalNotificationsClient | null = null;
  private static _select: ReplaySubject<string | null> | null = null;
  private static _didReceive: ReplaySubject<ReceivedNotification> | null = null;

  static get localNotifications(): LocalNotificationsClient {
    if (!Global._localNotifications) Global._localNotifications = localNotificationsClient;
    return Global._localNotifications;
  }

  /** Payloads of tapped local notifications. */
  static get selectNotificationSubject(): ReplaySubject<string | null> {
    if (!Global._select) Global._select = new ReplaySubject<string | null>();
    return Global._select;
  }

  static get didReceiveLocalNotificationSubject(): ReplaySubject<ReceivedNotification> {
    if (!Global._didReceive) Global._didReceive = new ReplaySubject<ReceivedNotification>();
    return Global._didReceive;
  }

  static async init(callback: () => void): Promise<void> {
    // 1. The UI binding exists once the module has loaded.
    // 2. Portrait only; not awaited.
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
    // 3. Preferences: every later read is synchronous.
    await preferences.load();
    // 4. Local notifications.
    await Global.localNotifications.initialize({
      androidIcon: 'app_icon',
      onForegroundReceived: () => Global.didReceiveLocalNotificationSubject.add(new ReceivedNotification()),
      onTap: (payload) => {
        if (payload != null) console.log('notification payload: ' + payload);
        Global.selectNotificationSubject.add(payload);
      },
    });
    // 5. The session store and what it holds.
    void CurrentUserManager.instance;
    // 6. Device information.
    if (deviceInfoReader.platform === 'android') {
      const info = await deviceInfoReader.androidInfo();
      CurrentUserManager.androidDeviceInfo = info;
      if (!info.isPhysicalDevice) CurrentUserManager.requestLocationFailure = true;
    } else if (deviceInfoReader.platform === 'ios') {
      const info = await deviceInfoReader.iosInfo();
      CurrentUserManager.iosDeviceInfo = info;
      if (!info.isPhysicalDevice) CurrentUserManager.requestLocationFailure = true;
    }
    // 7. The root app starts.
    callback();
    // 8.
    Global.setDefaultStatusBarStyle();
  }

  static setDefaultStatusBarStyle(): void {
    // Dark icons; on Android the bar is drawn edge to edge (transparent) by default.
    setStatusBarStyle('dark');
  }

  /** Tests start from fresh streams. */
  static resetForTests(): void {
    Global._select = null;
    Global._didReceive = null;
  }
}

/** The root state: app lifecycle and the app-wide wiring. */
export class MyAppState extends ViewState {
  readonly tag = 'app.main';
  lifecycleState: AppStateStatus = 'active';
  quietStartTime: Date | null = null;
  quietEndTime: Date | null = null;
  private _subscriptions: Array<() => void> = [];

  override initState(): void {
    const sub = AppState.addEventListener('change', (s) => this.didChangeAppLifecycleState(s));
    this._subscriptions.push(() => sub.remove());
    // The overlay takes every tap while it shows.
    LoadingOverlay.userInteractions = false;
  }

  didChangeAppLifecycleState(state: AppStateStatus): void {
    log(this.tag, '--' + state);
    this.lifecycleState = state;
  }

  override dispose(): void {
    this._subscriptions.forEach((u) => u());
    this._subscriptions = [];
    Global.selectNotificationSubject.close();
    Global.didReceiveLocalNotificationSubject.close();
  }
}

let appContext: MyAppState | null = null;

function InsetsSync() {
  const insets = useSafeAreaInsets();
  ScreenService.insets = insets;
  return null;
}

const observer = new GlobalNavigatorObserver();
observer.onPush = () => CustomToast.dismiss();
observer.onPop = () => CustomToast.dismiss();

/** The root app: one navigator, the loading overlay and the toast above every page. */
export function MyApp() {
  const state = useViewState(() => new MyAppState());
  appContext = state;
  const [home] = useState(() => <Entry index={0} />);
  return (
    <SafeAreaProvider>
      <InsetsSync />
      <View style={styles.root}>
        <RootNavigator home={home} observer={observer} />
        <LoadingOverlayView />
        <ToastOverlay />
      </View>
    </SafeAreaProvider>
  );
}

MyApp.getContext = (): MyAppState | null => appContext;

navigationService.homeFactory = () => <Entry index={0} />;

/** Shows nothing until `Global.init` has started the root app. */
function AppHost() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    Global.init(() => setStarted(true)).catch((e) => log('app.main', 'start failed: ' + String(e)));
  }, []);
  return started ? <MyApp /> : null;
}

export function main(): void {
  registerRootComponent(AppHost);
}

export { GlobalNavigatorObserver };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
