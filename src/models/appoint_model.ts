import * as actions from './appoint_actions';
import { AppointErolledModel } from './appoint_erolled_model';
import { CurrentUserManager } from './current_user_manager';
import {
  asJson,
  JsonTypeError,
  listOf,
  readBool,
  readDate,
  readDouble,
  readInt,
  readList,
  readText,
  type Json,
} from './json_readers';
import { LocationModel } from './location_model';
import { UserInfoModel } from './user_info_model';
import { VideoModel } from './video_model';

/**
 * An appointment as the backend sends it: an open appointment (type 1) or an invitation
 * (type 2). Built only from backend JSON; screens and actions change some fields in place.
 */
export class AppointModel {
  /** Sent as "meetingId". */
  id: string | null = null;
  createTime: Date | null = null;
  /** 1 open appointment, 2 invitation. */
  type: number | null = null;
  /** Complaint state: 4 under review, 5 settled. */
  status: number | null = null;
  /** 0 pending, 1 confirmed, 2 started, 3 closed. */
  insideType: number | null = null;
  /** The publisher. */
  userId: UserInfoModel | null = null;
  theme: number | null = null;
  startTime: Date | null = null;
  endTime: Date | null = null;
  /** Length in hours, as sent. */
  duration: number | null = null;
  /** Who pays: 1 AA, 2 the publisher, 3 the other party. */
  check: number | null = null;
  /** Partner wanted: 0 a woman, 1 a man. */
  demand: number | null = null;
  ifDrink: number | null = null;
  /** 1: the woman of the pair may bring one female friend. */
  withFriend: number | null = null;
  placeInfo: LocationModel = new LocationModel();
  message: string | null = null;
  image: VideoModel[] | null = null;
  /** The invited user. */
  toUserId: UserInfoModel | null = null;
  gift: number | null = null;
  /** Kilometres from the viewer to the place, as sent (a number or a numeric text). */
  placeDistance: number | string | null = null;
  /** Kilometres from the viewer to the publisher, as sent. */
  userDistance: number | string | null = null;
  isMe = false;
  ifLike = 0;
  likeUserCount = 0;
  likeUserId: UserInfoModel[] = [];
  joinCount = 0;
  joinList: AppointErolledModel[] = [];
  /** The partner chosen from the sign-ups. */
  finalUserId: UserInfoModel | null = null;
  ifJoin = false;
  /** 1: the appointment was cancelled and the gift returned; else only the gift was returned. */
  accusedType = 0;
  appraiseFromUserIdTime: unknown = null;
  appraiseFromFinalUserIdTime: unknown = null;

  /** The other party: the invitee when set, else the chosen partner. */
  get otherUser(): UserInfoModel | null {
    return this.toUserId ?? this.finalUserId;
  }

  /** Signs up with a gift: gender check, gift sheet, verification gate, then the request. */
  joinAction(context?: unknown, options: { callback?: () => void } = {}): Promise<void> {
    return actions.joinAction(this, context, options);
  }

  /** Chooses a sign-up (`choiceUserId`) or accepts an invitation (without one). */
  choiceAction(
    context?: unknown,
    options: { callback?: () => void; choiceUserId?: string | null } = {},
  ): Promise<void> {
    return actions.choiceAction(this, context, options);
  }

  /** Likes or unlikes at once; a refused request is undone. */
  likeAction(context?: unknown, options: { callback?: () => void } = {}): void {
    actions.likeAction(this, context, options);
  }

  /** Deletes from management list `type` (1 to 6) after a confirmation. */
  deleteAction(context: unknown, type: number, options: { callback?: () => void } = {}): void {
    actions.deleteAction(this, context, type, options);
  }

