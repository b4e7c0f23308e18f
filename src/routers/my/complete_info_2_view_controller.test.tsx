/** @jest-environment node */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../../common/navigation_service';
import * as pickers from '../../common/personal_info_pickers';
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { startStandIn, type StandIn, testIphone } from '../../network/stand_in_for_tests';
import { CompleteInfo2ViewController } from './complete_info_2_view_controller';

/**
 * `open` ties these two together in the server's token table and puts the token in the
 * preferences, so the app's requests count as coming from this user.
 */
const NEW_ID = '65a1f3c2e4b0a1d2c3e4f5ab';
const NEW_TOKEN = 'test-token-step-two';

let server: StandIn;
let toast: jest.SpyInstance;
let post: jest.SpyInstance;
/**
 * Spies pushed here are restored after the test. One that is left out would stay in force for the
 * tests that follow.
 */
const spies: jest.SpyInstance[] = [];

/** Stands for the tab shell that the stack is rebuilt with. */
function Entry() {
  return <Text>首页</Text>;
}
/**
 * The assertions expect `routeNames()` to give 'Login' and 'Entry' for these two components, so
 * renaming either one means changing those strings too.
 */
function Login() {
  return <Text>登录</Text>;
}

/**
 * Waits on a real 10 ms timer inside `act`, so that answers from the server and the renders they
 * cause are handled before the test goes on. With fake timers it would hang.
 */
async function flush(times = 1) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

/**
 * Polls up to 100 times, about a second at least, and stops as soon as the check holds. Running
 * out of tries throws nothing, so the expectation after it has to catch the failure.
 */
async function settle(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await flush();
}

beforeAll(async () => {
  server = await startStandIn();
  CurrentUserManager.iosDeviceInfo = testIphone;
});
afterAll(() => server.close());

/**
 * Reads the record on the server's side, not the app's copy, which proves that a save arrived. It
 * needs `open` to have put the user there first.
 */
const stored = () => server.app.ctx.store.getUser(NEW_ID)!;

/** Signs in a user with `fields` and shows step 2 in place of the sign-in page (or pushed over it). */
async function open(fields: Record<string, unknown>, { pushed = false } = {}) {
  // The order matters: the preferences are cleared before the token is written, or the token would
  // be lost. The same record then feeds the server and the app's user model, so both start out
  // equal.
  await server.control('reset');
  await preferences.clear();
  await preferences.setString('token', NEW_TOKEN);
  const record = { _id: NEW_ID, nickName: '小雨', gender: 0, ...fields };
  server.app.ctx.store.users.set(NEW_ID, record);
  server.app.ctx.store.tokens.set(NEW_TOKEN, NEW_ID);
  CurrentUserManager.userInfoModel = UserInfoModel.fromJson(record);
  navigationService.resetForTests();
  navigationService.homeFactory = () => <Entry />;
  render(<RootNavigator home={<Login />} observer={new GlobalNavigatorObserver()} />);
  await flush();
  act(() => {
    const page = <CompleteInfo2ViewController />;
    // Pushing leaves ['Login', 'CompleteInfo2ViewController'] on the stack. The default replaces
    // the sign-in page, so step 2 is the only route.
    void (pushed ? navigationService.navigateTo(page) : navigationService.navigateToAndDismissCurrent(page));
  });
  await flush();
}

beforeEach(() => {
  // The toast is replaced and only records its messages, while `post` is merely watched: its
  // requests still reach the server.
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  post = jest.spyOn(httpManager, 'post');
  spies.push(toast, post);
});
afterEach(() => {
  // Undoes the newest spy first, so a method spied on more than once unwinds in the right order.
  while (spies.length) spies.pop()!.mockRestore();
  CurrentUserManager.userInfoModel = null;
});

const saves = () => post.mock.calls.filter((c) => c[0] === '/user/updateUserInfo').map((c) => c[1]);
const confirm = () => fireEvent.press(screen.getByTestId('complete-confirm'));

