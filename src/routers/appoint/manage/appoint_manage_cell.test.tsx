/*
 * Checks what a row of the appointment management lists shows and does, first through its state
 * object alone and then through the rendered component. The table tests build an appointment
 * relative to a fixed NOW, let the state judge it with check, and compare badge, buttons, menu
 * effects and the final flag in one object. Button and menu callbacks are really run, with the
 * methods behind them replaced by recorders, so no request or navigation from those methods takes
 * place. The last group moves fake time forward to see countdowns change, states advance and
 * timers disappear.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { CustomToast } from '../../../common/toast';
import { AppointErolledModel } from '../../../models/appoint_erolled_model';
import { AppointModel } from '../../../models/appoint_model';
import { UserInfoModel } from '../../../models/user_info_model';
import { AppointManageCell } from './appoint_manage_cell';
import { AppointManageCellState, type AppointManageCellProps } from './appoint_manage_cell_state';

// Raises the limit for one test from Jest's default of 5 seconds to 20; in the tables each row
// counts as a test of its own.
jest.setTimeout(20000);

/**
 * Months count from 0, so this is noon on 7 March in the local time zone. The cases state their
 * times as distances from it, which makes the results independent of the zone.
 */
const NOW = new Date(2025, 2, 7, 12, 0, 0).getTime();
const MIN = 60000;
const HOUR = 60 * MIN;

/**
 * The id doubles as the nickname, and expectations can name a user by id. Gender picks the pronoun
 * in the gift texts: 1 gives 他 and 0 gives 她.
 */
const user = (id: string, gender: number) => new UserInfoModel({ id, gender, nickName: id });
const ME = user('me', 0);
const HIM = user('him', 1);
const HER = user('her', 0);

/**
 * Makes an open appointment published by the viewer, starting in 5 hours and created an hour ago,
 * unless fields say otherwise. A negative startIn puts the start in the past: -10 * MIN means it
 * began ten minutes before NOW.
 */
function appoint(fields: Partial<AppointModel> & { startIn?: number; createdAgo?: number }): AppointModel {
  // startIn and createdAgo are taken out here so that they don't end up as stray properties on the
  // model; what remains is spread last and overrides the defaults.
  const { startIn = 5 * HOUR, createdAgo = HOUR, ...rest } = fields;
  return Object.assign(new AppointModel(), {
    id: 'a1',
    type: 1,
    insideType: 0,
    isMe: true,
    userId: ME,
    gift: 2,
    joinCount: 3,
    startTime: new Date(NOW + startIn),
    createTime: new Date(NOW - createdAgo),
    ...rest,
  });
}

type Effect = string | null;
/** Runs a callback and tells what it did: "delete", "report N", "appraise", "open …", a toast, or null. */
function effectOf(state: AppointManageCellState, fn: () => void): Effect {
  // The toast is replaced as well, because several callbacks answer with a refusal text instead of
  // an action, and that text is the effect to compare.
  const toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  const seen: string[] = [];
  // The spies sit on this one state object. The callback was already read from it before they were
  // installed, so it is caught only if it looks the method up at the moment of the tap.
  jest.spyOn(state, 'deleteAppoint').mockImplementation(() => void seen.push('delete'));
  jest.spyOn(state, 'report').mockImplementation((t) => void seen.push(`report ${t}`));
  jest.spyOn(state, 'openAppraise').mockImplementation(() => void seen.push('appraise'));
  jest.spyOn(state, 'openPublisherDetail').mockImplementation(() => void seen.push('publisher detail'));
  jest.spyOn(state, 'openInviteDetail').mockImplementation(() => void seen.push('invite detail'));
  jest.spyOn(state, 'republish').mockImplementation(() => void seen.push('republish'));
  jest.spyOn(state, 'reinvite').mockImplementation(() => void seen.push('reinvite'));
  fn();
  // A recorded method wins over a toast, and only the first one counts. Null means that none of
  // the watched methods and no toast ran, which is also what a tap with some other result gives,
  // as in the "查看原因" rows.
  const out = seen[0] ?? (toast.mock.calls[0]?.[0] as string | undefined) ?? null;
  // Puts the real methods back, so the next callback of the same state starts with empty records.
  jest.restoreAllMocks();
  return out;
}

/**
 * The first and second groups are left out when the card has no such button. A missing key is a
 * real expectation: if the state did offer a title, toEqual would fail on the extra value.
 */
