/*
 * Serves albums, pages of assets, thumbnails and files from the phone's media library. Albums come
 * first: each carries the media kinds it was counted with, and paging repeats that same filter, so
 * counts and pages agree. Thumbnails and files both start by resolving an asset's id to its
 * current address. Change listeners are kept apart from the one native subscription, so they can
 * be added before notifying starts and stay registered after it stops.
 */
import { Linking } from 'react-native';
import type { Album, AssetMetadata, MediaType, Query } from 'expo-media-library';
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

type MediaLibrary = typeof import('expo-media-library');
let _library: MediaLibrary | null = null;
/** Loaded on first use: its classes extend native ones, which only a phone has. */
function library(): MediaLibrary {
  if (!_library) _library = require('expo-media-library') as MediaLibrary;
  return _library;
}

/** Names under which iOS keeps its own all-items album. */
const kAllItemsTitles = /^(recents?|all photos|camera roll|最近项目|所有照片)$/i;

function mediaTypesOf(kinds: readonly GalleryMediaKind[]): MediaType[] {
  const { MediaType: T } = library();
  return kinds.map((k) => (k === 'image' ? T.IMAGE : k === 'video' ? T.VIDEO : T.AUDIO));
}

function kindOf(type: MediaType): GalleryAssetKind {
  const { MediaType: T } = library();
  switch (type) {
    case T.IMAGE:
      return GalleryAssetKind.image;
    case T.VIDEO:
      return GalleryAssetKind.video;
    case T.AUDIO:
      return GalleryAssetKind.audio;
    default:
      return GalleryAssetKind.other;
  }
}

/**
 * Missing sizes become 0 and a missing name ''. Durations round down, so 2999 ms counts as 2 s and
 * anything under a second as 0.
 */
function toAsset(a: AssetMetadata): GalleryAsset {
  return {
    id: a.id,
    kind: kindOf(a.mediaType),
    width: a.width ?? 0,
    height: a.height ?? 0,
    // The library gives milliseconds; the app counts whole seconds.
    duration: Math.max(0, Math.floor((a.duration ?? 0) / 1000)),
    title: a.filename ?? '',
  };
}

function pathOf(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, ''));
}

/** The assets of `kinds`, in `album` or the whole library. */
function queryOf(kinds: readonly GalleryMediaKind[], album?: Album): Query {
  const { Query: Q, AssetField } = library();
  const query: Query = new Q().within(AssetField.MEDIA_TYPE, mediaTypesOf(kinds));
  return album ? query.album(album) : query;
}

/** The phone's gallery through expo-media-library; thumbnails through expo-image-manipulator. */
class PhoneGalleryClient implements GalleryClient {
  private _listeners: GalleryChangeListener[] = [];
  private _subscription: { remove(): void } | null = null;

  async requestPermission(): Promise<boolean> {
    const res = await library().requestPermissionsAsync();
    // On iOS the user may share only some pictures; that limited access is enough to go on.
    return res.granted || res.accessPrivileges === 'limited';
  }

  async openSetting(): Promise<void> {
    await Linking.openSettings();
  }

  private async _count(kinds: readonly GalleryMediaKind[], album?: Album): Promise<number> {
    // Runs the whole query just for its length, so the cost grows with the album.
    return (await queryOf(kinds, album).exe()).length;
  }

  /**
   * The all-items album always comes first, and is kept even when empty; other albums without a
   * matching asset are left out.
   */
  async getAlbums(kinds: readonly GalleryMediaKind[]): Promise<GalleryAlbum[]> {
    const albums = await library().Album.getAll();
    const out: GalleryAlbum[] = [];
    let all: GalleryAlbum | null = null;
    for (const a of albums) {
      const [title, count] = await Promise.all([a.getTitle(), this._count(kinds, a)]);
      // Only the first matching title becomes the all-items album. A later match is treated as an
      // ordinary album.
      const isAll = all === null && kAllItemsTitles.test(title);
      if (count === 0 && !isAll) continue;
      const album: GalleryAlbum = { id: a.id, name: title, assetCount: count, isAll, kinds: [...kinds] };
      if (isAll) all = album;
      else out.push(album);
    }
    // Android has no all-items album: make one up.
    if (!all) {
      const count = await this._count(kinds);
      // The made-up id belongs to no real album; getAssetPage recognises it and queries the whole
      // library.
      all = { id: kAllItemsAlbumId, name: 'Recent', assetCount: count, isAll: true, kinds: [...kinds] };
    }
    return [all, ...out];
  }

