import { asJson, listOf, readBool, readInt, readList, readText, type Json } from './json_readers';

/** One option of a profile tag. */
export class UserTagListModel {
  id: string | null = null;
  index: number | null = null;
  text: string | null = null;
  status: number | null = null;

  constructor(init: Partial<UserTagListModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Json): UserTagListModel {
    const json = asJson(map);
    return new UserTagListModel({
      id: readText(json, '_id', ''),
      index: readInt(json, 'index', 0),
      text: readText(json, 'text', ''),
      status: readInt(json, 'status', 0),
    });
  }

  toJson(): Json {
    return { _id: this.id, index: this.index, text: this.text, status: this.status };
  }
}

/** A profile tag with its options and the chosen option's text; also a chip of the option pages. */
export class UserTagModel {
  id: string | null = null;
  title: string | null = null;
  content: UserTagListModel[] | null = null;
  ifHide: boolean | null = null;
  /** The chosen option's text (in basic-information tags: the label). */
  contentText: string | null = null;
  /** 1 when the signed-in user has a tag with the same `contentText`. */
  ifSame = 0;
  contentIndex: number | null = null;
  /** 1 = a tag of the basic-information group. */
  ifBasic: number | null = null;
  /** The tag's icon (in basic-information tags: the value). */
  icon: string | null = null;
  /** A chosen chip; in basic-information tags, the value may be shown. */
  selected = false;
  private _contentList: string[] | null = null;
  private _contentIndexList: number[] | null = null;

  constructor(init: Partial<Omit<UserTagModel, 'contentList' | 'contentIndexList'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: Json): UserTagModel {
    const json = asJson(map);
    return new UserTagModel({
      id: readText(json, '_id', ''),
      title: readText(json, 'title', ''),
      content: readList(json, 'content', listOf.object(UserTagListModel.fromJson)),
      ifHide: readBool(json, 'ifHide', false),
      contentText: readText(json, 'contentText'),
      contentIndex: readInt(json, 'contentIndex', 0),
      ifBasic: readInt(json, 'ifBasic', 0),
      icon: readText(json, 'icon', ''),
    });
  }

  toJson(): Json {
    return {
      _id: this.id,
      title: this.title,
      ifHide: this.ifHide,
      ifBasic: this.ifBasic,
      contentText: this.contentText,
      contentIndex: this.contentIndex,
    };
  }

  /** The chosen option's index; when unknown, taken from the option whose text is `contentText`, else 0. */
  getContentIndex(): number {
    if (this.contentIndex == null) {
      const option = (this.content ?? []).find((o) => o.text === this.contentText);
      this.contentIndex = option?.index ?? null;
    }
    if (this.contentIndex == null) this.contentIndex = 0;
    return this.contentIndex;
  }

  /** The options' texts, built once. */
  get contentList(): string[] {
    this._buildLists();
    return this._contentList!;
  }

  /** The options' indexes, built once. */
  get contentIndexList(): number[] {
    this._buildLists();
    return this._contentIndexList!;
  }

  private _buildLists(): void {
    if (this._contentList != null && this._contentIndexList != null) return;
    const options = this.content ?? [];
    this._contentList = options.map((o) => o.text ?? '');
    this._contentIndexList = options.map((o) => o.index ?? 0);
  }
}
