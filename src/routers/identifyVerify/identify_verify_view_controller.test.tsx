/** @jest-environment node */
import React from 'react';
import axios from 'axios';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { bridge, kRealPeopleCerifitionSuccess } from '../../common/bridge';
import { eventBus } from '../../common/event_bus_service';
import { LoadingOverlay } from '../../common/loading_overlay';
import { navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { UserInfoModel } from '../../models/user_info_model';
import { startStandIn, type StandIn, testIphone } from '../../network/stand_in_for_tests';
import { IdentifyVerifyViewController, kIdVerifySuccessKeys } from './identify_verify_view_controller';
import { VerifyStartViewController } from './verify_start_view_controller';
import { AvatarWallModel } from '../../models/avatar_wall_model';
import * as request from '../../common/current_user_request';

// One `until` may wait 5 seconds, which would use up Jest's default limit by itself.
jest.setTimeout(20000);

const WANG = '65a1f3c2e4b0a1d2c3e4f503';
const SAMPLE = '11010519491231002X';
const TAKEN = '310104199008071239';

/**
 * One server serves the whole run and is reset before each test; the spies below are made anew
 * each time.
 */
let server: StandIn;
let toast: jest.SpyInstance;
let dialog: jest.SpyInstance;
let pop: jest.SpyInstance;
let host: jest.SpyInstance;
let lines: string[];

/**
 * Polls every 10 ms, up to 500 rounds by default. Waiting inside act lets state changes from
 * replies be applied before the next check, and the closing expect fails the test if the condition
 * never came true.
 */
const until = async (check: () => boolean, ms = 5000) => {
  for (let waited = 0; !check() && waited < ms; waited += 10) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  expect(check()).toBe(true);
};

beforeAll(async () => {
  server = await startStandIn();
  CurrentUserManager.iosDeviceInfo = testIphone;
});
afterAll(() => server.close());
// The token is set after the preferences are cleared, or it would be wiped with them. The user
// starts with idVerify 0, so a later 3 has to come from somewhere else.
beforeEach(async () => {
  await server.control('reset');
  await preferences.clear();
  await preferences.setString('token', 'test-token-wangsiqi');
  CurrentUserManager.userInfoModel = new UserInfoModel({ id: WANG, idVerify: 0 });
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  dialog = jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
  pop = jest.spyOn(navigationService, 'pop').mockImplementation(() => {});
  // No real face check starts. Tests read the token from this spy's calls and play the host by
  // emitting its answer on the bus.
  host = jest.spyOn(bridge, 'realPeopleCerifition').mockImplementation(() => {});
  // Gathers what the code logs during one test, so that it can be searched for personal data.
  lines = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((...args: unknown[]) => lines.push(args.map(String).join(' ')));
});
afterEach(() => {
  jest.restoreAllMocks();
  CurrentUserManager.userInfoModel = null;
});

const typeIn = (name: string, number: string) => {
  fireEvent.changeText(screen.getByTestId('identity-name'), name);
  fireEvent.changeText(screen.getByTestId('identity-number'), number);
};
const confirm = () => fireEvent.press(screen.getByTestId('identity-confirm'));
/**
 * The style may be a list, so it is merged with later entries winning, as React Native does.
 */
const buttonColour = () => {
  const style = screen.getByTestId('identity-confirm').props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).backgroundColor;
};

