/*
 * Tests that an album is read page by page until an empty page comes, and that each album keeps
 * its own loaded pages within one provider. An in-memory gallery stands behind every case: it is
 * filled with named albums, records each page request, and can be told to refuse and to allow
 * again. The tests compare that record with the paging's own counters, so an extra or repeated
 * request shows up as well as wrong data.
 */
import { MemoryGallery } from '../platform/gallery/memory_gallery';
import { GalleryAssetKind, type GalleryAlbum } from '../platform/gallery/types';
import { AssetPaging, AssetProvider } from './asset_provider';

/**
 * A count of 0 adds no asset at all, so no album of that name comes from here.
 */
function galleryWith(counts: Record<string, number>): MemoryGallery {
  const g = new MemoryGallery();
  for (const [album, n] of Object.entries(counts)) {
    for (let i = 1; i <= n; i++) {
      g.add({
        name: `${album}_${i}.jpg`,
        album,
        kind: GalleryAssetKind.image,
        width: 100,
        height: 100,
        duration: 0,
        mimeType: 'image/jpeg',
        data: undefined,
      });
    }
  }
  return g;
}

async function albumNamed(g: MemoryGallery, name: string): Promise<GalleryAlbum> {
  // The `!` only quiets the compiler: an unknown name still gives undefined at run time.
  return (await g.getAlbums(['image'])).find((a) => a.name === name)!;
}

describe('AssetPaging', () => {
  it.each([
    [120, [50, 50, 20, 0]],
    [100, [50, 50, 0]],
    [0, [0]],
  ])('an album of %i assets comes in pages of %j, then stops asking', async (n, pages) => {
    const g = galleryWith({ Bulk: n });
    // With n = 0 nothing was put in 'Bulk', so the empty case pages 'Recent' instead.
    const paging = new AssetPaging(await albumNamed(g, n ? 'Bulk' : 'Recent'), g);
    const sizes: number[] = [];
    // A short page does not end the loop, only an empty one does: 120 assets give 50, 50, 20 and
    // then 0, four requests in all.
    while (!paging.noMore) {
      const before = paging.data.length;
      await paging.loadMore();
      sizes.push(paging.data.length - before);
    }
    // One call past the end; if it sent a request, the list of requests below would be one longer
    // than `pages`.
    await paging.loadMore();
    expect(sizes).toEqual(pages);
    expect(g.pageRequests.map((r) => [r.page, r.pageSize])).toEqual(pages.map((_, i) => [i, 50]));
    expect(paging.page).toBe(pages.length);
    // A page loaded twice would repeat ids and leave fewer than n distinct ones.
    expect(new Set(paging.data.map((a) => a.id)).size).toBe(n);
  });

  it('keeps to one request at a time: a second call while one runs gets the same page', async () => {
    const g = galleryWith({ Bulk: 120 });
    const paging = new AssetPaging(await albumNamed(g, 'Bulk'), g);
    // The second call comes before the first is answered, so it gets the promise already running.
    await Promise.all([paging.loadMore(), paging.loadMore()]);
    expect(g.pageRequests).toHaveLength(1);
    expect(paging.data).toHaveLength(50);
  });

  it('a failed page leaves the paging as it was and fails the call', async () => {
    const g = galleryWith({ Bulk: 60 });
    const paging = new AssetPaging(await albumNamed(g, 'Bulk'), g);
    await paging.loadMore();
    g.deny();
    await expect(paging.loadMore()).rejects.toThrow();
    // The request throws before any field is changed, so the next call asks for page 1 again and
    // adds the last 10.
    expect([paging.page, paging.data.length, paging.noMore]).toEqual([1, 50, false]);
    g.allow();
    await paging.loadMore();
    expect(paging.data).toHaveLength(60);
  });
});

describe('AssetProvider', () => {
  it('an album shown again keeps what it loaded; none current means nothing to load', async () => {
    const g = galleryWith({ Camera: 70, Bulk: 10 });
    const provider = new AssetProvider(g);
    expect([provider.count, provider.noMore, provider.getPaging()]).toEqual([0, false, null]);
    await provider.loadMore();
    expect(g.pageRequests).toHaveLength(0);

    const camera = await albumNamed(g, 'Camera');
    provider.current = camera;
    await provider.loadMore();
    provider.current = await albumNamed(g, 'Bulk');
    await provider.loadMore();
    expect(provider.count).toBe(10);
    // A fresh album object with the same id finds the same paging.
    provider.current = { ...camera };
    // Pagings are found by album id, so the copied object still sees Camera's first 50; the next
    // page adds the remaining 20.
    expect(provider.count).toBe(50);
    await provider.loadMore();
    expect(provider.count).toBe(70);
  });
});
