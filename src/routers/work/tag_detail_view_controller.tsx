/*
 * Shows a topic with its counts and two tabs of works, and on top of each tab a swiper of other
 * topics. The screen state holds the topic and the pager; each tab builds its own state, with a
 * repository for the paged works and a separate request for the swiper's topics. A tap on a topic
 * opens this same screen for that topic, and a tap on a card opens the work. The topic swiper
 * wraps around by means of copied end slides, so page numbers and slide numbers differ and are
 * converted by the small functions at the top.
 */
import React, { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Image } from 'expo-image';
import { AssetImage } from '../../common/asset_image';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace5, ScreenService } from '../../common/screen_service';
import { gridCoverOf } from '../../common/small_views';
import { CustomToast } from '../../common/toast';
import { useViewState, ViewState } from '../../common/view_state';
import { asJson } from '../../models/json_readers';
import { TagModel } from '../../models/tag_model';
import type { WorkModel } from '../../models/work_model';
import { httpManager } from '../../network/http_manager';
import { listIn } from '../../network/repository/paging_repository';
import { WorkRepository } from '../../network/repository/work_repository';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';
import { useSidewaysSwipeGuard } from '../home/sideways_swipe_guard';
import { TabPager } from '../home/tab_pager';

/** Topics in pages of four, in order. */
export function topicPages(topics: readonly TagModel[]): TagModel[][] {
  const pages: TagModel[][] = [];
  // Nine topics give pages of 4, 4 and 1: index 3 falls on page 0, index 4 on page 1 and index 8
  // on page 2. An empty list gives no pages at all.
  topics.forEach((t, i) => {
    const p = Math.floor(i / 4);
    // The index rises by one, so a page is created by its first topic and no page is skipped.
    (pages[p] ??= []).push(t);
  });
  return pages;
}

/**
 * The swiper's slides, as page numbers: with two pages or more a copy of the last page comes first and
 * a copy of the first page last, so that a swipe past either end lands on the page it wraps to.
 */
export function swiperSlides(pageCount: number): number[] {
  const pages = Array.from({ length: pageCount }, (_, i) => i);
  // Three pages give the slides [2, 0, 1, 2, 0]. One page gives [0] and none gives [], as there is
  // nothing to wrap to.
  return pageCount >= 2 ? [pageCount - 1, ...pages, 0] : pages;
}

/** The slide where page `page` itself (not a copy) stands. */
export function slideOfPage(page: number, pageCount: number): number {
  // The leading copy pushes each page one slide to the right: of three pages, page 0 stands on
  // slide 1 and page 2 on slide 3. This must change together with swiperSlides, which decides
  // whether that copy exists.
  return pageCount >= 2 ? page + 1 : page;
}

/**
 * A count that is missing reads as 0, which is also what shows until the topic's request has
 * answered.
 */
export const countsText = (tag: TagModel) => `${tag.workCount ?? 0}动态，${tag.joinCount ?? 0}人参与`;

/**
 * The 15 is the sum of the paddings in RecommendViewController: 2.5 on both sides of the list, and
 * 2.5 on both sides of each of the two cells. A screen 375 wide gives cards of 180. Change those
 * paddings and this number together.
 */
const cardWidth = () => (ScreenService.width - 15) / 2;

/**
 * Hands over the whole model, so the opened screen can show the title and counts at once, before
 * its own request returns.
 */
function openTopic(tag: TagModel): void {
  void navigationService.navigateTo('TagDetailViewController', { tagModel: tag });
}

