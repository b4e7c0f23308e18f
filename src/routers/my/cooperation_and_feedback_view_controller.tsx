/*
 * Shows three tappable rows: one opens the feedback form through the navigation service, and two
 * copy an account name with a toast. The state object keeps no data of its own and only carries
 * the navigation action, so the page draws from constants alone.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { LeftTitleRightCustomCell, TopTitleBottomDetailRightCustomCell } from '../../common/custom_cells';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { kSpace20 } from '../../common/screen_service';
import { ViewState, useViewState } from '../../common/view_state';
import { kOfficialAccountName, kServiceAccountName } from '../../settings';
import { copyWithToast, rowButton } from './about_us_view_controller';

export class CooperationAndFeedackViewControllerState extends ViewState {
  /** The feedback form: the report form without a kind or a reason. */
  openFeedback(): void {
    // Both numbers are sent as -1 and not left out, so the target screen has to accept -1 as "not
    // given". The returned value is dropped, as nothing here waits for the navigation.
    void navigationService.navigateTo('TipOffInputViewController', { accusationType: -1, reason: -1 });
  }
}

/**
 * Shared by the two account rows and kept outside the component, so each draw passes the same
 * object.
 */
const detailStyle = { fontSize: 21, color: '#333333' } as const;

/** "建议与反馈": the feedback form and the operators' two WeChat accounts. */
export const CooperationAndFeedackViewController = declareScreen(
  'CooperationAndFeedackViewController',
  function CooperationAndFeedackViewController() {
    const state = useViewState(() => new CooperationAndFeedackViewControllerState());
    // Each account row uses the same constant for the text it shows and the text it copies; change
    // both places together, or users will copy something other than what they see.
    return whiteScaffold(
      <ScrollView testID="CooperationAndFeedackViewController" style={{ flex: 1 }}>
        <LeftTitleRightCustomCell
          title="建议、反馈或投诉"
          rightWidget={rowButton('填写')}
          onTap={() => state.openFeedback()}
        />
        <View style={{ height: kSpace20 }} />
        <TopTitleBottomDetailRightCustomCell
          title="收益提取等，添加官方微信公众号"
          detail={kOfficialAccountName}
          detailStyle={detailStyle}
          rightWidget={rowButton('复制')}
          onTap={() => copyWithToast(kOfficialAccountName)}
        />
        <View style={{ height: kSpace20 }} />
        <TopTitleBottomDetailRightCustomCell
          title="获取更多资源、福利，添加官方客服微信"
          detail={kServiceAccountName}
          detailStyle={detailStyle}
          rightWidget={rowButton('复制')}
          onTap={() => copyWithToast(kServiceAccountName)}
        />
      </ScrollView>,
      { appBar: buildCustomAppBar(buildCustomNavigationTitle('建议与反馈')) },
    );
  },
);
