// The app's cache: the temporary directory, measured for display and cleared on request.
import { defaultCacheFileSystem } from './cache_file_system';
import type { CacheFileSystem } from './cache_file_system_types';
import { log } from './log';

const TAG = 'FilePath';

export type { CacheFileSystem, EntryKind } from './cache_file_system_types';

const kUnits = ['B', 'K', 'M', 'G'];

export class FilePath {
  /** The last measured size of the temporary directory, "" until the first measurement. */
  cacheSizeText = '';

  constructor(private readonly _fs: CacheFileSystem = defaultCacheFileSystem()) {}

  /** Measures the cache and gives its size text (the last good one when measuring fails). */
  async getCacheSize(): Promise<string> {
    await this.loadCache();
    return this.cacheSizeText;
  }

  /**
   * Deletes everything inside the temporary directory (the directory itself stays, since the
   * platform and the app keep writing there) and measures again. False when there is no directory.
   */
  async clearCache(): Promise<boolean> {
    let dir: string;
    try {
      dir = await this._fs.temporaryDirectory();
    } catch (e) {
      log(TAG, String(e));
      return false;
    }
    try {
      for (const entry of await this._fs.list(dir)) await this.delDir(entry);
    } catch (e) {
      log(TAG, String(e));
    }
    await this.loadCache();
    return true;
  }

  /** Measures the temporary directory into `cacheSizeText`; false (text unchanged) on failure. */
  async loadCache(): Promise<boolean> {
    try {
      const dir = await this._fs.temporaryDirectory();
      const total = await this._getTotalSizeOfFilesInDir(dir);
      log(TAG, '临时目录大小: ' + String(total));
      this.cacheSizeText = this.renderSize(total);
      return true;
    } catch (e) {
      log(TAG, String(e));
      return false;
    }
  }

  /** Deletes a file, or a directory depth first; what cannot be deleted stays. */
  async delDir(entry: string): Promise<void> {
    try {
      const { kind } = await this._fs.stat(entry);
      if (kind === 'directory') {
        for (const child of await this._fs.list(entry)) await this.delDir(child);
      }
      await this._fs.remove(entry);
    } catch (e) {
      log(TAG, String(e));
    }
  }

  /** "0.00B", "1.50K", "3.00M": two decimals and the unit, dividing by 1024 while above 1024. */
  renderSize(bytes: number): string {
    let value = bytes;
    let unit = 0;
    while (value > 1024 && unit < kUnits.length - 1) {
      value /= 1024;
      unit++;
    }
    return value.toFixed(2) + kUnits[unit];
  }

  private async _getTotalSizeOfFilesInDir(entry: string): Promise<number> {
    try {
      const { kind, size } = await this._fs.stat(entry);
      if (kind === 'file') return size;
      if (kind !== 'directory') return 0;
      let total = 0;
      for (const child of await this._fs.list(entry)) total += await this._getTotalSizeOfFilesInDir(child);
      return total;
    } catch (e) {
      log(TAG, String(e));
      return 0;
    }
  }
}

/** The app's one `FilePath`; creating it touches no file. */
export const filePath = new FilePath();
