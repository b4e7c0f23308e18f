/*
 * Draws a wall of six tiles for the signed-in user's pictures and videos, and sends the whole wall
 * to the backend after each pick or delete, except when the first photo is only hidden. The state
 * object fills its slots once from the loaded user; after that, taps change the slots in place and
 * queue a save. A save uploads the items that have no address yet, posts all six entries in slot
 * order, then refreshes the user and copies the stored wall back into the slots. Saves run one
 * after another, and a revision number per slot keeps that copy from overwriting a change made
 * while the save was running.
 */
import React from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { ImageManipulator } from 'expo-image-manipulator';
import { AssetImage } from '../../../common/asset_image';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from '../../../common/custom_dialog';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  textStyle,
  whiteScaffold,
} from '../../../common/custom_view';
import { eventBus } from '../../../common/event_bus_service';
import { LoadingOverlay } from '../../../common/loading_overlay';
import { log, redactedText } from '../../../common/log';
import { PickType, pickAsset } from '../../../common/media_pick';
import { CustomAddTypeCover, CustomImageDeleteButton } from '../../../common/navi_buttons';
import { navigationService } from '../../../common/navigation_service';
import { MyCachedNetworkImage } from '../../../common/network_image';
import { OssUtil } from '../../../common/oss_utils';
import { declareScreen } from '../../../common/screen_table';
import { ScreenService, kSpace5, kSpace16, kSpace20 } from '../../../common/screen_service';
import { CustomToast } from '../../../common/toast';
import { ViewState, useViewState } from '../../../common/view_state';
import type { AvatarWallModel } from '../../../models/avatar_wall_model';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { GalleryItemModel } from '../../../models/gallery_item_model';
import { ImageModel } from '../../../models/image_model';
import { VideoModel } from '../../../models/video_model';
import {
  currentUserFromBackend,
  onCurrentUserLoaded,
  requestCurrentUserInfo,
} from '../../../common/current_user_request';
import { httpManager } from '../../../network/http_manager';
import { ImageItem } from '../../../PhotoLibrary/image_item';
import { galleryClient } from '../../../platform/gallery/gallery_client';
import { GalleryAssetKind, type GalleryAsset } from '../../../platform/gallery/types';

const TAG = 'EditProfileViewController';
/**
 * The slot list, the revision list and the posted list all have this length and share one index.
 * Slot 0 takes a picture only and slot 1 a video only; the others take either.
 */
export const kWallSlots = 6;
const kRed = '#FF3E3D';
/**
 * Longest time a save that got a good reply holds back the next one while it waits for the user
 * refresh.
 */
const kRefreshWaitMs = 5000;

/**
 * Emitted one by one after a successful save, once the refreshed user has arrived. The strings are
 * the event names themselves, so a listener has to use exactly this spelling.
 */
export const kAvaterWallUpdateKeys = [
  'keyAvaterWallUpdatePage_Verify',
  'keyAvaterWallUpdatePage_My',
  'keyAvaterWallUpdatePage_Edit_Info',
] as const;

/** Reads a picture's pixel size. */
export type PictureSizeReader = (uri: string) => Promise<{ width: number; height: number }>;

/**
 * Rendering with no edits queued leaves the picture as it is; the result is used only for its
 * width and height.
 */
const readPictureSize: PictureSizeReader = async (uri) => {
  const ref = await ImageManipulator.manipulate(uri).renderAsync();
  return { width: ref.width, height: ref.height };
};

/** One wall entry of the save request. */
export type WallEntry = Record<string, string | number>;

/**
 * A hidden slot (`isDeleted`) still holds its model, so it is not empty. Callers that care about
 * what is on screen test both.
 */
const isEmpty = (slot: GalleryItemModel) => slot.imageModel == null && slot.videoModel == null;
/**
 * New items send their numbers as text: 1080 becomes "1080", and null or undefined becomes "0".
 */
const decimal = (n: number | null | undefined) => String(n ?? 0);

