/*
 * Draws a centred play mark while the video is paused. It fills its parent absolutely, so the
 * parent's box sets the centre, and it takes no touches, leaving them to whatever lies beneath.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AssetImage } from './asset_image';
import { ScreenService } from './screen_service';

/** The play mark over a paused video; nothing while it plays. */
export function VideoDetailPauseView({ isPlaying }: { isPlaying: boolean }) {
  if (isPlaying) return null;
  const size = ScreenService.scaleWidth(59);
  return (
    <View style={styles.center} pointerEvents="none" testID="video-pause-mark">
      <AssetImage name="assets/quib/icon_user_detail_play.png" width={size} height={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
