/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { eventBus, scoped } from '../../../common/event_bus_service';
import { LoadingOverlay } from '../../../common/loading_overlay';
import { navigationService } from '../../../common/navigation_service';
import { OssUtil } from '../../../common/oss_utils';
import { preferences } from '../../../common/preferences';
import { CustomToast } from '../../../common/toast';
import { AppointModel } from '../../../models/appoint_model';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { ImageModel } from '../../../models/image_model';
import { LocationModel } from '../../../models/location_model';
import { UserInfoModel } from '../../../models/user_info_model';
import { VideoModel } from '../../../models/video_model';
import { requestCurrentUserInfo } from '../../../common/current_user_request';
import { httpManager } from '../../../network/http_manager';
import { startStandIn, type StandIn } from '../../../network/stand_in_for_tests';
import { InviteAppointViewControllerState } from '../invite/invite_appoint_view_controller';
import { cutMessage, formTimeText, placeInfoOf } from './appoint_form_state';
import { UploadAppointViewControllerState } from './upload_appoint_view_controller';

jest.mock('../../../common/oss_file_part', () => ({
  readFilePart: async (p: string) =>
    new Blob([require('node:fs').readFileSync(p.replace(/^file:\/\//, ''))], {
      type: 'application/octet-stream',
    }),
  appendFilePart: (form: FormData, field: string, part: Blob, filename: string) =>
    form.append(field, part, filename),
}));
// By default nobody is asked to verify. The unverified-user test flips this for a single call
// through jest.requireMock.
jest.mock('../../../common/gates', () => ({ needUserToVerify: jest.fn(() => false) }));

/**
 * Each id goes to signIn together with the token of the same user. FEMALE is also the invitee of
 * the invitation form, so both sides of an invitation can be played in one test.
 */
const FEMALE = 'af0000000000000000000f01';
const FEMALE2 = 'af0000000000000000000f02';
const MALE = 'af0000000000000000000m01';

/**
 * The server, the directory and the photo live for the whole file, while posts and toasts are
 * replaced with new arrays before each test.
 */
let server: StandIn;
let dir: string;
let photo: string;
let posts: Array<[string, Record<string, unknown>]>;
let toasts: string[];

beforeAll(async () => {
  server = await startStandIn();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-'));
  photo = path.join(dir, 'photo.jpg');
  // The content is plain text, not JPEG data. Nothing can be measured from it, so tests that check
  // the picture's size set width and height by hand.
  fs.writeFileSync(photo, Buffer.from('a small picture'));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sets the stored token and the in-memory user together. Changing one alone would leave requests
 * and form rules working with different users. Calling it again in the middle of a test switches
 * the user.
 */
async function signIn(token: string, id: string, fields: Partial<UserInfoModel> = {}) {
  await preferences.setString('token', token);
  CurrentUserManager.userInfoModel = new UserInfoModel({ id, ...fields });
}

beforeEach(async () => {
  await server.control('reset');
  await server.control('appointFlows');
  OssUtil.resetForTests();
  posts = [];
  toasts = [];
  // The real method is bound before the spy replaces it. Calling httpManager.post from inside the
  // mock would call the mock again without end.
  const post = httpManager.post.bind(httpManager);
  jest.spyOn(httpManager, 'post').mockImplementation((api, params, cb) => {
    // The JSON round trip stores a snapshot, so later changes to the form's objects can't alter a
    // recorded body. It also drops undefined fields, which keeps the key checks close to what is
    // sent. Recording comes before forwarding, so a post that the server refuses is still in the
    // list.
    posts.push([api, JSON.parse(JSON.stringify(params ?? {}))]);
    return post(api, params, cb);
  });
  // Toasts are collected in order instead of being shown.
  jest.spyOn(CustomToast, 'toast').mockImplementation(async (m) => void toasts.push(m));
  jest.spyOn(navigationService, 'pop').mockImplementation(() => {});
  // An undefined answer is the same as a dismissed dialog. The leave-rule test replaces it with
  // its own answers.
  jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
});
afterEach(async () => {
  // A success shows its toast 100 ms after the form closed: let it fire inside its own test.
  await new Promise((r) => setTimeout(r, 120));
  // Restoring must come after the wait, or a late toast would reach the real CustomToast instead
  // of the recording spy.
  jest.restoreAllMocks();
  LoadingOverlay.dismiss();
});

/**
 * Adds 24 hours, then rebuilds the date from its local calendar parts, so the seconds are zero.
 * With (14, 30) the start ends in 14:30:00, which the publish test matches.
 */
const tomorrow = (h: number, m: number) => {
  const d = new Date(Date.now() + 86400000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
};
/**
 * Returns a new model on each call because tests change it, for example by clearing adcode or
 * adding placeCategory.
 */
const place = () =>
  new LocationModel({
    title: '湖滨银泰in77',
    address: '东坡路7号',
    longitude: 120.1638,
    latitude: 30.2577,
    province: '浙江省',
    city: '杭州市',
    district: '上城区',
    adcode: '330102',
  });

/**
 * Fills every choice the publish form insists on, but no text and no media. ifDrink is 0, so a
 * check for truthiness instead of null would wrongly refuse this form.
 */
function fillOpen(s: UploadAppointViewControllerState) {
  s.theme = 2;
  s.place = place();
  s.time = tomorrow(14, 30);
  s.duration = 1.5;
  s.demand = 1;
  s.ifDrink = 0;
  s.withFriend = 1;
  s.check = 1;
}

const createPosts = () => posts.filter(([api]) => api === '/meeting/createNew').map(([, b]) => b);

describe('form texts', () => {
  // Each of these emoji takes two UTF-16 units, so 30 of them have a string length of 60. The
  // limit therefore counts code points; a plain slice(0, 30) would keep only 15 emoji.
  it('cuts at 30 characters without splitting an emoji', () => {
    expect(cutMessage('😀'.repeat(31))).toBe('😀'.repeat(30));
    expect(cutMessage('一'.repeat(30))).toHaveLength(30);
  });
  it('writes the time row and leaves out a missing area code', () => {
    // Months count from 0, so 2 is March. The duration always shows one decimal in these rows (2
    // becomes 2.0), and hours and minutes are padded to two digits.
    expect(formTimeText(new Date(2025, 2, 7, 14, 30), 1.5)).toBe('2025-03-07 14:30 1.5小时');
    expect(formTimeText(new Date(2025, 2, 7, 9, 5), 2)).toBe('2025-03-07 09:05 2.0小时');
    const p = place();
    p.adcode = null;
    expect(placeInfoOf(p)).not.toHaveProperty('adcode');
    // A null area code turned into text would appear as "null" with a closing quote. A real JSON
    // null, such as an unset category, has no quote after it and passes.
    expect(JSON.stringify(placeInfoOf(p))).not.toContain('null"');
  });
});

describe('publish form', () => {
  // The rows follow the order of the checks: theme, place, time, requirements, payer. Each row
  // satisfies everything before its gap, so the toast shows which check stopped the form. Changing
  // the order of the checks changes the expected toasts.
  it.each<[string, (s: UploadAppointViewControllerState) => void, string]>([
    ['an empty form', () => {}, '请选择主题'],
    ['theme only', (s) => (s.theme = 1), '请选择地点'],
    ['no time', (s) => ((s.theme = 1), (s.place = place())), '请选择时间'],
    [
      'no requirements',
      (s) => {
        // Fill first, then clear one field, so that field is the only possible reason for the
        // refusal.
        fillOpen(s);
        s.demand = null;
      },
      '请选择要求',
    ],
    [
      'no payer',
      (s) => {
        fillOpen(s);
        s.check = null;
      },
      '请选择买单',
    ],
  ])('%s: its toast and nothing sent', async (_label, fill, toast) => {
    await signIn('test-token-af-female', FEMALE, { ifVip: 1, gender: 0 });
    const s = new UploadAppointViewControllerState();
    fill(s);
    await s._uploadImage();
    expect(toasts).toEqual([toast]);
    expect(createPosts()).toHaveLength(0);
  });

  it('a VIP publishes with a picture; the square is told, the form closes, the toast follows', async () => {
    // setImmediate, nextTick and queueMicrotask stay real so that the network exchange with the
    // local server can finish. advanceTimers lets the fake clock move along with real time, while
    // the test can still jump over the 100 ms toast delay.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], advanceTimers: true });
    await signIn('test-token-af-female', FEMALE, { ifVip: 1, gender: 0 });
    const refreshed = jest.fn();
    // The listener is registered before publishing, since an event sent earlier would be missed.
    // off() removes it again because the bus is shared between tests.
    const off = eventBus.on('keyRefreshAppoint', refreshed);
    const s = new UploadAppointViewControllerState();
    const close = jest.fn();
    s.closeRoute = close;
    fillOpen(s);
    s.setText('周末一起喝下午茶');
    s.galleryItem.imageModel = new ImageModel({ file: photo });
    s.galleryItem.width = 640;
    s.galleryItem.height = 480;
    await s._uploadImage();
    const [body] = createPosts();
    // Comparing the key list checks the order as well, and fails on any extra field.
    expect(Object.keys(body)).toEqual([
      'theme',
      'placeInfo',
      'startTime',
      'duration',
      'demand',
      'ifDrink',
      'withFriend',
      'check',
      'message',
      'image',
    ]);
    expect(body.startTime).toMatch(/ 14:30:00$/);
    expect(body.duration).toBe(1.5);
    // category is null because place() sets no placeCategory. The prefill test below shows the
    // filled case.
    expect(body.placeInfo).toMatchObject({ category: null, adcode: '330102', city: '杭州市' });
    // Width and height are numbers in the form but strings in the body: 640 becomes '640'. The
    // address lies under the signed-in user's own folder.
    expect(body.image).toEqual([
      { url: expect.stringContaining(`users/${FEMALE}/`), width: '640', height: '480' },
    ]);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    // The toast comes from a timer set when the form closes, so the clock is moved on by 100 ms
    // before the toast list is read.
    jest.advanceTimersByTime(100);
    expect(toasts).toEqual(['发布成功，可在约会管理中查看']);
    off();
    jest.useRealTimers();
  });

  it('a video goes with its first-frame address and length', async () => {
    await signIn('test-token-af-female', FEMALE, { ifVip: 1, gender: 0 });
    const s = new UploadAppointViewControllerState();
    s.closeRoute = () => {};
    fillOpen(s);
    s.galleryItem.videoModel = new VideoModel({ url: 'http://quib.localhost/users/x/v.mp4' });
    s.galleryItem.width = 720;
    s.galleryItem.height = 1280;
    s.galleryItem.duration = 12;
    // Already uploaded: only the body is checked here; the stand-in refuses a foreign address.
    await s._uploadImage();
    const [body] = createPosts();
    // The thumbnail is the video address with a snapshot query for time 0 appended, so no separate
    // picture is uploaded. Sizes and length become strings here too.
    expect(body.image).toEqual([
      {
        url: 'http://quib.localhost/users/x/v.mp4',
        width: '720',
        height: '1280',
        thumbnail: 'http://quib.localhost/users/x/v.mp4?x-oss-process=video/snapshot,t_0,m_fast',
        duration: '12',
      },
    ]);
    // The server's refusal doesn't hide the body, which was recorded before the request went out.
    // The form must also release its publishing flag, or no further attempt could start.
    expect(toasts).toEqual(['图片不存在']);
    expect(s.publishing).toBe(false);
  });

  it('a non-VIP sends an empty text and no media', async () => {
    await signIn('test-token-af-female2', FEMALE2, { ifVip: 0, gender: 0 });
    const s = new UploadAppointViewControllerState();
    s.closeRoute = () => {};
    fillOpen(s);
    s.text = '被忽略';
    // The form does hold a picture here, so the missing image key comes from the VIP rule and not
    // from an empty gallery.
    s.galleryItem.imageModel = new ImageModel({ file: photo });
    await s._uploadImage();
    const [body] = createPosts();
    expect(body.message).toBe('');
    // The picture of a user who is not VIP never reaches the backend.
    expect(body).not.toHaveProperty('image');
  });

  it('after a refused post a retry does not upload the picture again', async () => {
    await signIn('test-token-af-female', FEMALE, { ifVip: 1, gender: 0 });
    // A spy without its own implementation calls through, so the upload really runs and is only
    // counted.
    const upload = jest.spyOn(OssUtil.instance, 'uploadFile');
    const s = new UploadAppointViewControllerState();
    s.closeRoute = () => {};
    fillOpen(s);
    s.galleryItem.imageModel = new ImageModel({ file: photo });
    // The fault hits the post, after the upload has succeeded. The form must therefore keep the
    // uploaded address: two posts, one upload, and the same image entry in both.
    await server.control('failNext', { path: '/meeting/createNew', code: 500, msg: '服务繁忙' });
    await s._uploadImage();
    expect(toasts).toEqual(['服务繁忙']);
    expect(s.publishing).toBe(false);
    expect(s.theme).toBe(2);
    await s._uploadImage();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(createPosts()).toHaveLength(2);
    expect(createPosts()[1].image).toEqual(createPosts()[0].image);
  });

  // Each row supplies a fault that breaks one stage before the post: fetching the upload
  // credentials, or the upload itself. The leading void drops the result so the function fits
  // Promise<void>.
  it.each<[string, () => Promise<void>, string]>([
    [
      'no credentials',
      async () =>
        void (await server.control('failNext', { path: '/global/getUploadToken', httpStatus: 500 })),
      '获取accessToken失败',
    ],
    [
      'a failed upload',
      async () => void jest.spyOn(OssUtil.instance, 'uploadFile').mockResolvedValue(''),
      '上传失败',
    ],
  ])('%s: its toast, nothing posted, the entries kept', async (_label, fault, toast) => {
    await signIn('test-token-af-female', FEMALE, { ifVip: 1, gender: 0 });
    const s = new UploadAppointViewControllerState();
    fillOpen(s);
    s.galleryItem.imageModel = new ImageModel({ file: photo });
    // The fault is installed after sign-in and filling, so it is the submission that runs into it.
    await fault();
    await s._uploadImage();
    expect(toasts).toEqual([toast]);
    expect(createPosts()).toHaveLength(0);
    expect(s.publishing).toBe(false);
    // The entry still points to the local file, so the user can try again without picking the
    // photo a second time.
    expect(s.galleryItem.imageModel?.file).toBe(photo);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('refused words show the dialog, the entries stay', async () => {
    await signIn('test-token-af-female', FEMALE, { ifVip: 1, gender: 0 });
    const s = new UploadAppointViewControllerState();
    fillOpen(s);
    s.setText('来刷单吗');
    await s._uploadImage();
    // This refusal is reported by a dialog in place of a toast, so the toast list must stay empty.
    expect(navigationService.showDialog).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    expect(s.text).toBe('来刷单吗');
  });

  it('"发布" while publishing only toasts "正在发布"', async () => {
    await signIn('test-token-af-female', FEMALE, { ifVip: 1, gender: 0 });
    const s = new UploadAppointViewControllerState();
    s.closeRoute = () => {};
    fillOpen(s);
    // Deliberately not awaited: an async function runs synchronously up to its first await.
    // publishing has to be set within that stretch, or the tap on the next line would start a
    // second submission.
    const first = s._uploadImage();
    s.tapPublish();
    await first;
    expect(toasts[0]).toBe('正在发布');
    expect(createPosts()).toHaveLength(1);
  });

  it('"再次发布" prefills all but the time, the text and the media', () => {
    const m = new AppointModel();
    Object.assign(m, { theme: 3, check: 2, demand: 0, ifDrink: 1, withFriend: 1 });
    // placeCategory is what placeInfoOf later sends as category, so a repeated appointment keeps
    // the category of its place.
    m.placeInfo = Object.assign(place(), { placeCategory: '美食' });
    const s = new UploadAppointViewControllerState(m);
    // demand is 0 in the old appointment and must arrive as 0, not be taken for a missing value.
    expect([s.theme, s.check, s.demand, s.ifDrink, s.withFriend, s.place?.title, s.time, s.text]).toEqual([
      3,
      2,
      0,
      1,
      1,
      '湖滨银泰in77',
      null,
      '',
    ]);
    expect(placeInfoOf(s.place!).category).toBe('美食');
  });

  // The columns are the label, whether a submission runs, the dialog's answer and the outcome.
  // Only true leaves the form; false and a dismissed dialog both stay and keep the overlay
  // visible. When nothing is being published the dialog isn't opened at all.
  it.each<[string, boolean, boolean | undefined, { closed: boolean; dialog: boolean; overlay: boolean }]>([
    ['editing: leaves at once', false, undefined, { closed: true, dialog: false, overlay: false }],
    ['publishing, "立即返回"', true, true, { closed: true, dialog: true, overlay: false }],
    ['publishing, "上传后返回"', true, false, { closed: false, dialog: true, overlay: true }],
    ['publishing, dialog dismissed', true, undefined, { closed: false, dialog: true, overlay: true }],
  ])('leave rule, %s', async (_label, publishing, answer, expected) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    (navigationService.showDialog as jest.Mock).mockResolvedValue(answer);
    const s = new UploadAppointViewControllerState();
    const close = jest.fn();
    s.closeRoute = close;
    s.publishing = publishing;
    // A real submission would have the overlay up, so the test puts it there itself before asking
    // to leave.
    if (publishing) LoadingOverlay.show('正在发布...');
    await s._requestPop();
    // Runs timers that leaving or staying has scheduled, so the overlay is checked in its final
    // state.
    jest.runOnlyPendingTimers();
    // This fake clock doesn't advance by itself. Left in place, it would keep the 120 ms wait in
    // afterEach from ever finishing.
    jest.useRealTimers();
    expect({
      closed: close.mock.calls.length === 1,
      dialog: (navigationService.showDialog as jest.Mock).mock.calls.length === 1,
      overlay: LoadingOverlay.isShowing,
    }).toEqual(expected);
  });

  it('made before the signed-in user is loaded: no VIP parts and no offer until it is, then a redraw', async () => {
    // signIn isn't used because it would set the user as well. Here a token exists while the user
    // is still null, as it is right after a start.
    await preferences.setString('token', 'test-token-linxiaoyu');
    CurrentUserManager.userInfoModel = null;
    const s = new UploadAppointViewControllerState();
    const redraw = jest.spyOn(s, 'setState');
    const offer = jest.spyOn(s, 'showVipSRight').mockImplementation(() => {});
    // No component is mounted, so the test calls initState itself to start the form's listening,
    // and dispose at the end to stop it.
    s.initState();
    expect(s.userShown).toBe(false);
    // With the user unknown, a tap on the media can't yet tell a VIP from others, so it must not
    // offer a purchase.
    s.tapMedia();
    expect(offer).not.toHaveBeenCalled();
    await requestCurrentUserInfo();
    // The redraw may come after the request has resolved. The loop polls every 10 ms for at most
    // 200 rounds, about 2 seconds, and stops at the first redraw.
    for (let i = 0; i < 200 && redraw.mock.calls.length === 0; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect([redraw.mock.calls.length, s.userShown, s.isVip]).toEqual([1, true, true]);
    s.dispose();
  });

  it('a VIP purchase redraws the open form', () => {
    const s = new UploadAppointViewControllerState();
    const redraw = jest.spyOn(s, 'setState');
    s.initState();
    eventBus.emit(scoped('keyBuyVipSuccess', 'Page_Appoint_Upload'));
    expect(redraw).toHaveBeenCalledTimes(1);
    s.dispose();
    // The second event comes after dispose. A count still at 1 proves that the listener was
    // removed and a closed form is not redrawn.
    eventBus.emit(scoped('keyBuyVipSuccess', 'Page_Appoint_Upload'));
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('invitation form', () => {
  const invitee = () => new UserInfoModel({ id: FEMALE, nickName: '苏晚晴', gender: 0 });
  // The counterpart of fillOpen: it sets a gift and leaves demand alone, since the invitation has
  // no such choice.
  function fill(s: InviteAppointViewControllerState) {
    s.theme = 1;
    s.place = place();
    s.time = tomorrow(15, 0);
    s.duration = 2;
    s.ifDrink = 1;
    s.withFriend = 0;
    s.check = 2;
    s.gift = 1;
  }

  // The comma expressions fill the whole form and then clear one field. Without a demand, it is
  // ifDrink that decides whether the requirements count as chosen.
  it.each<[string, (s: InviteAppointViewControllerState) => void, string]>([
    ['an empty form', () => {}, '请选择主题'],
    ['no requirements', (s) => (fill(s), (s.ifDrink = null)), '请选择要求'],
    ['no gift', (s) => (fill(s), (s.gift = null)), '请选择礼物'],
  ])('%s: its toast', async (_label, f, toast) => {
    await signIn('test-token-af-male', MALE, { ifVip: 1, gender: 1 });
    const s = new InviteAppointViewControllerState(invitee());
    f(s);
    await s._uploadImage();
    expect(toasts).toEqual([toast]);
    expect(createPosts()).toHaveLength(0);
  });

  it('sends "toUserId" and "gift", no "demand"; the invitee finds it', async () => {
    await signIn('test-token-af-male', MALE, { ifVip: 1, gender: 1 });
    const s = new InviteAppointViewControllerState(invitee());
    const close = jest.fn();
    s.closeRoute = close;
    fill(s);
    await s._uploadImage();
    const [body] = createPosts();
    expect(Object.keys(body)).toEqual([
      'toUserId',
      'theme',
      'placeInfo',
      'startTime',
      'duration',
      'gift',
      'ifDrink',
      'withFriend',
      'check',
      'message',
    ]);
    expect(body.toUserId).toBe(FEMALE);
    expect(close).toHaveBeenCalledTimes(1);
    // The list is requested as the invitee, so both the token and the user have to change before
    // the GET.
    await signIn('test-token-af-female', FEMALE);
    const r = await httpManager.get('/meeting/receivedList', { skip: '0', limit: '10', type: 2 });
    expect(r.data.list[0]).toMatchObject({ theme: 1, gift: 1, insideType: 0 });
  });

  it('an unverified user gets the prompt and nothing is sent', async () => {
    const gates = jest.requireMock('../../../common/gates') as { needUserToVerify: jest.Mock };
    // requireMock returns the same mocked module the form imports. The Once variant affects a
    // single call, so later tests are not stopped by the gate.
    gates.needUserToVerify.mockReturnValueOnce(true);
    await signIn('test-token-af-male', MALE, { ifVip: 1, gender: 1 });
    const s = new InviteAppointViewControllerState(invitee());
    fill(s);
    await s._uploadImage();
    expect(createPosts()).toHaveLength(0);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('"发送" while a submission runs is ignored', async () => {
    await signIn('test-token-af-male', MALE, { ifVip: 1, gender: 1 });
    const s = new InviteAppointViewControllerState(invitee());
    s.closeRoute = () => {};
    fill(s);
    // Both calls start in the same turn, before either can finish. The guard must be set before
    // the first await; otherwise both would pass it and the invitation would go out twice.
    await Promise.all([s._uploadImage(), s._uploadImage()]);
    expect(createPosts()).toHaveLength(1);
  });

  it('"再次邀请" prefills without the time and the gift', () => {
    // gift and demand are set in the old appointment although the form must start without them.
    // The nulls below therefore show that they are dropped, not that they were absent.
    const m = Object.assign(new AppointModel(), {
      theme: 5,
      check: 1,
      ifDrink: 0,
      withFriend: 1,
      gift: 4,
      demand: 1,
    });
    const s = new InviteAppointViewControllerState(invitee(), m);
    expect([s.theme, s.check, s.ifDrink, s.withFriend, s.gift, s.demand, s.time]).toEqual([
      5,
      1,
      0,
      1,
      null,
      null,
      null,
    ]);
  });
});
