/*
 * Draws the picker page from a PhotoMainPageState and sends taps back to it; the components keep
 * no picking state of their own. Until the state reports isInit a loading block fills the page,
 * then the body shows the grid, the bar and the album list that slides down below it. The grid's
 * data is rebuilt from the state on each render, with a loading cell at the end while more pages
 * may come, and drawing that cell is what asks for the next page. A tap goes to a state method,
 * which changes the selection or the album and triggers the next render.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { buildHideAppBar, whiteScaffold } from '../common/custom_view';
import { log } from '../common/log';
import { CustomNaviCloseButton } from '../common/navi_buttons';
import { ScreenService } from '../common/screen_service';
import { useViewState } from '../common/view_state';
import { GalleryAddButton } from '../platform/gallery/gallery_add_button';
import { GalleryAssetKind, type GalleryAsset } from '../platform/gallery/types';
import { ImageItem } from './image_item';
import type { Options } from './options';
import { PhotoMainPageState, type AssetPathEntityModel, type OnResult } from './photo_main_page_state';
import { usePhotoPickerShared } from './photo_picker_provider';
import { kThemePrimaryColor } from './theme';
import { declareScreen } from '../common/screen_table';

/**
 * The loading cell is an item of the same list, so it takes the next free grid slot after the last
 * asset.
 */
type GridItem = { kind: 'asset'; asset: GalleryAsset } | { kind: 'loading' };

/**
 * Shared by the bar, the top edge of the grid, the top edge of the album list and the list's
 * greatest height; these must agree or the areas overlap.
 */
const kBarHeight = 44;

/** The one page of the picker: the album header, the grid of the chosen album and the sure button. */
export function PhotoMainPage(props: { onResult: OnResult; options: Options }) {
  const shared = usePhotoPickerShared();
  const state = useViewState(() => new PhotoMainPageState(props, shared));
  const o = state.options;
  // isInit turns true once the first album's first page is in, or straight away when the listing
  // holds no album.
  const body = state.isInit ? <PickerBody state={state} /> : <LoadingBlock color={o.themeColor} />;
  return whiteScaffold(
    <View testID="PhotoMainPage" style={styles.page}>
      {body}
    </View>,
    { appBar: buildHideAppBar() },
  );
}
declareScreen('PhotoMainPage', PhotoMainPage);

/**
 * Used for the whole page before the first fill, with the default text, and inside a grid cell,
 * with the provider's text.
 */
function LoadingBlock({ color, text = '加载中...' }: { color: string; text?: string }) {
  return (
    <View style={styles.loading} testID="picker-loading">
      <View style={styles.spinnerBox}>
        <ActivityIndicator color={color} accessibilityLabel="加载中" />
      </View>
      <Text style={[styles.loadingText, { color }]}>{text}</Text>
    </View>
  );
}

function PickerBody({ state }: { state: PhotoMainPageState }) {
  const o = state.options;
  const { width } = useWindowDimensions();
  // At 0 the sure button is disabled, so pressing it cannot hand over an empty list; an empty list
  // is what the close button sends.
  const count = state.selectedList.length;
  // Only the gaps between columns are taken off, not the outer edges. With a width of 400, 4
  // columns and a padding of 4 this is (400 - 12) / 4 = 97.
  const cellWidth = (width - o.padding * (o.rowCount - 1)) / o.rowCount;
  // itemRadio is width over height: a cell 97 wide is 97 high at 1 and 48.5 high at 2.
  const cellHeight = cellWidth / o.itemRadio;
  const data: GridItem[] = state.list.map((asset) => ({ kind: 'asset', asset }));
  // Pushed after the assets so that it comes into view only when the user nears the end of what is
  // loaded.
  if (state.showsLoadingCell) data.push({ kind: 'loading' });
  // Cells redraw when the selection or its kind changes.
  const selectionKey = state.selectedList.map((a) => a.id).join(',') + '|' + state.firstSelectType;

  // Later siblings are drawn over earlier ones, so the album list has to stay last to cover the
  // grid. It starts below the bar, which keeps the header tappable while the list is open.
  return (
    <View style={styles.page}>
      <View style={[styles.grid, { backgroundColor: o.dividerColor }]}>
        <FlashList
          data={data}
          numColumns={o.rowCount}
          extraData={selectionKey}
          keyExtractor={(item) => (item.kind === 'asset' ? item.asset.id : 'loading')}
          getItemType={(item) => item.kind}
          renderItem={({ item, index }) => {
            const column = index % o.rowCount;
            // The list gives each column an equal slot, 100 wide for a width of 400 and 4 columns,
            // while a cell is 97 wide. Left margins of 0, 1, 2 and 3 put the cells at 0, 101, 202
            // and 303, so each gap is 4 and the last cell ends exactly at 400. A plain margin of 4
            // per cell would push cells out of their slots.
            const box = {
              width: cellWidth,
              height: cellHeight,
              marginLeft: (column * o.padding) / o.rowCount,
              marginBottom: o.padding,
            };
            // count is passed down because a grown list is the signal for the loading cell to ask
            // again.
            if (item.kind === 'loading') {
              return (
                <View style={box}>
                  <LoadingCell state={state} count={state.list.length} />
                </View>
              );
            }
            // index here is the place in the selection, or -1 when not picked; it is not the grid
            // index that renderItem receives.
            return (
              <GridCell
                state={state}
                asset={item.asset}
                style={box}
                index={state.indexOfSelected(item.asset)}
                otherKind={state.isOtherKind(item.asset)}
              />
            );
          }}
        />
      </View>
      <View style={styles.bar}>
        <CustomNaviCloseButton width={15} height={15} onTap={() => state._cancel()} />
        <Pressable
          testID="photo-sure"
          accessibilityRole="button"
          disabled={count === 0}
          onPress={() => state.sure()}
          style={styles.sure}
        >
          <Text style={{ fontSize: 15, color: count > 0 ? o.buttonTextColor : o.buttonDisableTextColor }}>
            {state.i18nProvider.getSureText(count)}
          </Text>
        </Pressable>
        <Pressable
          testID="album-header"
          accessibilityRole="button"
          onPress={() => state.toggleDropdown()}
          style={[
            styles.header,
            { left: ScreenService.scaleWidth(100), width: ScreenService.scaleWidth(175) },
          ]}
        >
          <Text numberOfLines={1} style={styles.headerText}>
            {state.headerTitle}
          </Text>
          <View style={[styles.arrow, state.dropdownOpen ? styles.arrowUp : null]} />
        </Pressable>
      </View>
      <GalleryAddButton />
      <AlbumDropdown state={state} />
    </View>
  );
}