/** "大家在围观": the topics in pages of four with dots. */
export function RecommendTopicView({ topicList }: { topicList: readonly TagModel[] }) {
  const pages = topicPages(topicList);
  const slides = swiperSlides(pages.length);
  // A page number, not a slide number. The copies therefore never need a dot of their own.
  const [current, setCurrent] = React.useState(0);
  const width = ScreenService.width;
  const scroll = useRef<ScrollView>(null);
  // A row is 34 high on a screen 375 wide and grows in proportion, so 750 gives 68.
  const rowHeight = (width * 34) / 375;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // The nearest slide is only a candidate: with a width of 375, x = 1400 rounds to slide 4, but
    // it is 100 away from that slide's start at 1500, so the event is ignored as still moving.
    const slide = Math.round(x / width);
    // Only a swiper at rest: a copy at either end is swapped for the page it shows.
    if (Math.abs(x - slide * width) >= 1 || slide < 0 || slide >= slides.length) return;
    // With three pages, resting on slide 4 means page 0, whose own place is slide 1, so the swiper
    // jumps from x = 1500 to x = 375. Resting on slide 0 means page 2 and leads to slide 3.
    const page = slides[slide];
    const home = slideOfPage(page, pages.length);
    // Not animated, since both slides show the same topics and the jump should go unseen. The
    // scroll event it causes finds the page at home and does not jump again.
    if (home !== slide) scroll.current?.scrollTo({ x: home * width, animated: false });
    // Scroll events keep coming while the swiper rests, so the state is set only when the page
    // differs.
    if (page !== current) setCurrent(page);
  };
  return (
    <View style={{ flex: 1 }} testID="topic-header">
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={() =>
          scroll.current?.scrollTo({ x: slideOfPage(current, pages.length) * width, animated: false })
        }
        testID="topic-swiper"
      >
        {slides.map((p, slide) => (
          <View
            key={slide}
            style={{ width }}
            testID={slide === slideOfPage(p, pages.length) ? `topic-page-${p}` : undefined}
          >
            {pages[p].map((t) => (
              <Pressable
                key={t.id ?? t.title ?? ''}
                onPress={() => openTopic(t)}
                style={[styles.topicRow, { height: rowHeight }]}
                accessibilityRole="button"
              >
                <Text numberOfLines={1} style={styles.topicTitle}>
                  {t.title ?? ''}
                </Text>
                <Text style={styles.topicCount}>{String(t.workCount ?? 0)}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {pages.map((_, p) => (
          <Pressable
            key={p}
            testID={p === current ? 'topic-dot-current' : 'topic-dot'}
            onPress={() => {
              // Goes to the page itself and not to a copy, so the swiper needs no second jump when
              // it stops.
              scroll.current?.scrollTo({ x: slideOfPage(p, pages.length) * width, animated: true });
              // The dot changes at the tap, without waiting for the animated scroll to come to
              // rest.
              setCurrent(p);
            }}
            style={{
              width: p === current ? 7 : 4,
              height: p === current ? 7 : 4,
              borderRadius: 4,
              margin: 2,
              backgroundColor: '#BBBBBB',
            }}
          />
        ))}
      </View>
    </View>
  );
}

/** One work card of a topic's waterfall. */
export function RecommendGridSubView({ workModel }: { workModel: WorkModel }) {
  // A work without a cover gets no picture and no type icon; its card starts with the text.
  const cover = gridCoverOf(workModel);
  // The picture's height is this width divided by the cover's ratio, so the ratio is width over
  // height: 180 at a ratio of 0.75 gives 240. A missing ratio gives a square.
  const w = cardWidth();
  // Despite its name, userId holds the author's record, from which the avatar, nickname and like
  // value are read. It may be absent, hence the fallbacks below.
  const author = workModel.userId;
  return (
    <Pressable
      onPress={() => navigationService.navigateToWorkDetail(workModel)}
      style={styles.card}
      testID={`topic-work-${workModel.id}`}
    >
      {cover ? (
        <View>
          <Image
            source={{ uri: cover.url }}
            style={{ width: w, height: w / (cover.ratio ?? 1) }}
            contentFit="cover"
            accessibilityLabel="图片"
          />
          <View style={{ position: 'absolute', top: kSpace5, right: kSpace5 }}>
            {workModel.type === 1 ? (
              <AssetImage name="assets/icon_flow_type_image.png" width={14} height={14} />
            ) : (
              <AssetImage name="assets/icon_flow_type_video.png" width={11} height={14} />
            )}
          </View>
        </View>
      ) : null}
      <Text numberOfLines={2} style={[styles.cardText, { width: w - 10 }]}>
        {workModel.content}
      </Text>
      <View style={styles.cardRow}>
        {cachedHeadNetworkImage(author?.avatarUrl ?? '', 10)}
        <View style={{ width: 4 }} />
        <Text numberOfLines={1} style={styles.cardName}>
          {author?.nickName ?? ''}
        </Text>
        <Text style={styles.cardLike}>
          {String(author?.like ?? 0)}
          <Text style={{ letterSpacing: 2 }}> · </Text>相似
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Keeps what one tab shows: the repository feeds the waterfall page by page, while topicList fills
 * the header. They load independently, so a failed header request leaves the works as they are.
 */
export class RecommendViewControllerState extends ViewState {
  readonly repository: WorkRepository;
  topicList: TagModel[] = [];

  /**
   * The topic and type are fixed here for the life of the repository, so another topic or type
   * needs a new state object.
   */
  constructor(readonly props: { tagModel: TagModel; type: number }) {
    super();
    this.repository = new WorkRepository('/work/topicList', {
      topicId: props.tagModel.id ?? '',
      type: props.type,
    });
  }

  /** The header's topics, on every pull. */
  async requestData(): Promise<void> {
    // The type is always 1 here, whichever tab asks, so both tabs request the same header topics.
    const result = await httpManager.get('/work/topicList', { type: 1 });
    // A reply without data counts as a failure too. The topics already shown stay, and only a
    // toast tells of it.
    if (!result.success || result.data == null) {
      void CustomToast.toast(result.message ?? '');
      return;
    }
    const list = listIn(result.data, 'list').map((e) => TagModel.fromJson(asJson(e)));
    // The list is replaced and never changed in place. The view builds the swiper's key from the
    // ids, so a different set of topics starts again at page 0.
    this.setState(() => (this.topicList = list));
  }
}

/** One tab of a topic's works. */
export function RecommendViewController(props: { tagModel: TagModel; type: number }) {
  const state = useViewState(() => new RecommendViewControllerState(props));
  // Empty until a request succeeds; the header then has height 0 and takes no room above the
  // works.
  const topics = state.topicList;
  return (
    <RefreshControlListView<WorkModel>
      sourceList={state.repository}
      onRefresh={() => void state.requestData()}
      header={
        <View
          style={{
            height: topics.length > 0 ? ScreenService.scaleWidth(208) : 0,
            backgroundColor: '#FFFFFF',
          }}
        >
          {topics.length > 0 ? (
            <>
              <View style={{ height: kLeftRightMargin }} />
              <Text style={styles.watching}>大家在围观</Text>
              <View style={{ height: kSpace5 }} />
              {/* A new list regroups the pages. */}
              <RecommendTopicView key={topics.map((t) => t.id).join(',')} topicList={topics} />
            </>
          ) : null}
        </View>
      }
      sliverList={{
        // Half of the gap between cards: two neighbours add up to 5, and so do the list's own 2.5
        // and a cell's 2.5 at the edge. cardWidth relies on these numbers.
        itemBuilder: (w) => (
          <View style={{ padding: 2.5 }}>
            <RecommendGridSubView workModel={w} />
          </View>
        ),
        keyExtractor: (w) => w.id ?? '',
        numColumns: 2,
        masonry: true,
        contentContainerStyle: { padding: 2.5, backgroundColor: '#F5F5F5' },
        // The footer has the list's grey as its background, so it does not stand out as a strip
        // below the cards.
        indicatorBuilder: (status) => (
          <PullToRefreshFooter
            status={status}
            backgroundColor="#F5F5F5"
            emptyText="暂无数据"
            noMoreText="我是有底线的"
          />
        ),
      }}
    />
  );
}

/**
 * Holds the topic as far as it is known and the pager of the two tabs. It starts from the model
 * the screen was opened with, and one request then replaces that model with the backend's.
 */
export class TagDetailViewControllerState extends ViewState {
  tagModel: TagModel;
  /** "最新" and "热门" side by side: a tap or a sideways swipe changes the tab. */
  readonly pager = new TabPager(2, (change) => this.setState(change));

  /**
   * Read from the pager, which alone owns the index, so taps and swipes cannot leave two different
   * values behind.
   */
  get selectedIndex(): number {
    return this.pager.selectedIndex;
  }

  /**
   * The model given may hold little more than an id, as when the screen is restored from a web
   * address. The title is then blank and the counts are 0 until requestData succeeds.
   */
  constructor(props: { tagModel: TagModel }) {
    super();
    this.tagModel = props.tagModel;
  }

  override initState(): void {
    void this.requestData();
  }

  /**
   * Asks for the topic by its id and reads the reply's data as one topic, where the header's
   * request reads a list from it.
   */
  async requestData(): Promise<void> {
    const result = await httpManager.get('/work/topicList', { topicId: this.tagModel.id ?? '', limit: '1' });
    // A failure is silent and keeps the model the screen was opened with. The mounted check stands
    // after the await because the screen may be closed while the reply is on its way.
    if (!result.success || result.data == null || !this.mounted) return;
    // The new model takes the old one's place without merging, so a field the reply lacks is not
    // carried over.
    this.setState(() => (this.tagModel = TagModel.fromJson(asJson(result.data))));
  }
}

/** A topic: its counts and its works, newest and hottest. */
export const TagDetailViewController = declareScreen(
  'TagDetailViewController',
  function TagDetailViewController(props: { tagModel: TagModel }) {
    const state = useViewState(() => new TagDetailViewControllerState(props));
    // The title and counts follow this refreshed model, while the tab lists below get the model
    // from the props, the one their repositories are built from.
    const tag = state.tagModel;
    return whiteScaffold(
      <View style={{ flex: 1 }} testID="TagDetailViewController">
        <View style={styles.band}>
          <View style={styles.tabs} accessibilityRole="tablist">
            {['最新', '热门'].map((t, i) => (
              <Pressable
                key={t}
                accessibilityRole="tab"
                aria-selected={i === state.selectedIndex}
                onPress={() => state.pager.select(i)}
                style={styles.tab}
                testID={`topic-tab-${i}`}
              >
                <Text
                  style={[
                    styles.tabText,
                    i === state.selectedIndex ? { color: '#222222', fontWeight: '600' } : null,
                  ]}
                >
                  {t}
                </Text>
                <View style={[styles.indicator, { opacity: i === state.selectedIndex ? 1 : 0 }]} />
              </Pressable>
            ))}
          </View>
          <Text style={styles.counts} testID="topic-counts">
            {countsText(tag)}
          </Text>
        </View>
        <TopicPager state={state} tagModel={props.tagModel} />
      </View>,
      { appBar: buildCustomAppBar(buildCustomNavigationTitle(tag.title ?? '')) },
    );
  },
);

/** The two tab pages side by side, one screen wide each. */
function TopicPager({ state, tagModel }: { state: TagDetailViewControllerState; tagModel: TagModel }) {
  // Tab index 0 shows works of type 1 and index 1 those of type 2. A list is mounted only once the
  // pager counts its tab as shown, so a tab not yet visited builds no state or repository.
  const { pager } = state;
  // The pages of a horizontal scroll view need an explicit height for the vertical lists inside
  // them. It is 0 until the first layout, and no list is mounted before then.
  const [pageHeight, setPageHeight] = useState(0);
  useSidewaysSwipeGuard(pager.pagerRef);
  return (
    <ScrollView
      ref={pager.pagerRef}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onLayout={(e: LayoutChangeEvent) => {
        const h = e.nativeEvent.layout.height;
        // A layout of height 0 is ignored; storing it would unmount both lists and lose their
        // state and scroll position.
        if (h > 0) setPageHeight(h);
        // Each page is one screen wide, so a layout with a new width moves the place where the
        // second tab starts. This puts the selected tab back in view.
        pager.movePager(pager.selectedIndex, false);
      }}
      onScrollBeginDrag={() => pager.onPagerDrag()}
      onScroll={(e) => pager.onPagerScroll(e.nativeEvent.contentOffset.x)}
      style={{ flex: 1 }}
      testID="topic-pager"
    >
      {[1, 2].map((type, i) => (
        <View
          key={type}
          style={{ width: ScreenService.width, height: pageHeight }}
          testID={`topic-list-${i}`}
        >
          {pager.shown.has(i) && pageHeight > 0 ? (
            <RecommendViewController tagModel={tagModel} type={type} />
          ) : null}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The tab indicator is hidden by opacity and not removed, so its margin and height stay reserved
 * and a tab's text does not shift when the selection changes.
 */
const styles = StyleSheet.create({
  band: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: kLeftRightMargin,
    borderBottomWidth: 0.5,
    borderBottomColor: '#EEEEEE',
  },
  tabs: { flexDirection: 'row', flex: 1 },
  tab: { paddingHorizontal: kLeftRightMargin, height: 44, justifyContent: 'center', alignItems: 'center' },
  tabText: { fontSize: 15, color: '#999999' },
  indicator: { marginTop: 4, height: 2, width: 20, backgroundColor: '#222222' },
  counts: { fontSize: 13, color: '#999999' },
  watching: { marginLeft: kLeftRightMargin, fontSize: 15, color: '#999999' },
  topicRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: kLeftRightMargin,
  },
  topicTitle: { fontSize: 16, color: '#222222', flex: 1 },
  topicCount: { fontSize: 11, color: '#999999' },
  dots: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: kLeftRightMargin },
  card: { backgroundColor: '#FFFFFF', borderRadius: 2, overflow: 'hidden' },
  cardText: { fontSize: 15, color: '#222222', margin: 5 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5, paddingBottom: 8 },
  cardName: { flex: 1, fontSize: 13, color: '#666666' },
  cardLike: { fontSize: 13, color: '#999999' },
});
