/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ReactElement } from 'react';
import { eventBus } from '../../../common/event_bus_service';
import { LoadingOverlay } from '../../../common/loading_overlay';
import * as mediaPick from '../../../common/media_pick';
import { navigationService } from '../../../common/navigation_service';
import { OssUtil } from '../../../common/oss_utils';
import { preferences } from '../../../common/preferences';
import { CustomToast } from '../../../common/toast';
import { AvatarWallModel } from '../../../models/avatar_wall_model';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { GalleryItemModel } from '../../../models/gallery_item_model';
import { ImageModel } from '../../../models/image_model';
import { requestCurrentUserInfo } from '../../../common/current_user_request';
import { UserInfoModel } from '../../../models/user_info_model';
import { httpManager } from '../../../network/http_manager';
import { startStandIn, type StandIn, testIphone } from '../../../network/stand_in_for_tests';
import type { MemoryGallery } from '../../../platform/gallery/memory_gallery';
import { GalleryAssetKind, type GalleryAsset } from '../../../platform/gallery/types';
import {
  EditProfileViewControllerState,
  canDelete,
  kAvaterWallUpdateKeys,
  reviewBadge,
  slotsFromWall,
  viewerStart,
} from './edit_profile_view_controller';

jest.setTimeout(20000);

// In node the file part is the file's bytes, as in a browser.
jest.mock('../../../common/oss_file_part', () => ({
  readFilePart: async (p: string) =>
    new Blob([require('node:fs').readFileSync(p.replace(/^file:\/\//, ''))], {
      type: 'application/octet-stream',
    }),
  appendFilePart: (form: FormData, field: string, part: Blob, filename: string) =>
    form.append(field, part, filename),
}));
jest.mock('../../../platform/gallery/gallery_client', () => {
  // `requireActual` loads the in-memory gallery within the factory, again because outer imports
  // cannot be used there.
  const { MemoryGallery: Gallery } = jest.requireActual('../../../platform/gallery/memory_gallery');
  return { galleryClient: new Gallery() };
});
/**
 * The very instance the page code imports, so items added here are the ones it works with.
 */
const gallery: MemoryGallery = jest.requireMock('../../../platform/gallery/gallery_client').galleryClient;

/**
 * The fixture user whose stored wall the tests inspect; the token set before each test signs in as
 * this user.
 */
const ZHOU = '65a1f3c2e4b0a1d2c3e4f504';

let server: StandIn;
let dir: string;
/**
 * Maps a gallery item's id to its file on disk. The `gallery.file` spy reads it to hand the upload
 * a real path.
 */
const files = new Map<string, string>();
/**
 * The `list` of each wall request in sending order. Its length tells how many saves got as far as
 * the request.
 */
let walls: unknown[][];
let toast: jest.SpyInstance;
let dialog: jest.SpyInstance;
/**
 * Spies to restore after each test. Tests push their own onto it as well.
 */
const spies: jest.SpyInstance[] = [];

/**
 * Reads the backend's own store and not the client's user, so it shows what was really saved.
 */
const stored = () => server.app.ctx.store.getUser(ZHOU)!.avatarWall as Array<Record<string, unknown>>;

/** A gallery item whose file is a real file on disk. */
function asset(name: string, kind: GalleryAssetKind, width = 300, height = 400, duration = 0): GalleryAsset {
  const file = path.join(dir, name);
  // The upload reads actual bytes, so the file has to exist; its content only has to be non-empty.
  fs.writeFileSync(file, Buffer.from('bytes of ' + name));
  const a = gallery.add({
    name,
    album: 'DCIM',
    kind,
    width,
    height,
    duration,
    mimeType: kind === GalleryAssetKind.image ? 'image/jpeg' : 'video/mp4',
    data: undefined,
  });
  files.set(a.id, file);
  return a;
}

/** The signed-in 周明远 with the fixture wall: approved photo, empty, under review, rejected, empty, empty. */
async function signedIn(): Promise<void> {
  // Seeding changes the backend alone. The client sees the wall after the refresh that follows.
  await server.control('profile/seed');
  await refreshUser();
}

/** Loads the signed-in user from the backend, as the app does. */
async function refreshUser(): Promise<void> {
  // Waits for the callback, not for the returned promise, because the callback marks the point
  // where the user can be read.
  await new Promise<void>((resolve) => void requestCurrentUserInfo(resolve));
}

/**
 * Does not run `initState`, so the slots have to come from the user already loaded. Call
 * `signedIn` or `refreshUser` first; a state made earlier starts without a wall.
 */
function mountedState(): EditProfileViewControllerState {
  const state = new EditProfileViewControllerState();
  state._attach(() => {});
  state.mounted = true;
  return state;
}

const waitFor = async (check: () => boolean) => {
  // Polls up to 200 times at 10 ms intervals, about two seconds, and then lets the assertion
  // report the failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

/** Waits until every save of `state` has ended (reply and re-sync included). */
const settled = (state: EditProfileViewControllerState) =>
  (state as unknown as { _saving: Promise<void> })._saving;

beforeAll(async () => {
  // One server serves the whole file; the reset before each test is what keeps the tests
  // independent.
  server = await startStandIn();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wall-'));
  CurrentUserManager.iosDeviceInfo = testIphone;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await server.control('reset');
  await preferences.clear();
  // Has to follow the clearing of the preferences, which would remove the token again.
  await preferences.setString('token', 'test-token-zhoumingyuan');
  // The upload helper and the loading overlay are shared objects, so what a previous test left in
  // them is dropped here.
  OssUtil.resetForTests();
  LoadingOverlay.dismiss();
  gallery.clear();
  walls = [];
  // The real method is bound before the spy replaces it. Calling `httpManager.post` inside the
  // mock would call the mock itself without end.
  const post = httpManager.post.bind(httpManager);
  spies.push(
    jest.spyOn(httpManager, 'post').mockImplementation((api, params, cb) => {
      // Recorded before the request is passed on, so a wall the backend refuses is counted too.
      if (api === '/user/avatarWall') walls.push((params as { list: unknown[] }).list);
      return post(api, params, cb);
    }),
    jest.spyOn(gallery, 'file').mockImplementation(async (a) => {
      const file = files.get(a.id)!;
      return { uri: file, path: file, name: a.title, mimeType: 'application/octet-stream' };
    }),
    jest.spyOn(navigationService, 'pop').mockImplementation(() => {}),
  );
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  dialog = jest.spyOn(navigationService, 'showDialog').mockResolvedValue(undefined);
  spies.push(toast, dialog);
  // Static and therefore shared: setting it before each test also undoes the zero size that one
  // test puts in.
  EditProfileViewControllerState.sizeReader = async () => ({ width: 640, height: 640 });
});
afterEach(() => {
  // Takes spies from the end, so they are restored in reverse order and the list is empty for the
  // next test.
  while (spies.length) spies.pop()!.mockRestore();
  CurrentUserManager.userInfoModel = null;
});

describe('the slots', () => {
  // Covers each case once or more: both kinds, the three review states, an entry without an
  // address, and a seventh entry that has to be dropped.
  const wall = [
    new AvatarWallModel({ type: 1, url: 'a', width: '480', height: '640', status: 1 }),
    new AvatarWallModel({
      type: 2,
      url: 'v',
      thumbnail: 'v.jpg',
      duration: '5',
      width: '64',
      height: '64',
      status: 0,
    }),
    new AvatarWallModel({ type: 1, url: '', status: 1 }),
    new AvatarWallModel({ type: 1, url: 'c', status: 2 }),
    new AvatarWallModel({ type: 1, url: 'd', status: 1 }),
    new AvatarWallModel({ type: 2, url: 'e', status: 1 }),
    new AvatarWallModel({ type: 1, url: 'seventh', status: 1 }),
  ];

  it('six slots from the first six entries, with review badges and delete crosses', () => {
    const slots = slotsFromWall(wall);
    expect(slots).toHaveLength(6);
    // The third entry has no address and becomes a slot with neither picture nor video; it still
    // keeps its place, so later items do not move up.
    expect(slots.map((s) => s.imageModel?.url ?? s.videoModel?.url ?? null)).toEqual([
      'a',
      'v',
      null,
      'c',
      'd',
      'e',
    ]);
    expect(slots.map(reviewBadge)).toEqual([null, '审核中', null, '审核失败，请删除重新上传', null, null]);
    // An item under review (status 0) cannot be deleted, nor can an empty slot. Approved and
    // rejected items can.
    expect(slots.map(canDelete)).toEqual([true, false, false, true, true, true]);
    // Hiding a slot takes away its cross as well, so it cannot be deleted a second time.
    slots[0].isDeleted = true;
    expect([reviewBadge(slots[0]), canDelete(slots[0])]).toEqual([null, false]);
    expect(slotsFromWall([]).every((s) => s.imageModel == null && s.videoModel == null)).toBe(true);
  });

  // Slot 0 is hidden and slot 2 is empty, which leaves slots 1, 3, 4 and 5 in the viewer. Slot 3
  // is then second, index 1, and slot 5 last, index 3. The hidden slot 0 is not in the list and
  // falls back to 0.
  it.each<[number, number]>([
    [1, 0],
    [3, 1],
    [5, 3],
    [0, 0],
  ])('the viewer opened on slot %i starts at %i, hidden and empty slots left out', (tapped, index) => {
    const slots = slotsFromWall(wall);
    slots[0].isDeleted = true;
    const start = viewerStart(slots, tapped);
    expect(start.items.map((s) => s.imageModel?.url ?? s.videoModel?.url)).toEqual(['v', 'c', 'd', 'e']);
    expect(start.index).toBe(index);
  });
});

describe('the wall save over the stand-in', () => {
  it('a picture into a free slot: six entries by kind, the events in order, then the re-sync', async () => {
    await signedIn();
    const state = mountedState();
    const order: string[] = [];
    // One listener per key, each noting its key, so the array ends up as the order of emission.
    const removers = kAvaterWallUpdateKeys.map((k) => eventBus.on(k, () => order.push(k)));
    // Slot 4 is empty in the fixture, so the picture replaces nothing.
    await state.onPicked(4, [asset('p.jpg', GalleryAssetKind.image, 300, 400)]);
    await settled(state);
    expect(walls).toHaveLength(1);
    const list = walls[0] as Array<Record<string, unknown>>;
    expect(list).toHaveLength(6);
    // An untouched picture is sent again in full, with sizes as texts and without the thumbnail
    // and duration that videos carry.
    expect(list[0]).toEqual({
      url: expect.stringContaining('/wall_1.jpg'),
      width: '480',
      height: '640',
      type: 1,
      status: 1,
    });
    // Empty slots are sent too, as a bare empty address. Position is what identifies a slot, so
    // leaving them out would shift the others.
    expect(list[1]).toEqual({ url: '' });
    // Items not touched keep their review status in the request: 0 stays 0 and 2 stays 2. The new
    // picture goes in as 0.
    expect(list[2]).toMatchObject({ status: 0, type: 1 });
    expect(list[3]).toMatchObject({ status: 2, type: 1 });
    expect(list[4]).toEqual({
      url: expect.stringMatching(/\.jpg$/),
      width: '300',
      height: '400',
      type: 1,
      status: 0,
    });
    expect(list[5]).toEqual({ url: '' });
    expect(order).toEqual([...kAvaterWallUpdateKeys]);
    // The slot now holds the stored item, under review.
    expect(state.galleryItemList[4].imageModel?.url).toBe(list[4].url);
    expect(reviewBadge(state.galleryItemList[4])).toBe('审核中');
    expect(state.galleryItemList.map((s) => s.id)).toEqual([0, 1, 2, 3, 4, 5].map((i) => 'profile_' + i));
    // The backend, the request and the slot on screen must all name the same address.
    expect(stored()[4]).toMatchObject({ url: list[4].url, status: 0 });
    expect(LoadingOverlay.isShowing).toBe(false);
    removers.forEach((r) => r());
  });

  it('a video into slot 1: decimal texts, the first-frame thumbnail, the duration', async () => {
    await signedIn();
    const state = mountedState();
    // The numbers 720, 1280 and 5 must come out as texts in the saved entry.
    await state.onPicked(1, [asset('v.mp4', GalleryAssetKind.video, 720, 1280, 5)]);
    await settled(state);
    const entry = (walls[0] as Array<Record<string, unknown>>)[1];
    // The thumbnail is no separate upload: it is the video's own address with a snapshot query
    // added.
    expect(entry).toEqual({
      url: expect.stringMatching(/\.mp4$/),
      width: '720',
      height: '1280',
      thumbnail: `${entry.url}?x-oss-process=video/snapshot,t_0,m_fast`,
      duration: '5',
      type: 2,
      status: 0,
    });
    // Approved: the video counts as verified though "ifVerifyVedio" stays 0.
    await server.control('profile/review', { userId: ZHOU, slot: 1, status: 1 });
    await refreshUser();
    expect(CurrentUserManager.getCurrentUser().ifVerifyVedio).toBe(0);
    expect(CurrentUserManager.getCurrentUser().videoVerify()).toBe(true);
  });

  it('a new profile photo goes through the cropper; backing out of it changes nothing', async () => {
    await signedIn();
    const cropped = path.join(dir, 'cropped.jpg');
    fs.writeFileSync(cropped, Buffer.from('square'));
    // The first visit to the cropper returns nothing, as when backing out; the second returns the
    // cropped file.
    const push = jest
      .spyOn(navigationService, 'navigateTo')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ uri: cropped, path: cropped, name: 'cropped.jpg', mimeType: 'image/jpeg' });
    spies.push(push);
    const state = mountedState();
    // Kept to compare by identity: after backing out, the slot must hold the same object, not an
    // equal one.
    const before = state.galleryItemList[0].imageModel;
    await state.onPicked(0, [asset('big.jpg', GalleryAssetKind.image)]);
    expect(state.galleryItemList[0].imageModel).toBe(before);
    expect(walls).toEqual([]);
    await state.onPicked(0, [asset('big2.jpg', GalleryAssetKind.image)]);
    await settled(state);
    const entry = (walls[0] as Array<Record<string, unknown>>)[0];
    // The size comes from the stubbed reader, 640 by 640, and not from the picked item's 300 by
    // 400, because the cropped file is what gets uploaded.
    expect(entry).toMatchObject({ width: '640', height: '640', type: 1, status: 0 });
    // Slot 0 doubles as the profile photo, so saving it changes the user's avatar address as well.
    expect(server.app.ctx.store.getUser(ZHOU)!.avatarUrl).toBe(entry.url);
  });

  it('deleting: the approved photo is only hidden; a rejected item and an approved further item are saved away', async () => {
    await signedIn();
    const state = mountedState();
    // An approved photo in slot 0 is only marked as deleted. No request goes out, since a wall
    // without a profile photo is not saved.
    await state.deleteSlot(0);
    expect(state.galleryItemList[0].isDeleted).toBe(true);
    expect(walls).toEqual([]);

    // The rejected item triggers a save at once, in contrast to slot 0 above.
    await state.deleteSlot(3);
    await settled(state);
    // The hidden photo is still sent with its address and status.
    expect((walls[0] as Array<Record<string, unknown>>)[0]).toMatchObject({ status: 1, type: 1 });
    expect((walls[0] as Array<Record<string, unknown>>)[3]).toEqual({ url: '' });
    expect(stored()[3].url).toBe('');

    // An approved item in slot 2 goes at once too.
    await server.control('profile/review', { userId: ZHOU, slot: 2, status: 1 });
    await refreshUser();
    // A new state is built after the refresh so that its slot 2 carries the approved status; under
    // review it could not be deleted.
    const again = mountedState();
    await again.deleteSlot(2);
    await settled(again);
    expect(stored()[2].url).toBe('');
  });

  // The columns are the case, the expected toast, whether the wall request is sent at all, and the
  // step that causes the failure. The first two cases fail before the request, the third in its
  // reply.
  it.each<[string, string, boolean, () => Promise<void>]>([
    [
      'no upload credentials',
      '获取accessToken失败',
      false,
      async () =>
        void (await server.control('failNext', { path: '/global/getUploadToken', httpStatus: 500 })),
    ],
    [
      'a failed upload',
      '上传失败',
      false,
      async () => void spies.push(jest.spyOn(OssUtil.instance, 'uploadFile').mockResolvedValue('')),
    ],
    [
      'a refused wall',
      '保存失败',
      true,
      async () =>
        void (await server.control('failNext', { path: '/user/avatarWall', code: 500, msg: '保存失败' })),
    ],
  ])('%s stops with "%s"; the new item stays for the next save', async (_name, message, sent, arrange) => {
    await signedIn();
    const state = mountedState();
    // Runs just before the pick, so the prepared failure meets the save under test and not the
    // loading of the user.
    await arrange();
    await state.onPicked(5, [asset('q.jpg', GalleryAssetKind.image)]);
    await settled(state);
    expect(toast).toHaveBeenCalledWith(message);
    expect(walls.length).toBe(sent ? 1 : 0);
    // The local file is kept and there is still no address, which is how the next save knows the
    // item has yet to be uploaded.
    expect(state.galleryItemList[5].imageModel?.file).toBeTruthy();
    expect(state.galleryItemList[5].imageModel?.url).toBeFalsy();
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(stored()[5].url).toBe('');
  });

  it('a video of width 0 whose thumbnail gives no size stops with the dialog', async () => {
    await signedIn();
    // The picked video has width 0, so its size has to be read from the thumbnail, and that yields
    // nothing either.
    EditProfileViewControllerState.sizeReader = async () => ({ width: 0, height: 0 });
    const state = mountedState();
    await state.onPicked(2, [asset('w0.mp4', GalleryAssetKind.video, 0, 0, 3)]);
    await settled(state);
    expect(walls).toEqual([]);
    // The dialog is inspected as a React element, by its props, as nothing is rendered in this
    // file.
    const element = dialog.mock.calls[0][0] as ReactElement<{ title: ReactElement<{ children: string }> }>;
    expect(element.props.title.props.children).toBe('上传时size为0');
  });

  it('without a profile photo the save stops at "请上传头像" and sends nothing', async () => {
    await signedIn();
    const state = mountedState();
    // Swaps the profile photo for an empty slot before the deletion in slot 3 starts a save.
    state.galleryItemList[0] = new GalleryItemModel({ isDeleted: false });
    await state.deleteSlot(3);
    await settled(state);
    expect(toast).toHaveBeenCalledWith('请上传头像');
    expect(walls).toEqual([]);
    // The deletion never reached the backend, so the rejected item is still stored with status 2.
    expect(stored()[3].status).toBe(2);
  });

  it('a save started while another runs waits for it; the backend ends with what the screen shows', async () => {
    await signedIn();
    const state = mountedState();
    // Not awaited, so the second pick begins while the first may still be uploading. Run side by
    // side, the saves could overwrite each other's slots, as each sends the whole wall.
    const first = state.onPicked(4, [asset('a1.jpg', GalleryAssetKind.image)]);
    const second = state.onPicked(5, [asset('a2.jpg', GalleryAssetKind.image)]);
    await Promise.all([first, second]);
    await settled(state);
    expect(walls).toHaveLength(2);
    const urls = stored().map((e) => e.url);
    expect(urls[4]).toMatch(/\.jpg$/);
    expect(urls[5]).toMatch(/\.jpg$/);
    // The second save did not upload the first one's picture again.
    expect((walls[1] as Array<Record<string, unknown>>)[4].url).toBe(
      (walls[0] as Array<Record<string, unknown>>)[4].url,
    );
    // After both saves, what the page shows and what is stored must agree slot by slot.
    expect(state.galleryItemList.map((s) => s.imageModel?.url ?? '')).toEqual(urls);
  });

  // Two ways to open the page before a wall is known. Saving then would replace the stored wall
  // with empty slots.
  it.each<[string, () => UserInfoModel | null]>([
    ['nobody yet', () => null],
    // The copy kept in the preferences has no wall.
    [
      'the stored copy',
      () => UserInfoModel.fromJson(new UserInfoModel({ id: ZHOU, nickName: '周明远' }).toJson()),
    ],
  ])('opened with %s: nothing to tap or save until the wall the backend sends shows', async (_, user) => {
    // Seeds the backend without refreshing the client, unlike `signedIn`, so the wall exists but
    // is not loaded.
    await server.control('profile/seed');
    CurrentUserManager.userInfoModel = user();
    const pick = jest.spyOn(mediaPick, 'pickAsset').mockResolvedValue();
    spies.push(pick);
    const state = mountedState();
    // Called by hand here because the refresh that brings the wall starts in it.
    state.initState();
    expect(state.wallShown).toBe(false);
    state.tapTile(1);
    expect(pick).not.toHaveBeenCalled();
    // Calls the save directly, past the tile check, to show that it refuses on its own and does so
    // without a toast.
    await state._uploadImage();
    await settled(state);
    expect(walls).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    // The page's own refresh brings the user, and with it the wall.
    await waitFor(() => state.wallShown);
    expect(state.galleryItemList.map((s) => s.imageModel?.url ?? '')).toEqual(stored().map((e) => e.url));
    // Takes the page's listeners off again, as this test is the one that ran `initState`.
    state.dispose();
  });

  it('a new item that its save did not store says so until a save stores it', async () => {
    await signedIn();
    const state = mountedState();
    // The failure applies to the next token request only, so the second pick further down can
    // succeed.
    await server.control('failNext', { path: '/global/getUploadToken', httpStatus: 500 });
    await state.onPicked(4, [asset('f.jpg', GalleryAssetKind.image)]);
    await settled(state);
    expect(walls).toEqual([]);
    expect(toast).toHaveBeenCalledWith('获取accessToken失败');
    // `badgeOf` adds a case to the review badges: slot 4 holds a new item that no save has stored,
    // so it shows "上传失败" instead of a review state.
    expect(state.galleryItemList.map((s) => state.badgeOf(s))).toEqual([
      null,
      null,
      '审核中',
      '审核失败，请删除重新上传',
      '上传失败',
      null,
    ]);
    await state.onPicked(5, [asset('g.jpg', GalleryAssetKind.image)]);
    await settled(state);
    expect(walls).toHaveLength(1);
    // The second save carried both new items, so slot 4 loses its failure badge without being
    // picked again.
    expect(state.galleryItemList.slice(4).map((s) => state.badgeOf(s))).toEqual(['审核中', '审核中']);
  });

  it('the picker asks for the kind each slot takes', async () => {
    await signedIn();
    const pick = jest.spyOn(mediaPick, 'pickAsset').mockResolvedValue();
    spies.push(pick);
    const state = mountedState();
    state.tapTile(1);
    state.tapTile(4);
    // Marks the profile photo as hidden, so its slot can take a new picture.
    state.galleryItemList[0].isDeleted = true;
    state.tapTile(0);
    // Compares the second and fourth arguments of each call. Slot 1 takes videos only, slot 4
    // either kind, and slot 0 images only.
    expect(pick.mock.calls.map((c) => [c[1], c[3]])).toEqual([
      [1, mediaPick.PickType.onlyVideo],
      [1, mediaPick.PickType.all],
      [1, mediaPick.PickType.onlyImage],
    ]);
    expect(new ImageModel().url).toBeNull();
  });
});
