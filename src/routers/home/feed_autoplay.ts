import { eventBus, scoped, type ScopedEventKey } from '../../common/event_bus_service';

/** A card's box on screen: top y and height. */
export interface ScreenBox {
  y: number;
  height: number;
}

/** Keys of one feed's video steering; every key carries the feed's name. */
export const videoKeys = {
  play: (feed: string, index: number) => scoped('keyPlayVideo', feed + String(index)),
  stop: (feed: string, index: number) => scoped('keyStopVideo', feed + String(index)),
  playing: (feed: string) => scoped('keyPlayingVideoIndex', feed),
  stopped: (feed: string) => scoped('keyStoppedVideoIndex', feed),
};

/**
 * The card's answer to "should your video play": its index when it holds a video and its middle lies
 * in view (up to `listTop` below the page's bottom edge still counts), else -1.
 */
export function videoItemListener(
  index: number,
  isVideo: boolean,
  box: ScreenBox | null,
  listTop: number,
  listHeight: number,
): number {
  if (!isVideo || box == null || !Number.isFinite(box.y) || !Number.isFinite(box.height)) return -1;
  const m = box.y - listTop + box.height / 2;
  return m > 0 && m < listHeight + listTop ? index : -1;
}

/** Whether a playing card has moved more than half its height away from the page's top. */
export function movedAway(box: ScreenBox | null, listTop: number): boolean {
  if (box == null) return false;
  return Math.abs(box.y - listTop) > box.height / 2;
}

/** A card of the current rows, as the autoplay rule sees it. */
export interface AutoplayCard {
  index: number;
  isVideo: boolean;
  box: ScreenBox | null;
}

export type AutoplayEmit = [
  key: ScopedEventKey<'keyPlayVideo' | 'keyStopVideo' | 'keyPlayingVideoIndex' | 'keyStoppedVideoIndex'>,
  arg: number,
];

/**
 * What a scroll end emits: the first card (by index) whose video should play starts, the one playing
 * before stops; with no new candidate a playing card that moved away is stopped.
 */
export function autoplayEmits(
  feed: string,
  playingIndex: number,
  cards: readonly AutoplayCard[],
  listTop: number,
  listHeight: number,
): AutoplayEmit[] {
  const sorted = [...cards].sort((a, b) => a.index - b.index);
  let candidate = -1;
  for (const c of sorted) {
    const answer = videoItemListener(c.index, c.isVideo, c.box, listTop, listHeight);
    if (answer >= 0) {
      candidate = answer;
      break;
    }
  }
  if (candidate >= 0 && candidate !== playingIndex) {
    const out: AutoplayEmit[] = [];
    if (playingIndex >= 0) {
      out.push([videoKeys.stop(feed, playingIndex), playingIndex]);
      out.push([videoKeys.stopped(feed), playingIndex]);
    }
    out.push([videoKeys.playing(feed), candidate]);
    out.push([videoKeys.play(feed, candidate), candidate]);
    return out;
  }
  if (playingIndex >= 0) {
    const playing = sorted.find((c) => c.index === playingIndex);
    if (playing && movedAway(playing.box, listTop))
      return [[videoKeys.stop(feed, playingIndex), playingIndex]];
  }
  return [];
}

export function emitAll(emits: readonly AutoplayEmit[]): void {
  for (const [key, arg] of emits) eventBus.emit(key, arg);
}
