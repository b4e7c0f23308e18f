/*
 * Maps the names of the sign-in, profile, photo, web and dialog screens to entries that each hold
 * a web path and a loader. A loader wraps a dynamic `import()`, so a screen's module is fetched
 * when the loader is called and not when this table is read. Optional fields add a title, a dialog
 * kind, the type a screen pops with, or a `restore` step. `satisfies ScreenTable` checks the shape
 * while keeping the literal keys and types visible to importers.
 */
import { createElement } from 'react';
import { declaredScreen, popsWith, type ScreenTable } from '../common/screen_table';
import type { GalleryFile } from '../platform/gallery/types';

/** Screens of this area: declared names and web paths. */
export const coreScreens = {
  LoginViewController: {
    path: 'login',
    load: () => import('./login/login_view_controller').then((m) => declaredScreen(m.LoginViewController)),
    title: '登录/注册',
    // Imports both helpers here, side by side, so that reading the table pulls in neither of them.
    // They are asked only once both have loaded, so the answer is that of the current session.
    restore: async () => {
      // Signed in, the address (an old entry, the browser's Forward) has no sign-in page to show; an
      // expired session has opened its own sign-in page by the time the session is back.
      const [{ signedIn }, { navigationService }] = await Promise.all([
        import('./restore_lookups'),
        import('../common/navigation_service'),
      ]);
      if (signedIn() || navigationService.isShowingLogin) return null;
      // Reached only when signed out with no sign-in page showing. It takes the same module as
      // `load`, so the module is evaluated once, and builds the page without props.
      return createElement((await import('./login/login_view_controller')).LoginViewController);
    },
  },
  CompleteInfo1ViewController: {
    path: 'complete/1',
    title: '完善资料',
    load: () =>
      import('./my/complete_info_1_view_controller').then((m) =>
        declaredScreen(m.CompleteInfo1ViewController),
      ),
  },
  CompleteInfo2ViewController: {
    path: 'complete/2',
    title: '完善资料',
    load: () =>
      import('./my/complete_info_2_view_controller').then((m) =>
        declaredScreen(m.CompleteInfo2ViewController),
      ),
  },
  EditNickNameController: {
    path: 'my/nickname',
    pops: popsWith<string>(),
    // The pop type differs between the edit pages: a string here, one number for the job, a list
    // of numbers for habits and appointment kinds.
    load: () =>
      import('./my/edit/edit_nick_name_controller').then((m) => declaredScreen(m.EditNickNameController)),
  },
  EditJobViewController: {
    path: 'my/job',
    pops: popsWith<number>(),
    load: () =>
      import('./my/edit/edit_job_view_controller').then((m) => declaredScreen(m.EditJobViewController)),
  },
  EditHabitViewController: {
    path: 'my/habit',
    pops: popsWith<number[]>(),
    load: () =>
      import('./my/edit/edit_habit_view_controller').then((m) => declaredScreen(m.EditHabitViewController)),
  },
  EditAppointViewController: {
    path: 'my/appoint-kinds',
    pops: popsWith<number[]>(),
    load: () =>
      import('./my/edit/edit_appoint_view_controller').then((m) =>
        declaredScreen(m.EditAppointViewController),
      ),
  },
  PhotoApp: {
    path: 'photos',
    title: '相册',
    load: () => import('../PhotoLibrary/photo_picker').then((m) => declaredScreen(m.PhotoApp)),
  },
  PhotoMainPage: {
    path: 'photos/all',
    title: '相册',
    load: () => import('../PhotoLibrary/photo_main_page').then((m) => declaredScreen(m.PhotoMainPage)),
  },
  CropImageView: {
    path: 'crop',
    pops: popsWith<GalleryFile>(),
    title: '裁剪',
    load: () => import('./my/crop/crop_image_view').then((m) => declaredScreen(m.CropImageView)),
  },
  WebViewPage: {
    path: 'web',
    load: () => import('../common/web_pages').then((m) => declaredScreen(m.WebViewPage)),
  },
  CustomCupertinoAlertDialog: {
    path: 'dialog/alert',
    kind: 'dialog',
    load: () => import('../common/custom_dialog').then((m) => declaredScreen(m.CustomCupertinoAlertDialog)),
  },
  BlockingAlertDialog: {
    path: 'dialog/notice',
    kind: 'dialog',
    load: () => import('../common/custom_dialog').then((m) => declaredScreen(m.BlockingAlertDialog)),
  },
  CustomAlertDialog: {
    path: 'dialog/blacklist',
    kind: 'dialog',
    load: () => import('./common/black_conflict_dialog').then((m) => declaredScreen(m.CustomAlertDialog)),
  },
  ShowAgreementAlertDialog: {
    path: 'dialog/agreement',
    kind: 'dialog',
    load: () =>
      import('./common/agreement_alert_dialog').then((m) => declaredScreen(m.ShowAgreementAlertDialog)),
  },
  NotPermissionDialog: {
    path: 'dialog/photo-permission',
    kind: 'dialog',
    load: () =>
      import('../PhotoLibrary/not_permission_dialog').then((m) => declaredScreen(m.NotPermissionDialog)),
  },
  SheetFrame: {
    path: 'sheet/frame',
    // Hands over the exported route as it is, where the other entries wrap their component in
    // `declaredScreen`.
    load: () => import('./common/model_bottom_sheet').then((m) => m.SheetFrameRoute),
  },
} satisfies ScreenTable;
