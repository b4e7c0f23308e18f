/*
 * Tests the sign-in twice: first the state object alone, then the screen inside a real navigator.
 * A fake backend records each request and holds its reply until the test releases it, so the
 * moments between tap and answer can be checked. Fake timers stand in for the countdown and the
 * delays where time matters. Toasts, preferences, the current user and the loading overlay are
 * shared by all tests, so they are reset before each one.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LoadingOverlay } from '../../common/loading_overlay';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { httpManager } from '../../network/http_manager';
import { ResultData } from '../../network/result_data';
import { LoginViewController, LoginViewControllerState } from './login_view_controller';
import { completeUserJson, userJsonWithout } from './test_users';
import { screens } from '../screens';

// The profile steps are opened by name, so the screen table has to be set before a test navigates.
navigationService.setScreens(screens);

const ok = (data: unknown = null) => new ResultData(true, data, '', 200);
const refused = (msg: string) => new ResultData(false, undefined, msg, 400);

/** A backend whose replies come when the test releases them. */
function backend() {
  // Filled in call order: posts[0] is the first request of a test, and an empty list proves that
  // nothing was sent.
  const posts: Array<{ api: string; params: unknown; reply: (r: ResultData) => void }> = [];
  const gets: Array<{ api: string; reply: (r: ResultData) => void }> = [];
  jest.spyOn(httpManager, 'post').mockImplementation(
    (api, params, cb) =>
      new Promise<ResultData>((resolve) =>
        posts.push({
          api,
          params,
          // Serves callers that pass a callback as well as those that await the promise. The
          // callback runs at once, but code behind an await continues in a later microtask, so
          // tests flush or wait after a reply.
          reply: (r) => {
            cb?.(r);
            resolve(r);
          },
        }),
      ),
  );
  jest.spyOn(httpManager, 'get').mockImplementation(
    (api, _params, cb) =>
      new Promise<ResultData>((resolve) =>
        gets.push({
          api,
          reply: (r) => {
            cb?.(r);
            resolve(r);
          },
        }),
      ),
  );
  return { posts, gets };
}

/**
 * An empty async act lets pending promise continuations run and React apply their updates.
 */
const flush = () => act(async () => {});

let toast: jest.SpyInstance;

beforeEach(async () => {
  // Has to come before the spies below, since it would undo them.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue(undefined);
  await preferences.clear();
  // An accepted agreement keeps the dialog of checkAgreement out of the tests that are not about
  // it.
  await preferences.setBool('agreement2', true);
  CurrentUserManager.userInfoModel = null;
  LoadingOverlay.dismiss();
});

/** A mounted state without its view. */
function makeState(): LoginViewControllerState {
  const s = new LoginViewControllerState();
  // No view sets this here. Without it the state would take the page as left and drop the reply to
  // a send-code request.
  s.mounted = true;
  // Arms the 100 ms agreement timer, which is one reason why the tests end with dispose().
  s.initState();
  return s;
}

/**
 * The tick is a toggle, so a second fill() on the same state would take it off again.
 */
function fill(s: LoginViewControllerState, phone: string, code: string, tick = true) {
  s.onPhoneChanged(phone);
  s.onCodeChanged(code);
  if (tick) s.toggleAgreement();
}

