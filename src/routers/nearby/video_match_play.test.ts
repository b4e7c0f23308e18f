/*
 * Drives VideoMatchPlayControllerState without rendering it: fake expo-video players record calls,
 * fake timers step through the delays, and events on the shared bus name the video to play or
 * stop. The usual path is to name a video, build a page with page(), fire its player's ready() and
 * read playing and isPlaying. The named video is module state in the controller and outlives a
 * single test, so the cases name theirs first.
 */
import { eventBus } from '../../common/event_bus_service';
import { UserInfoModel } from '../../models/user_info_model';
import { VideoModel } from '../../models/video_model';
import { kVideoStartDelayMs, VideoMatchPlayControllerState } from './video_match_play_controller';

interface FakePlayer {
  playing: boolean;
  loop: boolean;
  play: jest.Mock;
  pause: jest.Mock;
  replace: jest.Mock;
  release: jest.Mock;
  addListener: jest.Mock;
  ready(): void;
}

/**
 * The "mock" prefix matters: jest hoists jest.mock above the imports and lets its factory refer
 * only to outside variables named that way.
 */
const mockPlayers: FakePlayer[] = [];
jest.mock('expo-video', () => ({
  VideoView: () => null,
  createVideoPlayer: () => {
    let onStatus: ((e: { status: string }) => void) | null = null;
    const p: FakePlayer = {
      playing: false,
      loop: false,
      play: jest.fn(() => (p.playing = true)),
      pause: jest.fn(() => (p.playing = false)),
      replace: jest.fn(),
      release: jest.fn(),
      addListener: jest.fn((_name: string, fn: (e: { status: string }) => void) => {
        onStatus = fn;
        return { remove: () => (onStatus = null) };
      }),
      ready: () => {
        onStatus?.({ status: 'readyToPlay' });
        // The page decides once the view shows the video.
        jest.advanceTimersByTime(1);
      },
    };
    mockPlayers.push(p);
    return p;
  },
}));
jest.mock('../common/share_view_controller', () => ({ ShareViewController: () => null }));
jest.mock('../common/model_bottom_sheet', () => ({ showModelSheetVC: jest.fn() }));

const user = (n: number) =>
  new UserInfoModel({ id: 'u' + n, video: [new VideoModel({ url: `http://o/${n}.mp4`, thumbnail: 't' })] });

function page(n: number): { state: VideoMatchPlayControllerState; player: FakePlayer } {
  const state = new VideoMatchPlayControllerState(user(n));
  // No component hosts the state here, and while mounted is false the load timer and the bus
  // handlers return early.
  state.mounted = true;
  state.initState();
  // Runs the load timer, which registers the status listener. Without this step ready() would find
  // no listener and do nothing.
  jest.advanceTimersByTime(kVideoStartDelayMs);
  return { state, player: mockPlayers[mockPlayers.length - 1] };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mock factory pushes into this same array.
  mockPlayers.length = 0;
  eventBus.emit('keyStopVideo', 'http://o/1.mp4');
});
afterEach(() => jest.useRealTimers());

describe('video match page', () => {
  it('plays only once named: a page that gets ready later waits', () => {
    eventBus.emit('keyPlayVideo', 'http://o/1.mp4');
    const a = page(1);
    const b = page(2);
    // Page 2 gets ready first while 1.mp4 is the named video, so its deferred decision pauses it;
    // being first to load gives no right to play.
    b.player.ready();
    a.player.ready();
    expect(a.player.playing).toBe(true);
    expect(b.player.playing).toBe(false);
    eventBus.emit('keyPlayVideo', 'http://o/2.mp4');
    expect([a.player.playing, b.player.playing]).toEqual([false, true]);
    expect([a.state.isPlaying, b.state.isPlaying]).toEqual([false, true]);
    a.state.dispose();
    b.state.dispose();
  });

  it('a stop for another page changes nothing; one for this page pauses it', () => {
    eventBus.emit('keyPlayVideo', 'http://o/1.mp4');
    const a = page(1);
    a.player.ready();
    eventBus.emit('keyStopVideo', 'http://o/9.mp4');
    expect(a.player.playing).toBe(true);
    eventBus.emit('keyStopVideo', 'http://o/1.mp4');
    expect([a.player.playing, a.state.isPlaying]).toEqual([false, false]);
    a.state.dispose();
  });

  it('a tap pauses, a second tap resumes; disposing releases the player and stops listening', () => {
    eventBus.emit('keyPlayVideo', 'http://o/1.mp4');
    const a = page(1);
    a.player.ready();
    a.state.onTap();
    expect([a.player.playing, a.state.isPlaying]).toEqual([false, false]);
    a.state.onTap();
    expect([a.player.playing, a.state.isPlaying]).toEqual([true, true]);
    a.state.dispose();
    expect(a.player.release).toHaveBeenCalled();
    // Starting and resuming have already called play, so the count is cleared before checking that
    // the disposed page ignores its own url.
    a.player.play.mockClear();
    eventBus.emit('keyPlayVideo', 'http://o/1.mp4');
    expect(a.player.play).not.toHaveBeenCalled();
  });

  it('a user without a video has no player', () => {
    const state = new VideoMatchPlayControllerState(new UserInfoModel({ id: 'x', video: [] }));
    state.mounted = true;
    state.initState();
    // With an empty list the url is null and the constructor makes no player; onTap and dispose
    // must then run without throwing.
    expect(state.videoPlayer).toBeNull();
    state.onTap();
    state.dispose();
  });
});
