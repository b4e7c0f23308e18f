/*
 * Checks what `publishTap` does after the works choice, for different replies of the quota check.
 * Each case fakes the sheet's answer, the reply and the user's VIP flag, then counts the calls to
 * the picker, the toast and the VIP offer, of which at most one may run.
 */
import * as mediaPick from '../../../common/media_pick';
import { navigationService } from '../../../common/navigation_service';
import { CustomToast } from '../../../common/toast';
import * as vipOffer from '../../../common/vip_offer_dialog';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { UserInfoModel } from '../../../models/user_info_model';
import { httpManager } from '../../../network/http_manager';
import { ResultData } from '../../../network/result_data';
import { publishTap } from './publish_flow';

/**
 * Replaces the current user; this is a plain assignment that `restoreAllMocks` does not undo, so
 * each case sets its own.
 */
function vip(ifVip: number) {
  const u = new UserInfoModel();
  u.ifVip = ifVip;
  CurrentUserManager.userInfoModel = u;
}

afterEach(() => jest.restoreAllMocks());

describe('"发布动态" on the publish button', () => {
  it.each<[string, ResultData, number, 'picker' | 'toast' | 'offer' | 'nothing']>([
    ['3 works left', new ResultData(true, { last: 3 }, '', 200), 0, 'picker'],
    ['none left, a VIP', new ResultData(true, { last: 0 }, '', 200), 1, 'toast'],
    ['none left, not a VIP', new ResultData(true, { last: 0 }, '', 200), 0, 'offer'],
    ['a reply without "last"', new ResultData(true, {}, '', 200), 0, 'nothing'],
    ['a "last" that is not a number', new ResultData(true, { last: 'many' }, '', 200), 1, 'nothing'],
    ['a failed request', new ResultData(false, null, '网络错误', -1), 0, 'nothing'],
  ])('%s', async (_label, reply, ifVip, outcome) => {
    vip(ifVip);
    // The value 2 leads to the quota check; 1 would open the appointment form instead.
    jest.spyOn(navigationService, 'showSheet').mockResolvedValue(2 as never);
    jest.spyOn(httpManager, 'post').mockResolvedValue(reply);
    const pick = jest.spyOn(mediaPick, 'pickAsset').mockResolvedValue(undefined as never);
    const toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
    const offer = jest.spyOn(vipOffer, 'showVipOfferDialog').mockImplementation(() => {});
    await publishTap();
    // The counts stand in the order picker, toast, offer, so a case also fails when a second
    // outcome runs beside the expected one.
    expect([pick.mock.calls.length, toast.mock.calls.length, offer.mock.calls.length]).toEqual(
      outcome === 'picker'
        ? [1, 0, 0]
        : outcome === 'toast'
          ? [0, 1, 0]
          : outcome === 'offer'
            ? [0, 0, 1]
            : [0, 0, 0],
    );
  });
});
