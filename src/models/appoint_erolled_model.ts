import { AppointModel, readDistance } from './appoint_model';
import { asJson, readDate, readInt, readText, type Json } from './json_readers';
import { UserInfoModel } from './user_info_model';

/** One sign-up to an appointment. */
export class AppointErolledModel {
  id: string | null = null;
  /** The appointment signed up to (only when sent as an object). */
  meetingId: AppointModel | null = null;
  /** The appointment's publisher (only when sent as an object). */
  meetingUserId: UserInfoModel | null = null;
  /** The user who signed up (only when sent as an object). */
  joinUserId: UserInfoModel | null = null;
  gift: number | null = null;
  /** 1 awaiting the publisher, 2 accepted, 3 refused. */
  type: number | null = null;
  joinTime: Date | null = null;
  userDistance: number | string | null = null;
  placeDistance: number | string | null = null;

  static fromJson(map: Json): AppointErolledModel {
    const json = asJson(map);
    const e = new AppointErolledModel();
    e.id = readText(json, '_id');
    e.meetingId = objectOnly(json['meetingId'], AppointModel.fromJson);
    e.meetingUserId = objectOnly(json['meetingUserId'], UserInfoModel.fromJson);
    e.joinUserId = objectOnly(json['joinUserId'], UserInfoModel.fromJson);
    e.gift = readInt(json, 'gift');
    e.type = readInt(json, 'type');
    e.joinTime = readDate(json, 'joinTime');
    e.userDistance = readDistance(json, 'userDistance');
    e.placeDistance = readDistance(json, 'placeDistance');
    // The nested appointment always knows its publisher.
    if (e.meetingId != null && e.meetingUserId != null) e.meetingId.userId = e.meetingUserId;
    return e;
  }

  toJson(): Json {
    return { _id: this.id };
  }
}

function objectOnly<T>(value: unknown, fromJson: (json: Json) => T): T | null {
  return value != null && typeof value === 'object' && !Array.isArray(value) ? fromJson(value as Json) : null;
}
