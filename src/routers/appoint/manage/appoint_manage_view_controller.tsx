/*
 * Draws a screen of two tabs, each holding three appointment lists side by side in a horizontal
 * pager. The state object keeps the chosen tab and one remembered sub-tab per tab, and the
 * component draws from it alone. Taps change that state and move the pager, while scroll events
 * travel the other way and change the state from where the pager is. Only the sub-pages listed as
 * in view have a list mounted, so both directions must keep that list in step with the sub-tab.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { CustomTextButton, CustomNaviBackButton } from '../../../common/navi_buttons';
import { buildCustomAppBar, normalScaffold, textStyle } from '../../../common/custom_view';
import { eventBus } from '../../../common/event_bus_service';
import { PagerMotion } from '../../../common/pager_motion';
import { useAddressParams } from '../../../common/navigation_service';
import { declareScreen } from '../../../common/screen_table';
import { ScreenService } from '../../../common/screen_service';
import { useViewState, ViewState } from '../../../common/view_state';
import { useSidewaysSwipeGuard } from '../../home/sideways_swipe_guard';
import { AppointManageList, kManageLists } from './appoint_manage_lists';

/**
 * The position here is the tab number used throughout: it also picks the row of kSubTabs and the
 * entry of kManageLists, so the three must stay in the same order. The labels double as React keys
 * and must differ.
 */
const kTabs = ['公开邀约', '指定邀约'];
/**
 * Outer index is the tab, inner index the sub-tab. Each row has three labels because the pager is
 * built for three pages and the header gives each label a third of the width.
 */
const kSubTabs = [
  ['已确认的', '我发布的', '我报名的'],
  ['已确认的', '我邀请的', '邀请我的'],
];

export class AppointManageViewControllerState extends ViewState {
  readonly titles = kTabs;
  index: number;
  /** The selected sub-tab of each tab page. */
  readonly subIndex: [number, number];

  constructor(initialIndex: number, subIndexes?: readonly number[] | null) {
    super();
    // Any value other than the number 1 opens the first tab, so 7 or NaN ends up as 0.
    this.index = initialIndex === 1 ? 1 : 0;
    const sub = (i: number) => {
      // A missing array, a short one or an unknown value falls back to the first sub-tab: [0, 2]
      // is kept as it is, while [5] becomes [0, 0].
      const v = subIndexes?.[i];
      return v === 1 || v === 2 ? v : 0;
    };
    this.subIndex = [sub(0), sub(1)];
    // Has to come after index and subIndex are set, since the first page to get a list is read
    // from both.
    this.inView = [this.subIndex[this.index]];
  }

  /** The three sub-pages of the shown tab side by side; a sideways swipe changes the sub-tab. */
  private readonly _motion = new PagerMotion(3, () => this.subIndex[this.index]);
  /**
   * One ref serves both the ScrollView and the sideways swipe guard, so they act on the same
   * pager.
   */
  readonly pagerRef = this._motion.ref;
  /** Sub-pages in view: each has its list while it is seen, and none once it has left. */
  inView: number[];

  /**
   * Each tab remembers its own sub-tab: leaving tab 0 on sub-tab 2 and coming back later shows
   * sub-tab 2 again.
   */
  selectTab(i: number): void {
    this.setState(() => {
      this.index = i;
      this.inView = [this.subIndex[i]];
    });
    // The other tab's sub-page shows at once.
    this.movePager(this.subIndex[i], false);
  }

  /** A tap on a sub-tab: its page slides in. */
  selectSubTab(i: number): void {
    // The move begins while the getter given to PagerMotion still returns the old sub-tab;
    // selectTab does it the other way round, updating the state first.
    this.movePager(i);
    this.setState(() => {
      this.subIndex[this.index] = i;
      this.inView = [i];
    });
  }

  /** Brings the pager to sub-page `i` (on web at once). */
  movePager(i: number, animated?: boolean): void {
    this._motion.move(i, animated);
  }

  onPagerDrag(): void {
    this._motion.onDrag();
  }

