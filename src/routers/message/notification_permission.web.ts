/** Whether the browser lets the app post notifications. */
export async function notificationPermissionGranted(): Promise<boolean> {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** "开启": the browser's own prompt. */
export function openNotificationSettings(): void {
  if (typeof Notification === 'undefined') return;
  void Notification.requestPermission().catch(() => undefined);
}
