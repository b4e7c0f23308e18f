/** What a cache entry is. */
export type EntryKind = 'file' | 'directory' | 'other';

/** The file-system operations the cache needs; every path is an absolute path or file address. */
export interface CacheFileSystem {
  /** The temporary directory; fails when the platform has none. */
  temporaryDirectory(): Promise<string>;
  /** What the entry is and, for a file, its length in bytes; fails when it does not exist. */
  stat(path: string): Promise<{ kind: EntryKind; size: number }>;
  /** The entries of a directory, all at once. */
  list(path: string): Promise<string[]>;
  /** Deletes a file, or a directory that is empty. */
  remove(path: string): Promise<void>;
}
