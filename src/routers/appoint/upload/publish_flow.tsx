// The tap of the publish button: what to publish, then the appointment form, or the works quota
// check, the picker and the works form.
import { pickAsset, PickType } from '../../../common/media_pick';
import { navigationService } from '../../../common/navigation_service';
import { showVipOfferDialog } from '../../../common/vip_offer_dialog';
import { CustomToast } from '../../../common/toast';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { httpManager } from '../../../network/http_manager';

export async function publishTap(context?: unknown): Promise<void> {
  const value = await navigationService.showSheet('UploadTypeViewController');
  if (value === 1) {
    void navigationService.presentTo('UploadAppointViewController');
    return;
  }
  if (value !== 2) return;
  const r = await httpManager.post('/user/countCheck?type=1');
  if (!r.success || r.data == null) return;
  const last = (r.data as Record<string, unknown>).last;
  // A reply without a number of works left changes nothing.
  if (typeof last !== 'number' || !Number.isFinite(last)) return;
  if (last >= 1) {
    void pickAsset(
      context,
      9,
      (assetList) => {
        void navigationService.presentToAndDismissCurrent('UploadViewController', {
          pickedAssetList: assetList,
          uploadSuccessCallback: () => {},
        });
      },
      PickType.all,
    );
    return;
  }
  const vip = CurrentUserManager.getCurrentUser().ifVip;
  if (vip != null && vip !== 0) {
    void CustomToast.toast('今日发动态次数已达上限');
    return;
  }
  showVipOfferDialog('Vip每天可发布5条动态，非Vip每天1条。', {
    openVip: () => void navigationService.navigateTo('VipViewController'),
  });
}
