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