/** The slot takes a stored wall entry: its status and its picture or video. */
function takeEntry(slot: GalleryItemModel, entry: AvatarWallModel | undefined): void {
  // Type 1 is a picture and type 2 a video. An entry that is missing, has no address or has
  // another type leaves both models null, so a slot holds one item at most.
  slot.status = entry?.status ?? null;
  slot.imageModel =
    entry?.type === 1 && entry.url
      ? new ImageModel({ url: entry.url, width: entry.width, height: entry.height })
      : null;
  slot.videoModel =
    entry?.type === 2 && entry.url
      ? new VideoModel({
          url: entry.url,
          thumbnail: entry.thumbnail,
          duration: entry.duration ?? '',
          width: entry.width,
          height: entry.height,
        })
      : null;
  // An empty slot keeps no status; otherwise the status of an entry without an address would stay
  // behind and be taken for that of the next item.
  if (slot.imageModel == null && slot.videoModel == null) slot.status = null;
}

/** The six slots from a stored wall (entries after the sixth are left out). */
export function slotsFromWall(wall: readonly AvatarWallModel[] | null | undefined): GalleryItemModel[] {
  // A short or missing wall still gives six slots: with two stored entries, indexes 2 to 5 read
  // undefined and become empty slots.
  return Array.from({ length: kWallSlots }, (_, i) => {
    const slot = new GalleryItemModel({ isDeleted: false });
    takeEntry(slot, wall?.[i]);
    return slot;
  });
}

/** What the viewer shows when `tapped` is tapped: the shown slots and the tapped one's position. */
export function viewerStart(
  slots: readonly GalleryItemModel[],
  tapped: number,
): { items: GalleryItemModel[]; index: number } {
  // Dropping slots shifts positions. With slots 0 and 3 filled and the rest empty, tapping slot 3
  // gives two items and index 1. A tapped slot that is itself left out is not found (-1), which is
  // raised to 0.
  const items = slots.filter((s) => !s.isDeleted && !isEmpty(s));
  return { items, index: Math.max(0, items.indexOf(slots[tapped])) };
}

/** The review badge of a slot, or null. */
export function reviewBadge(slot: GalleryItemModel): string | null {
  // Status 0 means under review and 2 means rejected. A null status or 1 gives no badge.
  if (isEmpty(slot) || slot.isDeleted) return null;
  if (slot.status === 0) return '审核中';
  if (slot.status === 2) return '审核失败，请删除重新上传';
  return null;
}

/** The delete cross shows on a shown item that is not under review. */
export const canDelete = (slot: GalleryItemModel) => !slot.isDeleted && !isEmpty(slot) && slot.status !== 0;

/** A stop of the save, with what it shows. */
class SaveStop {
  /**
   * Thrown by `_entry` to abandon the walk over the slots, or built directly by `_save`.
   * `asDialog` picks the alert with buttons instead of the short toast.
   */
  constructor(
    readonly message: string,
    readonly asDialog = false,
  ) {}
}

/**
 * Holds the slots and everything that changes them. Each change goes through the same steps: mark
 * the slot with `_touch`, alter it, redraw, then call `_uploadImage`. A new method that edits a
 * slot must also call `_touch`, or the copy after a running save will put the old stored item
 * back.
 */
export class EditProfileViewControllerState extends ViewState {
  /** Tests put in their own decoder. */
  static sizeReader: PictureSizeReader = readPictureSize;

  /**
   * The array is replaced only when the stored wall is first shown. Later the slot objects are
   * changed in place, so a slot read before an await is still the one on screen afterwards.
   */
  galleryItemList: GalleryItemModel[] = [];
  /**
   * The slots hold the signed-in user's wall as the backend sent it (the stored copy of the user has
   * no wall). Until then they show nothing to pick or save: a save would wipe what the backend holds.
   */
  wallShown = false;
  /** New items whose last save did not store them. */
  private _failed = new WeakSet<object>();
  /**
   * Ends the subscription made in `initState`; null while there is none.
   */
  private _offUser: (() => void) | null = null;
  /** Bumped on every local change of a slot, so a re-sync leaves later changes alone. */
  private _revisions = new Array<number>(kWallSlots).fill(0);
  /** File names of new items (a browser file's address has none; the upload takes its extension from it). */
  private _fileNames = new WeakMap<object, string>();
  /** The running save, to its very end (reply and re-sync included). */
  private _saving: Promise<void> = Promise.resolve();

  /**
   * Starts with six empty slots, then tries the user at once, so a user already loaded from the
   * backend is there for the first drawing without a loading state.
   */
  constructor() {
    super();
    this.galleryItemList = slotsFromWall(null);
    this._showWallOnce();
  }

