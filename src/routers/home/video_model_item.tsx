/*
 * Draws the video of one feed card: a cover with a time label, and on top of it a muted looping
 * player while the feed wants one. The feed steers it through the event bus, with play and stop
 * keys built from the feed's name and the item's index. The state object holds at most one player,
 * and the player's own events decide when the cover gives way and what time is left. A tap pauses
 * the video, tells the feed so and opens the work's detail page; on return the same player goes
 * on, if it is still the item's player.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { eventBus } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { MyCachedNetworkImage } from '../../common/network_image';
import { twoDigits } from '../../common/time_utils';
import { useViewState, ViewState } from '../../common/view_state';
import type { WorkModel } from '../../models/work_model';
import { videoKeys } from './feed_autoplay';
import { installMediaPlayGuard } from '../../common/media_play_guard';

// Runs once, when the module is loaded, so before an item can make a player.
installMediaPlayGuard();

/** The smallest part of a player the item uses. */
export interface FeedPlayer {
  muted: boolean;
  loop: boolean;
  volume: number;
  readonly playing: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly status: string;
  timeUpdateEventInterval: number;
  play(): void;
  pause(): void;
  release(): void;
  addListener(event: string, listener: (arg: never) => void): { remove(): void };
}

export type PlayerFactory = (url: string) => FeedPlayer;

/**
 * Read afresh on each start of a video, so a replaced factory serves later players and leaves
 * existing ones alone.
 */
let makePlayer: PlayerFactory = (url) => createVideoPlayer(url) as unknown as FeedPlayer;

/** Replaces the player factory (tests). */
export function setPlayerFactoryForTests(factory: PlayerFactory | null): void {
  makePlayer = factory ?? ((url) => createVideoPlayer(url) as unknown as FeedPlayer);
}