describe('IdentifyVerifyViewController', () => {
  it('the button turns red only once both fields hold text', () => {
    render(<IdentifyVerifyViewController />);
    expect(buttonColour()).toBe('#EEEEEE');
    typeIn('王', '');
    expect(buttonColour()).toBe('#EEEEEE');
    // The number is still empty here, so the press must lead to nothing.
    confirm();
    typeIn('王', '1');
    expect(buttonColour()).toBe('#FF3E3D');
    expect(host).not.toHaveBeenCalled();
  });

  it('a tap during the request shows "正在请求" and sends once; the token goes to the host', async () => {
    render(<IdentifyVerifyViewController />);
    typeIn('王思琪', SAMPLE);
    // Two presses with no wait between them: the first marks the request as running before it
    // awaits anything, so the second finds the mark and only gets the toast.
    confirm();
    confirm();
    expect(toast).toHaveBeenCalledWith('正在请求');
    await until(() => host.mock.calls.length > 0);
    expect(host).toHaveBeenCalledTimes(1);
    expect(host.mock.calls[0][0].certToken).toMatch(/^[0-9a-f]{32}$/);
  });

  // The wrong check digit is SAMPLE with its final X changed to 1. The blank name is a single
  // space, which is long enough to enable the button, so the refusal has to come from the server.
  it.each<[string, 'dialog' | 'toast', string, string]>([
    ['a number verified by another account', 'dialog', '王思琪', TAKEN],
    ['a number with a wrong check digit', 'toast', '王思琪', '110105194912310021'],
    ['a blank name', 'toast', ' ', SAMPLE],
  ])('%s shows as a %s and keeps the texts', async (_name, kind, idName, idNumber) => {
    render(<IdentifyVerifyViewController />);
    typeIn(idName, idNumber);
    confirm();
    // Waits for either kind of message; the counts after it then make sure that exactly one came,
    // and of the right kind.
    await until(() => dialog.mock.calls.length + toast.mock.calls.length > 0);
    expect(dialog.mock.calls.length).toBe(kind === 'dialog' ? 1 : 0);
    expect(toast.mock.calls.length).toBe(kind === 'toast' ? 1 : 0);
    expect(screen.getByTestId('identity-name').props.value).toBe(idName);
    expect(screen.getByTestId('identity-number').props.value).toBe(idNumber);
    expect(host).not.toHaveBeenCalled();
  });

  // After the name and the answer, each row tells whether the verdict is asked for and which text
  // is shown. Code 2 with a text expects both, as the two parts of an answer are handled
  // independently.
  it.each<[string, unknown, boolean, string | null]>([
    ['code 1, no text', { code: 1, result: '' }, true, null],
    ['code 0 with a text', { code: 0, result: '认证取消' }, false, '认证取消'],
    ['code 2 with a text', { code: 2, result: '请稍候' }, true, '请稍候'],
    ['not a map', '1', false, null],
  ])('the host answers %s', async (_name, answer, asks, shown) => {
    const verdict = jest.spyOn(request, 'requestCurrentUserInfo');
    render(<IdentifyVerifyViewController />);
    eventBus.emit(kRealPeopleCerifitionSuccess, answer);
    // A fixed wait, since some rows expect nothing to happen and leave no condition to poll for.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    // Without a passed face check the verdict is refused with a toast.
    const refusals = toast.mock.calls.filter((c) => c[0] !== shown);
    // Toasts other than the host's own text can only be the server's refusal, and so prove that
    // the verdict was requested.
    expect(refusals.length > 0).toBe(asks);
    expect(toast.mock.calls.some((c) => c[0] === shown)).toBe(shown != null);
    // A refused verdict must not lead to a refresh of the user.
    expect(verdict).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('a passed face check: the verdict, the refreshed user, the page closes, then the events in order', async () => {
    const order: string[] = [];
    // Listens to both success events and notes them as they arrive, so the comparison below covers
    // order as well as presence.
    const removers = kIdVerifySuccessKeys.map((k) => eventBus.on(k, () => order.push(k)));
    render(<IdentifyVerifyViewController />);
    typeIn('王琪琪', SAMPLE);
    confirm();
    await until(() => host.mock.calls.length > 0);
    // Plays the host's part by telling the server that the face check for this token passed.
    // Without it the verdict would be refused, as in the rows above.
    await axios.post(
      server.base + '/faceVerify/check',
      { token: host.mock.calls[0][0].certToken },
      { headers: { yelkapptoken: 'test-token-wangsiqi' } },
    );
    eventBus.emit(kRealPeopleCerifitionSuccess, { code: 1, result: '' });
    await until(() => order.length === 2);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(order).toEqual([...kIdVerifySuccessKeys]);
    // The test never sets this itself, so 3 shows that the refreshed user has arrived.
    expect(CurrentUserManager.getCurrentUser().idVerify).toBe(3);
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    // Nothing logged holds the name, the number or the token.
    const token = host.mock.calls[0][0].certToken as string;
    expect(lines.filter((l) => l.includes('王琪琪') || l.includes(SAMPLE) || l.includes(token))).toEqual([]);
    // Proves that the request was logged and captured; otherwise the empty result above would mean
    // nothing.
    expect(lines.some((l) => l.includes('saveNameAndId'))).toBe(true);
    removers.forEach((r) => r());
  });

  it('after it is gone the page handles no answer and keeps other listeners', async () => {
    const other = jest.fn();
    const remove = eventBus.on(kRealPeopleCerifitionSuccess, other);
    const view = render(<IdentifyVerifyViewController />);
    view.unmount();
    eventBus.emit(kRealPeopleCerifitionSuccess, { code: 0, result: '认证取消' });
    // The text in this answer would be toasted during the emit itself, so no wait is needed. The
    // other listener's single call shows that the page removed only its own.
    expect(toast).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('VerifyStartViewController', () => {
  // Puts a picture first so that the video lands at index 1, the slot the case names speak of.
  const wall = (slot1: Partial<AvatarWallModel> | null) => [
    new AvatarWallModel({ type: 1, url: 'http://x/a.jpg', status: 1 }),
    ...(slot1 ? [new AvatarWallModel({ type: 2, url: 'http://x/v.mp4', ...slot1 })] : []),
  ];

  // The two flags are the expected state of the identity row and the video row. Only idVerify 3
  // counts as done, and a slot-1 video counts only with status 1.
  it.each<[string, Partial<UserInfoModel>, boolean, boolean]>([
    ['nothing verified', {}, false, false],
    ['identity only', { idVerify: 3 }, true, false],
    ['ifVerifyVedio 1', { ifVerifyVedio: 1 }, false, true],
    [
      'an approved slot-1 video while ifVerifyVedio is 0',
      { idVerify: 3, avatarWall: wall({ status: 1 }) },
      true,
      true,
    ],
    ['a slot-1 video under review', { avatarWall: wall({ status: 0 }) }, false, false],
    ['a rejected slot-1 video', { avatarWall: wall({ status: 2 }) }, false, false],
    ['idVerify 2', { idVerify: 2 }, false, false],
  ])('%s', (_name, fields, identity, video) => {
    // Keeps a refresh from replacing the user that the row sets up.
    jest.spyOn(request, 'requestCurrentUserInfo').mockResolvedValue();
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: WANG, ...fields });
    render(<VerifyStartViewController />);
    // Each row must show exactly one of its two marks, so both presence and absence are checked.
    expect(screen.queryByTestId('verify-identity-done') != null).toBe(identity);
    expect(screen.queryByTestId('verify-identity-go') != null).toBe(!identity);
    expect(screen.queryByTestId('verify-video-done') != null).toBe(video);
    expect(screen.queryByTestId('verify-video-go') != null).toBe(!video);
  });

  it('the identity event redraws the row 10 ms later', async () => {
    jest.spyOn(request, 'requestCurrentUserInfo').mockResolvedValue();
    render(<VerifyStartViewController />);
    expect(screen.getByTestId('verify-identity-go')).toBeTruthy();
    // Changed before the event, because the redraw reads the user as it is then.
    CurrentUserManager.getCurrentUser().idVerify = 3;
    eventBus.emit('keyIdVerifySuccessPage_Verify');
    // Right after the event nothing may have changed yet; the 30 ms wait that follows leaves room
    // for the 10 ms delay.
    expect(screen.queryByTestId('verify-identity-done')).toBeNull();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.getByTestId('verify-identity-done')).toBeTruthy();
  });
});