/** Building it asks for the next page; a page that arrives while it still shows asks again. */
function LoadingCell({ state, count }: { state: PhotoMainPageState; count: number }) {
  // Keyed on the loaded count: a page that takes it from 50 to 61 runs the effect again, while a
  // render caused by a pick leaves it alone and starts no load. _loadMore catches load errors
  // itself, so its promise can be dropped.
  useEffect(() => {
    void state._loadMore();
  }, [state, count]);
  return <LoadingBlock color={state.options.themeColor} text={state.i18nProvider.loadingText} />;
}

function GridCell({
  state,
  asset,
  style,
  index,
  otherKind,
}: {
  state: PhotoMainPageState;
  asset: GalleryAsset;
  style: object;
  index: number;
  otherKind: boolean;
}) {
  const o = state.options;
  // The first pick has index 0, so the test must be against 0 and not for truthiness; the circle
  // shows index + 1.
  const selected = index >= 0;
  // Two pressables are nested: the innermost one under the finger takes the touch, so a tap on the
  // circle does not also count as a tap on the cell. Both end in changeCheck. The cell's route
  // first drops assets of the other kind, and for those the circle is not drawn at all.
  return (
    <Pressable
      testID={'photo-cell-' + asset.id}
      accessibilityRole="button"
      accessibilityLabel={asset.kind === GalleryAssetKind.video ? '视频' : '照片'}
      onPress={() => state._onItemClick(asset)}
      style={style}
    >
      <ImageItem
        entity={asset}
        themeColor={o.themeColor}
        size={o.thumbSize}
        loadingDelegate={o.loadingDelegate}
        badgeDelegate={o.badgeDelegate}
      />
      <CellMask dark={selected || otherKind} />
      <View style={styles.checkSquare}>
        {otherKind ? null : (
          <Pressable
            testID={'photo-check-' + asset.id}
            accessibilityRole="checkbox"
            accessibilityLabel="选择"
            aria-checked={selected}
            onPress={() => state.changeCheck(!selected, asset)}
            style={styles.checkTap}
          >
            {selected ? (
              <View style={[styles.circle, { backgroundColor: o.checkBoxSelectedColor }]}>
                <Text style={{ fontSize: 15, lineHeight: 18, color: o.buttonTextColor }}>{index + 1}</Text>
              </View>
            ) : (
              <View style={[styles.circle, styles.ring, { borderColor: o.checkBoxBorderColor }]} />
            )}
          </Pressable>
        )}
      </View>
    </Pressable>
  );
}

