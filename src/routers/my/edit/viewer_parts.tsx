// A picture page of the full-screen viewer, zoomable.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { MyCachedNetworkImage } from '../../../common/network_image';
import { ScreenService } from '../../../common/screen_service';

export const kMinScale = 1;
export const kMaxScale = 8;

/** A picture that pinches from 1x to 8x; its zoom is not kept once the page goes. */
export function ZoomablePicture({ url, file }: { url?: string | null; file?: string | null }) {
  const scale = useSharedValue(1);
  const start = useSharedValue(1);
  const pinch = Gesture.Pinch()
    .onBegin(() => {
      start.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = Math.min(kMaxScale, Math.max(kMinScale, start.value * e.scale));
    });
  const style = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const w = ScreenService.width;
  const h = ScreenService.height;
  return (
    <GestureDetector gesture={pinch}>
      <Animated.View style={[{ width: w, height: h }, styles.center, style]}>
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
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
