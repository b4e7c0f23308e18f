/*
 * Posts local notifications through expo-notifications and reports taps back to the app.
 * `initialize` installs the callbacks, and the payload that `show` stores in a notification's data
 * is what a later tap hands to `onTap`. On Android a notification with channel details passes two
 * steps before it is posted: its channel is created, then the runtime permission is checked. A
 * refusal there ends `show` quietly, without an error to the caller.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { LocalNotification, LocalNotificationInit, LocalNotificationsClient } from './types';

class ExpoLocalNotifications implements LocalNotificationsClient {
  readonly hasIOSPart = Platform.OS === 'ios';

  async initialize(init: LocalNotificationInit): Promise<void> {
    Notifications.setNotificationHandler({
      handleNotification: async () => {
        // Runs when a notification arrives with the app in the foreground; only iOS reports it to
        // the app.
        if (Platform.OS === 'ios') init.onForegroundReceived();
        return { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true };
      },
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      const data = response.notification.request.content.data as { payload?: unknown } | undefined;
      // A payload that is missing or not a string reaches the app as null.
      init.onTap(typeof data?.payload === 'string' ? data.payload : null);
    });
    // Covers a tap that came before the listener above was added, such as the one that launched
    // the app.
    const last = await Notifications.getLastNotificationResponseAsync();
    if (last) {
      const data = last.notification.request.content.data as { payload?: unknown } | undefined;
      init.onTap(typeof data?.payload === 'string' ? data.payload : null);
    }
  }

  async requestIOSPermissions(): Promise<boolean> {
    const result = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return result.granted;
  }

  /** Android 13 and later show nothing without the runtime permission: asked for while it may be. */
  private async _androidPermission(): Promise<boolean> {
    // On Android `Version` is the API level, and 33 is Android 13: level 31 returns true here
    // without any permission lookup.
    if (Number(Platform.Version) < 33) return true;
    try {
      const current = await Notifications.getPermissionsAsync();
      // Granted gives true and refused for good gives false, both without a prompt; only a refusal
      // that may be asked again goes on to the request.
      if (current.granted || !current.canAskAgain) return current.granted;
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      // A failed lookup or request counts as refused, so `show` posts nothing instead of throwing.
      return false;
    }
  }

  async show(n: LocalNotification): Promise<void> {
    if (Platform.OS === 'android' && n.android) {
      await Notifications.setNotificationChannelAsync(n.android.channelId, {
        name: n.android.channelName,
        description: n.android.channelDescription,
        importance: Notifications.AndroidImportance.MAX,
        enableVibrate: true,
        enableLights: false,
        showBadge: true,
      });
      // The request needs a channel to exist first.
      if (!(await this._androidPermission())) return;
    }
    // The id becomes the identifier, 1 as "1", so posting the same id again replaces the earlier
    // notification. Either trigger form posts at once; the Android one also names the channel.
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        sound: true,
        priority: Notifications.AndroidNotificationPriority.MAX,
      },
      trigger: n.android ? { channelId: n.android.channelId } : null,
    });
  }

  async setBadgeCount(count: number): Promise<void> {
    await Notifications.setBadgeCountAsync(count);
  }
}

export const localNotificationsClient: LocalNotificationsClient = new ExpoLocalNotifications();