function CellMask({ dark }: { dark: boolean }) {
  // Starts at its end value, so a cell that mounts already dark does not fade in.
  const opacity = useRef(new Animated.Value(dark ? 1 : 0)).current;
  // The fade starts from the current opacity, and the cleanup stops a running one, so a quick pick
  // and drop turns round smoothly instead of jumping. The testID follows dark at once, before the
  // fade is over.
  useEffect(() => {
    const anim = Animated.timing(opacity, { toValue: dark ? 1 : 0, duration: 300, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [dark, opacity]);
  return (
    <Animated.View
      pointerEvents="none"
      testID={dark ? 'cell-mask-dark' : 'cell-mask-clear'}
      style={[StyleSheet.absoluteFill, styles.mask, { opacity }]}
    />
  );
}

/** The album list: slides down under the header over a half-black mask. */
function AlbumDropdown({ state }: { state: PhotoMainPageState }) {
  const open = state.dropdownOpen;
  // Keeps the list mounted after open turns false, so that the slide back up can still be seen.
  const [shown, setShown] = useState(open);
  const slide = useRef(new Animated.Value(0)).current;
  // Both the height limit of the panel and the distance it slides. Since the panel is never taller
  // than this, moving it up by the same amount takes it fully out of view.
  const maxHeight = ScreenService.safeScreenHeight - kBarHeight;

  useEffect(() => {
    if (open) setShown(true);
    log('PhotoMainPage', 'dropdownMenuChanging 0');
    const anim = Animated.timing(slide, { toValue: open ? 1 : 0, duration: 300, useNativeDriver: false });
    anim.start(({ finished }) => {
      // Stopping an animation also calls back, with finished false. Without this check, reopening
      // the list during its slide up would let the old run unmount it.
      if (!finished) return;
      log('PhotoMainPage', 'dropdownMenuChanged 0');
      if (!open) setShown(false);
    });
    return () => anim.stop();
  }, [open, slide]);

  // On the render that opens the list shown is still false, so open has to be tested too; the
  // panel is then drawn at its hidden position and slides in from there.
  if (!open && !shown) return null;
  // With a maxHeight of 656, slide 0 gives -656 (hidden), 0.5 gives -328 and 1 gives 0 (fully
  // open). The container's hidden overflow clips the part above its top edge.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-maxHeight, 0] });
  // While the list slides away it lets touches through, so the grid below reacts at once.
  return (
    <View style={styles.dropdown} pointerEvents={open ? 'auto' : 'none'}>
      <Pressable
        testID="album-mask"
        accessibilityRole="button"
        accessibilityLabel="关闭相册列表"
        style={[StyleSheet.absoluteFill, styles.dropdownMask]}
        onPress={() => state.closeDropdown()}
      />
      <Animated.View style={[styles.panel, { maxHeight, transform: [{ translateY }] }]}>
        <ScrollView bounces={false}>
          {state.albumModels.map((row, i) => (
            <AlbumRow key={row.pathEntity.id} row={row} index={i} onTap={() => state.onAlbumRowTap(row)} />
          ))}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * The state flips isSelected on the same row object, so comparing rows by identity would not
 * notice a change of selection.
 */
function AlbumRow({ row, index, onTap }: { row: AssetPathEntityModel; index: number; onTap: () => void }) {
  return (
    <Pressable testID={'album-row-' + index} accessibilityRole="button" onPress={onTap} style={styles.row}>
      <Text
        numberOfLines={1}
        style={[styles.rowTitle, { color: row.isSelected ? kThemePrimaryColor : '#FFFFFF' }]}
      >
        {row.title}
      </Text>
      {row.isSelected ? (
        <View testID="album-row-check" style={styles.checkMark}>
          <View style={styles.checkMarkStroke} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The arrow and the check mark are built from borders. A box of 0 × 0 with side borders of 4 and a
 * top border of 5 shows a triangle 8 wide and 5 high that points down, and arrowUp turns it over.
 * The check mark is a 6 × 11 box with only its right and bottom borders, rotated by 45 degrees.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { width: 40, height: 40, padding: 5, alignItems: 'center', justifyContent: 'center' },
  loadingText: { fontSize: 12, margin: 8 },
  grid: { position: 'absolute', top: kBarHeight, left: 0, right: 0, bottom: 0 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: kBarHeight,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sure: { height: kBarHeight, justifyContent: 'center', paddingHorizontal: 15 },
  header: {
    position: 'absolute',
    top: 0,
    height: kBarHeight,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { fontSize: 14, color: '#333333', flexShrink: 1 },
  arrow: {
    marginLeft: 4,
    width: 0,
    height: 0,
    borderLeftWidth: 4,
    borderRightWidth: 4,
    borderTopWidth: 5,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: '#333333',
  },
  arrowUp: { transform: [{ rotate: '180deg' }] },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  checkSquare: { position: 'absolute', top: 0, right: 0, width: 36, height: 36 },
  checkTap: { flex: 1, padding: 8, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 20, height: 20, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 1.5, backgroundColor: 'transparent' },
  dropdown: { position: 'absolute', top: kBarHeight, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  dropdownMask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { backgroundColor: '#000000' },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#000000',
  },
  rowTitle: { flex: 1, fontSize: 15 },
  checkMark: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  checkMarkStroke: {
    width: 6,
    height: 11,
    marginTop: -3,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: kThemePrimaryColor,
    transform: [{ rotate: '45deg' }],
  },
});
