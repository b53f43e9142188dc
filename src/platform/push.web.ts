import type * as phone from './push';
type ChannelSpec = phone.ChannelSpec;
type NotificationData = phone.NotificationData;
type PermissionStatus = phone.PermissionStatus;

export type { ChannelSpec, NotificationData, PermissionStatus } from './push';

// A browser tab is not a phone: it has no device push token, so registration
// stops at the device check. The permission itself maps to the browser's own.
export function isPhysicalDevice(): boolean {
  return false;
}

/** A browser tab registers no push token: the app's notifications never reach it. */
export function notificationsSupported(): boolean {
  return false;
}

function browserStatus(value: string | undefined): PermissionStatus {
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'denied';
  return 'undetermined';
}

export async function getPermission(): Promise<PermissionStatus> {
  return browserStatus(typeof Notification !== 'undefined' ? Notification.permission : undefined);
}

export async function requestPermission(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  return browserStatus(await Notification.requestPermission());
}

export async function getDevicePushToken(): Promise<string> {
  throw new Error('Sem token de push no navegador');
}

export async function ensureChannel(_channel: ChannelSpec): Promise<void> {}

export function installForegroundRule(_shouldPresent: () => boolean): void {}

// The browser build registers no push token, so no notification of ours is ever tapped there.
export function addNotificationTapListener(_onTap: (data: NotificationData) => void): () => void {
  return () => undefined;
}

// The browser variant has the phone file's shape: what one exports, the other does too.
void ({
  isPhysicalDevice,
  notificationsSupported,
  getPermission,
  requestPermission,
  getDevicePushToken,
  ensureChannel,
  installForegroundRule,
  addNotificationTapListener,
} satisfies typeof phone);
