/*
 * Draws the publish form and ties it to a state object that holds the media list, the text, the
 * place and the publish run. Tiles turn taps and long-press drags into calls on that state, and
 * its changes redraw the form. In the other direction an effect gives the state two functions, one
 * to drop the text field's focus and one to leave the route. The closing function and the remove
 * guard share the `leaving` flag, which must be set before the route is taken away.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { LeftTitleRightDetailArrowCell } from '../../common/custom_cells';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import {
  CustomAddTypeCover,
  CustomImageDeleteButton,
  CustomNaviBackButton,
  CustomVideoTypeCover,
} from '../../common/navi_buttons';
import { AssetImage } from '../../common/asset_image';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace15, kSpace20, ScreenService } from '../../common/screen_service';
import { useViewState } from '../../common/view_state';
import type { GalleryItemModel } from '../../models/gallery_item_model';
import { ImageItem } from '../../PhotoLibrary/image_item';
import type { GalleryAsset } from '../../platform/gallery/types';
import {
  isMedia,
  contentLength,
  kMaxContent,
  limitContent,
  UploadViewControllerState,
  type UploadViewControllerProps,
} from './upload_view_state';

export { UploadViewControllerState, type UploadViewControllerProps } from './upload_view_state';

const tile = () => ScreenService.scaleWidth(100);
/**
 * The distance from one tile's left edge to the next: the tile plus a margin on both sides, 100 +
 * 2 * 2 = 104 at a scale of 1. The margin must equal the one in styles.tile, or drops land in the
 * wrong slot.
 */
const tileStep = () => tile() + 2 * ScreenService.scaleWidth(2);

