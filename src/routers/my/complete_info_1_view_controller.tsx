import React from 'react';
import { Image as SizeReader, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { AssetImage } from '../../common/asset_image';
import { LeftTitleRightDetailArrowCell } from '../../common/custom_cells';
import { buildCustomNoLineAppBar, textStyle, whiteScaffold } from '../../common/custom_view';
import { LoadingOverlay } from '../../common/loading_overlay';
import { log } from '../../common/log';
import { PickType, pickAsset } from '../../common/media_pick';
import { navigationService } from '../../common/navigation_service';
import { MyCachedNetworkImage } from '../../common/network_image';
import { OssUtil } from '../../common/oss_utils';
import { sexString } from '../../common/personal_info_data';
import { selectSexPicker } from '../../common/personal_info_pickers';
import {
  ScreenService,
  kLeftRightMargin,
  kSpace10,
  kSpace20,
  kSpace30,
  kSpace40,
} from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { GalleryItemModel } from '../../models/gallery_item_model';
import { ImageModel } from '../../models/image_model';
import {
  currentUserLoaded,
  onCurrentUserLoaded,
  requestCurrentUserInfo,
} from '../../common/current_user_request';
import { httpManager } from '../../network/http_manager';
import { galleryClient } from '../../platform/gallery/gallery_client';
import type { GalleryAsset } from '../../platform/gallery/types';
import { settings } from '../../settings';
import { saveData } from './edit/save_user_info';
import { completeInfoStyles, useRefuseBackNavigation } from './complete_info_2_view_controller';
import { declareScreen } from '../../common/screen_table';

const TAG = 'app.CompleteInfo1ViewController';
const kAvatarSize = 80;

/** Reads a picture's pixel size (the platform's decoder). */
export type PictureSizeReader = (uri: string) => Promise<{ width: number; height: number }>;

const readPictureSize: PictureSizeReader = (uri) =>
  new Promise((resolve, reject) =>
    SizeReader.getSize(uri, (width, height) => resolve({ width, height }), reject),
  );

/** What the user picked on this step and has not saved yet. */
interface Picks {
  userId: string;
  avatar?: { file: string; name: string | null; width: number | null; height: number | null };
  nickName?: string;
  gender?: number;
}

/**
 * The picks outlive the page until they are saved: a session that ends on this step sends the user
 * through the sign-in, which opens the step anew.
 */
let unsavedPicks: Picks | null = null;

/** Forgets the unsaved picks (tests). */
export function forgetUnsavedPicks(): void {
  unsavedPicks = null;
}

export class CompleteInfo1ViewControllerState extends ViewState {
  /** Tests put in their own decoder. */
  static sizeReader: PictureSizeReader = readPictureSize;

  /** The photo shown and saved: from the photo wall, or a picked and cropped local file. */
  avatar = new GalleryItemModel();
  nickName: string | null;
  gender: number | null;
  /** The cropped file's name: the upload takes its extension from it. */
  avatarFileName: string | null = null;
  /** Settles once the picked photo's size is known (or could not be read). */
  private _sizeRead: Promise<void> = Promise.resolve();

  private _offUser: (() => void) | null = null;
  /** The user the fields were taken from (the stored copy first, then the backend's, with the wall). */
  private _shownUser: object | null = null;

  constructor() {
    super();
    this.nickName = null;
    this.gender = null;
    this._takeUser();
  }

  override initState(): void {
    if (this._takeUser()) this.setState();
    this._offUser = onCurrentUserLoaded(() => {
      if (this._takeUser()) this.setState();
    });
  }

  override dispose(): void {
    this._offUser?.();
    this._offUser = null;
  }

  /**
   * Takes the fields from the signed-in user each time another copy of it is there, then lays over
   * them what was picked for that user and not saved yet. True when it took them.
   */
  private _takeUser(): boolean {
    if (!currentUserLoaded()) return false;
    const user = CurrentUserManager.getCurrentUser();
    if (this._shownUser === user) return false;
    this._shownUser = user;
    const wall = user.avatarWall ?? [];
    this.avatar = new GalleryItemModel();
    this.avatarFileName = null;
    if (wall.length > 0) {
      const first = wall[0];
      this.avatar.imageModel = new ImageModel({ url: first.url, width: first.width, height: first.height });
    }
    this.nickName = user.nickName;
    this.gender = user.gender;
    const picks = unsavedPicks?.userId === user.id ? unsavedPicks : null;
    if (picks?.avatar) {
      this.avatar.imageModel = new ImageModel({ file: picks.avatar.file });
      this.avatar.width = picks.avatar.width;
      this.avatar.height = picks.avatar.height;
      this.avatarFileName = picks.avatar.name;
    }
    if (picks?.nickName != null) this.nickName = picks.nickName;
    if (picks?.gender != null) this.gender = picks.gender;
    return true;
  }

  /** Keeps a pick for the signed-in user until it is saved. */
  private _keep(pick: Omit<Picks, 'userId'>): void {
    const userId = CurrentUserManager.getCurrentUser().id;
    if (!userId) return;
    const base = unsavedPicks?.userId === userId ? unsavedPicks : { userId };
    unsavedPicks = { ...base, ...pick };
  }

  /** The item holds a photo: a local file, or an address (a default avatar counts as none). */
  get hasAvatar(): boolean {
    const image = this.avatar.imageModel;
    if (image == null) return false;
    if (image.file) return true;
    return !!image.url && !this.isDefaultAvatar;
  }

  get isDefaultAvatar(): boolean {
    const url = this.avatar.imageModel?.url;
    return url != null && url.startsWith(settings.defaultAvatarPrefix);
  }

  // ---- picking the photo ----

  pickAvatar(): void {
    void pickAsset(null, 1, (list) => void this.onPicked(list), PickType.onlyImage);
  }

  /** Closes the picker, crops the first photo and takes the result as the new avatar. */
  async onPicked(list: GalleryAsset[]): Promise<void> {
    navigationService.pop();
    if (list.length === 0) return;
    const file = await galleryClient.file(list[0]);
    if (!file) return;
    const cropped = await navigationService.navigateTo('CropImageView', {
      imageFile: { uri: file.uri, path: file.path, name: file.name },
    });
    if (!cropped) return;
    const checked = await OssUtil.instance.checkImageType({ path: cropped.uri, name: cropped.name });
    this.avatar.imageModel = new ImageModel({ file: checked.path });
    this.avatarFileName = checked.name ?? cropped.name;
    this.avatar.width = null;
    this.avatar.height = null;
    const item = this.avatar;
    const kept = { file: checked.path, name: this.avatarFileName, width: null, height: null };
    this._keep({ avatar: kept });
    this._sizeRead = CompleteInfo1ViewControllerState.sizeReader(checked.path).then(
      ({ width, height }) => {
        item.width = width;
        item.height = height;
        this._keep({ avatar: { ...kept, width, height } });
      },
      (e) => log(TAG, 'size not readable: ' + String(e)),
    );
    this.setState();
  }

  // ---- nickname and gender ----

  async editNickName(): Promise<void> {
    const name = await navigationService.presentTo('EditNickNameController');
    if (typeof name !== 'string') return;
    this._keep({ nickName: name });
    this.setState(() => (this.nickName = name));
  }

  pickGender(): void {
    selectSexPicker((value) => {
      this._keep({ gender: value });
      this.setState(() => (this.gender = value));
    });
  }

  // ---- saving ----

  /** "确认": the checks, then the photo (when new), then nickname and gender, then step 2. */
  saveAllInfo(): void {
    // No image, an image without an address or file, or a default avatar.
    if (!this.hasAvatar) return void CustomToast.toast('请上传头像');
    if (this.nickName == null || this.nickName === '') return void CustomToast.toast('请填写昵称');
    if (this.gender !== 0 && this.gender !== 1) return void CustomToast.toast('请选择性别');
    LoadingOverlay.show('正在保存...');
    const nickName = this.nickName;
    const gender = this.gender;
    void this.uploadProfile((ok) => {
      LoadingOverlay.dismiss();
      if (!ok) return;
      saveData(
        null,
        () => {
          unsavedPicks = null;
          void navigationService.navigateToAndDismissCurrent('CompleteInfo2ViewController');
        },
        { nickName, gender, showToast: false },
      );
    });
  }

  /**
   * Uploads a newly picked photo and saves it as the whole photo wall (slot 0, five empty slots),
   * then reloads the user. `onDone(true)` when there was nothing to upload or all went well;
   * `onDone(false)` after a failure it has reported.
   */
  async uploadProfile(onDone: (ok: boolean) => void): Promise<void> {
    const file = this.avatar.imageModel?.file;
    if (!file) return onDone(true);
    const fail = (message: string) => {
      onDone(false);
      // An ended session shows the re-login notice instead.
      if (!navigationService.isShowingLogin) void CustomToast.toast(message);
    };
    let address: string;
    try {
      const token = await OssUtil.instance.getUploadToken();
      const credentials: unknown = token?.data;
      if (credentials == null || credentials === '') return fail('获取accessToken失败');
      address = await OssUtil.instance.uploadFile(
        { path: file, name: this.avatarFileName },
        credentials as Record<string, unknown>,
        1,
      );
    } catch (e) {
      log(TAG, 'upload failed: ' + String(e));
      address = '';
    }
    if (!address) return fail('上传失败');
    await this._sizeRead;
    const size = (n: number | null) => (n != null ? String(n) : '');
    const list = [
      { url: address, width: size(this.avatar.width), height: size(this.avatar.height), type: 1, status: 0 },
      ...Array.from({ length: 5 }, () => ({ url: '' })),
    ];
    await httpManager.post('/user/avatarWall', { list }, (r) => {
      LoadingOverlay.dismiss();
      if (!r.success) return fail(r.message ?? '');
      void requestCurrentUserInfo(() => onDone(true));
    });
  }

  // ---- drawing ----

  buildProfileView(): React.ReactElement {
    const image = this.avatar.imageModel;
    let content: React.ReactElement;
    if (!this.hasAvatar || image == null) {
      content = (
        <AssetImage
          testID="avatar-upload-icon"
          name="assets/quib/icon_info_upload.png"
          width={24}
          height={24}
        />
      );
    } else if (image.file) {
      content = (
        <Image
          testID="avatar-local"
          source={{ uri: image.file }}
          style={styles.avatarImage}
          contentFit="cover"
          cachePolicy="none"
        />
      );
    } else {
      const side = ScreenService.scaleWidth(200);
      content = (
        <MyCachedNetworkImage
          testID="avatar-network"
          url={image.url}
          width={side}
          height={side}
          fit="cover"
          style={styles.avatarImage}
        />
      );
    }
    return (
      <Pressable
        testID="complete-avatar"
        accessibilityRole="button"
        accessibilityLabel="上传头像"
        style={styles.avatarRow}
        onPress={() => this.pickAvatar()}
      >
        <View style={styles.avatar}>{content}</View>
      </Pressable>
    );
  }
}

/** The first mandatory profile step: profile photo, nickname and gender. */
export function CompleteInfo1ViewController() {
  const state = useViewState(() => new CompleteInfo1ViewControllerState());
  useRefuseBackNavigation();
  const body = (
    <ScrollView testID="CompleteInfo1ViewController" style={styles.scroll}>
      <View style={{ height: kSpace20 }} />
      <Text style={styles.title}>完善个人信息</Text>
      <View style={{ height: kSpace40 }} />
      {state.buildProfileView()}
      <View style={{ height: kSpace10 }} />
      <Text style={styles.hint}>上传清晰真实的头像，获得信任和青睐。违规头像将导致封号。</Text>
      <View style={{ height: kSpace30 }} />
      <LeftTitleRightDetailArrowCell
        testID="complete-nickname"
        title="昵称"
        detail={state.nickName ? state.nickName : '点击填写'}
        showLine
        onTap={() => void state.editNickName()}
      />
      <LeftTitleRightDetailArrowCell
        testID="complete-gender"
        title="性别"
        detail={state.gender === 0 || state.gender === 1 ? sexString(state.gender) : '去完善'}
        showLine
        onTap={() => state.pickGender()}
      />
      <Text style={styles.note}>性别一经提交，不支持修改。</Text>
      <View style={{ height: kSpace40 }} />
      <Pressable
        testID="complete-confirm"
        accessibilityRole="button"
        style={styles.button}
        onPress={() => state.saveAllInfo()}
      >
        <Text style={styles.buttonText}>确认</Text>
      </Pressable>
      <View style={{ height: kSpace30 }} />
    </ScrollView>
  );
  return whiteScaffold(body, { appBar: buildCustomNoLineAppBar(<View />) });
}
declareScreen('CompleteInfo1ViewController', CompleteInfo1ViewController);

const styles = StyleSheet.create({
  ...completeInfoStyles,
  scroll: { flex: 1 },
  avatarRow: { alignItems: 'center' },
  avatar: {
    width: kAvatarSize,
    height: kAvatarSize,
    borderRadius: kAvatarSize / 2,
    backgroundColor: '#F5F5F5',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: kAvatarSize, height: kAvatarSize },
  hint: { ...textStyle(12, '400', '#999999'), textAlign: 'center', paddingHorizontal: kLeftRightMargin },
  note: { ...textStyle(12, '400', '#999999'), paddingHorizontal: kLeftRightMargin, marginTop: kSpace10 },
});
