/*
 * Checks the sign-up detail page: its countdown bar, the reload on opening and the text of the
 * profile line. The page is drawn without a navigator, and one JSON builder feeds both the model
 * passed in and the mocked reply. By default the reload therefore brings the same values, and a
 * test that wants a difference overrides one side.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { jobString } from '../../common/personal_info_data';
import { CustomToast } from '../../common/toast';
import { AppointModel } from '../../models/appoint_model';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import { AppointEnrollDetailViewController, profileLineText } from './appoint_enroll_detail_view_controller';

jest.setTimeout(30000);
const NOW = new Date(2026, 2, 1, 10, 0, 0).getTime();
const H = 3600000;

/**
 * Returns the raw form a reply has, with dates as ISO text, so both the opener's model and the
 * reloaded one pass through AppointModel.fromJson.
 */
function json(fields: Record<string, unknown> = {}) {
  return {
    _id: 'm1',
    type: 1,
    insideType: 0,
    // The choice deadline lies two hours ahead.
    startTime: new Date(NOW + 3 * H).toISOString(),
    createTime: new Date(NOW - H).toISOString(),
    duration: 2,
    theme: 1,
    joinCount: 4,
    userId: { _id: 'p', nickName: '沈浩然', gender: 1 },
    ...fields,
  };
}

let get: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  get = jest.spyOn(httpManager, 'get').mockResolvedValue(new ResultData(true, json()));
  jest.spyOn(CustomToast, 'toast').mockResolvedValue();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(fields: Record<string, unknown> = {}) {
  const m = AppointModel.fromJson(json(fields));
  const view = render(<AppointEnrollDetailViewController appointModel={m} />);
  // An empty async act lets the first reload's promises settle, so on return the page already
  // shows the reply and not only the model passed in.
  await act(async () => {});
  return { m, view };
}
const tick = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

describe('sign-up detail', () => {
  it('counts down to the choice deadline each second and drops the bar when it passes', async () => {
    await open();
    expect(screen.getByText(' 4人已报名，02:00:00后报名结束')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText(' 4人已报名，01:59:59后报名结束')).toBeTruthy();
    // One second has gone by already, so this brings the total to two hours less one second, and
    // 00:00:01 is left. The next tick reaches the deadline, the countdown turns empty and the bar
    // goes.
    await tick(2 * H - 2000);
    expect(screen.getByText(' 4人已报名，00:00:01后报名结束')).toBeTruthy();
    await tick(1000);
    expect(screen.queryByTestId('enroll-join')).toBeNull();
  });

  it('an invitation counts to its earlier answer deadline', async () => {
    // The reply has to carry the same type and creation time as the passed model, since the reload
    // replaces that model before the text is read.
    get.mockResolvedValue(
      new ResultData(true, json({ type: 2, createTime: new Date(NOW - 1.5 * H).toISOString() })),
    );
    await open({ type: 2, createTime: new Date(NOW - 1.5 * H).toISOString() });
    // The choice deadline is still two hours away, but this invitation, made an hour and a half
    // ago, must be answered in 30 minutes. The earlier of the two counts.
    expect(screen.getByText(' 4人已报名，00:30:00后报名结束')).toBeTruthy();
  });

  it.each([
    ['joined', { ifJoin: true }],
    ['confirmed', { insideType: 1 }],
  ])('no bar once %s', async (_n, fields) => {
    get.mockResolvedValue(new ResultData(true, json(fields)));
    await open(fields);
    expect(screen.queryByTestId('enroll-join')).toBeNull();
  });

  it('a reload that brings the appointment decided removes the bar and stops the clock', async () => {
    get.mockResolvedValue(new ResultData(true, json({ insideType: 1 })));
    await open();
    expect(screen.queryByTestId('enroll-join')).toBeNull();
    // The clock looks at the state only when it fires, so it takes one more tick before the
    // interval clears itself and no timer is left.
    await tick(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a reload of the wrong shape toasts and keeps what the page showed; an empty message shows its placeholder', async () => {
    // A numeric _id makes the parsing throw although the request succeeded. The placeholder for
    // the empty message shows that the opener's model is still in use.
    get.mockResolvedValue(new ResultData(true, { _id: 5 }));
    await open({ message: '' });
    expect(CustomToast.toast).toHaveBeenCalledWith('数据异常，请稍后再试');
    expect(screen.getByText('这里空空如也…')).toBeTruthy();
    expect(screen.getByTestId('enroll-join')).toBeTruthy();
  });

  it('"立即报名" runs the sign-up on the opener\'s object; its success hides the bar at once', async () => {
    const { m } = await open();
    // The spy sits on the opener's object alone. By now the reload has given the page another
    // model, so the call shows which of the two the sign-up uses.
    const join = jest
      .spyOn(m, 'joinAction')
      .mockImplementation(async (_c, { callback } = {}) => callback?.());
    fireEvent.press(screen.getByTestId('enroll-join'));
    expect(join).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('enroll-join')).toBeNull();
    await act(async () => {});
  });

  // An age of 0 stands for unknown and must leave no text. The rows check that a dot appears only
  // between two parts that are both present.
  it.each([
    [null, 0, null, ''],
    [1, 30, null, '男·30岁'],
    [0, 0, 3, `女·${jobString(3)}`],
    [null, 25, 3, `25岁·${jobString(3)}`],
    [null, 0, 3, jobString(3)],
  ])('profile line of gender %p, age %p, job %p', (gender, age, job, text) => {
    expect(profileLineText(gender, age, job)).toBe(text);
  });
});
