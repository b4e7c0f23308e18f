// Native parts (the player, the switch's animation) do not load under jest: fakes stand in.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// Jest hoists these mock calls above the imports, so the factories must load what they need with
// require instead of using an imported name.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

import { eventBus, type EventKey, type ScopedEventKey } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { ScreenService } from '../../common/screen_service';
import { LikeModel } from '../../models/like_model';
import { ImageModel } from '../../models/image_model';
import { UserInfoModel } from '../../models/user_info_model';
import { VideoModel } from '../../models/video_model';
import { WorkModel } from '../../models/work_model';
import { autoplayEmits, videoItemListener, videoKeys, type AutoplayCard } from './feed_autoplay';
import { commentLine, mediaRatio, timeAndPlace } from './follow_list_item';
import {
  FollowListPageState,
  guidePicture,
  headerHeight,
  kAttentionFeed,
  kNearbyFeed,
  kScrollEndMs,
  shownUsers,
} from './follow_list_page';
import { LikeRepository } from '../../network/repository/like_repository';
import { HomeViewControllerState } from './home_view_controller';
import { pushesPastEnd } from './sideways_swipe_guard';
import { mmss, setPlayerFactoryForTests, VideoModelItemState, type FeedPlayer } from './video_model_item';
import { WorkFilterViewState } from './work_filter_view';

/**
 * Feed name used for most keys below; kAttentionFeed serves as the other feed.
 */
const F = kNearbyFeed;
/**
 * With the default height of 400 a card's middle lies at y + 200, which makes the positions in the
 * tables easy to check.
 */
const card = (index: number, y: number, height = 400, isVideo = true): AutoplayCard => ({
  index,
  isVideo,
  box: { y, height },
});

describe('autoplay rule', () => {
  // The page starts 88 below the screen top and is 600 high.
  const top = 88;
  // With these values a card is a candidate while its middle m = y - 88 + height / 2 satisfies 0 <
  // m < 688.
  const height = 600;
  // Columns are the case name, the index playing before, the cards and the expected emits. Card 3
  // at y 500 has m = 612 and would qualify too, so only the sort by index lets card 2 win. The
  // card at y -150 has m = -38 and is no candidate; its distance of 238 from the top exceeds half
  // its height, 200, so it is stopped.
  it.each([
    [
      'nothing playing, a video in view plays',
      -1,
      [card(0, 100)],
      [
        [videoKeys.playing(F), 0],
        [videoKeys.play(F, 0), 0],
      ],
    ],
    [
      'the upper of two videos wins, whatever order they come in',
      -1,
      [card(3, 500), card(2, 100)],
      [
        [videoKeys.playing(F), 2],
        [videoKeys.play(F, 2), 2],
      ],
    ],
    [
      'a new candidate stops the one playing first',
      1,
      [card(2, 100)],
      [
        [videoKeys.stop(F, 1), 1],
        [videoKeys.stopped(F), 1],
        [videoKeys.playing(F), 2],
        [videoKeys.play(F, 2), 2],
      ],
    ],
    ['the candidate already playing, still near the top: nothing', 0, [card(0, 100)], []],
    [
      'the playing card moved more than half away: stopped, index kept',
      0,
      [card(0, -150)],
      [[videoKeys.stop(F, 0), 0]],
    ],
    ['picture cards are never candidates', -1, [card(0, 100, 400, false)], []],
    ['no laid-out box: no candidate', -1, [{ index: 0, isVideo: true, box: null }], []],
  ])('%s', (_name, playing, cards, emits) => {
    // toEqual also checks the order, so the old video's stop has to come before the new one's
    // play.
    expect(autoplayEmits(F, playing, cards, top, height)).toEqual(emits);
  });

  // Traced through the formula, the four finite rows give m = 1, 0, 680 and 690 against the limits
  // 0 and 688. Both limits are exclusive, which is why a middle exactly at the top edge answers
  // -1.
  it.each([
    ['middle just inside the top', 88 - 199, 400, 0],
    ['middle at the top edge', 88 - 200, 400, -1],
    ['middle below the bottom by less than the page top', 88 + 600 + 80 - 200, 400, 0],
    ['middle below the bottom by more than the page top', 88 + 600 + 90 - 200, 400, -1],
    ['not finite', Number.NaN, 400, -1],
  ])('the card answers for %s', (_name, y, h, answer) => {
    // Index 0 is a valid answer, so callers must compare with -1 or >= 0 and not test for
    // truthiness.
    expect(videoItemListener(0, true, { y, height: h }, 88, 600)).toBe(answer);
  });

  it('keys carry the feed name, so the other feed never hears them', () => {
    // The index is the same on both sides, so the feed name alone must make the keys differ.
    expect(videoKeys.play(kNearbyFeed, 0)).not.toBe(videoKeys.play(kAttentionFeed, 0));
  });
});

