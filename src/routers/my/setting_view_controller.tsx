/*
 * Shows the settings list and runs its actions: opening sub-screens, clearing the cache, checking
 * for an update and signing out. On start the state reads the installed version and the cache size
 * independently, and each row shows a fallback until its value arrives. Results that come back
 * after the screen is gone are dropped by the mounted check. Navigation, toasts and sign-out go
 * through shared services, while the file access and the version reader are passed in so they can
 * be replaced.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { LeftTitleRightDetailArrowCell, TitleArrowCell } from '../../common/custom_cells';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  kDividerColor,
  whiteScaffold,
} from '../../common/custom_view';
import { filePath, type FilePath } from '../../common/file_path';
import { log } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { declareScreen } from '../../common/screen_table';
import { ScreenService, kLeftRightMargin } from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { versionUpdate } from '../../common/version_update';
import { ViewState, useViewState } from '../../common/view_state';
import { launchAgreementURL, launchPrivacyPolicyURL } from '../../common/web_pages';
import { CurrentUserManager } from '../../models/current_user_manager';
import { appStoreClient } from '../../platform/app_store/app_store_client';
import { showModelSheet } from '../common/model_bottom_sheet';

export class SettingViewControllerState extends ViewState {
  /** The installed version; null until read. */
  version: string | null = null;
  /** The cache size text; empty until measured. */
  cacheText = '';

  /**
   * The default version reader is wrapped in a function, so appStoreClient is asked only when
   * getPackageInfo runs, not when the state is created.
   */
  constructor(
    private readonly _files: FilePath = filePath,
    private readonly _readVersion: () => Promise<string> = () => appStoreClient.installedVersion(),
  ) {
    super();
  }

  override initState(): void {
    // Neither read waits for the other, so a slow cache measurement does not hold back the version
    // text.
    void this.getPackageInfo();
    void this.getCacheInfo();
  }

  get versionText(): string {
    return '版本号v' + (this.version ?? '1.0');
  }

  async getPackageInfo(): Promise<void> {
    try {
      const version = await this._readVersion();
      if (this.mounted) this.setState(() => (this.version = version));
    } catch (e) {
      // A failed read is only logged; version stays null and versionText keeps showing 版本号v1.0.
      log('SettingViewController', String(e));
    }
  }

  async getCacheInfo(): Promise<void> {
    const text = await this._files.getCacheSize();
    if (this.mounted) this.setState(() => (this.cacheText = text));
  }

  async clearCache(): Promise<void> {
    const ok = await this._files.clearCache();
    // The size is measured again whether or not clearing succeeded, so the row shows what is
    // really left. It is not awaited, so the toast may appear before the new size does.
    void this.getCacheInfo();
    if (ok) void CustomToast.toast('清除缓存成功');
  }

  async logout(): Promise<void> {
    const index = await showModelSheet([{ 确定: 2 }, { 暂不退出: 2 }], { title: '确定退出登录？' });
    log('SettingViewController', 'sheet result: ' + String(index));
    // Only index 0, the 确定 row, signs out. The strict comparison also stops on undefined, which a
    // dismissed sheet returns.
    if (index !== 0) return;
    // The session ends before navigation, so the home screen is opened in the signed-out state.
    CurrentUserManager.logout();
    await navigationService.navigateToHome({ tab: 0 });
  }

  checkVersion(): Promise<void> {
    return versionUpdate.getVersionUpdate(this, true);
  }

  /**
   * The union limits callers to these four screens, so a mistyped name fails at compile time.
   */
  open(
    page:
      | 'AccountSettingsViewController'
      | 'CooperationAndFeedackViewController'
      | 'BlacklistViewController'
      | 'AboutUsViewController',
  ): void {
    void navigationService.navigateTo(page);
  }
}

/** "设置". */
export const SettingViewController = declareScreen('SettingViewController', function SettingViewController() {
  const state = useViewState(() => new SettingViewControllerState());
  // Spacers go through scaleWidth, so the gaps follow the scaled layout, while the version row
  // keeps fixed heights.
  const gap = (h: number) => <View style={{ height: ScreenService.scaleWidth(h) }} />;
  return whiteScaffold(
    <ScrollView testID="SettingViewController" style={{ flex: 1 }}>
      <TitleArrowCell title="账号管理" onTap={() => state.open('AccountSettingsViewController')} />
      {gap(20)}
      <TitleArrowCell title="建议与反馈" onTap={() => state.open('CooperationAndFeedackViewController')} />
      <TitleArrowCell title="黑名单" onTap={() => state.open('BlacklistViewController')} />
      <TitleArrowCell title="关于我们" onTap={() => state.open('AboutUsViewController')} />
      <TitleArrowCell title="用户协议" onTap={() => void launchAgreementURL()} />
      <TitleArrowCell title="隐私政策" onTap={() => void launchPrivacyPolicyURL()} />
      <LeftTitleRightDetailArrowCell
        testID="setting-cache"
        title="清除缓存"
        detail={state.cacheText}
        detailStyle={{ fontSize: 14, color: '#999999' }}
        onTap={() => void state.clearCache()}
      />
      <View style={{ height: 0.5, backgroundColor: kDividerColor }} />
      {gap(20)}
      <TitleArrowCell title="退出登录" onTap={() => void state.logout()} />
      {gap(20)}
      <Text
        testID="setting-version"
        onPress={() => void state.checkVersion()}
        style={{
          height: 60,
          lineHeight: 60,
          marginHorizontal: kLeftRightMargin,
          fontSize: 15,
          color: '#333333',
        }}
      >
        {state.versionText}
      </Text>
      {gap(30)}
    </ScrollView>,
    { appBar: buildCustomAppBar(buildCustomNavigationTitle('设置')) },
  );
});
