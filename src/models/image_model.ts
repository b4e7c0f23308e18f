import { asJson, readText, type Json } from './json_readers';

/** One picture of a work, a photo wall, an appointment or a picked file. */
export class ImageModel {
  url: string | null = null;
  /** Pixel sizes, as decimal texts. */
  width: string | null = null;
  height: string | null = null;
  id: string | null = null;
  /** The local file of a picture picked on the device (never in JSON). */
  file: string | null = null;
  /** The device-gallery asset it came from (never in JSON). */
  asset: unknown = null;

  constructor(init: Partial<ImageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Json): ImageModel {
    const json = asJson(map);
    return new ImageModel({
      url: readText(json, 'url'),
      width: readText(json, 'width'),
      height: readText(json, 'height'),
      id: readText(json, '_id'),
    });
  }

  toJson(): Json {
    return { url: this.url, width: this.width, height: this.height, _id: this.id };
  }
}
