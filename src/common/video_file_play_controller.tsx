import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { VideoModel } from '../models/video_model';
import { VideoDetailPauseView } from './video_detail_pause_view';
import { eventBus } from './event_bus_service';
import { MyCachedNetworkImage } from './network_image';
import { kScreenWidth } from './screen_service';
import { ViewState, useViewState } from './view_state';
import { installMediaPlayGuard } from './media_play_guard';

installMediaPlayGuard();

/** Wait before the player is prepared. */
export const kPrepareDelayMs = 500;

export class VideoFilePlayControllerState extends ViewState {
  isPlaying = true;
  isLoading = true;
  /** The player has been prepared: its view replaces the preview picture. */
  prepared = false;
  player: VideoPlayer | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _removers: Array<() => void> = [];

  constructor(readonly video: VideoModel) {
    super();
  }

  get isLocal(): boolean {
    return !!this.video.file;
  }

  /** The address or file to play; none for a network video without an address. */
  get source(): string | null {
    if (this.video.file) return this.video.file;
    return this.video.url ? this.video.url : null;
  }

  attach(player: VideoPlayer): void {
    this.player = player;
  }

  override initState(): void {
    const player = this.player;
    if (!this.isLocal && this.source) {
      this._removers.push(eventBus.on('keyPlayVideo', (url: unknown) => this.onPlaySignal(url)));
    }
    const source = this.source;
    if (!player || !source) return;
    const sub = player.addListener('statusChange', ({ status }) => {
      if (!this.mounted) return;
      const buffering = status === 'loading';
      if (buffering && !this.isLoading) this.setState(() => (this.isLoading = true));
      else if (!buffering && this.isLoading) this.setState(() => (this.isLoading = false));
      if (status === 'readyToPlay' && !this.prepared) {
        this.setState(() => (this.prepared = true));
        if (this.isPlaying) player.play();
      }
    });
    this._removers.push(() => sub.remove());
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this.mounted) return;
      player.loop = true;
      void player.replaceAsync(source);
      // On the web the view takes its address from the player when drawn: draw it before the video
      // is ready, so that the redraw on "prepared" does not load it afresh.
      this.setState();
    }, kPrepareDelayMs);
  }

  /** "keyPlayVideo": its own address plays, any other pauses. */
  onPlaySignal(url: unknown): void {
    if (!this.mounted) return;
    const mine = url === this.video.url;
    this.setState(() => (this.isPlaying = mine));
    if (mine) this.player?.play();
    else this.player?.pause();
  }

  override dispose(): void {
    if (this._timer != null) clearTimeout(this._timer);
    this._timer = null;
    this._removers.forEach((r) => r());
    this._removers = [];
  }
}

function aspectOf(video: VideoModel): number {
  const w = Number(video.width);
  const h = Number(video.height);
  return w > 0 && h > 0 ? w / h : 9 / 16;
}

/** One video inline: its thumbnail until prepared, then looped play without controls. */
export function VideoFilePlayController({ video }: { video: VideoModel }) {
  // The player starts empty; the state prepares it after a short wait.
  const player = useVideoPlayer(null, (p) => {
    p.loop = true;
  });
  const state = useViewState(() => new VideoFilePlayControllerState(video));
  if (state.player !== player) state.attach(player);

  const preview = video.thumbnail ? (
    <MyCachedNetworkImage url={video.thumbnail} width={kScreenWidth} fit="cover" handleLoadingProgress />
  ) : (
    <View />
  );
  return (
    <View style={styles.stack} testID="video-file-player">
      {/* The view is mounted from the start (on the web the player loads through it), hidden until prepared. */}
      <View style={[styles.player, { aspectRatio: aspectOf(video) }, state.prepared ? null : styles.hidden]}>
        <VideoView
          player={player}
          nativeControls={false}
          contentFit="contain"
          style={styles.video}
          testID="video-view"
        />
      </View>
      {state.prepared ? null : <View testID="video-preview">{preview}</View>}
      {state.isLoading ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator
            testID="video-buffering"
            color="#FFFFFF"
            size="large"
            accessibilityLabel="加载中"
          />
        </View>
      ) : null}
      <VideoDetailPauseView isPlaying={state.isPlaying} />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  player: { width: '100%', maxHeight: '100%' },
  // Sized by width and height: on the web a video ignores left/right/top/bottom.
  video: { width: '100%', height: '100%' },
  hidden: { position: 'absolute', opacity: 0 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
