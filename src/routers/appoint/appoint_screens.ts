import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const appointScreens = {
  AppointEnrollDetailViewController: { path: 'appoint/detail/:meetingId' },
} satisfies ScreenTable;