  /** The pager moved to `x`: the pages in view get their lists; the page a swipe rests on is the sub-tab. */
  onPagerScroll(x: number): void {
    const at = this._motion.onScroll(x);
    if (!at) return;
    // With no resting page, as in the middle of a swipe, the current sub-tab stays selected while
    // the lists in view may already change.
    const sub = at.resting ?? this.subIndex[this.index];
    // Scroll events come in quick succession, so an unchanged result must not redraw. The arrays
    // are compared by content: [0, 1] against another [0, 1] joins to "0,1" both times.
    if (at.inView.join() === this.inView.join() && sub === this.subIndex[this.index]) return;
    this.setState(() => {
      this.inView = at.inView;
      this.subIndex[this.index] = sub;
    });
  }

  override dispose(): void {
    eventBus.emit('SystemPageDispose');
  }
}

/** 约会管理: two tabs of three lists of the user's appointments. */
export const AppointManageViewController = declareScreen(
  'AppointManageViewController',
  function AppointManageViewController({
    initialIndex = 0,
    subIndexes,
  }: {
    initialIndex?: number;
    subIndexes?: readonly number[] | null;
  }) {
    const state = useViewState(() => new AppointManageViewControllerState(initialIndex, subIndexes));
    useSidewaysSwipeGuard(state.pagerRef);
    // Each sub-page is as high as the pager.
    const [pageHeight, setPageHeight] = useState(0);
    const tab = state.index;
    const sub = state.subIndex[tab];
    // A reload comes back to the lists shown.
    useAddressParams({ tab: String(tab), sub: String(sub) });
    const tabBar = (
      <View style={{ flexDirection: 'row', height: 44, alignItems: 'stretch' }}>
        {state.titles.map((t, i) => (
          <Pressable
            key={t}
            testID={`manage-tab-${i}`}
            accessibilityRole="tab"
            aria-selected={i === tab}
            onPress={() => state.selectTab(i)}
            style={{ paddingHorizontal: 10, justifyContent: 'center' }}
          >
            <Text style={i === tab ? textStyle(17, '700', '#222222') : textStyle(17, '400', '#999999')}>
              {t}
            </Text>
            {i === tab ? (
              <View
                style={{
                  position: 'absolute',
                  left: 10,
                  right: 10,
                  bottom: 3,
                  height: 3,
                  backgroundColor: '#000000',
                }}
              />
            ) : null}
          </Pressable>
        ))}
      </View>
    );
    const appBar = buildCustomAppBar(null, {
      leading: (
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <CustomNaviBackButton />
          {tabBar}
        </View>
      ),
    });
    const third = ScreenService.width / 3;
    // List keys join tab and page, such as "1-0", so a tab switch mounts a fresh list instead of
    // reusing the other tab's list at the same position.
    return normalScaffold(
      '#F5F5F5',
      <View style={{ flex: 1 }}>
        <View style={{ flexDirection: 'row', backgroundColor: '#FFFFFF' }}>
          {kSubTabs[tab].map((t, i) => (
            <View
              key={t}
              style={{ width: third, height: 44, alignItems: 'center', justifyContent: 'center' }}
            >
              <CustomTextButton
                testID={`manage-subtab-${i}`}
                title={t}
                width={78}
                height={25}
                radius={12.5}
                bgColor={i === sub ? '#F5F5F5' : '#FFFFFF'}
                style={textStyle(16, '400', i === sub ? '#222222' : '#999999')}
                onTap={() => state.selectSubTab(i)}
              />
            </View>
          ))}
        </View>
        <ScrollView
          ref={state.pagerRef}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          contentOffset={{ x: sub * ScreenService.width, y: 0 }}
          onLayout={(e) => {
            const h = e.nativeEvent.layout.height;
            // A zero height is ignored; until a real one is measured the pages get no explicit
            // height.
            if (h > 0) setPageHeight(h);
            // Every layout puts the pager back on the selected sub-page without animation. The
            // offset for sub-tab 2 at a width of 390 is 780, as in contentOffset.
            state.movePager(state.subIndex[state.index], false);
          }}
          onScrollBeginDrag={() => state.onPagerDrag()}
          onScroll={(e) => state.onPagerScroll(e.nativeEvent.contentOffset.x)}
          style={{ flex: 1 }}
          testID="manage-pager"
        >
          {kManageLists[tab].map((spec, i) => (
            <View key={i} style={{ width: ScreenService.width, height: pageHeight || undefined }}>
              {state.inView.includes(i) ? <AppointManageList key={`${tab}-${i}`} spec={spec} /> : null}
            </View>
          ))}
        </ScrollView>
      </View>,
      { appBar },
    );
  },
);