  initState(): void {
    // Covers a user that arrived between construction and this call. If the constructor already
    // filled the slots, this returns false and no redraw is asked for.
    if (this._showWallOnce()) this.setState();
    this._offUser = onCurrentUserLoaded(() => {
      if (this._showWallOnce()) this.setState();
    });
    // Asks for fresh user data even when the wall is already shown. The reply then only redraws,
    // because `_showWallOnce` fills the slots a single time.
    void requestCurrentUserInfo(() => this.setState());
  }

  dispose(): void {
    // Only the subscription ends here. A queued or running save goes on, which is why `_save`
    // checks `mounted` before it shows a message.
    this._offUser?.();
    this._offUser = null;
  }

  /** Fills the slots from the signed-in user the first time it is there; true when it did. */
  private _showWallOnce(): boolean {
    // The `wallShown` test makes this a one-time fill: a later user load must not replace items
    // that were picked or removed in the meantime.
    if (this.wallShown || !currentUserFromBackend()) return false;
    this.galleryItemList = slotsFromWall(CurrentUserManager.getCurrentUser().avatarWall);
    this.wallShown = true;
    return true;
  }

  /** The bottom badge of a slot: a new item not stored by its save, else the review state. */
  badgeOf(slot: GalleryItemModel): string | null {
    // Failure is remembered per model object, not per slot, so picking another item for the same
    // slot drops the badge without any cleanup. It is tested before the review state, as a new
    // item has a null status and would show nothing.
    const item = slot.imageModel ?? slot.videoModel;
    if (item && !slot.isDeleted && this._failed.has(item)) return '上传失败';
    return reviewBadge(slot);
  }

  /** Marks every new item as not stored. */
  private _markNewItemsFailed(): void {
    for (const slot of this.galleryItemList) {
      const item = slot.imageModel ?? slot.videoModel;
      // No address means the item has not been stored yet. Stored items keep their own review
      // badge when a save fails.
      if (item && !item.url) this._failed.add(item);
    }
  }

  private _touch(index: number): void {
    // Counts up and is never reset. `_save` copies the numbers, and a difference later on means
    // the slot changed after the copy was taken.
    this._revisions[index] += 1;
  }

  // ---- taps ----

  tapTile(index: number): void {
    // Ignores taps until the stored wall is in the slots.
    if (!this.wallShown) return;
    const slot = this.galleryItemList[index];
    // A hidden first photo counts as a free tile and opens the picker again. The index decides
    // what can be picked: 0 pictures, 1 videos, 2 to 5 both.
    if (slot.isDeleted || isEmpty(slot)) {
      const type = index === 0 ? PickType.onlyImage : index === 1 ? PickType.onlyVideo : PickType.all;
      void pickAsset(null, 1, (list) => void this.onPicked(index, list), type);
      return;
    }
    const { items, index: selectIndex } = viewerStart(this.galleryItemList, index);
    const props = { galleryItems: items, selectIndex, fromPhotoWall: true, workModel: null };
    void navigationService.fadeTo('BrowImageAndVideoWrap', props);
  }

  /** The pick flow: closes the picker, applies the first asset to the slot, then saves. */
  async onPicked(index: number, list: GalleryAsset[]): Promise<void> {
    navigationService.pop();
    const asset = list[0];
    if (!asset) return;
    // The first slot takes a detour through the crop screen. Leaving that screen without a result,
    // or an asset without a readable file, returns before the slot is touched, so the old photo
    // stays.
    if (index === 0) {
      const file = await galleryClient.file(asset);
      if (!file) return;
      const cropped = await navigationService.navigateTo('CropImageView', {
        imageFile: { uri: file.uri, path: file.path, name: file.name },
      });
      if (!cropped) return;
      const checked = await OssUtil.instance.checkImageType({ path: cropped.uri, name: cropped.name });
      const slot = this.galleryItemList[0];
      // Touching and changing the slot happen with no await between them, so a re-sync cannot slip
      // in and see a new number with an old item, or the reverse.
      this._touch(0);
      slot.isDeleted = false;
      slot.duration = 0;
      slot.imageModel = new ImageModel({ file: checked.path });
      if (checked.name) this._fileNames.set(slot.imageModel, checked.name);
      slot.videoModel = null;
      slot.status = null;
      try {
        // A picture whose size can't be read is still saved; only the log records it.
        const size = await EditProfileViewControllerState.sizeReader(checked.path);
        slot.width = size.width;
        slot.height = size.height;
      } catch (e) {
        log(TAG, 'size not readable: ' + String(e));
      }
      // Redraws before the upload starts, so the cropped photo shows from its local file while the
      // save runs.
      this.setState();
      await this._uploadImage();
      return;
    }
    this.galleryItemList[index].isDeleted = false;
    await this.handleGalleryItemList({ addAssetEntityList: list, addIndex: index });
    await this._uploadImage();
  }