function Tile({
  state,
  item,
  index,
}: {
  state: UploadViewControllerState;
  item: GalleryItemModel;
  index: number;
}) {
  const dx = useSharedValue(0);
  const dragging = useSharedValue(0);
  const step = tileStep();
  const count = state.galleryItemList.length;
  // Turns the drag distance into an insertion slot, counted while the tile is still in the list.
  // With a step of 104, dragging tile 0 by 110 rounds to 1, plus 1 for moving right, giving slot
  // 2: behind the second tile. Dragging tile 2 by -208 gives slot 0. The clamp keeps far drags
  // within 0 and count.
  const drop = (offset: number) => {
    const target = Math.max(0, Math.min(count, index + Math.round(offset / step) + (offset > 0 ? 1 : 0)));
    // The slots right before and right behind the tile both mean its present place, so a short
    // drag changes nothing.
    if (target !== index && target !== index + 1) state.reorder(index, target);
  };
  // The 300 ms press comes first so that a quick sideways swipe still scrolls the strip and a
  // short tap still reaches the Pressable.
  const pan = Gesture.Pan()
    .activateAfterLongPress(300)
    .onStart(() => {
      dragging.value = 1;
    })
    .onUpdate((e) => {
      dx.value = e.translationX;
    })
    .onEnd((e) => {
      // The tile goes back to its own slot before the drop is worked out; its new place comes from
      // the reordered list and not from a leftover offset.
      dragging.value = 0;
      dx.value = 0;
      // Gesture callbacks run as worklets on the UI thread, while drop changes the state on the JS
      // thread, hence runOnJS.
      runOnJS(drop)(e.translationX);
    });
  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: dx.value }, { scale: dragging.value ? 1.05 : 1 }],
    zIndex: dragging.value ? 2 : 0,
  }));
  const asset = (item.imageModel?.asset ?? item.videoModel?.asset) as GalleryAsset | null;
  // The add tile is known by object identity, so it must be the very object held in state.addItem;
  // a copy would be drawn as media with a delete button.
  const isAdd = item === state.addItem;
  return (
    <GestureDetector gesture={pan}>
      <Animated.View style={[styles.tile, { width: tile(), height: tile() }, animated]}>
        <Pressable
          testID={isAdd ? 'upload-add' : `upload-tile-${index}`}
          style={StyleSheet.absoluteFill}
          onPress={() => (isAdd ? state.openPicker() : browseImage(state, index))}
        >
          {isAdd ? (
            <View style={styles.center}>
              <CustomAddTypeCover />
            </View>
          ) : asset ? (
            <ImageItem entity={asset} size={200} style={StyleSheet.absoluteFill} />
          ) : null}
          {item.videoModel ? (
            <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
              <CustomVideoTypeCover />
            </View>
          ) : null}
        </Pressable>
        {!isAdd ? (
          <View style={styles.delete}>
            <CustomImageDeleteButton onTap={() => state.remove(item)} />
          </View>
        ) : null}
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * The index counts tiles of the full strip but is used on the filtered list. The two agree because
 * the add tile sits last: leaving it out shifts nothing before it.
 */
function browseImage(state: UploadViewControllerState, index: number): void {
  void navigationService.fadeTo('BrowImageAndVideoWrap', {
    galleryItems: state.galleryItemList.filter(isMedia),
    workModel: null,
    selectIndex: index,
    fromPhotoWall: false,
  });
}

/** The publish form of a work: pictures or a video, a text and a place. */
export const UploadViewController = declareScreen(
  'UploadViewController',
  function UploadViewController(props: UploadViewControllerProps) {
    const state = useViewState(() => new UploadViewControllerState(props));
    const input = useRef<TextInput>(null);
    const navigation = useNavigation();
    useEffect(() => {
      // The state has no hold on the view, so it gets this function once the form is mounted.
      state.blurContent = () => input.current?.blur();
      // Its own route only, whatever lies on top of it.
      state.closeOwnRoute = () => {
        state.setState(() => (state.leaving = true));
        // The wait of one timer turn lets the form render with `leaving` set, which switches off
        // the remove guard below. Going back at once would still run into it while a publish is
        // going on.
        setTimeout(() => navigation.goBack(), 0);
      };
    }, [state, navigation]);
    // The system back asks first while a publish runs; the bar's back button leaves at once.
    usePreventRemove(state.isUploading && !state.leaving, ({ data }) => {
      // Leaving on purpose (the bar's back button, a finished publish) is not asked about.
      if (state.leaving) {
        // The state is read live here, so a removal caught by a guard from an earlier render still
        // goes through without a question.
        navigation.dispatch(data.action);
        return;
      }
      // The removal is already held back at this point. If the answer is no, nothing more happens
      // and the form stays; if yes, the same action is sent again after the guard is off.
      void state._requestPop().then((leave) => {
        if (!leave) return;
        state.setState(() => (state.leaving = true));
        setTimeout(() => navigation.dispatch(data.action), 0);
      });
    });
    // A tile's key holds its index and the list length. Adding or removing an item therefore
    // remounts the tiles with fresh drag values, while a reorder keeps the components and gives
    // them other items. Typed text passes limitContent before it is stored, so the counter below
    // doesn't run past kMaxContent.
    return whiteScaffold(
      <ScrollView style={{ flex: 1 }} testID="UploadViewController" keyboardShouldPersistTaps="handled">
        <View style={{ height: ScreenService.scaleWidth(115), paddingTop: kSpace15 }}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <View style={{ width: ScreenService.scaleWidth(18) }} />
            {state.galleryItemList.map((item, i) => (
              <Tile
                key={`${i}-${state.galleryItemList.length}-${item === state.addItem ? 'add' : 'm'}`}
                state={state}
                item={item}
                index={i}
              />
            ))}
          </ScrollView>
        </View>
        <View style={{ height: 148, marginHorizontal: kLeftRightMargin }}>
          <TextInput
            ref={input}
            testID="upload-content"
            multiline
            numberOfLines={10}
            placeholder="说点什么"
            placeholderTextColor="#999999"
            value={state.text}
            onChangeText={(t) => state.setState(() => (state.text = limitContent(t)))}
            style={styles.content}
          />
          <Text style={styles.count}>{`${contentLength(state.text)}/${kMaxContent}`}</Text>
        </View>
        <View style={styles.divider} />
        <LeftTitleRightDetailArrowCell
          title="地点"
          detail={state.placeText}
          titleStyle={{ fontSize: 14, fontWeight: '500', color: '#222222' }}
          detailStyle={{ fontSize: 13, color: '#666666' }}
          onTap={() => void state.openPlace()}
          showLine
          height={60}
        />
        <View style={{ height: kSpace20 }} />
        <View style={{ marginHorizontal: kLeftRightMargin }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <AssetImage name="assets/quib/icon_note.png" width={15} height={15} />
            <Text style={styles.noteTitle}>发布提醒：</Text>
          </View>
          <Text style={styles.note}>
            {
              '请勿发布任何涉及色情、暴露他人隐私、暴力、敏感等违规违法图片/视频/文字，经举报或查实后，将会被删除或封号。\n'
            }
          </Text>
        </View>
      </ScrollView>,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('发布动态'), {
          leading: <CustomNaviBackButton onTap={() => state.closeOwnRoute()} />,
          actions: [
            <Pressable
              key="publish"
              accessibilityRole="button"
              testID="upload-publish"
              onPress={() => state.onPublishTap()}
              style={styles.publish}
            >
              <Text style={styles.publishText}>发布</Text>
            </Pressable>,
          ],
        }),
      },
    );
  },
);

/**
 * The tile margin here is the one tileStep adds on both sides; change them together. This table is
 * computed once, when the module loads, while tile() is worked out anew at each call.
 */
const styles = StyleSheet.create({
  tile: { marginHorizontal: ScreenService.scaleWidth(2), backgroundColor: '#F5F5F5', overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  delete: { position: 'absolute', top: 0, right: 0 },
  content: {
    flex: 1,
    fontSize: 15,
    color: '#222222',
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as never,
  count: { alignSelf: 'flex-end', fontSize: 12, color: '#999999' },
  divider: { height: 0.5, marginLeft: kLeftRightMargin, backgroundColor: '#EEEEEE' },
  noteTitle: { marginLeft: 4, fontSize: 13, fontWeight: '500', color: '#999999' },
  note: { marginTop: 6, fontSize: 13, color: '#999999', lineHeight: 19 },
  publish: {
    width: 60,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#FF3E3D',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: kLeftRightMargin,
  },
  publishText: { fontSize: 13, fontWeight: '500', color: '#FFFFFF' },
});
