import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const appointScreens = {
  AppointEnrollDetailViewController: { path: 'appoint/detail/:meetingId' },
  // Kit dialogs and sheets shown over any page.
  VerifyPromptDialog: { path: 'dialog/verify' },
  ViolationNoticeDialog: { path: 'dialog/violation' },
  BannedAccountDialog: { path: 'dialog/banned' },
  AppointAddressDialog: { path: 'dialog/appoint-address' },
  ShareViewController: { path: 'sheet/share' },
  ShareBlockDialog: { path: 'dialog/share-block' },
  AppointGiftView: { path: 'sheet/gift' },
  ChargeView: { path: 'sheet/charge' },
  AppointDeleteDialog: { path: 'dialog/appoint-delete' },
} satisfies ScreenTable;
