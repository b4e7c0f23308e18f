// The media library module loads when a download first asks.
const mediaLibrary = () => import('expo-media-library');

/** The device's storage permission, as a download of a chat file needs it. */
export interface StoragePermission {
  granted(): Promise<boolean>;
  /** Shows the system's request; its answer counts from the next try. */
  request(): Promise<void>;
}

export const storagePermission: StoragePermission = {
  async granted() {
    try {
      return (await (await mediaLibrary()).getPermissionsAsync(true)).granted;
    } catch {
      return false;
    }
  },
  async request() {
    try {
      await (await mediaLibrary()).requestPermissionsAsync(true);
    } catch {}
  },
};
