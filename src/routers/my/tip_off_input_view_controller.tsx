/*
 * Collects a description and up to nine pictures, uploads the pictures and sends them as a report
 * or as feedback. The view only draws the state object, which holds the text, the picture items
 * and the submit flag. On submit the steps run strictly in order: checks, credentials, uploads,
 * request. A failure the services report at any of these steps ends in one toast with the input
 * kept. After success the screen closes itself a second later, and everything that waits checks
 * whether the screen was closed in the meantime.
 */
import React from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { LoadingOverlay } from '../../common/loading_overlay';
import { log } from '../../common/log';
import { pickAsset, PickType } from '../../common/media_pick';
import { navigationService } from '../../common/navigation_service';
import {
  CustomAddTypeCover,
  CustomImageDeleteButton,
  CustomNaviBackButton,
  CustomTextButton,
} from '../../common/navi_buttons';
import { OssUtil } from '../../common/oss_utils';
import { kLeftRightMargin, kSpace15, kSpace30 } from '../../common/screen_service';
import { declareScreen } from '../../common/screen_table';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { GalleryItemModel } from '../../models/gallery_item_model';
import { ImageModel } from '../../models/image_model';
import { httpManager } from '../../network/http_manager';
import { galleryClient } from '../../platform/gallery/gallery_client';
import type { GalleryAsset } from '../../platform/gallery/types';
import { ImageItem } from '../../PhotoLibrary/image_item';
import { assetSize } from '../../PhotoLibrary/asset_size';

const kTag = 'TipOffInputViewController';
export const kMaxPictures = 9;
/**
 * Counted in UTF-16 units, as slice and length do, so an emoji uses at least two of the 200.
 */
export const kMaxTextLength = 200;

export interface TipOffInputProps {
  accusationType: number;
  /** 1 to 7 a report; below 1 feedback. */
  reason: number;
  /**
   * Only workId, commentId and replyId are taken from here; other keys do not reach the request.
   */
  extraParams?: Record<string, unknown> | null;
  accusationWorkId?: string | null;
  accusationUserId?: string | null;
  meetingId?: string | null;
  /** The chosen reason's text, shown above the field. */
  reasonText?: string | null;
}

/**
 * Sizes travel as text, and a picture without a known size is sent as '0'.
 */
export interface UploadedPicture {
  url: string;
  width: string;
  height: string;
}

/** The body of a report ("/global/accusation") or of feedback ("/global/feedback"). */
export function createUploadParams(
  props: TipOffInputProps,
  content: string,
  pictures: UploadedPicture[],
): { path: string; body: Record<string, unknown> } {
  // A reason below 1, such as -1, makes this feedback. The accusation type and all ids are then
  // left out, even if they were passed.
  if (props.reason < 1) return { path: '/global/feedback', body: { content, feedbackList: pictures } };
  const body: Record<string, unknown> = {
    accusationType: props.accusationType,
    reason: props.reason,
    content,
  };
  // The loose comparison covers null and undefined, so an absent id leaves its key out of the body
  // instead of sending null.
  if (props.accusationUserId != null) body.accusationUserId = props.accusationUserId;
  if (props.accusationWorkId != null) body.accusationWorkId = props.accusationWorkId;
  if (props.meetingId != null) body.meetingId = props.meetingId;
  if (props.extraParams != null) {
    // Unlike the ids above, all three keys are sent as soon as extraParams is given. With workId
    // 'w' and commentId 'c1' the body also gets replyId: null.
    for (const k of ['workId', 'commentId', 'replyId']) body[k] = props.extraParams[k] ?? null;
  }
  body.accusationList = pictures;
  return { path: '/global/accusation', body };
}

/** What the form needs from outside: uploads, the request, the picker. */
export interface TipOffServices {
  getCredentials(): Promise<Record<string, unknown> | null>;
  upload(path: string, name: string | null, credentials: Record<string, unknown>): Promise<string>;
  post(path: string, body: Record<string, unknown>): Promise<{ success: boolean; message?: string | null }>;
}

