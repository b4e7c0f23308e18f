/*
 * Draws one feed of works as a pull-to-refresh list and lets at most the latest settled scroll
 * decide about video playback. The page component builds a FollowListPageState, hands it the
 * current props on each render, and gives every card the state's register and onScroll functions.
 * Scroll events restart a timer; when it fires, the state measures the registered cards and passes
 * their boxes to the autoplay rule, whose results go out on the event bus. The bus in turn reports
 * which index plays or stopped, and that index is what a later stop refers to.
 */
import React, { memo, useCallback, useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { FlashListRef } from '@shopify/flash-list';
import { AssetImage } from '../../common/asset_image';
import { eventBus, scoped, type EventKey } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { CustomArrowGrayRightIcon } from '../../common/navi_buttons';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { kSpace10, kSpace15, ScreenService } from '../../common/screen_service';
import { useViewState, ViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import type { LikeModel } from '../../models/like_model';
import type { TagModel } from '../../models/tag_model';
import type { WorkModel } from '../../models/work_model';
import { LikeRepository } from '../../network/repository/like_repository';
import { NearbyWorkRepository } from '../../network/repository/nearby_work_repository';
import type { PagingRepository } from '../../network/repository/paging_repository';
import { WorkRepository } from '../../network/repository/work_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';
import { autoplayEmits, emitAll, videoKeys, type ScreenBox } from './feed_autoplay';
import { FollowListItem } from './follow_list_item';

/**
 * These names scope the bus events of each feed, so a reload or stop meant for one does not reach
 * the other. The home screen emits with the same strings written out, so both places must change
 * together.
 */
export const kNearbyFeed = 'Page_Work_Nearby';
export const kAttentionFeed = 'Page_Attention';
/** A scroll is taken as ended once no scroll event came for this long. */
export const kScrollEndMs = 150;

const s = ScreenService.scaleWidth;

/** The guide picture of the first category that asks to be filled, by its type. */
export function guidePicture(categories: readonly LikeModel[]): string | null {
  // Types outside 1 to 4 are skipped, so a later category can still supply the picture. Types 1, 2
  // and 3 give pictures 2, 3 and 4, and type 4 wraps round to picture 1.
  const c = categories.find((x) => x.needFill && x.type != null && x.type >= 1 && x.type <= 4);
  if (!c) return null;
  const n = c.type === 4 ? 1 : (c.type as number) + 1;
  return `assets/edit_tag_guide/img_edit_tag_${n}.png`;
}

/** The header's height: the sum of the scaled parts. */
export function headerHeight(hasGuide: boolean): number {
  // Must agree with the layout in AlikeHeader: its fixed parts take 18 + 17 + 95 = 130 scaled
  // units, which leaves 25 for the title line. With a guide, a gap of 20 scaled units and a
  // picture of 3/5 of the screen width are added, so a width of 375 adds 225 for the picture.
  return s(155) + (hasGuide ? s(20) + (ScreenService.width * 3) / 5 : 0);
}

/** The users a header category shows: all of fewer than 5, else the first 4. */
export function shownUsers(category: LikeModel) {
  // A missing list counts as empty. Four users and five users both give four entries.
  const users = category.userList ?? [];
  return users.length < 5 ? users : users.slice(0, 4);
}

/**
 * The work is kept beside the reader so that a card can later be matched against the row now at
 * its index.
 */
interface CardEntry {
  work: WorkModel;
  read: () => Promise<ScreenBox | null>;
}

export interface FollowListPageProps {
  fromNearBy: boolean;
  /** The page is on screen (its tab selected, the home tab shown). */
  visible: boolean;
  onOpenComments: (work: WorkModel) => void;
  onOpenTopic: (topic: TagModel) => void;
}

/**
 * Holds what outlives a single render: the repositories, the playing index, the list's measured
 * box and the registered cards. The feed and its repository are fixed in the constructor from the
 * first props; replacing props later changes visibility and callbacks but not the feed.
 */
export class FollowListPageState extends ViewState {
  readonly feed: string;
  readonly repository: PagingRepository<WorkModel>;
  readonly likeRepository = new LikeRepository();
  /**
   * Index of the playing card, or -1 for none. It is set from bus events, not by the autoplay run
   * itself.
   */
  playingIndex = -1;
  listTop = 0;
  listHeight = 0;
  /** The mounted cards, one per index. */
  readonly cards = new Map<number, CardEntry>();
  /**
   * Answers null until the component's effect installs the real measurement.
   */
  readBox: () => Promise<ScreenBox | null> = () => Promise.resolve(null);
  listRef: FlashListRef<WorkModel> | null = null;
  private _removers: Array<() => void> = [];
  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private _runSeq = 0;

  constructor(public props: FollowListPageProps) {
    super();
    this.feed = props.fromNearBy ? kNearbyFeed : kAttentionFeed;
    this.repository = props.fromNearBy ? new NearbyWorkRepository() : new WorkRepository('/work/postList');
  }

  override initState(): void {
    const feed = this.feed;
    // Collects every unsubscribe function, so dispose can drop all listeners in one pass.
    const on = (key: EventKey, fn: (arg?: unknown) => void) => this._removers.push(eventBus.on(key, fn));
    on(scoped('keyChangeWorkFilter', feed), () => void this.reload());
    on(scoped('keyBlackUser', feed), (id) => this.onBlackUser(id));
    if (this.props.fromNearBy) {
      on(scoped('keyLocationUpdate', feed), () => void this.reload());
    } else {
      on(scoped('keyLoginSuccess', feed), () => void this.reload());
      on(scoped('keyEditUserTag', feed), () => void this.likeRepository.refresh());
    }
    // A double tap on "动态" takes both feeds back to the top, whichever is shown.
    on('keyDoubleBottomTab20', () => this.scrollToTop());
    on('keyDoubleBottomTab21', () => this.scrollToTop());
    on(videoKeys.playing(feed), (i) => {
      if (typeof i === 'number') this.playingIndex = i;
    });
    on(videoKeys.stopped(feed), () => (this.playingIndex = -1));
    // Set before the refresh below, so the first load already finds its callback in place.
    this.likeRepository.onLoaded = () => this.setState();
    this._removers.push(this.likeRepository.addListener(() => this.setState()));
    void this.likeRepository.refresh();
  }

  override dispose(): void {
    // The listeners go first, so the stop events emitted below no longer reach this state, only
    // others still subscribed.
    this._removers.forEach((r) => r());
    this._removers = [];
    if (this._scrollTimer) clearTimeout(this._scrollTimer);
    this.stopPlaying();
  }

  /** Stops the video playing in this feed, if any. */
  stopPlaying(): void {
    // Copied because the stopped listener sets the field to -1; both events must carry the same
    // index.
    const i = this.playingIndex;
    if (i < 0) return;
    eventBus.emit(videoKeys.stop(this.feed, i), i);
    eventBus.emit(videoKeys.stopped(this.feed), i);
  }

  async reload(): Promise<void> {
    // Stops before the rows are replaced, since the playing index refers to the present rows.
    this.stopPlaying();
    await this.repository.refresh();
  }

  onPull(): void {
    this.stopPlaying();
    // With categories already loaded, a redraw is enough: the header picks its category at random
    // when it renders, so it may show another one. Without any, they are fetched again.
    if (this.likeRepository.length > 0) this.setState();
    else void this.likeRepository.refresh();
  }

  onBlackUser(id: unknown): void {
    // One match is enough to reload the whole feed, so the search ends there. Rows without a user
    // are passed over, and an id that matches no row changes nothing.
    for (const w of this.repository.rows) {
      if (!w.userId) continue;
      if (w.userId.id === id) {
        void this.reload();
        return;
      }
    }
  }

  scrollToTop(): void {
    this.listRef?.scrollToOffset({ offset: 0, animated: true });
  }

  /**
   * Called by a card to announce itself; the returned function takes it off again. Written as an
   * arrow field so its identity stays the same between renders, which the memoized cards depend
   * on.
   */
  register = (index: number, work: WorkModel, read: () => Promise<ScreenBox | null>): (() => void) => {
    const entry = { work, read };
    this.cards.set(index, entry);
    return () => {
      // Deletes only its own entry. If another card has registered at this index in the meantime,
      // a late cleanup of the old one must leave the new one in place.
      if (this.cards.get(index) === entry) this.cards.delete(index);
    };
  };

  /** Any scroll of the list or of a card's picture pager; the rule runs once it comes to rest. */
  onScroll = (): void => {
    // Each event restarts the wait. Events at 0, 100 and 200 ms lead to a single run at about 350
    // ms.
    if (this._scrollTimer) clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = null;
      void this.onScrollEnd();
    }, kScrollEndMs);
  };

  /** The autoplay rule over the cards of the current rows. */
  async onScrollEnd(): Promise<void> {
    if (!this.mounted || !this.props.visible) return;
    // Numbers this run. If run 2 starts while run 1 still awaits its measurements, run 1 sees 2
    // instead of 1 afterwards and gives up, so old positions cannot override newer ones.
    const seq = ++this._runSeq;
    // The list's box is read once and then reused. A null answer leaves both values as they are,
    // so the next scroll end tries again.
    if (this.listHeight <= 0 && this.listTop <= 0) {
      const box = await this.readBox();
      if (box) {
        this.listTop = box.y;
        this.listHeight = box.height;
      }
    }
    const rows = this.repository.rows;
    // Drops cards whose work is no longer the one at their index, as happens between a refresh and
    // the redraw of the cards.
    const entries = [...this.cards.entries()].filter(([i, e]) => rows[i] === e.work);
    const boxes = await Promise.all(entries.map(([, e]) => e.read()));
    if (seq !== this._runSeq || !this.mounted) return;
    // Promise.all keeps the order of its input, so position k in boxes belongs to position k in
    // entries. The index passed on is the row index, not k: entries for rows 3 and 4 use boxes 0
    // and 1.
    const cards = entries.map(([index, e], k) => ({ index, isVideo: e.work.type !== 1, box: boxes[k] }));
    emitAll(autoplayEmits(this.feed, this.playingIndex, cards, this.listTop, this.listHeight));
  }

  get emptyText(): string {
    // The locating text shows only in the nearby feed while there is neither a location nor a
    // failed request; all other cases get the plain no-data text.
    return this.props.fromNearBy &&
      CurrentUserManager.location == null &&
      !CurrentUserManager.requestLocationFailure
      ? '定位中'
      : '暂无数据';
  }
}

