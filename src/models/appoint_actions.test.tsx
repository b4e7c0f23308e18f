/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { eventBus, scoped } from '../common/event_bus_service';
import { navigationService } from '../common/navigation_service';
import { preferences } from '../common/preferences';
import { CustomToast } from '../common/toast';
import { httpManager } from '../network/http_manager';
import { startStandIn, type StandIn, testIphone } from '../network/stand_in_for_tests';
import { flush, mountStack, settle } from '../test_support/app_harness';
import { AppointModel } from './appoint_model';
import { CurrentUserManager } from './current_user_manager';
import { UserInfoModel } from './user_info_model';

// The limit is in milliseconds, so a test or hook here may take 30 seconds instead of Jest's
// default of 5.
jest.setTimeout(30000);
/**
 * The fixed part has 20 characters and the number is padded to 4, so mid(3) ends in "0003" and the
 * id is 24 characters long.
 */
const mid = (n: number) => '66d0a1c2e4b0a1d2c3e4' + String(n).padStart(4, '0');
/**
 * The user id comes first and the token second; signIn takes them apart by position.
 */
const USERS: Record<string, [string, string]> = {
  chen: ['65a1f3c2e4b0a1d2c3e4f502', 'test-token-chenzihao'],
  wang: ['65a1f3c2e4b0a1d2c3e4f503', 'test-token-wangsiqi'],
};

let server: StandIn;
let toast: jest.SpyInstance;
let post: jest.SpyInstance;
/**
 * Returns the full argument lists of the recorded posts to one path, so a test can compare both
 * how many went out and what they carried. The record starts afresh whenever appointment() runs.
 */
const posted = (path: string) => post.mock.calls.filter(([p]) => p === path);

// One server serves the whole file, so what a test changes in its store stays there until the
// reset before the next test.
beforeAll(async () => {
  server = await startStandIn();
  CurrentUserManager.iosDeviceInfo = testIphone;
});
afterAll(() => server.close());
// The toast is replaced and only recorded, while the post spy has no replacement and still sends
// the request to the server.
beforeEach(async () => {
  await server.control('reset');
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  post = jest.spyOn(httpManager, 'post');
});
// Without this, jest.spyOn would hand back the spy already in place, with the calls of the earlier
// test still in it.
afterEach(() => jest.restoreAllMocks());

/**
 * Puts the token both in the preferences and on CurrentUserManager, then returns the very object
 * it set as the current user. A test can therefore change that user's fields afterwards, as the
 * choosing test does.
 */
async function signIn(who: keyof typeof USERS): Promise<UserInfoModel> {
  const [id, token] = USERS[who];
  await preferences.setString('token', token);
  CurrentUserManager.yelkAppToken = token;
  const user = UserInfoModel.fromJson(server.app.ctx.store.getUser(id)!);
  user.isMe = true;
  CurrentUserManager.userInfoModel = user;
  return user;
}

/**
 * Reads the appointment over HTTP, so a user must be signed in first. Each call builds a new
 * AppointModel, which none of the WeakSets in the actions knows yet. Clearing the post spy makes
 * later counts start at zero; call it before the action under test, or the recorded requests are
 * lost.
 */
async function appointment(n: number): Promise<AppointModel> {
  const r = await httpManager.get('/meeting/detail', { meetingId: mid(n) });
  post.mockClear();
  return AppointModel.fromJson(r.data);
}

/**
 * The wait comes first because getByTestId throws when the sheet is not on screen yet. Confirming
 * is what lets the pending joinAction go on.
 */
async function pickGift(testID: string) {
  await settle(() => navigationService.routeNames().includes('AppointGiftView'));
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByTestId('gift-confirm'));
}