/**
 * Assigning onto a real WorkModel keeps its methods and defaults, so a test names just the fields
 * it cares about.
 */
function work(fields: Partial<WorkModel>): WorkModel {
  return Object.assign(new WorkModel(), fields);
}

describe('card', () => {
  // The portrait picture would give 1080 / 1920 = 0.5625 and is raised to 1. Missing, empty or
  // fractional sizes count as unknown and also give 1.
  it.each([
    ['portrait picture', 1, '1080', '1920', 1],
    ['landscape picture', 1, '1920', '1080', 1920 / 1080],
    ['missing width', 1, null, '1080', 1],
    ['empty height', 1, '1920', '', 1],
    ['not a whole number', 1, '19.5', '10', 1],
    ['landscape video', 2, '640', '360', 640 / 360],
  ])('media ratio of a %s', (_name, type, width, height, ratio) => {
    // The cast lets one literal, null width included, pass for both the picture and the video
    // constructor.
    const media = { width, height } as never;
    // Only the list that belongs to the type is filled, so reading the wrong list would give 1 and
    // fail the landscape rows.
    const w = work({
      type,
      imgList: type === 1 ? [new ImageModel(media)] : [],
      videoList: type === 2 ? [new VideoModel(media)] : [],
    });
    expect(mediaRatio(w)).toBeCloseTo(ratio);
  });

  it('a picture work without pictures gets a square', () => {
    // With no first picture both sizes are unknown, so the ratio falls back to 1 and nothing
    // throws.
    expect(mediaRatio(work({ type: 1, imgList: [] }))).toBe(1);
  });

  // A null count must read like zero and show the invitation, not "0" or "null".
  it.each([
    [0, '留个评论再走吧~'],
    [null, '留个评论再走吧~'],
    [16, '查看全部16条评论'],
  ])('comment line for %p', (n, line) => {
    expect(commentLine(n)).toBe(line);
  });

  // A text of one character is too short to use, so the third row falls back to createTime. Months
  // in Date count from 0, hence 2 for March. The empty city must also drop the separating dot.
  it.each([
    ['5分钟前', '杭州市', new Date(), '5分钟前·杭州市'],
    ['5分钟前', '', new Date(), '5分钟前'],
    ['x', '杭州市', new Date(2020, 2, 7, 9, 5), '2020/03/07·杭州市'],
  ])('time label %p in %p', (text, city, time, label) => {
    expect(timeAndPlace(work({ createTimeText: text, city, createTime: time }))).toBe(label);
  });
});

describe('people-alike header', () => {
  // Builds a category with as many blank users as asked for; the count matters only to the
  // shownUsers cases.
  const category = (type: number, needFill: boolean, users = 0) =>
    new LikeModel({ type, needFill, userList: Array.from({ length: users }, () => new UserInfoModel()) });
  // Categories that are all filled need no picture. Where two categories need filling, still a
  // single picture is expected.
  it.each([
    [[category(1, false), category(2, false)], null],
    [[category(1, true)], 'assets/edit_tag_guide/img_edit_tag_2.png'],
    [[category(4, true), category(2, true)], 'assets/edit_tag_guide/img_edit_tag_1.png'],
    [[category(5, true), category(3, true)], 'assets/edit_tag_guide/img_edit_tag_4.png'],
  ])('guide picture', (categories, picture) => {
    expect(guidePicture(categories)).toBe(picture);
  });

  it('height is the sum of the scaled parts', () => {
    // Expected heights are derived from the current screen width. At a width of 375 they would be
    // 155 without the guide and 155 + 20 + 225 = 400 with it.
    const w = ScreenService.width;
    expect(headerHeight(false)).toBeCloseTo((155 * w) / 375);
    expect(headerHeight(true)).toBeCloseTo((155 * w) / 375 + (20 * w) / 375 + (w * 3) / 5);
  });

  // Four is the upper limit: five users are cut to four, while three stay three.
  it.each([
    [4, 4],
    [5, 4],
    [3, 3],
  ])('a category of %p users shows %p', (n, shown) => {
    expect(shownUsers(category(1, false, n))).toHaveLength(shown);
  });
});

