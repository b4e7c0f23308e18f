/*
 * Drives PhotoMainPageState without a view, over an in-memory gallery, and checks the first fill,
 * album switching, the picking rules, the bar's results and the handling of gallery changes. A
 * test fills the gallery, builds a state with makeState, waits for the listing, calls the methods
 * the page would call, reads the state's fields and disposes it. Toasts are replaced by a spy, so
 * a refusal shows as a recorded call. Most groups wait in real time, while the gallery change
 * tests use fake timers because the throttle's 2000 ms matter there.
 */
import { navigationService } from '../common/navigation_service';
import { CustomToast } from '../common/toast';
import { MemoryGallery } from '../platform/gallery/memory_gallery';
import { GalleryAssetKind, type GalleryAsset, type GalleryClient } from '../platform/gallery/types';
import { AssetProvider } from './asset_provider';
import { cnProvider } from './i18n_provider';
import { PickType, buildOptions } from './options';
import { PhotoMainPageState } from './photo_main_page_state';

/**
 * Fields left out get harmless defaults in add: a 100 × 100 image in Camera with duration 0, which
 * passes the shape and length rules.
 */
type Item = { name: string; album?: string; kind?: GalleryAssetKind; w?: number; h?: number; d?: number };

function add(g: MemoryGallery, it: Item): GalleryAsset {
  const kind = it.kind ?? GalleryAssetKind.image;
  return g.add({
    name: it.name,
    album: it.album ?? 'Camera',
    kind,
    width: it.w ?? 100,
    height: it.h ?? 100,
    duration: it.d ?? 0,
    mimeType: kind === GalleryAssetKind.video ? 'video/mp4' : 'image/jpeg',
    data: undefined,
  });
}

/**
 * One turn of the real timer queue; promise callbacks that are already due run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The listing starts from a zero-delay timer and then awaits several promises in a row, so one
 * turn may not be enough. Under fake timers this would hang, which is why the gallery change tests
 * have run instead.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flush();
}

/**
 * The same gallery feeds both the asset provider and the state, so pages, albums and change events
 * agree. A fresh AssetProvider per state keeps loaded pages from leaking into the next test.
 */
function makeState(g: GalleryClient, opts: { maxSelected?: number; pickType?: PickType } = {}) {
  const results: GalleryAsset[][] = [];
  const options = buildOptions({
    maxSelected: opts.maxSelected ?? 9,
    pickType: opts.pickType ?? PickType.all,
  });
  const state = new PhotoMainPageState(
    { options, onResult: (list) => results.push(list) },
    { provider: cnProvider, assetProvider: new AssetProvider(g) },
    g,
  );
  // There is no view here, so the test sets the flag; with it false, _onAssetChange and
  // _onPhotoRefresh would return early and gallery changes would have no effect.
  state.mounted = true;
  state.initState();
  return { state, results };
}

let toast: jest.SpyInstance;
beforeEach(() => {
  // The toast resolves at once and displays nothing; its recorded text is how the tests tell one
  // refusal from another.
  toast = jest.spyOn(CustomToast, 'toast').mockResolvedValue();
});
afterEach(() => toast.mockRestore());

describe('first fill', () => {
  it('sorts the albums, gives them display names and shows the first one', async () => {
    const g = new MemoryGallery();
    add(g, { name: 'w.jpg', album: 'Weixin' });
    add(g, { name: 'd.jpg', album: 'DCIM' });
    add(g, { name: 'c.jpg', album: 'Camera' });
    add(g, { name: 's.jpg', album: 'Screenshots' });
    const { state } = makeState(g);
    // Still false right after initState, because the listing waits for a timer.
    expect(state.isInit).toBe(false);
    await settle();
    expect(state.isInit).toBe(true);
    // The order differs from the order of adding: all assets first, then camera and screenshots,
    // then the rest. DCIM keeps its own name.
    expect(state.albumModels.map((r) => r.title)).toEqual([
      '全部 (4)',
      '相机 (1)',
      '截屏 (1)',
      'DCIM (1)',
      '微信 (1)',
    ]);
    expect(state.albumModels.map((r) => r.isSelected)).toEqual([true, false, false, false, false]);
    expect(state.headerTitle).toBe('全部');
    // The newest comes first: s.jpg was added last and leads the list.
    expect(state.list.map((a) => a.title)).toEqual(['s.jpg', 'c.jpg', 'd.jpg', 'w.jpg']);
    state.dispose();
  });

  it('a gallery with no album shows "No Folder" and no loading cell', async () => {
    const g = new MemoryGallery();
    // The object inherits from g and overrides only getAlbums, so listeners and the other calls
    // still work.
    const empty: GalleryClient = Object.assign(Object.create(g), { getAlbums: async () => [] });
    const { state } = makeState(empty);
    await settle();
    // With no album there is no page to load, yet isInit must still turn true or the page would
    // stay on its loading block.
    expect([state.isInit, state.headerTitle, state.albumModels.length, state.showsLoadingCell]).toEqual([
      true,
      'No Folder',
      0,
      false,
    ]);
    state.dispose();
  });

  it('a row tap switches the album; an album shown before loads its next page', async () => {
    const g = new MemoryGallery();
    for (let i = 0; i < 60; i++) add(g, { name: `b${i}.jpg`, album: 'Bulk' });
    add(g, { name: 'c.jpg', album: 'Camera' });
    const { state } = makeState(g);
    await settle();
    // 61 assets in all, and one page holds 50.
    expect(state.list).toHaveLength(50);
    state.toggleDropdown();
    expect(state.dropdownOpen).toBe(true);
    state.onAlbumRowTap(state.albumModels[1]);
    await settle();
    expect([state.headerTitle, state.dropdownOpen, state.list.length]).toEqual(['相机', false, 1]);
    state.onAlbumRowTap(state.albumModels[0]);
    await settle();
    // Going back to the first album keeps its 50 assets and loads the remaining 11, which makes
    // 61.
    expect([state.headerTitle, state.list.length]).toEqual(['全部', 61]);
    state.dispose();
  });
});

