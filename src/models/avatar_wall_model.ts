/*
 * Converts a photo-wall entry from backend JSON, filling gaps with defaults through the partial
 * constructor, and writes back a shorter form.
 */
import { asJson, readInt, readText, type Json } from './json_readers';

/** One photo-wall entry: a photo or a video. */
export class AvatarWallModel {
  /** 1 photo, 2 video. */
  type: number | null = null;
  url: string | null = null;
  /** A video's cover picture. */
  thumbnail: string | null = null;
  duration: string | null = null;
  width: string | null = null;
  height: string | null = null;
  /** 1 = approved. */
  status: number | null = null;

  /**
   * Runs after the field initialisers, so given keys replace the null defaults and omitted ones
   * stay null.
   */
  constructor(init: Partial<AvatarWallModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Json): AvatarWallModel {
    const json = asJson(map);
    return new AvatarWallModel({
      type: readInt(json, 'type'),
      url: readText(json, 'url', ''),
      thumbnail: readText(json, 'thumbnail', ''),
      duration: readText(json, 'duration', ''),
      width: readText(json, 'width', ''),
      height: readText(json, 'height', ''),
      status: readInt(json, 'status', 1),
    });
  }

  /**
   * Duration, size and status are left out, so they don't survive a round trip.
   */
  toJson(): Json {
    return { type: this.type, url: this.url, thumbnail: this.thumbnail };
  }
}
