import { likeOrDelete, readUserOrId, CommentReplyModel } from './comment_reply_model';
import {
  asJson,
  listOf,
  localIso,
  readBool,
  readDate,
  readInt,
  readList,
  readText,
  type Json,
} from './json_readers';
import type { UserInfoModel } from './user_info_model';

/** A comment on a work, with its featured replies and the replies loaded so far. */
export class CommentModel {
  id = '';
  userId: UserInfoModel | null = null;
  workId = '';
  content = '';
  updateTime: Date | null = null;
  /** The author's replies, kept as they arrive. */
  authorReply: unknown[] = [];
  hotReply: CommentReplyModel[] = [];
  /** 2 = deleted. */
  status: number | null = 1;
  likeCount: number | null = 0;
  replyCount: number | null = 0;
  creatTime: Date | null = null;
  ifLike: boolean | null = false;

  private _replyList: CommentReplyModel[] | null = null;
  /** The next page of replies to load. */
  replyPage = 1;
  /** The cell shows the loaded replies. */
  isExpanded = false;

  /** The loaded replies; a new empty list, not stored, while none were set. */
  get replyList(): CommentReplyModel[] {
    return this._replyList ?? [];
  }

  set replyList(list: CommentReplyModel[]) {
    this._replyList = list;
  }

  /** Likes the comment, or takes the like back, once the backend has agreed. */
  likeAction(onSuccess?: () => void): Promise<void> {
    return likeOrDelete('/work/likeComment', { commentId: this.id }, () => {
      this.likeCount = (this.likeCount ?? 0) + (this.ifLike ? -1 : 1);
      this.ifLike = !this.ifLike;
      onSuccess?.();
    });
  }

  /** Marks the comment deleted once the backend has agreed; it stays in its list. */
  deleteAction(onSuccess?: () => void): Promise<void> {
    return likeOrDelete('/work/deleteComment', { commentId: this.id }, () => {
      this.status = 2;
      onSuccess?.();
    });
  }

  static fromJson(map: Json): CommentModel {
    const json = asJson(map);
    const m = new CommentModel();
    m.id = readText(json, '_id', '');
    m.userId = readUserOrId(json, 'userId');
    m.workId = readText(json, 'workId', '');
    m.content = readText(json, 'content', '');
    m.updateTime = readDate(json, 'updateTime');
    m.authorReply = readList(json, 'authorReply', (v) => v);
    m.hotReply = readList(json, 'hotReply', listOf.object(CommentReplyModel.fromJson));
    m.status = readInt(json, 'status', 1);
    m.likeCount = readInt(json, 'likeCount', 0);
    m.replyCount = readInt(json, 'replyCount', 0);
    m.creatTime = readDate(json, 'creatTime');
    m.ifLike = readBool(json, 'ifLike', false);
    return m;
  }

  toJson(): Json {
    return {
      _id: this.id,
      userId: this.userId?.toJson() ?? null,
      workId: this.workId,
      content: this.content,
      updateTime: localIso(this.updateTime),
      authorReply: this.authorReply,
      hotReply: this.hotReply.map((r) => r.toJson()),
      status: this.status ?? 1,
      likeCount: this.likeCount ?? 0,
      replyCount: this.replyCount ?? 0,
      creatTime: localIso(this.creatTime),
      ifLike: this.ifLike ?? false,
    };
  }
}
