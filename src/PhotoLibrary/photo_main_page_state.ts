/*
 * Holds the picker's state and rules: the listed albums, the album being shown, the picks in order
 * and the one kind they may have. initState starts listening for gallery changes and starts the
 * first listing; that fills the album rows, loads the first page and then sets isInit. Later
 * changes pass through a throttle to a refresh that lists again, keeps the shown album if it still
 * exists and drops vanished picks. Loaded pages live in the shared AssetProvider, whose current
 * album must be set before a page is loaded. Methods change fields first and then call setState to
 * have the view redrawn.
 */
import { LoadingOverlay } from '../common/loading_overlay';
import { log } from '../common/log';
import { navigationService } from '../common/navigation_service';
import { CustomToast } from '../common/toast';
import { ViewState } from '../common/view_state';
import { galleryClient } from '../platform/gallery/gallery_client';
import {
  GalleryAssetKind,
  type GalleryAlbum,
  type GalleryAsset,
  type GalleryClient,
} from '../platform/gallery/types';
import type { AssetProvider } from './asset_provider';
import { albumDisplayName, type I18nProvider } from './i18n_provider';
import { openingKinds, relistKinds, type Options } from './options';
import type { PhotoPickerShared } from './photo_picker_provider';
import { Throttle } from './throttle';

const TAG = 'PhotoMainPage';

/**
 * Receives the picks in picking order from sure, or an empty list from _cancel.
 */
export type OnResult = (list: GalleryAsset[]) => void;

/** One row of the album list. */
export class AssetPathEntityModel {
  /**
   * isSelected is flipped in place by onAlbumRowTap. The title holds the count as it was when the
   * row was built, so a new count needs new rows.
   */
  constructor(
    /** Display name, a blank and the item count in brackets. */
    public title: string,
    /** Display name, or "Folder" for an album without one. */
    public albumName: string,
    public pathEntity: GalleryAlbum,
    public isSelected: boolean,
  ) {}
}

/** The selection, in picking order; assets are the same when their ids are. */
export abstract class SelectedProvider extends ViewState {
  /**
   * Changed in place by picks and drops but replaced by _onPhotoRefresh and _cancel, so a
   * reference kept elsewhere can go stale.
   */
  selectedList: GalleryAsset[] = [];

  containsEntity(asset: GalleryAsset): boolean {
    return this.selectedList.some((a) => a.id === asset.id);
  }

  /**
   * Zero-based, and -1 when the asset is not picked.
   */
  indexOfSelected(asset: GalleryAsset): number {
    return this.selectedList.findIndex((a) => a.id === asset.id);
  }

  /**
   * The duplicate test comes first so that adding a picked asset again fails quietly; isUpperLimit
   * may show a toast. Returns whether the asset was added.
   */
  addSelectEntity(asset: GalleryAsset): boolean {
    if (this.containsEntity(asset)) return false;
    if (this.isUpperLimit()) return false;
    this.selectedList.push(asset);
    return true;
  }

  removeSelectEntity(asset: GalleryAsset): void {
    const i = this.indexOfSelected(asset);
    // Without the guard, an asset that is not picked would give splice(-1, 1) and remove the last
    // pick.
    if (i >= 0) this.selectedList.splice(i, 1);
  }

  addPickedAsset(list: readonly GalleryAsset[]): void {
    for (const a of list) this.addSelectEntity(a);
  }

  /**
   * True refuses the next add. The implementation below also shows the limit toast, so this is not
   * a silent query.
   */
  abstract isUpperLimit(): boolean;
  abstract sure(): void;
}

/** The albums of the last listing. */
export abstract class GalleryListProvider extends SelectedProvider {
  /**
   * Already sorted and renamed for display, unlike the list that getAlbums returns.
   */
  galleryPathList: GalleryAlbum[] = [];
}

/**
 * Accepts undefined so that callers can pass selectedList[0] directly: an empty selection gives 0,
 * which means no fixed kind.
 */
function kindCode(asset: GalleryAsset | undefined): number {
  if (!asset) return 0;
  if (asset.kind === GalleryAssetKind.image) return 1;
  if (asset.kind === GalleryAssetKind.video) return 2;
  return 0;
}

