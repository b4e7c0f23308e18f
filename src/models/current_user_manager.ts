import type { AndroidDeviceInfo, IosDeviceInfo } from '../platform/device_info/types';

/** The signed-in session in static fields. */
export class CurrentUserManager {
  private static _instance: CurrentUserManager | null = null;

  static androidDeviceInfo: AndroidDeviceInfo | null = null;
  static iosDeviceInfo: IosDeviceInfo | null = null;
  /** The location counts as unavailable (an emulator, or the location failed). */
  static requestLocationFailure = false;
  /** The session token; empty while nobody is signed in. */
  static yelkAppToken = '';

  /** The signed-in user; an empty user while nobody is signed in. */
  static userInfoModel: { id?: number | null } = {};

  static getCurrentUser(): { id?: number | null } {
    return CurrentUserManager.userInfoModel;
  }

  /** The single instance; creating it prepares what it holds. */
  static get instance(): CurrentUserManager {
    if (!CurrentUserManager._instance) CurrentUserManager._instance = new CurrentUserManager();
    return CurrentUserManager._instance;
  }
}
