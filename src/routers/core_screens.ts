import type { ScreenTable } from '../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const coreScreens = {
  Entry: { path: '' },
  LoginViewController: { path: 'login' },
  CompleteInfo1ViewController: { path: 'complete/1' },
  CompleteInfo2ViewController: { path: 'complete/2' },
  EditNickNameController: { path: 'my/nickname' },
  EditJobViewController: { path: 'my/job' },
  EditHabitViewController: { path: 'my/habit' },
  EditAppointViewController: { path: 'my/appoint-kinds' },
  PhotoMainPage: { path: 'photos' },
  WebViewPage: { path: 'web' },
} satisfies ScreenTable;