describe('picking rules', () => {
  // The limits are inclusive: 3000 / 1000 is exactly 3 and passes, 3001 / 1000 is 3.001 and is
  // refused. 0 / 0 is NaN, which is not greater than 3, while 100 / 0 is Infinity. The last row
  // breaks both rules and shows that shape is checked before length.
  it.each([
    ['a 3000 × 1000 picture', { w: 3000, h: 1000 }, null],
    ['a 1000 × 3000 picture', { w: 1000, h: 3000 }, null],
    ['a 3001 × 1000 picture', { w: 3001, h: 1000 }, 'shape'],
    ['a 1000 × 3001 picture', { w: 1000, h: 3001 }, 'shape'],
    ['a picture without a size', { w: 0, h: 0 }, null],
    ['a picture with one side 0', { w: 100, h: 0 }, 'shape'],
    ['a 15 s video', { kind: GalleryAssetKind.video, d: 15 }, null],
    ['a 16 s video', { kind: GalleryAssetKind.video, d: 16 }, 'length'],
    ['a 3001 × 1000 video of 16 s', { kind: GalleryAssetKind.video, w: 3001, h: 1000, d: 16 }, 'shape'],
  ] as const)('%s', async (_label, item, refusal) => {
    const g = new MemoryGallery();
    const asset = add(g, { name: 'x', ...item });
    const { state } = makeState(g);
    await settle();
    state._onItemClick(asset);
    const text = {
      shape: '宽高比大于1:3或小于3:1的图片和视频暂不支持上传，请裁剪后重试',
      length: '长度大于15秒的视频暂不支持上传，请裁剪后重试',
    };
    if (refusal) {
      expect(toast).toHaveBeenCalledWith(text[refusal]);
      expect(state.selectedList).toHaveLength(0);
    } else {
      expect(toast).not.toHaveBeenCalled();
      expect(state.selectedList).toEqual([asset]);
    }
    state.dispose();
  });

  it('three picked and the second dropped: the third is number 2; the same tap twice picks and drops', async () => {
    const g = new MemoryGallery();
    const [a, b, c] = ['a', 'b', 'c'].map((name) => add(g, { name }));
    const { state } = makeState(g);
    await settle();
    [a, b, c].forEach((x) => state._onItemClick(x));
    // Indexes start at 0, so 2 is shown as number 3; after b is dropped, 1 is shown as number 2.
    expect(state.indexOfSelected(c)).toBe(2);
    state._onItemClick(b);
    expect(state.selectedList).toEqual([a, c]);
    expect(state.indexOfSelected(c)).toBe(1);
    expect(state.i18nProvider.getSureText(state.selectedList.length)).toBe('完成(2)');
    state.dispose();
  });

  it('a video fixes the kind: pictures are out, a second video is refused; dropping it frees the kind', async () => {
    const g = new MemoryGallery();
    const pic = add(g, { name: 'p' });
    const v1 = add(g, { name: 'v1', kind: GalleryAssetKind.video, d: 5 });
    const v2 = add(g, { name: 'v2', kind: GalleryAssetKind.video, d: 5 });
    const { state } = makeState(g);
    await settle();
    state._onItemClick(v1);
    expect(state.firstSelectType).toBe(2);
    // v2 is of the same kind, so it stays tappable and is stopped by the limit with a toast, while
    // the picture is ignored without one.
    expect([state.isOtherKind(pic), state.isOtherKind(v2)]).toEqual([true, false]);
    state._onItemClick(pic);
    expect(toast).not.toHaveBeenCalled();
    state._onItemClick(v2);
    expect(toast).toHaveBeenCalledWith('您已经选择了1个视频');
    expect(state.selectedList).toEqual([v1]);
    state._onItemClick(v1);
    // The empty selection resets the kind to 0, and pictures can be picked again.
    expect([state.firstSelectType, state.isOtherKind(pic)]).toEqual([0, false]);
    state.dispose();
  });

  it.each([9, 1])('with maxSelected %i the next picture shows the limit and is not added', async (max) => {
    const g = new MemoryGallery();
    // One picture more than allowed, so exactly one tap is refused. The case of 1 also shows that
    // the first pick gets through before a kind is fixed.
    const pics = Array.from({ length: max + 1 }, (_, i) => add(g, { name: 'p' + i }));
    const { state } = makeState(g, { maxSelected: max });
    await settle();
    pics.forEach((p) => state._onItemClick(p));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(`您已经选择了${max}张图片`);
    expect(state.selectedList).toEqual(pics.slice(0, max));
    state.dispose();
  });
});

