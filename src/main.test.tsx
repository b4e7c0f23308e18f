/*
 * Checks start-up order and app-wide wiring by driving the app's own callbacks and looking at what
 * comes out. The notification client and the location start are module mocks, while the IM client
 * is the real object with two of its queries spied on. For the wiring tests, a fresh state is
 * initialised, then input goes in through the handlers it installed: the IM callbacks, the
 * location listener and the tap stream. Results are read from `emitted`, the record of bus events,
 * and from the `show` mock. Disposing closes the static streams, so they must be reset before the
 * next state listens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { eventBus, type EventKey } from './common/event_bus_service';
import { navigationService } from './common/navigation_service';
import { preferences } from './common/preferences';
import { Global, MyAppState } from './main';
import { CurrentUserManager } from './models/current_user_manager';
import { rongIMClient } from './platform/im/im_client';
import { Message, TextMessage } from './platform/im/types';
import { localNotificationsClient } from './platform/notifications/local_notifications_client';
import { UserInfo, UserInfoDataSource } from './rongcloud/im/user_info_data_source';

// With the start a no-op, location results arrive just when a test calls the captured listener.
jest.mock('./common/location_permission', () => ({ startLocation: jest.fn() }));

jest.mock('./platform/notifications/local_notifications_client', () => {
  // Kept inside the factory because jest hoists the mock above the imports, where outer variables
  // are not yet set.
  let init: { onTap: (p: string | null) => void } | null = null;
  return {
    localNotificationsClient: {
      hasIOSPart: false,
      initialize: jest.fn(async (i: { onTap: (p: string | null) => void }) => {
        init = i;
      }),
      // Plays the platform's part in a tap. Before `initialize` has stored the handlers it does
      // nothing.
      tap: (p: string | null) => init?.onTap(p),
      requestIOSPermissions: jest.fn(),
      show: jest.fn(),
      setBadgeCount: jest.fn(),
    },
  };
});

/**
 * `tap` exists on the mock alone, so the client's declared type has to be cast away.
 */
const client = localNotificationsClient as unknown as {
  tap: (p: string | null) => void;
  initialize: jest.Mock;
};

describe('Global.init', () => {
  // The streams are static and replay what they hold, so a payload left from an earlier test would
  // reach the next listener.
  beforeEach(() => Global.resetForTests());

  it('opens the preferences and the notifications before it starts the app', async () => {
    // Must be in storage before `init` loads the preferences. Values are held as JSON, so the
    // quoted text reads back as plain t-1.
    await AsyncStorage.setItem('token', JSON.stringify('t-1'));
    const seenAtStart: Array<string | null> = [];
    await Global.init(() => {
      seenAtStart.push(preferences.getString('token'));
      expect(client.initialize).toHaveBeenCalledWith(expect.objectContaining({ androidIcon: 'app_icon' }));
    });
    // Also proves that the callback ran exactly once, since an uncalled callback would leave the
    // array empty and its inner checks unrun.
    expect(seenAtStart).toEqual(['t-1']);
  });

  it('a tap before anyone listens is handed to the first listener; a tap without payload is passed on unlogged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await Global.init(() => {});
    client.tap('{"oName":"RC:TxtMsg","fId":"7"}');
    const got: Array<string | null> = [];
    Global.selectNotificationSubject.listen((p) => got.push(p));
    expect(got).toEqual(['{"oName":"RC:TxtMsg","fId":"7"}']);
    expect(log).toHaveBeenCalledWith('notification payload: {"oName":"RC:TxtMsg","fId":"7"}');
    // The first tap did log its payload; without clearing, the negative check below would match
    // that line.
    log.mockClear();
    client.tap(null);
    expect(got).toEqual(['{"oName":"RC:TxtMsg","fId":"7"}', null]);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('notification payload'));
  });
});

