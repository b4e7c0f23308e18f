import type { AssetEntry } from './asset_registry';
import { moreAssets } from './asset_registry_more';

// Phones bundle every image up front.

/** The images outside the first view, if they are loaded. */
export function loadedMoreAssets(): Record<string, AssetEntry> | undefined {
  return moreAssets;
}

export function loadMoreAssets(): Promise<Record<string, AssetEntry>> {
  return Promise.resolve(moreAssets);
}
