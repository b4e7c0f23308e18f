/*
 * Draws the buttons and small icons of the navigation bars, along with a delete mark for pictures
 * and a general text button. The back, close, more, filter and publish buttons pass their image,
 * sizes and tap handler to one shared box, while the arrow button builds its own box of the same
 * height. Back and close fall back to popping the page, and publish falls back to a handler kept
 * in this module, which has to be set beforehand. The other buttons do nothing on a tap unless the
 * caller passes `onTap`.
 */
import React, { type ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { AssetImage } from './asset_image';
import { navigationService } from './navigation_service';
import { kLeftRightMargin } from './screen_service';

/**
 * Shared by `BarIconButton` and the arrow button, so that both stand equally high in a bar.
 */
const kBarHeight = 44;

/** A bar button: a box 44 high with its icon centred; without `onTap` a tap does nothing. */
function BarIconButton({
  testID,
  label,
  name,
  size,
  width,
  tintColor,
  onTap,
  paddingLeft,
}: {
  testID: string;
  label: string;
  name: string;
  size: [number, number];
  width: number;
  tintColor?: string;
  onTap?: () => void;
  paddingLeft?: number;
}) {
  // A given `paddingLeft`, even 0, moves the icon to the start of the box, so it begins exactly at
  // that padding. If it stayed centred, it would shift with whatever width is left over.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={{
        height: kBarHeight,
        width,
        alignItems: paddingLeft == null ? 'center' : 'flex-start',
        justifyContent: 'center',
        paddingLeft,
      }}
    >
      <AssetImage name={name} width={size[0]} height={size[1]} tintColor={tintColor} />
    </Pressable>
  );
}

/**
 * Takes no argument, so the press event that `onPress` hands over does not end up in `pop`.
 */
const popPage = () => navigationService.pop();

/** The bar's back button: pops the page that holds it. */
export function CustomNaviBackButton({ onTap }: { onTap?: () => void } = {}) {
  // The box is one margin wider than the icon on each side, so the icon sits one margin in and the
  // free space around it takes taps too.
  return (
    <BarIconButton
      testID="navi-back"
      label="返回"
      name="assets/icon_navi_back.png"
      size={[16, 16]}
      width={16 + 2 * kLeftRightMargin}
      onTap={onTap ?? popPage}
    />
  );
}

/** The back button in white, for bars over pictures and videos. */
export function CustomNaviBackWhiteButton({ onTap }: { onTap?: () => void } = {}) {
  // Shares its image, box and test id with the plain back button and differs only in the tint, so
  // a layout change belongs in both.
  return (
    <BarIconButton
      testID="navi-back"
      label="返回"
      name="assets/icon_navi_back.png"
      size={[16, 16]}
      width={16 + 2 * kLeftRightMargin}
      tintColor="#FFFFFF"
      onTap={onTap ?? popPage}
    />
  );
}

/** The shadowed white back button. */
export function CustomNaviBackShadowWhiteButton({ onTap }: { onTap?: () => void } = {}) {
  // The 22 wide image makes this box 6 wider than those of the other two back buttons; the margins
  // are the same.
  return (
    <BarIconButton
      testID="navi-back"
      label="返回"
      name="assets/quib/icon_navi_back_shadow_white.png"
      size={[22, 22]}
      width={22 + 2 * kLeftRightMargin}
      tintColor="#FFFFFF"
      onTap={onTap ?? popPage}
    />
  );
}

/** The close button: `onTap` when given, else pops the page. Also the clear button of the search bars. */
export function CustomNaviCloseButton({
  onTap,
  color,
  width = 16,
  height = 16,
  margin,
}: {
  onTap?: () => void;
  color?: string;
  /**
   * Size of the icon, not of the box: the box adds the margin on both sides and keeps the bar
   * height.
   */
  width?: number;
  height?: number;
  margin?: number;
}) {
  // `??` keeps a margin of 0, which makes the box exactly as wide as the icon. With a width of 16
  // and a margin of 5 the box is 26 wide.
  const m = margin ?? kLeftRightMargin;
  return (
    <BarIconButton
      testID="navi-close"
      label="关闭"
      name="assets/icon_navi_close.png"
      size={[width, height]}
      width={width + 2 * m}
      tintColor={color}
      onTap={onTap ?? popPage}
    />
  );
}

/**
 * Unlike the back and close buttons it has no fallback, so the caller decides what a tap does.
 */
export function CustomNaviMoreButton({ onTap }: { onTap?: () => void }) {
  return (
    <BarIconButton
      testID="navi-more"
      label="更多"
      name="assets/quib/icon_navi_more_user_detail.png"
      size={[22, 22]}
      width={22 + 2 * kLeftRightMargin}
      onTap={onTap}
    />
  );
}

export function CustomNaviMoreShadowWhiteButton({ onTap }: { onTap?: () => void }) {
  return (
    <BarIconButton
      testID="navi-more"
      label="更多"
      name="assets/quib/icon_navi_more_shadow_white.png"
      size={[22, 22]}
      width={22 + 2 * kLeftRightMargin}
      onTap={onTap}
    />
  );
}

export function CustomNaviFilterButton({ onTap }: { onTap?: () => void }) {
  // The box is as wide as the icon, with no margin of its own, so any space beside it has to come
  // from the surrounding bar.
  return (
    <BarIconButton
      testID="navi-filter"
      label="筛选"
      name="assets/quib/icon_navi_filter.png"
      size={[30, 30]}
      width={30}
      onTap={onTap}
    />
  );
}

