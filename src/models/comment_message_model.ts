import { asJson, readDate, readInt, readObject, readText, type Json } from './json_readers';
import { UserInfoModel } from './user_info_model';
import { WorkModel } from './work_model';

/** A comment or mention notice of the message centre (also a complaint notice). */
export class CommentMessageModel {
  /** The user who commented or mentioned. */
  fromUserId: UserInfoModel | null = null;
  id: string | null = null;
  /** 3 a comment on the user's work; any other value a mention. */
  type: number | null = 3;
  content = '';
  createTime: Date | null = null;
  /** 0 = not yet read. */
  isRead: number | null = null;
  status: number | null = null;
  /** The commented work; a bare id gives none. */
  workId: WorkModel | null = null;

  static fromJson(map: Json): CommentMessageModel {
    const json = asJson(map);
    const m = new CommentMessageModel();
    m.fromUserId = readObject(json, 'fromUserId', UserInfoModel.fromJson);
    const user = json['userId'];
    if (user != null && typeof user === 'object' && !Array.isArray(user)) {
      m.fromUserId = UserInfoModel.fromJson(user as Json);
    }
    m.id = readText(json, '_id');
    m.type = readInt(json, 'type', 3);
    m.content = readText(json, 'content', '');
    // Accepted and not kept.
    for (const key of ['commentId', 'replyId', 'replyUserId']) readText(json, key);
    m.createTime = readDate(json, 'createTime');
    m.isRead = readInt(json, 'isRead');
    m.status = readInt(json, 'status');
    m.workId = typeof json['workId'] === 'string' ? null : readObject(json, 'workId', WorkModel.fromJson);
    return m;
  }
}
