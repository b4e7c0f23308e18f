import React from 'react';
import { Platform } from 'react-native';
import { asJson, listOf, readList } from '../models/json_readers';
import { UpgradeInfo, compareVersionParts, versionParts } from '../models/upgrade_info';
import { httpManager } from '../network/http_manager';
import { appStoreClient } from '../platform/app_store/app_store_client';
import type { AppStoreClient } from '../platform/app_store/types';
import { settings } from '../settings';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from './custom_dialog';
import { log } from './log';
import { navigationService } from './navigation_service';
import { preferences } from './preferences';
import { CustomToast } from './toast';

/** Preference: the `versionNumber` of the release the user last declined. */
export const kNotUpgradeKey = 'not_upgrade';
const kNotFound = '找不到资源';

/** Highest version first; releases without a dotted name count as the lowest. */
function byVersionDescending(a: UpgradeInfo, b: UpgradeInfo): number {
  return compareVersionParts(b.versionParts ?? [0], a.versionParts ?? [0]);
}

/** Only web addresses go to the system as downloads. */
function isDownloadAddress(url: string | null): url is string {
  return url != null && /^https?:\/\/\S+$/i.test(url);
}

/** The version check: offers a newer release and takes the user to the store. */
export class VersionUpdate {
  private static _instance: VersionUpdate | null = null;
  private readonly _store!: AppStoreClient;

  /** The Android stores tried in turn. */
  readonly androidStores: readonly string[] = [
    'com.android.vending',
    'com.qihoo.appstore',
    'com.baidu.appsearch',
    'com.xiaomi.market',
    'com.wandoujia.phoenix2',
    'com.huawei.appmarket',
    'com.taobao.appcenter',
    'com.hiapk.marketpho',
    'cn.goapk.market',
    'com.coolapk.market',
  ];

  constructor(store: AppStoreClient = appStoreClient) {
    if (VersionUpdate._instance) return VersionUpdate._instance;
    VersionUpdate._instance = this;
    this._store = store;
  }

  /**
   * Asks the backend for the releases and offers the newest one when the installed app is older.
   * `isManual` (the check from settings) also offers a declined release and says when nothing is newer.
   */
  async getVersionUpdate(context: unknown, isManual: boolean): Promise<void> {
    try {
      const result = await httpManager.get('/global/getVersion', { type: 1 });
      if (!result.success) return;
      const list = readList(asJson(result.data, 'result'), 'list', listOf.object(UpgradeInfo.fromJson), null);
      if (list == null) return;
      const installed = versionParts(await this._store.installedVersion());
      if (installed == null) return;
      const releases = [...list].sort(byVersionDescending);
      if (releases.length === 0) {
        if (isManual) this._showLatest();
        return;
      }
      const newest = releases[0];
      if (newest.versionParts != null && compareVersionParts(installed, newest.versionParts) < 0) {
        this.showUpdate(context, newest, isManual);
      } else if (isManual) {
        this._showLatest();
      }
    } catch (e) {
      // An unreadable reply ends the check quietly.
      log('VersionUpdate', 'getVersionUpdate ' + String(e));
    }
  }

  /** Offers `info`; the silent check stays quiet about a declined optional release. */
  showUpdate(context: unknown, info: UpgradeInfo, isManual: boolean): void {
    const forced = info.ifForceUpgrade === 1;
    if (!forced && !isManual && (preferences.getInt(kNotUpgradeKey) ?? 0) === info.versionNumber) return;
    const upgrade = (
      <CustomCupertinoDialogAction
        key="upgrade"
        onPressed={() => {
          navigationService.pop();
          void this.upgradeVersion(context, info);
        }}
      >
        立即更新
      </CustomCupertinoDialogAction>
    );
    const decline = (
      <CustomCupertinoDialogAction
        key="decline"
        onPressed={() => {
          void preferences.setInt(kNotUpgradeKey, info.versionNumber);
          navigationService.pop();
        }}
      >
        暂不更新
      </CustomCupertinoDialogAction>
    );
    void navigationService.showDialog(
      <CustomCupertinoAlertDialog
        title="更新版本"
        content={info.content ?? ''}
        actions={forced ? [upgrade] : [decline, upgrade]}
      />,
    );
  }

  /** Takes the user to the update: the App Store on iOS, else a store or the download address. */
  async upgradeVersion(_context: unknown, info: UpgradeInfo): Promise<void> {
    if (Platform.OS === 'ios') {
      const version = await this._store.appStoreVersion(settings.appStoreId);
      if (version == null) {
        CustomToast.toast(kNotFound);
        return;
      }
      await this._store.openAppStorePage(settings.appStoreId);
      return;
    }
    await this.goToAndroidStore(0, this.androidStores, async () => {
      if (!isDownloadAddress(info.url)) {
        CustomToast.toast(kNotFound);
        return;
      }
      if (!(await this._store.upgradeFromUrl(info.url))) CustomToast.toast(kNotFound);
    });
  }

  /** Tries the stores from `index` on; false once `onNotFound` has run. */
  async goToAndroidStore(
    index: number,
    stores: readonly string[],
    onNotFound: () => void | Promise<void>,
  ): Promise<boolean> {
    for (let i = index; i < stores.length; i++) {
      if (await this._store.openAndroidStore(stores[i])) return true;
    }
    await onNotFound();
    return false;
  }

  private _showLatest(): void {
    void navigationService.showDialog(
      <CustomCupertinoAlertDialog
        title="已经是最新版本"
        actions={[
          <CustomCupertinoDialogAction key="ok" onPressed={() => navigationService.pop()}>
            确定
          </CustomCupertinoDialogAction>,
        ]}
      />,
    );
  }
}

/** The single instance. */
export const versionUpdate = new VersionUpdate();
