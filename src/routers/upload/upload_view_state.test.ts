/*
 * Exercises the publish form's state without a screen or a network: the media tiles, the publish
 * run, the place sent along and the text limit. A helper builds the state on fake services that
 * log uploads and posts, and the cases then call its methods directly and compare the logs, the
 * tiles and the toasts. Timers are faked and the toast is a spy, both renewed for each case, so
 * delays are stepped through instead of waited for.
 */
import { GalleryItemModel } from '../../models/gallery_item_model';
import { LocationModel } from '../../models/location_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { ResultData } from '../../network/result_data';
import { GalleryAssetKind, type GalleryAsset } from '../../platform/gallery/types';
import { PickType } from '../../PhotoLibrary/options';
import { CustomToast } from '../../common/toast';
import {
  contentLength,
  kMaxContent,
  limitContent,
  placeInfoOf,
  UploadViewControllerState,
  type UploadServices,
} from './upload_view_state';

/**
 * The id and the title show up in different places: 'p1' ends up in the blob uri, 'p1.jpg' in the
 * uploaded URL. The width can be varied so that a case can tell two pictures apart in the posted
 * body.
 */
const picture = (i: number, width = 480): GalleryAsset => ({
  id: 'p' + i,
  kind: GalleryAssetKind.image,
  width,
  height: 640,
  duration: 0,
  title: `p${i}.jpg`,
});
const video: GalleryAsset = {
  id: 'v',
  kind: GalleryAssetKind.video,
  width: 640,
  height: 360,
  duration: 5,
  title: 'v.mp4',
};

/**
 * Returns the services with their two logs. Overrides are spread last and replace whole functions,
 * so an overriding uploadFile or post has to write to the log itself if the case wants to count
 * calls.
 */
function services(overrides: Partial<UploadServices> = {}) {
  const uploads: string[] = [];
  const posts: Array<Record<string, unknown>> = [];
  const s: UploadServices = {
    file: async (a) => ({
      uri: 'blob:' + a.id,
      path: '/g/' + a.title,
      name: a.title,
      mimeType: 'image/jpeg',
    }),
    checkImageType: async (f) => f,
    getUploadToken: async () => ({ AccessKeyId: 'k' }),
    uploadFile: async (f) => {
      uploads.push(f.path);
      return 'https://quib.localhost/users/u/' + f.name;
    },
    post: async (_p, body) => {
      posts.push(body);
      return new ResultData(true, {});
    },
    ...overrides,
  };
  return { s, uploads, posts };
}

/**
 * The screen would supply closeOwnRoute in an effect; with no screen, a mock takes its place and
 * records whether the form tried to close. createGalleryItemList is awaited so that the tiles are
 * ready when a case starts.
 */
async function form(assets: GalleryAsset[], overrides: Partial<UploadServices> = {}) {
  const ctx = services(overrides);
  const state = new UploadViewControllerState({ pickedAssetList: assets, services: ctx.s });
  state.closeOwnRoute = jest.fn();
  await state.createGalleryItemList(assets);
  return { state, ...ctx };
}

/**
 * Writes the strip as one sign per tile. The add tile is tested first, by identity, and '?' gives
 * away an item with neither model.
 */
const kinds = (state: UploadViewControllerState) =>
  state.galleryItemList.map((i) =>
    i === state.addItem ? '+' : i.imageModel ? 'p' : i.videoModel ? 'v' : '?',
  );

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
  jest.useFakeTimers();
});
afterEach(() => {
  toast.mockRestore();
  jest.useRealTimers();
  // The position is static and buildBody reads it, so one left behind would add a placeInfo to the
  // bodies of later cases.
  CurrentUserManager.location = null;
});

