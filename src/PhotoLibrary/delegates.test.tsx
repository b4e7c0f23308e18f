/*
 * Tests the album order, the names albums are shown under, and the length badge on videos. Sorting
 * works on the raw album names and translation comes after it, so the first case checks both on
 * the same list.
 */
import { render, screen } from '@testing-library/react-native';
import { GalleryAssetKind, type GalleryAlbum } from '../platform/gallery/types';
import { CommonSortDelegate, DurationBadgeDelegate, durationText } from './delegates';
import { albumDisplayName } from './i18n_provider';

const album = (name: string, isAll = false): GalleryAlbum => ({
  id: 'id-' + name,
  name,
  assetCount: 1,
  isAll,
  kinds: ['image'],
});

describe('album order and names', () => {
  it('all-items, camera, screenshots, then by character code; shown with their Chinese names', () => {
    const list = [
      album('Weixin'),
      album('Download'),
      album('Screenshots'),
      album('Recent', true),
      album('Camera'),
    ];
    // Sorts the array in place, which is why `list` itself is checked afterwards.
    new CommonSortDelegate().sort(list);
    expect(list.map((a) => a.name)).toEqual(['Recent', 'Camera', 'Screenshots', 'Download', 'Weixin']);
    expect(list.map((a) => albumDisplayName(a.name, a.isAll))).toEqual([
      '全部',
      '相机',
      '截屏',
      '下载',
      '微信',
    ]);
  });

  it('compares case-blind for the camera and screenshots, by code unit for the rest', () => {
    const list = [album('微信'), album('b'), album('screenshot'), album('B'), album('CAMERA')];
    new CommonSortDelegate().sort(list);
    // 'B' (66) comes before 'b' (98), and the Chinese name has higher code units than both.
    expect(list.map((a) => a.name)).toEqual(['CAMERA', 'screenshot', 'B', 'b', '微信']);
  });

  it.each([
    ['CAMERA', '相机'],
    ['Recents', '最近'],
    ['recent', '最近'],
    ['Favorites', '喜欢'],
    ['DCIM', 'DCIM'],
  ])('%s shows as %s', (name, shown) => {
    // With isAll false the name alone decides, so 'recent' gives '最近' and not '全部'; 'DCIM' is not
    // in the table and stays as it is.
    expect(albumDisplayName(name, false)).toBe(shown);
  });
});

describe('duration badge', () => {
  it.each([
    [15, '0:00:15'],
    [75, '0:01:15'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [0, '0:00:00'],
  ])('%i s reads %s', (s, text) => {
    // 3725 s is 1 hour, 2 minutes and 5 seconds; the last two parts are padded to two digits.
    expect(durationText(s)).toBe(text);
  });

  it('shows only on videos', () => {
    const d = new DurationBadgeDelegate('bottomRight');
    expect(d.buildBadge(GalleryAssetKind.image, 0)).toBeNull();
    // The `!` relies on a video getting an element, even where its duration is 0.
    render(d.buildBadge(GalleryAssetKind.video, 15)!);
    expect(screen.getByText('0:00:15')).toBeTruthy();
  });
});
