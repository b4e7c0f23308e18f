// The logic the publish form and the invitation form share: the fields, the checks, the body, the
// media upload, the post and the leave rule.
import { Image, Keyboard } from 'react-native';
import { checkModePicker } from '../../../common/appoint_data_views';
import { showSensitiveWordsDialog } from '../../../common/custom_dialog';
import { eventBus, type ScopedEventKey } from '../../../common/event_bus_service';
import { LoadingOverlay } from '../../../common/loading_overlay';
import { log } from '../../../common/log';
import { pickAsset, PickType } from '../../../common/media_pick';
import { navigationService } from '../../../common/navigation_service';
import { askLeaveWhileUploading } from '../../../common/upload_pending_dialog';
import { showVipOfferDialog } from '../../../common/vip_offer_dialog';
import { OssUtil } from '../../../common/oss_utils';
import { twoDigits } from '../../../common/time_utils';
import { CustomToast } from '../../../common/toast';
import { ViewState } from '../../../common/view_state';
import type { AppointModel } from '../../../models/appoint_model';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { GalleryItemModel } from '../../../models/gallery_item_model';
import { ImageModel } from '../../../models/image_model';
import { LocationModel } from '../../../models/location_model';
import { VideoModel } from '../../../models/video_model';
import { galleryClient } from '../../../platform/gallery/gallery_client';
import { GalleryAssetKind, type GalleryAsset } from '../../../platform/gallery/types';
import { httpManager, type Params } from '../../../network/http_manager';
import { currentUserLoaded, onCurrentUserLoaded } from '../../../common/current_user_request';
import type { ResultData } from '../../../network/result_data';

const TAG = 'AppointForm';
export const kMaxMessageLength = 30;

/** The text cut at 30 characters, never inside one (an emoji stays whole). */
export function cutMessage(text: string): string {
  const chars = Array.from(text);
  return chars.length > kMaxMessageLength ? chars.slice(0, kMaxMessageLength).join('') : text;
}

/** "2025-03-07 14:30" + " 1.5小时", as the time row shows it. */
export function formTimeText(time: Date, duration: number): string {
  return `${timeOf(time)} ${duration.toFixed(1)}小时`;
}

const timeOf = (t: Date): string =>
  `${t.getFullYear()}-${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())} ${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}`;

/** The start as the backend reads it: local wall time with seconds 0. */
export function startTimeText(time: Date): string {
  return `${timeOf(time)}:00`;
}

/** "placeInfo" of the body; an area code is sent as text, and left out when the place has none. */
export function placeInfoOf(place: LocationModel): Params {
  const info: Params = {
    title: place.title,
    category: place.placeCategory ?? null,
    address: place.address,
    longitude: place.longitude,
    latitude: place.latitude,
    province: place.province,
    city: place.city,
    district: place.district,
  };
  if (place.adcode != null && String(place.adcode) !== '') info.adcode = String(place.adcode);
  return info;
}

/** The picked media as the body's "image" list; null while nothing is picked or uploaded. */
function imageEntry(item: GalleryItemModel): Params | null {
  const text = (n: number | null | undefined) => (n != null ? String(n) : '');
  if (item.imageModel?.url) {
    return { url: item.imageModel.url, width: text(item.width), height: text(item.height) };
  }
  if (item.videoModel?.url) {
    const url = item.videoModel.url;
    return {
      url,
      width: text(item.width),
      height: text(item.height),
      thumbnail: OssUtil.instance.getOSSVideoImageThumb(url),
      duration: text(item.duration),
    };
  }
  return null;
}

/** Width and height of a decoded picture, or null. */
export type ImageSizeReader = (uri: string) => Promise<{ width: number; height: number } | null>;

export const readImageSize: ImageSizeReader = (uri) =>
  new Promise((resolve) =>
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      () => resolve(null),
    ),
  );

export abstract class AppointFormState extends ViewState {
  galleryItem = new GalleryItemModel();
  text = '';
  publishing = false;
  theme: number | null = null;
  time: Date | null = null;
  duration: number | null = null;
  demand: number | null = null;
  ifDrink: number | null = null;
  withFriend: number | null = null;
  check: number | null = null;
  place: LocationModel | null = null;
  /** The form's page has gone (closed, or "立即返回"): a reply only emits its event. */
  closed = false;
  /** "立即返回" chose to leave while publishing: the page may go. */
  leaving = false;
  /** Closes the form's own route (set by the view). */
  closeRoute: () => void = () => navigationService.pop();
  private _removers: Array<() => void> = [];

