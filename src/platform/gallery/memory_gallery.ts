/*
 * Keeps gallery items in one array in the order they were added and answers albums, pages,
 * thumbnails and files from it. Listings filter that array by media kind and album name, reading
 * it backwards to put the newest first. Filling, removing and saving change the array and then
 * notify listeners, if notices are switched on. Helper functions derive a picture's size from its
 * JPEG header and its MIME type from its name, which saving relies on.
 */
import {
  GalleryAssetKind,
  kAllItemsAlbumId,
  kindOfMedia,
  type GalleryAlbum,
  type GalleryAsset,
  type GalleryChangeListener,
  type GalleryClient,
  type GalleryFile,
  type GalleryMediaKind,
} from './types';

/** One item of an in-memory gallery; `data` is what the platform keeps of its bytes. */
export interface GalleryRecord<T> {
  asset: GalleryAsset;
  albumName: string;
  mimeType: string;
  data: T;
}

/**
 * What `add` takes: sizes and duration may be fractional or negative here, since `add` normalises
 * them.
 */
export interface NewGalleryItem<T> {
  name: string;
  album: string;
  kind: GalleryAssetKind;
  width: number;
  height: number;
  duration: number;
  mimeType: string;
  data: T;
}

const kAllItemsName = 'Recent';

/**
 * `getAssetPage` strips this same prefix to get the name back, so the two must change together.
 */
export function albumIdOf(name: string): string {
  return 'album:' + name;
}

/** The width and height a JPEG's frame header gives; null when the bytes hold none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  // Keeps the reads below, up to `bytes[i + 8]`, inside the array; a header cut short ends in
  // null.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // Extra 0xff bytes may pad the space before a marker; moving by one lets the last of them
    // start it.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Big-endian: 0x03 0xe8 gives 3 * 256 + 232 = 1000.
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    // Start-of-frame markers, except the DHT, JPG and DAC ones that share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // The frame header holds the height before the width; byte `i + 4`, the sample precision, is
      // skipped.
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return { width, height };
    }
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 4 puts the next marker at 2 + 2 + 4 = 8.
    i += 2 + length;
  }
  return null;
}

export function mimeTypeOfName(name: string): string {
  // "A.JPG" gives "jpg". A name without a dot is taken whole, so "photo" falls through to the
  // generic type.
  const ext = name.toLowerCase().split('.').pop() ?? '';
  const table: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    heif: 'image/heif',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
    m4v: 'video/x-m4v',
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    wav: 'audio/wav',
  };
  return table[ext] ?? 'application/octet-stream';
}

export function kindOfMimeType(mimeType: string): GalleryAssetKind {
  if (mimeType.startsWith('image/')) return GalleryAssetKind.image;
  if (mimeType.startsWith('video/')) return GalleryAssetKind.video;
  if (mimeType.startsWith('audio/')) return GalleryAssetKind.audio;
  // Items of this kind show up in no listing, because `kindOfMedia` never yields it.
  return GalleryAssetKind.other;
}

/**
 * A gallery held in memory: albums by name, the all-items album, newest items first, change notices.
 * The browser stand-in keeps its items here; `makeThumbnail`, `makeFile` and `encodedData` are its
 * platform part.
 */
export class MemoryGallery<T = undefined> implements GalleryClient {
  /**
   * Oldest first; `_matching` depends on this order, so new records must go to the end.
   */
  protected records: GalleryRecord<T>[] = [];
  /**
   * While set, `requestPermission` answers false, and `getAlbums`, `getAssetPage` and `saveImage`
   * reject.
   */
  denied = false;
  /** How often the settings page was asked for. */
  settingsOpened = 0;
  /** Every page asked for, in order (for tests). */
  readonly pageRequests: Array<{ albumId: string; page: number; pageSize: number }> = [];
  /** Every thumbnail asked for, by item id (for tests). */
  readonly thumbnailRequests: string[] = [];
  /** Where pictures stored by `saveImage` go. */
  savedAlbum = 'DCIM';
  private _listeners: GalleryChangeListener[] = [];
  private _notifying = false;
  /**
   * Not reset by `clear`, so an id is never given to a second item.
   */
  private _seq = 0;

  // ---- filling (stand-in controls) ----

  add(item: NewGalleryItem<T>): GalleryAsset {
    // The first id is "g1". Sizes are rounded and durations cut to whole seconds, so 12.9 becomes
    // 12; negative values become 0.
    const asset: GalleryAsset = {
      id: 'g' + ++this._seq,
      kind: item.kind,
      width: Math.max(0, Math.round(item.width)),
      height: Math.max(0, Math.round(item.height)),
      duration: Math.max(0, Math.floor(item.duration)),
      title: item.name,
    };
    this.records.push({ asset, albumName: item.album, mimeType: item.mimeType, data: item.data });
    this.notifyChange();
    return asset;
  }

  remove(id: string): boolean {
    const i = this.records.findIndex((r) => r.asset.id === id);
    if (i < 0) return false;
    const [gone] = this.records.splice(i, 1);
    // The record is already out of the list here, and listeners are told last, so they see the
    // gallery without it.
    this.forget(gone);
    this.notifyChange();
    return true;
  }

  clear(): void {
    const gone = this.records;
    // The list is replaced before the old records are released. One notice covers the whole
    // clearing, even when nothing was stored.
    this.records = [];
    gone.forEach((r) => this.forget(r));
    this.notifyChange();
  }

  deny(): void {
    this.denied = true;
  }

  allow(): void {
    this.denied = false;
  }

  get size(): number {
    return this.records.length;
  }

