/*
 * Shows a user's photos and videos as a square wall that pages sideways, with dots, and opens the
 * full viewer on a tap. With two or more slots the list wraps: a copy of the last slot stands
 * before the first and a copy of the first after the last, so page numbers run one ahead of slot
 * numbers. Scroll offsets go to the view state, which turns them into a slot, jumps off the copies
 * and redraws the dots; a dot tap goes the other way, from slot to offset.
 */
import React, { createRef } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { log } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { MyCachedNetworkImage } from '../../common/network_image';
import { kLeftRightMargin, ScreenService } from '../../common/screen_service';
import { useViewState, ViewState } from '../../common/view_state';
import { GalleryItemModel } from '../../models/gallery_item_model';
import { ImageModel } from '../../models/image_model';
import type { AvatarWallModel, UserInfoModel } from '../../models/user_info_model';
import { VideoModel } from '../../models/video_model';

/** The viewer's items for the user's whole wall. */
export function wallGalleryItems(user: UserInfoModel): GalleryItemModel[] {
  // Only type 1 becomes an image; every other type becomes a video item.
  return user.showDetailAvatarWall().map((e) =>
    e.type === 1
      ? new GalleryItemModel({ imageModel: new ImageModel({ url: e.url, width: e.width, height: e.height }) })
      : new GalleryItemModel({
          videoModel: new VideoModel({
            url: e.url,
            thumbnail: e.thumbnail,
            duration: e.duration ?? '',
            width: e.width,
            height: e.height,
          }),
        }),
  );
}

/** Pages of a wrapping pager: with two or more slots the last comes first and the first last again. */
export function wrappedPages<T>(slots: readonly T[]): T[] {
  // With [a, b, c] the pages are [c, a, b, c, a], so a swipe past either end still finds a
  // picture. One slot or none gives a plain copy.
  return slots.length >= 2 ? [slots[slots.length - 1], ...slots, slots[0]] : [...slots];
}

/** The slot shown at a page of the wrapped pager. */
export function slotOfPage(page: number, count: number): number {
  if (count < 2) return 0;
  // Page 0 of three slots gives -1 % 3 = -1 in JavaScript, so count is added before the second
  // remainder and the result is 2, the last slot. Page 4 gives 3 % 3 = 0, the first.
  return (((page - 1) % count) + count) % count;
}

export class UserPhotoWallViewState extends ViewState {
  currentIndex = 0;
  wallList: AvatarWallModel[] = [];
  readonly wallController = createRef<FlatList<AvatarWallModel>>();

  get wallCount(): number {
    return this.wallList.length;
  }

  /**
   * Runs during a swipe as well as at rest; the rounding makes the dot change halfway between two
   * pages.
   */
  onOffset(x: number): void {
    const w = ScreenService.width;
    const count = this.wallCount;
    const page = Math.round(x / w);
    // Jumps only within one unit of a page boundary, so a swipe in motion isn't cut off. With
    // three slots, page 0 goes to offset 3w and page 4 to offset w, and both show the same item as
    // before.
    if (count >= 2 && Math.abs(x - page * w) < 1) {
      // Past either end: jump to the same slot inside.
      if (page === 0) this.wallController.current?.scrollToOffset({ offset: count * w, animated: false });
      if (page === count + 1) this.wallController.current?.scrollToOffset({ offset: w, animated: false });
    }
    const slot = slotOfPage(page, count);
    if (slot !== this.currentIndex) {
      log('UserPhotoWallView', 'controller.index = ' + slot);
      this.setState(() => (this.currentIndex = slot));
    }
  }

  animateTo(slot: number): void {
    // Slot 0 sits on page 1 when the pager wraps, behind the copy of the last slot.
    const page = this.wallCount >= 2 ? slot + 1 : slot;
    this.wallController.current?.scrollToOffset({ offset: page * ScreenService.width, animated: true });
    this.setState(() => (this.currentIndex = slot));
  }
}

function openViewer(user: UserInfoModel, index: number): void {
  void navigationService.fadeTo('BrowImageAndVideoWrap', {
    selectIndex: index,
    galleryItems: wallGalleryItems(user),
    userInfoModel: user,
    fromPhotoWall: true,
  });
}

/** The square photo wall on top of a profile, with its dots. */
export function UserPhotoWallView({ userInfoModel }: { userInfoModel: UserInfoModel }) {
  const state = useViewState(() => new UserPhotoWallViewState());
  const wall = userInfoModel.showAvatarWall();
  // A different number of slots also gives the list a new key, which mounts it afresh at its first
  // slot, so the index has to return to 0 with it.
  if (wall.length !== state.wallList.length) state.currentIndex = 0;
  state.wallList = wall;
  const w = ScreenService.width;
  const count = wall.length;
  // Stays below the hook call, since React needs hooks to run in the same order on every render.
  if (count === 0) return null;
  const pages = wrappedPages(wall);
  const playSize = ScreenService.scaleWidth(59);
  return (
    <View style={{ width: w, height: w }} testID="photo-wall">
      <FlatList
        key={count}
        ref={state.wallController}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        data={pages}
        initialScrollIndex={count >= 2 ? 1 : 0}
        getItemLayout={(_d, i) => ({ length: w, offset: w * i, index: i })}
        keyExtractor={(_e, i) => String(i)}
        onScroll={(e) => state.onOffset(e.nativeEvent.contentOffset.x)}
        scrollEventThrottle={16}
        renderItem={({ item, index }) => {
          // A copy and its original get the same slot, so either one opens the viewer at the same
          // index.
          const slot = slotOfPage(index, count);
          const open = () => openViewer(userInfoModel, slot);
          if (item.type === 1) {
            return (
              <Pressable testID={'wall-slot-' + slot} onPress={open} style={{ width: w, height: w }}>
                <MyCachedNetworkImage
                  url={item.url}
                  width={w}
                  height={w}
                  fit="cover"
                  style={StyleSheet.absoluteFill}
                />
              </Pressable>
            );
          }
          if (item.type === 2) {
            return (
              <Pressable
                testID={'wall-slot-' + slot}
                onPress={open}
                style={[styles.center, { width: w, height: w }]}
              >
                <MyCachedNetworkImage
                  url={item.thumbnail}
                  width={w}
                  height={w}
                  fit="cover"
                  style={StyleSheet.absoluteFill}
                />
                <AssetImage name="assets/quib/icon_user_detail_play.png" width={playSize} height={playSize} />
              </Pressable>
            );
          }
          // Other types still take a full page, because getItemLayout counts every item as w wide.
          return <View style={{ width: w, height: w }} />;
        }}
      />
      <View
        style={[
          styles.dots,
          { bottom: kLeftRightMargin, right: ScreenService.scaleWidth(8) + kLeftRightMargin },
        ]}
      >
        {wall.map((_e, i) => (
          <Pressable
            key={i}
            testID={'wall-dot-' + i}
            onPress={() => state.animateTo(i)}
            style={[styles.dot, { backgroundColor: i === state.currentIndex ? '#FFFFFF' : '#999999' }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  dots: { position: 'absolute', flexDirection: 'row' },
  dot: { width: 7, height: 7, borderRadius: 3.5, margin: 4 },
});