  constructor(
    /** The invitation form (no demand, its own who-pays texts). */
    readonly fromInvite: boolean,
    /** The event that tells the form the user became VIP. */
    private readonly vipKey: ScopedEventKey<'keyBuyVipSuccess'>,
    appointModel?: AppointModel | null,
  ) {
    super();
    if (appointModel) {
      this.theme = appointModel.theme;
      this.check = appointModel.check;
      this.ifDrink = appointModel.ifDrink;
      this.withFriend = appointModel.withFriend;
      this.demand = fromInvite ? null : appointModel.demand;
      const p = appointModel.placeInfo;
      this.place = new LocationModel({ ...p, placeCategory: p.placeCategory });
    }
  }

  override initState(): void {
    this._removers.push(eventBus.on(this.vipKey, () => this.setState()));
    // What hangs on the signed-in user (VIP, gender) is drawn again once it is loaded.
    this._removers.push(onCurrentUserLoaded(() => this.setState()));
    if (!this._userAtStart && currentUserLoaded()) this.setState();
  }

  /** The signed-in user was there when the form was made. */
  private readonly _userAtStart = currentUserLoaded();

  /** The signed-in user is there, so the VIP parts can be drawn. */
  get userShown(): boolean {
    return currentUserLoaded();
  }

  override dispose(): void {
    this.closed = true;
    this._removers.forEach((r) => r());
    this._removers = [];
    LoadingOverlay.dismiss();
  }

  get isVip(): boolean {
    return CurrentUserManager.getCurrentUser().ifVip === 1;
  }

  get gender(): number | null {
    return CurrentUserManager.getCurrentUser().gender;
  }

  get placeText(): string | null {
    const t = this.place?.title;
    return t == null || t === '' || t === '不选择位置' ? null : t;
  }

  setText(text: string): void {
    this.setState(() => (this.text = cutMessage(text)));
  }

  // ---- pickers ----

  async pickTheme(): Promise<void> {
    const v = await navigationService.showSheet('AppointThemeView');
    if (typeof v === 'number') this.setState(() => (this.theme = v));
  }

  async pickPlace(): Promise<void> {
    const place = await navigationService.presentTo('LocationListViewController', { fromAppoint: true });
    if (place instanceof LocationModel) this.setState(() => (this.place = place));
  }

  async pickTime(): Promise<void> {
    const r = await navigationService.showSheet('AppointTimeView');
    if (r && r.time instanceof Date) {
      this.setState(() => {
        this.time = r.time;
        this.duration = r.duration;
      });
    }
  }

  async pickRequirement(): Promise<void> {
    const r = await navigationService.showSheet('AppointRequirementView', { fromInvite: this.fromInvite });
    if (!r) return;
    this.setState(() => {
      if (!this.fromInvite) this.demand = r.demand;
      this.ifDrink = r.ifDrink;
      this.withFriend = r.withFriend;
    });
  }

  pickCheck(): void {
    checkModePicker(this.gender, this.check ?? 0, (v) => this.setState(() => (this.check = v)), {
      fromInvite: this.fromInvite,
    });
  }

  // ---- media ----

  /** The media box: the VIP offer, the viewer of the picked item, or the picker. */
  tapMedia(): void {
    if (!this.userShown) return;
    if (!this.isVip) return this.showVipSRight();
    if (this.galleryItem.imageModel || this.galleryItem.videoModel) return this.browseImage(0);
    void pickAsset(
      null,
      1,
      (assets) => {
        navigationService.pop();
        void this.createGalleryItemList(assets);
      },
      PickType.all,
    );
  }

  /** Turns the picked assets into the gallery item. */
  async createGalleryItemList(
    assets: readonly GalleryAsset[],
    readSize: ImageSizeReader = readImageSize,
  ): Promise<void> {
    const item = this.galleryItem;
    for (const asset of assets) {
      const file = await galleryClient.file(asset);
      if (!file) continue;
      item.duration = asset.duration ?? 0;
      item.width = asset.width;
      item.height = asset.height;
      const checked = await OssUtil.instance.checkImageType({ path: file.uri, name: file.name });
      if (asset.kind === GalleryAssetKind.image) {
        item.imageModel = new ImageModel({ file: checked.path, asset });
        item.videoModel = null;
      } else {
        item.videoModel = new VideoModel({ file: checked.path, asset });
        item.imageModel = null;
      }
      (item as GalleryItemModel & { fileName?: string }).fileName = checked.name ?? file.name;
      if (!asset.width) {
        const thumb = await galleryClient.thumbnail(asset, 150, 150, 80);
        const size = thumb ? await readSize(thumb) : null;
        if (size) {
          item.width = size.width;
          item.height = size.height;
        }
      }
    }
    this.setState();
  }

