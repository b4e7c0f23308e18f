/*
 * Carries four nullable integers from JSON into an object and back; fromJson fills them through
 * the constructor, and toJson writes them under the same four keys, passing null on as null
 * instead of replacing it with 0.
 */
import { asJson, readInt, type Json } from './json_readers';

/** Per-platform sign-in values; kept and written back only. */
export class PlatformLogined {
  wap: number | null = null;
  android: number | null = null;
  ios: number | null = null;
  web: number | null = null;

  constructor(init: Partial<PlatformLogined> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Json): PlatformLogined {
    const json = asJson(map);
    return new PlatformLogined({
      wap: readInt(json, 'wap'),
      android: readInt(json, 'android'),
      ios: readInt(json, 'ios'),
      web: readInt(json, 'web'),
    });
  }

  toJson(): Json {
    return { wap: this.wap, android: this.android, ios: this.ios, web: this.web };
  }
}