  /** Releases what a removed record held. */
  protected forget(_record: GalleryRecord<T>): void {}

  protected notifyChange(): void {
    if (!this._notifying) return;
    // Goes over a copy, so a listener that removes itself during the call doesn't make the next
    // one be skipped.
    for (const l of [...this._listeners]) l({});
  }

  protected recordOf(id: string): GalleryRecord<T> | undefined {
    return this.records.find((r) => r.asset.id === id);
  }

  // ---- the gallery ----

  async requestPermission(): Promise<boolean> {
    return !this.denied;
  }

  async openSetting(): Promise<void> {
    this.settingsOpened += 1;
  }

  /** Newest first. */
  private _matching(kinds: readonly GalleryMediaKind[], albumName: string | null): GalleryRecord<T>[] {
    const wanted = new Set(kinds.map(kindOfMedia));
    const out: GalleryRecord<T>[] = [];
    for (let i = this.records.length - 1; i >= 0; i--) {
      const r = this.records[i];
      if (!wanted.has(r.asset.kind)) continue;
      if (albumName !== null && r.albumName !== albumName) continue;
      out.push(r);
    }
    return out;
  }

  async getAlbums(kinds: readonly GalleryMediaKind[]): Promise<GalleryAlbum[]> {
    if (this.denied) throw new Error('no access to the gallery');
    const all = this._matching(kinds, null);
    const listed = new Set(all);
    const counts = new Map<string, number>();
    // Albums in the order their first item came in.
    for (const r of this.records) {
      // The map keeps insertion order, so walking the records oldest first fixes the album order.
      // Albums with no item of the asked kinds get no entry.
      if (listed.has(r)) counts.set(r.albumName, (counts.get(r.albumName) ?? 0) + 1);
    }
    // Present even when nothing matches, with a count of 0.
    const albums: GalleryAlbum[] = [
      { id: kAllItemsAlbumId, name: kAllItemsName, assetCount: all.length, isAll: true, kinds: [...kinds] },
    ];
    for (const [name, count] of counts) {
      albums.push({ id: albumIdOf(name), name, assetCount: count, isAll: false, kinds: [...kinds] });
    }
    return albums;
  }

  async getAssetPage(album: GalleryAlbum, page: number, pageSize: number): Promise<GalleryAsset[]> {
    // Recorded before the access check, so refused requests are in the list too.
    this.pageRequests.push({ albumId: album.id, page, pageSize });
    if (this.denied) throw new Error('no access to the gallery');
    // The name comes from the id because `album.name` may have been overwritten with a display
    // name. The pattern is anchored, so just the leading prefix goes.
    const name = album.isAll ? null : album.id.replace(/^album:/, '');
    const items = this._matching(album.kinds, name);
    // Page 2 of size 50 takes indexes 100 to 149; `slice` gives a shorter or empty list past the
    // end.
    return items.slice(page * pageSize, (page + 1) * pageSize).map((r) => r.asset);
  }

  async thumbnail(
    asset: GalleryAsset,
    width: number,
    height: number,
    quality: number,
  ): Promise<string | null> {
    // Noted before the lookup, so requests for removed items count as well.
    this.thumbnailRequests.push(asset.id);
    const r = this.recordOf(asset.id);
    if (!r) return null;
    return this.makeThumbnail(r, width, height, quality);
  }

  protected async makeThumbnail(
    record: GalleryRecord<T>,
    width: number,
    height: number,
    _quality: number,
  ): Promise<string | null> {
    return `memory://thumb/${record.asset.id}/${width}x${height}`;
  }

  async file(asset: GalleryAsset): Promise<GalleryFile | null> {
    const r = this.recordOf(asset.id);
    return r ? this.makeFile(r) : null;
  }

  protected makeFile(record: GalleryRecord<T>): GalleryFile {
    const { id, title } = record.asset;
    return {
      uri: `memory://${id}/${title}`,
      path: `/gallery/${id}/${title}`,
      name: title,
      mimeType: record.mimeType,
    };
  }

  async existing(ids: readonly string[]): Promise<Set<string>> {
    // Each id costs a scan of the records; repeated ids collapse in the set.
    return new Set(ids.filter((id) => this.recordOf(id) !== undefined));
  }

  addChangeListener(listener: GalleryChangeListener): void {
    this._listeners.push(listener);
  }

  removeChangeListener(listener: GalleryChangeListener): void {
    // Matches by identity and takes out one entry, so a listener added twice must be removed
    // twice.
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  startChangeNotify(): void {
    this._notifying = true;
  }

  stopChangeNotify(): void {
    // Changes made while this is off are not kept for later; listeners stay registered.
    this._notifying = false;
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  /** What a stored picture keeps of its bytes. */
  protected encodedData(bytes: Uint8Array, _mimeType: string): T {
    // The cast has no effect at run time: the same array is kept, not a copy. A subclass with
    // another `T` overrides this to convert the bytes.
    return bytes as unknown as T;
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<GalleryFile> {
    if (this.denied) throw new Error('no access to the gallery');
    const mimeType = mimeTypeOfName(name);
    // Bytes without a readable JPEG header, such as a PNG, are still saved, with a size of 0 × 0.
    const size = jpegSize(bytes) ?? { width: 0, height: 0 };
    // `add` gives the picture its id and sends the change notice, so listeners hear of it before
    // the caller gets the file.
    const asset = this.add({
      name,
      album: this.savedAlbum,
      kind: GalleryAssetKind.image,
      width: size.width,
      height: size.height,
      duration: 0,
      mimeType,
      data: this.encodedData(bytes, mimeType),
    });
    return this.makeFile(this.recordOf(asset.id)!);
  }
}
