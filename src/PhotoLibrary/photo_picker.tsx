import React from 'react';
import { log } from '../common/log';
import { navigationService } from '../common/navigation_service';
import { galleryClient } from '../platform/gallery/gallery_client';
import type { GalleryAsset } from '../platform/gallery/types';
import { I18NPermissionProvider, cnProvider, kPermissionText, type I18nProvider } from './i18n_provider';
import { NotPermissionDialog } from './not_permission_dialog';
import { buildOptions, type OptionArgs, type Options } from './options';
import { PhotoMainPage } from './photo_main_page';
import { PhotoPickerProvider } from './photo_picker_provider';
import { declareScreen } from '../common/screen_table';

export type SureBlock = (list: GalleryAsset[]) => void;

export interface PickAssetArgs extends OptionArgs {
  /** Accepted for the callers' sake; every route goes on the root navigator. */
  context?: unknown;
  sureBlock?: SureBlock | null;
  provider?: I18nProvider;
  // Accepted and without effect.
  navigationBarColor?: string;
  navigationBarTextColor?: string;
  checkBoxBuilderDelegate?: unknown;
  photoPathList?: unknown;
  pickedAssetList?: unknown;
}

/** The page of the picker route: the opening's shared objects over `PhotoMainPage`. */
export function PhotoApp({
  options,
  provider,
  sureBlock,
}: {
  options: Options;
  provider: I18nProvider;
  sureBlock?: SureBlock | null;
}) {
  const onResult = (list: GalleryAsset[]) => {
    if (list.length > 0 && sureBlock) {
      sureBlock(list);
      return;
    }
    navigationService.popWithValue(list);
  };
  return (
    <PhotoPickerProvider provider={provider}>
      <PhotoMainPage onResult={onResult} options={options} />
    </PhotoPickerProvider>
  );
}
declareScreen('PhotoApp', PhotoApp);

/** The app's own photo and video picker. */
export class PhotoPicker {
  private static _instance: PhotoPicker | null = null;

  static get instance(): PhotoPicker {
    if (!PhotoPicker._instance) PhotoPicker._instance = new PhotoPicker();
    return PhotoPicker._instance;
  }

  /**
   * Asks for gallery access and opens the picker. Completes with the value the picker route is popped
   * with: the picked assets (no `sureBlock`), an empty list (close button) or nothing (system back,
   * or access refused).
   */
  static pickAsset(args: PickAssetArgs): Promise<GalleryAsset[] | undefined> {
    const options = buildOptions(args);
    return PhotoPicker.instance._pickAsset(options, args.provider ?? cnProvider, args.sureBlock ?? null);
  }

  async _pickAsset(
    options: Options,
    provider: I18nProvider,
    sureBlock: SureBlock | null,
  ): Promise<GalleryAsset[] | undefined> {
    const granted = await galleryClient.requestPermission();
    if (granted) return this._openGalleryContentPage(options, provider, sureBlock);
    const open = await navigationService.showDialog<boolean>(
      <NotPermissionDialog permissionProvider={new I18NPermissionProvider(kPermissionText)} />,
    );
    if (open === true) {
      galleryClient.openSetting().catch((e) => log('PhotoPicker', 'settings failed: ' + String(e)));
    }
    return undefined;
  }

  _openGalleryContentPage(
    options: Options,
    provider: I18nProvider,
    sureBlock: SureBlock | null,
  ): Promise<GalleryAsset[] | undefined> {
    return navigationService.presentTo<GalleryAsset[]>(
      <PhotoApp options={options} provider={provider} sureBlock={sureBlock} />,
    );
  }
}
