// The pages of the full-screen viewer: a zoomable picture and a video that plays only while shown.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { eventBus } from '../../../common/event_bus_service';
import { MyCachedNetworkImage } from '../../../common/network_image';
import { ScreenService } from '../../../common/screen_service';
import type { VideoModel } from '../../../models/video_model';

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
          <Image source={{ uri: file }} contentFit="contain" style={{ width: w, height: h }} />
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

/** A video page: plays from its file or address while `active`, paused otherwise. */
export function ViewerVideo({ model, active }: { model: VideoModel; active: boolean }) {
  const uri = model.file ?? model.url ?? null;
  const player = useVideoPlayer(uri ? { uri } : null, (p) => {
    p.loop = true;
  });
  useEffect(() => {
    if (active) player.play();
    else player.pause();
  }, [active, player]);
  // Any other video named to play pauses this one.
  useEffect(
    () => eventBus.on('keyPlayVideo', (url) => url !== model.url && player.pause()),
    [player, model.url],
  );
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      {model.thumbnail ? (
        <MyCachedNetworkImage
          url={model.thumbnail}
          width={ScreenService.width}
          fit="contain"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <VideoView
        testID="viewer-video"
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        nativeControls={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
