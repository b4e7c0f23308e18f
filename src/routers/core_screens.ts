import { createElement } from 'react';
import type { ScreenTable } from '../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const coreScreens = {
  Entry: { path: '', title: 'Quibora' },
  LoginViewController: {
    path: 'login',
    title: '登录/注册',
    restore: async () => {
      // Signed in, the address (an old entry, the browser's Forward) has no sign-in page to show.
      const { CurrentUserManager } = await import('../models/current_user_manager');
      if (CurrentUserManager.logined) return null;
      return createElement((await import('./login/login_view_controller')).LoginViewController);
    },
  },
  CompleteInfo1ViewController: { path: 'complete/1', title: '完善资料' },
  CompleteInfo2ViewController: { path: 'complete/2', title: '完善资料' },
  EditNickNameController: { path: 'my/nickname' },
  EditJobViewController: { path: 'my/job' },
  EditHabitViewController: { path: 'my/habit' },
  EditAppointViewController: { path: 'my/appoint-kinds' },
  PhotoApp: { path: 'photos', title: '相册' },
  PhotoMainPage: { path: 'photos/all', title: '相册' },
  CropImageView: { path: 'crop', title: '裁剪' },
  WebViewPage: { path: 'web' },
  CustomCupertinoAlertDialog: { path: 'dialog/alert' },
  BlockingAlertDialog: { path: 'dialog/notice' },
  CustomAlertDialog: { path: 'dialog/blacklist' },
  ShowAgreementAlertDialog: { path: 'dialog/agreement' },
  NotPermissionDialog: { path: 'dialog/photo-permission' },
  // Routes whose element declares no screen of its own, by the way they are shown.
  AnyPage: { path: 'page' },
  AnyDialog: { path: 'dialog' },
  AnySheet: { path: 'sheet' },
} satisfies ScreenTable;
