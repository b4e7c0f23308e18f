// What the IM client needs of the device for media: reading a picture to upload it, its thumbnail
// and size, and downloading a received file into the cache.
import { md5Hex } from '../../common/md5';
import { Image } from 'react-native';
import { downloads } from '../downloads/downloads';
import { testHooks } from '../test_hooks';

export interface MediaFile {
  data: string;
  mimeType: string;
  fileName: string;
  size: number;
}

export interface MediaHost {
  read(localPath: string): Promise<MediaFile>;
  /** A small JPEG of the picture as Base64. */
  thumbnail(localPath: string): Promise<string>;
  imageSize(localPath: string): Promise<{ width: number; height: number }>;
  /** Downloads a received file (percentages to `onPercent`) and gives its local path. */
  download(url: string, onPercent: (percent: number) => void): Promise<string>;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The suffix of an address's path, when it is a short plain one. */
export function suffixOf(address: string): string {
  const path = address.split(/[?#]/)[0];
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(path);
  return m ? m[1].toLowerCase() : '';
}

/** Where a received file of `url` is kept: the cache, named by the hash of the address. */
export function mediaCachePath(url: string): string {
  const ext = suffixOf(url);
  return downloads.cacheDirectory + 'media/' + md5Hex(url) + (ext ? '.' + ext : '');
}

export const mediaHost: MediaHost = {
  async read(localPath) {
    const data = await downloads.readBase64(localPath);
    const ext = suffixOf(localPath) || 'jpg';
    return {
      data,
      mimeType: MIME[ext] ?? 'image/jpeg',
      fileName: 'media.' + ext,
      size: Math.floor((data.length * 3) / 4),
    };
  },

  async thumbnail(localPath) {
    try {
      const { manipulateAsync, SaveFormat } = await import('expo-image-manipulator');
      const r = await manipulateAsync(localPath, [{ resize: { width: 160 } }], {
        compress: 0.5,
        format: SaveFormat.JPEG,
        base64: true,
      });
      return r.base64 ?? '';
    } catch {
      return '';
    }
  },

  imageSize(localPath) {
    const uri = downloads.displayUri(localPath) ?? localPath;
    return new Promise((resolve) =>
      Image.getSize(
        uri,
        (width, height) => resolve({ width, height }),
        () => resolve({ width: 0, height: 0 }),
      ),
    );
  },

  async download(url, onPercent) {
    const path = mediaCachePath(url);
    if (downloads.existsSync(path)) return path;
    const r = await downloads.download(url, path, (received, total) => {
      if (total > 0) onPercent(Math.min(100, Math.floor((received * 100) / total)));
    });
    if (r.status < 200 || r.status >= 300) throw new Error('download failed ' + r.status);
    return path;
  },
};

testHooks.register('downloads', {
  /** Whether a complete file is kept at `path`, and the address views open for it. */
  file(path: string) {
    return { exists: downloads.existsSync(path), uri: downloads.displayUri(path) };
  },
});
