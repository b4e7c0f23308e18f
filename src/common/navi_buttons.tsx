import React from 'react';
import { Pressable } from 'react-native';
import { AssetImage } from './asset_image';
import { navigationService } from './navigation_service';
import { kLeftRightMargin } from './screen_service';

/** The bar's back button: pops the page that holds it. */
export function CustomNaviBackButton({ onTap }: { onTap?: () => void } = {}) {
  return (
    <Pressable
      testID="navi-back"
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onTap ?? (() => navigationService.pop())}
      style={{ height: 44, width: 16 + 2 * kLeftRightMargin, alignItems: 'center', justifyContent: 'center' }}
    >
      <AssetImage name="assets/icon_navi_back.png" width={16} height={16} />
    </Pressable>
  );
}

/** The close button: `onTap` when given, else pops the page. */
export function CustomNaviCloseButton({
  onTap,
  color,
  width = 16,
  height = 16,
  margin,
}: {
  onTap?: () => void;
  color?: string;
  width?: number;
  height?: number;
  margin?: number;
}) {
  const m = margin ?? kLeftRightMargin;
  return (
    <Pressable
      testID="navi-close"
      accessibilityRole="button"
      accessibilityLabel="关闭"
      onPress={onTap ?? (() => navigationService.pop())}
      style={{ height: 44, width: width + 2 * m, alignItems: 'center', justifyContent: 'center' }}
    >
      <AssetImage name="assets/icon_navi_close.png" width={width} height={height} tintColor={color} />
    </Pressable>
  );
}