  static fromJson(map: Json): AppointModel {
    const json = asJson(map);
    const me = currentUserId();
    const m = new AppointModel();
    m.id = readText(json, '_id');
    m.createTime = readDate(json, 'createTime');
    m.type = readInt(json, 'type');
    m.status = readInt(json, 'status');
    m.insideType = readInt(json, 'insideType');
    m.userId = readUserRef(json['userId'], me);
    m.theme = readInt(json, 'theme');
    m.startTime = readDate(json, 'startTime');
    m.endTime = readDate(json, 'endTime');
    m.duration = readDouble(json, 'duration');
    m.check = readInt(json, 'check');
    m.demand = readInt(json, 'demand');
    m.ifDrink = readInt(json, 'ifDrink');
    m.withFriend = readInt(json, 'withFriend');
    m.placeInfo = readPlace(json);
    m.message = readText(json, 'message');
    m.image = readList(json, 'image', listOf.object(VideoModel.fromJson), null);
    m.toUserId = readUserRef(json['toUserId'], me);
    m.gift = readInt(json, 'gift');
    m.placeDistance = readDistance(json, 'placeDistance');
    m.userDistance = readDistance(json, 'userDistance');
    m.ifLike = readInt(json, 'ifLike', 0);
    m.likeUserCount = readInt(json, 'likeUserCount', 0);
    m.likeUserId = readLikers(json);
    m.joinCount = readInt(json, 'joinCount', 0);
    m.joinList = readList(json, 'joinList', listOf.object(AppointErolledModel.fromJson));
    m.finalUserId = readFinalUser(json['finalUserId']);
    m.accusedType = readInt(json, 'accusedType', 0);
    m.appraiseFromUserIdTime = json['appraiseFromUserIdTime'] ?? null;
    m.appraiseFromFinalUserIdTime = json['appraiseFromFinalUserIdTime'] ?? null;

    m.isMe = readBool(json, 'isMe', false) || (me != null && m.userId != null && m.userId.id === me);
    const ifJoin = readBool(json, 'ifJoin');
    m.ifJoin =
      ifJoin ?? (me != null && m.joinList.some((e) => e.joinUserId != null && e.joinUserId.id === me));
    return m;
  }
}

function currentUserId(): string | null {
  const id = CurrentUserManager.getCurrentUser().id;
  return id == null || id === '' ? null : id;
}

const isObject = (v: unknown): v is Json => v != null && typeof v === 'object' && !Array.isArray(v);

/** The signed-in user's own object for its id, a parsed user for an object, else none. */
function readUserRef(value: unknown, me: string | null): UserInfoModel | null {
  if (typeof value === 'string')
    return me != null && value === me ? CurrentUserManager.getCurrentUser() : null;
  return isObject(value) ? UserInfoModel.fromJson(value) : null;
}

/** A bare id gives a user that knows only its id. */
function readFinalUser(value: unknown): UserInfoModel | null {
  if (typeof value === 'string') {
    const user = new UserInfoModel();
    user.id = value;
    return user;
  }
  return isObject(value) ? UserInfoModel.fromJson(value) : null;
}

/** Likers; a list of bare ids gives none. */
function readLikers(json: Json): UserInfoModel[] {
  const v = json['likeUserId'];
  if (Array.isArray(v) && v.length > 0 && typeof v[0] === 'string') return [];
  return readList(json, 'likeUserId', listOf.object(UserInfoModel.fromJson));
}

/** A distance in kilometres as sent: a number or a numeric text. */
export function readDistance(json: Json, key: string): number | string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  throw new JsonTypeError(key, 'number or numeric text', v);
}

function readPlace(json: Json): LocationModel {
  const place = new LocationModel();
  place.title = readText(json, 'placeTitle');
  place.address = readText(json, 'placeAddress');
  place.placeCategory = readText(json, 'placeCategory');
  place.longitude = readDouble(json, 'longitude');
  place.latitude = readDouble(json, 'latitude');
  place.province = readText(json, 'province');
  place.city = readText(json, 'city');
  place.district = readText(json, 'district');
  const adcode = json['adcode'];
  if (adcode != null) {
    if (typeof adcode !== 'number' && typeof adcode !== 'string')
      throw new JsonTypeError('adcode', 'area code', adcode);
    place.adcode = adcode;
  }
  return place;
}
