// expo-video without its native module: an inert player that never gets ready,
// and a view that renders nothing. Suites that drive playback mock it themselves.
import React from 'react';
import { View } from 'react-native';

type Listener = (event: unknown) => void;

/**
 * Playback calls flip flags and nothing more: `status` stays 'idle' and the clock stays at 0
 * unless a test writes them, and no method here calls a stored listener.
 */
export class VideoPlayer {
  playing = false;
  muted = false;
  loop = false;
  volume = 1;
  currentTime = 0;
  duration = 0;
  status = 'idle';
  timeUpdateEventInterval = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(public source: unknown = null) {}

  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  replace(source: unknown): void {
    this.source = source;
  }
  async replaceAsync(source: unknown): Promise<void> {
    this.source = source;
  }
  release(): void {
    this.playing = false;
    this.listeners.clear();
  }
  addListener(name: string, fn: Listener): { remove: () => void } {
    // One set per event name, so the same function added twice is held once, and a single `remove`
    // drops it.
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(fn);
    this.listeners.set(name, set);
    return { remove: () => void set.delete(fn) };
  }
}

export function createVideoPlayer(source: unknown): VideoPlayer {
  return new VideoPlayer(source);
}

export function useVideoPlayer(source: unknown, setup?: (player: VideoPlayer) => void): VideoPlayer {
  // The state initialiser builds the player and runs `setup` once; later renders return that same
  // player and do not run `setup` again. Unmounting releases it, which clears its listeners.
  const [player] = React.useState(() => {
    const p = new VideoPlayer(source);
    setup?.(p);
    return p;
  });
  React.useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView(props: { testID?: string }): React.ReactElement {
  return <View testID={props.testID} />;
}
