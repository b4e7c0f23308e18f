import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

/** Whether the app may post notifications. */
export async function notificationPermissionGranted(): Promise<boolean> {
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** "开启": the app's page in the system settings. */
export function openNotificationSettings(): void {
  void Linking.openSettings().catch(() => undefined);
}