  /** The delete flow: asks first, then `deleteSlot`. */
  async tapDelete(index: number): Promise<void> {
    const sure = await navigationService.showDialog<boolean>(
      <CustomCupertinoAlertDialog
        testID="wall-delete-dialog"
        title={<Text style={textStyle(18, '500', '#222222')}>确认删除该头像？</Text>}
        actions={[
          <CustomCupertinoDialogAction key="no" onPressed={() => navigationService.popWithValue(false)}>
            暂不删除
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction key="yes" onPressed={() => navigationService.popWithValue(true)}>
            删除
          </CustomCupertinoDialogAction>,
        ]}
      />,
    );
    // Only an explicit yes goes on. Closing the dialog in a way that gives no value counts as a
    // no.
    if (sure !== true) return;
    await this.deleteSlot(index);
  }

  /**
   * An approved profile photo is only hidden until a new one is picked (a wall cannot be saved
   * without one); any other item is cleared and the wall saved at once.
   */
  async deleteSlot(index: number): Promise<void> {
    const slot = this.galleryItemList[index];
    // A null status also belongs to a photo picked here and not yet stored, so that one is hidden
    // as well.
    const approved = slot.status == null || slot.status === 1;
    if (index === 0 && approved) {
      this._touch(0);
      // The model stays in the slot. A save started from another tile therefore still finds a
      // first photo and sends it, and the tile stays hidden after the re-sync, since `takeEntry`
      // leaves `isDeleted` alone.
      this.setState(() => (slot.isDeleted = true));
      return;
    }
    // With slot 0 this is the rejected photo. Once it is cleared, `_save` stops at its check for a
    // first photo, shows the prompt for one and posts nothing.
    await this.handleGalleryItemList({ removeIndex: index });
    await this._uploadImage();
  }

  // ---- the slots ----

  async handleGalleryItemList({
    addAssetEntityList,
    addIndex,
    removeIndex,
    saveSuccess = false,
    revisions,
  }: {
    addAssetEntityList?: GalleryAsset[];
    addIndex?: number;
    removeIndex?: number;
    saveSuccess?: boolean;
    /** With `saveSuccess`: the slots' revisions when the save walked them. */
    revisions?: readonly number[];
  }): Promise<void> {
    // The three parts below are independent and run in this order: add, remove, copy the stored
    // wall back. Callers use one at a time, and all of them end with the redraw. An empty pick
    // list changes no item.
    if (addAssetEntityList && addAssetEntityList.length > 0 && addIndex != null) {
      const asset = addAssetEntityList[0];
      const file = await galleryClient.file(asset);
      const slot = this.galleryItemList[addIndex];
      this._touch(addIndex);
      slot.duration = asset.duration || 0;
      slot.width = asset.width;
      slot.height = asset.height;
      const local = file ? await OssUtil.instance.checkImageType({ path: file.uri, name: file.name }) : null;
      // Even when no local file could be had, the model keeps the asset, so the tile can still
      // draw it.
      const model =
        asset.kind === GalleryAssetKind.image
          ? new ImageModel({ file: local?.path ?? null, asset })
          : new VideoModel({ file: local?.path ?? null, asset });
      if (local?.name) this._fileNames.set(model, local.name);
      // Setting both fields, one of them to null, replaces a picture by a video or the reverse
      // without leaving the old item beside it.
      slot.imageModel = model instanceof ImageModel ? model : null;
      slot.videoModel = model instanceof VideoModel ? model : null;
      slot.status = null;
      // Some assets come without a width. The size is then read from a thumbnail, so it is the
      // thumbnail's size and not the original's. If that fails too, a picture is sent with the
      // width it has, while a video is stopped in `_entry`.
      if (!asset.width) {
        const thumb = await galleryClient.thumbnail(asset, 150, 150, 80);
        if (thumb) {
          try {
            const size = await EditProfileViewControllerState.sizeReader(thumb);
            slot.width = size.width;
            slot.height = size.height;
          } catch (e) {
            log(TAG, 'thumbnail size not readable: ' + String(e));
          }
        }
      }
    }
    if (removeIndex != null) {
      const slot = this.galleryItemList[removeIndex];
      this._touch(removeIndex);
      slot.imageModel = null;
      slot.videoModel = null;
      slot.duration = null;
      slot.width = null;
      slot.height = null;
      slot.status = null;
    }
    if (saveSuccess) {
      const wall = CurrentUserManager.getCurrentUser().avatarWall ?? [];
      this.galleryItemList.forEach((slot, i) => {
        // Example: slot 3 is at revision 2 when the save starts, and another pick raises it to 3
        // before the reply. Slot 3 is skipped and keeps the new pick, while the unchanged slots
        // take their stored entries. Without `revisions`, every slot is taken over.
        if (revisions && revisions[i] !== this._revisions[i]) return;
        // From here on a saved item has an address, so the next save sends that address instead of
        // uploading the file again.
        takeEntry(slot, wall[i]);
      });
    }
    // Ids follow the position, from profile_0 to profile_5, and are set again on each call.
    this.galleryItemList.forEach((slot, i) => (slot.id = 'profile_' + i));
    this.setState();
  }

