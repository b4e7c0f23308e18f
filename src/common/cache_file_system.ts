// The cache on phones: the temporary directory through expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';
import type { CacheFileSystem, EntryKind } from './cache_file_system_types';

/**
 * Paths here are file URIs, and what list returns can be passed straight back to stat, list or
 * remove.
 */
class ExpoCacheFileSystem implements CacheFileSystem {
  async temporaryDirectory(): Promise<string> {
    return Paths.cache.uri;
  }

  /**
   * Existence is checked first so that a missing path throws. A directory reports size 0, so its
   * total has to be summed from its entries.
   */
  async stat(path: string): Promise<{ kind: EntryKind; size: number }> {
    const info = Paths.info(path);
    if (!info.exists) throw new Error('no such entry: ' + path);
    if (info.isDirectory) return { kind: 'directory', size: 0 };
    return { kind: 'file', size: new File(path).size ?? 0 };
  }

  async list(path: string): Promise<string[]> {
    return new Directory(path).list().map((e) => e.uri);
  }

  /**
   * Refuses a directory that still has entries, so a caller must remove the contents first.
   */
  async remove(path: string): Promise<void> {
    if (Paths.info(path).isDirectory) {
      const dir = new Directory(path);
      if (dir.list().length > 0) throw new Error('directory not empty: ' + path);
      dir.delete();
    } else {
      new File(path).delete();
    }
  }
}

export function defaultCacheFileSystem(): CacheFileSystem {
  return new ExpoCacheFileSystem();
}
