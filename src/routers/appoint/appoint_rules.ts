import type { AppointModel } from '../../models/appoint_model';

// How the app reads an appointment's codes and moves its inner state by the clock.

export const kHourMs = 3600000;
export const kHalfHourMs = 1800000;
export const kDayMs = 86400000;
export const kTwoHoursMs = 7200000;

/** The management lists, by the suffix of their event keys. */
export const kManageOpenSure = 'Page_Appoint_Manage_Open_Sure';
export const kManageOpenUpload = 'Page_Appoint_Manage_Open_Upload';
export const kManageOpenJoin = 'Page_Appoint_Manage_Open_Join';
export const kManageAssignSure = 'Page_Appoint_Manage_Assign_Sure';
export const kManageAssignMyInvite = 'Page_Appoint_Manage_Assign_MyInvite';
export const kManageAssignInviteMe = 'Page_Appoint_Manage_Assign_InviteMe';
export const kManagePages = [
  kManageOpenSure,
  kManageOpenUpload,
  kManageOpenJoin,
  kManageAssignSure,
  kManageAssignMyInvite,
  kManageAssignInviteMe,
] as const;
export type ManagePage = (typeof kManagePages)[number];

type Times = Pick<AppointModel, 'startTime' | 'createTime'>;

const ms = (d: Date | null | undefined): number => (d == null ? NaN : d.getTime());

/** Sign-ups and the publisher's choice end one hour before the start. */
export function choiceDeadline(m: Times): number {
  return ms(m.startTime) - kHourMs;
}

/** An invitation is answered within two hours of its making, and at the latest an hour before the start. */
export function answerDeadline(m: Times): number {
  return Math.min(ms(m.createTime) + kTwoHoursMs, ms(m.startTime) - kHourMs);
}

/** The deadline that matters on the sign-up and invitation details. */
export function pendingDeadline(m: Times & Pick<AppointModel, 'type'>): number {
  return m.type === 2 ? answerDeadline(m) : choiceDeadline(m);
}

/** "投诉并取消约会" is offered while more than an hour is left before the start. */
export function canReportAndCancel(m: Times, now: number): boolean {
  return ms(m.startTime) - now > kHourMs;
}

/** Half an hour to a day after the start: appraise or report the date. */
export function inAppraisalWindow(m: Times, now: number): boolean {
  const d = now - ms(m.startTime);
  return d > kHalfHourMs && d < kDayMs;
}

/** The inner state the clock moves an appointment to in the given list; the same when nothing is due. */
export function advancedInsideType(
  m: Times & Pick<AppointModel, 'insideType'>,
  page: ManagePage,
  now: number,
): number | null {
  let state = m.insideType;
  const start = ms(m.startTime);
  if (page === kManageOpenUpload) {
    if (state === 0 && now > start - kHourMs) state = 3;
  } else if (page === kManageAssignMyInvite || page === kManageAssignInviteMe) {
    if (state === 0 && now > answerDeadline(m)) state = 3;
  } else if (page === kManageOpenSure || page === kManageAssignSure) {
    if (state === 1 && now > start) state = 2;
    if (state === 2 && now > start + kHalfHourMs) state = 3;
  }
  return state;
}

/** Moves the object's inner state in place; true when it changed. */
export function advanceInsideType(m: AppointModel, page: ManagePage, now: number): boolean {
  const next = advancedInsideType(m, page, now);
  if (next === m.insideType) return false;
  m.insideType = next;
  return true;
}

/** A closed confirmed appointment: inside the window it counts as held ("已约会"), else finished. */
export function closedConfirmedLabel(m: Times, now: number): '已约会' | '已完成' {
  return inAppraisalWindow(m, now) ? '已约会' : '已完成';
}

/** What the user may do about a report: refused with a message, report, or report and cancel. */
export type ReportRight = { refused: string } | { report: 'report' | 'reportAndCancel' };

export interface AppointRights {
  /** The refusal of a delete; null when deleting is allowed. */
  deleteRefusal: string | null;
  report: ReportRight;
}

const kNotDeletableYet = '约会开始的24小时后方可删除';
const kFinished = '约会已完成，不可举报';

/**
 * The rights that follow from the states. `joinType` is the state of the user's own sign-up when the
 * row is one of "我报名的".
 */
export function appointRights(
  m: Times & Pick<AppointModel, 'status' | 'insideType' | 'type' | 'finalUserId'>,
  now: number,
  joinType?: number | null,
): AppointRights {
  if (m.status === 4) {
    return { deleteRefusal: '约会涉及投诉中，不可删除', report: { refused: '约会涉及投诉中，不可举报' } };
  }
  if (m.status === 5) return { deleteRefusal: null, report: { refused: '约会投诉成功，不可举报' } };
  if (joinType === 1) {
    return { deleteRefusal: '报名结果尚未确认，不可删除', report: { refused: '报名结果尚未确认，不可举报' } };
  }
  if (joinType === 3) return { deleteRefusal: null, report: { refused: kFinished } };
  switch (m.insideType) {
    case 0:
      return m.type === 2
        ? { deleteRefusal: '邀约结果尚未确认，不可删除', report: { refused: '邀约结果尚未确认，不可举报' } }
        : { deleteRefusal: '报名结果尚未确认，不可删除', report: { refused: '报名结果尚未确认，不可举报' } };
    case 1:
      return { deleteRefusal: kNotDeletableYet, report: { report: 'reportAndCancel' } };
    case 2:
      return {
        deleteRefusal: kNotDeletableYet,
        report: { refused: '约会开始的30分钟内暂不支持对约会提交举报，请稍后再试' },
      };
    default:
      // Closed: with a partner and inside the window the date is still open to appraisal and report.
      if (m.finalUserId != null && inAppraisalWindow(m, now)) {
        return { deleteRefusal: kNotDeletableYet, report: { report: 'report' } };
      }
      return { deleteRefusal: null, report: { refused: kFinished } };
  }
}