  async getAssetPage(album: GalleryAlbum, page: number, pageSize: number): Promise<GalleryAsset[]> {
    // Pages count from 0 and run newest first: page 2 with a size of 50 skips 100 assets and
    // returns up to 50.
    const rows = await queryOf(
      album.kinds,
      album.id === kAllItemsAlbumId ? undefined : new (library().Album)(album.id),
    )
      .orderBy({ key: library().AssetField.CREATION_TIME, ascending: false })
      .offset(page * pageSize)
      .limit(pageSize)
      .exeForMetadata();
    return rows.map(toAsset);
  }

  private async _localUri(asset: GalleryAsset): Promise<string | null> {
    const uri = await new (library().Asset)(asset.id).getUri();
    return uri || null;
  }

  async thumbnail(
    asset: GalleryAsset,
    width: number,
    height: number,
    quality: number,
  ): Promise<string | null> {
    // Audio and unknown kinds have no picture to show.
    if (asset.kind !== GalleryAssetKind.image && asset.kind !== GalleryAssetKind.video) return null;
    try {
      const uri = await this._localUri(asset);
      if (!uri) return null;
      // The short side gets the asked size; the tile crops the rest.
      const landscape = asset.width >= asset.height;
      // Only one side is given, so the other follows the aspect ratio: for a 200 by 200 tile, a
      // 4000 by 3000 picture becomes about 267 by 200, and a 3000 by 4000 one about 200 by 267.
      const resize = landscape ? { height } : { width };
      if (asset.kind === GalleryAssetKind.image) {
        const ref = await ImageManipulator.manipulate(uri).resize(resize).renderAsync();
        // Quality runs to 100 here but to 1 in the manipulator, so 80 becomes 0.8.
        const out = await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
        return out.uri;
      }
      // expo-video loads native code on import: only when a video thumbnail is asked for.
      const { createVideoPlayer } = require('expo-video') as typeof import('expo-video');
      const player = createVideoPlayer(uri);
      try {
        // Asks for the frame at second 0; the result is an array, which may hold no frame.
        const [frame] = await player.generateThumbnailsAsync(0);
        if (!frame) return null;
        const ref = await ImageManipulator.manipulate(frame).resize(resize).renderAsync();
        const out = await ref.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
        return out.uri;
      } finally {
        // A player made with createVideoPlayer is not released on its own, so this runs on
        // success, on a missing frame and on failure alike.
        player.release();
      }
    } catch (e) {
      // A failure ends as null, like an asset without a picture, so one bad file does not reject
      // the caller's promise.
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
        // The details themselves are not needed: an id counts as existing when this call succeeds,
        // and is left out when it throws.
        await new (library().Asset)(id).getInfo();
        out.add(id);
      } catch {}
    }
    return out;
  }

  addChangeListener(listener: GalleryChangeListener): void {
    this._listeners.push(listener);
  }

  removeChangeListener(listener: GalleryChangeListener): void {
    const i = this._listeners.indexOf(listener);
    // Removes one registration; a listener added twice has to be removed twice.
    if (i >= 0) this._listeners.splice(i, 1);
  }

  startChangeNotify(): void {
    // Repeated starts share one subscription, otherwise each change would reach the listeners
    // several times.
    if (this._subscription) return;
    this._subscription = library().addListener((event) => {
      // Loops over a copy, so a listener may remove itself while being called without making the
      // loop skip the next one.
      for (const l of [...this._listeners]) l(event);
    });
  }

  stopChangeNotify(): void {
    this._subscription?.remove();
    this._subscription = null;
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<GalleryFile> {
    // The library creates assets from a file address, not from bytes, so the picture is first
    // written to the cache under `name`, replacing any file of that name.
    const tmp = new File(Paths.cache, name);
    tmp.create({ overwrite: true });
    tmp.write(bytes);
    const created = await library().Asset.create(tmp.uri);
    const info = await created.getInfo();
    // Goes through file() so the caller gets the address of the library's asset, not that of the
    // temporary file.
    const file = await this.file({
      id: created.id,
      kind: GalleryAssetKind.image,
      width: info.width,
      height: info.height,
      duration: 0,
      title: info.filename,
    });
    if (!file) throw new Error('the stored picture has no file');
    return file;
  }
}

export const galleryClient: GalleryClient = new PhoneGalleryClient();
