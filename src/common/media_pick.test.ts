/*
 * Checks the pick flow against an in-memory gallery: files load under the overlay before the list
 * reaches the callback, an overlapping choice is dropped, a failed load frees the flow, and the
 * picker's confirm callback leads into the same load. The flow keeps its state in
 * `navigationService` and `LoadingOverlay`, which the tests share, so both are reset before each
 * test.
 */
import { PhotoPicker } from '../PhotoLibrary/photo_picker';
import type { MemoryGallery } from '../platform/gallery/memory_gallery';
import { GalleryAssetKind, type GalleryAsset, type GalleryFile } from '../platform/gallery/types';
import { LoadingOverlay } from './loading_overlay';
import { PickType, loadPickedAssets, pickAsset } from './media_pick';
import { navigationService } from './navigation_service';

// Jest lifts this call above the imports, so the factory fetches the class itself instead of using
// an imported name.
jest.mock('../platform/gallery/gallery_client', () => {
  const { MemoryGallery: Gallery } = jest.requireActual('../platform/gallery/memory_gallery');
  return { galleryClient: new Gallery() };
});
/**
 * The same instance that `media_pick` gets, so photos added here are the ones it loads.
 */
const gallery: MemoryGallery = jest.requireMock('../platform/gallery/gallery_client').galleryClient;

function addPhoto(name: string): GalleryAsset {
  return gallery.add({
    name,
    album: 'DCIM',
    kind: GalleryAssetKind.image,
    width: 10,
    height: 10,
    duration: 0,
    mimeType: 'image/jpeg',
    data: undefined,
  });
}

// A loading flag left true would make the next `loadPickedAssets` return at once, without calling
// back.
beforeEach(() => {
  gallery.clear();
  navigationService.isLoadingAssets = false;
  LoadingOverlay.userInteractions = false;
  LoadingOverlay.dismiss();
});
let fileSpy: jest.SpyInstance | null = null;
const spyFile = () => (fileSpy = jest.spyOn(gallery, 'file'));
afterEach(() => fileSpy?.mockRestore());

describe('loadPickedAssets', () => {
  it('loads every file under a pass-through "加载中..." overlay, then hands the list on', async () => {
    const list = [addPhoto('a.jpg'), addPhoto('b.jpg')];
    const seen: string[] = [];
    // Records the overlay and the flag at the moment each file is asked for; looking after the
    // await would only show the cleared state.
    spyFile().mockImplementation(async (asset) => {
      seen.push(
        `${asset.title}:${LoadingOverlay.status}:${LoadingOverlay.userInteractions}:${navigationService.isLoadingAssets}`,
      );
      return { uri: 'u', path: 'p', name: asset.title, mimeType: 'image/jpeg' };
    });
    // Runs after the `finally` block, hence the expected "picked:false:false".
    const onPicked = jest.fn(() =>
      seen.push(`picked:${LoadingOverlay.isShowing}:${LoadingOverlay.userInteractions}`),
    );
    await loadPickedAssets(list, onPicked);
    expect(seen).toEqual(['a.jpg:加载中...:true:true', 'b.jpg:加载中...:true:true', 'picked:false:false']);
    expect(onPicked).toHaveBeenCalledWith(list);
    expect(navigationService.isLoadingAssets).toBe(false);
  });

  it('drops a second choice that arrives while the first still loads', async () => {
    const first = [addPhoto('a.jpg')];
    // Set when `file` is first called, which happens before `loadPickedAssets` first waits, so it
    // is ready by the time it is used below.
    let release!: (f: GalleryFile) => void;
    spyFile().mockImplementationOnce(() => new Promise<GalleryFile>((r) => (release = r)));
    const onFirst = jest.fn();
    const onSecond = jest.fn();
    const loading = loadPickedAssets(first, onFirst);
    // The first call has already raised the flag, so this one returns without loading, even though
    // the first file is still pending.
    await loadPickedAssets([addPhoto('b.jpg')], onSecond);
    release({ uri: 'u', path: 'p', name: 'a.jpg', mimeType: 'image/jpeg' });
    await loading;
    expect(onFirst).toHaveBeenCalledTimes(1);
    expect(onSecond).not.toHaveBeenCalled();
  });

  it.each([
    ['a file that cannot be read', () => Promise.reject(new Error('io'))],
    ['an item that is gone', () => Promise.resolve(null)],
  ])('%s ends the step and leaves later picks free', async (_name, failing) => {
    // Fails one call only; the later pick reaches the gallery's own `file`. A null result is
    // turned into an error inside the `try`, so both rows take the same path.
    spyFile().mockImplementationOnce(failing as never);
    const onPicked = jest.fn();
    await loadPickedAssets([addPhoto('a.jpg')], onPicked);
    expect(onPicked).not.toHaveBeenCalled();
    expect([
      navigationService.isLoadingAssets,
      LoadingOverlay.isShowing,
      LoadingOverlay.userInteractions,
    ]).toEqual([false, false, false]);
    await loadPickedAssets([addPhoto('b.jpg')], onPicked);
    expect(onPicked).toHaveBeenCalledTimes(1);
  });
});

describe('pickAsset', () => {
  it('opens the picker with the app look; a confirmed choice is loaded and handed on', async () => {
    const open = jest.spyOn(PhotoPicker, 'pickAsset').mockResolvedValue(undefined);
    const onPicked = jest.fn();
    await pickAsset(null, 1, onPicked, PickType.onlyImage);
    const args = open.mock.calls[0][0];
    expect(args).toMatchObject({
      maxSelected: 1,
      pickType: PickType.onlyImage,
      rowCount: 3,
      padding: 1.0,
      itemRadio: 0.88,
      buttonTextColor: '#FF3E3D',
    });
    const list = [addPhoto('a.jpg')];
    args.sureBlock!(list);
    // `sureBlock` returns no promise to await, so a zero timer lets the queued promise steps of
    // the load run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(onPicked).toHaveBeenCalledWith(list);
    open.mockRestore();
  });
});