describe('LoginViewControllerState', () => {
  afterEach(() => jest.useRealTimers());

  // The slice leaves 10 digits, which blocks both actions. With 11 digits a code can be sent
  // whatever the code field holds, but sign-in also needs 6 characters there, so '12345' keeps it
  // off.
  it.each([
    ['13812340001'.slice(0, 10), '123456', false, false],
    ['13812340001', '12345', true, false],
    ['13812340001', '123456', true, true],
  ])('number %s and code %s: sending works %s, sign-in enabled %s', async (phone, code, sends, enabled) => {
    const { posts } = backend();
    const s = makeState();
    fill(s, phone, code);
    expect(s.loginEnabled).toBe(enabled);
    s.onSendCodeTap();
    // No await is needed: the handler runs synchronously up to its post, so the request is already
    // recorded.
    expect(posts.map((p) => p.api)).toEqual(sends ? ['/login/sendCode'] : []);
    s.onLoginTap();
    expect(posts.some((p) => p.api === '/login/loginWithCode')).toBe(enabled);
    s.dispose();
  });

  it('asks for the agreement tick before signing in', () => {
    const { posts } = backend();
    const s = makeState();
    fill(s, '13812340001', '123456', false);
    s.onLoginTap();
    expect(toast).toHaveBeenCalledWith('请先勾选同意用户协议、隐私政策');
    expect(posts).toEqual([]);
    // The same tap works once the tick is set, which shows that only the tick held it back.
    s.toggleAgreement();
    s.onLoginTap();
    expect(posts.map((p) => p.api)).toEqual(['/login/loginWithCode']);
    s.dispose();
  });

  it('sends one code at a time and counts down 60 seconds from the success', async () => {
    jest.useFakeTimers();
    const { posts } = backend();
    const s = makeState();
    fill(s, '13812340001', '');
    s.onSendCodeTap();
    s.onSendCodeTap();
    expect(toast).toHaveBeenCalledWith('正在发送');
    expect(posts).toHaveLength(1);
    expect(posts[0].params).toEqual({ tel: '13812340001' });
    posts[0].reply(ok());
    // Microtask turns let the awaiting send handler go on and start the countdown while the fake
    // clock stands still.
    await Promise.resolve();
    await Promise.resolve();
    expect(toast).toHaveBeenCalledWith('发送成功');
    const model = s.countDownTimeModel!;
    // Still sending until the first tick.
    s.onSendCodeTap();
    expect(posts).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect([model.currentTime, s.isCodeSending]).toEqual([59, false]);
    // The sending state is over, but at 59 the count itself now blocks the tap.
    s.onSendCodeTap();
    expect(posts).toHaveLength(1);
    // 58 more ticks lead from 59 to 1. The next one jumps back to 60 instead of showing 0, and 60
    // is the idle value that allows another send.
    jest.advanceTimersByTime(58000);
    expect(model.currentTime).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(model.currentTime).toBe(60);
    s.onSendCodeTap();
    expect(posts).toHaveLength(2);
    s.dispose();
  });

  it('a refused send shows the message and frees the button at once', async () => {
    const { posts } = backend();
    const s = makeState();
    fill(s, '13812340001', '');
    s.onSendCodeTap();
    posts[0].reply(refused('请输入正确的手机号'));
    await flush();
    expect(toast).toHaveBeenCalledWith('请输入正确的手机号');
    expect(s.isCodeSending).toBe(false);
    // The refusal started no countdown, so the count still stands at 60 and the second request
    // goes out without waiting.
    s.onSendCodeTap();
    expect(posts).toHaveLength(2);
    s.dispose();
  });

  it('signs in once at a time, then stores the session and loads the user', async () => {
    const { posts, gets } = backend();
    const s = makeState();
    fill(s, '13812340001', '123456');
    s.onLoginTap();
    s.onLoginTap();
    expect(toast).toHaveBeenCalledWith('正在登录');
    expect(posts).toHaveLength(1);
    expect(posts[0].params).toEqual({ tel: '13812340001', code: '123456' });
    expect([LoadingOverlay.isShowing, LoadingOverlay.status]).toEqual([true, '正在登录...']);
    // Set to true on purpose, so that the false expected below can only come from the sign-in.
    await preferences.setBool('showedReLogin', true);
    posts[0].reply(ok({ ifCancelAccount: 0, token: 'tok-1' }));
    await flush();
    expect(toast).toHaveBeenCalledWith('登录成功');
    expect(preferences.getString('token')).toBe('tok-1');
    expect(preferences.getBool('showedReLogin')).toBe(false);
    expect(gets.map((g) => g.api)).toEqual(['/user/userMainInfo']);
    // The user request is never answered here, so this shows that the overlay outlasts the sign-in
    // reply.
    expect(LoadingOverlay.isShowing).toBe(true);
    s.dispose();
  });

  // The first reply fails outright; the second succeeds but marks the account as cancelled. Both
  // must stop before the token is written and before the user is requested.
  it.each([
    ['a refusal', refused('验证码错误'), '验证码错误'],
    ['a deleted account', ok({ ifCancelAccount: 1 }), '该账号已注销，请使用其他账号登录/注册'],
  ])('%s stores nothing and keeps the inputs', async (_name, reply, message) => {
    const { posts, gets } = backend();
    const s = makeState();
    fill(s, '13812340001', '123456');
    s.onLoginTap();
    posts[0].reply(reply);
    await flush();
    expect(toast).toHaveBeenCalledWith(message);
    expect(preferences.getString('token')).toBeNull();
    expect(gets).toEqual([]);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect([s.phoneNumText, s.codeText, s.isLogining]).toEqual(['13812340001', '123456', false]);
    s.dispose();
  });

  it('a sign-in answered before the countdown ticks leaves the send-code button working', async () => {
    // The listed functions stay real so that flush() can settle while the countdown's clock is
    // frozen.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { posts } = backend();
    const s = makeState();
    fill(s, '13812340001', '123456');
    s.onSendCodeTap();
    posts[0].reply(ok());
    await flush();
    s.onLoginTap();
    // This reply comes with the count at 60 and the send still marked as running, because no tick
    // has happened. resetTimer drops the model whose tick would have ended that, so it must clear
    // the mark itself, or the third request would never go out.
    posts[1].reply(ok({ ifCancelAccount: 1 }));
    await flush();
    toast.mockClear();
    s.onSendCodeTap();
    expect(toast).not.toHaveBeenCalledWith('正在发送');
    expect(posts.map((p) => p.api)).toEqual(['/login/sendCode', '/login/loginWithCode', '/login/sendCode']);
    s.dispose();
  });

  it('leaving the page cancels the countdown and clears the re-login guard', () => {
    jest.useFakeTimers();
    // Raised first, so that the final check proves dispose() lowered it.
    navigationService.isShowingLogin = true;
    const s = makeState();
    s.countDownTimeModel!.startCountDown();
    s.dispose();
    jest.advanceTimersByTime(3000);
    expect(s.countDownTimeModel!.currentTime).toBe(60);
    expect(navigationService.isShowingLogin).toBe(false);
  });
});

