import axios from 'axios';
import * as Application from 'expo-application';
import { Linking } from 'react-native';
import { settings } from '../../settings';
import type { AppStoreClient } from './types';

const kLookupTimeoutMs = 15000;

async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Stores and downloads through the system's URL opening; the App Store version from its look-up. */
class SystemAppStore implements AppStoreClient {
  async installedVersion(): Promise<string> {
    return Application.nativeApplicationVersion ?? settings.appVersion;
  }

  /**
   * The system's URL opening cannot pick one store app: the market address goes to the store the
   * system chooses, so the first attempt either opens a store or none will.
   */
  openAndroidStore(_storePackage: string): Promise<boolean> {
    const id = Application.applicationId ?? 'com.quib.yelk';
    return open(`market://details?id=${encodeURIComponent(id)}`);
  }

  upgradeFromUrl(url: string): Promise<boolean> {
    return open(url);
  }

  async appStoreVersion(appStoreId: string): Promise<string | null> {
    try {
      const reply = await axios
        .create({ timeout: kLookupTimeoutMs })
        .get('https://itunes.apple.com/cn/lookup', {
          params: { id: appStoreId },
        });
      const first = (reply.data as { results?: Array<{ version?: unknown }> })?.results?.[0];
      return typeof first?.version === 'string' ? first.version : null;
    } catch {
      return null;
    }
  }

  async openAppStorePage(appStoreId: string): Promise<void> {
    await open(`itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}`);
  }
}

export const appStoreClient: AppStoreClient = new SystemAppStore();