function AlikeHeader({ categories }: { categories: readonly LikeModel[] }) {
  const withUsers = categories.filter((c) => (c.userList ?? []).length > 0);
  // Collapses to nothing without users, which also guarantees that the random pick below has
  // something to choose from.
  if (withUsers.length === 0) return <View style={{ height: 0 }} />;
  // Searches all categories, including those without users, so the guide may belong to a different
  // category than the one shown.
  const guide = guidePicture(categories);
  // Rounding down gives an index from 0 to length - 1; with 3 categories, a draw of 0.7 gives
  // floor(2.1) = 2.
  const category = withUsers[Math.floor(Math.random() * withUsers.length)];
  const width = ScreenService.width;
  const ring = s(68);
  return (
    <View style={{ height: headerHeight(guide != null), backgroundColor: '#FFFFFF' }} testID="alike-header">
      <View style={{ height: s(18) }} />
      <Text numberOfLines={1} style={styles.headerTitle}>{`和你${category.title}好像的新人`}</Text>
      <View style={{ height: s(17) }} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: s(95), flexGrow: 0 }}>
        <View style={{ width: kSpace15 / 2 }} />
        {shownUsers(category).map((u) => (
          <Pressable
            key={u.id ?? ''}
            style={{ marginHorizontal: kSpace15 / 2, alignItems: 'center' }}
            onPress={() => navigationService.navigateToUserDetail(null, u)}
            testID={`alike-user-${u.id}`}
          >
            <View style={[styles.ring, { width: ring, height: ring, borderRadius: ring / 2 }]}>
              {cachedHeadNetworkImage(u.avatarUrl, s(34) - 2, { borderColor: '#FFFFFF', borderWidth: 2 })}
            </View>
            <View style={{ height: kSpace10 }} />
            <Text numberOfLines={1} style={{ fontSize: 12, color: '#222222' }}>
              {`${category.title}${u.like ?? 0}`}
              <Text style={{ color: '#999999' }}>·好像</Text>
            </Text>
          </Pressable>
        ))}
        <Pressable
          key="200"
          accessibilityRole="button"
          onPress={() => void openFind(category)}
          style={[styles.more, { width: ring, height: ring, borderRadius: ring / 2 }]}
        >
          <Text style={{ fontSize: 12, color: '#666666' }}>更多</Text>
          <CustomArrowGrayRightIcon />
        </Pressable>
      </ScrollView>
      {guide ? (
        <>
          <View style={{ height: s(20) }} />
          <AssetImage name={guide} width={width} height={(width * 3) / 5} testID="alike-guide" />
        </>
      ) : null}
    </View>
  );
}

