import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { eventBus } from '../../common/event_bus_service';
import { log } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { CustomNaviMoreShadowWhiteButton } from '../../common/navi_buttons';
import { MyCachedNetworkImage } from '../../common/network_image';
import { ScreenService } from '../../common/screen_service';
import { useViewState, ViewState } from '../../common/view_state';
import type { UserInfoModel } from '../../models/user_info_model';
import { VideoDetailPauseView } from '../../common/video_detail_pause_view';
import { installMediaPlayGuard } from '../../common/media_play_guard';

installMediaPlayGuard();

/** The video the pager last named to play; a page that gets ready later plays only when it is this one. */
let announced: string | null = null;
eventBus.on('keyPlayVideo', (url) => (announced = typeof url === 'string' ? url : null));
eventBus.on('keyStopVideo', (url) => {
  if (url === announced) announced = null;
});

/** The address of the user's verification video: the last entry of `video`. */
export function videoUrlOf(user: UserInfoModel): string | null {
  const list = user.video ?? [];
  const last = list.length > 0 ? list[list.length - 1] : null;
  return last?.url ? last.url : null;
}

export const kVideoStartDelayMs = 500;

export class VideoMatchPlayControllerState extends ViewState {
  isPlaying = true;
  videoPlayer: VideoPlayer | null = null;
  /** The player has the video open and knows its length. */
  ready = false;
  readonly url: string | null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _readyTimer: ReturnType<typeof setTimeout> | null = null;
  private _removers: Array<() => void> = [];

  constructor(readonly userInfoModel: UserInfoModel) {
    super();
    this.url = videoUrlOf(userInfoModel);
    // Made before the first draw, so that its view is there when the video loads.
    if (this.url != null) {
      this.videoPlayer = createVideoPlayer(null);
      this.videoPlayer.loop = true;
    }
  }

  override initState(): void {
    if (this.url == null) return;
    this._removers.push(
      eventBus.on('keyPlayVideo', (url) => this.onPlay(url)),
      eventBus.on('keyStopVideo', (url) => this.onStop(url)),
    );
    void this.initVideoPlayer();
  }

  initVideoPlayer(): Promise<void> {
    return new Promise((resolve) => {
      this._timer = setTimeout(() => {
        this._timer = null;
        const player = this.videoPlayer;
        if (!player || !this.mounted || this.url == null) return resolve();
        const sub = player.addListener('statusChange', ({ status }) => {
          if (status !== 'readyToPlay' || this.ready) return;
          this.ready = true;
          this.setState();
          // Only the page at rest plays: one that gets ready later waits to be named. Decided once
          // the view shows the video.
          this._readyTimer = setTimeout(() => {
            this._readyTimer = null;
            if (!this.mounted) return;
            if (this.isPlaying && announced === this.url) player.play();
            else player.pause();
          }, 0);
        });
        this._removers.push(() => sub.remove());
        player.replace({ uri: this.url });
        if (announced !== this.url) player.pause();
        // On the web the view takes its address from the player when drawn: draw it now, before the
        // video is ready, so that a later redraw does not load it afresh.
        this.setState();
        resolve();
      }, kVideoStartDelayMs);
    });
  }

  onPlay(url: unknown): void {
    if (!this.mounted || !this.videoPlayer) return;
    if (url === this.url) {
      this.isPlaying = true;
      if (this.ready) this.videoPlayer.play();
    } else {
      this.isPlaying = false;
      this.videoPlayer.pause();
    }
    this.setState();
  }

  onStop(url: unknown): void {
    if (!this.mounted || !this.videoPlayer || url !== this.url) return;
    this.isPlaying = false;
    this.videoPlayer.pause();
    this.setState();
  }

  onTap(): void {
    const player = this.videoPlayer;
    if (!player || !this.ready) return;
    if (player.playing) {
      player.pause();
      this.isPlaying = false;
    } else {
      player.play();
      this.isPlaying = true;
    }
    this.setState();
  }

  override dispose(): void {
    if (this._timer != null) clearTimeout(this._timer);
    if (this._readyTimer != null) clearTimeout(this._readyTimer);
    for (const remove of this._removers) remove();
    this._removers = [];
    log('VideoMatchPlayController', 'release ' + (this.userInfoModel.id ?? ''));
    this.videoPlayer?.release();
    this.videoPlayer = null;
  }
}

/** One user's page of the video match: the verification video, a tap pauses, "more" for the user sheet. */
export function VideoMatchPlayController({ userInfoModel }: { userInfoModel: UserInfoModel }) {
  const state = useViewState(() => new VideoMatchPlayControllerState(userInfoModel));
  const list = userInfoModel.video ?? [];
  const thumbnail = list.length > 0 ? list[list.length - 1].thumbnail : null;
  const width = ScreenService.width;
  const preview = thumbnail ? (
    <MyCachedNetworkImage url={thumbnail} width={width} fit="cover" style={StyleSheet.absoluteFill} />
  ) : null;
  return (
    <View style={styles.page}>
      <Pressable testID="video-match-tap" style={styles.fill} onPress={() => state.onTap()}>
        {/* The view stays mounted from the start: on the web the player loads through it. */}
        {state.videoPlayer ? (
          <View style={[StyleSheet.absoluteFill, { opacity: state.ready ? 1 : 0 }]} pointerEvents="none">
            {/* Sized by width and height: on the web a video ignores left/right/top/bottom. */}
            <VideoView
              testID="video-match-video"
              player={state.videoPlayer}
              style={styles.video}
              contentFit="contain"
              nativeControls={false}
            />
          </View>
        ) : null}
        {state.ready ? null : preview}
        <VideoDetailPauseView isPlaying={state.isPlaying} />
      </Pressable>
      <LinearGradient
        pointerEvents="box-none"
        colors={['rgba(0,0,0,0.3)', 'rgba(0,0,0,0)']}
        style={[styles.top, { width: width / 2, paddingTop: ScreenService.topSafeHeight }]}
      >
        <CustomNaviMoreShadowWhiteButton
          onTap={() =>
            void navigationService.showSheet('ShareViewController', {
              accusationType: 5,
              userInfoModel,
              callback: () => {},
            })
          }
        />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  video: { width: '100%', height: '100%' },
  top: { position: 'absolute', top: 0, right: 0, height: 100, alignItems: 'flex-end' },
});
