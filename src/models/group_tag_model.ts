import { asJson, listOf, readInt, readList, readText, type Json } from './json_readers';
import { UserTagModel } from './user_tag_model';

/** One tag group of the signed-in user, as "/user/tagInfo" returns it. */
export class GroupTagModel {
  userId: string | null;
  /** The group's privacy flag as the backend sends it. */
  handleHideTagGroup: number | null;
  tag: UserTagModel[] | null;
  /** The tags that are not basic-information tags (separate objects from `tag`). */
  showTypeTagList: UserTagModel[] | null;

  constructor(
    init: {
      userId?: string | null;
      handleHideTagGroup?: number | null;
      tag?: UserTagModel[] | null;
      showTypeTagList?: UserTagModel[] | null;
    } = {},
  ) {
    this.userId = init.userId ?? null;
    this.handleHideTagGroup = init.handleHideTagGroup === undefined ? 1 : init.handleHideTagGroup;
    this.tag = init.tag ?? null;
    this.showTypeTagList = init.showTypeTagList ?? null;
  }

  static fromJson(map: Json): GroupTagModel {
    const json = asJson(map);
    const readTags = () => readList(json, 'tag', listOf.object(UserTagModel.fromJson));
    return new GroupTagModel({
      userId: readText(json, 'userId'),
      handleHideTagGroup: readInt(json, 'handleHideTagGroup', 0),
      tag: readTags(),
      showTypeTagList: GroupTagModel.getShowTypeTagList(readTags()),
    });
  }

  /** The tags whose `ifBasic` is 0, in order. */
  static getShowTypeTagList(tags: UserTagModel[]): UserTagModel[] {
    return tags.filter((t) => t.ifBasic === 0);
  }

  /** The chosen texts of the basic-information tags, or "" when one of them has none. */
  getAllBasicTagInfo(): string {
    if (this.tag == null) return '';
    const basic = this.tag.filter((t) => t.ifBasic === 1);
    if (basic.some((t) => t.contentText == null || t.contentText === '')) return '';
    return basic.map((t) => t.contentText).join('，');
  }

  toJson(): Json {
    return {
      userId: this.userId,
      handleHideTagGroup: this.handleHideTagGroup,
      tag: (this.tag ?? []).map((t) => t.toJson()),
    };
  }
}