export const defaultTipOffServices: TipOffServices = {
  async getCredentials() {
    const r = await OssUtil.instance.getUploadToken();
    const data: unknown = r?.data;
    return data != null && typeof data === 'object' ? (data as Record<string, unknown>) : null;
  },
  upload(path, name, credentials) {
    // A rejected upload becomes an empty string, which submit treats as a failed picture.
    return OssUtil.instance.uploadFile({ path, name }, credentials, 1).catch(() => '');
  },
  async post(path, body) {
    const r = await httpManager.post(path, body);
    return { success: r.success, message: r.message };
  },
};

export class TipOffInputViewControllerState extends ViewState {
  text = '';
  /**
   * Recognised by identity, not by its id, so this one instance has to stay the same for the life
   * of the state.
   */
  readonly addTile = new GalleryItemModel();
  items: GalleryItemModel[] = [this.addTile];
  canAdd = true;
  /**
   * Goes up before the first await of a submit and comes down only in _fail. After a success it
   * stays up, so a tap during the second before the screen closes sends nothing again.
   */
  submitting = false;
  /** The picked files' names (their type decides the stored name). */
  private _names = new Map<GalleryItemModel, string>();
  /**
   * Set once in dispose and checked after awaits, where the screen may already be gone.
   */
  private _closed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    public props: TipOffInputProps,
    readonly services: TipOffServices = defaultTipOffServices,
  ) {
    super();
    this.addTile.id = 'tag0';
  }

  override dispose(): void {
    this._closed = true;
    Keyboard.dismiss();
    // Leaving in the middle of a submit would otherwise keep the loading overlay over the next
    // screen.
    LoadingOverlay.dismiss();
    if (this._timer) clearTimeout(this._timer);
  }

  get pictures(): GalleryItemModel[] {
    return this.items.filter((i) => i.imageModel != null || i.videoModel != null);
  }

  onChangeText(text: string): void {
    // The limit is enforced here as well as by the field's maxLength, so 250 characters set from
    // code are also cut to 200.
    this.setState(() => (this.text = text.slice(0, kMaxTextLength)));
  }

  /** Adds pictures picked as files (path, size and name), in order. */
  addPictures(
    files: Array<{ path: string; width: number; height: number; name?: string; asset?: unknown }>,
  ): void {
    for (const f of files) {
      // The count is taken anew on each turn and includes the items just pushed. With seven
      // pictures present and four files given, two are added and the rest are ignored.
      if (this.pictures.length >= kMaxPictures) break;
      const item = new GalleryItemModel();
      item.width = f.width;
      item.height = f.height;
      item.duration = 0;
      const image = new ImageModel();
      image.file = f.path;
      image.asset = f.asset ?? null;
      item.imageModel = image;
      // Keyed by the item object, so a name stays with its picture when others are deleted.
      // Without a name submit passes null to the upload.
      if (f.name) this._names.set(item, f.name);
      this.items.push(item);
    }
    // Runs while the add tile is still in the list, so it gets a number of its own. With picture
    // a, the tile and a new picture b the ids are tag0, tag1 and tag2; the grid uses them as React
    // keys.
    this.items.forEach((it, i) => (it.id = 'tag' + i));
    this.checkCanAdd();
  }

  /** Opens the chosen pictures in the full-screen viewer, at `item`. */
  browseImage(item: GalleryItemModel): void {
    const pictures = this.items.filter((p) => p.imageModel != null || p.videoModel != null);
    // indexOf gives -1 for an item that is no longer in the list, and the viewer then starts at
    // the first picture.
    const selectIndex = Math.max(0, pictures.indexOf(item));
    void navigationService.fadeTo('BrowImageAndVideoWrap', {
      galleryItems: pictures,
      selectIndex,
      fromPhotoWall: false,
    });
  }

  removePicture(item: GalleryItemModel): void {
    this.items = this.items.filter((i) => i !== item);
    this.checkCanAdd();
  }

  checkCanAdd(): void {
    // The tile is taken out first and put back at the end if there is room, so repeated calls
    // cannot duplicate it and new pictures always end up before it. Eight pictures keep the tile;
    // nine remove it.
    this.items = this.items.filter((i) => i !== this.addTile);
    this.canAdd = this.items.length <= kMaxPictures - 1;
    if (this.canAdd) this.items.push(this.addTile);
    this.setState();
  }

  openPicker(): void {
    // The list includes the add tile, hence 10 and not 9: with four pictures it has five items,
    // which leaves room for five more. This holds while the tile is shown, and the tile is what
    // opens the picker.
    const max = 10 - this.items.length;
    void pickAsset(
      null,
      max,
      (list) =>
        void (async () => {
          // Comes before the files are read, so navigation does not wait for the lookups below.
          navigationService.pop();
          const files: Array<{
            path: string;
            width: number;
            height: number;
            name: string;
            asset: GalleryAsset;
          }> = [];
          for (const asset of list) {
            const file = await galleryClient.file(asset);
            // An asset without a readable file is skipped, and the others are still added.
            // Handling them one after another keeps the order in which they were picked.
            if (!file) continue;
            const checked = await OssUtil.instance.checkImageType({ path: file.uri, name: file.name });
            const size = await assetSize(asset, galleryClient);
            files.push({
              path: checked.path,
              name: checked.name ?? file.name,
              width: size.width,
              height: size.height,
              asset,
            });
          }
          // Reading the files takes time, and the form may have been closed since.
          if (!this._closed) this.addPictures(files);
        })(),
      PickType.onlyImage,
    );
  }

  private _fail(message: string): void {
    LoadingOverlay.dismiss();
    // Only the flag is reset; text and pictures stay, so the user can submit again without
    // entering anything twice.
    this.setState(() => (this.submitting = false));
    void CustomToast.toast(message);
  }

  async submit(): Promise<void> {
    if (this.submitting) {
      void CustomToast.toast('正在提交');
      return;
    }
    Keyboard.dismiss();
    if (!this.text || this.text.length < 10) {
      void CustomToast.toast('举报描述须超过10个汉字');
      return;
    }
    const pictures = this.pictures;
    if (pictures.length === 0) {
      void CustomToast.toast('请上传至少1张相关证据(如平台内聊天截图)');
      return;
    }
    LoadingOverlay.show('正在提交...');
    // Set before the first await, so a second tap cannot slip in while the credentials are being
    // fetched.
    this.setState(() => (this.submitting = true));
    const credentials = await this.services.getCredentials().catch(() => null);
    if (credentials == null) return this._fail('获取accessToken失败');
    const uploaded: UploadedPicture[] = [];
    for (const p of pictures) {
      const file = p.imageModel?.file ?? '';
      const url = file ? await this.services.upload(file, this._names.get(p) ?? null, credentials) : '';
      // The first picture without an address ends the submit before the request, so a report is
      // never sent with part of its pictures. An item without a file fails here too, without an
      // upload call.
      if (!url) return this._fail('上传失败');
      uploaded.push({ url, width: String(p.width ?? 0), height: String(p.height ?? 0) });
    }
    const { path, body } = createUploadParams(this.props, this.text, uploaded);
    log(kTag, 'uploadParams ' + JSON.stringify(body));
    const r = await this.services.post(path, body);
    if (!r.success) return this._fail(r.message ?? '');
    // Only a report about a meeting changes what the appointment pages show, so feedback and other
    // reports emit nothing.
    if (this.props.meetingId != null && this.props.reason >= 1) {
      eventBus.emit(scoped('keyRefreshAppointManage', 'Page_Appoint_Manage_Open_Sure'));
      eventBus.emit(scoped('keyRefreshAppointManage', 'Page_Appoint_Manage_Assign_Sure'));
    }
    LoadingOverlay.dismiss();
    void CustomToast.toast('提交成功，我们将进行核实和处理。感谢您的支持！');
    // If the user left during the request, the events and the toast still happen, but no timer is
    // started, since its pop would close some other screen.
    if (this._closed) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._closed) navigationService.pop();
    }, 1000);
  }
}