/** "mm:ss" of a number of milliseconds. */
export function mmss(ms: number): string {
  // Part seconds are dropped and negative input becomes 0, so 65,900 ms gives 65 s and "01:05".
  // Minutes don't roll over into hours: 3,600,000 ms gives "60:00".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** The label of a video that is not playing: its length in seconds as the work tells it, else "00:00". */
export function lengthText(duration: string | null | undefined): string {
  // The text must be a plain number above 0: "12.5" becomes 12,500 ms and reads "00:12", while
  // "abc" turns into NaN and falls back to "00:00".
  const seconds = Number(duration);
  return duration && Number.isFinite(seconds) && seconds > 0 ? mmss(seconds * 1000) : '00:00';
}

export interface VideoModelItemProps {
  workModel: WorkModel;
  index: number;
  width: number;
  height: number;
  /** The feed whose keys steer this item. */
  feed: string;
}

export class VideoModelItemState extends ViewState {
  videoUrl = '';
  thumbnailUrl = '';
  /** Shown while no player runs. */
  readonly idleText: string;
  remainingText: string;
  /**
   * Set from initAndPlay until _release. Callbacks also compare against it to tell whether their
   * player is still the current one.
   */
  playerController: FeedPlayer | null = null;
  /**
   * While false the player's view is fully transparent and the cover shows through.
   */
  isReady = false;
  /**
   * Bus listeners live as long as the item; the subscriptions below live only as long as one
   * player.
   */
  private _removers: Array<() => void> = [];
  private _playerSubs: Array<{ remove(): void }> = [];

  constructor(public props: VideoModelItemProps) {
    super();
    // Only the work's first video is shown. With an empty list both addresses stay empty and the
    // label reads "00:00".
    const first = props.workModel.videoList[0];
    if (first) {
      this.videoUrl = first.url ?? '';
      this.thumbnailUrl = first.thumbnail ?? '';
    }
    this.idleText = lengthText(first?.duration);
    this.remainingText = this.idleText;
  }

  override initState(): void {
    const { feed, index } = this.props;
    this._removers.push(
      eventBus.on(videoKeys.play(feed, index), (arg) => {
        if (arg === index && this.mounted) this.initAndPlay();
      }),
      eventBus.on(videoKeys.stop(feed, index), (arg) => {
        if (arg === index && this.mounted) this.pauseAndDispose();
      }),
    );
  }

  /**
   * Calls _release directly, as pauseAndDispose would also ask an item that is going away to
   * redraw.
   */
  override dispose(): void {
    this._removers.forEach((r) => r());
    this._removers = [];
    this._release();
  }

  /**
   * A repeated play event leaves a running player alone, but a player that exists without playing
   * is thrown away and made anew. An item without a video address ends up with no player.
   */
  initAndPlay(): void {
    if (this.playerController?.playing) return;
    if (this.playerController) this.pauseAndDispose();
    if (this.videoUrl === '') return;
    const player = makePlayer(this.videoUrl);
    // Stored before the listeners are added and play is called, because the status handler ignores
    // events unless its player is the stored one.
    this.playerController = player;
    player.muted = true;
    player.volume = 0;
    player.loop = true;
    // In seconds, so about four time updates each second.
    player.timeUpdateEventInterval = 0.25;
    this._playerSubs.push(
      player.addListener('statusChange', ((e: { status: string }) => {
        // A late event of a player that has since been released or replaced must not touch the
        // current one.
        if (this.playerController !== player) return;
        if (e.status === 'readyToPlay') {
          // A player made before its view was drawn starts once it can.
          if (!player.playing) player.play();
          if (!this.isReady) this.setState(() => (this.isReady = true));
          this.refreshTime();
        }
      }) as never),
      player.addListener('timeUpdate', (() => this.refreshTime()) as never),
    );
    player.play();
    this.setState();
  }

  /**
   * The view is hidden before its player is released. The label is reset last, when no player is
   * stored and refreshTime can no longer overwrite it.
   */
  pauseAndDispose(): void {
    this.setState(() => (this.isReady = false));
    this._release();
    this.setState(() => (this.remainingText = this.idleText));
  }

  private _release(): void {
    // The field and the subscriptions are cleared before pause and release, so events set off by
    // those calls find no listener here. Without a player this does nothing, so dispose may follow
    // a stop.
    const player = this.playerController;
    this.playerController = null;
    this._playerSubs.forEach((s) => s.remove());
    this._playerSubs = [];
    if (player) {
      if (player.playing) player.pause();
      player.release();
    }
  }

  refreshTime(): void {
    const player = this.playerController;
    if (!this.mounted || !player) return;
    const duration = Math.round(player.duration * 1000);
    // Written as a negation so that NaN is turned away along with 0, as long as the length isn't
    // known.
    if (!(duration > 0)) return;
    // Capped at the length so the rest can't go negative. At 3.2 s of 12.5 s, 12,500 - 3,200 =
    // 9,300 ms, shown as "00:09".
    const position = Math.min(Math.round(player.currentTime * 1000), duration);
    const text = mmss(duration - position);
    // Updates come several times a second, but the item redraws only when the shown second changes
    // or the player is still hidden.
    if (text !== this.remainingText || !this.isReady) {
      this.setState(() => {
        this.remainingText = text;
        this.isReady = true;
      });
    }
  }

  /**
   * Remembers whether this tap did the pausing. Only then does the video resume on return, and
   * only if the item is still mounted and no stop or new start has changed the player meanwhile.
   */
  clickPause(): void {
    const player = this.playerController;
    const paused = this.mounted && player?.playing === true;
    if (paused) {
      player!.pause();
      eventBus.emit(videoKeys.stopped(this.props.feed), this.props.index);
      this.setState();
    }
    void navigationService.navigateToWorkDetail(this.props.workModel, { selectIndex: 0 }).then(() => {
      // Back from the viewer: the video it paused plays on, still the feed's playing card.
      if (!paused || !this.mounted || this.playerController !== player) return;
      eventBus.emit(videoKeys.playing(this.props.feed), this.props.index);
      player!.play();
      this.setState();
    });
  }
}

/** The video of a feed card: the cover, and while its feed says so, the muted looping player. */
export function VideoModelItem(props: VideoModelItemProps) {
  const state = useViewState(() => new VideoModelItemState(props));
  const { width, height } = props;
  const player = state.playerController;
  // Runs again only for a different player object, so the redraw after clickPause doesn't restart
  // the player just paused.
  useEffect(() => {
    // The view is drawn: a player told to play before it had a view starts now.
    if (player && !player.playing) player.play();
  }, [player]);
  // The player's view is mounted even while loading, at opacity 0 above the cover. It and the time
  // label let touches through, so a tap anywhere reaches the outer Pressable.
  return (
    <Pressable
      onPress={() => state.clickPause()}
      style={{ width, height, overflow: 'hidden' }}
      testID={`video-item-${props.index}`}
      accessibilityLabel="视频"
    >
      <MyCachedNetworkImage url={state.thumbnailUrl} width={width} height={height} fit="cover" />
      {player ? (
        <View
          style={[StyleSheet.absoluteFill, { opacity: state.isReady ? 1 : 0 }]}
          pointerEvents="none"
          testID={state.isReady ? 'feed-video-playing' : 'feed-video-loading'}
        >
          <VideoView
            player={player as unknown as VideoPlayer}
            style={{ width, height }}
            contentFit="cover"
            nativeControls={false}
          />
        </View>
      ) : null}
      <View style={styles.timeBox} pointerEvents="none">
        <Text numberOfLines={1} style={styles.time} testID={`video-time-${props.index}`}>
          {state.remainingText}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  timeBox: { position: 'absolute', top: 16, right: 16 },
  time: { color: '#FFFFFF', fontSize: 15 },
});
