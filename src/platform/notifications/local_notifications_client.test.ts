/*
 * Drives `show` through the Android permission rules against a mocked expo-notifications. Each
 * table row sets the system version and the permission replies, then states whether the user is
 * asked and whether the notification is posted. Call counts carry the result, so they are cleared
 * before each case.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { localNotificationsClient } from './local_notifications_client';

// Jest hoists this call above the imports, so the client loads the mock. The two MAX constants are
// needed because `show` reads them.
jest.mock('expo-notifications', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  AndroidImportance: { MAX: 5 },
  AndroidNotificationPriority: { MAX: 'max' },
}));

/**
 * The `android` part is what sends `show` down the channel and permission path.
 */
const n = {
  id: 1,
  title: '新消息',
  body: '你有一条新消息',
  payload: 'p',
  android: {
    channelId: 'c',
    channelName: 'c',
    channelDescription: 'c',
    importance: 5,
    priority: 2,
    ticker: 't',
  },
};

const mocked = Notifications as jest.Mocked<typeof Notifications>;

describe('local notifications on Android', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => jest.restoreAllMocks());

  const version = (v: number) => jest.spyOn(Platform, 'Version', 'get').mockReturnValue(v as never);
  const permission = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain }) as never;

  // Columns: name, API level, current permission, reply to the request, whether it asks, whether
  // it shows. A null leaves that call without a reply for the row.
  it.each<[string, number, unknown, unknown, boolean, boolean]>([
    ['13, not yet asked, granted', 33, permission(false), permission(true), true, true],
    ['13, not yet asked, refused', 33, permission(false), permission(false), true, false],
    ['13, granted before', 34, permission(true), null, false, true],
    ['13, refused for good', 33, permission(false, false), null, false, false],
    ['12, no runtime permission', 31, null, null, false, true],
  ])('Android %s', async (_name, v, current, answer, asks, shows) => {
    version(v);
    if (current) mocked.getPermissionsAsync.mockResolvedValue(current as never);
    if (answer) mocked.requestPermissionsAsync.mockResolvedValue(answer as never);
    await localNotificationsClient.show(n);
    // The channel comes first: Android asks nothing of an app without one.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(shows ? 1 : 0);
  });
});
