// The one way into the photo and video picker: it loads the chosen files before handing them on.
import { PhotoPicker } from '../PhotoLibrary/photo_picker';
import { PickType } from '../PhotoLibrary/options';
import { DurationBadgeDelegate, commonSortDelegate } from '../PhotoLibrary/delegates';
import { cnProvider } from '../PhotoLibrary/i18n_provider';
import { galleryClient } from '../platform/gallery/gallery_client';
import type { GalleryAsset } from '../platform/gallery/types';
import { LoadingOverlay } from './loading_overlay';
import { log } from './log';
import { navigationService } from './navigation_service';

export { PickType };

const TAG = 'pickAsset';

export type OnPicked = (list: GalleryAsset[]) => void;

/**
 * Loads the full-size file of every chosen item, one after the other, under the loading overlay,
 * then hands the list to `onPicked`. A choice made while another one loads is dropped. An item whose
 * file cannot be loaded ends the step without `onPicked`; the flag and the overlay are cleared
 * either way, so the next choice loads again.
 */
export async function loadPickedAssets(list: GalleryAsset[], onPicked: OnPicked): Promise<void> {
  if (navigationService.isLoadingAssets) return;
  navigationService.isLoadingAssets = true;
  LoadingOverlay.userInteractions = true;
  LoadingOverlay.show('加载中...');
  let loaded = true;
  try {
    for (const asset of list) {
      const file = await galleryClient.file(asset);
      if (!file) throw new Error('no file for ' + asset.title);
    }
  } catch (e) {
    loaded = false;
    log(TAG, 'load failed: ' + String(e));
  } finally {
    LoadingOverlay.dismiss();
    LoadingOverlay.userInteractions = false;
    navigationService.isLoadingAssets = false;
  }
  if (loaded) onPicked(list);
}

/**
 * Opens the picker as a full-screen page with the app's look; the chosen items reach `onPicked`
 * once loaded, with the picker still open for the caller to close. Completes once it is opening.
 */
export async function pickAsset(
  _context: unknown,
  maxSelected: number,
  onPicked: OnPicked,
  pickType: PickType,
): Promise<void> {
  void PhotoPicker.pickAsset({
    maxSelected,
    pickType,
    rowCount: 3,
    padding: 1.0,
    itemRadio: 0.88,
    themeColor: '#000000',
    navigationBarColor: '#FFFFFF',
    navigationBarTextColor: '#000000',
    dividerColor: '#FFFFFF',
    checkBoxSelectedColor: '#FFFFFF',
    checkBoxBorderColor: '#FFFFFF',
    buttonTextColor: '#FF3E3D',
    buttonDisableTextColor: '#FF3E3D',
    sortDelegate: commonSortDelegate,
    badgeDelegate: new DurationBadgeDelegate('bottomRight'),
    provider: cnProvider,
    sureBlock: (list) => void loadPickedAssets(list, onPicked),
  });
}
