/*
 * Drives the picker through a mounted root navigator, with an in-memory gallery standing in for
 * the device one, and checks the promise's result, the route stack and the settings counter. Each
 * case sets the gallery's contents and permission, mounts the navigator, starts a pick without
 * awaiting it, then presses elements and flushes between steps so that promises and route changes
 * can settle. The gallery instance is shared by the cases, so it is reset before each one.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GlobalNavigatorObserver, RootNavigator, navigationService } from '../common/navigation_service';
import { MemoryGallery } from '../platform/gallery/memory_gallery';
import { GalleryAssetKind, type GalleryAsset } from '../platform/gallery/types';
import { PickType } from './options';
import { PhotoPicker } from './photo_picker';

// Jest hoists this call above the imports, so the factory fetches the class with `requireActual`
// instead of using the imported binding.
jest.mock('../platform/gallery/gallery_client', () => {
  const { MemoryGallery: Gallery } = jest.requireActual('../platform/gallery/memory_gallery');
  return { galleryClient: new Gallery() };
});
/**
 * The same instance the picker imports, so assets and permission set here are what it sees.
 */
const gallery: MemoryGallery = jest.requireMock('../platform/gallery/gallery_client').galleryClient;

/**
 * One press can start a chain of awaits (permission, then dialog or route, then result), so
 * several timer turns are given, not one. Running them inside `act` applies the state updates they
 * cause.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

function HomePage() {
  return <Text>首页</Text>;
}

async function mount() {
  navigationService.resetForTests();
  render(<RootNavigator home={<HomePage />} observer={new GlobalNavigatorObserver()} />);
  await flush();
}

/**
 * Returns a record, not the promise: `done` tells a pick that is still pending from one that
 * completed with undefined, which `value` alone could not.
 */
function pick(sureBlock?: (l: GalleryAsset[]) => void) {
  const out: { done: boolean; value?: GalleryAsset[] } = { done: false };
  act(() => {
    void PhotoPicker.pickAsset({ maxSelected: 9, pickType: PickType.all, sureBlock }).then((v) => {
      out.done = true;
      out.value = v;
    });
  });
  return out;
}

const addPicture = (name: string) =>
  gallery.add({
    name,
    album: 'Camera',
    kind: GalleryAssetKind.image,
    width: 100,
    height: 100,
    duration: 0,
    mimeType: 'image/jpeg',
    data: undefined,
  });

beforeEach(() => {
  gallery.clear();
  gallery.allow();
  gallery.settingsOpened = 0;
});

describe('PhotoPicker.pickAsset', () => {
  it('access refused: the notice opens the settings page and the picker never shows', async () => {
    await mount();
    // Must come before `pick()`, which asks for permission as soon as it is called.
    gallery.deny();
    const r = pick();
    await flush();
    expect(screen.getByText('请允许“Quibora App”使用你的相册权限')).toBeTruthy();
    fireEvent.press(screen.getByText('去开启权限'));
    await flush();
    expect(r).toEqual({ done: true, value: undefined });
    expect(gallery.settingsOpened).toBe(1);
    expect(navigationService.routeNames()).toEqual(['HomePage']);
  });

  it('access refused and the notice closed: no settings page', async () => {
    await mount();
    gallery.deny();
    const r = pick();
    await flush();
    fireEvent.press(screen.getByTestId('navi-close'));
    await flush();
    expect(r).toEqual({ done: true, value: undefined });
    expect(gallery.settingsOpened).toBe(0);
  });

  it('with a sureBlock the picks go to it in order and the picker stays; close gives an empty list', async () => {
    const [a, b] = [addPicture('a'), addPicture('b')];
    await mount();
    const got: GalleryAsset[][] = [];
    const r = pick((l) => got.push(l));
    await flush();
    expect(navigationService.routeNames()).toEqual(['HomePage', 'PhotoApp']);
    // Pressed in the reverse of the order they were added, so the expected `[b, a]` proves that
    // tap order counts, not gallery order.
    fireEvent.press(screen.getByTestId('photo-check-' + b.id));
    fireEvent.press(screen.getByTestId('photo-check-' + a.id));
    fireEvent.press(screen.getByTestId('photo-sure'));
    await flush();
    expect(got).toEqual([[b, a]]);
    // `PhotoApp` returns after calling the block without popping the route, so the promise is
    // still pending.
    expect([r.done, navigationService.routeNames()]).toEqual([false, ['HomePage', 'PhotoApp']]);
    fireEvent.press(screen.getByTestId('navi-close'));
    await flush();
    // Only a non-empty list goes to the block; an empty one is the route's result, so `got` keeps
    // its single entry.
    expect(r).toEqual({ done: true, value: [] });
    expect(got).toHaveLength(1);
  });

  it('without a sureBlock the sure button closes the picker with the picks', async () => {
    const a = addPicture('a');
    await mount();
    const r = pick();
    await flush();
    // Presses the cell, not its check mark as above; the result shows that this picks the photo
    // too.
    fireEvent.press(screen.getByTestId('photo-cell-' + a.id));
    fireEvent.press(screen.getByTestId('photo-sure'));
    await flush();
    expect(r).toEqual({ done: true, value: [a] });
    expect(navigationService.routeNames()).toEqual(['HomePage']);
  });
});
