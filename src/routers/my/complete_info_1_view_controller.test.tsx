/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';
import axios from 'axios';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LoadingOverlay } from '../../common/loading_overlay';
import * as mediaPick from '../../common/media_pick';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../../common/navigation_service';
import { OssUtil } from '../../common/oss_utils';
import * as pickers from '../../common/personal_info_pickers';
import { preferences } from '../../common/preferences';
import { CustomToast } from '../../common/toast';
import { CurrentUserManager } from '../../models/current_user_manager';
import { ImageModel } from '../../models/image_model';
import { UserInfoModel } from '../../models/user_info_model';
import { requestCurrentUserInfo } from '../../common/current_user_request';
import { httpManager } from '../../network/http_manager';
import { startStandIn, type StandIn, testIphone } from '../../network/stand_in_for_tests';
import type { MemoryGallery } from '../../platform/gallery/memory_gallery';
import { GalleryAssetKind, type GalleryFile } from '../../platform/gallery/types';
import { settings } from '../../settings';
import {
  CompleteInfo1ViewController,
  CompleteInfo1ViewControllerState,
  forgetUnsavedPicks,
} from './complete_info_1_view_controller';
import { screens } from '../screens';

// Registers the screen table, so that navigation by a declared name such as
// "CompleteInfo2ViewController" can find its component.
navigationService.setScreens(screens);

