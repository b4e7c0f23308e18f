import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { CustomTextButton, CustomNaviBackButton } from '../../../common/navi_buttons';
import { buildCustomAppBar, normalScaffold, textStyle } from '../../../common/custom_view';
import { eventBus } from '../../../common/event_bus_service';
import { declareScreen } from '../../../common/screen_table';
import { ScreenService } from '../../../common/screen_service';
import { useViewState, ViewState } from '../../../common/view_state';
import { AppointManageList, kManageLists } from './appoint_manage_lists';

const kTabs = ['公开邀约', '指定邀约'];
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
    this.index = initialIndex === 1 ? 1 : 0;
    const sub = (i: number) => {
      const v = subIndexes?.[i];
      return v === 1 || v === 2 ? v : 0;
    };
    this.subIndex = [sub(0), sub(1)];
  }

  selectTab(i: number): void {
    this.setState(() => (this.index = i));
  }

  selectSubTab(i: number): void {
    this.setState(() => (this.subIndex[this.index] = i));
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
    const tab = state.index;
    const sub = state.subIndex[tab];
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
        <AppointManageList key={`${tab}-${sub}`} spec={kManageLists[tab][sub]} />
      </View>,
      { appBar },
    );
  },
);
