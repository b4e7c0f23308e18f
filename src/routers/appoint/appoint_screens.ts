/*
 * Maps the screen names of this area to their web paths and to functions that load them. Modules
 * are imported inside those functions, so reading the table does not pull in the screens
 * themselves. The appointment detail is the one entry that can also be rebuilt from its address:
 * it writes the id into the path and looks the appointment up again from it. `satisfies` checks
 * the entries against the table type while keeping their own precise types.
 */
import { createElement } from 'react';
import { popsWith, type ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const appointScreens = {
  AppointEnrollDetailViewController: {
    path: 'appoint/detail/:meetingId',
    tab: 0,
    // A pushed detail names its appointment by its id.
    urlParams: (p: { appointModel?: { id?: string | null } }) => ({
      meetingId: p.appointModel?.id ?? undefined,
    }),
    // The import resolves to the whole module, so `then` picks the component out of it.
    load: () =>
      import('./appoint_enroll_detail_view_controller').then((m) => m.AppointEnrollDetailViewController),
    title: '约会详情',
    // The address carries just the id, whereas the screen needs a full model, hence the lookup
    // before the element can be built.
    restore: async ({ meetingId }) => {
      const { isFound, lookUpAppoint } = await import('../restore_lookups');
      const m = await lookUpAppoint(meetingId);
      // Anything other than a found appointment is handed back unchanged for the caller to deal
      // with.
      if (!isFound(m)) return m;
      // Imported after the lookup, so a failed one does not load the screen's module.
      const { AppointEnrollDetailViewController } = await import('./appoint_enroll_detail_view_controller');
      return createElement(AppointEnrollDetailViewController, { appointModel: m });
    },
  },
  AppointFilterView: {
    path: 'sheet/appoint-filter',
    kind: 'sheet',
    load: () => import('./appoint_filter_view').then((m) => m.AppointFilterView),
  },
  // Kit dialogs and sheets shown over any page.
  VerifyPromptDialog: {
    path: 'dialog/verify',
    kind: 'dialog',
    load: () => import('../../common/gate_dialogs').then((m) => m.VerifyPromptDialog),
  },
  ViolationNoticeDialog: {
    path: 'dialog/violation',
    kind: 'dialog',
    load: () => import('../../common/gate_dialogs').then((m) => m.ViolationNoticeDialog),
  },
  BannedAccountDialog: {
    path: 'dialog/banned',
    kind: 'dialog',
    load: () => import('../../common/gate_dialogs').then((m) => m.BannedAccountDialog),
  },
  AppointAddressDialog: {
    path: 'dialog/appoint-address',
    kind: 'dialog',
    load: () => import('../../common/appoint_address').then((m) => m.AppointAddressDialog),
  },
  ShareViewController: {
    path: 'sheet/share',
    kind: 'sheet',
    load: () => import('../common/share_view_controller').then((m) => m.ShareViewController),
  },
  ShareBlockDialog: {
    path: 'dialog/share-block',
    kind: 'dialog',
    // Shares its module with the share sheet above, so whichever opens first loads the code for
    // both.
    load: () => import('../common/share_view_controller').then((m) => m.ShareBlockDialog),
  },
  AppointGiftView: {
    path: 'sheet/gift',
    pops: popsWith<number>(),
    kind: 'sheet',
    // `popsWith<number>()` declares that this sheet closes with a number as its result.
    load: () => import('./appoint_gift_view').then((m) => m.AppointGiftView),
  },
  ChargeView: {
    path: 'sheet/charge',
    kind: 'sheet',
    load: () => import('./charge_view').then((m) => m.ChargeView),
  },
  AppointDeleteDialog: {
    path: 'dialog/appoint-delete',
    kind: 'dialog',
    load: () => import('./appoint_delete_dialog').then((m) => m.AppointDeleteDialog),
  },
  PurchaseConfirmSheet: {
    path: 'sheet/purchase',
    pops: popsWith<boolean>(),
    kind: 'sheet',
    // Closes with a boolean, unlike the gift sheet's number.
    load: () => import('../common/purchase_confirm_sheet').then((m) => m.PurchaseConfirmSheet),
  },
} satisfies ScreenTable;
