/*
 * Shows a scrolling page of rows. The first three each open a web page, and the last copies the
 * report address. A row's onTap does the work, while the pill from rowButton is only drawn at its
 * right end. copyWithToast and rowButton are exported and hold no state, so other pages can use
 * them too.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { AssetImage } from '../../common/asset_image';
import {
  LeftTitleRightArrowButton,
  LeftTitleRightCustomCell,
  TopTitleBottomDetailRightCustomCell,
} from '../../common/custom_cells';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { declareScreen } from '../../common/screen_table';
import { kSpace20 } from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { launchCommunityURL, launchGiftURL, launchVipURL } from '../../common/web_pages';
import { kReportEmail } from '../../settings';

/** Puts exactly `text` on the clipboard and says so, without waiting for the clipboard. */
export function copyWithToast(text: string): void {
  // Both promises are dropped with `void`, so the caller gets control back at once and the toast
  // does not depend on the clipboard's result.
  void Clipboard.setStringAsync(text);
  void CustomToast.toast('复制成功');
}

/** The pill at the right end of the link and copy rows; the row takes its taps. */
export function rowButton(title: string) {
  // With pointerEvents "none" the wrapper and everything inside it are skipped in hit testing. A
  // tap on the pill therefore lands on the row beneath, and without it the pill could swallow the
  // tap.
  return (
    <View pointerEvents="none">
      <LeftTitleRightArrowButton
        width={100}
        height={30}
        radius={15}
        bgColor="#F7F7F7"
        title={title}
        titleStyle={{ fontSize: 13, color: '#666666' }}
        arrowWidth={12}
        arrowHeight={12}
      />
    </View>
  );
}

/**
 * Adds nothing to ViewState, as this page has no data that changes.
 */
export class AboutUsViewControllerState extends ViewState {}

/** "关于我们": the logo, the rule pages and the address for reports. */
export const AboutUsViewController = declareScreen('AboutUsViewController', function AboutUsViewController() {
  // The returned state is not kept, because nothing in the rendering reads it.
  useViewState(() => new AboutUsViewControllerState());
  return whiteScaffold(
    <ScrollView testID="AboutUsViewController" style={{ flex: 1 }}>
      <View style={{ alignItems: 'center', paddingVertical: kSpace20 }}>
        <AssetImage name="assets/icon_aboutus_logo.png" width={90} height={90} />
      </View>
      <LeftTitleRightCustomCell
        title="文明安全社交规范"
        rightWidget={rowButton('查看')}
        onTap={() => void launchCommunityURL()}
      />
      <LeftTitleRightCustomCell
        title="会员服务条款"
        rightWidget={rowButton('查看')}
        onTap={() => void launchVipURL()}
      />
      <LeftTitleRightCustomCell
        title="礼物服务条款"
        rightWidget={rowButton('查看')}
        onTap={() => void launchGiftURL()}
      />
      <TopTitleBottomDetailRightCustomCell
        title="官方举报邮箱"
        detail={kReportEmail}
        detailStyle={{ fontSize: 15, color: '#333333' }}
        rightWidget={rowButton('复制')}
        onTap={() => copyWithToast(kReportEmail)}
      />
    </ScrollView>,
    { appBar: buildCustomAppBar(buildCustomNavigationTitle('关于我们')) },
  );
});
