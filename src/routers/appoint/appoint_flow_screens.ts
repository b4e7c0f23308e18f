import type { ScreenTable } from '../../common/screen_table';

/** Screens of this area: declared names and web paths. */
export const appointFlowScreens = {
  AppointDetailViewController: { path: 'appoint/enroll/:meetingId' },
  AppointManageViewController: { path: 'appoint/manage' },
  UploadAppointViewController: { path: 'appoint/publish' },
  InviteAppointViewController: { path: 'appoint/invite' },
} satisfies ScreenTable;
