import { Image } from 'react-native';
import { log } from '../common/log';
import type { GalleryAsset, GalleryClient } from '../platform/gallery/types';

/** Width and height of a decoded picture, or null when it cannot be decoded. */
export type DecodedSizeReader = (uri: string) => Promise<{ width: number; height: number } | null>;

export const readDecodedSize: DecodedSizeReader = (uri) =>
  new Promise((resolve) =>
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      () => resolve(null),
    ),
  );

/** The side of the thumbnail a size is measured from. */
export const kMeasureThumbnailSide = 150;

/**
 * An asset's width and height as they are sent: its own, or, when the gallery reports its width as 0,
 * those of its decoded 150 × 150 thumbnail. Without a thumbnail the reported size stays.
 */
export async function assetSize(
  asset: GalleryAsset,
  gallery: Pick<GalleryClient, 'thumbnail'>,
  read: DecodedSizeReader = readDecodedSize,
): Promise<{ width: number; height: number }> {
  const reported = { width: asset.width, height: asset.height };
  if (asset.width > 0) return reported;
  try {
    const side = kMeasureThumbnailSide;
    const thumb = await gallery.thumbnail(asset, side, side, 80);
    const size = thumb ? await read(thumb) : null;
    return size && size.width > 0 && size.height > 0 ? size : reported;
  } catch (e) {
    log('assetSize', 'thumbnail not measured: ' + String(e));
    return reported;
  }
}