describe('CompleteInfo2ViewController', () => {
  it('each pick is saved at once and shown', async () => {
    await open({});
    expect(navigationService.routeNames()).toEqual(['CompleteInfo2ViewController']);
    expect(screen.getAllByText('去完善')).toHaveLength(4);
    expect(screen.getAllByTestId('cell-red-dot')).toHaveLength(4);

    const answer =
      <T,>(value: T) =>
      (...args: unknown[]) => {
        // The pickers take their callback at different positions, so the first function among the
        // arguments is taken as the callback.
        const cb = args.find((a) => typeof a === 'function') as (v: T) => void;
        cb(value);
      };
    spies.push(
      jest.spyOn(pickers, 'selectBirthday').mockImplementation(answer(new Date(1995, 2, 7))),
      jest.spyOn(pickers, 'selectHeightPicker').mockImplementation(answer(172)),
      jest.spyOn(pickers, 'selectJobPicker').mockImplementation(async (...args) => answer(25)(...args)),
      jest.spyOn(pickers, 'selectWillingnessPicker').mockImplementation(answer(2)),
    );
    fireEvent.press(screen.getByTestId('complete-birthday'));
    await settle(() => screen.queryByText('1995-03-07') != null);
    // Month index 2 is March. The page posts the plain day 1995-03-07, and the server keeps its
    // midnight at UTC+8, which is 16:00 UTC on the day before.
    expect(stored().birthday).toBe('1995-03-06T16:00:00.000Z');
    fireEvent.press(screen.getByTestId('complete-height'));
    await settle(() => screen.queryByText('172cm') != null);
    fireEvent.press(screen.getByTestId('complete-job'));
    // This wait and the one for the willingness watch the server's record, which can change before
    // the page does. The `flush` after them lets the page catch up before the dots are counted.
    await settle(() => stored().job === 25);
    fireEvent.press(screen.getByTestId('complete-willingness'));
    await settle(() => stored().willingness === 2);
    await flush();
    expect(saves()).toEqual([{ birthday: '1995-03-07' }, { height: 172 }, { job: 25 }, { willingness: 2 }]);
    expect(stored().height).toBe(172);
    expect(screen.queryAllByTestId('cell-red-dot')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('pushed over a page, it refuses going back and still rebuilds the stack on "确认"', async () => {
    await open(
      { birthday: '1998-05-11T16:00:00.000Z', height: 165, job: 25, willingness: 2 },
      { pushed: true },
    );
    expect(navigationService.routeNames()).toEqual(['Login', 'CompleteInfo2ViewController']);
    // Login lies underneath, so this would normally pop the page. The unchanged route list shows
    // that the step blocks it.
    act(() => navigationService.navigatorKey.goBack());
    await flush();
    expect(navigationService.routeNames()).toEqual(['Login', 'CompleteInfo2ViewController']);
    confirm();
    await settle(() => navigationService.routeNames()[0] === 'Entry');
    expect(navigationService.routeNames()).toEqual(['Entry']);
  });

  it('"确认" checks in order: with only height and job it asks for the birthday, then the intention', async () => {
    await open({ height: 170, job: 3 });
    confirm();
    expect(toast).toHaveBeenLastCalledWith('请选择生日');
    spies.push(jest.spyOn(pickers, 'selectBirthday').mockImplementation((cb) => cb(new Date(1990, 0, 2))));
    fireEvent.press(screen.getByTestId('complete-birthday'));
    await settle(() => screen.queryByText('1990-01-02') != null);
    confirm();
    expect(toast).toHaveBeenLastCalledWith('请选择社交意愿');
    // Only the birthday pick was posted; neither refused tap on "确认" sent anything.
    expect(saves()).toEqual([{ birthday: '1990-01-02' }]);
  });

  // Each row lacks exactly one field, so the message can only come from the check for that field.
  it.each([
    [{ job: 1, willingness: 1, height: 160 }, '请选择生日'],
    [{ birthday: '1990-01-01T00:00:00.000Z', job: 1, willingness: 1 }, '请选择身高'],
    [{ birthday: '1990-01-01T00:00:00.000Z', height: 160, willingness: 1 }, '请选择职业'],
    [{ birthday: '1990-01-01T00:00:00.000Z', height: 160, job: 1 }, '请选择社交意愿'],
  ])('with %j "确认" toasts %p and sends nothing', async (fields, message) => {
    await open(fields);
    confirm();
    expect(toast).toHaveBeenCalledWith(message);
    expect(saves()).toEqual([]);
  });

  describe('an adult birthday, on 2026-12-27 in China', () => {
    beforeEach(() => {
      // Pins `Date.now()` to 02:00 UTC, which is 10:00 on the 27th in China. A bare `new Date()`
      // would still give the real time.
      spies.push(jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-27T10:00:00+08:00')));
    });

    it('the birthday wheels end, and open, 18 years ago today', async () => {
      await open({});
      // Never calls back, so nothing is picked or saved and only the arguments are examined.
      const select = jest.spyOn(pickers, 'selectBirthday').mockImplementation(() => {});
      spies.push(select);
      fireEvent.press(screen.getByTestId('complete-birthday'));
      // Skips the callback in first place. Month index 11 is December, and 2026 less 18 gives
      // 2008-12-27 for both the opening and the last day.
      const [, current, last] = select.mock.calls[0];
      expect([current, last]).toEqual([new Date(2008, 11, 27), new Date(2008, 11, 27)]);
    });

    // At UTC+8 the first instant is midnight on 2008-12-28, so that user turns 18 tomorrow. The
    // second is midnight on 2008-12-27, exactly 18 years before the pinned day.
    it.each([
      ['a day short of 18', '2008-12-27T16:00:00.000Z', true],
      ['18 today', '2008-12-26T16:00:00.000Z', false],
    ])('"确认" with a birthday %s', async (_label, birthday, refused) => {
      await open({ birthday, height: 165, job: 25, willingness: 2 });
      confirm();
      // Gives a wrongly sent save time to show up before the refused case asserts that there is
      // none.
      await flush();
      if (refused) {
        expect(toast).toHaveBeenCalledWith('未满18岁不能使用本App');
        expect(saves()).toEqual([]);
      } else {
        expect(toast).not.toHaveBeenCalledWith('未满18岁不能使用本App');
        expect(saves()).toHaveLength(1);
      }
    });
  });

  it('a complete user sees the values and goes home with one tap: one save, one page left', async () => {
    await open({ birthday: '1998-05-11T16:00:00.000Z', height: 165, job: 25, willingness: 2 });
    expect(screen.getByText('1998-05-12')).toBeTruthy();
    expect(screen.getByText('165cm')).toBeTruthy();
    expect(screen.queryAllByTestId('cell-red-dot')).toHaveLength(0);
    confirm();
    await settle(() => navigationService.routeNames()[0] === 'Entry');
    expect(navigationService.routeNames()).toEqual(['Entry']);
    // "确认" posts all four fields in one request even though none was changed, with the birthday as
    // the UTC+8 day: 16:00 UTC on 11 May becomes 1998-05-12.
    expect(saves()).toEqual([{ birthday: '1998-05-12', height: 165, job: 25, willingness: 2 }]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed save keeps the row and the page', async () => {
    await open({});
    // Makes the save fail with this message, which the page is expected to toast as it stands.
    await server.control('failNext', { path: '/user/updateUserInfo', code: 500, msg: '服务繁忙' });
    spies.push(jest.spyOn(pickers, 'selectHeightPicker').mockImplementation((_c, cb) => cb(180)));
    fireEvent.press(screen.getByTestId('complete-height'));
    await settle(() => toast.mock.calls.length > 0);
    expect(toast).toHaveBeenCalledWith('服务繁忙');
    // The picked 180 must reach neither the row nor the user model, since the save was refused.
    expect(screen.queryByText('180cm')).toBeNull();
    expect(CurrentUserManager.getCurrentUser().height).toBeNull();
  });
});
