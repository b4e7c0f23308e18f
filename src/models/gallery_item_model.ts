import type { Json } from './json_readers';
import type { ImageModel } from './image_model';
import type { VideoModel } from './video_model';

/**
 * One item of a gallery, an upload form's grid or the full-screen viewer. Built empty and
 * filled by the screens; an item with neither a picture nor a video is a placeholder.
 */
export class GalleryItemModel {
  id: string | null = null;
  imageModel: ImageModel | null = null;
  videoModel: VideoModel | null = null;
  width: number | null = null;
  height: number | null = null;
  /** Length of a picked video as the gallery reports it (0 when it reports none). */
  duration: number | null = null;
  /** Review state of a photo-wall item. */
  status: number | null = null;
  isDeleted = false;

  constructor(init: Partial<GalleryItemModel> = {}) {
    Object.assign(this, init);
  }

  toJson(): Json {
    return {
      id: this.id,
      width: this.width,
      height: this.height,
      imageModel: this.imageModel?.toJson() ?? null,
      videoModel: this.videoModel?.toJson() ?? null,
    };
  }
}
