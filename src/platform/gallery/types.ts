// The device photo gallery, as the picker and the cropper use it.

/** Kinds of gallery item, by the numbers the gallery gives them. */
export enum GalleryAssetKind {
  other = 0,
  image = 1,
  video = 2,
  audio = 3,
}

/** The kinds an album listing asks for. */
export type GalleryMediaKind = 'image' | 'video' | 'audio';

/** One picture, video or audio item. Two are the same item when their ids are equal. */
export interface GalleryAsset {
  readonly id: string;
  readonly kind: GalleryAssetKind;
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for pictures. */
  readonly duration: number;
  /** The file name as the gallery keeps it ("IMG_0001.heic"). */
  readonly title: string;
}

/** One folder of the gallery, listed for some kinds. Two are the same folder when their ids are equal. */
export interface GalleryAlbum {
  readonly id: string;
  /** The name as the gallery gives it; the picker writes its display name here. */
  name: string;
  /** Items of the listed kinds. */
  readonly assetCount: number;
  /** The gallery's all-items album. */
  readonly isAll: boolean;
  /** The kinds this album was listed for; its pages hold only these. */
  readonly kinds: readonly GalleryMediaKind[];
}

/** A full-size file of an item. `path` ends with the item's own name and extension. */
export interface GalleryFile {
  readonly uri: string;
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
}

export type GalleryChangeListener = (event?: unknown) => void;

export interface GalleryClient {
  /** Asks for access to the gallery; true when granted (fully or in part). */
  requestPermission(): Promise<boolean>;
  /** Opens the app's page in the system settings. */
  openSetting(): Promise<void>;
  /** The albums that hold items of `kinds`, the all-items album included. */
  getAlbums(kinds: readonly GalleryMediaKind[]): Promise<GalleryAlbum[]>;
  /** Page `page` (from 0) of an album, `pageSize` items per page; an empty list past the end. */
  getAssetPage(album: GalleryAlbum, page: number, pageSize: number): Promise<GalleryAsset[]>;
  /** A JPEG thumbnail of about `width` × `height`, as an image address; null when there is none. */
  thumbnail(asset: GalleryAsset, width: number, height: number, quality: number): Promise<string | null>;
  /** The item's full-size file; null when it is gone. */
  file(asset: GalleryAsset): Promise<GalleryFile | null>;
  /** Which of the ids are still in the gallery. */
  existing(ids: readonly string[]): Promise<Set<string>>;
  addChangeListener(listener: GalleryChangeListener): void;
  removeChangeListener(listener: GalleryChangeListener): void;
  /** Change listeners hear of changes only between start and stop. */
  startChangeNotify(): void;
  stopChangeNotify(): void;
  /** Stores encoded picture bytes as a new gallery picture named `name`, and gives its file. */
  saveImage(bytes: Uint8Array, name: string): Promise<GalleryFile>;
}

/** The kinds of a listing, for the item kind. */
export function kindOfMedia(kind: GalleryMediaKind): GalleryAssetKind {
  switch (kind) {
    case 'image':
      return GalleryAssetKind.image;
    case 'video':
      return GalleryAssetKind.video;
    default:
      return GalleryAssetKind.audio;
  }
}

/** The id of the made-up all-items album. */
export const kAllItemsAlbumId = '__all__';
