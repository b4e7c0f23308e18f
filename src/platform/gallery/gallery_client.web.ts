/*
 * Keeps a gallery in the page's memory, each item a blob plus an object URL that images, videos
 * and files are opened through. All ways of adding end in addBlob: addFiles calls it directly,
 * while addFixtures goes through addFromUrl. It settles the MIME type and kind, probes missing
 * sizes by loading the media, and hands the record to the base class. Thumbnails are drawn on a
 * canvas from the same object URL, which must therefore stay valid until the record is forgotten.
 */
import { log } from '../../common/log';
import { settings } from '../../settings';
import { testHooks } from '../test_hooks';
import { MemoryGallery, kindOfMimeType, mimeTypeOfName, type GalleryRecord } from './memory_gallery';
import { GalleryAssetKind, type GalleryAsset, type GalleryFile } from './types';

const TAG = 'gallery';

/**
 * The URL keeps the blob in memory until it is revoked, which forget() does.
 */
interface WebItem {
  blob: Blob;
  url: string;
}

export interface FixtureItem {
  name: string;
  type: 'image' | 'video' | 'audio';
  width: number;
  height: number;
  duration: number;
  album: string;
}

/**
 * Anything left undefined is worked out by addBlob or addFromUrl; a given 0 counts as given.
 */
export interface AddOptions {
  album?: string;
  name?: string;
  width?: number;
  height?: number;
  duration?: number;
  type?: 'image' | 'video' | 'audio';
}

/** The album that files the user adds go to. */
export const kAddedFilesAlbum = 'Download';

function kindOfType(type: AddOptions['type']): GalleryAssetKind | null {
  switch (type) {
    case 'image':
      return GalleryAssetKind.image;
    case 'video':
      return GalleryAssetKind.video;
    case 'audio':
      return GalleryAssetKind.audio;
    default:
      // Null lets addBlob fall back to the kind of the MIME type.
      return null;
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture not readable'));
    img.src = url;
  });
}

function loadMedia(url: string, tag: 'video' | 'audio'): Promise<HTMLVideoElement | HTMLAudioElement> {
  return new Promise((resolve, reject) => {
    const el = document.createElement(tag);
    // Metadata is enough for the size and duration, so the whole file need not load.
    el.preload = 'metadata';
    el.muted = true;
    el.onloadedmetadata = () => resolve(el);
    el.onerror = () => reject(new Error(tag + ' not readable'));
    el.src = url;
  });
}

