import { galleryClient } from '../platform/gallery/gallery_client';
import type { GalleryAlbum, GalleryAsset, GalleryClient } from '../platform/gallery/types';

/** The pages of one album loaded so far in one picker opening. */
export class AssetPaging {
  /** The next page to ask for, from 0. */
  page = 0;
  readonly data: GalleryAsset[] = [];
  readonly pageCount = 50;
  /** An empty page came back: nothing more is asked. */
  noMore = false;
  private _loading: Promise<void> | null = null;

  constructor(
    readonly path: GalleryAlbum,
    private readonly gallery: GalleryClient = galleryClient,
  ) {}

  /** Loads the next page. One request at a time: a call while one runs waits for that one. */
  loadMore(): Promise<void> {
    if (this.noMore) return Promise.resolve();
    if (this._loading) return this._loading;
    const run = (async () => {
      const list = await this.gallery.getAssetPage(this.path, this.page, this.pageCount);
      if (list.length === 0) this.noMore = true;
      this.page += 1;
      this.data.push(...list);
    })();
    this._loading = run.finally(() => {
      this._loading = null;
    });
    return this._loading;
  }
}

/** The albums shown in one picker opening, each with what it has loaded. */
export class AssetProvider {
  /** Pagings by album id. */
  readonly pagingMap = new Map<string, AssetPaging>();
  private _current: GalleryAlbum | null = null;

  constructor(private readonly gallery: GalleryClient = galleryClient) {}

  get current(): GalleryAlbum | null {
    return this._current;
  }

  /** An album shown before in this opening keeps its paging. */
  set current(album: GalleryAlbum | null) {
    this._current = album;
    if (album && !this.pagingMap.get(album.id)) {
      this.pagingMap.set(album.id, new AssetPaging(album, this.gallery));
    }
  }

  getPaging(): AssetPaging | null {
    return this._current ? (this.pagingMap.get(this._current.id) ?? null) : null;
  }

  get data(): GalleryAsset[] {
    return this.getPaging()?.data ?? [];
  }

  get count(): number {
    return this.data.length;
  }

  get noMore(): boolean {
    return this.getPaging()?.noMore ?? false;
  }

  loadMore(): Promise<void> {
    return this.getPaging()?.loadMore() ?? Promise.resolve();
  }

  /** The gallery changed: every album starts again from its first page; `album` becomes current. */
  reload(album: GalleryAlbum | null): void {
    this.pagingMap.clear();
    this._current = null;
    this.current = album;
  }
}
