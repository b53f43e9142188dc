/*
 * Gathers the device's name, model and Android ID, with an empty string for each one the platform
 * does not give.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

export type DeviceFacts = { name: string; model: string; androidId: string };

export async function getDeviceFacts(): Promise<DeviceFacts> {
  // Takes the ID whether it comes as a plain value or a promise.
  const androidId = await Promise.resolve(Application.getAndroidId());
  return {
    name: Device.deviceName ?? '',
    model: Device.modelName ?? '',
    androidId: androidId ?? '',
  };
}
