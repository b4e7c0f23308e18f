import { createElement } from 'react';
import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const myMoreScreens = {
  TipOffViewController: { path: 'report' },
  VipViewController: { path: 'vip' },
  WorkManageViewController: { path: 'my/works' },
  WalletViewController: { path: 'my/wallet' },
  SettingViewController: { path: 'my/settings' },
  BillListViewController: {
    path: 'my/wallet/bill/:type',
    title: '明细',
    restore: async (p) => {
      const type = Number(p.type);
      if (type !== 1 && type !== 2) return null;
      return createElement((await import('./bill_list_view_controller')).BillListViewController, { type });
    },
  },
  WithdrawViewController: { path: 'my/wallet/withdraw' },
  AccountSettingsViewController: {
    path: 'my/settings/account',
    restore: async () =>
      createElement((await import('./account_settings_view_controller')).AccountSettingsViewController),
  },
  BlacklistViewController: {
    path: 'my/settings/blacklist',
    restore: async () => createElement((await import('./blacklist_view_controller')).BlacklistViewController),
  },
  AboutUsViewController: {
    path: 'my/settings/about',
    restore: async () => createElement((await import('./about_us_view_controller')).AboutUsViewController),
  },
  CooperationAndFeedackViewController: {
    path: 'my/settings/feedback',
    restore: async () =>
      createElement(
        (await import('./cooperation_and_feedback_view_controller')).CooperationAndFeedackViewController,
      ),
  },
} satisfies ScreenTable;