describe('kind rule and add tile', () => {
  // The columns are assets, tiles, upload type, pick type and how many more may be picked. Four
  // pictures leave 9 - 4 = 5, eight leave 1; nine pictures or one video leave no add tile, so null
  // skips the check of addPick.
  it.each([
    ['no media', [], [], 0, PickType.all, 9],
    [
      'four pictures',
      [1, 2, 3, 4].map((i) => picture(i)),
      ['p', 'p', 'p', 'p', '+'],
      1,
      PickType.onlyImage,
      5,
    ],
    [
      'eight pictures',
      [1, 2, 3, 4, 5, 6, 7, 8].map((i) => picture(i)),
      [...'pppppppp', '+'],
      1,
      PickType.onlyImage,
      1,
    ],
    ['nine pictures', [1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => picture(i)), [...'ppppppppp'], 1, null, null],
    ['a video', [video], ['v'], 2, null, null],
  ])('%s', async (_name, assets, tiles, type, pickType, max) => {
    const { state } = await form(assets as GalleryAsset[]);
    // With no assets the strip still shows the add tile, so '+' is expected there in place of the
    // row's own empty list.
    const expected = assets.length === 0 ? ['+'] : tiles;
    expect(kinds(state)).toEqual(expected);
    expect(state.uploadType).toBe(type);
    if (pickType != null) expect(state.addPick).toEqual({ pickType, maxSelected: max });
  });

  it('deleting the video empties the strip and offers both kinds again', async () => {
    const { state } = await form([video]);
    state.remove(state.galleryItemList[0]);
    expect(kinds(state)).toEqual(['+']);
    expect(state.addPick).toEqual({ pickType: PickType.all, maxSelected: 9 });
  });

  it('deleting one of nine pictures brings the add tile back at the end', async () => {
    const { state } = await form([1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => picture(i)));
    // Index 3 is the fourth picture. Eight pictures remain, below the limit of nine, so the add
    // tile returns.
    state.remove(state.galleryItemList[3]);
    expect(kinds(state)).toEqual([...'pppppppp', '+']);
  });

  // `to` is an insertion slot counted before the tile is taken out: 0 to 2 gives p2, p1, p3. With
  // three pictures the add tile has index 3, so slot 4 lies behind it; the picture ends up last
  // among the pictures and the add tile still closes the strip.
  it.each([
    ['first to behind the second', 0, 2, ['p2', 'p1', 'p3']],
    ['last to the front', 2, 0, ['p3', 'p1', 'p2']],
    ['a picture dropped behind the add tile', 0, 4, ['p2', 'p3', 'p1']],
    ['the add tile dragged to the front', 3, 0, ['p1', 'p2', 'p3']],
  ])('reorder: %s keeps the add tile last', async (_name, from, to, order) => {
    const { state } = await form([1, 2, 3].map((i) => picture(i)));
    state.reorder(from, to);
    expect(state.galleryItemList.at(-1)).toBe(state.addItem);
    expect(
      state.galleryItemList.filter((i) => i.imageModel).map((i) => (i.imageModel!.asset as GalleryAsset).id),
    ).toEqual(order);
  });

  // One unreadable file must not cost the user the readable ones: p1 stays, p2 is dropped and
  // counted in the toast.
  it('leaves out an item whose file cannot be read, with a toast', async () => {
    const { state } = await form([picture(1), picture(2)], {
      file: async (a) =>
        a.id === 'p2' ? null : { uri: 'blob:x', path: '/g/x.jpg', name: 'x.jpg', mimeType: 'image/jpeg' },
    });
    expect(kinds(state)).toEqual(['p', '+']);
    expect(toast).toHaveBeenCalledWith('有1个文件无法读取，已略过');
  });
});

describe('publish', () => {
  // Both refusals come before any request: no post is logged and isUploading is false afterwards,
  // so the user can correct the form and try again.
  it.each([
    ['no media', [], '写点', '请选择图片或视频'],
    ['empty text', [picture(1)], '', '请输入内容'],
  ])('refuses %s', async (_name, assets, text, message) => {
    const { state, posts } = await form(assets as GalleryAsset[]);
    state.text = text;
    await state._uploadImage();
    expect(toast).toHaveBeenCalledWith(message);
    expect(state.isUploading).toBe(false);
    expect(posts).toEqual([]);
  });

  // The text is two spaces and is sent untrimmed, so the check for empty text looks at its length
  // and not at its visible signs. Sizes go out as strings, 1080 as '1080'.
  it('sends the pictures in strip order with their sizes; spaces count as text', async () => {
    const { state, posts } = await form([picture(1, 480), picture(2, 1080)]);
    state.text = '  ';
    await state._uploadImage();
    expect(posts).toEqual([
      {
        content: '  ',
        imgList: [
          { url: 'https://quib.localhost/users/u/p1.jpg', width: '480', height: '640' },
          { url: 'https://quib.localhost/users/u/p2.jpg', width: '1080', height: '640' },
        ],
      },
    ]);
    expect(state.closeOwnRoute).toHaveBeenCalledTimes(1);
    // Fake time stands still by itself, so 100 ms are stepped through before the success toast is
    // looked for, after the form was told to close.
    jest.advanceTimersByTime(100);
    expect(toast).toHaveBeenCalledWith('发布成功，可在我的-动态管理中查看');
  });

  // The cover is the video's own URL with a snapshot query appended, so it follows from the
  // uploaded URL. The duration 5 goes out as the string '5'.
  it('sends a video with its cover and duration', async () => {
    const { state, posts } = await form([video]);
    state.text = '视频';
    await state._uploadImage();
    const url = 'https://quib.localhost/users/u/v.mp4';
    expect(posts[0]).toEqual({
      content: '视频',
      videoList: [
        {
          url,
          width: '640',
          height: '360',
          thumbnail: url + '?x-oss-process=video/snapshot,t_0,m_fast',
          duration: '5',
        },
      ],
    });
  });

  // An empty URL from uploadFile counts as a failed upload. The first run logs p1 and p2 and stops
  // before posting; the second takes up p2 again and reuses the URL of p1, which makes three
  // uploads and one post.
  it('a retry after a failed upload uploads nothing twice', async () => {
    let fail = true;
    const { state, uploads, posts } = await form([picture(1), picture(2)], {
      uploadFile: async (f) => {
        uploads.push(f.path);
        if (f.name === 'p2.jpg' && fail) return '';
        return 'https://quib.localhost/users/u/' + f.name;
      },
    });
    state.text = 'x';
    await state._uploadImage();
    expect(toast).toHaveBeenCalledWith('上传失败');
    expect(state.isUploading).toBe(false);
    fail = false;
    await state._uploadImage();
    expect(uploads).toEqual(['blob:p1', 'blob:p2', 'blob:p2']);
    expect(posts).toHaveLength(1);
  });

  it('two quick taps publish once', async () => {
    const { state, posts } = await form([picture(1)]);
    state.text = 'x';
    // Neither tap is awaited, so the second arrives while the first publish is still running and
    // gets the toast 正在发布 instead of a second post.
    state.onPublishTap();
    state.onPublishTap();
    await jest.runAllTimersAsync();
    expect(posts).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('正在发布');
  });

  it('a success after the form closed closes nothing', async () => {
    const { state } = await form([picture(1)]);
    state.text = 'x';
    // The run is started but not awaited, so dispose() falls in the middle of it. Closing after
    // that could take away another route than the form's, hence no call is expected.
    const run = state._uploadImage();
    state.dispose();
    await run;
    expect(state.closeOwnRoute).not.toHaveBeenCalled();
  });

  // A result marked as failed brings the server's message to the toast, and isUploading is cleared
  // so that publishing can be tried again.
  it('a refusal keeps the form and toasts the message', async () => {
    const { state } = await form([picture(1)], {
      post: async () => new ResultData(false, null, '今日发动态次数已达上限', 500, []),
    });
    state.text = 'x';
    await state._uploadImage();
    expect(toast).toHaveBeenCalledWith('今日发动态次数已达上限');
    expect(state.isUploading).toBe(false);
    expect(state.closeOwnRoute).not.toHaveBeenCalled();
  });
});

