// Downloads on phones: expo-file-system into the cache directory.
import { File, Paths } from 'expo-file-system';
import * as Legacy from 'expo-file-system/legacy';
import type { Downloads, ProgressCallback } from './downloads_types';

export type { Downloads, ProgressCallback } from './downloads_types';

function dirOf(path: string): string {
  // Keeps the trailing slash: "a/b/c.jpg" gives "a/b/".
  return path.slice(0, path.lastIndexOf('/') + 1);
}

export const downloads: Downloads = {
  get cacheDirectory() {
    return Paths.cache.uri;
  },

  async download(url: string, savePath: string, onProgress?: ProgressCallback) {
    // A directory that is already there must not stop the download, so a failure here is ignored.
    await Legacy.makeDirectoryAsync(dirOf(savePath), { intermediates: true }).catch(() => undefined);
    const partial = savePath + '.part';
    // The expected total is negative when the server sends no length; clamping turns that into 0,
    // which means unknown.
    const task = Legacy.createDownloadResumable(url, partial, {}, (p) =>
      onProgress?.(p.totalBytesWritten, Math.max(0, p.totalBytesExpectedToWrite)),
    );
    const r = await task.downloadAsync();
    // A task that ends without a result counts as status 0 and takes the clean-up branch.
    const status = r?.status ?? 0;
    if (status >= 200 && status < 300) {
      // The old file goes first so the move finds its destination free.
      await Legacy.deleteAsync(savePath, { idempotent: true });
      await Legacy.moveAsync({ from: partial, to: savePath });
    } else {
      // An error reply's body was written to the partial file too, so it is dropped.
      await Legacy.deleteAsync(partial, { idempotent: true });
    }
    return { status };
  },

  existsSync(path: string) {
    try {
      return new File(path.startsWith('file://') ? path : 'file://' + path).exists;
    } catch {
      return false;
    }
  },

  displayUri(path: string) {
    return this.existsSync(path) ? (path.startsWith('file://') ? path : 'file://' + path) : null;
  },

  async readBase64(path: string) {
    return Legacy.readAsStringAsync(
      path.startsWith('file://') || path.includes('://') ? path : 'file://' + path,
      {
        encoding: Legacy.EncodingType.Base64,
      },
    );
  },
};