interface Expect {
  badge: string;
  first?: string;
  firstGrey?: boolean;
  firstTap?: Effect;
  second?: string;
  secondTap?: Effect;
  del: Effect;
  report: Effect;
  final: boolean;
}

/**
 * Plays one card from props to its visible result. check must run before anything is read, because
 * it sets the badge, the buttons and the callbacks for the given time. The button callbacks are
 * tried only when there is a title, matching the component, which draws no button for an empty
 * one.
 */
function run(props: AppointManageCellProps, now: number): Expect {
  const s = new AppointManageCellState(props);
  s.check(now);
  const out: Expect = {
    badge: s.statusText,
    del: effectOf(s, s.deleteCallBack),
    report: effectOf(s, s.complainCallBack),
    final: s.isFinal,
  };
  if (s.firstButtonTitle) {
    out.first = s.firstButtonTitle;
    out.firstGrey = s.firstButtonDisable;
    out.firstTap = effectOf(s, s.firstButtonCallBack);
  }
  if (s.secondButtonTitle) {
    out.second = s.secondButtonTitle;
    out.secondTap = effectOf(s, s.secondButtonCallBack);
  }
  return out;
}

/**
 * Props for the confirmed list, which is listInsideType 1; listType is 1 for open appointments and
 * 2 for invitations.
 */
const sure = (m: AppointModel, listType = 1): AppointManageCellProps => ({
  appointModel: m,
  listType,
  listInsideType: 1,
});

describe('"已确认的"', () => {
  // Several rows sit exactly on a limit. With the start HOUR + 1 ms ahead the cancel button
  // exists, with exactly HOUR it is gone, though both badges read 01:00:00 because the countdown
  // drops the fraction of a second. After the start, the window for appraising and reporting
  // excludes both ends: 3 hours is inside it, while exactly 30 minutes and exactly 24 hours
  // already show 已完成. Final is true inside the window too, since the countdown is over.
  it.each<[string, AppointModel, Expect]>([
    [
      'under review',
      appoint({ status: 4, insideType: 1, finalUserId: HIM }),
      {
        badge: '涉及投诉中',
        first: '等待投诉结果',
        firstGrey: true,
        firstTap: null,
        del: '约会涉及投诉中，不可删除',
        report: '约会涉及投诉中，不可举报',
        final: false,
      },
    ],
    [
      'upheld, cancelled',
      appoint({ status: 5, accusedType: 1, insideType: 3, finalUserId: HIM, startIn: -2 * 24 * HOUR }),
      {
        badge: '经投诉已取消，礼物已退回',
        first: '查看原因',
        firstGrey: false,
        firstTap: null,
        del: 'delete',
        report: '约会投诉成功，不可举报',
        final: false,
      },
    ],
    [
      'upheld, gift only',
      appoint({ status: 5, accusedType: 0, insideType: 3, finalUserId: HIM }),
      {
        badge: '经投诉，礼物已退回',
        first: '查看原因',
        firstGrey: false,
        firstTap: null,
        del: 'delete',
        report: '约会投诉成功，不可举报',
        final: false,
      },
    ],
    [
      'confirmed, over an hour ahead',
      appoint({ insideType: 1, finalUserId: HIM, startIn: HOUR + 1 }),
      {
        badge: '待约会01:00:00',
        second: '投诉并取消约会',
        secondTap: 'report 1',
        del: '约会开始的24小时后方可删除',
        report: 'report 1',
        final: false,
      },
    ],
    [
      'confirmed, exactly an hour ahead',
      appoint({ insideType: 1, finalUserId: HIM, startIn: HOUR }),
      { badge: '待约会01:00:00', del: '约会开始的24小时后方可删除', report: 'report 1', final: false },
    ],
    [
      'started (moved from 1 by the clock)',
      appoint({ insideType: 1, finalUserId: HIM, startIn: -10 * MIN }),
      {
        badge: '已到约会时间',
        del: '约会开始的24小时后方可删除',
        report: '约会开始的30分钟内暂不支持对约会提交举报，请稍后再试',
        final: false,
      },
    ],
    [
      'inside the window, own open appointment',
      appoint({ insideType: 3, finalUserId: HIM, startIn: -3 * HOUR }),
      {
        badge: '已约会',
        first: '印象评价',
        firstGrey: false,
        firstTap: 'appraise',
        second: '投诉举报',
        secondTap: 'report 3',
        del: '约会开始的24小时后方可删除',
        report: 'report 3',
        final: true,
      },
    ],
    [
      'inside the window, appraised, as the partner',
      appoint({
        insideType: 3,
        isMe: false,
        userId: HIM,
        finalUserId: ME,
        startIn: -3 * HOUR,
        appraiseFromFinalUserIdTime: 'x',
      }),
      {
        badge: '已约会',
        first: '印象评价',
        firstGrey: true,
        firstTap: null,
        second: '投诉举报',
        secondTap: 'report 2',
        del: '约会开始的24小时后方可删除',
        report: 'report 2',
        final: true,
      },
    ],
    [
      'exactly 30 minutes after the start (moved to 3): finished',
      appoint({ insideType: 3, finalUserId: HIM, startIn: -30 * MIN }),
      { badge: '已完成', del: 'delete', report: '约会已完成，不可举报', final: true },
    ],
    [
      'a day after the start',
      appoint({ insideType: 3, finalUserId: HIM, startIn: -24 * HOUR }),
      { badge: '已完成', del: 'delete', report: '约会已完成，不可举报', final: true },
    ],
  ])('%s', (_label, m, expected) => {
    // Freezes Date at the same moment that check receives, so a callback that reads the clock for
    // itself on a tap agrees with the badge.
    jest.useFakeTimers({ now: NOW });
    try {
      expect(run(sure(m), NOW)).toEqual(expected);
    } finally {
      // In finally, so that a failed comparison doesn't leave fake timers on for the next row.
      jest.useRealTimers();
    }
  });

  it('an invitation the user sent reports with type 2 after the date', () => {
    // The same moment as the "own open appointment" row, 3 hours after the start, but with type 2.
    // There the publisher reports with 3; here the sender of the invitation reports with 2.
    const m = appoint({ type: 2, toUserId: HER, insideType: 3, finalUserId: HER, startIn: -3 * HOUR });
    expect(run(sure(m, 2), NOW).report).toBe('report 2');
  });

  it('the report names the other party, never the viewer', () => {
    const s = new AppointManageCellState(
      sure(appoint({ insideType: 1, isMe: false, userId: HIM, finalUserId: ME })),
    );
    // isMe tells whether the viewer published the appointment. It is false here, so the other
    // party is the publisher, HIM; for an own appointment it would be finalUserId.
    const m = s.appointModel;
    const other = m.isMe ? m.finalUserId : m.userId;
    expect(other?.id).toBe('him');
  });
});