function Cell({
  state,
  item,
  size,
}: {
  state: TipOffInputViewControllerState;
  item: GalleryItemModel;
  size: number;
}) {
  // The tile shares the list with the pictures, so it is told apart here and drawn as a button
  // without a delete cross.
  if (item === state.addTile) {
    return (
      <Pressable
        style={[styles.cell, { width: size, height: size }]}
        onPress={() => state.openPicker()}
        accessibilityRole="button"
        accessibilityLabel="添加图片"
        testID="tipoff-add"
      >
        <CustomAddTypeCover />
      </Pressable>
    );
  }
  // Pictures added without an asset have null here. Their cell stays empty but can still be opened
  // and deleted.
  const asset = item.imageModel?.asset as GalleryAsset | null;
  return (
    <View style={[styles.cell, { width: size, height: size }]} testID="tipoff-picture">
      <Pressable
        onPress={() => state.browseImage(item)}
        accessibilityRole="imagebutton"
        style={{ width: size, height: size }}
        testID="tipoff-picture-open"
      >
        {asset ? <ImageItem entity={asset} size={200} style={{ width: size, height: size }} /> : null}
      </Pressable>
      <View style={styles.cross}>
        <CustomImageDeleteButton onTap={() => state.removePicture(item)} />
      </View>
    </View>
  );
}

