/*
 * Checks AssetImage and the loading of images that sit outside the first view. One group runs the
 * asset build script in check mode, one renders the component against a mocked more_assets whose
 * arrival the test triggers itself, and one loads the real web loader over a registry that fails
 * on demand. The mocked module and the tests share one state object, which is cleared before each
 * rendering test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import React from 'react';
import { AssetImage } from './asset_image';
import { moreAssetSizes } from './asset_registry';

// Every test here gets 30 seconds instead of Jest's default five, since one of them starts a
// separate Node process.
jest.setTimeout(30000);

const root = path.resolve(__dirname, '../..');

describe('the asset registries', () => {
  it('are up to date with assets-src and the names the first view uses', () => {
    // Fails when a first-view file names an image that would only load after the first view.
    expect(() =>
      execFileSync(process.execPath, [path.join(root, 'scripts/build_assets.mjs'), '--check'], {
        cwd: root,
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });
});

/**
 * The name must begin with "mock": Jest hoists jest.mock above the imports and lets its factory
 * use outside variables only with that prefix.
 */
const mockMore: { loaded?: Record<string, unknown>; arrive?: () => void } = {};
jest.mock('./more_assets', () => ({
  loadedMoreAssets: () => mockMore.loaded,
  loadMoreAssets: () =>
    new Promise<void>((resolve) => {
      // Holds the resolver of the latest call only; the registry is filled before resolving, so
      // the redraw already finds the image.
      mockMore.arrive = () => {
        mockMore.loaded = jest.requireActual('./asset_registry_more').moreAssets;
        resolve();
      };
    }),
}));

describe('AssetImage with the images outside the first view not yet loaded', () => {
  beforeEach(() => {
    mockMore.loaded = undefined;
  });

  it('keeps the image’s room, then draws it once they arrive', async () => {
    const name = 'assets/images/default_portrait.png';
    const [w, h] = moreAssetSizes[name];
    render(<AssetImage name={name} testID="img" />);
    expect(screen.getByTestId('img').type).toBe('View');
    expect(screen.getByTestId('img')).toHaveStyle({ width: w, height: h });
    await act(async () => mockMore.arrive!());
    expect(screen.getByTestId('img').type).toBe('Image');
  });

  it('draws a first-view image at once and nothing for an unknown name', () => {
    render(
      <>
        <AssetImage name="assets/icon_arrow_right.png" testID="arrow" />
        <AssetImage name="assets/none.png" testID="none" />
      </>,
    );
    expect(screen.getByTestId('arrow').type).toBe('Image');
    expect(screen.queryByTestId('none')).toBeNull();
  });
});

describe('loadMoreAssets on the web', () => {
  // doMock is not hoisted, so its factory can read fail, and a factory that threw runs again on
  // the next attempt.
  it('tries again after a failed load', async () => {
    let fail = true;
    jest.doMock('./asset_registry_more', () => {
      if (fail) throw new Error('offline');
      return { moreAssets: { 'assets/x.png': { source: 1, width: 1, height: 1 } } };
    });
    let web!: typeof import('./more_assets.web');
    jest.isolateModules(() => {
      web = require('./more_assets.web');
    });
    await expect(web.loadMoreAssets()).rejects.toThrow('offline');
    expect(web.loadedMoreAssets()).toBeUndefined();
    fail = false;
    await expect(web.loadMoreAssets()).resolves.toHaveProperty(['assets/x.png']);
    expect(web.loadedMoreAssets()).toHaveProperty(['assets/x.png']);
  });
});
