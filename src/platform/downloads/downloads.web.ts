// Downloads in the browser: a streamed fetch with progress, kept in the origin's Cache Storage under
// the file's path; views open it through a blob: address.
import type { Downloads, ProgressCallback } from './downloads_types';

export type { Downloads, ProgressCallback } from './downloads_types';

const CACHE = 'quibora-downloads';
const ROOT = 'cache:/';

/** Complete files: path → blob: address (made on first use). */
const known = new Map<string, string | null>();

const keyOf = (path: string) => new URL('/__downloads/' + encodeURIComponent(path), location.origin).href;

async function openCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(CACHE);
  } catch {
    return null;
  }
}

// Files kept from earlier visits.
const ready = (async () => {
  const cache = await openCache();
  if (!cache) return;
  for (const request of await cache.keys()) {
    const name = new URL(request.url).pathname.replace(/^\/__downloads\//, '');
    const path = decodeURIComponent(name);
    if (!known.has(path)) known.set(path, null);
  }
  // Blob addresses for the kept files, so views can show them at once.
  for (const path of [...known.keys()]) {
    if (known.get(path) != null) continue;
    const r = await cache.match(keyOf(path));
    if (r) known.set(path, URL.createObjectURL(await r.blob()));
  }
})().catch(() => undefined);

export const downloadsReady: Promise<void> = ready;

export const downloads: Downloads = {
  cacheDirectory: ROOT,

  async download(url: string, savePath: string, onProgress?: ProgressCallback) {
    const response = await fetch(url);
    if (!response.ok) return { status: response.status };
    const total = Number(response.headers.get('content-length') ?? 0) || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress?.(received, total);
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      received = bytes.length;
      onProgress?.(received, total);
    }
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    const blob = new Blob(chunks as BlobPart[], { type });
    // The entry appears only once the whole body is in; a broken download leaves nothing.
    const cache = await openCache();
    await cache?.put(keyOf(savePath), new Response(blob, { headers: { 'content-type': type } }));
    const previous = known.get(savePath);
    if (previous) URL.revokeObjectURL(previous);
    known.set(savePath, URL.createObjectURL(blob));
    return { status: response.status };
  },

  existsSync(path: string) {
    return known.has(path);
  },

  displayUri(path: string) {
    if (/^(blob:|data:)/.test(path)) return path;
    return known.get(path) ?? null;
  },

  async readBase64(path: string) {
    const uri = /^(blob:|data:|https?:)/.test(path) ? path : known.get(path);
    if (!uri) throw new Error('no file');
    const bytes = new Uint8Array(await (await fetch(uri)).arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  },
};