  // ---- the save ----

  /**
   * Saves the whole wall; completes once the request is sent or the save stopped. A save started
   * while another runs waits for that one to end.
   */
  _uploadImage(): Promise<void> {
    // Each save is chained behind the one before. A waiting save reads the slots only when its
    // turn comes, so it sends their latest content, including what the earlier save stored.
    const previous = this._saving;
    let sent!: () => void;
    const requestSent = new Promise<void>((r) => (sent = r));
    // The caller gets `requestSent`, which ends early, while `_saving` lasts until the reply is
    // dealt with. The final `sent()` lets the caller go on when `_save` stopped before posting; a
    // second call has no effect.
    this._saving = previous
      .then(() => this._save(sent))
      // A fault of one save does not stop the ones waiting behind it.
      .catch((e) => log(TAG, 'save failed: ' + String(e)))
      .finally(() => sent());
    return requestSent;
  }

  /** Slot `i`'s entry; a new item is uploaded first. */
  private async _entry(i: number, credentials: Record<string, unknown>): Promise<WallEntry> {
    const slot = this.galleryItemList[i];
    const image = slot.imageModel;
    const video = slot.videoModel;
    if (image) {
      // Already stored: the entry goes back with its known values, a missing size as an empty
      // text, and a null status as 1.
      if (image.url) {
        return {
          url: image.url,
          width: image.width ?? '',
          height: image.height ?? '',
          type: 1,
          status: slot.status ?? 1,
        };
      }
      const file = { path: image.file ?? '', name: this._fileNames.get(image) ?? image.file };
      const url = await OssUtil.instance.uploadFile(file, credentials, 1);
      if (!url) throw new SaveStop('上传失败');
      // A fresh upload is sent with status 0, so it shows as under review once the stored wall
      // comes back.
      return { url, width: decimal(slot.width), height: decimal(slot.height), type: 1, status: 0 };
    }
    if (video) {
      if (video.url) {
        return {
          url: video.url,
          width: video.width ?? '',
          height: video.height ?? '',
          thumbnail: video.thumbnail ?? '',
          duration: String(video.duration ?? ''),
          type: 2,
          status: slot.status ?? 1,
        };
      }
      const file = { path: video.file ?? '', name: this._fileNames.get(video) ?? video.file };
      const url = await OssUtil.instance.uploadFile(file, credentials, 2);
      if (!url) throw new SaveStop('上传失败');
      // A video needs a width; null and 0 both stop the save here. This is the one stop shown as
      // an alert.
      if (!slot.width) throw new SaveStop('上传时size为0', true);
      return {
        url,
        width: decimal(slot.width),
        height: decimal(slot.height),
        thumbnail: OssUtil.instance.getOSSVideoImageThumb(url),
        duration: decimal(slot.duration),
        type: 2,
        status: 0,
      };
    }
    // An empty slot still takes its place in the list. Leaving it out would move the later items
    // up: with slot 2 empty, the item of slot 3 would come back in slot 2.
    return { url: '' };
  }

