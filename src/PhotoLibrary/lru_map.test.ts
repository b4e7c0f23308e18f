/*
 * Tests the size-limited map on its own and then the thumbnail store built on it. The small map
 * shows what counts as a use; the store's cases check its real limit of 500 and that entries are
 * told apart by asset id and size.
 */
import { GalleryAssetKind, type GalleryAsset } from '../platform/gallery/types';
import { ImageLruCache, _ImageCacheEntity } from './image_item';
import { LRUMap } from './lru_map';

const asset = (id: string): GalleryAsset => ({
  id,
  kind: GalleryAssetKind.image,
  width: 10,
  height: 10,
  duration: 0,
  title: id + '.jpg',
});

describe('LRUMap', () => {
  it('drops the least recently used entry; a get counts as a use', () => {
    const m = new LRUMap<string, number>(3);
    m.put('a', 1);
    m.put('b', 2);
    m.put('c', 3);
    // This read moves 'a' behind 'c', leaving 'b' the oldest when 'd' goes over the limit of 3.
    expect(m.get('a')).toBe(1);
    m.put('d', 4);
    expect(m.has('b')).toBe(false);
    // The reads also set the order to a, c, d; putting 'a' again makes it c, d, a, so 'e' pushes
    // out 'c'.
    expect([m.get('a'), m.get('c'), m.get('d')]).toEqual([1, 3, 4]);
    // Putting a key again refreshes it instead of adding an entry.
    m.put('a', 10);
    m.put('e', 5);
    expect(m.size).toBe(3);
    expect(m.has('c')).toBe(false);
    expect(m.get('a')).toBe(10);
  });
});

describe('ImageLruCache', () => {
  // The store is static and shared, so entries of one test would otherwise count towards the next
  // one's limit.
  beforeEach(() => ImageLruCache.resetForTests());

  it('keeps 500 thumbnails: the 501st drops the oldest, not the one looked up just before', () => {
    for (let i = 0; i < 500; i++) ImageLruCache.setData(asset('a' + i), 200, 'thumb' + i);
    // The lookup makes 'a0' the newest, so 'a1' is now the first to go.
    expect(ImageLruCache.getData(asset('a0'), 200)).toBe('thumb0');
    ImageLruCache.setData(asset('a500'), 200, 'thumb500');
    expect(ImageLruCache._map.size).toBe(500);
    expect(ImageLruCache.getData(asset('a0'), 200)).toBe('thumb0');
    expect(ImageLruCache.getData(asset('a1'), 200)).toBeUndefined();
    expect(ImageLruCache.getData(asset('a500'), 200)).toBe('thumb500');
  });

  it('keys by asset id and size', () => {
    ImageLruCache.setData(asset('x'), 200, 'small');
    ImageLruCache.setData(asset('x'), 400, 'large');
    // A changed width on the same id still finds the entry, as the asset's other fields are not
    // part of the key.
    expect(ImageLruCache.getData({ ...asset('x'), width: 99 }, 200)).toBe('small');
    expect(ImageLruCache.getData(asset('x'), 400)).toBe('large');
    expect(new _ImageCacheEntity(asset('x'), 200).equals(new _ImageCacheEntity(asset('x'), 200))).toBe(true);
    expect(new _ImageCacheEntity(asset('x'), 200).equals(new _ImageCacheEntity(asset('x'), 400))).toBe(false);
  });
});
