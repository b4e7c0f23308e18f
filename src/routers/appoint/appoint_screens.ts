import { createElement } from 'react';
import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const appointScreens = {
  AppointEnrollDetailViewController: {
    path: 'appoint/detail/:meetingId',
    title: '约会详情',
    restore: async ({ meetingId }) => {
      if (!meetingId) return null;
      const { AppointEnrollDetailViewController, loadAppointDetail } =
        await import('./appoint_enroll_detail_view_controller');
      const m = await loadAppointDetail(meetingId);
      return m ? createElement(AppointEnrollDetailViewController, { appointModel: m }) : null;
    },
  },
  AppointFilterView: { path: 'sheet/appoint-filter' },
  // Kit dialogs and sheets shown over any page.
  VerifyPromptDialog: { path: 'dialog/verify' },
  ViolationNoticeDialog: { path: 'dialog/violation' },
  BannedAccountDialog: { path: 'dialog/banned' },
  AppointAddressDialog: { path: 'dialog/appoint-address' },
  ShareViewController: { path: 'sheet/share' },
  ShareBlockDialog: { path: 'dialog/share-block' },
  AppointGiftView: { path: 'sheet/gift' },
  ChargeView: { path: 'sheet/charge' },
  PurchaseConfirmSheet: { path: 'sheet/purchase' },
  AppointDeleteDialog: { path: 'dialog/appoint-delete' },
} satisfies ScreenTable;
