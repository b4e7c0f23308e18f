import React, { createContext, useContext, useState, type ReactNode } from 'react';
import { AssetProvider } from './asset_provider';
import { cnProvider, type I18nProvider } from './i18n_provider';

/** What one picker opening shares with its page and the page's parts. */
export interface PhotoPickerShared {
  provider: I18nProvider;
  assetProvider: AssetProvider;
}

const PhotoPickerContext = createContext<PhotoPickerShared | null>(null);

/** Holds an opening's text set and a new, empty `AssetProvider` above the picker page. */
export function PhotoPickerProvider({ provider, children }: { provider: I18nProvider; children: ReactNode }) {
  // A new holder each time one is made: every opening starts with no loaded pages.
  const [shared] = useState<PhotoPickerShared>(() => ({ provider, assetProvider: new AssetProvider() }));
  return <PhotoPickerContext.Provider value={shared}>{children}</PhotoPickerContext.Provider>;
}

/** The nearest holder above, or one of the caller's own when the page stands alone. */
export function usePhotoPickerShared(): PhotoPickerShared {
  const above = useContext(PhotoPickerContext);
  const [own] = useState<PhotoPickerShared | null>(() =>
    above ? null : { provider: cnProvider, assetProvider: new AssetProvider() },
  );
  return above ?? own!;
}
