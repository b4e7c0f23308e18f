/*
 * Pages full screen through pictures and videos taken from a given list, a work, or both. The
 * state fills its item list on construction; a work without its media is fetched first and its
 * items are added when the answer comes. A settled scroll changes currentIndex, which decides the
 * page that gets a player, the counter and the caption, and the video there is announced on the
 * event bus. Like and block events are written into the models and redraw the viewer until dispose
 * ends the subscriptions. A tap closes the viewer; a long press may open a report sheet.
 */
import React, { createRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { AssetImage } from '../../../common/asset_image';
import { eventBus, scoped } from '../../../common/event_bus_service';
import { navigationService } from '../../../common/navigation_service';
import { declareScreen } from '../../../common/screen_table';
import { ScreenService } from '../../../common/screen_service';
import { CustomToast } from '../../../common/toast';
import { useViewState, ViewState } from '../../../common/view_state';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { GalleryItemModel } from '../../../models/gallery_item_model';
import type { Json } from '../../../models/json_readers';
import type { UserInfoModel } from '../../../models/user_info_model';
import { WorkModel } from '../../../models/work_model';
import { httpManager } from '../../../network/http_manager';
import { isJsonMap } from '../../../network/repository/paging_repository';
import { ImageItem } from '../../../PhotoLibrary/image_item';
import type { GalleryAsset } from '../../../platform/gallery/types';
import { MyCachedNetworkImage } from '../../../common/network_image';
import { VideoFilePlayController } from '../../../common/video_file_play_controller';
import { ZoomablePicture } from './viewer_parts';

/**
 * Items of workModel are added after galleryItems. For reports and block events userInfoModel goes
 * before the work's author. The caption and the like button need both fromPhotoWall and
 * userInfoModel.
 */
export interface BrowImageAndVideoWrapProps {
  selectIndex?: number;
  galleryItems?: GalleryItemModel[] | null;
  userInfoModel?: UserInfoModel | null;
  fromPhotoWall?: boolean;
  workModel?: WorkModel | null;
}

/** The viewer's items of a work: its pictures for type 1, else its videos. */
export function createWorkList(work: WorkModel): GalleryItemModel[] {
  // Each item keeps the id of its picture or video. A type 1 work with three pictures and one
  // video gives three picture items; the video is left out.
  if (work.type === 1) return work.imgList.map((m) => new GalleryItemModel({ imageModel: m, id: m.id }));
  return work.videoList.map((m) => new GalleryItemModel({ videoModel: m, id: m.id }));
}

/** The first caption line of a photo-wall item. */
export function photoWallCaption(item: GalleryItemModel | undefined, nickName: string): string {
  // The video is tested first, as in Page, so the caption matches what is shown; no item, or one
  // with neither model, gives an empty line.
  if (item?.videoModel) return '本视频为@' + nickName + '提交的本人认证视频';
  if (item?.imageModel) return '本照片为@' + nickName + '提交的本人认证照片';
  return '';
}

/** Whether the user is the signed-in one: by the flag, or by the id for a user known only by it. */
function isSignedIn(user: UserInfoModel): boolean {
  if (user.isMe === true) return true;
  const me = CurrentUserManager.getCurrentUser().id;
  // A missing or empty id is not a match, so a user without one does not pass for the signed-in
  // user when that id is empty too.
  return user.id != null && user.id !== '' && user.id === me;
}

/** What a long press opens: a report of the user (4), of the work (1), or nothing. */
export function longPressReport(
  user: UserInfoModel | null | undefined,
  work: WorkModel | null | undefined,
): { accusationType: number; userInfoModel?: UserInfoModel; workModel?: WorkModel } | null {
  // A given user settles the result: if it is the signed-in one, nothing opens, even when a work
  // by someone else was passed as well.
  if (user != null) return isSignedIn(user) ? null : { accusationType: 4, userInfoModel: user };
  const author = work?.userId;
  // A work whose author is missing opens nothing, since it cannot be told apart from the user's
  // own.
  if (work != null && author != null && !isSignedIn(author)) return { accusationType: 1, workModel: work };
  return null;
}

export class BrowImageAndVideoWrapState extends ViewState {
  /**
   * Zero-based position in items; the counter shows it plus one, so index 2 of 5 items reads 3/5.
   */
  currentIndex: number;
  items: GalleryItemModel[];
  /**
   * Starts as the passed work and is replaced by the fetched one, so later code must read this
   * field and not the prop.
   */
  workModel: WorkModel | null;
  readonly listRef = createRef<FlatList<GalleryItemModel>>();

  constructor(readonly props: BrowImageAndVideoWrapProps) {
    super();
    this.currentIndex = props.selectIndex ?? 0;
    this.items = props.galleryItems ?? [];
    this.workModel = props.workModel ?? null;
    // Has to come last, because it reads workModel and may push into items at once.
    this.requestWorkInfo();
  }

  /**
   * The unsubscribe functions from eventBus.on, kept for dispose.
   */
  private _offs: Array<() => void> = [];

  override initState(): void {
    this.announce();
    this._listen();
  }

  override dispose(): void {
    // Without this the bus would go on calling into a state whose screen is gone.
    for (const off of this._offs) off();
    this._offs = [];
  }

  /** Likes of the work and blocks of its author made on other screens show here too. */
  private _listen(): void {
    const workId = this.workModel?.id;
    const userId = this.props.userInfoModel?.id ?? this.workModel?.userId?.id;
    if (workId) {
      this._offs.push(
        eventBus.on(scoped('keyLikeWork', 'Page_Work_Detail' + workId), (arg: unknown) => {
          // Read when the event arrives, so the likes go to the fetched work if it has replaced
          // the passed one.
          const work = this.workModel;
          // If the event carries this very object, its fields are already changed, and a value of
          // another kind has nothing to copy; both cases only redraw.
          if (!(arg instanceof WorkModel) || work == null || arg === work) return this.setState();
          work.ifLike = arg.ifLike;
          work.likeCount = arg.likeCount;
          this.setState();
        }),
      );
    }
    if (userId) {
      this._offs.push(
        eventBus.on(scoped('keyBlackUser', 'Page_Work_Detail' + userId), (blocked: unknown) => {
          if (typeof blocked !== 'boolean') return;
          for (const u of [this.props.userInfoModel, this.workModel?.userId]) {
            if (u == null) continue;
            u.ifBlackListUser = blocked;
            // Blocking also ends the follow; unblocking does not bring it back.
            if (blocked) u.isFollowing = false;
          }
          this.setState();
        }),
      );
    }
  }

  requestWorkInfo(): void {
    const work = this.workModel;
    if (work == null) return;
    // The media is already there, so the items are added during construction and the first render
    // has them without a redraw.
    if (!work.mediaAbsent) {
      this.items.push(...createWorkList(work));
      return;
    }
    void httpManager.get('/work/viewWork', { workId: work.id ?? '' }).then((r) => {
      let fetched: WorkModel | null = null;
      if (r.success && isJsonMap(r.data)) {
        // A body that makes fromJson throw is treated like a failed request: the message is shown,
        // and items and workModel stay as they were.
        try {
          fetched = WorkModel.fromJson(r.data as Json);
        } catch {
          fetched = null;
        }
      }
      if (fetched == null) {
        void CustomToast.toast(r.message ?? '');
        return;
      }
      this.workModel = fetched;
      // The array is changed in place and keeps its identity, so the new pages reach the FlatList
      // through the fresh extraData of the redraw and not through a new data prop.
      this.items.push(...createWorkList(fetched));
      this.setState();
    });
  }

  onPageChanged(index: number): void {
    // Scroll events can report the same resting page repeatedly; only a real change may redraw and
    // announce.
    if (index === this.currentIndex) return;
    this.setState(() => (this.currentIndex = index));
    // Comes after the index change, since announce looks up the item by currentIndex.
    this.announce();
  }

  /** Names the video now shown, so that any other player pauses. */
  private announce(): void {
    // A picture, or an index outside the list, gives no url, and then nothing is sent.
    const url = this.items[this.currentIndex]?.videoModel?.url;
    if (url) eventBus.emit('keyPlayVideo', url);
  }

  longPress(): void {
    const report = longPressReport(this.props.userInfoModel, this.workModel);
    if (report) void navigationService.showSheet('ShareViewController', report);
  }

  follow(): void {
    // Does nothing without a user; the callback redraws so that the like icon's tint follows
    // isFollowing.
    void this.props.userInfoModel?.followAction({ callback: () => this.setState() });
  }
}

/**
 * Picks the body in order: video, picture with a gallery asset, picture by url or file. An item
 * with none of these gives a blank page.
 */
function Page({ item, active }: { item: GalleryItemModel; active: boolean }) {
  const w = ScreenService.width;
  const h = ScreenService.height;
  let body: React.ReactNode = null;
  if (item.videoModel) {
    // Only the page at rest has a player, so two videos never sound at once.
    body = active ? (
      <VideoFilePlayController video={item.videoModel} />
    ) : (
      <MyCachedNetworkImage
        url={item.videoModel.thumbnail}
        width={w}
        fit="contain"
        style={{ width: w, height: h }}
      />
    );
  } else if (item.imageModel?.asset != null) {
    body = (
      <View style={{ width: w, height: w }}>
        <ImageItem entity={item.imageModel.asset as GalleryAsset} size={200} />
      </View>
    );
  } else if (item.imageModel) {
    body = <ZoomablePicture url={item.imageModel.url} file={item.imageModel.file} />;
  }
  // Exactly as wide as one step of getItemLayout, so the scroll offsets fall on page edges.
  return <View style={[styles.center, { width: w, height: h }]}>{body}</View>;
}

/** The full-screen viewer of a work's media or of a list of gallery items. */
export const BrowImageAndVideoWrap = declareScreen(
  'BrowImageAndVideoWrap',
  function BrowImageAndVideoWrap(props: BrowImageAndVideoWrapProps) {
    const state = useViewState(() => new BrowImageAndVideoWrapState(props));
    const { userInfoModel, fromPhotoWall } = props;
    const w = ScreenService.width;
    const h = ScreenService.height;
    const count = state.items.length;
    const s = ScreenService.scaleWidth;
    return (
      <View style={styles.screen} testID="BrowImageAndVideoWrap">
        <StatusBar style="light" />
        <Pressable
          testID="viewer-tap"
          style={StyleSheet.absoluteFill}
          onPress={() => navigationService.pop()}
          onLongPress={() => state.longPress()}
        >
          <FlatList
            ref={state.listRef}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            data={state.items}
            extraData={[count, state.currentIndex]}
            initialScrollIndex={count > 0 ? Math.min(state.currentIndex, count - 1) : undefined}
            getItemLayout={(_d, i) => ({ length: w, offset: w * i, index: i })}
            keyExtractor={(_item, i) => String(i)}
            windowSize={3}
            initialNumToRender={1}
            onScroll={(e) => {
              const x = e.nativeEvent.contentOffset.x;
              const page = Math.round(x / w);
              // Accepts a page only within one unit of its edge. With w = 375, x = 750 gives page
              // 2, while x = 500 rounds to page 1 but lies 125 away and is ignored, so a
              // half-finished swipe does not move the player.
              if (Math.abs(x - page * w) < 1) state.onPageChanged(page);
            }}
            scrollEventThrottle={16}
            renderItem={({ item, index }) =>
              Math.abs(index - state.currentIndex) <= 1 ? (
                <Page item={item} active={index === state.currentIndex} />
              ) : (
                <View style={{ width: w, height: h }} />
              )
            }
          />
        </Pressable>
        <LinearGradient
          pointerEvents="none"
          colors={['rgba(0,0,0,0.3)', 'rgba(0,0,0,0)']}
          style={[styles.top, { width: w }]}
        >
          {count > 1 ? (
            <View style={[styles.counter, { marginTop: ScreenService.topSafeHeight + 12 }]}>
              <Text
                style={styles.counterText}
                testID="viewer-counter"
              >{`${state.currentIndex + 1}/${count}`}</Text>
            </View>
          ) : null}
        </LinearGradient>
        {fromPhotoWall === true && userInfoModel != null ? (
          <View pointerEvents="box-none" style={[styles.caption, { width: w }]}>
            <View pointerEvents="none" style={styles.captionBox}>
              <AssetImage name="assets/quib/icon_chat_tip.png" width={14} height={14} />
              <View style={{ marginLeft: 6 }}>
                <Text style={styles.white} testID="viewer-caption">
                  {photoWallCaption(state.items[state.currentIndex], userInfoModel.nickName ?? '')}
                </Text>
                <Text style={styles.grey}>如盗图或人照不实，请长按举报</Text>
                <Text style={styles.white}>by Quibora App</Text>
              </View>
            </View>
            <View style={{ height: s(23) }} />
            <Pressable testID="viewer-like" onPress={() => state.follow()}>
              <AssetImage
                name="assets/quib/icon_user_like.png"
                width={50}
                height={50}
                tintColor={userInfoModel.isFollowing === true ? '#EC6687' : undefined}
                testID={userInfoModel.isFollowing === true ? 'viewer-liked' : 'viewer-not-liked'}
              />
            </Pressable>
            <View style={{ height: s(150) }} />
          </View>
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  center: { alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', top: 0, left: 0, height: 100, alignItems: 'center' },
  counter: {
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
  },
  counterText: { fontSize: 14, color: '#FFFFFF' },
  caption: { position: 'absolute', left: 0, bottom: 0, alignItems: 'center' },
  captionBox: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: 'rgba(0,0,0,0.5)',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  white: { fontSize: 11, color: '#FFFFFF', lineHeight: 16 },
  grey: { fontSize: 11, color: '#BBBBBB', lineHeight: 16 },
});
