/** The device's storage permission, as a download of a chat file needs it. */
export interface StoragePermission {
  granted(): Promise<boolean>;
  /** Shows the system's request; its answer counts from the next try. */
  request(): Promise<void>;
}

/** A browser saves downloads without asking. */
export const storagePermission: StoragePermission = {
  granted: async () => true,
  request: async () => {},
};
