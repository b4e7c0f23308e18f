/*
 * Reads facts about the phone from expo-device and expo-application and copies them into plain
 * records, putting a fallback wherever a value is null. Neither read method checks the platform,
 * so the caller has to look at `platform` first and pick the one that matches.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';
import type { AndroidDeviceInfo, DeviceInfoReader, IosDeviceInfo } from './types';

class ExpoDeviceInfoReader implements DeviceInfoReader {
  /**
   * Every system besides Android and iOS folds into 'other', for which no record exists.
   */
  readonly platform = Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other';

  async androidInfo(): Promise<AndroidDeviceInfo> {
    // An `sdkInt` of 0 therefore means the API level is unknown.
    return {
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      manufacturer: Device.manufacturer ?? '',
      version: Device.osVersion ?? '',
      sdkInt: Device.platformApiLevel ?? 0,
      isPhysicalDevice: Device.isDevice,
      androidId: Application.getAndroidId?.() ?? '',
    };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    return {
      name: Device.deviceName ?? '',
      model: Device.modelName ?? '',
      systemName: Device.osName ?? 'iOS',
      systemVersion: Device.osVersion ?? '',
      isPhysicalDevice: Device.isDevice,
      identifierForVendor: (await Application.getIosIdForVendorAsync()) ?? '',
    };
  }
}

export const deviceInfoReader: DeviceInfoReader = new ExpoDeviceInfoReader();
