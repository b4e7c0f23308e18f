import { galleryClient } from '../../../platform/gallery/gallery_client';
import type { GalleryFile } from '../../../platform/gallery/types';

/** The name a cropped picture is stored under in the gallery. */
export const kCroppedImageName = 'extended_image_cropped_image.jpg';

export class ImageSaver {
  /** Stores JPEG bytes as a new gallery picture and gives its file. */
  static save(bytes: Uint8Array): Promise<GalleryFile> {
    return galleryClient.saveImage(bytes, kCroppedImageName);
  }
}
