/*
 * Exercises the in-memory gallery through its public calls, with items whose order of adding
 * decides what each listing must show. Each test builds its own gallery, so ids, listeners and
 * records don't carry over. The JPEG header bytes serve twice: as input to the size reader, and as
 * a picture to save and read back.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MemoryGallery, jpegSize } from './memory_gallery';
import { GalleryAssetKind } from './types';

function item(name: string, album: string, kind: GalleryAssetKind) {
  return { name, album, kind, width: 10, height: 10, duration: 0, mimeType: 'x/y', data: undefined };
}

// A JPEG start with one baseline frame header of 3001 × 1000.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x03, 0xe8, 0x0b, 0xb9, 0x03,
  0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
]);

describe('MemoryGallery', () => {
  it('lists albums of the asked kinds, the all-items album first, and pages newest first', async () => {
    const g = new MemoryGallery();
    g.add(item('p1', 'Camera', GalleryAssetKind.image));
    g.add(item('v1', 'Camera', GalleryAssetKind.video));
    g.add(item('p2', 'Weixin', GalleryAssetKind.image));
    g.add(item('s1', 'Music', GalleryAssetKind.audio));
    // One of the four items is a video, so Weixin and Music drop out instead of being listed with
    // a count of 0.
    const videos = await g.getAlbums(['video']);
    expect(videos.map((a) => [a.name, a.assetCount, a.isAll])).toEqual([
      ['Recent', 1, true],
      ['Camera', 1, false],
    ]);
    const all = await g.getAlbums(['image', 'video', 'audio']);
    expect(all.map((a) => [a.name, a.assetCount])).toEqual([
      ['Recent', 4],
      ['Camera', 2],
      ['Weixin', 1],
      ['Music', 1],
    ]);
    // `all[1]` is Camera. v1 was added after p1, so it leads the page.
    const page = await g.getAssetPage(all[1], 0, 50);
    expect(page.map((a) => a.title)).toEqual(['v1', 'p1']);
    // Page 1 of size 50 starts at index 50, past the two items.
    expect(await g.getAssetPage(all[1], 1, 50)).toEqual([]);
  });

  it('tells its listeners of changes only between start and stop', () => {
    const g = new MemoryGallery();
    const heard = jest.fn();
    g.addChangeListener(heard);
    g.add(item('a', 'A', GalleryAssetKind.image));
    g.startChangeNotify();
    const b = g.add(item('b', 'A', GalleryAssetKind.image));
    g.remove(b.id);
    g.stopChangeNotify();
    g.clear();
    // The two calls are adding b and removing it; a came before the start and the clear after the
    // stop.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('stores a saved picture with its size and name, and answers which ids still exist', async () => {
    const g = new MemoryGallery();
    const old = g.add(item('a', 'A', GalleryAssetKind.image));
    const file = await g.saveImage(jpeg, 'extended_image_cropped_image.jpg');
    expect(file.path).toMatch(/\/extended_image_cropped_image\.jpg$/);
    expect(file.mimeType).toBe('image/jpeg');
    // The newest item leads the all-items album, so a page of one holds the saved picture although
    // a sits in another album.
    const [saved] = await g.getAssetPage((await g.getAlbums(['image']))[0], 0, 1);
    expect([saved.title, saved.width, saved.height]).toEqual([
      'extended_image_cropped_image.jpg',
      3001,
      1000,
    ]);
    g.remove(old.id);
    expect(await g.existing([old.id, saved.id])).toEqual(new Set([saved.id]));
  });

  it('reads no size from bytes that are not a JPEG', () => {
    expect(jpegSize(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
    expect(jpegSize(jpeg)).toEqual({ width: 3001, height: 1000 });
    // A real file with the sides swapped, which would expose width and height being mixed up.
    const fixture = readFileSync(path.join(__dirname, '../../../server/fixtures/gallery/img_05.jpg'));
    expect(jpegSize(new Uint8Array(fixture))).toEqual({ width: 1000, height: 3001 });
  });
});
