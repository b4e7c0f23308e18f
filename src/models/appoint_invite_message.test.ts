/*
 * Feeds JSON rows to the message contents of the conversation list and checks the fields they fill
 * and the digest line built from those fields. The cases follow a content through its life: a full
 * row, a row that needs fallbacks, an emptying "{}" and a wrong type. A content object is reused
 * between decodes, so several tests check what a second decode replaces and what it leaves alone.
 */
import * as logModule from '../common/log';
import { AppointInviteMessage } from './appoint_invite_message';
import { AppointSignUpMessage } from './appoint_sign_up_message';
import { JsonTypeError } from './json_readers';
import { OfficialMessage } from './official_message';

afterEach(() => jest.restoreAllMocks());

describe('AppointInviteMessage', () => {
  it('decodes an invitation row', () => {
    const m = new AppointInviteMessage();
    m.decode(
      JSON.stringify({
        _id: 'x',
        status: 4,
        insideType: 0,
        userId: { _id: 'u1', nickName: '林小雨' },
        theme: 1,
        gift: 5,
        time: '2024-03-07T01:05:00Z',
        insideStatus: 1,
      }),
    );
    // "insideStatus" is in the row but is not read. The duration stays at its initial 0, as
    // decoding never sets it.
    expect(m).toMatchObject({ status: 4, insideType: 0, theme: 1, gift: 5, destructDuration: 0 });
    // 01:05 UTC is 09:05 at UTC+8; the expected value is built from local parts.
    expect(m.time?.getTime()).toBe(new Date(2024, 2, 7, 9, 5).getTime());
    expect(m.conversationDigest()).toBe('林小雨想约你一起吃美食');
  });

  it('takes the theme from the appointment when the row has none', () => {
    const m = new AppointInviteMessage();
    m.decode(JSON.stringify({ userId: { _id: 'u1' }, meetingId: { theme: 3 } }));
    expect(m.theme).toBe(3);
    // The user has no nickname, which counts as empty text, so the line starts right at the verb.
    expect(m.conversationDigest()).toBe('想约你一起唱歌');
  });

  it('empties on "{}", keeps the unread count and ignores an absent text', () => {
    const log = jest.spyOn(logModule, 'log').mockImplementation(() => {});
    const m = new AppointInviteMessage();
    m.decode(JSON.stringify({ userId: { _id: 'u1', nickName: 'N' }, theme: 2 }));
    m.unreadCount = 3;
    // Null is logged and leaves every field as it was, while "{}" below is a real row without
    // values and clears them.
    m.decode(null);
    expect(m.conversationDigest()).toBe('N想约你一起看电影');
    expect(log).toHaveBeenCalledTimes(1);
    m.decode('{}');
    // The unread count survives because decode never writes it.
    expect(m).toMatchObject({ userId: null, theme: null, time: null, unreadCount: 3 });
    expect(m.conversationDigest()).toBe('暂无邀约消息');
  });

  it('fails on a wrong type', () => {
    // A number sent as text is refused, not converted. All values are read before the first field
    // is assigned, so a failing row leaves the earlier content whole.
    expect(() => new AppointInviteMessage().decode('{"gift":"5"}')).toThrow(JsonTypeError);
  });
});

describe('AppointSignUpMessage', () => {
  it('decodes a sign-up row', () => {
    const m = new AppointSignUpMessage();
    m.decode(
      JSON.stringify({
        meetingId: { _id: 'm1', theme: 6 },
        joinUserId: { _id: 'u2', nickName: '陈子豪' },
        userId: { _id: 'u3', nickName: '别人' },
        type: 2,
        gift: 1,
        joinTime: '2024-03-07T01:05:00Z',
        time: '2020-01-01T00:00:00Z',
        refuseTime: null,
      }),
    );
    // The row carries rival values on purpose: "joinUserId" must win over "userId", and "joinTime"
    // over "time".
    expect(m).toMatchObject({ type: 2, gift: 1 });
    expect(m.joinUserId?.nickName).toBe('陈子豪');
    expect(m.joinTime?.getTime()).toBe(new Date(2024, 2, 7, 9, 5).getTime());
    expect(m.conversationDigest()).toBe('陈子豪报名了你的约会：高尔夫');
  });

  it('falls back to "userId" and "time"', () => {
    const m = new AppointSignUpMessage();
    m.decode(JSON.stringify({ userId: { _id: 'u3', nickName: 'N' }, time: '2024-03-07T09:05:00' }));
    expect(m.joinUserId?.nickName).toBe('N');
    expect(m.joinTime?.getTime()).toBe(new Date(2024, 2, 7, 9, 5).getTime());
    // No appointment was sent, so nothing follows the colon.
    expect(m.conversationDigest()).toBe('N报名了你的约会：');
  });

  it('empties on "{}" and keeps the unread count', () => {
    const m = new AppointSignUpMessage();
    m.decode(JSON.stringify({ joinUserId: { _id: 'u2' }, meetingId: { theme: 1 } }));
    m.unreadCount = 2;
    m.decode('{}');
    expect(m).toMatchObject({ joinUserId: null, meetingId: null, joinTime: null, unreadCount: 2 });
    expect(m.conversationDigest()).toBe('暂无约会报名消息');
  });
});

it('OfficialMessage always gives the welcome line', () => {
  const m = new OfficialMessage();
  m.decode('{"content":"x"}');
  expect(m.conversationDigest()).toBe('欢迎来到真人真诚、简单文明的Quibora');
});
