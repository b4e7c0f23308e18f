import { createElement } from 'react';
import { setDefaultPublishTap } from '../../common/navi_buttons';
import { popsWith, type ScreenTable } from '../../common/screen_table';
import type { AppointRequirementResult } from './upload/appoint_requirement_view';
import type { AppointTimeResult } from './upload/appoint_time_view';

// The publish button of every bar opens the publish flow.
setDefaultPublishTap(() => {
  void import('./upload/publish_flow').then(({ publishTap }) => publishTap());
});

/** Screens of this area: declared names and web paths. */
export const appointFlowScreens = {
  AppointDetailViewController: {
    path: 'appoint/sign-ups/:appointModelId',
    title: '约会详情',
    tab: 0,
    restore: async ({ appointModelId }) => {
      if (!appointModelId || appointModelId === '-') return null;
      const [{ AppointDetailViewController }, { loadAppointDetail }] = await Promise.all([
        import('./appoint_detail_view_controller'),
        import('./appoint_enroll_detail_view_controller'),
      ]);
      const m = await loadAppointDetail(appointModelId);
      return m ? createElement(AppointDetailViewController, { appointModel: m }) : null;
    },
    load: () => import('./appoint_detail_view_controller').then((m) => m.AppointDetailViewController),
  },
  AppointManageViewController: {
    path: 'appoint/manage',
    title: '约会管理',
    tab: 0,
    load: () => import('./manage/appoint_manage_view_controller').then((m) => m.AppointManageViewController),
    restore: async () =>
      createElement((await import('./manage/appoint_manage_view_controller')).AppointManageViewController, {
        initialIndex: 0,
      }),
  },
  UploadAppointViewController: {
    path: 'appoint/publish',
    load: () => import('./upload/upload_appoint_view_controller').then((m) => m.UploadAppointViewController),
    restore: async () =>
      createElement(
        (await import('./upload/upload_appoint_view_controller')).UploadAppointViewController,
        {},
      ),
  },
  InviteAppointViewController: {
    path: 'appoint/invite',
    load: () => import('./invite/invite_appoint_view_controller').then((m) => m.InviteAppointViewController),
  },
  AppointInviteDetailViewController: {
    path: 'appoint/invitation/:appointModelId',
    load: () =>
      import('./appoint_invite_detail_view_controller').then((m) => m.AppointInviteDetailViewController),
  },
  AppointLikeViewController: {
    path: 'appoint/likes',
    load: () => import('./appoint_like_view_controller').then((m) => m.AppointLikeViewController),
  },
  AppointInviteMessageViewController: {
    path: 'message/appoint-invitations',
    tab: 3,
    load: () =>
      import('./message/appoint_message_view_controllers').then((m) => m.AppointInviteMessageViewController),
    restore: async () =>
      createElement(
        (await import('./message/appoint_message_view_controllers')).AppointInviteMessageViewController,
      ),
  },
  AppointSignUpMessageViewController: {
    path: 'message/appoint-sign-ups',
    tab: 3,
    load: () =>
      import('./message/appoint_message_view_controllers').then((m) => m.AppointSignUpMessageViewController),
    restore: async () =>
      createElement(
        (await import('./message/appoint_message_view_controllers')).AppointSignUpMessageViewController,
      ),
  },
  AppointChoiceDialog: {
    path: 'dialog/appoint-choice',
    kind: 'dialog',
    load: () => import('./appoint_detail_view_controller').then((m) => m.AppointChoiceDialog),
  },
  AppointThemeView: {
    path: 'sheet/appoint-theme',
    pops: popsWith<number>(),
    kind: 'sheet',
    load: () => import('./upload/appoint_theme_view').then((m) => m.AppointThemeView),
  },
  AppointTimeView: {
    path: 'sheet/appoint-time',
    pops: popsWith<AppointTimeResult>(),
    kind: 'sheet',
    load: () => import('./upload/appoint_time_view').then((m) => m.AppointTimeView),
  },
  AppointRequirementView: {
    path: 'sheet/appoint-requirement',
    pops: popsWith<AppointRequirementResult>(),
    kind: 'sheet',
    load: () => import('./upload/appoint_requirement_view').then((m) => m.AppointRequirementView),
  },
  AppointAppraiseView: {
    path: 'sheet/appoint-appraise',
    kind: 'sheet',
    load: () => import('./manage/appoint_appraise_view').then((m) => m.AppointAppraiseView),
  },
} satisfies ScreenTable;
