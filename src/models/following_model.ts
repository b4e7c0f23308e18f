import { asJson, localIso, readDate, readInt, readObject, readText, type Json } from './json_readers';
import { UserInfoModel } from './user_info_model';

/** One row of a relation list: the other user and the time and count of the relation. */
export class FollowingModel {
  id: string | null = null;
  /** The other user. */
  userId: UserInfoModel | null = null;
  followingTime: Date | null = null;
  createTime: Date | null = null;
  count: number | null = null;

  static fromJson(map: Json): FollowingModel {
    const json = asJson(map);
    const m = new FollowingModel();
    m.id = readText(json, '_id');
    // The other user comes under "userId", else under "followingId".
    const key = json['userId'] != null ? 'userId' : 'followingId';
    m.userId = readObject(json, key, UserInfoModel.fromJson);
    m.followingTime = readDate(json, 'followingTime');
    m.createTime = readDate(json, 'createTime');
    m.count = readInt(json, 'count');
    return m;
  }

  toJson(): Json {
    return {
      _id: this.id,
      userId: this.userId?.toJson() ?? null,
      followingTime: localIso(this.followingTime),
    };
  }
}
