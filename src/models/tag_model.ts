/*
 * Reads a topic from JSON and writes it back under the same seven keys. fromJson supplies an empty
 * text or 0 for the fields other than the id and passes them through the constructor.
 */
import { asJson, readInt, readText, type Json } from './json_readers';

/** A topic of works. */
export class TagModel {
  id: string | null = null;
  title: string | null = '';
  describe: string | null = '';
  joinCount: number | null = 0;
  workCount: number | null = 0;
  hot: number | null = 0;
  status: number | null = 0;

  constructor(init: Partial<TagModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Json): TagModel {
    const json = asJson(map);
    return new TagModel({
      id: readText(json, '_id'),
      title: readText(json, 'title', ''),
      describe: readText(json, 'describe', ''),
      joinCount: readInt(json, 'joinCount', 0),
      workCount: readInt(json, 'workCount', 0),
      hot: readInt(json, 'hot', 0),
      status: readInt(json, 'status', 0),
    });
  }

  /**
   * Title is passed on even when null, while the others fall back, so a topic without an id is
   * written with an empty _id.
   */
  toJson(): Json {
    return {
      title: this.title,
      _id: this.id ?? '',
      describe: this.describe ?? '',
      joinCount: this.joinCount ?? 0,
      workCount: this.workCount ?? 0,
      hot: this.hot ?? 0,
      status: this.status ?? 0,
    };
  }
}