  /**
   * Runs one save from start to finish. `sent` is called once the request is out; the promise
   * itself ends only after the reply and, on success, after the re-sync or the waiting time.
   */
  private async _save(sent: () => void): Promise<void> {
    // Slots that never showed the stored wall are not sent.
    if (!this.wallShown) return;
    // Old failure badges go away because this save tries every new item again.
    this._failed = new WeakSet();
    this.setState();
    Keyboard.dismiss();
    // Slot 0 must hold a picture, hidden or not. Without one nothing is uploaded, and new items in
    // the other slots get the failure badge.
    if (this.galleryItemList[0].imageModel == null) {
      this._markNewItemsFailed();
      if (this.mounted) void CustomToast.toast('请上传头像');
      this.setState();
      return;
    }
    LoadingOverlay.show('正在保存...');
    // The common way out once the overlay is up: it must be taken down on each path, or it would
    // stay over the screen. Messages are left out when the screen is gone.
    const stop = (s: SaveStop) => {
      LoadingOverlay.dismiss();
      this._markNewItemsFailed();
      this.setState();
      // The re-login flow has its own notice.
      if (!this.mounted || navigationService.isShowingLogin) return;
      if (s.asDialog) void this.show(s.message);
      else void CustomToast.toast(s.message);
    };
    // A rejected token request becomes null and so ends in the same stop as a reply without data.
    const token = await OssUtil.instance.getUploadToken().catch(() => null);
    const credentials: unknown = token?.data;
    if (credentials == null || credentials === '') return stop(new SaveStop('获取accessToken失败'));
    // Copied before the first upload, because uploads take time: a slot changed during the walk
    // then differs from its copy, and its own save is already waiting behind this one.
    const revisions = [...this._revisions];
    const list: WallEntry[] = [];
    try {
      // One slot at a time, so the list order equals the slot order. The first failure ends the
      // walk and nothing is posted, so the wall on the backend stays as it was.
      for (let i = 0; i < kWallSlots; i++) {
        list.push(await this._entry(i, credentials as Record<string, unknown>));
      }
    } catch (e) {
      if (e instanceof SaveStop) return stop(e);
      log(TAG, 'upload failed: ' + String(e));
      return stop(new SaveStop('上传失败'));
    }
    log(TAG, 'uploadParamsList ' + redactedText(list));
    const done = new Promise<void>((resolve) => {
      void httpManager.post('/user/avatarWall', { list }, (r) => {
        LoadingOverlay.dismiss();
        if (!r.success) {
          this._markNewItemsFailed();
          this.setState();
          if (this.mounted) void CustomToast.toast(r.message ?? '');
          return resolve();
        }
        // A failed refresh never calls back: a waiting save then goes on after a while.
        const giveUp = setTimeout(resolve, kRefreshWaitMs);
        // If the answer comes after the waiting time, it is still used: the events go out and the
        // slots are re-synced. The revision check then protects what has been changed since.
        void requestCurrentUserInfo(() => {
          clearTimeout(giveUp);
          for (const key of kAvaterWallUpdateKeys) eventBus.emit(key);
          void this.handleGalleryItemList({ saveSuccess: true, revisions }).then(resolve);
        });
      });
    });
    // The promise body above runs at once, so the request has been handed over by now. This
    // releases the tap that started the save; the next save still waits for `done`.
    sent();
    await done;
  }

  /** The alert of a save stop: the message with "确定" and "取消", each only closing it. */
  show(message: string): Promise<unknown> {
    return navigationService.showDialog(
      <CustomCupertinoAlertDialog
        testID="wall-size-dialog"
        onTapOutside={() => navigationService.pop()}
        title={<Text style={[textStyle(20, '700', '#000000'), { textAlign: 'center' }]}>{message}</Text>}
        actions={[
          <CustomCupertinoDialogAction key="ok" onPressed={() => navigationService.pop()}>
            确定
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction key="cancel" onPressed={() => navigationService.pop()}>
            取消
          </CustomCupertinoDialogAction>,
        ]}
      />,
    );
  }

  // ---- drawing ----

