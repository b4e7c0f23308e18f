// The cache in a browser: the app's own download store (Cache Storage caches named "quibora…"),
// seen as one directory whose files are the stored responses.
import type { CacheFileSystem, EntryKind } from './cache_file_system_types';

const kRoot = 'cache:/';
const kPrefix = 'quibora';

/** An entry's path: the root, then the cache's name and the stored request's address. */
const entryPath = (cache: string, url: string) =>
  kRoot + encodeURIComponent(cache) + '/' + encodeURIComponent(url);

function parse(path: string): { cache: string; url: string } | null {
  if (!path.startsWith(kRoot)) return null;
  const [cache, url] = path.slice(kRoot.length).split('/');
  if (cache === undefined || url === undefined) return null;
  return { cache: decodeURIComponent(cache), url: decodeURIComponent(url) };
}

class WebCacheFileSystem implements CacheFileSystem {
  async temporaryDirectory(): Promise<string> {
    if (typeof caches === 'undefined') throw new Error('no Cache Storage');
    return kRoot;
  }

  async stat(path: string): Promise<{ kind: EntryKind; size: number }> {
    if (path === kRoot) return { kind: 'directory', size: 0 };
    const entry = parse(path);
    if (!entry) throw new Error('no such entry: ' + path);
    const cache = await caches.open(entry.cache);
    const response = await cache.match(entry.url);
    if (!response) throw new Error('no such entry: ' + path);
    return { kind: 'file', size: (await response.blob()).size };
  }

  async list(path: string): Promise<string[]> {
    if (path !== kRoot) return [];
    const out: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith(kPrefix)) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) out.push(entryPath(name, request.url));
    }
    return out;
  }

  async remove(path: string): Promise<void> {
    const entry = parse(path);
    if (!entry) throw new Error('cannot remove: ' + path);
    await (await caches.open(entry.cache)).delete(entry.url);
  }
}

export function defaultCacheFileSystem(): CacheFileSystem {
  return new WebCacheFileSystem();
}
