import type { AssetEntry } from './asset_registry';

// The images outside the first view load in a file of their own.
let loaded: Record<string, AssetEntry> | undefined;
let loading: Promise<Record<string, AssetEntry>> | undefined;

/** The images outside the first view, if they are loaded. */
export function loadedMoreAssets(): Record<string, AssetEntry> | undefined {
  return loaded;
}

/** Loads them once; a failed load (offline) is tried again on the next call. */
export function loadMoreAssets(): Promise<Record<string, AssetEntry>> {
  loading ??= import('./asset_registry_more').then(
    (m) => (loaded = m.moreAssets),
    (e) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
