import type { PermissionName } from '../../host/index';

/** The browser asks for camera, files and photos itself when they are used, so those count as granted. */
function notificationGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export function hasPermissions(names: PermissionName[]): Record<PermissionName, boolean> {
  const granted = {} as Record<PermissionName, boolean>;
  for (const name of names) granted[name] = name === 'notification' ? notificationGranted() : true;
  return granted;
}

/** Only notifications have a prompt of their own; a refusal or a browser without them answers false. */
export async function requestPermissions(names: PermissionName[]): Promise<Record<PermissionName, boolean>> {
  if (names.includes('notification') && typeof Notification !== 'undefined' && Notification.permission === 'default') {
    try {
      await Notification.requestPermission();
    } catch {
      // the browser refused to ask
    }
  }
  return hasPermissions(names);
}