describe('signing up', () => {
  it('signed out, the sign-in page opens in place of any check', async () => {
    await mountStack();
    // The detail needs a session; the appointment was read before signing out.
    await signIn('chen');
    const m = await appointment(3);
    // joinAction opens the sign-in page only if logined is false and the stored token is empty, so
    // both places that signIn filled are emptied.
    await preferences.remove('token');
    CurrentUserManager.yelkAppToken = null;
    await act(() => m.joinAction());
    await settle(() => navigationService.routeNames().includes('LoginViewController'));
    // Appointment 3 would refuse this user for the gender, as the next test shows; no toast means
    // the session check ran before that one.
    expect(toast).not.toHaveBeenCalled();
  });

  it('a gender other than the demand toasts before the gift sheet', async () => {
    await mountStack();
    await signIn('chen');
    const m = await appointment(3); // wants a woman
    await act(() => m.joinAction());
    expect(toast).toHaveBeenCalledWith('性别不符合要求，无法报名');
    // With HomePage alone on the stack, the gift sheet was never opened: the refusal returns
    // before pickGift.
    expect(navigationService.routeNames()).toEqual(['HomePage']);
  });

  it('closing the gift sheet sends nothing', async () => {
    await mountStack();
    await signIn('chen');
    const m = await appointment(1);
    let done = false;
    // The run stays pending until the sheet closes, so it is not awaited here; the flag tells when
    // it has ended.
    act(() => void m.joinAction().then(() => (done = true)));
    await settle(() => navigationService.routeNames().includes('AppointGiftView'));
    fireEvent.press(screen.getByTestId('gift-close'));
    await settle(() => done);
    expect(posted('/meeting/join')).toHaveLength(0);
    // A closed sheet gives no gift, and joinAction returns on that before it touches the count or
    // the flag, without a toast.
    expect([m.joinCount, m.ifJoin, toast.mock.calls.length]).toEqual([0, false, 0]);
  });

  it('the verification gate comes after the gift and stops the request', async () => {
    await mountStack();
    await signIn('wang');
    // The gift sheet reads the balance from the backend.
    server.app.ctx.store.getUser(USERS.wang[0])!.coin = 500;
    const m = await appointment(1);
    act(() => void m.joinAction());
    await pickGift('gift-1');
    await settle(() => navigationService.routeNames().includes('VerifyPromptDialog'));
    expect(screen.getByText('安全见面提醒')).toBeTruthy();
    // The prompt check is awaited between the gift and the post, so a prompt on screen with no
    // request proves the order of the two.
    expect(posted('/meeting/join')).toHaveLength(0);
  });

  it('a sign-up: the request, then the count, the flag, the square reload and the toast; taps meanwhile are ignored', async () => {
    await mountStack();
    await signIn('chen');
    const m = await appointment(1);
    const reloads = jest.fn();
    const remove = eventBus.on('keyRefreshAppoint', reloads);
    const callback = jest.fn();
    let done = false;
    act(() => void m.joinAction(undefined, { callback }).then(() => (done = true)));
    // The first call adds the appointment to the joining set before its first await, so this
    // second one returns at once, opening no sheet and never reaching its callback.
    act(() => void m.joinAction(undefined, { callback }));
    await pickGift('gift-3');
    await settle(() => done);
    // Comparing the whole list checks in one go that a single request went out and that it carried
    // the chosen gift.
    expect(posted('/meeting/join')).toEqual([['/meeting/join', { meetingId: mid(1), gift: 3 }]]);
    expect([m.joinCount, m.ifJoin]).toEqual([1, true]);
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('报名成功，可在约会管理中查看');
    expect(callback).toHaveBeenCalledTimes(1);
    // joinAction does not touch the balance; the figure is read from the server's store, where
    // gift 3 took 999 from 1280 and left 281.
    expect(server.app.ctx.store.getUser(USERS.chen[0])!.coin).toBe(1280 - 999);
    remove();
  });

  it('a refusal toasts the message and changes nothing', async () => {
    await mountStack();
    await signIn('chen');
    const m = await appointment(1);
    // The refusal is prepared before the gift is picked, because the request leaves as soon as the
    // sheet and the verification check are done.
    await server.control('failNext', { path: '/meeting/join', code: 400, msg: '报名已结束' });
    let done = false;
    act(() => void m.joinAction().then(() => (done = true)));
    await pickGift('gift-1');
    await settle(() => done);
    expect(toast).toHaveBeenCalledWith('报名已结束');
    // Count and flag are raised only after a successful answer, so a refusal has nothing to take
    // back here, unlike a like.
    expect([m.joinCount, m.ifJoin]).toEqual([0, false]);
  });
});

describe('liking', () => {
  it('shows at once, is ignored while its request runs, and sticks when the backend agrees', async () => {
    await signIn('chen');
    const m = await appointment(2);
    const seen: number[] = [];
    // The listener stores the flag's value at the moment of the event. Keeping the model itself
    // would show just the final state, since the same object is changed in place.
    const remove = eventBus.on(scoped('keyLikeAppoint', 'Page_Appoint' + mid(2)), (x: AppointModel) =>
      seen.push(x.ifLike),
    );
    m.likeAction();
    m.likeAction();
    // Checked before any answer can arrive: the first tap moves the flag from 0 to 1 and the count
    // from 1 to 2. Had the second tap counted, they would be back at 0 and 1.
    expect([m.ifLike, m.likeUserCount]).toEqual([1, 2]);
    await settle(() => posted('/meeting/like').length === 1 && !toast.mock.calls.length && seen.length === 1);
    // Leaves room for a late roll-back, which would add a second value to the seen list.
    await flush(5);
    expect(posted('/meeting/like')).toHaveLength(1);
    expect([m.ifLike, m.likeUserCount, seen]).toEqual([1, 2, [1]]);
    remove();
  });

  it('a refused like goes back, tells the listeners again and shows the message', async () => {
    await signIn('chen');
    const m = await appointment(2);
    await server.control('failNext', { path: '/meeting/like', code: 400, msg: '操作太频繁' });
    const seen: number[] = [];
    const remove = eventBus.on(scoped('keyLikeAppoint', 'Page_Appoint' + mid(2)), (x: AppointModel) =>
      seen.push(x.ifLike),
    );
    const redraw = jest.fn();
    m.likeAction(undefined, { callback: redraw });
    // The toast is the last step of the refused branch, so once it is recorded the roll-back, the
    // event and the callback have all happened.
    await settle(() => toast.mock.calls.length > 0);
    expect(toast).toHaveBeenCalledWith('操作太频繁');
    // The tap gives 1 and 2, the refusal restores 0 and 1. Listeners and callback run once for
    // each of these, hence two values seen and two redraws.
    expect([m.ifLike, m.likeUserCount, seen, redraw.mock.calls.length]).toEqual([0, 1, [1, 0], 2]);
    remove();
  });
});