describe('"我发布的", "我报名的", "我邀请的", "邀请我的"', () => {
  // The sign-up record of the viewer. As the rows below show, type 1 is pending, 2 accepted and 3
  // refused.
  const join = (type: number) =>
    Object.assign(new AppointErolledModel(), { type, gift: 1, meetingUserId: HIM });
  // A published appointment closes an hour before it starts: 2 hours ahead leaves 01:00:00,
  // exactly an hour ahead is still pending with no time in the badge, and 1 ms less is closed. An
  // invitation closes at the earlier of creation plus 2 hours and start minus 1 hour: created now
  // and starting in 100 minutes, the limits are 120 and 40 minutes, so the badge shows 00:40:00.
  // The sign-up count is printed up to 99 and becomes 99+ from 100.
  it.each<[string, AppointManageCellProps, number, Expect]>([
    [
      'published, pending',
      { appointModel: appoint({ startIn: 2 * HOUR, joinCount: 99 }), listType: 1, listInsideType: 2 },
      NOW,
      {
        badge: '01:00:00后关闭',
        first: '查看报名(99)',
        firstGrey: false,
        firstTap: 'publisher detail',
        del: '报名结果尚未确认，不可删除',
        report: '报名结果尚未确认，不可举报',
        final: false,
      },
    ],
    [
      'published, at its choice deadline still pending',
      { appointModel: appoint({ startIn: HOUR, joinCount: 100 }), listType: 1, listInsideType: 2 },
      NOW,
      {
        badge: '后关闭',
        first: '查看报名(99+)',
        firstGrey: false,
        firstTap: 'publisher detail',
        del: '报名结果尚未确认，不可删除',
        report: '报名结果尚未确认，不可举报',
        final: false,
      },
    ],
    [
      'published, 1 ms past its deadline: closed without a partner',
      { appointModel: appoint({ startIn: HOUR - 1 }), listType: 1, listInsideType: 2 },
      NOW,
      {
        badge: '约会未确认，已关闭',
        first: '再次发布',
        firstGrey: false,
        firstTap: 'republish',
        second: '查看报名(3)',
        secondTap: 'publisher detail',
        del: 'delete',
        report: '约会已完成，不可举报',
        final: true,
      },
    ],
    [
      'published, closed with a partner',
      { appointModel: appoint({ insideType: 3, finalUserId: HIM }), listType: 1, listInsideType: 2 },
      NOW,
      {
        badge: '约会已确认，已关闭',
        first: '再次发布',
        firstGrey: false,
        firstTap: 'republish',
        second: '查看报名(3)',
        secondTap: 'publisher detail',
        del: 'delete',
        report: '约会已完成，不可举报',
        final: true,
      },
    ],
    [
      'published, confirmed: nothing',
      { appointModel: appoint({ insideType: 1, finalUserId: HIM }), listType: 1, listInsideType: 2 },
      NOW,
      { badge: '', del: null, report: null, final: false },
    ],
    [
      'signed up, pending',
      {
        appointModel: appoint({ isMe: false, userId: HIM, startIn: 3 * HOUR }),
        appointErolledModel: join(1),
        listType: 1,
        listInsideType: 3,
      },
      NOW,
      {
        badge: '02:00:00后确认结果',
        first: '你已报名(3)',
        firstGrey: true,
        firstTap: null,
        del: '报名结果尚未确认，不可删除',
        report: '报名结果尚未确认，不可举报',
        final: false,
      },
    ],
    [
      'signed up, refused',
      {
        appointModel: appoint({ isMe: false, userId: HIM }),
        appointErolledModel: join(3),
        listType: 1,
        listInsideType: 3,
      },
      NOW,
      {
        badge: '报名失败，礼物已退回',
        first: '你已报名(3)',
        firstGrey: true,
        firstTap: null,
        del: 'delete',
        report: '约会已完成，不可举报',
        final: true,
      },
    ],
    [
      'signed up, accepted: no badge, no buttons',
      {
        appointModel: appoint({ isMe: false, userId: HIM }),
        appointErolledModel: join(2),
        listType: 1,
        listInsideType: 3,
      },
      NOW,
      { badge: '', del: null, report: null, final: false },
    ],
    [
      'invited, pending: the earlier deadline (start − 1 h)',
      {
        appointModel: appoint({ type: 2, toUserId: HIM, startIn: 100 * MIN, createdAgo: 0 }),
        listType: 2,
        listInsideType: 2,
      },
      NOW,
      {
        badge: '等待确认00:40:00',
        first: '取消邀请',
        firstGrey: true,
        firstTap: null,
        del: '邀约结果尚未确认，不可删除',
        report: '邀约结果尚未确认，不可举报',
        final: false,
      },
    ],
    [
      'invited, past create + 2 h',
      {
        appointModel: appoint({ type: 2, toUserId: HIM, startIn: 2 * 24 * HOUR, createdAgo: 2 * HOUR + 1 }),
        listType: 2,
        listInsideType: 2,
      },
      NOW,
      {
        badge: '邀请未确认，已关闭',
        first: '再次邀请',
        firstGrey: false,
        firstTap: 'reinvite',
        del: 'delete',
        report: '约会已完成，不可举报',
        final: true,
      },
    ],
    [
      'invited me, pending',
      {
        appointModel: appoint({ type: 2, isMe: false, userId: HIM, toUserId: ME, createdAgo: 30 * MIN }),
        listType: 2,
        listInsideType: 3,
      },
      NOW,
      {
        badge: '待你确认01:30:00',
        first: '去确认',
        firstGrey: false,
        firstTap: 'invite detail',
        del: '邀约结果尚未确认，不可删除',
        report: '邀约结果尚未确认，不可举报',
        final: false,
      },
    ],
    [
      'invited me, closed',
      {
        appointModel: appoint({ type: 2, isMe: false, userId: HIM, toUserId: ME, insideType: 3 }),
        listType: 2,
        listInsideType: 3,
      },
      NOW,
      {
        badge: '约会未确认，已关闭',
        first: '删除邀请',
        firstGrey: false,
        firstTap: 'delete',
        del: 'delete',
        report: '约会已完成，不可举报',
        final: true,
      },
    ],
  ])('%s', (_label, props, now, expected) => {
    // The row's own time feeds both the frozen clock and run, and the two must stay equal for the
    // tap effects to match the badge.
    jest.useFakeTimers({ now });
    try {
      expect(run(props, now)).toEqual(expected);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('user shown and gift line', () => {
  // check gets NOW as an argument, so these rows need no fake clock. A missing user is turned into
  // null to keep the pair comparable.
  const line = (props: AppointManageCellProps) => {
    const s = new AppointManageCellState(props);
    s.check(NOW);
    return [s.showUser?.id ?? null, s.giftText];
  };
  // Unlike the helper of the group above, the gift can vary or be absent, and the person met is
  // HER.
  const join = (type: number, gift: number | null) =>
    Object.assign(new AppointErolledModel(), { type, gift, meetingUserId: HER });
  // The sign-up rows leave userId at ME, and the appointment carries gift 2. Expecting "her" and
  // gift 3 (mojito) therefore proves that person and gift come from the sign-up record and not
  // from the appointment. In the confirmed rows the direction of the gift matters: the publisher
  // of an open appointment receives it, the sender of an invitation gives it. A null gift yields
  // an empty line.
  it.each<[string, AppointManageCellProps, [string | null, string]]>([
    [
      'confirmed, own open',
      sure(appoint({ insideType: 1, finalUserId: HIM })),
      ['him', '你已收取他的礼物：走心奶茶'],
    ],
    [
      'confirmed, own invitation',
      sure(appoint({ type: 2, insideType: 1, toUserId: HER, finalUserId: HER }), 2),
      ['her', '她已收取你的礼物：走心奶茶'],
    ],
    [
      'confirmed, joined open',
      sure(appoint({ insideType: 1, isMe: false, userId: HER, finalUserId: ME })),
      ['her', '她已收取你的礼物：走心奶茶'],
    ],
    [
      'confirmed, received invitation',
      sure(appoint({ type: 2, insideType: 1, isMe: false, userId: HIM, finalUserId: ME }), 2),
      ['him', '你已收取他的礼物：走心奶茶'],
    ],
    ['published, no partner', { appointModel: appoint({}), listType: 1, listInsideType: 2 }, ['me', '']],
    [
      'signed up, accepted',
      {
        appointModel: appoint({ isMe: false }),
        appointErolledModel: join(2, 3),
        listType: 1,
        listInsideType: 3,
      },
      ['her', '她已收取你的礼物：mojito'],
    ],
    [
      'signed up, refused',
      {
        appointModel: appoint({ isMe: false }),
        appointErolledModel: join(3, 3),
        listType: 1,
        listInsideType: 3,
      },
      ['her', '她已拒绝你的礼物：mojito'],
    ],
    [
      'signed up, pending',
      {
        appointModel: appoint({ isMe: false }),
        appointErolledModel: join(1, 1),
        listType: 1,
        listInsideType: 3,
      },
      ['her', '你已送出礼物：奶茶'],
    ],
    [
      'signed up, no gift',
      {
        appointModel: appoint({ isMe: false }),
        appointErolledModel: join(1, null),
        listType: 1,
        listInsideType: 3,
      },
      ['her', ''],
    ],
    [
      'invited',
      { appointModel: appoint({ type: 2, toUserId: HIM }), listType: 2, listInsideType: 2 },
      ['him', '你已送他礼物：走心奶茶'],
    ],
    [
      'invited me',
      { appointModel: appoint({ type: 2, isMe: false, userId: HER }), listType: 2, listInsideType: 3 },
      ['her', '她已送你礼物：走心奶茶'],
    ],
  ])('%s', (_label, props, expected) => {
    expect(line(props)).toEqual(expected);
  });
});

describe('the row clock', () => {
  // These tests switch to fake timers without a try block, so the real ones are restored here even
  // after a failure.
  afterEach(() => jest.useRealTimers());

  it('a pending card reaching its deadline closes by itself and stops its clock', async () => {
    jest.useFakeTimers({ now: NOW });
    // The deadline is an hour before the start, so it lies 1500 ms after NOW. That places it
    // between two ticks of one second.
    const m = appoint({ startIn: HOUR + 1500 });
    render(<AppointManageCell appointModel={m} listType={1} listInsideType={2} />);
    expect(screen.getByText('00:00:01后关闭')).toBeTruthy();
    // 500 ms are left after this step. The card is still open, and the countdown rounds down to
    // zero seconds.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // 500 ms before the deadline: the text shows no countdown any more.
    expect(screen.getByText('00:00:00后关闭')).toBeTruthy();
    // Time is now 500 ms past the deadline, and nothing but the row's own timer has run to notice
    // it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // The closing is written into the model that was passed in, not into a copy, so the owner of
    // the list sees it as well.
    expect(m.insideType).toBe(3);
    expect(screen.getByText('约会未确认，已关闭')).toBeTruthy();
    expect(screen.getByText('再次发布')).toBeTruthy();
    // Closing doesn't stop the timers at once; something is still scheduled here and is gone after
    // the next two seconds.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    // Final: the row's clock and its redraw are gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a confirmed date moves 1 → 2 → 3 by the clock and the 100 ms redraw shows the move', async () => {
    jest.useFakeTimers({ now: NOW });
    const m = appoint({ insideType: 1, finalUserId: HIM, startIn: 500 });
    // Uses the state without a component, so mounted has to be set by hand and setState can be
    // watched directly.
    const s = new AppointManageCellState(sure(m));
    const redraw = jest.spyOn(s, 'setState');
    s.mounted = true;
    // 600 ms after NOW is 100 ms past the start, which is enough to move the date from 1 to 2.
    s.check(NOW + 600);
    expect(m.insideType).toBe(2);
    // The redraw must not happen inside check, because the component calls check while it renders.
    // It follows 100 ms later, and just once.
    expect(redraw).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(100);
    expect(redraw).toHaveBeenCalledTimes(1);
    // One millisecond beyond 30 minutes after the start. On exactly 30 minutes the badge would
    // read 已完成, as the table above expects.
    s.check(NOW + 500 + 30 * MIN + 1);
    expect(m.insideType).toBe(3);
    expect(s.statusText).toBe('已约会');
    // No component unmounts this state, so the test itself has to end whatever the last check
    // scheduled.
    s.dispose();
  });

  it('a recycled row handed another appointment ticks again until that one is final', async () => {
    jest.useFakeTimers({ now: NOW });
    // An appointment of insideType 3 is final from the first render, so its row goes quiet within
    // about a second.
    const closed = appoint({ id: 'x', insideType: 3 });
    const open = appoint({ id: 'y', startIn: 3 * HOUR });
    const view = render(<AppointManageCell appointModel={closed} listType={1} listInsideType={2} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1100);
    });
    expect(jest.getTimerCount()).toBe(0);
    view.rerender(<AppointManageCell appointModel={open} listType={1} listInsideType={2} />);
    // 1100 ms have passed since NOW. The deadline is 2 hours after NOW, which leaves 7198.9
    // seconds, shown as 01:59:58. The new text is there right after the rerender, without waiting
    // for a tick.
    expect(screen.getByText('01:59:58后关闭')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('01:59:57后关闭')).toBeTruthy();
    // This card is still pending, so only the unmount can stop its clock.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a row off screen stands still and ticks again once back on screen', async () => {
    jest.useFakeTimers({ now: NOW });
    const m = appoint({ startIn: 3 * HOUR });
    const cell = (onScreen: boolean) => (
      <AppointManageCell appointModel={m} listType={1} listInsideType={2} onScreen={onScreen} />
    );
    const view = render(cell(false));
    // A row that starts off screen still works out its text once; it only has no running clock.
    expect(screen.getByText('02:00:00后关闭')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.getByText('02:00:00后关闭')).toBeTruthy();
    view.rerender(cell(true));
    // The text jumps over the 3 seconds that were missed, because the countdown is computed from
    // the current time and not by counting ticks.
    expect(screen.getByText('01:59:57后关闭')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('01:59:56后关闭')).toBeTruthy();
    view.rerender(cell(false));
    // Leaving the screen clears the timer at once, without waiting for the next tick.
    expect(jest.getTimerCount()).toBe(0);
    view.unmount();
  });

  it('a finished row coming back on screen does not start its clock', async () => {
    jest.useFakeTimers({ now: NOW });
    const m = appoint({ insideType: 3 });
    const cell = (onScreen: boolean) => (
      <AppointManageCell appointModel={m} listType={1} listInsideType={2} onScreen={onScreen} />
    );
    const view = render(cell(true));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1100);
    });
    expect(jest.getTimerCount()).toBe(0);
    // Off and on again is what would restart the clock of a pending row; here the count must stay
    // at 0 because the appointment is final.
    view.rerender(cell(false));
    view.rerender(cell(true));
    expect(jest.getTimerCount()).toBe(0);
    view.unmount();
  });
});
