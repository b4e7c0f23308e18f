/*
 * Shows the home tab: a bar with two tab titles, filter and upload buttons above a sideways pager
 * holding the two feeds. Taps, swipes and the bus event for changing the tab all end in the
 * TabPager, which keeps the selected index and the set of pages created so far and reports changes
 * through setState. Each page is rendered only once it is in that set, and is told whether it is
 * visible, which needs both the home tab on screen and its own tab selected. Filter results and
 * double taps travel to the feeds over the event bus.
 */
import React, { Suspense, lazy, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { eventBus, scoped } from '../../common/event_bus_service';
import { CustomNaviFilterButton, CustomNaviUploadButton } from '../../common/navi_buttons';
import { kLeftRightMargin, ScreenService } from '../../common/screen_service';
import { useViewState, ViewState } from '../../common/view_state';
import type { TagModel } from '../../models/tag_model';
import type { WorkModel } from '../../models/work_model';
import { navigationService } from '../../common/navigation_service';
import { useSidewaysSwipeGuard } from './sideways_swipe_guard';
import { TabPager } from './tab_pager';

/**
 * React.lazy expects a module with a default export, so the named component is wrapped as one. The
 * feed code loads when a page first renders.
 */
const FollowListPage = lazy(() => import('./follow_list_page').then((m) => ({ default: m.FollowListPage })));

/**
 * The order fixes the meaning of the index throughout: 0 is the nearby feed, 1 the other. The
 * pager takes its page count from this list, while the rendered pages and the event check below
 * name 0 and 1 directly.
 */
export const kHomeTabTitles = ['附近', '喜欢'];

export class HomeViewControllerState extends ViewState {
  readonly tabTitles = kHomeTabTitles;
  /** The two pages side by side; a sideways swipe changes the tab. */
  readonly pager = new TabPager(kHomeTabTitles.length, (change) => this.setState(change));
  private _removers: Array<() => void> = [];

  get selectedIndex(): number {
    return this.pager.selectedIndex;
  }

  /** Tab pages created so far; a page is made on its first showing and then kept. */
  get shown(): ReadonlySet<number> {
    return this.pager.shown;
  }

  get pagerRef() {
    return this.pager.pagerRef;
  }

  /**
   * Subscribes to outside requests. A double tap on the home tab arrives without saying which feed
   * is meant, so it is sent on with suffix 20 or 21 according to the selected index.
   */
  override initState(): void {
    this._removers.push(
      eventBus.on('keyChangeHomeTab', (arg) => {
        // Accepts exactly the numbers 0 and 1; any other argument, the string '1' included, leaves
        // the tab as it is.
        if (arg === 0 || arg === 1) this.select(arg);
      }),
      eventBus.on(scoped('keyDoubleBottomTab', '2'), () =>
        eventBus.emit(scoped('keyDoubleBottomTab', this.selectedIndex === 0 ? '20' : '21')),
      ),
    );
  }

  override dispose(): void {
    this._removers.forEach((r) => r());
    // Emptied so that a second call would not run the same unsubscribe functions again.
    this._removers = [];
  }

  select(index: number): void {
    this.pager.select(index);
  }

  /**
   * An omitted animated is passed on as undefined, which leaves the choice to the TabPager.
   */
  movePager(index: number, animated?: boolean): void {
    this.pager.movePager(index, animated);
  }

  onPagerDrag(): void {
    this.pager.onPagerDrag();
  }

  onPagerScroll(x: number): void {
    this.pager.onPagerScroll(x);
  }

  /** The filter button: a confirmed sheet reloads both feeds. */
  async onFilter(): Promise<void> {
    const value = await navigationService.showSheet('WorkFilterView');
    // Only the result 1 counts as confirmed; every other way of closing the sheet leaves the feeds
    // untouched.
    if (value !== 1) return;
    // Both strings must equal the feed names in the page module. Importing those constants
    // directly would load that module up front and undo the lazy import. A feed whose page has not
    // been made yet has no listener for this.
    eventBus.emit(scoped('keyChangeWorkFilter', 'Page_Work_Nearby'));
    eventBus.emit(scoped('keyChangeWorkFilter', 'Page_Attention'));
  }
}

async function openComments(work: WorkModel): Promise<void> {
  // Imported on demand for the same reason as the page itself. Cards come from that module, so it
  // is already loaded by the time one of them asks for comments. The new name keeps it apart from
  // this function.
  const { openComments: open } = await import('./follow_list_page');
  await open(work);
}

async function openTopic(topic: TagModel): Promise<void> {
  void navigationService.navigateTo('TagDetailViewController', { tagModel: topic });
}

/** The tab "动态": the two feeds under a bar with their tabs, the filter and the publish button. */
export function HomeViewController() {
  const state = useViewState(() => new HomeViewControllerState());
  // The home tab itself is hidden (display none) while another tab of the shell shows.
  const [onScreen, setOnScreen] = useState(true);
  const frame = useRef<View>(null);
  // One of two sources for onScreen: the observer here and the layout handler of the outer view,
  // which treats a height of 0 as hidden. When the value turns false, the selected feed stops its
  // video.
  useEffect(() => {
    const node = frame.current as unknown as Element | null;
    // The order of checks matters: where IntersectionObserver does not exist, the test returns
    // before it touches Element, which may be undefined there too. Such platforms rely on the
    // layout handler alone.
    if (!node || typeof IntersectionObserver === 'undefined' || !(node instanceof Element)) return;
    const observer = new IntersectionObserver((entries) =>
      setOnScreen(entries.some((e) => e.isIntersecting)),
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  // A first estimate, used until the pager reports its real height; a safe height of 700 starts
  // the pages at 600.
  const bodyHeight = ScreenService.safeScreenHeight - 100;
  const [pageHeight, setPageHeight] = useState(bodyHeight);
  useSidewaysSwipeGuard(state.pagerRef);
  return (
    <View
      ref={frame}
      style={[styles.page, { paddingTop: ScreenService.topSafeHeight }]}
      testID="HomeViewController"
      onLayout={(e: LayoutChangeEvent) => setOnScreen(e.nativeEvent.layout.height > 0)}
    >
      <StatusBar style="dark" />
      <View style={styles.bar}>
        <View style={{ width: kLeftRightMargin }} />
        <View style={styles.tabs} accessibilityRole="tablist">
          {state.tabTitles.map((t, i) => (
            <Pressable
              key={t}
              accessibilityRole="tab"
              aria-selected={i === state.selectedIndex}
              onPress={() => state.select(i)}
              style={styles.tab}
              testID={`home-tab-${i}`}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.tabText,
                  i === state.selectedIndex ? { fontWeight: '700', color: '#222222' } : { color: '#999999' },
                ]}
              >
                {t}
              </Text>
              <View style={[styles.underline, { opacity: i === state.selectedIndex ? 1 : 0 }]} />
            </Pressable>
          ))}
        </View>
        <View style={{ flex: 1 }} />
        <CustomNaviFilterButton onTap={() => void state.onFilter()} />
        <CustomNaviUploadButton />
      </View>
      <ScrollView
        ref={state.pagerRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) => {
          const h = e.nativeEvent.layout.height;
          // A hidden pager can report 0; ignoring it keeps the pages at their last real height.
          if (h > 0) setPageHeight(h);
          // A new layout can leave the scroll offset away from the selected page, so the pager is
          // put back on it without animation.
          state.movePager(state.selectedIndex, false);
        }}
        onScrollBeginDrag={() => state.onPagerDrag()}
        onScroll={(e) => state.onPagerScroll(e.nativeEvent.contentOffset.x)}
        style={{ height: bodyHeight, flexGrow: 1 }}
        testID="home-pager"
      >
        {/* Direct children: the pager snaps to each of them. */}
        {[0, 1].map((i) => (
          <View key={i} style={{ width: ScreenService.width, height: pageHeight }}>
            <Suspense fallback={null}>
              {state.shown.has(i) ? (
                <FollowListPage
                  fromNearBy={i === 0}
                  visible={onScreen && i === state.selectedIndex}
                  onOpenComments={(w) => void openComments(w)}
                  onOpenTopic={(t) => void openTopic(t)}
                />
              ) : null}
            </Suspense>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The underline stays in the layout at opacity 0, so a title does not shift when its tab is
 * selected. Two characters at size 17 plus 6 on each side take about 46, so both tabs fit in the
 * width of 100.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', width: '100%' },
  tabs: { width: 100, height: 40, flexDirection: 'row' },
  tab: { height: 40, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 17 },
  underline: { marginTop: 2, width: 16, height: 3, borderRadius: 1.5, backgroundColor: '#222222' },
});
