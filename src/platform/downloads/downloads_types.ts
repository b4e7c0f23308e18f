/** Bytes received and the expected total (0 while unknown). */
export type ProgressCallback = (received: number, total: number) => void;

/** Downloads into the app's private cache, files named by a hash of their address. */
export interface Downloads {
  /** Root of the cache ("…/Caches/" on phones). */
  readonly cacheDirectory: string;
  /**
   * GETs `url` into `savePath`: written under a temporary name and renamed when complete, so a
   * half-written file is never found. Resolves with the HTTP status; fails on a network error.
   */
  download(url: string, savePath: string, onProgress?: ProgressCallback): Promise<{ status: number }>;
  /** Whether a complete file is at `path`. */
  existsSync(path: string): boolean;
  /** An address an image or web view can open for `path`, or nothing when there is no file. */
  displayUri(path: string): string | null;
  /** The file's bytes as Base64. */
  readBase64(path: string): Promise<string>;
}
