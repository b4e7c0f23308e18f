import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { assetRegistry } from './asset_registry';

/** One of the app's own images by its name ("assets/…png"), drawn whole inside width × height. */
export function AssetImage({
  name,
  width,
  height,
  tintColor,
  style,
  testID,
}: {
  name: string;
  width?: number;
  height?: number;
  tintColor?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}) {
  const entry = assetRegistry[name];
  if (!entry) return null;
  return (
    <Image
      testID={testID}
      source={entry.source}
      resizeMode="contain"
      style={[
        { width: width ?? entry.width, height: height ?? entry.height },
        tintColor ? { tintColor } : null,
        style,
      ]}
    />
  );
}