describe('MyAppState wiring', () => {
  // One turn of the real event loop: promise callbacks already queued run first, and the fake
  // clock does not move.
  const flush = () => new Promise((r) => jest.requireActual('timers').setImmediate(r));
  let state: MyAppState;
  let locationListener: ((r: Record<string, unknown>) => void) | null;
  let emitted: Array<[string, unknown]>;
  let offs: Array<() => void>;
  const show = localNotificationsClient.show as jest.Mock;
  const keys: EventKey[] = [
    'ReceiveMessage',
    'UpdateUnReadMessageCount',
    'ClickConversationNotification',
    'keyLocationUpdate',
    'keyLocationUpdatePage_Work_Nearby',
    'keyLocationUpdatePage_Nearby',
    'keyLocationUpdatePage_Appoint',
    'ReceiveReadReceipt',
  ];

  // Any object name other than the text one gives null content, which takes the handler's
  // null-content branch.
  function textMessage(text: string, objectName = TextMessage.objectName): Message {
    const m = new Message();
    m.objectName = objectName;
    m.targetId = 'peer-1';
    m.senderUserId = 'peer-1';
    m.content = objectName === TextMessage.objectName ? TextMessage.obtain(text) : null;
    return m;
  }

  /** The IM answers: quiet hours and each conversation's notification status. */
  function im({ quiet = ['', 0] as [string, number], status = 1 } = {}) {
    // Spying again on a spied method just swaps its answer, so a test may call `im` repeatedly.
    // The default empty start means no quiet hours.
    jest
      .spyOn(rongIMClient, 'getNotificationQuietHours')
      .mockImplementation(async (cb) => cb(0, quiet[0], quiet[1]));
    // Code 0 is needed, as the handler drops any other code. Status 1 lets the notification
    // through and 0 mutes it.
    jest
      .spyOn(rongIMClient, 'getConversationNotificationStatus')
      .mockImplementation(async (_t, _id, cb) => cb(status, 0));
  }

  beforeEach(async () => {
    // Noon on 5 January, as months count from 0. `setImmediate` stays real so that `flush` can
    // settle.
    jest.useFakeTimers({ now: new Date(2026, 0, 5, 12, 0, 0), doNotFake: ['setImmediate'] });
    // Has to precede `initState`, which would otherwise listen on streams closed by the previous
    // test's `dispose`.
    Global.resetForTests();
    show.mockClear();
    await preferences.clear();
    await preferences.setString('token', 'test-token-linxiaoyu');
    // This is static: a fix left by an earlier test would make a failed result count as success.
    CurrentUserManager.location = null;
    locationListener = null;
    // The wiring assigns its own client with `??=`, so one set beforehand stays in place.
    CurrentUserManager.locationClient = {
      setApiKey: jest.fn(),
      requestPermission: jest.fn(async () => {}),
      permissionStatus: jest.fn(async () => 'granted' as const),
      openAppSettings: jest.fn(async () => {}),
      prepareLoc: jest.fn(),
      startLocation: jest.fn(),
      stopLocation: jest.fn(),
      onResult: (l) => {
        locationListener = l;
        return () => (locationListener = null);
      },
    };
    jest
      .spyOn(UserInfoDataSource, 'getUserInfo')
      .mockResolvedValue(new UserInfo({ id: 'peer-1', name: '陈子豪' }));
    im();
    emitted = [];
    // Subscribed before `initState`, so the tests that compare the whole list also show that
    // start-up emits none of these keys.
    offs = keys.map((k) => eventBus.on(k, (arg) => emitted.push([k, arg])));
    state = new MyAppState();
    state.mounted = true;
    state.initState();
    // The IM and the location are wired once the first frame is drawn.
    await jest.advanceTimersByTimeAsync(50);
    // Read after `initState`, which replaces the resolved default. Until it settles, the IM
    // handlers and `locationListener` may be unset.
    await state.started;
  });

  afterEach(() => {
    state.dispose();
    offs.forEach((off) => off());
    jest.restoreAllMocks();
    // Keeps the log lines of jest.setup silenced.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.useRealTimers();
  });

  // The handler returns nothing to await, so the flushes give the status, user lookup and posting
  // chain time to finish.
  const receive = async (m: Message) => {
    rongIMClient.onMessageReceivedWrapper!(m, 0, false, false);
    await flush();
    await flush();
  };

  it('passes a message received in the foreground on and posts nothing', async () => {
    const m = textMessage('你好');
    await receive(m);
    expect(emitted).toEqual([
      ['ReceiveMessage', { message: m, left: 0, hasPackage: false }],
      ['UpdateUnReadMessageCount', false],
    ]);
    expect(show).not.toHaveBeenCalled();
  });

  it('logs no body of a burning message', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    const m = textMessage('只给你看一次');
    // Any duration above 0 makes the log use the summary in place of the encoded content.
    m.content!.destructDuration = 10;
    await receive(m);
    const logged = lines.mock.calls.map((c) => String(c[0])).join('\n');
    expect(logged).toContain('msgContent:[阅后即焚]');
    expect(logged).not.toContain('只给你看一次');
  });

  it('posts one notification for a message in the background of a notifying chat', async () => {
    state.didChangeAppLifecycleState('paused');
    expect(emitted).toEqual([['UpdateUnReadMessageCount', false]]);
    await receive(textMessage('你好'));
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject({
      id: 0,
      title: '你收到一条新消息',
      body: '陈子豪:你好',
      payload: '{"oName":"RC:TxtMsg","fId":"peer-1"}',
      android: { channelId: 'com.quib.yelk', importance: 5, priority: 2, ticker: '本地通知' },
    });
  });

  it('a notice counted on the server asks for the counts and its notification names it', async () => {
    state.didChangeAppLifecycleState('paused');
    // Drops the recount emitted by pausing, so index 1 below is the event caused by the message.
    emitted = [];
    await receive(textMessage('', 'commentMsg'));
    expect(emitted[1]).toEqual(['UpdateUnReadMessageCount', true]);
    expect(JSON.parse(show.mock.calls[0][0].payload)).toEqual({ oName: 'commentMsg', fId: 'peer-1' });
  });

  it('posts nothing for a muted chat, nor while inactive', async () => {
    im({ status: 0 });
    state.didChangeAppLifecycleState('paused');
    await receive(textMessage('你好'));
    // Back to a notifying chat, so the second silence can come from the inactive state alone.
    im();
    state.didChangeAppLifecycleState('inactive');
    await receive(textMessage('你好'));
    expect(show).not.toHaveBeenCalled();
  });

  // Seconds since the start, wrapped to one day, are compared with the span. For 23:00 and 120
  // minutes, 00:30 gives 1800 - 82800 + 86400 = 5400, below 7200, so it is quiet; 01:30 gives 9000
  // and notifies. For 22:00, 21:59 wraps to 86340, far beyond 3600.
  it.each([
    ['22:00:00', 60, [22, 30], false],
    ['22:00:00', 60, [23, 30], true],
    ['22:00:00', 60, [21, 59], true],
    ['23:00:00', 120, [0, 30], false],
    ['23:00:00', 120, [1, 30], true],
  ])(
    'quiet hours from %s for %d minutes: a message at %j notifies: %s',
    async (start, span, [h, m], posts) => {
      im({ quiet: [start, span] });
      // Read the day before the message.
      jest.setSystemTime(new Date(2026, 0, 5, 20, 0, 0));
      eventBus.emit('UpdateNotificationQuietStatus');
      await flush();
      // The window was dated 5 January, so 22:30 on the 6th is quiet only because the time of day
      // is compared, not the date.
      jest.setSystemTime(new Date(2026, 0, 6, h, m, 0));
      state.didChangeAppLifecycleState('paused');
      await receive(textMessage('你好'));
      expect(show).toHaveBeenCalledTimes(posts ? 1 : 0);
    },
  );

  it('no quiet hours are read for an empty start or a span of 0', async () => {
    im({ quiet: ['', 60] });
    eventBus.emit('UpdateNotificationQuietStatus');
    await flush();
    expect(state.quietStartTime).toBeNull();
    im({ quiet: ['22:00:00', 0] });
    eventBus.emit('UpdateNotificationQuietStatus');
    await flush();
    expect([state.quietStartTime, state.quietEndTime]).toEqual([null, null]);
  });

  it('a tapped chat notification goes to the tab shell while signed in, and does nothing after sign-out', async () => {
    Global.selectNotificationSubject.add('{"oName":"RC:TxtMsg","fId":"peer-1"}');
    expect(emitted).toEqual([['ClickConversationNotification', { coversationType: 1, targetId: 'peer-1' }]]);
    await preferences.remove('token');
    emitted = [];
    Global.selectNotificationSubject.add('{"oName":"RC:TxtMsg","fId":"peer-1"}');
    // A remote push ends in the same token check as a local tap, so it is silent too.
    rongIMClient.onDataReceived!({ rc: { oName: 'RC:ImgMsg', fId: 'peer-1' } });
    expect(emitted).toEqual([]);
  });

  it('a push of the IM service opens the chat like a local notification; bad payloads are ignored', () => {
    rongIMClient.onDataReceived!({ rc: { oName: 'RC:ImgMsg', fId: 'peer-2' } });
    rongIMClient.onDataReceived!({ payload: '{"oName":"RC:TxtMsg","fId":"peer-3"}' });
    rongIMClient.onDataReceived!({ payload: 'not json' });
    // Null, the unparsable text and the array yield no known `oName`, so nothing is emitted for
    // them.
    Global.selectNotificationSubject.add(null);
    Global.selectNotificationSubject.add('[1]');
    expect(emitted.map(([, a]) => (a as { targetId: string }).targetId)).toEqual(['peer-2', 'peer-3']);
  });

  it.each([
    ['commentMsg', 'MessageCommentViewController'],
    ['remindedMsg', 'MessageCommentViewController'],
    ['likeAndCollectMsg', 'MessageLikeViewController'],
    ['followingMsg', 'FollowAndFansViewController'],
  ])('a tapped %s notification opens %s after 100 ms', async (oName, page) => {
    const navigate = jest.spyOn(navigationService, 'navigateTo').mockResolvedValue(undefined);
    state.handleClickNotification({ oName, fId: 'peer-1' });
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    await jest.advanceTimersByTimeAsync(99);
    expect(navigate).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(navigate.mock.calls[0][0]).toBe(page);
  });

  it('the first location fix stores it and tells the three lists once', () => {
    expect(CurrentUserManager.requestLocationFailure).toBe(true);
    // Without a `latitude` key nothing is stored, and the failure flag stays true while no
    // location is held.
    locationListener!({ errorCode: 62, errorInfo: '定位失败' });
    expect(emitted).toEqual([]);
    expect(CurrentUserManager.requestLocationFailure).toBe(true);
    locationListener!({ latitude: 31.2, longitude: 121.4, city: '上海市' });
    expect(CurrentUserManager.location?.city).toBe('上海市');
    expect(CurrentUserManager.requestLocationFailure).toBe(false);
    expect(emitted.map(([k]) => k)).toEqual([
      'keyLocationUpdate',
      'keyLocationUpdatePage_Work_Nearby',
      'keyLocationUpdatePage_Nearby',
      'keyLocationUpdatePage_Appoint',
    ]);
    emitted = [];
    // The three page events are guarded by a flag set on the first fix, so a later fix emits
    // `keyLocationUpdate` alone. The error after it keeps the stored 31.3, hence no failure.
    locationListener!({ latitude: 31.3, longitude: 121.5 });
    locationListener!({ errorCode: 62, errorInfo: '定位失败' });
    expect(emitted.map(([k]) => k)).toEqual(['keyLocationUpdate']);
    expect(CurrentUserManager.location?.latitude).toBe(31.3);
    expect(CurrentUserManager.requestLocationFailure).toBe(false);
  });

  it('passes read receipts on unchanged', () => {
    const map = { messageUId: 'm1' };
    // Masking applies to the log line; the event carries the map as received.
    rongIMClient.onReceiveReadReceipt!(map);
    expect(emitted).toEqual([['ReceiveReadReceipt', map]]);
  });
});
