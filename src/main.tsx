import React, { useEffect, useState } from 'react';
import { AppState, Dimensions, Platform, StyleSheet, View, type AppStateStatus } from 'react-native';
import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';
import { afterFirstView } from './common/after_first_view';
import { eventBus } from './common/event_bus_service';
import { LoadingOverlay, LoadingOverlayView } from './common/loading_overlay';
import { log, redactedText } from './common/log';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from './common/navigation_service';
import { preferences } from './common/preferences';
import { ReplaySubject } from './common/replay_subject';
// Gestures (drag, pinch) need their root view around the app.
import { GestureRoot } from './common/gesture_root';
import { ScreenService } from './common/screen_service';
import { CustomToast, ToastOverlay } from './common/toast';
import { ViewState, useViewState } from './common/view_state';
import { CurrentUserManager } from './models/current_user_manager';
import { isJsonMap, type Json } from './models/json_readers';
import { LocationModel } from './models/location_model';
import { deviceInfoReader } from './platform/device_info/device_info_reader';
import { imConnection } from './platform/im_connection';
import { RCConversationNotificationStatus, RCConversationType, type Message } from './platform/im/types';
import { localNotificationsClient } from './platform/notifications/local_notifications_client';
import type { LocalNotificationsClient } from './platform/notifications/types';
import type { UserInfo } from './rongcloud/im/user_info_data_source';
import { Entry } from './routers/entry/entry';
import { screens } from './routers/screens';
import { settings } from './settings';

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
    // 2. Portrait only: the root state locks it once the first view shows (`lockPortrait`).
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

/** The app's lifecycle states. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** The platform's app state in lifecycle terms: only the background counts as paused. */
export function lifecycleOf(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  return 'inactive';
}

const kLifecycleLines: Record<AppLifecycleState, string> = {
  resumed: '应用程序可见并响应用户输入。',
  inactive: '应用程序处于非活动状态，并且未接收用户输入',
  paused: '用户当前看不到应用程序，没有响应',
  detached: '应用程序将暂停。',
};

/** The four notices whose counts live on the server. */
const kServerCountedNames = new Set(['likeAndCollectMsg', 'remindedMsg', 'commentMsg', 'followingMsg']);

/** Object names of chat messages: a tap on their notification opens the chat. */
const kChatMessageNames = new Set([
  'RC:TxtMsg',
  'RC:GIFMsg',
  'RC:VcMsg',
  'RC:HQVCMsg',
  'RC:CardMsg',
  'RC:StkMsg',
  'RC:ImgTextMsg',
  'RC:SightMsg',
  'RC:ImgMsg',
  'RC:CombineMsg',
  'CombineMsgBody',
  'RC:FileMsg',
  'RC:LBSMsg',
  'RC:VCSummary',
  'RC:VSTMsg',
  'RCJrmf:RpMsg',
]);

const kSecondsPerDay = 24 * 60 * 60;

function secondsOfDay(d: Date): number {
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds() + d.getMilliseconds() / 1000;
}

/** Today at the time of day "H:mm" or "HH:mm:ss"; null for any other text. */
export function todayAt(timeOfDay: string, now = new Date()): Date | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(timeOfDay.trim());
  if (!m) return null;
  const [h, min, sec] = [Number(m[1]), Number(m[2]), Number(m[3] ?? '0')];
  if (h > 23 || min > 59 || sec > 59) return null;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min, sec);
}

function asMap(value: unknown): Json | null {
  return isJsonMap(value) ? value : null;
}

function decodePayload(payload: unknown): Record<string, unknown> | null {
  if (typeof payload !== 'string') return null;
  try {
    return asMap(JSON.parse(payload));
  } catch {
    return null;
  }
}

/** A message's content as loggable text: secret-looking keys masked. */
function contentText(encoded: string): string {
  try {
    return redactedText(JSON.parse(encoded));
  } catch {
    return encoded;
  }
}

/** The root state: app lifecycle and the app-wide wiring of IM, notifications and location. */
export class MyAppState extends ViewState {
  readonly tag = 'app.main';
  lifecycleState: AppLifecycleState = 'resumed';
  quietStartTime: Date | null = null;
  quietEndTime: Date | null = null;
  private _subscriptions: Array<() => void> = [];
  private _timers: Array<ReturnType<typeof setTimeout>> = [];

