/*
 * Registers what the publish button does and declares the screens of this area with their paths,
 * loaders and, for the full pages, a way to rebuild them from an address. The load functions
 * import a screen's module on demand and pick its component. The restore functions take the path
 * or query values as texts, look up the model where one is needed, and return either an element or
 * an outcome such as 'notAllowed' or 'notFound'. Checks come before the screen's import, so a
 * refused address does not load the page.
 */
import { createElement } from 'react';
import { setDefaultPublishTap } from '../../common/navi_buttons';
import { popsWith, type ScreenTable } from '../../common/screen_table';
import type { AppointRequirementResult } from './upload/appoint_requirement_view';
import type { AppointTimeResult } from './upload/appoint_time_view';

// The publish button of every bar opens the publish flow.
setDefaultPublishTap(() => {
  // The publish flow is imported at the tap and not with this table; after the first tap the
  // import resolves to the module already loaded.
  void import('./upload/publish_flow').then(({ publishTap }) => publishTap());
});

/** Screens of this area: declared names and web paths. */
export const appointFlowScreens = {
  AppointDetailViewController: {
    path: 'appoint/sign-ups/:appointModelId',
    title: '约会详情',
    tab: 0,
    // The publisher's own page: anybody else is refused.
    restore: async ({ appointModelId }) => {
      // The lookups are imported inside the function, like the screens, so this table has no
      // static dependency on them.
      const { isFound, lookUpAppoint, signedInId } = await import('../restore_lookups');
      // Signed out, nothing is asked: the detail needs a session.
      const me = signedInId();
      if (me == null) return 'notAllowed';
      const m = await lookUpAppoint(appointModelId);
      // Whatever the lookup returned instead of an appointment is passed on unchanged as the
      // outcome. Past this line m is a model whose fields can be read.
      if (!isFound(m)) return m;
      // Both conditions must hold: type 1 and the signed-in user as publisher. If userId is
      // missing, the comparison is with undefined and the page is refused too.
      if (m.type !== 1 || m.userId?.id !== me) return 'notAllowed';
      const { AppointDetailViewController } = await import('./appoint_detail_view_controller');
      return createElement(AppointDetailViewController, { appointModel: m });
    },
    load: () => import('./appoint_detail_view_controller').then((m) => m.AppointDetailViewController),
  },
  AppointManageViewController: {
    path: 'appoint/manage',
    title: '约会管理',
    tab: 0,
    load: () => import('./manage/appoint_manage_view_controller').then((m) => m.AppointManageViewController),
    // The address carries the tab and sub-tab shown ("?tab=1&sub=2").
    urlParams: (p: { initialIndex?: number; subIndexes?: readonly number[] | null }) => {
      // Everything but 1 counts as the first tab, also a missing index, so the address carries
      // only "0" or "1".
      const tab = p.initialIndex === 1 ? 1 : 0;
      // Only the sub-tab of the visible tab is written. With initialIndex 1 and subIndexes [1, 2]
      // the result is tab "1" and sub "2"; without subIndexes, sub is "0".
      return { tab: String(tab), sub: String(p.subIndexes?.[tab] ?? 0) };
    },
    // Reverses urlParams and tolerates a hand-edited address: an unknown tab becomes 0 and an
    // unknown sub-tab becomes 0.
    restore: async ({ tab, sub }) => {
      const index = tab === '1' ? 1 : 0;
      const subIndexes = [0, 0];
      // Only the slot of the shown tab is filled, the other stays 0: tab "1" with sub "2" gives
      // [0, 2]. A sub of "7", or a missing one, turns into 0, because Number() yields 7 or NaN and
      // neither is accepted.
      subIndexes[index] = Number(sub) === 1 || Number(sub) === 2 ? Number(sub) : 0;
      const { AppointManageViewController } = await import('./manage/appoint_manage_view_controller');
      return createElement(AppointManageViewController, { initialIndex: index, subIndexes });
    },
  },
  UploadAppointViewController: {
    path: 'appoint/publish',
    tab: 0,
    load: () => import('./upload/upload_appoint_view_controller').then((m) => m.UploadAppointViewController),
    // The page needs no model, so restoring it consists of importing it and creating it with empty
    // props.
    restore: async () =>
      createElement(
        (await import('./upload/upload_appoint_view_controller')).UploadAppointViewController,
        {},
      ),
  },
  InviteAppointViewController: {
    path: 'appoint/invite/:userInfoModelId',
    tab: 0,
    restore: async ({ userInfoModelId }) => {
      const { isFound, lookUpUser, signedInId } = await import('../restore_lookups');
      const me = signedInId();
      if (me == null) return 'notAllowed';
      // One's own id is answered before the lookup, so no request is made for an invitation to
      // oneself.
      if (userInfoModelId === me) return 'notFound';
      const user = await lookUpUser(userInfoModelId);
      // The outcome of a failed lookup becomes the outcome of the restore; the invite page is
      // created only with a user model.
      if (!isFound(user)) return user;
      const { InviteAppointViewController } = await import('./invite/invite_appoint_view_controller');
      return createElement(InviteAppointViewController, { userInfoModel: user });
    },
    load: () => import('./invite/invite_appoint_view_controller').then((m) => m.InviteAppointViewController),
  },
  AppointInviteDetailViewController: {
    path: 'appoint/invitation/:appointModelId',
    title: '约会详情',
    tab: 0,
    // An invitation is its two parties' own.
    restore: async ({ appointModelId }) => {
      const { isFound, lookUpAppoint, signedInId } = await import('../restore_lookups');
      const me = signedInId();
      if (me == null) return 'notAllowed';
      const m = await lookUpAppoint(appointModelId);
      if (!isFound(m)) return m;
      // An appointment of another type is reported as not found, before the question of whose it
      // is. The sign-up detail above answers 'notAllowed' in the matching case.
      if (m.type !== 2) return 'notFound';
      // Refused only when the signed-in user is neither the sender nor the receiver; matching one
      // of the two is enough.
      if (m.userId?.id !== me && m.toUserId?.id !== me) return 'notAllowed';
      const { AppointInviteDetailViewController } = await import('./appoint_invite_detail_view_controller');
      return createElement(AppointInviteDetailViewController, { appointModel: m });
    },
    load: () =>
      import('./appoint_invite_detail_view_controller').then((m) => m.AppointInviteDetailViewController),
  },
  AppointLikeViewController: {
    path: 'appoint/likes/:appointModelId',
    title: '约会点赞列表',
    tab: 0,
    restore: async ({ appointModelId }) => {
      const { isFound, lookUpAppoint } = await import('../restore_lookups');
      const m = await lookUpAppoint(appointModelId);
      if (!isFound(m)) return m;
      const { AppointLikeViewController } = await import('./appoint_like_view_controller');
      // The list of likes comes from the appointment just looked up. A null id is turned into
      // undefined, so the optional prop counts as not given.
      return createElement(AppointLikeViewController, {
        likeUsers: m.likeUserId,
        appointModelId: m.id ?? undefined,
      });
    },
    load: () => import('./appoint_like_view_controller').then((m) => m.AppointLikeViewController),
  },
  AppointInviteMessageViewController: {
    path: 'message/appoint-invitations',
    tab: 3,
    // This screen and the sign-up messages below share one module, so whichever is opened first
    // loads the code of both.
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
    // The dialog and the four sheets below have a load but no restore, unlike the pages above.
    load: () => import('./appoint_detail_view_controller').then((m) => m.AppointChoiceDialog),
  },
  AppointThemeView: {
    path: 'sheet/appoint-theme',
    pops: popsWith<number>(),
    kind: 'sheet',
    // The type argument states which value the sheet closes with; here it is a plain number, for
    // the next two sheets a result type of their own.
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
