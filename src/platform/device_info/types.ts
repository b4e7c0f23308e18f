/**
 * Gives the shape of the two phone records and of the reader that yields them; `platform` tells
 * which read applies, and 'other' means neither.
 */
export interface AndroidDeviceInfo {
  brand: string;
  model: string;
  manufacturer: string;
  version: string;
  sdkInt: number;
  isPhysicalDevice: boolean;
  androidId: string;
}

export interface IosDeviceInfo {
  name: string;
  model: string;
  systemName: string;
  systemVersion: string;
  isPhysicalDevice: boolean;
  identifierForVendor: string;
}

export interface DeviceInfoReader {
  readonly platform: 'android' | 'ios' | 'other';
  androidInfo(): Promise<AndroidDeviceInfo>;
  iosInfo(): Promise<IosDeviceInfo>;
}
