/*
 * Renders the picker page against an in-memory gallery and checks what a user sees: pick numbers,
 * the sure button's count, dimmed cells, album names, thumbnails and the text for a file without a
 * picture. One MemoryGallery stands in for the gallery client and is shared by the tests and the
 * page, so a test adds its assets first, then mounts, then lets the timers run before it looks at
 * the screen. That gallery and the thumbnail store outlive a single test, which is why both are
 * reset before the next one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MemoryGallery } from '../platform/gallery/memory_gallery';
import { GalleryAssetKind, type GalleryAsset } from '../platform/gallery/types';
import { ImageLruCache, kUnusableText } from './image_item';
import { PickType, buildOptions } from './options';
import { PhotoMainPage } from './photo_main_page';

// Jest lifts this call above the imports, so the factory cannot use the imported MemoryGallery and
// loads the class itself.
jest.mock('../platform/gallery/gallery_client', () => {
  const { MemoryGallery: Gallery } = jest.requireActual('../platform/gallery/memory_gallery');
  return { galleryClient: new Gallery() };
});
/**
 * This has to be the instance made by the factory: assets added to a second MemoryGallery would
 * never reach the page.
 */
const gallery: MemoryGallery = jest.requireMock('../platform/gallery/gallery_client').galleryClient;

function add(name: string, album: string, kind = GalleryAssetKind.image, duration = 0): GalleryAsset {
  return gallery.add({
    name,
    album,
    kind,
    width: 100,
    height: 100,
    duration,
    mimeType: kind === GalleryAssetKind.video ? 'video/mp4' : 'image/jpeg',
    data: undefined,
  });
}

// Fake timers let the 300 ms mask and list animations finish inside act.
async function settle() {
  // 400 ms also covers the zero-delay timer that starts the first listing, yet stays below the
  // 2000 ms quiet time of the change throttle.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });
}

function mount(onResult: (l: GalleryAsset[]) => void = () => {}) {
  render(
    <PhotoMainPage onResult={onResult} options={buildOptions({ maxSelected: 9, pickType: PickType.all })} />,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  gallery.clear();
  gallery.thumbnailRequests.length = 0;
  ImageLruCache.resetForTests();
});
afterEach(() => jest.useRealTimers());

describe('PhotoMainPage', () => {
  it('numbers the picks in order, renumbers after a drop, and the sure button counts them', async () => {
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => add(n, 'Camera'));
    const picked: GalleryAsset[][] = [];
    mount((l) => picked.push(l));
    expect(screen.getByText('加载中...')).toBeTruthy();
    await settle();
    expect(screen.getByText('完成(0)')).toBeTruthy();
    for (const x of [a, b, c]) fireEvent.press(screen.getByTestId('photo-check-' + x.id));
    expect(screen.getByText('完成(3)')).toBeTruthy();
    // Dropping b closes the gap: c goes from number 3 to 2 while a stays 1.
    fireEvent.press(screen.getByTestId('photo-check-' + b.id));
    await settle();
    expect(screen.getByText('完成(2)')).toBeTruthy();
    expect(screen.getByTestId('photo-check-' + c.id)).toHaveTextContent('2');
    expect(screen.getByTestId('photo-check-' + a.id)).toHaveTextContent('1');
    fireEvent.press(screen.getByTestId('photo-sure'));
    expect(picked).toEqual([[a, c]]);
  });

  it('dims pictures and hides their circles once a video is picked', async () => {
    const pic = add('p.jpg', 'Camera');
    const vid = add('v.mp4', 'Camera', GalleryAssetKind.video, 15);
    mount();
    await settle();
    expect(screen.getByText('0:00:15', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo-cell-' + vid.id));
    await settle();
    expect(screen.queryByTestId('photo-check-' + pic.id)).toBeNull();
    // The two dark masks are the picked video's own and the one over the picture, which is now of
    // the other kind.
    expect(screen.getAllByTestId('cell-mask-dark', { includeHiddenElements: true })).toHaveLength(2);
    // A tap on the dimmed picture is ignored, so the count stays at 1.
    fireEvent.press(screen.getByTestId('photo-cell-' + pic.id));
    expect(screen.getByText('完成(1)')).toBeTruthy();
  });

  it('lists the albums with their Chinese names and switches on a row tap', async () => {
    add('c.jpg', 'Camera');
    add('w1.jpg', 'Weixin');
    add('w2.jpg', 'Weixin');
    mount();
    await settle();
    fireEvent.press(screen.getByTestId('album-header'));
    await settle();
    expect(screen.getByText('全部 (3)')).toBeTruthy();
    expect(screen.getByText('相机 (1)')).toBeTruthy();
    fireEvent.press(screen.getByText('微信 (2)'));
    await settle();
    expect(screen.getByTestId('album-header')).toHaveTextContent('微信');
    // The anchored pattern counts cells only; the circles have ids that start with photo-check-.
    expect(screen.getAllByTestId(/^photo-cell-/)).toHaveLength(2);
  });

  it('a thumbnail is asked for once and then comes from the store', async () => {
    const a = add('a.jpg', 'Camera');
    mount();
    await settle();
    expect(gallery.thumbnailRequests).toEqual([a.id]);
    expect(ImageLruCache.getData(a, 200)).toBe(`memory://thumb/${a.id}/200x200`);
    screen.unmount();
    mount();
    await settle();
    // The second mount shows the same asset at the same size, so the list must still hold just the
    // one id.
    expect(gallery.thumbnailRequests).toEqual([a.id]);
    expect(screen.getByTestId('thumbnail')).toBeTruthy();
  });

  it('a file the gallery can make no picture of (empty, or no picture at all) says it cannot be used', async () => {
    const good = add('good.jpg', 'Camera');
    const bad = add('empty.jpg', 'Camera');
    // Bound before the spy goes in, so the good file still reaches the real method and the mock
    // does not call itself.
    const thumbnail = gallery.thumbnail.bind(gallery);
    jest
      .spyOn(gallery, 'thumbnail')
      .mockImplementation(async (asset, ...rest) => (asset.id === bad.id ? null : thumbnail(asset, ...rest)));
    mount();
    await settle();
    expect(screen.getByTestId('image-item-' + bad.id)).toHaveTextContent(kUnusableText);
    expect(screen.getByTestId('image-item-' + good.id)).not.toHaveTextContent(kUnusableText);
  });
});