/**
 * One handler for the whole module, null until it is set. The publish button reads it at the tap,
 * not when drawn, so a handler set after the button is on screen still works.
 */
let publishTap: (() => void) | null = null;

/** Sets what the publish button does when its screen gives no `onTap` (the publish flow). */
export function setDefaultPublishTap(fn: (() => void) | null): void {
  // A later call replaces the earlier handler; null removes it, and a tap without `onTap` then
  // does nothing.
  publishTap = fn;
}

/** The publish button: its icon after a gap of `leftMargin` (m when absent), with m free after it. */
export function CustomNaviUploadButton({ leftMargin, onTap }: { leftMargin?: number; onTap?: () => void }) {
  // With a `leftMargin` of 5 the box is 35 plus the standard margin wide and the icon starts 5 in.
  // A `leftMargin` of 0 is kept and puts the icon at the very edge.
  const gap = leftMargin ?? kLeftRightMargin;
  return (
    <BarIconButton
      testID="navi-upload"
      label="发布"
      name="assets/quib/icon_navi_add.png"
      size={[30, 30]}
      width={30 + gap + kLeftRightMargin}
      paddingLeft={gap}
      onTap={onTap ?? (() => publishTap?.())}
    />
  );
}

export function CustomArrowBottomButton({ onTap }: { onTap?: () => void }) {
  // The 10 is the width of `CustomArrowBottomIcon`, so one margin stays free on each side; if the
  // icon's width changes, this sum must follow.
  return (
    <Pressable
      testID="arrow-bottom-button"
      accessibilityRole="button"
      accessibilityLabel="收起"
      onPress={onTap}
      style={{
        height: kBarHeight,
        width: 2 * kLeftRightMargin + 10,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CustomArrowBottomIcon />
    </Pressable>
  );
}

// ---- small icons ----

export function CustomArrowTopIcon() {
  return <AssetImage name="assets/icon_arrow_top_blue.png" width={10} height={6} tintColor="#004896" />;
}

/**
 * Without `color` no tint is passed on, unlike the top arrow, whose blue is fixed.
 */
export function CustomArrowBottomIcon({ color }: { color?: string } = {}) {
  return <AssetImage name="assets/icon_arrow_bottom.png" width={10} height={6} tintColor={color} />;
}

export function CustomArrowBlackRightIcon({
  width = 16,
  height = 16,
  color,
}: { width?: number; height?: number; color?: string } = {}) {
  return <AssetImage name="assets/icon_arrow_right.png" width={width} height={height} tintColor={color} />;
}

export function CustomArrowGrayRightIcon({
  width = 16,
  height = 16,
  color,
}: { width?: number; height?: number; color?: string } = {}) {
  return <AssetImage name="assets/icon_arrow_right.png" width={width} height={height} tintColor={color} />;
}

export function CustomVideoTypeCover() {
  return <AssetImage name="assets/icon_asset_type_video.png" width={21} height={24} />;
}

export function CustomAddTypeCover() {
  return <AssetImage name="assets/quib/icon_work_upload.png" width={28} height={28} />;
}

/** The delete mark at the top right corner of a picture tile. */
export function CustomImageDeleteButton({ onTap }: { onTap?: () => void }) {
  // Placed absolutely, so it sits in the corner of its parent and takes no room in the layout.
  // Only the 15 by 15 image inside is pressable; a tap on the 2.5 wide rim around it does not call
  // `onTap`.
  return (
    <View
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: 20,
        height: 20,
        backgroundColor: 'rgba(34,34,34,0.6)',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Pressable testID="image-delete" accessibilityRole="button" accessibilityLabel="删除" onPress={onTap}>
        <AssetImage name="assets/icon_image_delete.png" width={15} height={15} />
      </Pressable>
    </View>
  );
}

// ---- the text button ----

export interface CustomTextButtonProps {
  title: string;
  /**
   * Merged after the centring, so a `textAlign` given here wins.
   */
  style?: StyleProp<TextStyle>;
  bgColor?: string;
  radius?: number;
  /** A fixed size applies only when both are above 0. */
  width?: number;
  height?: number;
  /**
   * Space beside the text, ignored when the size is fixed.
   */
  pdHorizontal?: number;
  pdVertical?: number;
  onTap?: () => void;
  testID?: string;
  children?: ReactNode;
}

/** A text on a background: a fixed box, or the text with space around it. */
export function CustomTextButton({
  title,
  style,
  bgColor,
  radius = 0,
  width = 0,
  height = 0,
  pdHorizontal = 0,
  pdVertical = 0,
  onTap,
  testID,
}: CustomTextButtonProps) {
  // A width of 100 with no height does not count as fixed: the 100 is dropped and the box takes
  // its size from the text and the padding.
  const fixed = width > 0 && height > 0;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[
        { backgroundColor: bgColor, borderRadius: radius, alignItems: 'center', justifyContent: 'center' },
        fixed ? { width, height } : { paddingHorizontal: pdHorizontal, paddingVertical: pdVertical },
      ]}
    >
      <Text style={[{ textAlign: 'center' }, style]}>{title}</Text>
    </Pressable>
  );
}
