export interface LocalNotificationInit {
  /** Android small icon (a drawable of the native host). */
  androidIcon: string;
  /** A notification was tapped; `payload` may be absent. */
  onTap: (payload: string | null) => void;
  /** iOS reported a notification while the app is in the foreground. */
  onForegroundReceived: () => void;
}

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: number;
  priority: number;
  ticker: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  android?: AndroidNotificationDetails;
}

/** The local notifications service the app relies on. */
export interface LocalNotificationsClient {
  initialize(init: LocalNotificationInit): Promise<void>;
  requestIOSPermissions(): Promise<boolean>;
  hasIOSPart: boolean;
  show(notification: LocalNotification): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
}
