/** @jest-environment node */
import type { ReactElement } from 'react';
import { eventBus } from '../../../common/event_bus_service';
import { navigationService } from '../../../common/navigation_service';
import { preferences } from '../../../common/preferences';
import { CustomToast } from '../../../common/toast';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { UserInfoModel } from '../../../models/user_info_model';
import { startStandIn, type StandIn, testIphone } from '../../../network/stand_in_for_tests';
import { hideData, saveData, saveDataBody, type SaveDataValues } from './save_user_info';

/**
 * The test server must know a user under this id, because `stored` asserts that the lookup finds
 * one.
 */
const LIN = '65a1f3c2e4b0a1d2c3e4f501';

describe('saveDataBody', () => {
  // Empty strings, null and undefined are left out, but 0 and an empty list are values and go
  // through. `showToast` steers the client and stays out of the body. Months in `Date` count from
  // 0, so (1995, 2, 7) is sent as 1995-03-07.
  it.each<[SaveDataValues, Record<string, unknown>]>([
    [{ height: 170 }, { height: 170 }],
    [{ birthday: new Date(1995, 2, 7) }, { birthday: '1995-03-07' }],
    [{ nickName: '', hometown: '', gender: 0 }, { gender: 0 }],
    [
      { likeAppointment: [2, 5], selfIntroduction: [] },
      { likeAppointment: [2, 5], selfIntroduction: [] },
    ],
    [{ weight: null, job: undefined, showToast: false }, {}],
  ])('%j sends %j', (values, body) => {
    expect(saveDataBody(values)).toEqual(body);
  });

  it('keeps the backend order', () => {
    // Given in reverse, so the order checked below has to come from `saveDataBody` and not from
    // the caller.
    const all = saveDataBody({
      selfIntroduction: [1],
      likeAppointment: [1],
      smokeHabit: 1,
      social: 1,
      educational: 1,
      hometown: '浙江',
      willingness: 1,
      job: 1,
      weight: 50,
      height: 160,
      birthday: new Date(2000, 0, 1),
      gender: 1,
      nickName: 'a',
    });
    // Compares the key list, since `toEqual` on two objects ignores the order of their keys.
    expect(Object.keys(all)).toEqual([
      'nickName',
      'gender',
      'birthday',
      'height',
      'weight',
      'job',
      'willingness',
      'hometown',
      'educational',
      'social',
      'smokeHabit',
      'likeAppointment',
      'selfIntroduction',
    ]);
  });
});

describe('saveData', () => {
  let server: StandIn;
  let toast: jest.SpyInstance;
  let dialog: jest.SpyInstance;
  const edits = jest.fn();
  let offEdits: () => void;

  /** Saves and settles on the callback or on what the user sees; true when the callback ran. */
  const run = (values: SaveDataValues) =>
    new Promise<boolean>((resolve) => {
      // `saveData` takes no failure callback here, so a refusal is recognised by its toast or
      // dialog, looked for every 5 ms.
      let poll: ReturnType<typeof setInterval> | null = null;
      const finish = (ok: boolean) => {
        // Stops the polling, which would otherwise go on into the next test and look at that
        // test's spies.
        if (poll) clearInterval(poll);
        resolve(ok);
      };
      saveData(null, () => finish(true), values);
      // A successful save shows a toast as well. The result is true just because the callback
      // follows that toast before the next tick; a longer wait between the two would settle this
      // as false.
      poll = setInterval(() => {
        if (toast.mock.calls.length > 0 || dialog.mock.calls.length > 0) finish(false);
      }, 5);
    });

  beforeAll(async () => {
    server = await startStandIn();
    CurrentUserManager.iosDeviceInfo = testIphone;
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await server.control('reset');
    // Has to come before the token is stored, or it would wipe it.
    await preferences.clear();
    await preferences.setString('token', 'test-token-linxiaoyu');
    // Height 165 is the value the refusal test expects to find untouched.
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: LIN, nickName: '林小雨', height: 165 });
    toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
    dialog = jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
    // One mock serves the whole block, so its earlier calls are forgotten here; the listener
    // itself is added anew for each test.
    edits.mockClear();
    offEdits = eventBus.on('keyEditUserInfo', edits);
  });
  afterEach(() => {
    toast.mockRestore();
    dialog.mockRestore();
    offEdits();
  });

  // Looks the user up afresh on each call, so a test sees the store as it is after the save.
  const stored = () => server.app.ctx.store.getUser(LIN)!;

  it('saves one value: the backend and the signed-in user get it, then the toast, the event and the callback', async () => {
    expect(await run({ height: 170 })).toBe(true);
    expect(stored().height).toBe(170);
    // Not part of the save: an unchanged weight shows that the other fields were left alone.
    expect(stored().weight).toBe(48);
    expect(CurrentUserManager.getCurrentUser().height).toBe(170);
    expect(toast).toHaveBeenCalledWith('修改成功');
    expect(edits).toHaveBeenCalledTimes(1);
    // The event reaches its listener without a payload, seen as a single undefined argument.
    expect(edits.mock.calls[0]).toEqual([undefined]);
  });

  it('with showToast false the user is still patched and the event still sent', async () => {
    const birthday = new Date(1995, 2, 7);
    // Waits on the callback directly instead of using `run`; a refusal would leave the promise
    // open until the test times out.
    const done = new Promise<void>((r) =>
      saveData(null, r, { birthday, likeAppointment: [2, 5], showToast: false }),
    );
    await done;
    expect(toast).not.toHaveBeenCalled();
    const me = CurrentUserManager.getCurrentUser();
    // `toBe` asks for the same `Date` object, so the user is patched with the caller's value and
    // not with a parsed reply.
    expect(me.birthday).toBe(birthday);
    // The request lists the choices as numbers from 1, while the model keeps 24 flags: 2 and 5
    // become the ones at indexes 1 and 4.
    expect(me.likeAppointment!.flatMap((f, i) => (f === 1 ? [i] : []))).toEqual([1, 4]);
    expect(me.likeAppointment).toHaveLength(24);
    // Midnight of 7 March at UTC+8 is 16:00 UTC on the day before.
    expect(stored().birthday).toBe('1995-03-06T16:00:00.000Z');
    expect(edits).toHaveBeenCalledTimes(1);
  });

  it('a refusal with two sensitive words shows one dialog with the words joined by "，"', async () => {
    expect(await run({ nickName: '刷单小赌博' })).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(1);
    // The dialog is never drawn; its title and button are read from the element passed to the
    // mocked `showDialog`.
    const element = dialog.mock.calls[0][0] as ReactElement<{ title: string; actions: ReactElement[] }>;
    expect(element.props.title).toBe('含敏感词无法提交：赌博，刷单');
    expect(element.props.actions).toHaveLength(1);
    expect((element.props.actions[0].props as { children: string }).children).toBe('我知道了');
    expect(toast).not.toHaveBeenCalled();
    expect(CurrentUserManager.getCurrentUser().nickName).toBe('林小雨');
    expect(stored().nickName).toBe('林小雨');
    expect(edits).not.toHaveBeenCalled();
  });

  it('any other refusal toasts the message and changes nothing', async () => {
    // Makes the next request to this path fail with the given code and message.
    await server.control('failNext', { path: '/user/updateUserInfo', code: 500, msg: '服务繁忙' });
    expect(await run({ height: 180 })).toBe(false);
    expect(toast).toHaveBeenCalledWith('服务繁忙');
    expect(dialog).not.toHaveBeenCalled();
    expect(CurrentUserManager.getCurrentUser().height).toBe(165);
    expect(edits).not.toHaveBeenCalled();
  });
});