async function openFind(category: LikeModel): Promise<void> {
  void navigationService.navigateTo('FindViewController', { likeModel: category });
}

// A card draws again only when its props change.
const MemoFollowListItem = memo(FollowListItem);

/** One feed of works: "附近" or "喜欢". */
export function FollowListPage(props: FollowListPageProps) {
  const state = useViewState(() => new FollowListPageState(props));
  // Refreshed on each render because the scroll timer reads visible long after the render that
  // started it.
  state.props = props;
  const root = useRef<View>(null);
  useEffect(() => {
    state.readBox = () => {
      const node = root.current as unknown as {
        getBoundingClientRect?: () => { top: number; height: number };
      };
      // Browsers measure through the DOM node, other platforms through measureInWindow. Both give
      // window coordinates, and both turn a height of 0 into null so that an unlaid-out list is
      // not stored as a real box.
      if (Platform.OS === 'web' && node && typeof node.getBoundingClientRect === 'function') {
        const r = node.getBoundingClientRect();
        return Promise.resolve(r.height > 0 ? { y: r.top, height: r.height } : null);
      }
      return new Promise((resolve) =>
        root.current?.measureInWindow((_x, y, _w, h) => resolve(h > 0 ? { y, height: h } : null)),
      );
    };
  }, [state]);
  useEffect(() => {
    // A hidden feed stops its video; the next scroll end picks one again.
    if (!props.visible) state.stopPlaying();
  }, [props.visible, state]);
  const { onOpenComments, onOpenTopic } = props;
  // Keeps its identity until the state or one of the two callbacks changes; a new function here
  // means new props for the cards whenever a callback is new.
  const itemBuilder = useCallback(
    (w: WorkModel, i: number) => (
      <MemoFollowListItem
        workModel={w}
        index={i}
        showPreWork={i >= 1 && w.id === ''}
        feed={state.feed}
        register={state.register}
        onScroll={state.onScroll}
        onOpenComments={onOpenComments}
        onOpenTopic={onOpenTopic}
      />
    ),
    [state, onOpenComments, onOpenTopic],
  );
  return (
    <View ref={root} style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID={`feed-${state.feed}`}>
      <RefreshControlListView<WorkModel>
        sourceList={state.repository}
        scrollController={(r) => {
          state.listRef = r;
        }}
        header={props.fromNearBy ? undefined : <AlikeHeader categories={state.likeRepository.rows} />}
        onRefresh={() => state.onPull()}
        sliverList={{
          itemBuilder,
          // Rows without an id are keyed by position, such as seen-3 at index 3, so that several
          // of them do not share a key.
          keyExtractor: (w, i) => (w.id ? w.id : `seen-${i}`),
          // FlashList recycles cells within one type, so video cells are not reused for picture
          // cards.
          getItemType: (w) => (w.type === 2 ? 'video' : 'pictures'),
          onScroll: () => state.onScroll(),
          extraData: state.likeRepository.rows,
          indicatorBuilder: (status) => (
            <PullToRefreshFooter status={status} emptyText={state.emptyText} noMoreText="我是有底线的" />
          ),
        }}
      />
    </View>
  );
}

/** Opens the comment sheet of a work. */
export async function openComments(work: WorkModel): Promise<void> {
  await navigationService.showSheet('CommentViewController', { workModel: work });
}

/**
 * Users carry half of kSpace15 on each side, so neighbours stand a full kSpace15 apart. Together
 * with the half-width spacer at the start, the first one lines up with the title's left margin.
 */
const styles = StyleSheet.create({
  headerTitle: { marginLeft: kSpace15, fontSize: 17, fontWeight: '500', color: '#222222' },
  ring: { borderWidth: 2, borderColor: '#FF3E3D', alignItems: 'center', justifyContent: 'center' },
  more: {
    marginLeft: kSpace15 / 2,
    marginRight: kSpace15,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
});
