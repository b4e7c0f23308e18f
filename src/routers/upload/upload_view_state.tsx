/*
 * Turns picked gallery assets into a publishable post and sends it. Each readable asset becomes a
 * gallery item, and checkCanAdd then settles the post's type and whether the add tile is shown, so
 * it runs after the list changes. Publishing checks the input, fetches a token, uploads the files
 * one after another and posts a body built from their URLs. The isUploading flag links the publish
 * button, the upload and the back guard, while closed tells a publish still running that its page
 * has gone. File reads, uploads and the final post go through an UploadServices object that the
 * props may replace.
 */
import { showSensitiveWordsDialog } from '../../common/custom_dialog';
import { eventBus } from '../../common/event_bus_service';
import { LoadingOverlay } from '../../common/loading_overlay';
import { log } from '../../common/log';
import { pickAsset, PickType } from '../../common/media_pick';
import { navigationService } from '../../common/navigation_service';
import { askLeaveWhileUploading } from '../../common/upload_pending_dialog';
import { OssUtil } from '../../common/oss_utils';
import { CustomToast } from '../../common/toast';
import { ViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { GalleryItemModel } from '../../models/gallery_item_model';
import { ImageModel } from '../../models/image_model';
import type { LocationModel } from '../../models/location_model';
import { VideoModel } from '../../models/video_model';
import { galleryClient } from '../../platform/gallery/gallery_client';
import { GalleryAssetKind, type GalleryAsset, type GalleryFile } from '../../platform/gallery/types';
import { httpManager } from '../../network/http_manager';
import { assetSize } from '../../PhotoLibrary/asset_size';
import type { ResultData } from '../../network/result_data';

/**
 * With nine pictures in the list, checkCanAdd stops offering the add tile.
 */
const kMaxPictures = 9;
export const kMaxContent = 200;

/**
 * The content's length as the counter and the limit both count it: by characters, so an emoji
 * counts one (the field's own limit would count it two).
 */
export function contentLength(text: string): number {
  return [...text].length;
}

/** The typed content, cut to `kMaxContent` characters. */
export function limitContent(text: string): string {
  // Slicing the array of characters, not the string itself, keeps the cut from splitting a
  // surrogate pair in half.
  return contentLength(text) <= kMaxContent ? text : [...text].slice(0, kMaxContent).join('');
}

/** The services the form reaches outside itself (swapped in tests). */
export interface UploadServices {
  file(asset: GalleryAsset): Promise<GalleryFile | null>;
  /**
   * The form stores the returned path and name, not the ones it passed in.
   */
  checkImageType(file: {
    path: string;
    name?: string | null;
  }): Promise<{ path: string; name?: string | null }>;
  getUploadToken(): Promise<unknown>;
  /**
   * Resolves to the URL of the stored file; _uploadImage takes an empty one as a failed upload.
   */
  uploadFile(
    file: { path: string; name?: string | null },
    credentials: Record<string, unknown>,
    kind: 1 | 2,
  ): Promise<string>;
  post(path: string, body: Record<string, unknown>): Promise<ResultData>;
}

export const defaultUploadServices: UploadServices = {
  file: (asset) => galleryClient.file(asset),
  checkImageType: (file) => OssUtil.instance.checkImageType(file),
  // Unwraps the data field; a missing reply or missing data becomes null, which _uploadImage
  // reports as a failed token.
  getUploadToken: async () => (await OssUtil.instance.getUploadToken())?.data ?? null,
  uploadFile: (file, credentials, kind) => OssUtil.instance.uploadFile(file, credentials, kind),
  post: (path, body) => httpManager.post(path, body),
};

/** The "placeInfo" of a body; undefined leaves the key out. */
export function placeInfoOf(
  location: LocationModel | null,
  current: LocationModel | null,
): Record<string, unknown> | undefined {
  // A chosen location wins over the current one. The "no place" choice returns at once, so it does
  // not fall back to the current city.
  if (location) {
    // "不选择位置" means no place at all.
    if (location.title === '不选择位置' && !location.address && !location.city) return undefined;
    const place: Record<string, unknown> = {
      title: location.title,
      category: location.placeCategory,
      address: location.address,
      longitude: location.longitude,
      latitude: location.latitude,
      province: location.province,
      city: location.city,
      district: location.district,
    };
    // A missing adcode is left out, never sent as "null".
    if (location.adcode != null) place.adcode = String(location.adcode);
    return place;
  }
  // With nothing chosen, the current location contributes its city alone, not its coordinates or
  // address.
  if (current) return { city: current.city };
  return undefined;
}

export interface UploadViewControllerProps {
  pickedAssetList: GalleryAsset[];
  uploadSuccessCallback?: (() => void) | null;
  services?: UploadServices;
}

/**
 * Tells real items from the add tile, which this class gives neither model.
 */
export const isMedia = (item: GalleryItemModel) => item.imageModel != null || item.videoModel != null;

export class UploadViewControllerState extends ViewState {
  /**
   * Media in display order, followed by addItem while canAdd is true.
   */
  galleryItemList: GalleryItemModel[] = [];
  /**
   * One instance for the form's lifetime: checkCanAdd finds it by identity, so a fresh object each
   * time would leave old tiles behind.
   */
  readonly addItem = new GalleryItemModel();
  text = '';
  canAdd = false;
  /**
   * 0 while the type is open, 1 for pictures, 2 for video; checkCanAdd derives it from the first
   * item.
   */
  uploadType = 0;
  isUploading = false;
  locationModel: LocationModel | null = null;
  /** The form's own route has closed. */
  closed = false;
  /** The form is leaving: the back guard lets it go. */
  leaving = false;
  readonly services: UploadServices;
  blurContent: () => void = () => {};

  constructor(readonly props: UploadViewControllerProps) {
    super();
    this.services = props.services ?? defaultUploadServices;
  }

  /**
   * Runs even with no picked assets, since the closing checkCanAdd is what puts the add tile in
   * the list.
   */
  override initState(): void {
    void this.createGalleryItemList(this.props.pickedAssetList);
  }

  /**
   * Does not cancel a publish in progress; _uploadImage reads closed when the reply arrives, to
   * avoid popping another page.
   */
  override dispose(): void {
    this.closed = true;
    LoadingOverlay.dismiss();
  }

  /** Items from gallery assets; one whose file cannot be read is left out with a toast. */
  async createGalleryItemList(assets: readonly GalleryAsset[]): Promise<void> {
    let skipped = 0;
    // Files are handled one at a time, so the items keep the order in which they were picked.
    for (const asset of assets) {
      // A rejected read counts the same as a null one, so one bad asset doesn't lose the others.
      const source = await this.services.file(asset).catch(() => null);
      if (!source) {
        skipped += 1;
        continue;
      }
      const size = await assetSize(asset, galleryClient);
      const item = new GalleryItemModel({
        duration: asset.duration ?? 0,
        width: size.width,
        height: size.height,
      });
      const file = await this.services.checkImageType({ path: source.uri, name: source.name });
      if (asset.kind === GalleryAssetKind.image) {
        item.imageModel = new ImageModel({ file: file.path, asset });
        // The name rides along on the model, outside its declared type, until _uploadImage reads
        // it back for the upload.
        (item.imageModel as ImageModel & { fileName?: string | null }).fileName = file.name;
      } else {
        item.videoModel = new VideoModel({ file: file.path, asset });
        (item.videoModel as VideoModel & { fileName?: string | null }).fileName = file.name;
      }
      // This may land behind the add tile for a moment; checkCanAdd moves the tile back to the
      // end.
      this.galleryItemList.push(item);
    }
    if (skipped > 0) void CustomToast.toast(`有${skipped}个文件无法读取，已略过`);
    this.checkCanAdd();
  }

  checkCanAdd(): void {
    // The tile comes out first so that n counts media alone and the first item is a real one.
    const at = this.galleryItemList.indexOf(this.addItem);
    if (at >= 0) this.galleryItemList.splice(at, 1);
    const n = this.galleryItemList.length;
    const first = this.galleryItemList[0];
    if (n === 0) {
      this.uploadType = 0;
      this.canAdd = true;
    } else if (first.imageModel) {
      this.uploadType = 1;
      this.canAdd = n < kMaxPictures;
    } else if (first.videoModel) {
      this.uploadType = 2;
      this.canAdd = false;
    } else {
      this.uploadType = 0;
      this.canAdd = true;
    }
    // With 3 pictures the tile becomes the 4th entry; with 9 pictures or a video it stays out.
    if (this.canAdd) this.galleryItemList.push(this.addItem);
    this.setState();
  }

  remove(item: GalleryItemModel): void {
    const at = this.galleryItemList.indexOf(item);
    if (at >= 0) this.galleryItemList.splice(at, 1);
    this.checkCanAdd();
  }

  reorder(oldIndex: number, newIndex: number): void {
    log('UploadViewController', 'oldIndex = ' + oldIndex + ' , newIndex = ' + newIndex);
    // newIndex is a position in the list before the removal, so moving forward shifts it by one.
    // In [a, b, c, d], moving 0 to 3 inserts at 2 and gives [b, c, a, d].
    if (oldIndex < newIndex) newIndex -= 1;
    const [item] = this.galleryItemList.splice(oldIndex, 1);
    if (item) this.galleryItemList.splice(newIndex, 0, item);
    // The drag may have put something behind the add tile or changed the first item, so both are
    // settled again.
    this.checkCanAdd();
  }

  /** What the add tile asks the picker for. */
  get addPick(): { maxSelected: number; pickType: PickType } {
    const pickType =
      this.uploadType === 1 ? PickType.onlyImage : this.uploadType === 2 ? PickType.onlyVideo : PickType.all;
    // The length includes the add tile, hence 10 rather than 9: 3 pictures plus the tile make 4,
    // which leaves 6 to pick.
    return { maxSelected: 10 - this.galleryItemList.length, pickType };
  }

  openPicker(): void {
    const { maxSelected, pickType } = this.addPick;
    void pickAsset(
      null,
      maxSelected,
      (list) => {
        // The picker is popped before the items are built, so the form is already back while files
        // are being read.
        navigationService.pop();
        void this.createGalleryItemList(list);
      },
      pickType,
    );
  }

  async openPlace(): Promise<void> {
    const place = await navigationService.presentTo('LocationListViewController', { fromAppoint: false });
    // Coming back without a place keeps the earlier choice.
    if (place) this.setState(() => (this.locationModel = place));
  }

  get placeText(): string {
    const m = this.locationModel;
    return m == null || m.title === '不选择位置' ? '点击添加地点' : (m.title ?? '');
  }

  /** The publish button, guarded at the tap. */
  onPublishTap(): void {
    if (this.isUploading) {
      void CustomToast.toast('正在发布');
      return;
    }
    void this._uploadImage();
  }

  /**
   * Common exit for a publish that ends before the post: it clears the overlay and flag so the
   * button works again.
   */
  private _stop(message?: string): void {
    LoadingOverlay.dismiss();
    this.setState(() => (this.isUploading = false));
    if (message) void CustomToast.toast(message);
  }

  async _uploadImage(): Promise<void> {
    this.setState(() => (this.isUploading = true));
    this.blurContent();
    // Taken once, so items added or removed during the upload don't change what is sent.
    const media = this.galleryItemList.filter(isMedia);
    if (media.length === 0) return this._stop('请选择图片或视频');
    if (this.text === '') return this._stop('请输入内容');
    LoadingOverlay.show('正在发布...');
    const credentials = await this.services.getUploadToken().catch(() => null);
    if (credentials == null || credentials === '') return this._stop('获取accessToken失败');
    const list: Array<Record<string, string>> = [];
    for (const item of media) {
      const model =
        (this.uploadType === 1 ? item.imageModel : item.videoModel) ?? item.imageModel ?? item.videoModel;
      if (!model) continue;
      // The URL stays on the model, so a second attempt after a failure skips files that were
      // already uploaded.
      if (!model.url) {
        const name = (model as { fileName?: string | null }).fileName;
        model.url = await this.services.uploadFile(
          { path: model.file ?? '', name },
          credentials as Record<string, unknown>,
          this.uploadType === 1 ? 1 : 2,
        );
      }
      if (!model.url) return this._stop('上传失败');
      const entry: Record<string, string> = {
        url: model.url,
        width: String(item.width ?? 0),
        height: String(item.height ?? 0),
      };
      // Video entries also carry a thumbnail address derived from the video's URL, and the
      // duration as text.
      if (this.uploadType !== 1) {
        entry.thumbnail = OssUtil.instance.getOSSVideoImageThumb(model.url);
        entry.duration = String(item.duration ?? 0);
      }
      list.push(entry);
    }
    log('UploadViewController', 'uploadParamsList ' + JSON.stringify(list));
    const body = this.buildBody(list);
    log('UploadViewController', 'uploadParams ' + JSON.stringify(body));
    const result = await this.services.post('/work/createNew', body);
    LoadingOverlay.dismiss();
    if (result.success) {
      // The callback and the event run even if the form has closed, because the post exists by
      // now.
      this.props.uploadSuccessCallback?.();
      eventBus.emit('keyUploadWork');
      // Only the form's own route closes, and only while it is still open.
      if (!this.closed) this.closeOwnRoute();
      setTimeout(() => void CustomToast.toast('发布成功，可在我的-动态管理中查看'), 100);
      return;
    }
    // Cleared before the closed check, so the flag is right whether or not the page is still there
    // to show the error.
    this.setState(() => (this.isUploading = false));
    if (this.closed) return;
    // Listed sensitive words take precedence over the general message.
    const words = result.words ?? [];
    if (words.length > 0) showSensitiveWordsDialog(words);
    else void CustomToast.toast(result.message ?? '');
  }

  buildBody(list: Array<Record<string, string>>): Record<string, unknown> {
    const body: Record<string, unknown> =
      this.uploadType === 1 ? { content: this.text, imgList: list } : { content: this.text, videoList: list };
    const place = placeInfoOf(this.locationModel, CurrentUserManager.location);
    if (place) body.placeInfo = place;
    return body;
  }

  /** Closes the form's own route (set by the view). */
  closeOwnRoute: () => void = () => navigationService.pop();

  /** The system back: while publishing, asks first. */
  async _requestPop(): Promise<boolean> {
    // True lets the page go; with nothing being published there is nothing to ask.
    if (!this.isUploading) return true;
    LoadingOverlay.dismiss();
    const leave = await askLeaveWhileUploading({ insetAnimation: true });
    if (leave === true) return true;
    // The publish may have failed while the dialog was open, so the overlay returns only if the
    // flag is still set.
    if (this.isUploading) LoadingOverlay.show('正在发布...');
    return false;
  }
}
