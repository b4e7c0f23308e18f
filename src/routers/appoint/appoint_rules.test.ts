/*
 * Pins down the appointment rules at the exact milliseconds where their answers change. Every case
 * builds an appointment around one fixed start time and passes the current moment in as a number,
 * so no clock has to be faked. The tables cover the deadlines, the moves of the inner state in the
 * different lists, the labels of closed appointments, and the delete and report rights with their
 * exact messages.
 */
import { AppointModel } from '../../models/appoint_model';
import { UserInfoModel } from '../../models/user_info_model';
import {
  advancedInsideType,
  answerDeadline,
  appointRights,
  canReportAndCancel,
  choiceDeadline,
  closedConfirmedLabel,
  kManageAssignInviteMe,
  kManageAssignMyInvite,
  kManageAssignSure,
  kManageOpenSure,
  kManageOpenUpload,
  type ManagePage,
} from './appoint_rules';

/**
 * Months count from 0, so this is 5 March 2026, 19:00 local time. The rules work on differences
 * from it, which keeps the results independent of the time zone.
 */
const START = new Date(2026, 2, 5, 19, 0, 0).getTime();
const H = 3600000;

/**
 * By default an undecided appointment of type 1, made at 09:00 for 19:00. `fields` is assigned
 * last and overrides these values.
 */
function appoint(fields: Partial<AppointModel> = {}): AppointModel {
  const m = new AppointModel();
  m.startTime = new Date(START);
  m.createTime = new Date(START - 10 * H);
  m.type = 1;
  m.insideType = 0;
  return Object.assign(m, fields);
}

describe('appointment clock rules', () => {
  it('deadlines: the choice an hour before the start; the answer at the earlier of two limits', () => {
    expect(choiceDeadline(appoint())).toBe(START - H);
    // Made at 09:00 plus two hours gives 11:00, eight hours before the start and earlier than the
    // 18:00 limit.
    expect(answerDeadline(appoint({ type: 2 }))).toBe(START - 8 * H);
    // Made less than three hours before the start: the hour before the start comes first.
    expect(answerDeadline(appoint({ type: 2, createTime: new Date(START - 2.5 * H) }))).toBe(START - H);
  });

  // Columns: name, list, inner state before, current time, inner state expected. Rows come in
  // pairs around a limit because the comparisons are strict: at the deadline itself nothing moves,
  // 1 ms later it does.
  it.each<[string, ManagePage, number | null, number, number | null]>([
    ['published, at the choice deadline', kManageOpenUpload, 0, START - H, 0],
    ['published, 1 ms past it', kManageOpenUpload, 0, START - H + 1, 3],
    ['published and confirmed, never by the clock', kManageOpenUpload, 1, START + 10 * H, 1],
    ['invitation at its answer deadline', kManageAssignMyInvite, 0, START - 8 * H, 0],
    ['invitation 1 ms past it', kManageAssignMyInvite, 0, START - 8 * H + 1, 3],
    ['received invitation 1 ms past it', kManageAssignInviteMe, 0, START - 8 * H + 1, 3],
    ['confirmed at the start', kManageOpenSure, 1, START, 1],
    ['confirmed 1 ms past the start', kManageAssignSure, 1, START + 1, 2],
    ['started at +30 min', kManageOpenSure, 2, START + 0.5 * H, 2],
    ['started 1 ms past +30 min', kManageOpenSure, 2, START + 0.5 * H + 1, 3],
    ['confirmed and long over', kManageAssignSure, 1, START + 5 * H, 3],
    ['pending in the confirmed list', kManageOpenSure, 0, START + 5 * H, 0],
  ])('%s', (_n, page, from, now, to) => {
    // One call can make two moves: a confirmed appointment five hours after its start goes from 1
    // to 2 and straight on to 3. A pending one in the confirmed list stays 0, as that branch
    // handles just 1 and 2.
    expect(advancedInsideType(appoint({ insideType: from }), page, now)).toBe(to);
  });

  it.each([
    [START - H, false],
    [START - H - 1, true],
  ])('report and cancel with start − now above one hour (now = start − %p)', (now, offered) => {
    // Exactly one hour left is already too late; one hour and 1 ms still qualifies.
    expect(canReportAndCancel(appoint(), now)).toBe(offered);
  });

  it.each([
    [0.5 * H, '已完成'],
    [0.5 * H + 1, '已约会'],
    [24 * H - 1, '已约会'],
    [24 * H, '已完成'],
    [-H, '已完成'],
  ])('a closed confirmed appointment at d = %p is %s', (d, label) => {
    // Both ends of the window are excluded, so d = 30 min and d = 24 h read as finished, and so
    // does a time before the start.
    expect(closedConfirmedLabel(appoint(), START + d)).toBe(label);
  });

  // An empty user is enough, since the rights test `finalUserId` only against null.
  const partner = new UserInfoModel();
  it.each<[string, Partial<AppointModel>, number, number | null, string | null, unknown]>([
    [
      'complaint under review',
      { status: 4, insideType: 1 },
      START,
      null,
      '约会涉及投诉中，不可删除',
      { refused: '约会涉及投诉中，不可举报' },
    ],
    [
      'complaint upheld',
      { status: 5, insideType: 1 },
      START,
      null,
      null,
      { refused: '约会投诉成功，不可举报' },
    ],
    [
      'pending sign-up',
      { insideType: 0 },
      START - 5 * H,
      1,
      '报名结果尚未确认，不可删除',
      { refused: '报名结果尚未确认，不可举报' },
    ],
    ['refused sign-up', { insideType: 1 }, START - 5 * H, 3, null, { refused: '约会已完成，不可举报' }],
    [
      'pending invitation',
      { type: 2, insideType: 0 },
      START - 9 * H,
      null,
      '邀约结果尚未确认，不可删除',
      { refused: '邀约结果尚未确认，不可举报' },
    ],
    [
      'confirmed',
      { insideType: 1, finalUserId: partner },
      START - 5 * H,
      null,
      '约会开始的24小时后方可删除',
      { report: 'reportAndCancel' },
    ],
    [
      'time reached',
      { insideType: 2, finalUserId: partner },
      START + 60000,
      null,
      '约会开始的24小时后方可删除',
      { refused: '约会开始的30分钟内暂不支持对约会提交举报，请稍后再试' },
    ],
    [
      'closed inside the window',
      { insideType: 3, finalUserId: partner },
      START + H,
      null,
      '约会开始的24小时后方可删除',
      { report: 'report' },
    ],
    [
      'closed after the window',
      { insideType: 3, finalUserId: partner },
      START + 24 * H,
      null,
      null,
      { refused: '约会已完成，不可举报' },
    ],
    [
      'closed without a partner',
      { insideType: 3 },
      START + H,
      null,
      null,
      { refused: '约会已完成，不可举报' },
    ],
  ])('rights: %s', (_n, fields, now, joinType, deleteRefusal, report) => {
    // The checks run in order: complaint status, own sign-up, then inner state. The refused
    // sign-up shows why this matters: its inner state 1 alone would offer report and cancel, but
    // `joinType` 3 answers first.
    expect(appointRights(appoint(fields), now, joinType)).toEqual({ deleteRefusal, report });
  });
});
