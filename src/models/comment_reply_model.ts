import { asJson, localIso, readBool, readDate, readInt, readText, type Json } from './json_readers';
import { CustomToast } from '../common/toast';
import { httpManager } from '../network/http_manager';
import { UserInfoModel } from './user_info_model';

/** Sends a like or delete request; on success runs `apply`, on failure shows the backend's message. */
export function likeOrDelete(path: string, body: Json, apply: () => void): Promise<void> {
  return httpManager.post(path, body).then((r) => {
    if (r.success) apply();
    else void CustomToast.toast(r.message ?? '');
  });
}

/** A user map becomes a user; a bare id text gives none. */
export function readUserOrId(json: Json, key: string): UserInfoModel | null {
  const v = json[key];
  if (v == null || typeof v === 'string') return null;
  return UserInfoModel.fromJson(asJson(v, key));
}

/** A reply to a comment. */
export class CommentReplyModel {
  id: string | null = null;
  userId: UserInfoModel | null = null;
  /** The user replied to. */
  rootUserId: UserInfoModel | null = null;
  workId: string | null = null;
  content: string | null = null;
  commentId: string | null = null;
  updateTime: Date | null = null;
  /** 2 = deleted. */
  status: number | null = 1;
  ifLike: boolean | null = false;
  likeCount: number | null = 0;
  creatTime: Date | null = null;

  /** Likes the reply, or takes the like back, once the backend has agreed. */
  likeAction(onSuccess?: () => void): Promise<void> {
    return likeOrDelete('/work/likeComment', { replyId: this.id ?? '' }, () => {
      this.likeCount = (this.likeCount ?? 0) + (this.ifLike ? -1 : 1);
      this.ifLike = !this.ifLike;
      onSuccess?.();
    });
  }

  /** Marks the reply deleted once the backend has agreed. */
  deleteAction(onSuccess?: () => void): Promise<void> {
    return likeOrDelete('/work/deleteComment', { replyId: this.id ?? '' }, () => {
      this.status = 2;
      onSuccess?.();
    });
  }

  static fromJson(map: Json): CommentReplyModel {
    const json = asJson(map);
    const m = new CommentReplyModel();
    m.id = readText(json, '_id');
    m.userId = readUserOrId(json, 'userId');
    m.rootUserId = readUserOrId(json, 'rootUserId');
    m.workId = readText(json, 'workId');
    m.content = readText(json, 'content');
    m.commentId = readText(json, 'commentId');
    m.updateTime = readDate(json, 'updateTime');
    m.status = readInt(json, 'status', 1);
    m.ifLike = readBool(json, 'ifLike', false);
    m.likeCount = readInt(json, 'likeCount', 0);
    m.creatTime = readDate(json, 'creatTime');
    return m;
  }

  toJson(): Json {
    return {
      _id: this.id,
      userId: this.userId?.toJson() ?? null,
      rootUserId: this.rootUserId?.toJson() ?? null,
      workId: this.workId,
      content: this.content,
      commentId: this.commentId,
      updateTime: localIso(this.updateTime),
      status: this.status,
      ifLike: this.ifLike,
      likeCount: this.likeCount,
      creatTime: localIso(this.creatTime),
    };
  }
}
