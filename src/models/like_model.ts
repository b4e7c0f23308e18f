/*
 * Turns one sent category into a display-ready object: the numeric type picks a title, colour and
 * gradient from a fixed table, and the remaining values are read from the JSON. fromJson does the
 * lookup and hands its results to the constructor, which lays them over the field defaults. toJson
 * writes back four values and leaves out title and colours, since a later parse derives them from
 * the type again.
 */
import { asJson, listOf, readBool, readInt, readList, readText, type Json } from './json_readers';
import { UserInfoModel } from './user_info_model';

const kDefaultColor = 0xffb7945f;
const kDefaultGradColors = [0xffffe0af, 0xffcfa972];

// By the sent "type": [title, colour, gradient].
const CATEGORIES: Record<number, [string, number, number[]]> = {
  1: ['三观', 0xffcfa972, [0xffffe0af, 0xffcfa972]],
  2: ['身材', 0xffff3e3d, [0xfffd9a9a, 0xffff3e3d]],
  3: ['头型', 0xff007aff, [0xffa0cdff, 0xff007aff]],
  4: ['肤质', 0xff60d471, [0xffb2febd, 0xff60d471]],
  [-1]: ['基础', kDefaultColor, kDefaultGradColors],
};

/** One resemblance category of the people-like-you list with its users. */
export class LikeModel {
  /** 1 三观, 2 身材, 3 头型, 4 肤质, -1 基础. */
  type: number | null = 1;
  title = '';
  /** ARGB. */
  color: number = kDefaultColor;
  /** Start and end of the gradient, ARGB. */
  gradColors: number[] = [...kDefaultGradColors];
  describe: string | null = '';
  more: number | null = 0;
  userList: UserInfoModel[] | null = [];
  needFill = false;
  unFilterMark = false;

  constructor(init: Partial<LikeModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Json): LikeModel {
    const json = asJson(map);
    const sent = readInt(json, 'type');
    // A type without a table entry, such as 7, keeps its number but gets an empty title and the
    // default colours.
    const [title, color, gradColors] = (sent != null ? CATEGORIES[sent] : undefined) ?? [
      '',
      kDefaultColor,
      kDefaultGradColors,
    ];
    // The gradient is copied so that changing one model's list cannot alter the shared table.
    return new LikeModel({
      type: sent ?? 1,
      title,
      color,
      gradColors: [...gradColors],
      describe: readText(json, 'describe', ''),
      more: readInt(json, 'more', 0),
      userList: readList(json, 'userList', listOf.object(UserInfoModel.fromJson)),
      needFill: readBool(json, 'needFill', false),
      unFilterMark: readBool(json, 'unFilterMark', false),
    });
  }

  toJson(): Json {
    return {
      type: this.type ?? 0,
      more: this.more ?? 0,
      describe: this.describe,
      userList: this.userList?.map((u) => u.toJson()) ?? null,
    };
  }
}
