/*
 * Tests which size is reported for an asset: its own, or that of its decoded thumbnail when the
 * gallery gives width 0. The thumbnail source and the decoder are both mocks, so each case also
 * checks how often a thumbnail was asked for.
 */
import { GalleryAssetKind, type GalleryAsset } from '../platform/gallery/types';
import { assetSize } from './asset_size';

const asset = (width: number, height: number): GalleryAsset => ({
  id: 'a1',
  kind: GalleryAssetKind.image,
  width,
  height,
  duration: 0,
  title: 'IMG_0001.jpg',
});

describe('asset size', () => {
  it.each([
    [
      'a reported width is kept, no thumbnail asked',
      asset(640, 480),
      'thumb://a1',
      { width: 150, height: 113 },
      { width: 640, height: 480 },
      0,
    ],
    [
      'width 0: the decoded thumbnail',
      asset(0, 0),
      'thumb://a1',
      { width: 150, height: 113 },
      { width: 150, height: 113 },
      1,
    ],
    ['width 0 and no thumbnail: as reported', asset(0, 0), null, null, { width: 0, height: 0 }, 1],
    [
      'width 0 and an undecodable thumbnail: as reported',
      asset(0, 0),
      'thumb://a1',
      null,
      { width: 0, height: 0 },
      1,
    ],
  ])('%s', async (_name, a, thumb, decoded, expected, asked) => {
    // A null `thumb` stands for a gallery with no thumbnail, a null `decoded` for a picture that
    // cannot be read.
    const thumbnail = jest.fn().mockResolvedValue(thumb);
    const read = jest.fn().mockResolvedValue(decoded);
    await expect(assetSize(a, { thumbnail }, read)).resolves.toEqual(expected);
    expect(thumbnail).toHaveBeenCalledTimes(asked);
    if (asked) expect(thumbnail).toHaveBeenCalledWith(a, 150, 150, 80);
    // Without a thumbnail there is no address to decode, so this check is skipped.
    if (asked && thumb) expect(read).toHaveBeenCalledWith(thumb);
  });

  it('a failing thumbnail leaves the reported size', async () => {
    const thumbnail = jest.fn().mockRejectedValue(new Error('gone'));
    // No reader is passed: the thumbnail call rejects first, so the default one is not reached.
    await expect(assetSize(asset(0, 0), { thumbnail })).resolves.toEqual({ width: 0, height: 0 });
  });
});