  override initState(): void {
    // 1. Lifecycle.
    const sub = AppState.addEventListener('change', (s) => this.didChangeAppLifecycleState(lifecycleOf(s)));
    this._subscriptions.push(() => sub.remove());
    // 2.
    this._requestIOSPermissions();
    // 3, 4.
    this._configureDidReceiveLocalNotificationSubject();
    this._configureSelectNotificationSubject();
    afterFirstView()
      .then(lockPortrait)
      .catch(() => undefined);
    // 5, 6 load after the first view.
    const im = afterFirstView()
      .then(() => import('./app_im'))
      .then((m) => {
        if (this._disposed) return false;
        this._im = m;
        this._initRongIM(m);
        return true;
      });
    // The shell connects only once the client has its key and its listeners.
    imConnection.wiring = im.then(
      () => undefined,
      () => undefined,
    );
    this.started = im
      .then((wired) => (wired ? this._initBaiDuMap() : undefined))
      .catch((e) => log(this.tag, 'start-up ' + String(e)));
    // 7. The overlay takes every tap while it shows.
    LoadingOverlay.userInteractions = false;
  }

  /** Settles once the IM and the location are wired. */
  started: Promise<void> = Promise.resolve();
  private _im: typeof import('./app_im') | null = null;
  private _disposed = false;

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(this.tag, '--' + state);
    this.lifecycleState = state;
    // The badge is recounted (app icon included) as the app goes to the background.
    if (state === 'paused') eventBus.emit('UpdateUnReadMessageCount', false);
    console.log(kLifecycleLines[state]);
  }

  private _requestIOSPermissions(): void {
    if (!Global.localNotifications.hasIOSPart) return;
    Global.localNotifications.requestIOSPermissions().catch(() => undefined);
  }

  private _configureDidReceiveLocalNotificationSubject(): void {
    this._subscriptions.push(
      Global.didReceiveLocalNotificationSubject.listen((event) => {
        const line = '_configureDidReceiveLocalNotificationSubject ' + String(event);
        console.log(line);
        log(this.tag, line);
      }),
    );
  }

  private _configureSelectNotificationSubject(): void {
    this._subscriptions.push(
      Global.selectNotificationSubject.listen((payload) => {
        const line = '_configureSelectNotificationSubject ' + String(payload);
        console.log(line);
        log(this.tag, line);
        const map = decodePayload(payload);
        if (map == null) return;
        log(this.tag, 'local onDataReceived payloadMap = ' + JSON.stringify(map));
        this.handleClickNotification({ oName: map.oName, fId: map.fId });
      }),
    );
  }

  private _initRongIM({ rongIMClient }: typeof import('./app_im')): void {
    rongIMClient.init(settings.imAppKey);
    console.log('RongIMClient.init');
    this._subscriptions.push(
      eventBus.on('UpdateNotificationQuietStatus', () => void this._getNotificationQuietHours()),
    );
    rongIMClient.onMessageReceivedWrapper = (message, left, hasPackage, offline) =>
      this._onMessageReceived(message, left, hasPackage, offline);
    rongIMClient.onDataReceived = (map) => this._onDataReceived(map);
    rongIMClient.onMessageReceiptRequest = (map) => {
      eventBus.emit('ReceiveReceiptRequest', map);
      log(this.tag, 'object onMessageReceiptRequest ' + redactedText(map));
    };
    rongIMClient.onMessageReceiptResponse = (map) => {
      eventBus.emit('ReceiveReceiptResponse', map);
      log(this.tag, 'object onMessageReceiptResponse ' + redactedText(map));
    };
    rongIMClient.onReceiveReadReceipt = (map) => {
      eventBus.emit('ReceiveReadReceipt', map);
      log(this.tag, 'object onReceiveReadReceipt ' + redactedText(map));
    };
  }

  private _onMessageReceived(message: Message, left: number, hasPackage: boolean, offline: boolean): void {
    const { rongIMClient, kBurnSummary, UserInfoDataSource } = this._im!;
    const flags = ' left:' + left + ' hasPackage:' + String(hasPackage) + ' offline:' + String(offline);
    const content = message.content;
    if (content == null) {
      log(
        this.tag,
        'object onMessageReceivedWrapper objName: ' + message.objectName + ' content is null' + flags,
      );
    } else {
      const line =
        'object onMessageReceivedWrapper objName:' +
        content.getObjectName() +
        ' msgContent:' +
        // A burning message's body never reaches the log.
        (content.destructDuration > 0 ? kBurnSummary : contentText(content.encode())) +
        flags;
      console.log(line);
      log(this.tag, line);
    }
    eventBus.emit('ReceiveMessage', { message, left, hasPackage });
    eventBus.emit('UpdateUnReadMessageCount', kServerCountedNames.has(message.objectName));
    if (this.lifecycleState !== 'paused' || this.checkNoficationQuietStatus()) return;
    void rongIMClient.getConversationNotificationStatus(
      message.conversationType,
      message.targetId,
      (status, code) => {
        if (code !== 0 || status !== RCConversationNotificationStatus.Notify) return;
        UserInfoDataSource.getUserInfo(message.targetId)
          .then((info) => this._postLocalNotification(message, info, left))
          .catch((e) => log(this.tag, 'notification ' + String(e)));
      },
    );
  }

  private _onDataReceived(map: Record<string, unknown>): void {
    log(this.tag, 'object onDataReceived ' + redactedText(map));
    const rc = asMap(map.rc);
    if (map.rc == null) {
      log(this.tag, 'local onDataReceived ' + redactedText(map));
      log(this.tag, 'local onDataReceived payload = ' + String(map.payload));
      const payloadMap = decodePayload(map.payload);
      if (payloadMap == null) return;
      log(this.tag, 'local onDataReceived payloadMap = ' + JSON.stringify(payloadMap));
      this.handleClickNotification({ oName: payloadMap.oName, fId: payloadMap.fId });
    } else {
      log(this.tag, 'remote onDataReceived ' + redactedText(map));
      if (rc == null) return;
      this.handleClickNotification({ oName: rc.oName, fId: rc.fId });
    }
  }

  /** Reads the IM quiet hours: today's start and its end `span` minutes later, or none. */
  async _getNotificationQuietHours(): Promise<void> {
    const { rongIMClient } = this._im ?? (await import('./app_im'));
    await rongIMClient.getNotificationQuietHours((_code, startTime, spanMinutes) => {
      const start = startTime ? todayAt(startTime) : null;
      if (start != null && spanMinutes > 0) {
        this.quietStartTime = start;
        this.quietEndTime = new Date(start.getTime() + spanMinutes * 60000);
      } else {
        this.quietStartTime = null;
        this.quietEndTime = null;
      }
    });
  }

  /**
   * True while the present time of day lies strictly inside the quiet hours. The window is judged by
   * the time of day, so one that runs past midnight, or one read on an earlier day, holds today too.
   */
  checkNoficationQuietStatus(now = new Date()): boolean {
    const start = this.quietStartTime;
    const end = this.quietEndTime;
    if (start == null || end == null) return false;
    const span = (end.getTime() - start.getTime()) / 1000;
    const since =
      (((secondsOfDay(now) - secondsOfDay(start)) % kSecondsPerDay) + kSecondsPerDay) % kSecondsPerDay;
    return since > 0 && since < span;
  }

  async _postLocalNotification(message: Message, userInfo: UserInfo | null, _left: number): Promise<void> {
    await Global.localNotifications.show({
      id: 0,
      title: '你收到一条新消息',
      body: (this._im ?? (await import('./app_im'))).rongcloudMessageContent(message, userInfo),
      payload: JSON.stringify({ oName: message.objectName, fId: message.targetId }),
      android: {
        channelId: 'com.quib.yelk',
        channelName: 'com.quib.yelk',
        channelDescription: 'com.quib.yelk',
        importance: 5,
        priority: 2,
        ticker: '本地通知',
      },
    });
  }

  /** Opens the screen of a tapped notification. */
  handleClickNotification({ oName, fId }: { oName: unknown; fId: unknown }): void {
    const name = typeof oName === 'string' ? oName : '';
    const later = (open: () => void) => this._later(100, open);
    if (name === 'likeAndCollectMsg') {
      later(() => void navigationService.navigateTo('MessageLikeViewController'));
    } else if (name === 'remindedMsg' || name === 'commentMsg') {
      later(() => void navigationService.navigateTo('MessageCommentViewController'));
    } else if (name === 'followingMsg') {
      later(
        () =>
          void navigationService.navigateTo('FollowAndFansViewController', {
            initialIndex: 1,
            userId: CurrentUserManager.getCurrentUser().id ?? '',
            fromMessage: true,
          }),
      );
    } else if (kChatMessageNames.has(name)) {
      this.receivePrivateMessage(typeof fId === 'string' ? fId : String(fId ?? ''));
    }
  }

  /** Hands a tapped chat notification to the tab shell, while a session is stored. */
  receivePrivateMessage(fId: string): void {
    const token = preferences.getString('token');
    if (token == null || token === '') return;
    const arg = { coversationType: RCConversationType.Private, targetId: fId };
    console.log('main ConversationPage.arg = ' + JSON.stringify(arg));
    eventBus.emit('ClickConversationNotification', arg);
  }

  private async _initBaiDuMap(): Promise<void> {
    CurrentUserManager.requestLocationFailure = true;
    CurrentUserManager.requestLocationNotificationn = false;
    const [{ locationClient }, { startLocation }] = await Promise.all([
      import('./platform/location/location_client'),
      import('./common/location_permission'),
    ]);
    if (this._disposed) return;
    CurrentUserManager.locationClient ??= locationClient;
    const client = CurrentUserManager.locationClient!;
    client.requestPermission().catch(() => undefined);
    if (Platform.OS === 'ios') client.setApiKey(settings.locationKey);
    this._subscriptions.push(client.onResult((result) => this._onLocationResult(result)));
    startLocation();
  }

  private _onLocationResult(result: Record<string, unknown>): void {
    if ('latitude' in result) {
      try {
        CurrentUserManager.location = LocationModel.fromJson(result);
        eventBus.emit('keyLocationUpdate');
      } catch (e) {
        log(this.tag, 'location ' + String(e));
      }
    }
    CurrentUserManager.requestLocationFailure = CurrentUserManager.location == null;
    if (CurrentUserManager.location != null && !CurrentUserManager.requestLocationNotificationn) {
      CurrentUserManager.requestLocationNotificationn = true;
      eventBus.emit('keyLocationUpdate' + 'Page_Work_Nearby');
      eventBus.emit('keyLocationUpdate' + 'Page_Nearby');
      eventBus.emit('keyLocationUpdate' + 'Page_Appoint');
    }
  }

  private _later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers = this._timers.filter((t) => t !== timer);
      fn();
    }, ms);
    this._timers.push(timer);
  }

  override dispose(): void {
    this._disposed = true;
    this._subscriptions.forEach((u) => u());
    this._subscriptions = [];
    this._timers.forEach((t) => clearTimeout(t));
    this._timers = [];
    Global.selectNotificationSubject.close();
    Global.didReceiveLocalNotificationSubject.close();
  }
}

