import { Linking } from 'react-native';
import * as MediaLibrary from 'expo-media-library/legacy';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File, Paths } from 'expo-file-system';
import { log } from '../../common/log';
import { mimeTypeOfName } from './memory_gallery';
import {
  GalleryAssetKind,
  kAllItemsAlbumId,
  type GalleryAlbum,
  type GalleryAsset,
  type GalleryChangeListener,
  type GalleryClient,
  type GalleryFile,
  type GalleryMediaKind,
} from './types';

const TAG = 'gallery';

/** Names under which iOS keeps its own all-items album. */
const kAllItemsTitles = /^(recents?|all photos|camera roll|最近项目|所有照片)$/i;

function mediaTypesOf(kinds: readonly GalleryMediaKind[]): MediaLibrary.MediaTypeValue[] {
  return kinds.map((k) => (k === 'image' ? 'photo' : k));
}

function kindOf(type: MediaLibrary.MediaTypeValue): GalleryAssetKind {
  switch (type) {
    case 'photo':
      return GalleryAssetKind.image;
    case 'video':
      return GalleryAssetKind.video;
    case 'audio':
      return GalleryAssetKind.audio;
    default:
      return GalleryAssetKind.other;
  }
}

/** A gallery asset that remembers the library's own record. */
interface PhoneAsset extends GalleryAsset {
  readonly source: MediaLibrary.Asset;
}

function toAsset(a: MediaLibrary.Asset): PhoneAsset {
  return {
    id: a.id,
    kind: kindOf(a.mediaType),
    width: a.width,
    height: a.height,
    duration: Math.max(0, Math.floor(a.duration || 0)),
    title: a.filename,
    source: a,
  };
}

function pathOf(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, ''));
}

/** The phone's gallery through expo-media-library; thumbnails through expo-image-manipulator. */
class PhoneGalleryClient implements GalleryClient {
  private _listeners: GalleryChangeListener[] = [];
  private _subscription: { remove(): void } | null = null;
  /** Page end cursors per album listing: `cursors[key][p]` is the cursor after page p. */
  private _cursors = new Map<string, string[]>();

  async requestPermission(): Promise<boolean> {
    const res = await MediaLibrary.requestPermissionsAsync();
    return res.granted || res.accessPrivileges === 'limited';
  }

  async openSetting(): Promise<void> {
    await Linking.openSettings();
  }

  private async _count(kinds: readonly GalleryMediaKind[], album?: MediaLibrary.Album): Promise<number> {
    const page = await MediaLibrary.getAssetsAsync({ first: 1, album, mediaType: mediaTypesOf(kinds) });
    return page.totalCount;
  }

  async getAlbums(kinds: readonly GalleryMediaKind[]): Promise<GalleryAlbum[]> {
    const albums = await MediaLibrary.getAlbumsAsync({ includeSmartAlbums: true });
    const out: GalleryAlbum[] = [];
    let all: GalleryAlbum | null = null;
    for (const a of albums) {
      const count = await this._count(kinds, a);
      const isAll = all === null && a.type === 'smartAlbum' && kAllItemsTitles.test(a.title);
      if (count === 0 && !isAll) continue;
      const album: GalleryAlbum = { id: a.id, name: a.title, assetCount: count, isAll, kinds: [...kinds] };
      if (isAll) all = album;
      else out.push(album);
    }
    // Android has no all-items album: make one up.
    if (!all) {
      const count = await this._count(kinds);
      all = { id: kAllItemsAlbumId, name: 'Recent', assetCount: count, isAll: true, kinds: [...kinds] };
    }
    return [all, ...out];
  }

  async getAssetPage(album: GalleryAlbum, page: number, pageSize: number): Promise<GalleryAsset[]> {
    const key = `${album.id}|${album.kinds.join(',')}|${pageSize}`;
    const cursors = this._cursors.get(key) ?? [];
    this._cursors.set(key, cursors);
    const query = (after: string | undefined) =>
      MediaLibrary.getAssetsAsync({
        first: pageSize,
        after,
        album: album.id === kAllItemsAlbumId ? undefined : album.id,
        mediaType: mediaTypesOf(album.kinds),
        sortBy: [[MediaLibrary.SortBy.creationTime, false]],
      });
    // Pages are reached by cursor: walk on from the last page whose end is known.
    let p = Math.min(page, cursors.length);
    for (;;) {
      const after = p === 0 ? undefined : cursors[p - 1];
      const res = await query(after);
      cursors[p] = res.endCursor;
      if (p === page) return res.assets.map(toAsset);
      if (!res.hasNextPage || res.assets.length === 0) return [];
      p += 1;
    }
  }

  private async _localUri(asset: GalleryAsset): Promise<string | null> {
    const source = (asset as PhoneAsset).source ?? asset.id;
    const info = await MediaLibrary.getAssetInfoAsync(source);
    return info.localUri ?? info.uri ?? null;
  }

  async thumbnail(
    asset: GalleryAsset,
    width: number,
    height: number,
    quality: number,
  ): Promise<string | null> {
    if (asset.kind !== GalleryAssetKind.image && asset.kind !== GalleryAssetKind.video) return null;
    try {
      const uri = await this._localUri(asset);
      if (!uri) return null;
      // The short side gets the asked size; the tile crops the rest.
      const landscape = asset.width >= asset.height;
      const resize = landscape ? { height } : { width };
      if (asset.kind === GalleryAssetKind.image) {
        const ref = await ImageManipulator.manipulate(uri).resize(resize).renderAsync();
        const out = await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
        return out.uri;
      }
      // expo-video loads native code on import: only when a video thumbnail is asked for.
      const { createVideoPlayer } = require('expo-video') as typeof import('expo-video');
      const player = createVideoPlayer(uri);
      try {
        const [frame] = await player.generateThumbnailsAsync(0);
        if (!frame) return null;
        const ref = await ImageManipulator.manipulate(frame).resize(resize).renderAsync();
        const out = await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
        return out.uri;
      } finally {
        player.release();
      }
    } catch (e) {
      log(TAG, 'thumbnail failed: ' + String(e));
      return null;
    }
  }

  async file(asset: GalleryAsset): Promise<GalleryFile | null> {
    const uri = await this._localUri(asset);
    if (!uri) return null;
    const path = pathOf(uri);
    const name = path.split('/').pop() || asset.title;
    return { uri, path, name, mimeType: mimeTypeOfName(name) };
  }

  async existing(ids: readonly string[]): Promise<Set<string>> {
    const out = new Set<string>();
    for (const id of ids) {
      try {
        const info = await MediaLibrary.getAssetInfoAsync(id);
        if (info) out.add(id);
      } catch {}
    }
    return out;
  }

  addChangeListener(listener: GalleryChangeListener): void {
    this._listeners.push(listener);
  }

  removeChangeListener(listener: GalleryChangeListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  startChangeNotify(): void {
    if (this._subscription) return;
    this._subscription = MediaLibrary.addListener((event) => {
      // Pages fetched before the change no longer line up.
      this._cursors.clear();
      for (const l of [...this._listeners]) l(event);
    });
  }

  stopChangeNotify(): void {
    this._subscription?.remove();
    this._subscription = null;
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<GalleryFile> {
    const tmp = new File(Paths.cache, name);
    tmp.create({ overwrite: true });
    tmp.write(bytes);
    const created = await MediaLibrary.createAssetAsync(tmp.uri);
    const file = await this.file(toAsset(created));
    if (!file) throw new Error('the stored picture has no file');
    return file;
  }
}

export const galleryClient: GalleryClient = new PhoneGalleryClient();