describe('the bar', () => {
  it('sure hands over a copy of the selection; close hands over an empty list and clears the flag', async () => {
    const g = new MemoryGallery();
    const [a, b] = ['a', 'b'].map((name) => add(g, { name }));
    const { state, results } = makeState(g);
    await settle();
    state._onItemClick(a);
    state._onItemClick(b);
    state.sure();
    // Set to true by hand so that the check below proves _cancel resets it.
    navigationService.isLoadingAssets = true;
    state._cancel();
    // The first result still holds both assets after the close, because sure passed a copy.
    expect(results).toEqual([[a, b], []]);
    expect(navigationService.isLoadingAssets).toBe(false);
    state.dispose();
  });
});

describe('gallery changes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function run() {
    // Advancing by 0 ms runs due timers and promise callbacks but leaves the clock where it is, so
    // run uses up none of the throttle's quiet time.
    for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(0);
  }

  it('reload the shown album and drop picks that are gone; a burst is handled first and last', async () => {
    const g = new MemoryGallery();
    const a = add(g, { name: 'a' });
    const b = add(g, { name: 'b' });
    const { state } = makeState(g);
    await run();
    expect(g.listenerCount).toBe(1);
    state._onItemClick(a);
    state._onItemClick(b);
    // Counts page loads, which shows how often a refresh really ran.
    const requests = () => g.pageRequests.length;
    const before = requests();

    // No change came before this one, so the throttle lets it through at once and its 2000 ms
    // begin here.
    add(g, { name: 'c' });
    await run();
    expect(state.list.map((x) => x.title)).toEqual(['c', 'b', 'a']);
    expect(state.albumModels[0].title).toBe('全部 (3)');
    expect(requests()).toBe(before + 1);

    // Within the quiet time: held, then handled once when it ends.
    await jest.advanceTimersByTimeAsync(1000);
    g.remove(a.id);
    add(g, { name: 'd' });
    await run();
    // Only 1000 ms have passed, so the removal and the addition are both still held back.
    expect(state.list.map((x) => x.title)).toEqual(['c', 'b', 'a']);
    // Completes the 2000 ms; the two held changes are then handled by a single refresh.
    await jest.advanceTimersByTimeAsync(1000);
    await run();
    expect(state.list.map((x) => x.title)).toEqual(['d', 'c', 'b']);
    expect(state.selectedList).toEqual([b]);
    // a is gone from the gallery, so b moves from index 1 to 0.
    expect(state.indexOfSelected(b)).toBe(0);
    expect(requests()).toBe(before + 2);

    state.dispose();
    expect(g.listenerCount).toBe(0);
    add(g, { name: 'e' });
    // Longer than the quiet time, so a listener or timer left behind by dispose would show up as
    // another page request.
    await jest.advanceTimersByTimeAsync(5000);
    expect(requests()).toBe(before + 2);
  });

  it('an album that is gone gives way to the first one', async () => {
    const g = new MemoryGallery();
    const w = add(g, { name: 'w', album: 'Weixin' });
    add(g, { name: 'c', album: 'Camera' });
    const { state } = makeState(g);
    await run();
    state.onAlbumRowTap(state.albumModels.find((r) => r.albumName === '微信')!);
    await run();
    // Waits out the quiet time, so the removal below is handled at once.
    await jest.advanceTimersByTimeAsync(2000);
    // w was the only asset of its album, so the album drops out of the next listing while it is
    // the one being shown.
    g.remove(w.id);
    await run();
    expect([state.headerTitle, state.albumModels.map((r) => r.albumName)]).toEqual([
      '全部',
      ['全部', '相机'],
    ]);
    expect(state.list.map((x) => x.title)).toEqual(['c']);
    state.dispose();
  });
});
