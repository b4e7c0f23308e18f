/*
 * Shows two relation lists as side-by-side pages under a bar of two titles. Taps and swipes both
 * end in select, which holds the current index and remembers the tabs already shown; a list is
 * created only once its tab has been visited and stays in place afterwards. Leaving the page emits
 * an event on the shared bus.
 */
import React, { createRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { buildCustomAppBar, whiteScaffold } from '../../../common/custom_view';
import { eventBus } from '../../../common/event_bus_service';
import { CustomNaviBackButton } from '../../../common/navi_buttons';
import { ScreenService } from '../../../common/screen_service';
import { useViewState, ViewState } from '../../../common/view_state';
import { RelationList, type RelationListProps } from './relation_lists';

export class RelationTabPageState extends ViewState {
  index: number;
  /** Tabs shown at least once: a list builds, and loads, when first shown. */
  readonly visited: Set<number>;
  readonly scrollRef = createRef<ScrollView>();

  constructor(
    readonly titles: [string, string],
    initialIndex: number,
  ) {
    super();
    // Any initial value other than 1 opens the first tab, so the index stays within 0 and 1.
    this.index = initialIndex === 1 ? 1 : 0;
    this.visited = new Set([this.index]);
  }

  override dispose(): void {
    eventBus.emit('SystemPageDispose');
  }

  /**
   * A tap scrolls the pages as well. The scroll handler passes false, because the pages are
   * already there and a new scroll command would work against the finger.
   */
  select(i: number, scroll = true): void {
    if (scroll) this.scrollRef.current?.scrollTo({ x: i * ScreenService.width, animated: true });
    // Scroll events repeat while a page rests, so selecting the current tab again must not cause
    // another redraw.
    if (i === this.index && this.visited.has(i)) return;
    this.setState(() => {
      this.index = i;
      this.visited.add(i);
    });
  }
}

/** A bar of two tabs over two relation lists side by side. */
export function RelationTabPage({
  titles,
  initialIndex,
  lists,
  testID,
}: {
  titles: [string, string];
  initialIndex: number;
  lists: [RelationListProps, RelationListProps];
  testID: string;
}) {
  const state = useViewState(() => new RelationTabPageState(titles, initialIndex));
  const w = ScreenService.width;
  const tabs = (
    <View style={styles.tabs}>
      {titles.map((t, i) => (
        <Pressable key={t} testID={'relation-tab-' + i} onPress={() => state.select(i)} style={styles.tab}>
          <Text style={i === state.index ? styles.selected : styles.normal}>{t}</Text>
          {i === state.index ? <View style={styles.indicator} /> : null}
        </Pressable>
      ))}
    </View>
  );
  // The first scroll waits for layout, since the offset of the second page can be reached only
  // once the content has a size. It is not animated, so the page opens directly on its tab.
  return whiteScaffold(
    <ScrollView
      testID={testID}
      ref={state.scrollRef}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onLayout={() => state.scrollRef.current?.scrollTo({ x: state.index * w, animated: false })}
      onScroll={(e) => {
        const x = e.nativeEvent.contentOffset.x;
        const i = Math.round(x / w);
        // Only a page at rest counts. With a width of 375, an offset of 374.6 rounds to page 1 and
        // lies 0.4 away, so it is selected; 200 also rounds to 1 but is 175 away and is ignored.
        // The index check drops overscroll.
        if (Math.abs(x - i * w) < 1 && (i === 0 || i === 1)) state.select(i, false);
      }}
      scrollEventThrottle={16}
      style={{ flex: 1 }}
    >
      {lists.map((l, i) => (
        <View key={i} style={{ width: w, flex: 1 }}>
          {state.visited.has(i) ? <RelationList {...l} /> : null}
        </View>
      ))}
    </ScrollView>,
    { appBar: buildCustomAppBar(tabs, { leading: <CustomNaviBackButton /> }) },
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', justifyContent: 'center', height: 44, columnGap: 24 },
  tab: { height: 44, justifyContent: 'center' },
  selected: { fontSize: 17, fontWeight: '700', color: '#222222' },
  normal: { fontSize: 17, fontWeight: '400', color: '#666666' },
  indicator: { position: 'absolute', left: 10, right: 10, bottom: 3, height: 2, backgroundColor: '#000000' },
});
