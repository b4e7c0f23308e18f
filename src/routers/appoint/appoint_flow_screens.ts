import { createElement } from 'react';
import { setDefaultPublishTap } from '../../common/navi_buttons';
import type { ScreenTable } from '../../common/screen_table';

// The publish button of every bar opens the publish flow.
setDefaultPublishTap(() => {
  void import('./upload/publish_flow').then(({ publishTap }) => publishTap());
});

/** Screens of this area: declared names and web paths. */
export const appointFlowScreens = {
  AppointDetailViewController: { path: 'appoint/sign-ups/:appointModelId' },
  AppointManageViewController: {
    path: 'appoint/manage',
    restore: async () =>
      createElement((await import('./manage/appoint_manage_view_controller')).AppointManageViewController, {
        initialIndex: 0,
      }),
  },
  UploadAppointViewController: {
    path: 'appoint/publish',
    restore: async () =>
      createElement(
        (await import('./upload/upload_appoint_view_controller')).UploadAppointViewController,
        {},
      ),
  },
  InviteAppointViewController: { path: 'appoint/invite' },
  AppointInviteDetailViewController: { path: 'appoint/invitation/:appointModelId' },
  AppointLikeViewController: { path: 'appoint/likes' },
  AppointInviteMessageViewController: {
    path: 'message/appoint-invitations',
    restore: async () =>
      createElement(
        (await import('./message/appoint_message_view_controllers')).AppointInviteMessageViewController,
      ),
  },
  AppointSignUpMessageViewController: {
    path: 'message/appoint-sign-ups',
    restore: async () =>
      createElement(
        (await import('./message/appoint_message_view_controllers')).AppointSignUpMessageViewController,
      ),
  },
  AppointThemeView: { path: 'sheet/appoint-theme' },
  AppointTimeView: { path: 'sheet/appoint-time' },
  AppointRequirementView: { path: 'sheet/appoint-requirement' },
  AppointAppraiseView: { path: 'sheet/appoint-appraise' },
} satisfies ScreenTable;
