/*
 * Runs FilePath on top of the browser cache file system, with an in-memory replacement for the
 * global Cache Storage. Sizes and deletions therefore pass through the real path encoding and
 * listing, and the tests inspect the remaining maps directly.
 */
import { defaultCacheFileSystem } from './cache_file_system.web';
import { FilePath } from './file_path';

/** Cache Storage in memory: cache name → request address → body size. */
function installCaches(contents: Record<string, Record<string, number>>) {
  const store = new Map(Object.entries(contents).map(([n, e]) => [n, new Map(Object.entries(e))]));
  const open = async (name: string) => {
    if (!store.has(name)) store.set(name, new Map());
    const entries = store.get(name)!;
    return {
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      // Gives undefined for an absent address, as the real match does.
      match: async (url: string) =>
        entries.has(url) ? { blob: async () => ({ size: entries.get(url)! }) } : undefined,
      delete: async (url: string) => entries.delete(url),
    };
  };
  (globalThis as unknown as { caches: unknown }).caches = { keys: async () => [...store.keys()], open };
  return store;
}

afterEach(() => {
  // Removes the global so that the next test starts without Cache Storage.
  delete (globalThis as unknown as { caches?: unknown }).caches;
});

describe('the browser cache', () => {
  it('measures and clears the app’s download store and leaves other caches alone', async () => {
    const store = installCaches({
      'quibora-downloads': { 'http://app/__downloads/a.mp4': 1024, 'http://app/__downloads/b.jpg': 512 },
      'other-site-cache': { 'http://app/x': 4096 },
    });
    const files = new FilePath(defaultCacheFileSystem());
    // 1024 + 512 = 1536 bytes, which is 1.5 × 1024; the 4096 bytes of the other cache are not
    // counted.
    expect(await files.getCacheSize()).toBe('1.50K');
    expect(await files.clearCache()).toBe(true);
    expect(files.cacheSizeText).toBe('0.00B');
    expect(store.get('quibora-downloads')!.size).toBe(0);
    expect(store.get('other-site-cache')!.size).toBe(1);
  });

  it('without Cache Storage clearing gives false', async () => {
    // With no caches global, temporaryDirectory throws, and clearCache must answer false instead
    // of rejecting.
    expect(await new FilePath(defaultCacheFileSystem()).clearCache()).toBe(false);
  });
});
