/*
 * Fills the reader's place in a browser: the platform is fixed to 'other' and both reads reject,
 * so callers must check `platform` before asking.
 */
import type { AndroidDeviceInfo, DeviceInfoReader, IosDeviceInfo } from './types';

/** Nothing is read in a browser. */
class WebDeviceInfoReader implements DeviceInfoReader {
  readonly platform = 'other' as const;

  androidInfo(): Promise<AndroidDeviceInfo> {
    return Promise.reject(new Error('no device information on web'));
  }

  iosInfo(): Promise<IosDeviceInfo> {
    return Promise.reject(new Error('no device information on web'));
  }
}

export const deviceInfoReader: DeviceInfoReader = new WebDeviceInfoReader();
