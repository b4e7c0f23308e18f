/*
 * Checks the three pure functions behind the appointment card without rendering it: the sign-up
 * button, the people line and the time line. Each case sets only the fields that matter on top of
 * a common base appointment.
 */
import { AppointModel } from '../../models/appoint_model';
import { UserInfoModel } from '../../models/user_info_model';
import { appointCellButton, appointPeopleText, appointTimeString } from './appoint_cell';

/**
 * The given fields are assigned last, so they win over the defaults of a pending appointment with
 * three sign-ups.
 */
function appoint(fields: Partial<AppointModel>): AppointModel {
  return Object.assign(new AppointModel(), { insideType: 0, joinCount: 3 }, fields);
}

describe('appointment cell', () => {
  // The rows also pin the order of the rules: "joined" beats "closed", and an own appointment
  // beats both. The count changes to "99+" at 100, not at 99.
  it.each<[string, Partial<AppointModel>, string, boolean, string]>([
    ['own, pending', { isMe: true }, '查看报名(3)', false, 'publisherDetail'],
    ['own, closed', { isMe: true, insideType: 3 }, '报名已结束', true, 'publisherDetail'],
    ['joined, closed since', { ifJoin: true, insideType: 3 }, '你已报名(3)', true, 'none'],
    ['closed', { insideType: 1 }, '报名已结束', true, 'none'],
    ['open, 99 sign-ups', { joinCount: 99 }, '去报名(99)', false, 'enrollDetail'],
    ['open, 100 sign-ups', { joinCount: 100 }, '去报名(99+)', false, 'enrollDetail'],
    ['joined, 150 sign-ups', { ifJoin: true, joinCount: 150 }, '你已报名(99+)', true, 'none'],
  ])('the button of %s', (_n, fields, title, disabled, tap) => {
    expect(appointCellButton(appoint(fields))).toEqual({ title, disabled, tap });
  });

  it.each<[string, Partial<AppointModel>, string]>([
    ['nothing set', {}, ''],
    ['only the demand for a woman', { demand: 0 }, '女(1名)'],
    ['AA and a man', { check: 1, demand: 1 }, 'AA·男(1名)'],
    ['the publisher pays', { check: 2 }, '我买单'],
  ])('the people line with %s', (_n, fields, text) => {
    const m = appoint(fields);
    m.userId = new UserInfoModel();
    // The text for who pays receives the publisher's gender, so it is fixed here to keep the
    // expected wording stable.
    m.userId.gender = 1;
    expect(appointPeopleText(m)).toBe(text);
  });

  describe('time line', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      // Half an hour before midnight, so that calendar days and elapsed hours disagree: 00:05 is
      // only 35 minutes away yet counts as tomorrow.
      jest.setSystemTime(new Date(2026, 2, 1, 23, 30));
    });
    afterEach(() => jest.useRealTimers());
    const at = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m);
    it.each([
      ['today', at(1, 23, 45), at(2, 1, 0), '今天·23:45~01:00'],
      ['tomorrow', at(2, 0, 5), at(2, 2, 5), '明天·00:05~02:05'],
      ['the day after', at(3, 19, 30), at(3, 21, 30), '后天·19:30~21:30'],
      ['later', at(5, 9, 5), at(5, 11, 5), '03-05·09:05~11:05'],
      ['no end', at(5, 9, 5), null, ''],
    ])('%s', (_n, start, end, text) => {
      expect(appointTimeString(start, end)).toBe(text);
    });
  });
});