export interface PhotoMainPageProps {
  onResult: OnResult;
  options: Options;
}

/** The picker page: albums, the grid of the chosen album, the picking rules. */
export class PhotoMainPageState extends GalleryListProvider {
  isInit = false;
  /**
   * Null until initState. Its call function is the registered gallery listener, so it must stay
   * the same object until dispose.
   */
  changeThrottle: Throttle | null = null;
  /** The album list is open. */
  dropdownOpen = false;
  albumModels: AssetPathEntityModel[] = [];
  headerTitle = '';
  currentPath: GalleryAlbum | null = null;
  /** The kind the selection is fixed to: 0 none, 1 images, 2 video. */
  firstSelectType = 0;
  private _currentPathEntity: AssetPathEntityModel | null = null;
  /**
   * A gallery change arrived before isInit; it is remembered here and handled once the first page
   * is in.
   */
  private _changeWhileLoading = false;

  constructor(
    readonly props: PhotoMainPageProps,
    private readonly shared: PhotoPickerShared,
    private readonly gallery: GalleryClient = galleryClient,
  ) {
    super();
  }

  get options(): Options {
    return this.props.options;
  }

  get assetProvider(): AssetProvider {
    return this.shared.assetProvider;
  }

  get i18nProvider(): I18nProvider {
    return this.shared.provider;
  }

  get useAlbum(): boolean {
    return true;
  }

  /** The current album's loaded assets: the grid's cells. */
  get list(): GalleryAsset[] {
    return this.assetProvider.data;
  }

  /** The grid ends in a loading cell while the shown album may have more. */
  get showsLoadingCell(): boolean {
    return this.assetProvider.getPaging() !== null && !this.assetProvider.noMore;
  }

  get currentPathEntity(): AssetPathEntityModel | null {
    return this._currentPathEntity;
  }

  /**
   * Setting null clears only the row; headerTitle and currentPath keep their values, which is why
   * _onPhotoRefresh resets them itself when no album is left.
   */
  set currentPathEntity(row: AssetPathEntityModel | null) {
    this._currentPathEntity = row;
    if (row) {
      this.headerTitle = row.albumName;
      this.currentPath = row.pathEntity;
    }
  }

  override initState(): void {
    // Built before it is registered, because its call function is what the gallery receives. At
    // most one refresh starts per 2000 ms during a burst of changes.
    this.changeThrottle = new Throttle(() => this._onAssetChange(), 2000);
    this.gallery.addChangeListener(this.changeThrottle.call);
    this.gallery.startChangeNotify();
    this.addPickedAsset([]);
    void this._refreshList();
  }

  override dispose(): void {
    // Removal needs the very function that was added; a new closure would leave the old listener
    // in place.
    if (this.changeThrottle) this.gallery.removeChangeListener(this.changeThrottle.call);
    this.gallery.stopChangeNotify();
    this.changeThrottle?.dispose();
  }

  // ---- listing ----

  async _refreshList(): Promise<void> {
    // Lets initState return before the gallery is asked for its albums.
    await new Promise((r) => setTimeout(r, 0));
    // Not awaited: the promise of _refreshList resolves when the listing has started, not when it
    // is done.
    void this._refreshListFromGallery();
  }

  async _refreshListFromGallery(): Promise<void> {
    let list: GalleryAlbum[];
    try {
      list = await this.gallery.getAlbums(openingKinds(this.options.pickType));
    } catch (e) {
      log(TAG, 'albums failed: ' + String(e));
      return;
    }
    // Deliberately not awaited yet. The called method runs up to its first await straight away,
    // which already sets galleryPathList, and the next lines read it. An await placed before that
    // assignment would make the rows come out of the previous list.
    const firstPage = this._onRefreshAssetPathList(list);
    this.albumModels = this._buildRows(this.galleryPathList, this.galleryPathList[0]?.id);
    if (this.albumModels.length === 0) {
      this.headerTitle = this.i18nProvider.noAlbumText;
    } else {
      // The first row matches the album given to the asset provider; the setter also fills the
      // header and currentPath.
      this.currentPathEntity = this.albumModels[0];
    }
    this.setState();
    await firstPage;
  }

