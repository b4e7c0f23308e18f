import React, { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { AssetImage } from '../../common/asset_image';
import { CustomBottomNavigationBar, type BottomNavigationBarItem } from '../../common/bottom_navigation_bar';
import { eventBus } from '../../common/event_bus_service';
import { log } from '../../common/log';
import { ViewState, useViewState } from '../../common/view_state';
import { AppointViewController } from '../appoint/appoint_view_controller';
import { HomeViewController } from '../home/home_view_controller';
import { ConversationListPage } from '../message/conversation_list_page';
import { MyCenterViewController } from '../my/my_center_view_controller';
import { NeaarbyViewController } from '../nearby/neaarby_view_controller';

export const kTabTitles = ['约会', '附近的人', '动态', '消息', '我的'];
const kTabIcons = ['appoint', 'nearby', 'work', 'message', 'my'];
const kSelectedColor = '#FF3E3D';
const kNormalColor = '#777777';

export class EntryState extends ViewState {
  readonly tag = 'app.EntryPage';
  currentIndex: number;
  unreadCount = 0;
  /** Tabs shown at least once; a tab's root is created on its first visit and kept. */
  visited: Set<number>;
  readonly pages: Array<() => ReactElement> = [
    () => <AppointViewController />,
    () => <NeaarbyViewController />,
    () => <HomeViewController />,
    () => <ConversationListPage />,
    () => <MyCenterViewController />,
  ];

  constructor(readonly index: number = 0) {
    super();
    this.currentIndex = index;
    this.visited = new Set([index]);
  }

  /** A single tap on tab `i`. */
  onTap(i: number): void {
    this.jumpTo(i);
  }

  /** A double tap on tab `i`. */
  onDoubleTap(i: number): void {
    eventBus.emit('keyDoubleBottomTab' + String(i));
  }

  jumpTo(i: number): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.currentIndex = i;
      this.visited.add(i);
    });
  }

  override dispose(): void {
    log(this.tag, 'dispose');
  }
}

function TabIcon({ index, selected }: { index: number; selected: boolean }) {
  const name = `assets/icon_tab_${kTabIcons[index]}${selected ? '_selected' : ''}.png`;
  return (
    <View style={styles.tabItem}>
      <AssetImage name={name} width={26} height={26} />
      <Text numberOfLines={1} style={[styles.tabLabel, { color: selected ? kSelectedColor : kNormalColor }]}>
        {kTabTitles[index]}
      </Text>
    </View>
  );
}

/** The tab shell: five tab roots over the bottom bar. */
export function Entry({ index = 0 }: { index?: number }) {
  const state = useViewState(() => new EntryState(index));
  const [items] = useState<BottomNavigationBarItem[]>(() =>
    kTabTitles.map((_, i) => ({
      icon: <TabIcon index={i} selected={false} />,
      activeIcon: <TabIcon index={i} selected />,
      title: null,
    })),
  );
  return (
    <View style={styles.page} testID="Entry">
      <StatusBar style="dark" />
      <View style={styles.pages}>
        {state.pages.map((make, i) =>
          state.visited.has(i) ? (
            <View
              key={i}
              testID={`tab-page-${i}`}
              style={[StyleSheet.absoluteFill, i === state.currentIndex ? null : styles.hidden]}
            >
              {make()}
            </View>
          ) : null,
        )}
      </View>
      <CustomBottomNavigationBar
        items={items}
        currentIndex={state.currentIndex}
        onTap={(i) => state.onTap(i)}
        onDoubleTap={(i) => state.onDoubleTap(i)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  hidden: { display: 'none' },
  tabItem: { alignItems: 'center' },
  tabLabel: { fontSize: 11, fontWeight: '400', lineHeight: 11 * 1.4, marginTop: 1 },
});
