import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type ChannelSpec = {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
  sound: string;
};

export function isPhysicalDevice(): boolean {
  return Device.isDevice;
}

/** Whether this build can receive the app's notifications at all: a phone's can. */
export function notificationsSupported(): boolean {
  return true;
}

export async function getPermission(): Promise<PermissionStatus> {
  return (await Notifications.getPermissionsAsync()).status as PermissionStatus;
}

export async function requestPermission(): Promise<PermissionStatus> {
  return (await Notifications.requestPermissionsAsync()).status as PermissionStatus;
}

/** The native (FCM) push token of this phone. */
export async function getDevicePushToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  return String(token.data);
}

/** Creates or updates an Android channel at maximum importance; other systems have none. */
export async function ensureChannel(channel: ChannelSpec): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
    sound: channel.sound,
  });
}

/** How a notification that arrives while the app is open is presented. */
export function installForegroundRule(shouldPresent: () => boolean): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => {
      const show = shouldPresent();
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: show,
      };
    },
  });
}

/** The `data` of a notification, as the server sent it. */
export type NotificationData = Record<string, unknown>;

function dataOf(request: Notifications.NotificationRequest): NotificationData {
  // A message that Android showed from the tray may carry its data on the FCM message alone.
  const trigger = request.trigger as Notifications.PushNotificationTrigger | null;
  const remote = trigger?.type === 'push' ? trigger.remoteMessage?.data : undefined;
  return { ...remote, ...request.content.data };
}

/**
 * Runs for each notification the user taps, the one whose tap opened the app included; returns
 * the unsubscribe. Each tap is handed over once, even when it is both the launch response and
 * an event.
 */
export function addNotificationTapListener(onTap: (data: NotificationData) => void): () => void {
  const handled = new Set<string>();
  const deliver = (response: Notifications.NotificationResponse | null) => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const { request } = response.notification;
    if (handled.has(request.identifier)) return;
    handled.add(request.identifier);
    try {
      // Forgotten once handled, so a reload of the app does not open the same screen again.
      Notifications.clearLastNotificationResponse();
    } catch {
      // Older native modules cannot forget it; the identifier check above still holds.
    }
    onTap(dataOf(request));
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
  deliver(Notifications.getLastNotificationResponse());
  return () => subscription.remove();
}