  /** Sorts the albums, gives them their display names, and loads the first album's first page. */
  async _onRefreshAssetPathList(list: GalleryAlbum[] | null | undefined): Promise<void> {
    if (!list) return;
    this.galleryPathList = this._named(list);
    if (this.galleryPathList.length > 0) {
      // Must come before loadMore, which loads for the provider's current album.
      this.assetProvider.current = this.galleryPathList[0];
      try {
        await this.assetProvider.loadMore();
      } catch (e) {
        log(TAG, 'first page failed: ' + String(e));
        return;
      }
    }
    this.setState(() => (this.isInit = true));
    // However many changes were noted during loading, they lead to one refresh.
    if (this._changeWhileLoading) {
      this._changeWhileLoading = false;
      void this._onPhotoRefresh();
    }
  }

  private _named(list: GalleryAlbum[]): GalleryAlbum[] {
    // Sorts the given array in place, and before the loop overwrites the names, so the sort
    // delegate sees the gallery's own names and not the display names.
    this.options.sortDelegate.sort(list);
    const out: GalleryAlbum[] = [];
    for (const album of list) {
      album.name = albumDisplayName(album.name, album.isAll);
      log(TAG, album.name);
      out.push(album);
    }
    return out;
  }

  private _buildRows(albums: GalleryAlbum[], selectedId: string | undefined): AssetPathEntityModel[] {
    return albums.map((album) => {
      // An empty or absent name falls back to the provider's text. An album named 相机 with one item
      // gets the title "相机 (1)".
      const albumName = album.name || this.i18nProvider.unnamedAlbumName;
      return new AssetPathEntityModel(
        albumName + ' (' + album.assetCount + ')',
        albumName,
        album,
        album.id === selectedId,
      );
    });
  }

  /**
   * Load errors are logged here and do not reach the callers, so the view can call this without
   * awaiting it. The redraw follows in either case.
   */
  async _loadMore(): Promise<void> {
    try {
      await this.assetProvider.loadMore();
    } catch (e) {
      log(TAG, 'page failed: ' + String(e));
    }
    this.setState();
  }

  /** Shows `album`; one shown before keeps its pages and loads its next one. */
  async _onGalleryChange(album: GalleryAlbum | null): Promise<void> {
    // Tapping the row of the album already shown stops here, so it does not load a further page.
    if (!album || this.assetProvider.current?.id === album.id) return;
    this.assetProvider.current = album;
    // Redraws before loading, so pages kept from an earlier visit appear at once.
    this.setState();
    await this._loadMore();
  }

  // ---- gallery changes ----

  _onAssetChange(): void {
    if (!this.mounted) return;
    if (!this.isInit) {
      this._changeWhileLoading = true;
      return;
    }
    void this._onPhotoRefresh();
  }

  /** Lists the albums again, reloads the shown album from its first page, and drops picks that are gone. */
  async _onPhotoRefresh(): Promise<void> {
    let list: GalleryAlbum[];
    try {
      list = await this.gallery.getAlbums(relistKinds(this.options.pickType));
    } catch (e) {
      log(TAG, 'albums failed: ' + String(e));
      return;
    }
    // The page may have been closed while the albums were being listed.
    if (!this.mounted || !list) return;
    this.galleryPathList = this._named(list);
    // Compared by id, because the objects of the new listing need not be the ones held here.
    const kept = this.currentPath
      ? this.galleryPathList.find((a) => a.id === this.currentPath!.id)
      : undefined;
    // A vanished album gives way to the first one, and to null when none are left.
    const chosen = kept ?? this.galleryPathList[0] ?? null;
    this.albumModels = this._buildRows(this.galleryPathList, chosen?.id);
    const row = this.albumModels.find((r) => r.isSelected) ?? null;
    if (row) {
      this.currentPathEntity = row;
    } else {
      this._currentPathEntity = null;
      this.currentPath = null;
      this.headerTitle = this.i18nProvider.noAlbumText;
    }
    this.assetProvider.reload(chosen);
    // Shows the new rows and header before the slower check of the picks and the page load.
    this.setState();

    if (this.selectedList.length > 0) {
      try {
        const alive = await this.gallery.existing(this.selectedList.map((a) => a.id));
        if (!this.mounted) return;
        this.selectedList = this.selectedList.filter((a) => alive.has(a.id));
        // The kind is worked out again from what is left; when no pick survives it becomes 0 and
        // both kinds are open again.
        this.firstSelectType = kindCode(this.selectedList[0]);
      } catch (e) {
        log(TAG, 'checking picks failed: ' + String(e));
      }
    }
    await this._loadMore();
  }

