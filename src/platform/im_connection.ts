/** The IM client once its module has loaded, and the app root's wiring of it. */
export const imConnection: {
  /** Set when the client's module loads: a sign-out can end its connection without loading it. */
  client: { disconnect(allowPush: boolean): void } | null;
  /** Settles once the root has given the client its key and listeners; null without a root. */
  wiring: Promise<void> | null;
} = { client: null, wiring: null };
