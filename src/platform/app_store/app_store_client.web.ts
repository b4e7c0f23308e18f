import { Linking } from 'react-native';
import { settings } from '../../settings';
import { testHooks } from '../test_hooks';
import type { AppStoreClient } from './types';

/**
 * No app stores in a browser: store attempts are recorded and answered as a test sets them
 * (no store by default); download addresses open in a new tab.
 */
export class WebAppStore implements AppStoreClient {
  /** Store package names asked to show the app, in order. */
  readonly storesTried: string[] = [];
  /** Addresses handed to the system: downloads and App Store pages. */
  readonly opened: string[] = [];
  /** Whether a store can show the app. */
  storeOpens = false;
  /** Whether the system takes a download address. */
  takesUrl = true;
  /** The App Store look-up's answer; null: no such app. */
  appStoreVersionAnswer: string | null = null;
  /** The installed version the app reads. */
  installed = settings.appVersion;

  async installedVersion(): Promise<string> {
    return this.installed;
  }

  async openAndroidStore(storePackage: string): Promise<boolean> {
    this.storesTried.push(storePackage);
    return this.storeOpens;
  }

  async upgradeFromUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    if (!this.takesUrl) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }

  async appStoreVersion(_appStoreId: string): Promise<string | null> {
    return this.appStoreVersionAnswer;
  }

  async openAppStorePage(appStoreId: string): Promise<void> {
    this.opened.push(`app-store:${appStoreId}`);
  }

  /** Sets the answers (tests). */
  answer(answers: {
    storeOpens?: boolean;
    takesUrl?: boolean;
    appStoreVersion?: string | null;
    installedVersion?: string;
  }): void {
    if (answers.installedVersion !== undefined) this.installed = answers.installedVersion;
    if (answers.storeOpens !== undefined) this.storeOpens = answers.storeOpens;
    if (answers.takesUrl !== undefined) this.takesUrl = answers.takesUrl;
    if (answers.appStoreVersion !== undefined) this.appStoreVersionAnswer = answers.appStoreVersion;
  }

  /** Forgets what was recorded and the answers (tests). */
  reset(): void {
    this.storesTried.length = 0;
    this.opened.length = 0;
    this.storeOpens = false;
    this.takesUrl = true;
    this.appStoreVersionAnswer = null;
    this.installed = settings.appVersion;
  }
}

export const appStoreClient = new WebAppStore();
testHooks.register('appStore', appStoreClient);