describe('feed page', () => {
  let pages: FollowListPageState[];
  beforeEach(() => {
    // Stubbed on the prototype because the pages create their repositories themselves; initState
    // must not reach the network.
    jest.spyOn(LikeRepository.prototype, 'refresh').mockResolvedValue(undefined as never);
    // Index 0 is the nearby feed and index 1 the other one; the scroll test relies on this order.
    pages = [true, false].map((fromNearBy) => {
      const p = new FollowListPageState({
        fromNearBy,
        visible: true,
        onOpenComments: () => {},
        onOpenTopic: () => {},
      });
      // Only scrollToOffset is faked, the one list method these tests look at.
      p.listRef = { scrollToOffset: jest.fn() } as never;
      // No React tree mounts these states, so the test sets the flag and calls initState itself,
      // after the list reference is in place.
      p.mounted = true;
      p.initState();
      return p;
    });
  });
  // The event bus is shared by all tests, so pages left undisposed would go on hearing keys in
  // later ones.
  afterEach(() => {
    pages.forEach((p) => {
      p.mounted = false;
      p.dispose();
    });
    jest.restoreAllMocks();
    // The scroll test switches to fake timers, which would otherwise leak into the tests after it.
    jest.useRealTimers();
  });

  // Each key ends in one tab's index, yet both pages are expected to react to either.
  it.each<ScopedEventKey<'keyDoubleBottomTab'>>(['keyDoubleBottomTab20', 'keyDoubleBottomTab21'])(
    '%s takes both feeds to the top',
    (key) => {
      eventBus.emit(key);
      for (const p of pages)
        expect(p.listRef!.scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    },
  );

  it('a scroll inside a card runs the autoplay rule once it comes to rest', async () => {
    // Fake timers must be in place before the first onScroll, or its wait would run on the real
    // clock.
    jest.useFakeTimers();
    const [nearby] = pages;
    // Layout never runs here, so the page's box is given by hand. The card below has m = 100 - 88
    // + 150 = 162, well inside 0 to 688.
    nearby.listTop = 88;
    nearby.listHeight = 600;
    const videoWork = work({ type: 2, videoList: [new VideoModel({ url: 'https://v/1.mp4' })] });
    // rows is a getter, so it is replaced through the 'get' form of spyOn; the same work object is
    // then registered as card 0.
    jest.spyOn(nearby.repository, 'rows', 'get').mockReturnValue([videoWork]);
    nearby.register(0, videoWork, () => Promise.resolve({ y: 100, height: 300 }));
    const played: unknown[] = [];
    const off = eventBus.on(videoKeys.play(F, 0), (i) => played.push(i));
    // Two scroll events in a row stand for one gesture and must end in a single play.
    nearby.onScroll();
    nearby.onScroll();
    expect(played).toEqual([]);
    // The card's box arrives through a promise, so the async variant is needed to let promises
    // settle while the clock moves.
    await jest.advanceTimersByTimeAsync(kScrollEndMs + 10);
    expect(played).toEqual([0]);
    off();
  });
});

describe('home screen', () => {
  let emitted: string[];
  let removers: Array<() => void>;
  // Records the listed keys in the order they are emitted; a test then compares the whole list, so
  // an extra or repeated key fails too.
  beforeEach(() => {
    emitted = [];
    const keys: EventKey[] = [
      'keyDoubleBottomTab20',
      'keyDoubleBottomTab21',
      'keyChangeWorkFilterPage_Work_Nearby',
      'keyChangeWorkFilterPage_Attention',
    ];
    removers = keys.map((k) => eventBus.on(k, () => emitted.push(k)));
  });
  // Without this the recorders of earlier tests would stay on the shared bus.
  afterEach(() => removers.forEach((r) => r()));

  it('passes a double tap on to the feed shown', () => {
    // The state starts on tab 0, so the first double tap goes out with the suffix 0 and, after the
    // change of tab, the second with 1.
    const state = new HomeViewControllerState();
    state.initState();
    eventBus.emit('keyDoubleBottomTab2');
    eventBus.emit('keyChangeHomeTab', 1);
    eventBus.emit('keyDoubleBottomTab2');
    // There is no tab 7; the request must leave the selection at 1.
    eventBus.emit('keyChangeHomeTab', 7);
    expect(state.selectedIndex).toBe(1);
    expect(emitted).toEqual(['keyDoubleBottomTab20', 'keyDoubleBottomTab21']);
    // After dispose another double tap must add nothing, so the list stays at two entries.
    state.dispose();
    eventBus.emit('keyDoubleBottomTab2');
    expect(emitted).toHaveLength(2);
  });

  // Steps: a number is a scroll event at that many page widths, 'tap N' a tap on tab N, 'drag' a finger
  // taking hold of the pager.
  it.each([
    ['a swipe resting on page 1 selects it', [0.1, 0.6, 1], 1, [0, 1], []],
    ['mid-swipe nothing is selected yet, the page coming in is made', [0.1, 0.9], 0, [0, 1], []],
    ['a swipe let go halfway keeps the page it showed', [0.1, 0.4, 0], 0, [0, 1], []],
    ['a tap: the way there selects nothing', ['tap 1', 0.001, 0.5], 1, [0, 1], [1]],
    ['and back', ['tap 1', 0.5, 1, 'tap 0', 0.999, 0.5], 0, [0, 1], [1, 0]],
    ['once a move arrives, swipes select again', ['tap 1', 0.5, 1, 0.5, 0], 0, [0, 1], [1]],
    ['a tap on the tab shown moves nothing', ['tap 0', 0.3, 1], 1, [0, 1], []],
    ['a finger taking over a move', ['tap 1', 0.3, 'drag', 0.1, 0], 0, [0, 1], [1]],
  ] as const)('pager: %s', (_name, steps, selected, shown, moves) => {
    const w = ScreenService.width;
    const state = new HomeViewControllerState();
    const scrollTo = jest.fn();
    // The cast gets round the read-only type of current. The fake only records calls, so a tap
    // moves nothing by itself and the steps supply the scroll events.
    (state.pagerRef as { current: unknown }).current = { scrollTo };
    // Number steps are page widths, so 0.6 becomes an offset of 0.6 * w; 'tap 1'.slice(4) leaves
    // the tab number.
    for (const step of steps) {
      if (typeof step === 'number') state.onPagerScroll(step * w);
      else if (step === 'drag') state.onPagerDrag();
      else state.select(Number(step.slice(4)));
    }
    expect(state.selectedIndex).toBe(selected);
    // shown lists the pages made so far. It is copied into an array and sorted, so the order in
    // which they were made does not matter.
    expect([...state.shown].sort()).toEqual(shown);
    // Dividing by the page width turns each requested offset back into a page number; an empty
    // list means no move was requested.
    expect(scrollTo.mock.calls.map(([o]: [{ x: number }]) => o.x / w)).toEqual(moves);
  });

  // A finger moving right (dx > 0) scrolls towards the start.
  it.each([
    ['right on the first page', 30, 0, 375, true],
    ['left on the first page', -30, 0, 375, false],
    ['left on the last page', -30, 375, 375, true],
    ['right on the last page', 30, 375, 375, false],
    ['right between pages', 30, 200, 375, false],
    ['right on a fractional first page', 30, 0.4, 375, true],
    ['straight down', 0, 0, 375, false],
  ])('a drag %s pushes past the end: %p', (_name, dx, left, max, past) => {
    // Arguments are the finger's movement, the current offset and the largest offset. The 0.4 row
    // asks for some tolerance, since offsets need not be whole numbers.
    expect(pushesPastEnd(dx, left, max)).toBe(past);
  });

  // The value 1 means the filter was confirmed, and both feeds reload; a sheet closed without a
  // value reloads neither.
  it.each([
    [1, ['keyChangeWorkFilterPage_Work_Nearby', 'keyChangeWorkFilterPage_Attention']],
    [undefined, []],
  ])('the filter sheet closing with %p reloads %p', async (value, keys) => {
    const spy = jest.spyOn(navigationService, 'showSheet').mockResolvedValue(value as never);
    await new HomeViewControllerState().onFilter();
    expect(emitted).toEqual(keys);
    spy.mockRestore();
  });
});

describe('works filter', () => {
  // Stored choices outlive a state object, so each case starts from empty preferences.
  beforeEach(() => preferences.clear());
  // Gender 0 is a real choice and must not be mistaken for "not set". For verify, 1 turns the
  // switch on while 2 and a missing key leave it off.
  it.each([
    [null, null, null, false],
    [0, 1, 0, true],
    [1, 2, 1, false],
  ])('opens from stored gender %p and verify %p', async (gender, verify, shownGender, shownVerify) => {
    // A null column leaves the key unset, which differs from storing 0. Values must be stored
    // before the state is built, as it is checked right after construction.
    if (gender != null) await preferences.setInt('work_nearby_filter_gender', gender);
    if (verify != null) await preferences.setInt('work_nearby_filter_verify', verify);
    const state = new WorkFilterViewState();
    expect([state.gender, state.onlyVerified]).toEqual([shownGender, shownVerify]);
  });

  it('"男女不限" removes the gender key and closes with 1', async () => {
    // A gender is stored first, so reading null afterwards proves that the key was removed and not
    // just left unwritten.
    await preferences.setInt('work_nearby_filter_gender', 0);
    const pop = jest.spyOn(navigationService, 'popWithValue').mockImplementation(() => {});
    const state = new WorkFilterViewState();
    state.gender = null;
    state.onlyVerified = true;
    // confirm is awaited because the stored values are read back straight after it.
    await state.confirm();
    expect(preferences.getInt('work_nearby_filter_gender')).toBeNull();
    expect(preferences.getInt('work_nearby_filter_verify')).toBe(1);
    expect(pop).toHaveBeenCalledWith(1);
    pop.mockRestore();
  });
});

/**
 * Stands in for the native player with plain fields, so tests can set the time and length and read
 * what the item did to it.
 */
class FakePlayer implements FeedPlayer {
  /**
   * Players in the order they were created; its length tells whether a play made a new one or
   * reused the old.
   */
  static made: FakePlayer[] = [];
  muted = false;
  loop = false;
  volume = 1;
  playing = false;
  currentTime = 0;
  duration = 15;
  status = 'idle';
  timeUpdateEventInterval = 0;
  released = false;
  /**
   * Holds one listener per event name, so adding a second for the same event replaces the first.
   */
  listeners = new Map<string, (arg: never) => void>();
  constructor(readonly url: string) {
    FakePlayer.made.push(this);
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  release() {
    this.released = true;
  }
  addListener(event: string, listener: (arg: never) => void) {
    this.listeners.set(event, listener);
    return { remove: () => this.listeners.delete(event) };
  }
}

describe('feed video item', () => {
  // The video carries no duration, which the length test uses for its "00:00" case.
  const video = work({ type: 2, videoList: [new VideoModel({ url: 'https://v/1.mp4', thumbnail: 't' })] });
  let item: VideoModelItemState;
  beforeEach(() => {
    // The list is emptied and the factory installed before each item starts, so made[0] is the
    // first player of the current test.
    FakePlayer.made = [];
    setPlayerFactoryForTests((url) => new FakePlayer(url));
    item = new VideoModelItemState({ workModel: video, index: 2, width: 375, height: 211, feed: F });
    item.mounted = true;
    item.initState();
  });
  afterEach(() => {
    item.mounted = false;
    item.dispose();
    // Passing null takes the fake factory out again.
    setPlayerFactoryForTests(null);
  });

  it('plays muted and looping on its own index and feed only', () => {
    // The first emit has the wrong index and the second the wrong feed; neither may create a
    // player.
    eventBus.emit(videoKeys.play(F, 3), 3);
    eventBus.emit(videoKeys.play(kAttentionFeed, 2), 2);
    expect(FakePlayer.made).toHaveLength(0);
    eventBus.emit(videoKeys.play(F, 2), 2);
    expect(FakePlayer.made).toHaveLength(1);
    expect(FakePlayer.made[0]).toMatchObject({ muted: true, volume: 0, loop: true, playing: true });
    // A repeated play for a video already playing must keep the existing player.
    eventBus.emit(videoKeys.play(F, 2), 2);
    expect(FakePlayer.made).toHaveLength(1);
  });

  it('a stop releases the player; the next play starts a new one', () => {
    eventBus.emit(videoKeys.play(F, 2), 2);
    // A stop drops the player altogether, unlike a tap, which pauses it and keeps it.
    eventBus.emit(videoKeys.stop(F, 2), 2);
    expect(FakePlayer.made[0].released).toBe(true);
    expect(item.playerController).toBeNull();
    eventBus.emit(videoKeys.play(F, 2), 2);
    expect(FakePlayer.made).toHaveLength(2);
  });

  it('counts down the remaining time', () => {
    eventBus.emit(videoKeys.play(F, 2), 2);
    const p = FakePlayer.made[0];
    // 15 - 4.2 leaves 10.8 seconds, shown as 00:10, so fractions are cut off. At 99 the time is
    // past the end and the rest is held at zero. mmss takes milliseconds.
    p.currentTime = 4.2;
    item.refreshTime();
    expect(item.remainingText).toBe('00:10');
    p.currentTime = 99;
    item.refreshTime();
    expect(item.remainingText).toBe('00:00');
    expect(mmss(15000)).toBe('00:15');
  });

  it('a tap on a playing video pauses it, tells the feed and opens the viewer', () => {
    const open = jest.spyOn(navigationService, 'navigateToWorkDetail').mockResolvedValue(undefined);
    const stopped: unknown[] = [];
    const off = eventBus.on(videoKeys.stopped(F), (i) => stopped.push(i));
    // With no player there is nothing to pause, so the feed must not be told of a stop.
    item.clickPause();
    expect(stopped).toEqual([]);
    eventBus.emit(videoKeys.play(F, 2), 2);
    item.clickPause();
    expect(FakePlayer.made[0].playing).toBe(false);
    // The player is kept unreleased, so that it can play on when the viewer closes.
    expect(FakePlayer.made[0].released).toBe(false);
    expect(stopped).toEqual([2]);
    expect(open).toHaveBeenCalledWith(video, { selectIndex: 0 });
    off();
    open.mockRestore();
  });

  it('plays on once the viewer it opened closes', async () => {
    // The promise executor runs at once, so close holds the real resolver as soon as the mock is
    // set up, and the test decides when the viewer closes.
    let close: (v: unknown) => void = () => {};
    const open = jest
      .spyOn(navigationService, 'navigateToWorkDetail')
      .mockReturnValue(new Promise((resolve) => (close = resolve)));
    const playing: unknown[] = [];
    const off = eventBus.on(videoKeys.playing(F), (i) => playing.push(i));
    eventBus.emit(videoKeys.play(F, 2), 2);
    item.clickPause();
    expect(FakePlayer.made[0].playing).toBe(false);
    close(undefined);
    // Resuming hangs on promise callbacks, so the test yields twice to let them run.
    await Promise.resolve();
    await Promise.resolve();
    expect(FakePlayer.made[0].playing).toBe(true);
    // The play key emitted above does not count here; the single entry comes from the item telling
    // the feed that it is playing again.
    expect(playing).toEqual([2]);
    off();
    open.mockRestore();
  });

  it('shows the length while no player runs, also after a stop', () => {
    // The length comes as a string of seconds: '65' gives 01:05. At 10 seconds in, 55 remain, and
    // after a stop the full length is back.
    const five = work({ type: 2, videoList: [new VideoModel({ url: 'https://v/5.mp4', duration: '65' })] });
    const other = new VideoModelItemState({ workModel: five, index: 4, width: 375, height: 211, feed: F });
    other.mounted = true;
    other.initState();
    expect(other.remainingText).toBe('01:05');
    eventBus.emit(videoKeys.play(F, 4), 4);
    // The item from beforeEach never plays in this test, so the first player made belongs to
    // other.
    const p = FakePlayer.made[0];
    p.duration = 65;
    p.currentTime = 10;
    other.refreshTime();
    expect(other.remainingText).toBe('00:55');
    eventBus.emit(videoKeys.stop(F, 4), 4);
    expect(other.remainingText).toBe('01:05');
    // afterEach cleans up only the shared item, so the second one is disposed here.
    other.mounted = false;
    other.dispose();
    // No or unreadable length: "00:00".
    expect(item.remainingText).toBe('00:00');
  });

  it('does nothing once disposed', () => {
    // afterEach disposes the same item again, so dispose has to bear being called twice.
    item.mounted = false;
    item.dispose();
    eventBus.emit(videoKeys.play(F, 2), 2);
    expect(FakePlayer.made).toHaveLength(0);
  });
});
