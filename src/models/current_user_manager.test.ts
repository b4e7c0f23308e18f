/** @jest-environment node */
import axios from 'axios';
import WebSocket from 'ws';
import { eventBus } from '../common/event_bus_service';
import { preferences } from '../common/preferences';
import { startStandIn, type StandIn } from '../network/stand_in_for_tests';
import { rongIMClient } from '../platform/im/im_client';
import { settings } from '../settings';
import { CurrentUserManager } from './current_user_manager';
import { LocationModel } from './location_model';
import { OfficialMessage } from './official_message';
import { UserInfoModel } from './user_info_model';

/**
 * Both the signed-in user and the server-side connection count below are looked up by this id; the
 * IM token passed to `connect` carries the same id in its text.
 */
const LIN = '65a1f3c2e4b0a1d2c3e4f501';

describe('CurrentUserManager', () => {
  // The session lives in static fields, so it would leak from one test into the next. The system
  // rows matter most: they are cached, and the official one keeps the time it was first made with.
  beforeEach(() => {
    CurrentUserManager.userInfoModel = null;
    CurrentUserManager.yelkAppToken = null;
    CurrentUserManager.resetConversationsForTests();
  });

  it('stands in one empty user while nobody is signed in', () => {
    const a = CurrentUserManager.getCurrentUser();
    expect(a.id).toBeNull();
    // `getCurrentUser` stores the empty user it makes, so the second call returns the same object
    // instead of another empty one.
    expect(CurrentUserManager.getCurrentUser()).toBe(a);
  });

  // Null and the empty text both count as signed out; any other text counts as signed in, without
  // a look at its content.
  it.each([
    [null, false],
    ['', false],
    ['test-token-linxiaoyu', true],
  ])('logined with the token %j is %s', (token, expected) => {
    CurrentUserManager.yelkAppToken = token;
    expect(CurrentUserManager.logined).toBe(expected);
  });

  it('the three system rows are made once, the official one at the registration time or now', () => {
    jest.useFakeTimers({ now: new Date(2025, 0, 2, 3, 4, 5) });
    const official = CurrentUserManager.getAppointOfficialConversation();
    jest.useRealTimers();
    expect([official.conversationType, official.targetId, official.sentTime]).toEqual([
      103,
      'RCConversationType.Official',
      new Date(2025, 0, 2, 3, 4, 5).getTime(),
    ]);
    expect(official.latestMessageContent).toBeInstanceOf(OfficialMessage);
    expect(CurrentUserManager.officialConversation).toBe(official);
    const signUp = CurrentUserManager.appointSignUpConversation;
    const invite = CurrentUserManager.appointInviteConversation;
    expect([signUp.conversationType, signUp.targetId, signUp.sentTime, signUp.latestMessageContent]).toEqual([
      101,
      'RCConversationType.AppointSignUp',
      0,
      null,
    ]);
    expect([invite.conversationType, invite.targetId, invite.unreadMessageCount, invite.isTop]).toEqual([
      102,
      'RCConversationType.AppointInvite',
      0,
      false,
    ]);
    expect(CurrentUserManager.getAppointSignUpConversation()).toBe(signUp);

    // A new user alone would not change the cached row, which would still carry the 2025 time.
    // Once the rows are forgotten, the next read builds one from `registerTime`, here 1 June 2024
    // because months count from 0.
    CurrentUserManager.resetConversationsForTests();
    CurrentUserManager.userInfoModel = new UserInfoModel({ registerTime: new Date(2024, 5, 1) });
    expect(CurrentUserManager.officialConversation.sentTime).toBe(new Date(2024, 5, 1).getTime());
  });

  describe('logout', () => {
    let server: StandIn;
    // The global `WebSocket` is in place before the IM client is initialised and connects;
    // `afterAll` removes it again.
    beforeAll(async () => {
      (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
      server = await startStandIn();
      rongIMClient.init(settings.imAppKey);
    });
    afterAll(async () => {
      // The client lets go of its connection before the server it talks to is closed.
      rongIMClient.disconnect(false);
      await server.close();
      delete (globalThis as { WebSocket?: unknown }).WebSocket;
    });

    // Asks the server, not the client, how many connections the user holds. It is a function so
    // that each call fetches a fresh count.
    const connections = async () =>
      (await axios.get(`${server.base}/__control/im/connections`, { params: { userId: LIN } })).data.result
        .count;

    it('clears the user, the token, the two preferences and the IM connection; the location stays', async () => {
      // Both entries are written and awaited first, so their absence later shows that `logout`
      // removed them.
      await preferences.setString('token', 'test-token-linxiaoyu');
      await preferences.setString('currentUser', '{"_id":"' + LIN + '"}');
      CurrentUserManager.yelkAppToken = 'test-token-linxiaoyu';
      const signedIn = new UserInfoModel({ id: LIN });
      CurrentUserManager.userInfoModel = signedIn;
      CurrentUserManager.location = LocationModel.fromJson({ latitude: 31.2, longitude: 121.4 });
      expect(await rongIMClient.connect('qbim_65a1f3c2e4b0a1d2c3e4f501_Lx7Qe2')).toBe(0);
      // Without this count of 1, the 0 at the end would also pass if no connection had ever been
      // opened.
      expect(await connections()).toBe(1);

      // `logout` returns nothing to wait for: it starts the two removals without awaiting them,
      // and the checks below run straight after it.
      CurrentUserManager.logout();

      expect(CurrentUserManager.logined).toBe(false);
      // `logout` sets the user to null, so this read builds a new empty user rather than handing
      // back the old one.
      expect(CurrentUserManager.getCurrentUser()).not.toBe(signedIn);
      expect(CurrentUserManager.getCurrentUser().id).toBeNull();
      expect(preferences.containsKey('token')).toBe(false);
      expect(preferences.containsKey('currentUser')).toBe(false);
      expect(rongIMClient.connected).toBe(false);
      expect(CurrentUserManager.location?.latitude).toBe(31.2);
      // The server may notice the closed connection later than the client does. This polls up to
      // 50 times with 10 ms between tries, about half a second plus the requests, and the last
      // line fails if the connection is still there.
      for (let i = 0; i < 50 && (await connections()) > 0; i++) await new Promise((r) => setTimeout(r, 10));
      expect(await connections()).toBe(0);
    });
  });
});

describe('a failure to locate', () => {
  type Listener = (r: Record<string, unknown>) => void;
  let listeners: Listener[];
  let told: number;
  let off: () => void;

  beforeEach(() => {
    // The list is emptied before the client is assigned, because that assignment subscribes at
    // once; emptying it afterwards would drop the watcher under test.
    listeners = [];
    // `locationFailed` consults the position and the two notification flags before it emits, so a
    // value left by an earlier test would silence it.
    CurrentUserManager.location = null;
    CurrentUserManager.requestLocationFailure = false;
    CurrentUserManager.requestLocationNotificationn = false;
    CurrentUserManager.requestLocationFailureNotified = false;
    // A new object for each test matters: the setter ignores a client it already holds and would
    // not subscribe again.
    CurrentUserManager.locationClient = {
      setApiKey: () => {},
      requestPermission: async () => {},
      permissionStatus: async () => 'denied',
      openAppSettings: async () => {},
      prepareLoc: () => {},
      startLocation: () => {},
      stopLocation: () => {},
      onResult: (l) => {
        listeners.push(l);
        // The setter keeps this function and calls it when another client replaces this one.
        return () => (listeners = listeners.filter((x) => x !== l));
      },
    };
    told = 0;
    // `told` is shared, so a handler left on the bus by an earlier test would count the same event
    // twice; `afterEach` takes it off.
    off = eventBus.on('keyLocationUpdatePage_Appoint', () => told++);
  });
  afterEach(() => off());

  const deliver = (r: Record<string, unknown>) => listeners.forEach((l) => l(r));

  // A result without a `latitude` key is a failure. The first one sets the notified flag and
  // emits; the second stops at that flag, so the count stays 1.
  it('is known at once and tells the waiting square once', () => {
    deliver({ errorCode: 167, errorInfo: '定位权限被拒绝' });
    expect(CurrentUserManager.requestLocationFailure).toBe(true);
    expect(told).toBe(1);
    deliver({ errorCode: 62, errorInfo: '定位失败' });
    expect(told).toBe(1);
  });

  it.each<[string, () => void]>([
    [
      'a position is stored',
      () => {
        // A city without coordinates is enough, since the guard only asks whether a location
        // object is stored.
        const l = new LocationModel();
        l.city = '杭州市';
        CurrentUserManager.location = l;
      },
    ],
    ['the first position was told already', () => (CurrentUserManager.requestLocationNotificationn = true)],
  ])('tells nothing when %s', (_n, before) => {
    before();
    deliver({ errorCode: 62, errorInfo: '定位失败' });
    expect(told).toBe(0);
  });

  it('a position is no failure', () => {
    deliver({ latitude: 30.2, longitude: 120.1 });
    expect(told).toBe(0);
    expect(CurrentUserManager.requestLocationFailure).toBe(false);
  });
});