// In node the file part is the file's bytes, as in a browser.
jest.mock('../../common/oss_file_part', () => ({
  readFilePart: async (p: string) =>
    new Blob([require('node:fs').readFileSync(p.replace(/^file:\/\//, ''))], {
      type: 'application/octet-stream',
    }),
  appendFilePart: (form: FormData, field: string, part: Blob, filename: string) =>
    form.append(field, part, filename),
}));
// Swaps the device gallery for one held in memory. requireActual fetches the class inside the
// factory for the same reason: the factory may not use this file's imports.
jest.mock('../../platform/gallery/gallery_client', () => {
  const { MemoryGallery: Gallery } = jest.requireActual('../../platform/gallery/memory_gallery');
  return { galleryClient: new Gallery() };
});
/**
 * Fetches the very instance the mocked module exports, so assets added here are the ones the code
 * under test will find.
 */
const gallery: MemoryGallery = jest.requireMock('../../platform/gallery/gallery_client').galleryClient;

const NEW_ID = '65a1f3c2e4b0a1d2c3e4f5aa';
const NEW_TOKEN = 'test-token-new-user';

/**
 * The server, the folder and the photo are made once for the whole file; only the server's data is
 * reset between tests.
 */
let server: StandIn;
let dir: string;
let photo: string;
/**
 * Known contents, so that the picture fetched back after the upload can be compared byte by byte.
 */
const bytes = Buffer.from('a cropped square picture');

/** Every request of the app, in order: object-store posts and backend calls. */
let calls: string[] = [];
/**
 * Whatever is pushed here is restored after the test, including spies that a single test adds.
 */
const spies: jest.SpyInstance[] = [];
let toast: jest.SpyInstance;
let dialog: jest.SpyInstance;
let replace: jest.SpyInstance;

/**
 * Polls every 10 ms for up to about 3 seconds. On a timeout it returns quietly instead of
 * throwing, so the assertion after it has to catch the failure.
 */
const until = async (check: () => boolean, ms = 3000) => {
  for (let waited = 0; !check() && waited < ms; waited += 10) await new Promise((r) => setTimeout(r, 10));
};

beforeAll(async () => {
  server = await startStandIn();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'step1-'));
  photo = path.join(dir, 'extended_image_cropped_image.jpg');
  fs.writeFileSync(photo, bytes);
  // Requests need device details, which a node process does not have, so fixed ones are set up
  // front.
  CurrentUserManager.iosDeviceInfo = testIphone;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh user at the stand-in, signed in: no photo, no nickname, no gender. */
function signInNewUser(fields: Record<string, unknown> = {}): UserInfoModel {
  // The user is placed on both sides: the record and the token on the server, and a model parsed
  // from the same record in the app. `fields` comes last in the spread and so overrides the
  // defaults, for example to supply a filled avatarWall.
  const record = { _id: NEW_ID, tel: '13900000001', avatarWall: [], ...fields };
  server.app.ctx.store.users.set(NEW_ID, record);
  server.app.ctx.store.tokens.set(NEW_TOKEN, NEW_ID);
  const user = UserInfoModel.fromJson(record);
  CurrentUserManager.userInfoModel = user;
  return user;
}

beforeEach(async () => {
  // Server data, stored preferences, upload state, overlay and remembered picks all outlive a
  // test. Each is cleared first, and the token is written only after the preferences were emptied.
  await server.control('reset');
  await preferences.clear();
  await preferences.setString('token', NEW_TOKEN);
  OssUtil.resetForTests();
  LoadingOverlay.dismiss();
  forgetUnsavedPicks();
  calls = [];
  // Takes a function that makes the label and returns one that appends that label to `calls`.
  const record =
    (label: (args: any[]) => string) =>
    (...args: any[]) =>
      calls.push(label(args));
  // The real methods are bound before the spies replace them. Looked up later, the same names
  // would lead to the spies, which would then call themselves without end.
  const post = httpManager.post.bind(httpManager);
  const get = httpManager.get.bind(httpManager);
  const token = OssUtil.instance.getUploadToken.bind(OssUtil.instance);
  const axiosPost = axios.post.bind(axios);
  spies.push(
    jest.spyOn(httpManager, 'post').mockImplementation((api, params, cb) => {
      record(() => api)();
      return post(api, params, cb);
    }),
    jest.spyOn(OssUtil.instance, 'getUploadToken').mockImplementation(() => {
      calls.push('/global/getUploadToken');
      return token();
    }),
    jest.spyOn(httpManager, 'get').mockImplementation((api, params, cb) => {
      record(() => api)();
      return get(api, params, cb);
    }),
    jest.spyOn(axios, 'post').mockImplementation((url, data, config) => {
      // Only posts to the bucket are logged here. Backend calls are logged by the httpManager
      // spies, and logging each axios post could list them twice.
      if (url.startsWith(OssUtil.instance.bucketOrigin)) calls.push('oss upload');
      return axiosPost(url, data, config);
    }),
  );
  // These three are silenced, not passed through: messages, dialogs and the move to step 2 are
  // only recorded, so the state can be tested without a rendered navigator.
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  dialog = jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
  replace = jest.spyOn(navigationService, 'navigateToAndDismissCurrent').mockResolvedValue(undefined);
  spies.push(toast, dialog, replace);
});
afterEach(() => {
  // Emptied from the end, so the newest spy is restored first and the array is ready for the next
  // test.
  while (spies.length) spies.pop()!.mockRestore();
  CurrentUserManager.userInfoModel = null;
});

/** Step 1 after a photo was picked and cropped. */
function withPickedPhoto(state: CompleteInfo1ViewControllerState, file = photo): void {
  // Sets the fields by hand that picking and cropping would fill, so the save tests need no
  // gallery or cropper.
  state.avatar.imageModel = new ImageModel({ file });
  state.avatarFileName = path.basename(file);
  state.avatar.width = 1080;
  state.avatar.height = 1080;
}

/** The screen a push opened: its declared name, or the name of the element's component. */
const routeName = (e: ReactElement | string) =>
  typeof e === 'string' ? e : (e.type as { name: string }).name;

describe('CompleteInfo1ViewControllerState.saveAllInfo', () => {
  it('a new photo is uploaded and registered, then the wall, the user and nickname with gender; then step 2', async () => {
    signInNewUser();
    const state = new CompleteInfo1ViewControllerState();
    withPickedPhoto(state);
    state.nickName = '海边的猫';
    state.gender = 1;
    state.saveAllInfo();
    // Checked right after the call, without waiting: the overlay must be up before the first
    // request answers.
    expect(LoadingOverlay.status).toBe('正在保存...');
    await until(() => replace.mock.calls.length > 0);
    // The order matters as much as the set. The picture must be stored and registered before the
    // wall can point to it, and the nickname and gender go last.
    expect(calls).toEqual([
      '/global/getUploadToken',
      'oss upload',
      '/global/upload',
      '/user/avatarWall',
      '/user/userMainInfo',
      '/user/updateUserInfo',
    ]);
    expect(routeName(replace.mock.calls[0][0])).toBe('CompleteInfo2ViewController');
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(toast).not.toHaveBeenCalled();

    const stored = server.app.ctx.store.getUser(NEW_ID)!;
    const wall = stored.avatarWall as Array<Record<string, unknown>>;
    // The wall is saved with six slots, the photo in the first and an empty address in the other
    // five.
    expect(wall.map((e) => e.url === '')).toEqual([false, true, true, true, true, true]);
    // The sizes were set as the number 1080 and arrive as strings.
    expect(wall[0]).toMatchObject({ width: '1080', height: '1080', type: 1, status: 0 });
    const picture = await axios.get(wall[0].url as string, { responseType: 'arraybuffer' });
    expect(Buffer.from(picture.data)).toEqual(bytes);
    expect([stored.nickName, stored.gender]).toEqual(['海边的猫', 1]);
    // The app's own user has to be up to date too, not only the server's record.
    const me = CurrentUserManager.getCurrentUser();
    expect([me.profileUpload(), me.nickName, me.gender]).toEqual([true, '海边的猫', 1]);
  });

  it('keeping the wall photo sends only nickname and gender', async () => {
    const url = `http://quib.localhost:${server.port}/users/${NEW_ID}/old.jpg`;
    // An uploaded photo is already on the wall, so the new state starts with an image model that
    // has an address but no file.
    signInNewUser({ avatarWall: [{ type: 1, url, width: '10', height: '10', status: 1 }] });
    const state = new CompleteInfo1ViewControllerState();
    expect(state.avatar.imageModel).toMatchObject({ url, width: '10', height: '10', file: null });
    state.nickName = '小雨';
    state.gender = 0;
    state.saveAllInfo();
    await until(() => replace.mock.calls.length > 0);
    // Without a local file there is nothing to upload, so the token, upload and wall requests are
    // all left out.
    expect(calls).toEqual(['/user/updateUserInfo']);
  });

  // Defaults to a valid nickname, so a row of the table can break one condition at a time.
  const named = (s: CompleteInfo1ViewControllerState, gender: number | null, nickName = 'a') =>
    Object.assign(s, { nickName, gender });
  const picked = (s: CompleteInfo1ViewControllerState, gender: number | null, nickName = 'a') => {
    withPickedPhoto(s);
    named(s, gender, nickName);
  };
  // Each row leaves one thing missing and expects its message. Gender 0 is a valid choice and must
  // not be taken for a missing one, while null and 2 are both refused. A default avatar and a slot
  // with no address count as no photo.
  it.each<[string, string, Record<string, unknown>, (s: CompleteInfo1ViewControllerState) => void]>([
    ['no photo', '请上传头像', {}, (s) => named(s, 0)],
    [
      'a default avatar',
      '请上传头像',
      { avatarWall: [{ type: 1, url: settings.defaultAvatarPrefix + '1.png', status: 1 }] },
      (s) => named(s, 0),
    ],
    [
      'a wall slot without an address',
      '请上传头像',
      { avatarWall: [{ type: 1, url: '', status: 1 }] },
      (s) => named(s, 0),
    ],
    ['an empty nickname', '请填写昵称', {}, (s) => picked(s, 0, '')],
    ['no gender', '请选择性别', {}, (s) => picked(s, null)],
    ['gender 2', '请选择性别', {}, (s) => picked(s, 2)],
  ])('%s: "%s" and nothing is sent', (_name, message, fields, setUp) => {
    signInNewUser(fields);
    const state = new CompleteInfo1ViewControllerState();
    setUp(state);
    state.saveAllInfo();
    expect(toast).toHaveBeenCalledWith(message);
    // The checks run before any request, so an incomplete form costs no upload and never raises
    // the overlay.
    expect(calls).toEqual([]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  // Each row breaks a later step than the row before. The last column lists the requests up to and
  // including the failing one, which shows that nothing is sent after a failure.
  it.each<[string, string, () => Promise<unknown> | void, string[]]>([
    [
      'the upload token',
      '获取accessToken失败',
      () => server.control('failNext', { path: '/global/getUploadToken', httpStatus: 500 }),
      ['/global/getUploadToken'],
    ],
    [
      'the object store',
      '上传失败',
      () => server.control('failNext', { path: '/', httpStatus: 403 }),
      ['/global/getUploadToken', 'oss upload'],
    ],
    [
      'the photo wall',
      '头像保存失败',
      () => server.control('failNext', { path: '/user/avatarWall', code: 500, msg: '头像保存失败' }),
      ['/global/getUploadToken', 'oss upload', '/global/upload', '/user/avatarWall'],
    ],
  ])(
    'a failure of %s toasts %p, drops the overlay and stays; "确认" tries again',
    async (_n, message, fault, sent) => {
      signInNewUser();
      const state = new CompleteInfo1ViewControllerState();
      withPickedPhoto(state);
      Object.assign(state, { nickName: '海边的猫', gender: 1 });
      // The fault has to be in place before the save starts, as the first request leaves right
      // away.
      await fault();
      state.saveAllInfo();
      await until(() => toast.mock.calls.length > 0);
      expect(toast).toHaveBeenCalledWith(message);
      expect(calls).toEqual(sent);
      expect(LoadingOverlay.isShowing).toBe(false);
      expect(replace).not.toHaveBeenCalled();
      // Cleared so that the check below sees only the second attempt. The fault covers one
      // request, so this attempt runs through to the end.
      calls = [];
      state.saveAllInfo();
      await until(() => replace.mock.calls.length > 0);
      expect(calls).toContain('/user/updateUserInfo');
    },
  );

  it('a nickname with refused words shows "含敏感词无法提交：" with the words and the page stays', async () => {
    signInNewUser();
    const state = new CompleteInfo1ViewControllerState();
    withPickedPhoto(state);
    Object.assign(state, { nickName: '刷单赌博', gender: 0 });
    state.saveAllInfo();
    await until(() => dialog.mock.calls.length > 0);
    const element = dialog.mock.calls[0][0] as ReactElement<{ title: string }>;
    // The title names the refused words joined by "，". Their order need not follow the nickname:
    // 刷单赌博 is reported as 赌博，刷单.
    expect(element.props.title).toBe('含敏感词无法提交：赌博，刷单');
    expect(replace).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShowing).toBe(false);
  });
});

describe('picking and cropping the photo', () => {
  it('closes the picker, crops the first photo and shows the cropped file; leaving the cropper changes nothing', async () => {
    signInNewUser();
    const asset = gallery.add({
      name: 'IMG_1.jpg',
      album: 'DCIM',
      kind: GalleryAssetKind.image,
      width: 100,
      height: 80,
      duration: 0,
      mimeType: 'image/jpeg',
      data: undefined,
    });
    const pop = jest.spyOn(navigationService, 'pop').mockImplementation(() => {});
    const cropped: GalleryFile = {
      uri: photo,
      path: photo,
      name: path.basename(photo),
      mimeType: 'image/jpeg',
    };
    // The first answer, undefined, stands for leaving the cropper; the second hands back a cropped
    // file.
    const push = jest
      .spyOn(navigationService, 'navigateTo')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(cropped);
    spies.push(pop, push);
    // The size reader is a static field and not a spy, so the test keeps the old one and puts it
    // back itself at the end.
    const reader = CompleteInfo1ViewControllerState.sizeReader;
    CompleteInfo1ViewControllerState.sizeReader = async () => ({ width: 640, height: 640 });
    const state = new CompleteInfo1ViewControllerState();

    await state.onPicked([asset]);
    expect(pop).toHaveBeenCalledTimes(1);
    const [cropper, params] = push.mock.calls[0] as unknown as [string, { imageFile: { uri: string } }];
    expect(cropper).toBe('CropImageView');
    expect(params.imageFile.uri).toBe(`memory://${asset.id}/IMG_1.jpg`);
    // The cropper returned nothing, so the avatar is still unset although a photo was picked.
    expect(state.avatar.imageModel).toBeNull();

    await state.onPicked([asset]);
    expect(state.avatar.imageModel).toMatchObject({ file: photo, url: null });
    // onPicked does not wait for the picture's size, so one timer turn passes before width and
    // height are read.
    await new Promise((r) => setTimeout(r, 0));
    expect([state.avatar.width, state.avatar.height]).toEqual([640, 640]);
    CompleteInfo1ViewControllerState.sizeReader = reader;
  });

  it('opened before the user is loaded, the fields come with it; unsaved picks outlive the page', async () => {
    signInNewUser({ nickName: '小雨' });
    // The server still knows the user, but the app has not loaded it yet, as when the page opens
    // early.
    CurrentUserManager.userInfoModel = null;
    const sex = jest.spyOn(pickers, 'selectSexPicker').mockImplementation((cb) => cb(0));
    spies.push(sex);
    const state = new CompleteInfo1ViewControllerState();
    // Without a renderer the mounting steps are done by hand: a listener is attached, the state is
    // marked as mounted, and then initState runs.
    state._attach(() => {});
    state.mounted = true;
    state.initState();
    expect([state.nickName, state.gender]).toEqual([null, null]);
    await requestCurrentUserInfo();
    await until(() => state.nickName != null);
    expect(state.nickName).toBe('小雨');
    // The mocked picker answers 0 at once, so the choice is already made when the page is
    // disposed. It was never sent to the server.
    state.pickGender();
    state.dispose();

    // The sign-in after an ended session opens the step again: the pick is still there.
    await requestCurrentUserInfo();
    await until(() => CurrentUserManager.getCurrentUser().id === NEW_ID);
    const again = new CompleteInfo1ViewControllerState();
    // The server has no gender for this user, so the 0 can only come from the remembered pick.
    expect([again.nickName, again.gender]).toEqual(['小雨', 0]);
    // Another user's step starts from that user.
    CurrentUserManager.userInfoModel = new UserInfoModel({ id: '65a1f3c2e4b0a1d2c3e4f5bb' });
    // Remembered picks belong to one user id; with another id signed in the gender starts out as
    // null.
    expect(new CompleteInfo1ViewControllerState().gender).toBeNull();
  });

  it('the avatar opens the picker for one picture', () => {
    signInNewUser();
    const pick = jest.spyOn(mediaPick, 'pickAsset').mockResolvedValue();
    spies.push(pick);
    new CompleteInfo1ViewControllerState().pickAvatar();
    // The second argument is the number of pictures allowed, and the fourth limits the picker to
    // images.
    expect(pick.mock.calls[0].slice(1, 2)).toEqual([1]);
    expect(pick.mock.calls[0][3]).toBe(mediaPick.PickType.onlyImage);
  });
});

describe('CompleteInfo1ViewController', () => {
  // Lets pending promises and zero-delay timers run inside act, so that the renders they cause are
  // applied before the next check.
  async function flush() {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  function Home() {
    return <Text>首页</Text>;
  }

  it('shows the missing values; the back action does nothing; nickname and gender come from their editors', async () => {
    signInNewUser();
    // The silent replacement from beforeEach is removed here, because this test drives the real
    // navigator.
    replace.mockRestore();
    // Clears what an earlier test left in the shared service before a new navigator is attached to
    // it.
    navigationService.resetForTests();
    render(<RootNavigator home={<Home />} observer={new GlobalNavigatorObserver()} />);
    await flush();
    act(() => void navigationService.navigateTo(<CompleteInfo1ViewController />));
    await flush();
    expect(screen.getByText('完善个人信息')).toBeTruthy();
    expect(screen.getByTestId('avatar-upload-icon')).toBeTruthy();
    expect(screen.getByText('点击填写')).toBeTruthy();
    expect(screen.getByText('去完善')).toBeTruthy();
    expect(screen.queryByTestId('navi-back')).toBeNull();

    // Two ways out are tried, a plain goBack and a raw POP action. Both must leave the route list
    // as it was, so hiding the back button alone would not be enough.
    act(() => navigationService.navigatorKey.goBack());
    await flush();
    act(() => navigationService.navigatorKey.dispatch({ type: 'POP', payload: { count: 1 } } as never));
    await flush();
    expect(navigationService.routeNames()).toEqual(['Home', 'CompleteInfo1ViewController']);
    expect(screen.getByText('完善个人信息')).toBeTruthy();

    const present = jest.spyOn(navigationService, 'presentTo').mockResolvedValue('海边的猫');
    const sex = jest.spyOn(pickers, 'selectSexPicker').mockImplementation((cb) => cb(1));
    spies.push(present, sex);
    // The nickname arrives through a promise from the presented editor, so the press needs an
    // async act. The gender picker is mocked to answer at once, and a plain press will do for it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('complete-nickname'));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(routeName(present.mock.calls[0][0] as unknown as string)).toBe('EditNickNameController');
    fireEvent.press(screen.getByTestId('complete-gender'));
    expect(screen.getByText('海边的猫')).toBeTruthy();
    // Gender 1 is shown as 男.
    expect(screen.getByText('男')).toBeTruthy();
  });

  it('a successful save replaces step 1 with step 2', async () => {
    const url = `http://quib.localhost:${server.port}/users/${NEW_ID}/old.jpg`;
    // Photo, nickname and gender are all present already, so the form can be confirmed without any
    // editing.
    signInNewUser({ avatarWall: [{ type: 1, url, status: 1 }], nickName: '小雨', gender: 0 });
    replace.mockRestore();
    navigationService.resetForTests();
    render(<RootNavigator home={<Home />} observer={new GlobalNavigatorObserver()} />);
    await flush();
    act(() => void navigationService.navigateTo(<CompleteInfo1ViewController />));
    await flush();
    expect(screen.getByTestId('avatar-network')).toBeTruthy();
    fireEvent.press(screen.getByTestId('complete-confirm'));
    // Checks up to 100 times, 20 ms apart, so roughly 2 seconds at most. Waiting inside act lets
    // the navigator render the change of route.
    for (let i = 0; i < 100 && !navigationService.routeNames().includes('CompleteInfo2ViewController'); i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
    }
    // Step 1 is gone from the stack and not merely covered, so going back from step 2 cannot
    // return to it.
    expect(navigationService.routeNames()).toEqual(['Home', 'CompleteInfo2ViewController']);
  });
});