describe('hideData', () => {
  let server: StandIn;
  let toast: jest.SpyInstance;
  const edits = jest.fn();
  let offEdits: () => void;

  /** Settles on success (true) or failure (false). */
  const run = (type: number, value: 0 | 1) =>
    new Promise<boolean>((resolve) =>
      hideData(
        null,
        () => resolve(true),
        type,
        value,
        () => resolve(false),
      ),
    );

  beforeAll(async () => {
    server = await startStandIn();
    CurrentUserManager.iosDeviceInfo = testIphone;
  });
  afterAll(() => server.close());
  // Sets no signed-in user: each test creates one with the flags it starts from.
  beforeEach(async () => {
    await server.control('reset');
    await preferences.clear();
    await preferences.setString('token', 'test-token-linxiaoyu');
    toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
    edits.mockClear();
    offEdits = eventBus.on('keyEditUserInfo', edits);
  });
  afterEach(() => {
    toast.mockRestore();
    offEdits();
  });

  const stored = () => server.app.ctx.store.getUser(LIN)!;

  // Types count from 1, so type 5 changes index 4. Filling stops at the changed entry: [1, 1] with
  // type 4 gains a 1 at index 2 and the 0 at index 3, and null with type 6 gets five 1s before its
  // 0.
  it.each<[number[] | null, number, 0 | 1, number[]]>([
    [[1, 1, 1, 1, 1, 1], 5, 0, [1, 1, 1, 1, 0, 1]],
    [[1, 1, 0, 1, 1, 1], 3, 1, [1, 1, 1, 1, 1, 1]],
    // A short list is filled with 1 up to the entry first.
    [[1, 1], 4, 0, [1, 1, 1, 0]],
    [null, 6, 0, [1, 1, 1, 1, 1, 0]],
  ])('%j, type %i to %i gives %j at once and on the backend', async (start, type, value, end) => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: LIN, handleHideInfo: start });
    // Gives the backend the same starting list as the client, so the two can be compared with one
    // expected result.
    stored().handleHideInfo = start ?? [];
    // Not awaited yet: the next line checks that the user is changed before the backend has
    // answered.
    const done = run(type, value);
    expect(CurrentUserManager.getCurrentUser().handleHideInfo).toEqual(end);
    expect(await done).toBe(true);
    expect(stored().handleHideInfo).toEqual(end);
    expect(toast).toHaveBeenCalledWith('修改成功');
    expect(edits).toHaveBeenCalledTimes(1);
  });

  it('a refusal turns the entry back and shows the message', async () => {
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: LIN, handleHideInfo: [1, 1, 1, 1, 1, 1] });
    await server.control('failNext', { path: '/user/handleHideInfo', code: 500, msg: '服务繁忙' });
    // Type 4 sets index 3 to 0 for the time of the request; the list checked next has its 1 back.
    expect(await run(4, 0)).toBe(false);
    expect(CurrentUserManager.getCurrentUser().handleHideInfo).toEqual([1, 1, 1, 1, 1, 1]);
    expect(toast).toHaveBeenCalledWith('服务繁忙');
    expect(edits).not.toHaveBeenCalled();
  });
});
