import AsyncStorage from '@react-native-async-storage/async-storage';
import { preferences } from './common/preferences';
import { Global } from './main';
import { localNotificationsClient } from './platform/notifications/local_notifications_client';

jest.mock('./platform/notifications/local_notifications_client', () => {
  let init: { onTap: (p: string | null) => void } | null = null;
  return {
    localNotificationsClient: {
      hasIOSPart: false,
      initialize: jest.fn(async (i: { onTap: (p: string | null) => void }) => {
        init = i;
      }),
      tap: (p: string | null) => init?.onTap(p),
      requestIOSPermissions: jest.fn(),
      show: jest.fn(),
      setBadgeCount: jest.fn(),
    },
  };
});

const client = localNotificationsClient as unknown as {
  tap: (p: string | null) => void;
  initialize: jest.Mock;
};

describe('Global.init', () => {
  beforeEach(() => Global.resetForTests());

  it('opens the preferences and the notifications before it starts the app', async () => {
    await AsyncStorage.setItem('token', JSON.stringify('t-1'));
    const seenAtStart: Array<string | null> = [];
    await Global.init(() => {
      seenAtStart.push(preferences.getString('token'));
      expect(client.initialize).toHaveBeenCalledWith(expect.objectContaining({ androidIcon: 'app_icon' }));
    });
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
    log.mockClear();
    client.tap(null);
    expect(got).toEqual(['{"oName":"RC:TxtMsg","fId":"7"}', null]);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('notification payload'));
  });
});