/**
 * The stack checks below expect this page under the name 'Entry'.
 */
function Entry() {
  return <Text>首页</Text>;
}

describe('LoginViewController', () => {
  // Time runs on jest's fake clock, so the windows below hold however busy the machine is.
  const wait = (ms: number) =>
    act(async () => {
      // The async variant also runs promise continuations between timers, which a sign-in needs
      // because it mixes both.
      await jest.advanceTimersByTimeAsync(ms);
    });

  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => {
    // Clears what is left on the fake clock, such as a running countdown, so it must come before
    // the real timers return.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  function mount() {
    navigationService.resetForTests();
    // Entry is both the first page and what the factory builds, so a finished sign-in reads as
    // ['Entry'].
    navigationService.homeFactory = () => <Entry />;
    render(<RootNavigator home={<Entry />} observer={new GlobalNavigatorObserver()} />);
  }

  // Plays a whole sign-in through the screen and leaves the stack for the caller to check. With
  // `below`, a profile step is opened first and the sign-in lies on top of it.
  async function signIn(
    userJson: Record<string, unknown>,
    below?: 'CompleteInfo1ViewController' | 'CompleteInfo2ViewController',
  ) {
    const { posts, gets } = backend();
    mount();
    await flush();
    if (below) {
      act(() => void navigationService.navigateTo(below));
      await wait(10);
    }
    act(() => void navigationService.presentTo(<LoginViewController />));
    await wait(10);
    fireEvent.changeText(screen.getByPlaceholderText('输入手机号'), '13812340001');
    fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), '123456');
    fireEvent.press(screen.getByText('你已阅读并同意 '));
    fireEvent.press(screen.getByText('确认'));
    posts[0].reply(ok({ ifCancelAccount: 0, token: 'tok-1' }));
    // gets[0] exists only after the token is stored and the user requested, so this wait has to
    // stand between the two replies.
    await wait(10);
    gets[0].reply(ok(userJson));
    await wait(20);
  }

  it('draws the send-code countdown and the disabled sign-in button', async () => {
    const { posts } = backend();
    render(<LoginViewController />);
    // Drawn from the first frame, before any edit.
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByTestId('login-confirm')).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('输入手机号'), '13812340001');
    fireEvent.press(screen.getByText('获取验证码'));
    posts[0].reply(ok());
    // Long enough for the tick at 1000 ms and too short for the one at 2000 ms, hence 59.
    await wait(1050);
    expect(screen.getByText('59秒后重新获取')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), '123456');
    // The agreement is not ticked here: the button depends on the two lengths, and the tick is
    // asked for on tap.
    expect(screen.getByTestId('login-confirm')).toBeEnabled();
  });

  it.each([
    ['a complete profile', 'Entry', completeUserJson()],
    [
      'no photo-wall photo',
      'CompleteInfo1ViewController',
      completeUserJson({ avatarWall: [], birthday: null }),
    ],
    ['no job', 'CompleteInfo2ViewController', userJsonWithout('job')],
  ])('a sign-in with %s leaves one page: %s', async (_name, page, json) => {
    await signIn(json);
    // LoginViewController must be gone in every case: a profile step takes its place, and a
    // complete profile leaves the home page alone.
    expect(navigationService.routeNames()).toEqual(page === 'Entry' ? ['Entry'] : ['Entry', page]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it.each<
    [string, 'CompleteInfo1ViewController' | 'CompleteInfo2ViewController', Record<string, unknown>, string]
  >([
    [
      'step 1, needing step 1',
      'CompleteInfo1ViewController',
      completeUserJson({ avatarWall: [], birthday: null }),
      'CompleteInfo1ViewController',
    ],
    [
      'step 2, needing step 2',
      'CompleteInfo2ViewController',
      userJsonWithout('job'),
      'CompleteInfo2ViewController',
    ],
    [
      'step 1, needing step 2',
      'CompleteInfo1ViewController',
      userJsonWithout('job'),
      'CompleteInfo2ViewController',
    ],
  ])('a sign-in opened over profile %s leaves that one step', async (_name, below, json, page) => {
    await signIn(json, below);
    // When both steps match, closing the sign-in is enough. In the last case the stack Entry, step
    // 1, sign-in has to lose its two upper pages and gain step 2.
    expect(navigationService.routeNames()).toEqual(['Entry', page]);
  });

  it('shows the agreement 100 ms after opening unless it was accepted', async () => {
    const dialog = jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
    // Takes back the acceptance stored by beforeEach.
    await preferences.remove('agreement2');
    const first = render(<LoginViewController />);
    await wait(50);
    expect(dialog).not.toHaveBeenCalled();
    // 50 + 80 = 130 ms since opening, past the 100 ms delay.
    await wait(80);
    expect(dialog).toHaveBeenCalledTimes(1);
    first.unmount();
    await preferences.setBool('agreement2', true);
    render(<LoginViewController />);
    await wait(150);
    // The spy still counts the first page's dialog, so a total of 1 means the second page opened
    // none.
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});