  // ---- picking ----

  /** The asset may not join the selection's fixed kind. */
  isOtherKind(asset: GalleryAsset): boolean {
    // With nothing picked there is no kind to clash with.
    if (this.firstSelectType === 0) return false;
    return kindCode(asset) !== this.firstSelectType;
  }

  _onItemClick(asset: GalleryAsset): void {
    // Refused without a toast, since the grid already shows these assets dimmed and without a
    // circle.
    if (this.isOtherKind(asset)) return;
    this.changeCheck(!this.containsEntity(asset), asset);
  }

  /**
   * Both the cell and its circle end here. Shape is checked before length and the first failure
   * returns, so a 3001 × 1000 video of 16 s shows only the shape text.
   */
  changeCheck(select: boolean, asset: GalleryAsset): void {
    const { width, height, duration } = asset;
    log(TAG, '宽高比 = ' + width / height);
    log(TAG, '视频长度 = ' + duration);
    // 0 × 0 passes (both ratios are NaN); one side 0 is refused (an infinite ratio).
    if (width / height > 3.0 || height / width > 3.0) {
      CustomToast.toast(this.i18nProvider.shapeRefusedText);
      return;
    }
    // A duration of 15 passes and 16 is refused; the images added by the tests carry 0.
    if (duration >= 16) {
      CustomToast.toast(this.i18nProvider.lengthRefusedText);
      return;
    }
    if (select) {
      this.addSelectEntity(asset);
      // Read after the add, so isUpperLimit has judged the asset by the kind of the earlier picks.
      // If the add was refused, the first pick is unchanged and so is the kind.
      this.firstSelectType = kindCode(this.selectedList[0]);
    } else {
      this.removeSelectEntity(asset);
      if (this.selectedList.length === 0) this.firstSelectType = 0;
    }
    log(TAG, 'firstSelectType = ' + this.firstSelectType);
    this.setState();
  }

  /**
   * With maxSelected 9 and nine pictures held, 9 >= 9 refuses the tenth. Videos are limited to one
   * whatever maxSelected says. While the kind is 0 neither branch applies, so the first pick
   * passes.
   */
  isUpperLimit(): boolean {
    const max = this.options.maxSelected;
    const count = this.selectedList.length;
    log(TAG, 'maxSelected = ' + max + ', selectedCount = ' + count);
    if (this.firstSelectType === 1 && count >= max) {
      CustomToast.toast(this.i18nProvider.imageLimitText(max));
      return true;
    }
    if (this.firstSelectType === 2 && count >= 1) {
      CustomToast.toast(this.i18nProvider.videoLimitText);
      return true;
    }
    return false;
  }

  // ---- the bar ----

  /** The receiver gets its own copy: a later close does not empty it. */
  sure(): void {
    this.props.onResult([...this.selectedList]);
  }

  /**
   * The overlay and the loading flag are reset before onResult, so the receiver already runs with
   * them cleared.
   */
  _cancel(): void {
    LoadingOverlay.dismiss();
    LoadingOverlay.userInteractions = false;
    navigationService.isLoadingAssets = false;
    this.selectedList = [];
    this.props.onResult(this.selectedList);
  }

  toggleDropdown(): void {
    this.setState(() => (this.dropdownOpen = !this.dropdownOpen));
  }

  closeDropdown(): void {
    this.setState(() => (this.dropdownOpen = false));
  }

  onAlbumRowTap(row: AssetPathEntityModel): void {
    for (const r of this.albumModels) r.isSelected = false;
    row.isSelected = true;
    // The setter updates currentPath, which the next line passes on; swapping the two would load
    // the previous album.
    this.currentPathEntity = row;
    void this._onGalleryChange(this.currentPath);
    this.dropdownOpen = false;
    // Needed even though _onGalleryChange redraws too: that happens before dropdownOpen is
    // cleared, and not at all when the tapped album is already the one shown.
    this.setState();
  }
}