describe('placeInfo', () => {
  const here = new LocationModel({ city: '杭州市', latitude: 30.25, longitude: 120.16 });
  const place = new LocationModel({
    title: '湖滨步行街',
    address: '湖滨路',
    city: '杭州市',
    province: '浙江省',
    district: '上城区',
    latitude: 30.2566,
    longitude: 120.163,
    adcode: 330102,
  });
  // A chosen place is sent whole, with the number 330102 as a string. Choosing 不选择位置 sends nothing
  // even with a known position, while choosing nothing falls back to the city of that position.
  // toEqual treats an undefined key like a missing one, so the row without adcode accepts both.
  it.each([
    [
      'a chosen place',
      place,
      here,
      {
        title: '湖滨步行街',
        category: null,
        address: '湖滨路',
        longitude: 120.163,
        latitude: 30.2566,
        province: '浙江省',
        city: '杭州市',
        district: '上城区',
        adcode: '330102',
      },
    ],
    [
      'a place without adcode',
      new LocationModel({ title: '某处', city: '杭州市' }),
      null,
      {
        title: '某处',
        category: null,
        address: null,
        longitude: null,
        latitude: null,
        province: null,
        city: '杭州市',
        district: null,
      },
    ],
    ['"不选择位置"', new LocationModel({ title: '不选择位置', distance: 0 }), here, undefined],
    ['nothing chosen, a known position', null, here, { city: '杭州市' }],
    ['nothing chosen, no position', null, null, undefined],
  ])('%s', (_name, chosen, current, expected) => {
    expect(placeInfoOf(chosen, current)).toEqual(expected);
  });

  it('the body carries the place of the form', async () => {
    const { state } = await form([picture(1)]);
    state.text = 'x';
    CurrentUserManager.location = here;
    expect(state.buildBody([])).toEqual({ content: 'x', imgList: [], placeInfo: { city: '杭州市' } });
    // From here on the user has declined a place: the city fallback of the body above is gone
    // although the position is still set, and the cell shows its prompt again.
    state.locationModel = new LocationModel({ title: '不选择位置' });
    expect(state.buildBody([])).toEqual({ content: 'x', imgList: [] });
    expect(state.placeText).toBe('点击添加地点');
  });
});

// Keep the model import used by the type checker.
void GalleryItemModel;

describe('the content limit', () => {
  it('counts an emoji once, in the counter and in the limit alike', () => {
    // The emoji takes two UTF-16 units, so full.length is kMaxContent + 1 while it counts as
    // kMaxContent. A limit based on length would cut the emoji in half.
    const full = 'a'.repeat(kMaxContent - 1) + '😀';
    expect(contentLength(full)).toBe(kMaxContent);
    expect(limitContent(full)).toBe(full);
    // Typing on at the limit changes nothing.
    expect(limitContent(full + 'b')).toBe(full);
    // Five emoji too many are dropped whole, which leaves kMaxContent of them and no broken half
    // at the end.
    expect(limitContent('😀'.repeat(kMaxContent + 5))).toBe('😀'.repeat(kMaxContent));
  });
});