  buildProfileView(index: number): React.ReactElement {
    // The order of the cases matters: loading comes first, then the add tile for hidden or empty
    // slots, so the last case can rely on a video being there.
    const slot = this.galleryItemList[index];
    const side = ScreenService.scaleWidth(150);
    const image = slot.imageModel;
    const video = slot.videoModel;
    let base: React.ReactElement;
    if (!this.wallShown) {
      base = (
        <View testID={`wall-loading-${index}`} style={styles.center}>
          <ActivityIndicator accessibilityLabel="加载中" color="#999999" />
        </View>
      );
    } else if (slot.isDeleted || isEmpty(slot)) {
      base = (
        <View testID={`wall-add-${index}`} style={styles.center}>
          <CustomAddTypeCover />
        </View>
      );
    } else if (image) {
      // A picture is drawn from its local file if it has one, else from the picked asset, else
      // from its stored address. After a re-sync only the address is left.
      base = image.file ? (
        <Image
          testID={`wall-local-${index}`}
          source={{ uri: image.file }}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="none"
        />
      ) : image.asset ? (
        <ImageItem entity={image.asset as GalleryAsset} style={styles.fill} />
      ) : (
        <MyCachedNetworkImage url={image.url} width={side} height={side} fit="cover" style={styles.fill} />
      );
    } else {
      base = (
        <View style={styles.fill}>
          {video!.asset ? (
            <ImageItem entity={video!.asset as GalleryAsset} style={styles.fill} />
          ) : (
            <MyCachedNetworkImage
              url={video!.thumbnail}
              width={side}
              height={side}
              fit="cover"
              style={styles.fill}
            />
          )}
          <View testID={`wall-video-${index}`} style={[StyleSheet.absoluteFill, styles.videoShade]}>
            <AssetImage name="assets/quib/icon_profile_video.png" width={28} height={28} />
          </View>
        </View>
      );
    }
    const label = index === 0 ? '本人头像' : index === 1 ? '添加认证视频' : null;
    const badge = this.badgeOf(slot);
    return (
      <Pressable
        key={index}
        testID={`wall-tile-${index}`}
        style={[styles.tile, { width: side, height: side }]}
        onPress={() => this.tapTile(index)}
      >
        {base}
        {canDelete(slot) ? (
          <View testID={`wall-delete-${index}`} style={styles.deleteBox}>
            <CustomImageDeleteButton onTap={() => void this.tapDelete(index)} />
          </View>
        ) : null}
        {label ? (
          <View style={[styles.label, styles.labelTop]}>
            <Text style={styles.labelText}>{label}</Text>
          </View>
        ) : null}
        {badge ? (
          <View testID={`wall-badge-${index}`} style={[styles.label, styles.labelBottom]}>
            <Text style={styles.labelText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
    );
  }
}

/** "头像/认证视频": the six-slot photo wall, each change saved at once. */
export const EditProfileViewController = declareScreen(
  'EditProfileViewController',
  function EditProfileViewController() {
    const state = useViewState(() => new EditProfileViewControllerState());
    // Each tile brings a margin of half `kSpace5`, so taking that off here makes the space above
    // and below the tiles add up to `kSpace16`.
    const gap = kSpace16 - kSpace5 / 2;
    const body = (
      <ScrollView testID="EditProfileViewController" style={{ flex: 1 }}>
        <View style={{ height: kSpace20 }} />
        <Text style={styles.promise}>请承诺并保证：所提交认证视频与头像均为本人</Text>
        <View style={[styles.grid, { paddingVertical: gap }]}>
          {state.galleryItemList.map((_, i) => state.buildProfileView(i))}
        </View>
        <Text style={styles.rules}>
          请勿添加：虚假侵权、看不清五官形象、色情暴露、营销敏感等违规违法内容。经审核、举报查实后，将进行“
          <Text style={{ color: kRed }}>已收取礼物强制撤回、封停或永久封号 </Text>
          ”等处理。
        </Text>
      </ScrollView>
    );
    return whiteScaffold(body, {
      appBar: buildCustomAppBar(buildCustomNavigationTitle('头像/认证视频')),
    });
  },
);

/**
 * The two label strips share one look and sit on the left edge, top and bottom; each rounds only
 * the corner that points into the tile.
 */
const styles = StyleSheet.create({
  promise: { ...textStyle(13, '400', kRed), textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  tile: { margin: kSpace5 / 2, backgroundColor: '#F5F5F5', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  videoShade: { backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  deleteBox: { position: 'absolute', top: 0, right: 0, width: 20, height: 20 },
  label: {
    position: 'absolute',
    left: 0,
    backgroundColor: kRed,
    paddingHorizontal: 5,
    paddingVertical: 4.5,
  },
  labelTop: { top: 0, borderBottomRightRadius: 10 },
  labelBottom: { bottom: 0, borderTopRightRadius: 10 },
  labelText: { ...textStyle(11, '400', '#FFFFFF') },
  rules: { ...textStyle(11, '400', '#999999'), marginHorizontal: ScreenService.scaleWidth(32) },
});
