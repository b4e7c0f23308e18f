/*
 * Draws a bundled image from whichever registry holds it. A name known only by its size gets an
 * empty view of that size until the remaining images load, then a redraw finds the entry. The
 * first mounted image also starts loading the rest after the first view, so later ones seldom
 * wait.
 */
import React, { useEffect, useReducer } from 'react';
import { Image, View, type ImageStyle, type StyleProp } from 'react-native';
import { afterFirstView } from './after_first_view';
import { assetRegistry, moreAssetSizes } from './asset_registry';
import { loadedMoreAssets, loadMoreAssets } from './more_assets';

/**
 * Shared by all instances so that one preload runs; a failure resets it, and the next image to
 * mount tries again.
 */
let preloading = false;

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
  const entry = assetRegistry[name] ?? loadedMoreAssets()?.[name];
  const pending = !entry && moreAssetSizes[name] != null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The images outside the first view follow it, once the frame that shows it is drawn.
    if (preloading) return;
    preloading = true;
    afterFirstView()
      .then(loadMoreAssets)
      .catch(() => (preloading = false));
  }, []);
  useEffect(() => {
    if (!pending) return;
    // Cleared on unmount or a change of name, so a late load does not redraw.
    let live = true;
    loadMoreAssets().then(
      () => live && redraw(),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pending, name]);
  if (pending) {
    const [w, h] = moreAssetSizes[name];
    return <View testID={testID} style={[{ width: width ?? w, height: height ?? h }, style as object]} />;
  }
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
