/*
 * Drives the inline video with a fake player and fake timers, so each case decides when the
 * preparation delay ends and which status the player reports. Play signals travel over the real
 * event bus. Results are read from the fake's recorded calls and from what is on screen.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { VideoModel } from '../models/video_model';
import { eventBus } from './event_bus_service';
import { kPrepareDelayMs, VideoFilePlayController } from './video_file_play_controller';

type Listener = (e: { status: string }) => void;
class FakePlayer {
  loop = false;
  playing = false;
  source: string | null = null;
  listeners: Listener[] = [];
  play = jest.fn(() => void (this.playing = true));
  pause = jest.fn(() => void (this.playing = false));
  replaceAsync = jest.fn(async (s: string) => void (this.source = s));
  addListener(_name: string, l: Listener) {
    this.listeners.push(l);
    // Filtering builds a new array, so a listener removed during `status` does not disturb the
    // loop under way.
    return { remove: () => (this.listeners = this.listeners.filter((x) => x !== l)) };
  }
  status(status: string) {
    this.listeners.forEach((l) => l({ status }));
  }
}
/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names start with
 * "mock". It is read when the component draws, after `beforeEach` has assigned it.
 */
let mockPlayer: FakePlayer;
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    useVideoPlayer: () => mockPlayer,
    VideoView: (p: { testID?: string }) => <View testID={p.testID} />,
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  mockPlayer = new FakePlayer();
});
afterEach(() => jest.useRealTimers());

const video = (fields: Partial<VideoModel>) =>
  new VideoModel({ width: '720', height: '1280', thumbnail: 'http://o/t.jpg', ...fields });

/**
 * The source is handed over only when the delay ends, so the ready status has to follow it. The
 * async `act` also lets the `replaceAsync` promise settle.
 */
async function prepare() {
  await act(async () => void jest.advanceTimersByTime(kPrepareDelayMs));
  act(() => mockPlayer.status('readyToPlay'));
}

describe('VideoFilePlayController', () => {
  it('shows the thumbnail until prepared, then plays looped; buffering brings the spinner back', async () => {
    render(<VideoFilePlayController video={video({ url: 'http://o/a.mp4' })} />);
    expect(screen.getByTestId('video-preview')).toBeTruthy();
    expect(screen.getByTestId('video-buffering')).toBeTruthy();
    // One millisecond short of the delay, the player must still be untouched.
    await act(async () => void jest.advanceTimersByTime(kPrepareDelayMs - 1));
    expect(mockPlayer.replaceAsync).not.toHaveBeenCalled();
    await prepare();
    expect([mockPlayer.source, mockPlayer.loop, mockPlayer.playing]).toEqual(['http://o/a.mp4', true, true]);
    expect(screen.getByTestId('video-view')).toBeTruthy();
    expect(screen.queryByTestId('video-buffering')).toBeNull();
    // Buffering after preparation brings back only the spinner; the video view stays.
    act(() => mockPlayer.status('loading'));
    expect(screen.getByTestId('video-buffering')).toBeTruthy();
  });

  it("another video's signal pauses it and shows the mark; its own resumes it; after closing nothing", async () => {
    const view = render(<VideoFilePlayController video={video({ url: 'http://o/a.mp4' })} />);
    await prepare();
    act(() => eventBus.emit('keyPlayVideo', 'http://o/b.mp4'));
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('video-pause-mark')).toBeTruthy();
    act(() => eventBus.emit('keyPlayVideo', 'http://o/a.mp4'));
    expect(screen.queryByTestId('video-pause-mark')).toBeNull();
    // Unmounting removes the bus listener, so the pause count stays at one.
    view.unmount();
    act(() => eventBus.emit('keyPlayVideo', 'http://o/b.mp4'));
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
  });

  it('a local video ignores the signals; one with neither file nor address never plays', async () => {
    // With both given, the file wins over the address, and a video with a file never subscribes to
    // the signal.
    render(<VideoFilePlayController video={video({ file: 'file:///v.mp4', url: 'http://o/a.mp4' })} />);
    await prepare();
    expect(mockPlayer.source).toBe('file:///v.mp4');
    act(() => eventBus.emit('keyPlayVideo', 'http://o/b.mp4'));
    expect(mockPlayer.pause).not.toHaveBeenCalled();
    // A fresh fake keeps the first video's `replaceAsync` call out of the count below.
    mockPlayer = new FakePlayer();
    render(<VideoFilePlayController video={video({})} />);
    await act(async () => void jest.advanceTimersByTime(5000));
    expect(mockPlayer.replaceAsync).not.toHaveBeenCalled();
  });
});