/** "举报及反馈": the text and the evidence pictures of a report, or feedback. */
export const TipOffInputViewController = declareScreen(
  'TipOffInputViewController',
  function TipOffInputViewController(props: TipOffInputProps) {
    const state = useViewState(() => new TipOffInputViewControllerState(props));
    // The state is created once, so later props have to be handed over on each render; submit
    // reads them from the state.
    state.props = props;
    const { width } = useWindowDimensions();
    const gridWidth = width - 2 * kLeftRightMargin;
    // Three cells and two gaps of 5 fill a row. For a grid width of 345 this gives 335 / 3,
    // rounded down to 111, and 3 * 111 + 10 = 343 fits. Rounding up could push the third cell onto
    // the next row.
    const size = Math.floor((gridWidth - 10) / 3);
    return whiteScaffold(
      <ScrollView style={{ flex: 1, paddingHorizontal: kLeftRightMargin }} testID="TipOffInputViewController">
        <View style={{ height: kSpace30 }} />
        {props.reasonText ? (
          <Text style={styles.reason} testID="tipoff-reason">
            {'举报原因：' + props.reasonText}
          </Text>
        ) : null}
        <Text style={{ fontSize: 11, color: '#666666' }}>请填写举报/反馈内容(最多10行)</Text>
        <TextInput
          testID="tipoff-text"
          style={styles.field}
          value={state.text}
          onChangeText={(t) => state.onChangeText(t)}
          placeholder="点击填写"
          placeholderTextColor="#CCCCCC"
          multiline
          maxLength={kMaxTextLength}
          textAlignVertical="top"
        />
        <Text style={styles.counter}>
          {state.text.length}/{kMaxTextLength}
        </Text>
        <View style={{ height: 0.5, backgroundColor: '#EEEEEE' }} />
        <View style={{ height: kSpace15 }} />
        <View style={styles.grid}>
          {state.items.map((item) => (
            <Cell key={item.id ?? ''} state={state} item={item} size={size} />
          ))}
        </View>
      </ScrollView>,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('举报及反馈'), {
          leading: <CustomNaviBackButton />,
          actions: [
            <CustomTextButton
              key="submit"
              title="提交"
              pdHorizontal={15}
              style={{ fontSize: 15, color: '#222222' }}
              onTap={() => void state.submit()}
              testID="tipoff-submit"
            />,
          ],
        }),
      },
    );
  },
);

/**
 * The grid's gap of 5 is counted in the cell size calculation as 10 for two gaps, so the two
 * values have to change together.
 */
const styles = StyleSheet.create({
  field: { height: 165, fontSize: 17, color: '#222222', paddingVertical: 10, borderWidth: 0 },
  reason: { fontSize: 15, color: '#222222', marginBottom: 10 },
  counter: { alignSelf: 'flex-end', fontSize: 11, color: '#999999', marginBottom: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
  cell: { backgroundColor: '#F5F5F5', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  cross: { position: 'absolute', top: 0, right: 0 },
});