describe('choosing and deleting', () => {
  it('choosing runs the gate first; success calls back before its toast', async () => {
    await mountStack();
    const u = await signIn('chen');
    const m = await appointment(1);
    u.idVerify = 0;
    // A run stopped by the prompt returns before the appointment enters the choosing or chosen
    // set, so the same object can be used again below.
    act(() => void m.choiceAction(undefined, { callback: () => {}, choiceUserId: 'x' }));
    await settle(() => navigationService.routeNames().includes('VerifyPromptDialog'));
    expect(posted('/meeting/choice')).toHaveLength(0);
    u.idVerify = 3;
    u.ifVerifyVedio = 1;
    // With code 200 the same control makes the next choice succeed, although "x" is no real user.
    await server.control('failNext', { path: '/meeting/choice', code: 200 });
    const order: string[] = [];
    // Toast and callback write to one array, so their order can be compared.
    toast.mockImplementation(async (msg: string) => void order.push(msg));
    await act(() => m.choiceAction(undefined, { callback: () => order.push('callback'), choiceUserId: 'x' }));
    expect(order).toEqual(['callback', '选择成功']);
    // Chosen once, the same appointment sends no second choice (a repeated tap).
    const sent = posted('/meeting/choice').length;
    await act(() => m.choiceAction(undefined, { callback: () => order.push('again'), choiceUserId: 'x' }));
    expect(posted('/meeting/choice')).toHaveLength(sent);
    order.length = 0;
    await server.control('failNext', { path: '/meeting/choice', code: 200 });
    // The chosen set goes by object and not by id, so a freshly read model of the same appointment
    // may send a choice again.
    const invitation = await appointment(1);
    // Without choiceUserId the field is left out of the body and the toast speaks of accepting
    // instead of choosing.
    await act(() => invitation.choiceAction(undefined, { callback: () => order.push('callback') }));
    expect(order).toEqual(['callback', '接受成功']);
  });

  it('"确认删除" is ignored while it runs; success closes the dialog once, then events and toast', async () => {
    await mountStack();
    await signIn('chen');
    const m = await appointment(1);
    const events: string[] = [];
    // These are the suffixes of kDeletePages. Cutting 20 characters removes
    // "Page_Appoint_Manage_", so an entry reads like "Open_Sure:" plus the id.
    const removers = [
      'Page_Appoint_Manage_Open_Sure',
      'Page_Appoint_Manage_Open_Upload',
      'Page_Appoint_Manage_Open_Join',
      'Page_Appoint_Manage_Assign_Sure',
      'Page_Appoint_Manage_Assign_MyInvite',
      'Page_Appoint_Manage_Assign_InviteMe',
    ].map((p) => eventBus.on(scoped('keyDeleteAppoint', p), (id) => events.push(p.slice(20) + ':' + id)));
    act(() => m.deleteAction(undefined, 2));
    await settle(() => navigationService.routeNames().includes('AppointDeleteDialog'));
    // A refusal keeps the dialog open.
    await server.control('failNext', { path: '/meeting/remove', code: 400, msg: '约会不存在' });
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle(() => toast.mock.calls.length > 0);
    expect(navigationService.routeNames()).toEqual(['HomePage', 'AppointDeleteDialog']);
    // The delay keeps the request running while the second press arrives.
    await server.control('failNext', { path: '/meeting/remove', code: 200, delayMs: 100 });
    fireEvent.press(screen.getByTestId('delete-confirm'));
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await settle(() => events.length === 6);
    // One request was refused and one accepted; the press during the running request sent none.
    expect(posted('/meeting/remove')).toHaveLength(2);
    expect(navigationService.routeNames()).toEqual(['HomePage']);
    // The first and last entries pin the order in which the pages are told.
    expect(events[0]).toBe('Open_Sure:' + mid(1));
    expect(events[5]).toBe('Assign_InviteMe:' + mid(1));
    expect(toast).toHaveBeenLastCalledWith('删除成功');
    removers.forEach((r) => r());
  });
});
