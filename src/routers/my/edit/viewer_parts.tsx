// A picture page of the full-screen viewer, zoomable.
import React from 'react';
import { View } from 'react-native';
import { Image } from 'expo-image';
import { MyCachedNetworkImage } from '../../../common/network_image';
import { ScreenService } from '../../../common/screen_service';
import { ZoomPan } from '../../../common/zoom_pan';

export const kMinScale = 1;
export const kMaxScale = 8;

const kZoom = { minScale: kMinScale, maxScale: kMaxScale, initialScale: 1 };

/** A picture that pinches from 1x to 8x; its zoom is not kept once the page goes. */
export function ZoomablePicture({ url, file }: { url?: string | null; file?: string | null }) {
  const w = ScreenService.width;
  const h = ScreenService.height;
  return (
    <View style={{ width: w, height: h }}>
      <ZoomPan config={kZoom}>
        {file ? (
          <Image
            source={{ uri: file }}
            contentFit="contain"
            style={{ width: w, height: h }}
            accessibilityLabel="图片"
          />
        ) : (
          <MyCachedNetworkImage
            url={url}
            width={w}
            height={h}
            fit="contain"
            handleLoadingProgress
            style={{ width: w, height: h }}
          />
        )}
      </ZoomPan>
    </View>
  );
}
