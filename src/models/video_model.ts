import { asJson, readText, type Json } from './json_readers';

/** One video of a work, a photo wall, an appointment or a picked file. */
export class VideoModel {
  url: string | null = null;
  /** Pixel sizes, as decimal texts. */
  width: string | null = null;
  height: string | null = null;
  /** Address of the cover picture. */
  thumbnail: string | null = null;
  id: string | null = null;
  /** The length, as text. */
  duration = '';
  /** The local file of a video picked on the device (never in JSON). */
  file: string | null = null;
  /** The device-gallery asset it came from (never in JSON). */
  asset: unknown = null;

  constructor(init: Partial<VideoModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Json): VideoModel {
    const json = asJson(map);
    return new VideoModel({
      url: readText(json, 'url'),
      width: readText(json, 'width'),
      height: readText(json, 'height'),
      thumbnail: readText(json, 'thumbnail'),
      id: readText(json, '_id'),
      duration: readText(json, 'duration', ''),
    });
  }

  /** Without the duration. */
  toJson(): Json {
    return {
      url: this.url,
      width: this.width,
      height: this.height,
      thumbnail: this.thumbnail,
      _id: this.id,
    };
  }
}