/** Draws `source` with its short side at `size` (never enlarged) and encodes it as JPEG. */
function encodeThumb(
  source: CanvasImageSource,
  w: number,
  h: number,
  size: number,
  quality: number,
): string | null {
  // A source without a size would make the scale below divide by zero.
  if (w <= 0 || h <= 0) return null;
  // With a size of 200, a 4000 by 3000 picture scales by 200/3000 to 267 by 200, while a 100 by 80
  // one keeps scale 1.
  const scale = Math.min(1, size / Math.min(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality / 100);
}

/**
 * The steps depend on their order: metadata gives the duration, the seek makes a frame available,
 * and only then can it be drawn.
 */
async function videoFrame(url: string, size: number, quality: number): Promise<string | null> {
  const video = (await loadMedia(url, 'video')) as HTMLVideoElement;
  await new Promise<void>((resolve, reject) => {
    // The handlers are set before `currentTime`, whose assignment starts the seek.
    video.onseeked = () => resolve();
    video.onerror = () => reject(new Error('video not readable'));
    // Aims 0.1 s in, or at the end of a shorter clip; an unknown duration (NaN) gives 0.
    video.currentTime = Math.min(0.1, video.duration || 0);
  });
  const out = encodeThumb(video, video.videoWidth, video.videoHeight, size, quality);
  // Dropping the source and loading again lets the browser free the media. It has to follow the
  // drawing, which needs the frame.
  video.removeAttribute('src');
  video.load();
  return out;
}

/**
 * No gallery in a browser: this one lives in the page's memory, with object URLs for its files.
 * The user fills it through a file input; tests fill it from the fixture files the stand-in
 * services serve. It lists newest first, as a phone does.
 */
export class WebGallery extends MemoryGallery<WebItem> {
  protected override forget(record: GalleryRecord<WebItem>): void {
    URL.revokeObjectURL(record.data.url);
  }

  protected override async makeThumbnail(
    record: GalleryRecord<WebItem>,
    width: number,
    height: number,
    quality: number,
  ): Promise<string | null> {
    // The larger asked side becomes the thumbnail's short side, so 200 by 150 asks for 200 and the
    // picture covers the tile both ways, unless the original is smaller.
    const size = Math.max(width, height);
    try {
      if (record.asset.kind === GalleryAssetKind.image) {
        const img = await loadImage(record.data.url);
        return encodeThumb(img, img.naturalWidth, img.naturalHeight, size, quality);
      }
      // Awaited inside the try so that a rejected load is logged below instead of reaching the
      // caller.
      if (record.asset.kind === GalleryAssetKind.video)
        return await videoFrame(record.data.url, size, quality);
    } catch (e) {
      log(TAG, 'no thumbnail for ' + record.asset.title + ': ' + String(e));
    }
    return null;
  }

  protected override makeFile(record: GalleryRecord<WebItem>): GalleryFile {
    const { id, title } = record.asset;
    // The path is made up and opens nothing; the id in it keeps items with equal titles apart. The
    // content is reached through `uri`.
    return { uri: record.data.url, path: `/gallery/${id}/${title}`, name: title, mimeType: record.mimeType };
  }

  protected override encodedData(bytes: Uint8Array, mimeType: string): WebItem {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    return { blob, url: URL.createObjectURL(blob) };
  }

  /** The blob behind an item's file (for tests and the upload). */
  blobOf(asset: GalleryAsset): Blob | null {
    return this.recordOf(asset.id)?.data.blob ?? null;
  }

  /** Adds a blob; what `options` does not give is read from the blob itself. */
  async addBlob(blob: Blob, options: AddOptions & { name: string }): Promise<GalleryAsset> {
    const name = options.name;
    const byName = mimeTypeOfName(name);
    // The name's extension wins over the blob's own type, which browsers may leave empty. "a.jpg"
    // is settled by name; an unknown extension falls back to `blob.type`, then to the generic
    // type.
    const mimeType = byName !== 'application/octet-stream' ? byName : blob.type || byName;
    const kind = kindOfType(options.type) ?? kindOfMimeType(mimeType);
    const url = URL.createObjectURL(blob);
    let { width, height, duration } = options;
    // One missing value is enough to probe, but the probe fills only the gaps: a given width stays
    // even when the duration has to be read.
    if (width === undefined || height === undefined || duration === undefined) {
      const probed = await this._probe(url, kind);
      width = width ?? probed.width;
      height = height ?? probed.height;
      duration = duration ?? probed.duration;
    }
    return this.add({
      name,
      album: options.album ?? kAddedFilesAlbum,
      kind,
      width,
      height,
      duration,
      mimeType,
      data: { blob, url },
    });
  }

  /**
   * Never rejects: media that cannot be loaded is still added, with zeros for its size and
   * duration.
   */
  private async _probe(
    url: string,
    kind: GalleryAssetKind,
  ): Promise<{ width: number; height: number; duration: number }> {
    try {
      if (kind === GalleryAssetKind.image) {
        const img = await loadImage(url);
        return { width: img.naturalWidth, height: img.naturalHeight, duration: 0 };
      }
      if (kind === GalleryAssetKind.video || kind === GalleryAssetKind.audio) {
        const el = await loadMedia(url, kind === GalleryAssetKind.video ? 'video' : 'audio');
        // Streams without a known end report Infinity, which becomes 0; 12.7 s becomes 12, whole
        // seconds as on phones.
        const duration = Number.isFinite(el.duration) ? Math.floor(el.duration) : 0;
        if (el instanceof HTMLVideoElement) return { width: el.videoWidth, height: el.videoHeight, duration };
        return { width: 0, height: 0, duration };
      }
    } catch {}
    // Pictures the browser cannot decode (a real HEIC) keep no size.
    return { width: 0, height: 0, duration: 0 };
  }

  /** Fetches `url` and adds it as one item. */
  async addFromUrl(url: string, options: AddOptions = {}): Promise<GalleryAsset> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`fetch ${url}: ${res.status}`);
    const blob = await res.blob();
    // "/a/My%20cat.jpg?x=1" gives "My cat.jpg"; an address ending in a slash gives "file".
    const name = options.name ?? decodeURIComponent(url.split('?')[0].split('/').pop() || 'file');
    return this.addBlob(blob, { ...options, name });
  }

  /** Files the user chose in a file input. */
  async addFiles(files: ArrayLike<File>, album: string = kAddedFilesAlbum): Promise<GalleryAsset[]> {
    const out: GalleryAsset[] = [];
    for (let i = 0; i < files.length; i++) {
      const f = files[i];
      // Added one at a time to keep the order of choice. If one rejects, the rest are not tried
      // and those before it stay.
      out.push(await this.addBlob(f, { name: f.name, album }));
    }
    return out;
  }

  /**
   * Adds the stand-in services' fixture media ("/__fixtures/gallery/index.json"), the whole set or the
   * albums named. They are added last entry first, so the gallery lists them in the index's order.
   */
  async addFixtures(options: { albums?: string[]; names?: string[] } = {}): Promise<number> {
    const base = settings.apiHost + '/__fixtures/gallery/';
    const res = await fetch(base + 'index.json');
    if (!res.ok) throw new Error('fixture index: ' + res.status);
    // Both filters must pass when both are given; an empty list lets nothing through, unlike
    // leaving it out.
    const items = ((await res.json()) as FixtureItem[]).filter(
      (it) =>
        (!options.albums || options.albums.includes(it.album)) &&
        (!options.names || options.names.includes(it.name)),
    );
    for (const it of [...items].reverse()) {
      // Each add is awaited so the order holds: index A, B, C is added as C, B, A and listed
      // newest first as A, B, C. The index's sizes spare the probe.
      await this.addFromUrl(base + encodeURIComponent(it.name), {
        album: it.album,
        name: it.name,
        width: it.width,
        height: it.height,
        duration: it.duration,
        type: it.type,
      });
    }
    return items.length;
  }

  /** What tests read back. */
  snapshot(): { size: number; denied: boolean; settingsOpened: number; titles: string[] } {
    // The records are copied before reversing, because reverse() works in place and would reorder
    // the gallery itself.
    return {
      size: this.size,
      denied: this.denied,
      settingsOpened: this.settingsOpened,
      titles: [...this.records].reverse().map((r) => r.asset.title),
    };
  }
}

export const galleryClient = new WebGallery();
testHooks.register('gallery', galleryClient);
