import { asJson, readDate, readInt, readObject, readText, type Json } from './json_readers';
import { UserInfoModel } from './user_info_model';
import { WorkModel } from './work_model';

/** A like or collection notice of the message centre. */
export class LikeMessageModel {
  id: string | null = null;
  /** 1 the work was liked; any other value it was collected. */
  type: number | null = 3;
  /** The user who liked or collected. */
  fromUserId: UserInfoModel | null = null;
  createTime: Date | null = null;
  status: number | null = null;
  /** The liked or collected work. */
  workId: WorkModel | null = null;

  static fromJson(map: Json): LikeMessageModel {
    const json = asJson(map);
    const m = new LikeMessageModel();
    m.id = readText(json, '_id');
    m.type = readInt(json, 'type', 3);
    readText(json, 'userId'); // accepted and not kept
    m.fromUserId = readObject(json, 'fromUserId', UserInfoModel.fromJson);
    m.createTime = readDate(json, 'createTime');
    readInt(json, 'isRead'); // accepted and not kept
    m.status = readInt(json, 'status');
    m.workId = readObject(json, 'workId', WorkModel.fromJson);
    return m;
  }

  toJson(): Json {
    return { _id: this.id ?? '' };
  }
}