  deleteMedia(): void {
    this.setState(() => {
      this.galleryItem.imageModel = null;
      this.galleryItem.videoModel = null;
    });
  }

  browseImage(index: number): void {
    void navigationService.fadeTo('BrowImageAndVideoWrap', {
      galleryItems: [this.galleryItem],
      selectIndex: index,
      fromPhotoWall: false,
      workModel: null,
      userInfoModel: CurrentUserManager.getCurrentUser(),
    });
  }

  /** The VIP offer; "去开通" opens the VIP page. */
  showVipSRight(): void {
    showVipOfferDialog('仅Vip可在1对1邀约中自定义文字、图片或视频。', {
      openVip: () => void navigationService.navigateTo('VipViewController'),
    });
  }

  // ---- submitting ----

  /** The first missing field's toast, or null when all are there. */
  abstract missingField(): string | null;
  /** The body entries from "theme" to "message". */
  abstract buildBody(): Params;
  /** Runs after the checks; true stops the attempt (a prompt now shows). */
  protected beforeSubmit(): boolean {
    return false;
  }
  protected abstract onSuccess(): void;

  /** The submission: checks, overlay, media upload, post. */
  async _uploadImage(): Promise<void> {
    if (this.publishing) return;
    Keyboard.dismiss();
    const missing = this.missingField();
    if (missing) {
      void CustomToast.toast(missing);
      return;
    }
    if (this.beforeSubmit()) return;
    LoadingOverlay.show('正在发布...');
    this.setState(() => (this.publishing = true));
    const body = this.buildBody();
    const item = this.galleryItem;
    // Media go only with a VIP's publication.
    const media = this.isVip ? (item.imageModel ?? item.videoModel) : null;
    if (media) {
      if (!media.url) {
        const token = await OssUtil.instance.getUploadToken();
        const credentials: unknown = token?.data;
        if (credentials == null || credentials === '' || typeof credentials !== 'object') {
          return this._failBeforePost('获取accessToken失败');
        }
        const name = (item as GalleryItemModel & { fileName?: string }).fileName;
        let url = '';
        try {
          url = await OssUtil.instance.uploadFile(
            { path: media.file ?? '', name },
            credentials as Record<string, unknown>,
            item.imageModel ? 1 : 2,
          );
        } catch (e) {
          log(TAG, 'upload failed: ' + String(e));
        }
        if (!url) return this._failBeforePost('上传失败');
        media.url = url;
      }
      const entry = imageEntry(item);
      if (entry) body.image = [entry];
    }
    log(TAG, 'uploadParams ' + JSON.stringify(body));
    const r = await httpManager.post('/meeting/createNew', body);
    this._onReply(r);
  }

  private _failBeforePost(message: string): void {
    LoadingOverlay.dismiss();
    this.setState(() => (this.publishing = false));
    // An ended session shows the re-login notice instead.
    if (!this.closed && !navigationService.isShowingLogin) void CustomToast.toast(message);
  }

  private _onReply(r: ResultData): void {
    if (!this.closed) LoadingOverlay.dismiss();
    if (r.success) {
      this.onSuccess();
      return;
    }
    this.setState(() => (this.publishing = false));
    if (this.closed) return;
    const words = r.words ?? [];
    if (words.length > 0) showSensitiveWordsDialog(words);
    else void CustomToast.toast(r.message ?? '');
  }

  /** Closes the form and shows `toast` 100 ms later; a form already gone only stays gone. */
  protected closeWithToast(toast: string): void {
    if (this.closed) return;
    this.closed = true;
    // The page may go although the submission has not ended its publishing state.
    this.leaving = true;
    this.closeRoute();
    setTimeout(() => void CustomToast.toast(toast), 100);
  }

  /** The back action: at once while editing; while publishing, ask first. */
  async _requestPop(): Promise<void> {
    if (!this.publishing) {
      this.leaving = true;
      this.setState();
      this.closeRoute();
      return;
    }
    LoadingOverlay.dismiss();
    const leave = await askLeaveWhileUploading();
    if (leave === true) {
      this.leaving = true;
      this.closed = true;
      this.setState();
      // Once the page allows leaving again.
      setTimeout(() => this.closeRoute(), 0);
      return;
    }
    if (this.publishing && !this.closed) LoadingOverlay.show('正在发布...');
  }
}
