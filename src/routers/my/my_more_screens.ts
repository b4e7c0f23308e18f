import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const myMoreScreens = {
  TipOffViewController: { path: 'report' },
  VipViewController: { path: 'vip' },
  WorkManageViewController: { path: 'my/works' },
  WalletViewController: { path: 'my/wallet' },
  SettingViewController: { path: 'my/settings' },
} satisfies ScreenTable;
