/*
 * Checks the pure text lines of a nearby row and the hook that keeps its follow state current. The
 * line tests build a bare user model and match the text by pattern, so they fix the shape of a
 * line and not the exact job or theme wording. The hook tests mount a tiny component per model and
 * drive it through the shared event bus, since the hook can only be seen working inside a rendered
 * component.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { eventBus } from '../../common/event_bus_service';
import { AppointModel } from '../../models/appoint_model';
import { UserInfoModel } from '../../models/user_info_model';
import { findTagLine } from '../find/find_person_cell';
import { heightJobLine, nearbyThirdLine, useFollowSync } from './nearby_user_cell';

jest.setTimeout(20000);

const user = (init: Partial<UserInfoModel>) => new UserInfoModel(init);

describe('nearby cell lines', () => {
  it.each([
    [{ height: 170, job: 6 }, /^170CM·.+$/],
    [{ height: 170 }, /^170CM$/],
    [{ job: 6 }, /^[^·C]+$/],
    [{}, /^$/],
  ])('height and job of %o', (init, pattern) => {
    expect(heightJobLine(user(init))).toMatch(pattern);
  });

  it.each([
    [
      'an appointment wins over the intention',
      { gender: 0, willingness: 1, meetingList: [Object.assign(new AppointModel(), { theme: 1 })] },
      /^她正在找人：一起.+/,
    ],
    [
      'gender 2 reads 他',
      { gender: 2, meetingList: [Object.assign(new AppointModel(), { theme: 1 })] },
      /^他正在找人：一起/,
    ],
    ['an empty list falls back to the intention', { willingness: 1, meetingList: [] }, /^.+$/],
    ['nothing', { meetingList: [] }, null],
  ])('third line: %s', (_n, init, pattern) => {
    const line = nearbyThirdLine(user(init as Partial<UserInfoModel>));
    // A null pattern stands for no line at all, which differs from a line with empty text.
    if (pattern == null) expect(line).toBeNull();
    else expect(line?.text).toMatch(pattern);
  });

  it.each([
    ['a brief and tags', { brief: '你好', tag: [], showTag: [] }, ''],
    ['tags without a brief', { brief: '', tag: [], showTag: [] }, ''],
  ])('people-alike tag line: %s', (_n, init, expected) => {
    expect(findTagLine(user(init as Partial<UserInfoModel>))).toBe(expected);
  });
});

/**
 * Draws nothing and reports the follow flag as read during each render, so a test can tell a real
 * redraw from a model that merely changed.
 */
function Probe({ model, onRender }: { model: UserInfoModel; onRender: (v: boolean | null) => void }) {
  useFollowSync(model);
  onRender(model.isFollowing);
  return null;
}

describe('follow sync of a row', () => {
  it('a row that goes removes only its own listener', () => {
    const a = user({ id: 'u1', isFollowing: false });
    const b = user({ id: 'u1', isFollowing: false });
    const seenB: Array<boolean | null> = [];
    const first = render(<Probe model={a} onRender={() => {}} />);
    render(<Probe model={b} onRender={(v) => seenB.push(v)} />);
    // Both rows listen under the same key because their models share the id u1. Unmounting the
    // first must leave the second one's listener in place, which the next event proves.
    first.unmount();
    act(() => eventBus.emit('keyFollowingUserPage_Like_Listu1', user({ id: 'u1', isFollowing: true })));
    expect(b.isFollowing).toBe(true);
    expect(seenB[seenB.length - 1]).toBe(true);
    // A payload that is not a user model must be ignored, so the flag stays true.
    act(() => eventBus.emit('keyFollowingUserPage_Like_Listu1', 'not a user' as unknown as UserInfoModel));
    expect(b.isFollowing).toBe(true);
    // Another user's follow leaves the row alone.
    act(() => eventBus.emit('keyFollowingUserPage_Like_Listu2', user({ id: 'u2', isFollowing: false })));
    expect(b.isFollowing).toBe(true);
  });
});
