import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import { AssetImage } from '../../common/asset_image';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { downloads } from '../../platform/downloads/downloads';
import { SightMessage, type Message } from '../../platform/im/types';
import { installMediaPlayGuard } from '../../common/media_play_guard';

installMediaPlayGuard();

const isHttp = (url: string) => /^https?:\/\//i.test(url);

/** What the player opens: the local file when there is one, else the stream (http(s) only). */
export function videoSource(content: SightMessage | null): string | null {
  if (content == null) return null;
  if (content.localPath) {
    const uri = downloads.displayUri(content.localPath.replace(/^file:\/\//, ''));
    if (uri) return uri;
  }
  return isHttp(content.sightUrl) ? content.sightUrl : null;
}

/** A short video full-screen, with a close button. */
export const VideoPlayPage = declareScreen(
  'VideoPlayPage',
  function VideoPlayPage({ message }: { message: Message }) {
    const content = message.content instanceof SightMessage ? message.content : null;
    const source = videoSource(content);
    // The hook releases the player when the page goes away.
    const player = useVideoPlayer(source, (p) => {
      p.loop = false;
    });
    // After the view's own effect: on the web the player plays through its mounted view.
    useEffect(() => {
      player.play();
    }, [player]);
    return (
      <View style={styles.page} testID="VideoPlayPage">
        {source ? (
          <VideoView player={player} style={styles.fill} nativeControls={false} contentFit="contain" />
        ) : null}
        <View style={styles.top}>
          <Pressable
            onPress={() => navigationService.pop()}
            style={{ marginLeft: 40 }}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="video-close"
          >
            <AssetImage name="assets/images/sight_top_toolbar_close.png" width={25} height={25} />
          </Pressable>
        </View>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  top: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
