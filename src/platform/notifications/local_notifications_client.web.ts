import { testHooks } from '../test_hooks';
import type { LocalNotification, LocalNotificationInit, LocalNotificationsClient } from './types';

/** No notification centre in a browser: records what the app posts and lets a test deliver a tap. */
export class WebLocalNotifications implements LocalNotificationsClient {
  readonly hasIOSPart = false;
  readonly posted: LocalNotification[] = [];
  badge = 0;
  private _init: LocalNotificationInit | null = null;

  async initialize(init: LocalNotificationInit): Promise<void> {
    this._init = init;
  }

  async requestIOSPermissions(): Promise<boolean> {
    return false;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Same id replaces the previous one, as on a phone.
    const i = this.posted.findIndex((n) => n.id === notification.id);
    if (i >= 0) this.posted.splice(i, 1);
    this.posted.push(notification);
  }

  async setBadgeCount(count: number): Promise<void> {
    this.badge = count;
  }

  /** What a tap on a posted notification does. */
  deliverTap(payload: string | null): void {
    this._init?.onTap(payload);
  }
}

export const localNotificationsClient = new WebLocalNotifications();
testHooks.register('notifications', localNotificationsClient);
