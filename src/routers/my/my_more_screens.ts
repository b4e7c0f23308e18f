/*
 * Declares a table of screens, keyed by the name used to navigate to them, with a web path and
 * deferred access to the component. Calling load resolves to the component itself, while restore
 * builds a finished element, so whatever a screen needs beyond its path has to be looked up or
 * parsed inside restore. Both import the screen's module only when called, so reading this table
 * loads none of the screens. The satisfies check holds the entries to ScreenTable while the exact
 * set of names stays in the type.
 */
import { createElement } from 'react';
import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const myMoreScreens = {
  TipOffViewController: {
    path: 'report',
    // This entry has no restore: the path carries no parameters, while the reasons this screen
    // offers depend on arguments such as meetingId and meetingReportType.
    load: () => import('./tip_off_view_controller').then((m) => m.TipOffViewController),
  },
  VipViewController: {
    path: 'vip',
    title: 'VIP会员',
    tab: 4,
    restore: async () => createElement((await import('../vip/vip_view_controller')).VipViewController),
    load: () => import('../vip/vip_view_controller').then((m) => m.VipViewController),
  },
  WorkManageViewController: {
    path: 'my/works',
    tab: 4,
    // The screen takes a userId that its path does not carry, so the id comes from signedInId.
    // Without one the result is 'notAllowed', returned before the screen's module is imported.
    restore: async () => {
      const { signedInId } = await import('../restore_lookups');
      const userId = signedInId();
      if (!userId) return 'notAllowed';
      const { WorkManageViewController } = await import('./work_manage_view_controller');
      return createElement(WorkManageViewController, { userId });
    },
    load: () => import('./work_manage_view_controller').then((m) => m.WorkManageViewController),
  },
  WalletViewController: {
    path: 'my/wallet',
    tab: 4,
    restore: async () => createElement((await import('./wallet_view_controller')).WalletViewController),
    load: () => import('./wallet_view_controller').then((m) => m.WalletViewController),
  },
  SettingViewController: {
    path: 'my/settings',
    tab: 4,
    restore: async () => createElement((await import('./setting_view_controller')).SettingViewController),
    load: () => import('./setting_view_controller').then((m) => m.SettingViewController),
  },
  BillListViewController: {
    path: 'my/wallet/bill/:type',
    tab: 4,
    load: () => import('./bill_list_view_controller').then((m) => m.BillListViewController),
    title: '明细',
    restore: async (p) => {
      // The path parameter is text and is converted before the check: my/wallet/bill/2 gives 2 and
      // opens the list with type 2. Text such as abc becomes NaN, which equals neither 1 nor 2, so
      // null is returned and nothing is imported.
      const type = Number(p.type);
      if (type !== 1 && type !== 2) return null;
      return createElement((await import('./bill_list_view_controller')).BillListViewController, { type });
    },
  },
  WithdrawViewController: {
    path: 'my/wallet/withdraw',
    tab: 4,
    restore: async () => createElement((await import('./withdraw_view_controller')).WithdrawViewController),
    load: () => import('./withdraw_view_controller').then((m) => m.WithdrawViewController),
  },
  AccountSettingsViewController: {
    path: 'my/settings/account',
    tab: 4,
    load: () => import('./account_settings_view_controller').then((m) => m.AccountSettingsViewController),
    restore: async () =>
      createElement((await import('./account_settings_view_controller')).AccountSettingsViewController),
  },
  BlacklistViewController: {
    path: 'my/settings/blacklist',
    tab: 4,
    load: () => import('./blacklist_view_controller').then((m) => m.BlacklistViewController),
    restore: async () => createElement((await import('./blacklist_view_controller')).BlacklistViewController),
  },
  AboutUsViewController: {
    path: 'my/settings/about',
    tab: 4,
    load: () => import('./about_us_view_controller').then((m) => m.AboutUsViewController),
    restore: async () => createElement((await import('./about_us_view_controller')).AboutUsViewController),
  },
  CooperationAndFeedackViewController: {
    path: 'my/settings/feedback',
    tab: 4,
    load: () =>
      import('./cooperation_and_feedback_view_controller').then((m) => m.CooperationAndFeedackViewController),
    restore: async () =>
      createElement(
        (await import('./cooperation_and_feedback_view_controller')).CooperationAndFeedackViewController,
      ),
  },
} satisfies ScreenTable;