/** Portrait only; the lock's code is fetched on the way. */
async function lockPortrait(): Promise<void> {
  const ScreenOrientation = await import('expo-screen-orientation');
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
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

/** Insets known before the first frame (none in a browser until measured), so the app draws at once. */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root app: one navigator, the loading overlay and the toast above every page. */
export function MyApp() {
  const state = useViewState(() => new MyAppState());
  appContext = state;
  const [home] = useState(() => <Entry index={0} />);
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <InsetsSync />
      <GestureRoot style={styles.root}>
        <View style={styles.root}>
          <RootNavigator home={home} observer={observer} />
          <LoadingOverlayView />
          <ToastOverlay />
        </View>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

MyApp.getContext = (): MyAppState | null => appContext;

navigationService.setScreens(screens);
navigationService.homeFactory = (tab) => <Entry index={tab} />;

/** Whether `Global.init` has started the root app, and who waits for it. */
let appStarted = false;
let onAppStarted: (() => void) | null = null;

/**
 * Runs `Global.init` ahead of the first render: its steps settle in microtasks, so the host's first
 * render usually draws the app at once rather than an empty frame and then the app.
 */
function startApp(): void {
  Global.init(() => {
    appStarted = true;
    onAppStarted?.();
  }).catch((e) => log('app.main', 'start failed: ' + String(e)));
}

/** Shows nothing until `Global.init` has started the root app. */
function AppHost() {
  const [started, setStarted] = useState(appStarted);
  useEffect(() => {
    if (appStarted) {
      setStarted(true);
      return undefined;
    }
    onAppStarted = () => setStarted(true);
    return () => {
      onAppStarted = null;
    };
  }, []);
  return started ? <MyApp /> : null;
}

export function main(): void {
  startApp();
  registerRootComponent(AppHost);
}

export { GlobalNavigatorObserver };

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
