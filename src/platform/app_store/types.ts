/** What the app relies on of the system's app stores and its own package information. */
export interface AppStoreClient {
  /** The installed app's version text ("1.0.5"). */
  installedVersion(): Promise<string>;
  /** Opens the app's page in the Android store with that package name; true when it opened. */
  openAndroidStore(storePackage: string): Promise<boolean>;
  /** Hands a release's download address to the system; true when the system took it. */
  upgradeFromUrl(url: string): Promise<boolean>;
  /** The App Store's current version of the app, or null when the App Store has no such app. */
  appStoreVersion(appStoreId: string): Promise<string | null>;
  /** Opens the app's App Store page. */
  openAppStorePage(appStoreId: string): Promise<void>;
}
