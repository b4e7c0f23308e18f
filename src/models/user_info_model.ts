/*
 * Turns a backend user record into a typed object, derives what the pages show from it, and
 * performs following and blacklisting. Decoding compares the record with the signed-in user held
 * by CurrentUserManager, so that user should be set first for isMe and shared tags to be right.
 * The tag lists are computed once while decoding and do not follow later changes to the raw
 * fields, whereas nickname, age and wall pages are worked out on each call. The actions change the
 * object after a successful reply and then emit events on the shared bus.
 */
import { AgeByBirthUtils } from '../common/age_by_birth_utils';
import { eventBus, scoped } from '../common/event_bus_service';
import {
  getConstellation,
  schoolString,
  selectedAppoitTagList,
  selectedSelfIntroductionTagList,
  smokeString,
  socialString,
} from '../common/personal_info_data';
import { CustomToast } from '../common/toast';
import { httpManager } from '../network/http_manager';
import type { ResultData } from '../network/result_data';
import { AppointInviteMessage } from './appoint_invite_message';
import { AppointModel } from './appoint_model';
import { AppointSignUpMessage } from './appoint_sign_up_message';
import { AvatarWallModel } from './avatar_wall_model';
import { CurrentUserManager } from './current_user_manager';
import {
  JsonTypeError,
  asJson,
  listOf,
  localIso,
  readBool,
  readDate,
  readInt,
  readList,
  readObject,
  readText,
  type Json,
} from './json_readers';
import { PlatformLogined } from './platform_logined';
import { UserTagListModel, UserTagModel } from './user_tag_model';
import { VideoModel } from './video_model';
import { WorkModel } from './work_model';

export { AvatarWallModel, PlatformLogined, UserTagListModel, UserTagModel };

/** Width units of a nickname: a common Chinese character counts 2, any other code unit 1. */
function unitWidth(code: number): number {
  // Both ends of the range are included. Full-width punctuation and kana lie outside it, so "，"
  // counts 1 although it looks as wide as a character.
  return code >= 0x4e00 && code <= 0x9fa5 ? 2 : 1;
}

/** An int, with null for null or the empty text. */
function readIntOrEmpty(json: Json, key: string): number | null {
  return json[key] === '' ? null : readInt(json, key);
}

/** A list of records, except that a list whose first item is not an object gives an empty list. */
function readObjectList<T>(json: Json, key: string, fromJson: (json: Json) => T): T[] {
  const v = json[key];
  // typeof null is 'object', so null needs its own test, and so does an array. Later items are not
  // looked at here; a list that starts with an object goes on to readList whole.
  if (Array.isArray(v) && v.length > 0 && (v[0] == null || typeof v[0] !== 'object' || Array.isArray(v[0]))) {
    return [];
  }
  return readList(json, key, listOf.object(fromJson));
}

/** A number or a numeric text, as sent. */
function readNumberOrText(json: Json, key: string): number | string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  throw new JsonTypeError(key, 'number or text', v);
}

/** Items kept as sent. */
const asSent = (v: unknown): unknown => v;

/**
 * What the constructor accepts: the data fields of the class without its methods, so a newly
 * declared field is accepted at once. The four names left out begin with their initial values;
 * showBasicInfoTag, for one, has to be computed from a finished user.
 */
type Fields = Omit<
  {
    [
      K in keyof UserInfoModel as UserInfoModel[K] extends (...args: any[]) => any ? never : K
    ]: UserInfoModel[K];
  },
  'meetingMessageCountOverView' | 'meetingLastMessageOverView' | 'showBasicInfoTag' | 'isAuthor'
>;

/** One user as the backend sends it. */
export class UserInfoModel {
  id: string | null = null;
  tel: string | null = null;
  registerPlatform: string | null = null;
  yelkId: string | null = null;
  insideType: number | null = null;
  platformLogined: PlatformLogined | null = null;
  registerTime: Date | null = null;
  createTime: Date | null = null;
  tag: UserTagModel[] | null = null;
  mcnCode: unknown[] | null = null;
  v: number | null = null;
  brief: string | null = '';
  ifCancelAccount: number | null = 0;
  isMe: boolean | null = false;
  isFollowing: boolean | null = false;
  isFollowed: boolean | null = false;
  recviceLikeCount: number | null = 0;
  followingCount: number | null = 0;
  followedCount: number | null = 0;
  friendCount: number | null = 0;
  totalBrowseCount: number | null = 0;
  workCount: number | null = 0;
  collectCount: number | null = 0;
  likeCount: number | null = 0;
  storeCount: number | null = 0;
  like: number | null = 0;
  ifBlackListUser: boolean | null = false;
  friendBlackUser: boolean | null = false;
  rongCloudToken: string | null = null;
  /** Message-centre unread counts: likes of me, likes of works, comments and @, official, visitors. */
  messageCountOverView: number[] | null = null;
  /** Unread counts of the sign-up and invitation inboxes. */
  meetingMessageCountOverView: number[] = [0, 0];
  /** The latest sign-up and invitation notices. */
  meetingLastMessageOverView: [AppointSignUpMessage, AppointInviteMessage] = [
    new AppointSignUpMessage(),
    new AppointInviteMessage(),
  ];
  handleHideTagGroup: number[] | null = null;
  /** The user wrote the work a comment list shows. */
  isAuthor = false;
  recentlyWork: WorkModel[] | null = null;
  /**
   * Built by checkTag during decoding. Changing tag afterwards leaves this list as it was until
   * checkTag is run again.
   */
  showTag: UserTagModel[] | null = null;
  avatarUrl: string | null = null;
  nickName: string | null = null;
  /** 0 woman, 1 man, 2 unknown. */
  gender: number | null = null;
  birthday: Date | null = null;
  height: number | null = null;
  weight: number | null = null;
  job: number | null = null;
  willingness: number | null = null;
  hometown: string | null = null;
  educational: number | null = null;
  social: number | null = null;
  smokeHabit: number | null = null;
  likeAppointment: number[] | null = null;
  selfIntroduction: number[] | null = null;
  /** 3 = identity verified. */
  idVerify: number | null = 0;
  idVerifyTime: Date | null = null;
  /** 1 = the verification video is approved. */
  ifVerifyVedio: number | null = 0;
  ifVip: number | null = 0;
  vipEndTime: Date | null = null;
  /** The viewer may see the private basic information. */
  ifShow: boolean | null = false;
  /**
   * Flags by position, 0 meaning hidden: index 2 is weight, 3 hometown, 4 educational, 5 social.
   */
  handleHideInfo: number[] | null = null;
  /** Keys of the values the backend withholds until a private chat is unlocked. */
  privateInfo: string[] | null = null;
  showLikeAppointmentTag: UserTagModel[] | null = null;
  showSelfIntroductionTag: UserTagModel[] | null = null;
  showBasicInfoTag: UserTagModel[] | null = null;
  avatarWall: AvatarWallModel[] | null = null;
  /** A separate copy of the photo wall, for the detail pager. */
  tempAvatarWall: AvatarWallModel[] | null = null;
  /** Kilometres from the viewer: a number or a numeric text. */
  distance: number | string | null = null;
  lastLoginDate: Date | null = null;
  video: VideoModel[] | null = null;
  violationStatus: number | null = 0;
  violationEndTime: Date | null = null;
  city: string | null = null;
  coin: number | null = 0;
  diamond: number | null = 0;
  meetingList: AppointModel[] | null = null;
  appraise: number[] | null = null;
  likeTime: Date | null = null;

  /** Without arguments: the empty user. */
  constructor(init: Partial<Fields> = {}) {
    // Runs after the field initialisers, so a given key replaces its default even when its value
    // is null.
    Object.assign(this, init);
  }

  /**
   * Decodes in two steps: the values read from the record go through the constructor, then the
   * basic-information tags are computed from the finished user. isMe and the shared tags reflect
   * who was signed in at this moment.
   */
  static fromJson(map: Json): UserInfoModel {
    const json = asJson(map);
    const id = readText(json, '_id');
    const me = CurrentUserManager.getCurrentUser().id;
    // Null is ruled out first, since two missing ids would otherwise compare equal and mark a
    // record without an id as one's own.
    const isMe = readBool(json, 'isMe') === true || (id != null && me != null && me === id);
    // A function because it is called twice: checkTag writes ifSame into the tags it gets, and
    // separate objects keep that away from tag.
    const tags = () => readList(json, 'tag', listOf.object(UserTagModel.fromJson));
    // Called twice as well. showAvatarWall writes a thumbnail into one list and
    // showDetailAvatarWall overwrites the url of item 0 in the other, so with shared items opening
    // the viewer would also change the wall that profileUpload and the user page read.
    const wall = () => readObjectList(json, 'avatarWall', AvatarWallModel.fromJson);
    const likeAppointment = readList(json, 'likeAppointment', listOf.int);
    const selfIntroduction = readList(json, 'selfIntroduction', listOf.int);
    const user = new UserInfoModel({
      id,
      tel: readText(json, 'tel'),
      registerPlatform: readText(json, 'registerPlatform'),
      yelkId: readText(json, 'yelkId'),
      insideType: readInt(json, 'insideType'),
      platformLogined: readObject(json, 'platformLogined', PlatformLogined.fromJson),
      registerTime: readDate(json, 'registerTime'),
      createTime: readDate(json, 'createTime'),
      tag: tags(),
      mcnCode: readList(json, 'mcnCode', asSent, null),
      v: readInt(json, '__v'),
      brief: readText(json, 'brief', ''),
      ifCancelAccount: readInt(json, 'ifCancelAccount', 0),
      isMe,
      isFollowing: readBool(json, 'isFollowing', false),
      isFollowed: readBool(json, 'isFollowed', false),
      recviceLikeCount: readInt(json, 'recviceLikeCount', 0),
      followingCount: readInt(json, 'followingCount', 0),
      followedCount: readInt(json, 'followedCount', 0),
      friendCount: readInt(json, 'friendCount', 0),
      totalBrowseCount: readInt(json, 'totalBrowseCount', 0),
      workCount: readInt(json, 'workCount', 0),
      collectCount: readInt(json, 'collectCount', 0),
      likeCount: readInt(json, 'likeCount', 0),
      storeCount: readInt(json, 'storeCount', 0),
      like: readInt(json, 'like', 0),
      ifBlackListUser: readBool(json, 'ifBlackListUser', false),
      friendBlackUser: readBool(json, 'friendBlackUser', false),
      rongCloudToken: readText(json, 'rongCloudToken', ''),
      messageCountOverView: readList(json, 'messageCountOverView', listOf.int, null) ?? [0, 0, 0],
      handleHideTagGroup: readList(json, 'handleHideTagGroup', listOf.int),
      recentlyWork: readList(json, 'recentlyWork', listOf.object(WorkModel.fromJson)),
      showTag: UserInfoModel.checkTag(tags()),
      avatarUrl: readText(json, 'avatarUrl'),
      nickName: readText(json, 'nickName'),
      gender: readInt(json, 'gender'),
      birthday: readDate(json, 'birthday'),
      height: readIntOrEmpty(json, 'height'),
      weight: readIntOrEmpty(json, 'weight'),
      job: readIntOrEmpty(json, 'job'),
      willingness: readInt(json, 'willingness'),
      hometown: readText(json, 'hometown'),
      educational: readIntOrEmpty(json, 'educational'),
      social: readIntOrEmpty(json, 'social'),
      smokeHabit: readIntOrEmpty(json, 'smokeHabit'),
      likeAppointment,
      selfIntroduction,
      idVerify: readInt(json, 'idVerify', 0),
      idVerifyTime: readDate(json, 'idVerifyTime'),
      ifVerifyVedio: readInt(json, 'ifVerifyVedio', 0),
      ifVip: readInt(json, 'ifVip', 0),
      vipEndTime: readDate(json, 'vipEndTime'),
      ifShow: readBool(json, 'ifShow', false),
      handleHideInfo: readList(json, 'handleHideInfo', listOf.int),
      privateInfo: readList(json, 'privateInfo', listOf.text),
      showLikeAppointmentTag: selectedAppoitTagList(likeAppointment),
      showSelfIntroductionTag: selectedSelfIntroductionTagList(selfIntroduction),
      avatarWall: wall(),
      tempAvatarWall: wall(),
      distance: readNumberOrText(json, 'distance'),
      lastLoginDate: readDate(json, 'lastLoginDate'),
      video: readObjectList(json, 'video', VideoModel.fromJson),
      violationStatus: readInt(json, 'violationStatus', 0),
      violationEndTime: readDate(json, 'violationEndTime'),
      city: readText(json, 'city'),
      coin: readInt(json, 'coin', 0),
      diamond: readInt(json, 'diamond', 0),
      meetingList: readList(json, 'meetingList', listOf.object(AppointModel.fromJson)),
      appraise: readList(json, 'appraise', listOf.int, null),
      likeTime: readDate(json, 'likeTime'),
    });
    user.showBasicInfoTag = UserInfoModel.checkBasicInfoTagLict(user);
    return user;
  }

  /** The 45 keys cached in the preference "currentUser" and nested in other models. */
  toJson(): Json {
    // Null counts and relation flags are written as 0 or false; most other nulls stay null. The
    // number arrays are passed by reference, so changing one in the result changes the user too.
    // Photo walls and handleHideInfo are not written: a user decoded from this JSON has no wall
    // photos, and rows such as weight come back with ifHide true.
    return {
      _id: this.id,
      tel: this.tel,
      nickName: this.nickName,
      registerPlatform: this.registerPlatform,
      yelkId: this.yelkId,
      insideType: this.insideType,
      platformLogined: this.platformLogined?.toJson() ?? null,
      registerTime: localIso(this.registerTime),
      createTime: localIso(this.createTime),
      avatarUrl: this.avatarUrl,
      tag: this.tag?.map((t) => t.toJson()) ?? null,
      mcnCode: this.mcnCode,
      gender: this.gender,
      __v: this.v,
      brief: this.brief,
      ifCancelAccount: this.ifCancelAccount ?? 0,
      isMe: this.isMe ?? false,
      isFollowing: this.isFollowing ?? false,
      isFollowed: this.isFollowed ?? false,
      collectCount: this.collectCount ?? 0,
      followedCount: this.followedCount ?? 0,
      followingCount: this.followingCount ?? 0,
      likeCount: this.likeCount ?? 0,
      recviceLikeCount: this.recviceLikeCount ?? 0,
      storeCount: this.storeCount ?? 0,
      workCount: this.workCount ?? 0,
      ifBlackListUser: this.ifBlackListUser ?? false,
      friendBlackUser: this.friendBlackUser ?? false,
      like: this.like ?? 0,
      birthday: localIso(this.birthday),
      height: this.height,
      weight: this.weight,
      job: this.job,
      willingness: this.willingness,
      hometown: this.hometown,
      educational: this.educational,
      social: this.social,
      smokeHabit: this.smokeHabit,
      likeAppointment: this.likeAppointment,
      selfIntroduction: this.selfIntroduction,
      idVerify: this.idVerify,
      idVerifyTime: localIso(this.idVerifyTime),
      ifVip: this.ifVip,
      ifShow: this.ifShow,
      distance: this.distance,
    };
  }

  // ---- derived values ----

  /** Whole years from `birthday`; 0 without one or for a date after now. */
  getAge(): number {
    return AgeByBirthUtils.getAge(this.birthday);
  }

  /** The nickname cut to 12 width units, or 10 for a VIP when `handleVip`. */
  getShowNickName({ handleVip = false }: { handleVip?: boolean } = {}): string {
    if (this.nickName == null) return '';
    // Ten units hold five Chinese characters and twelve hold six; the shorter limit needs both the
    // option and a VIP user.
    return this.handleNickName(this.nickName, handleVip && this.ifVip === 1 ? 10 : 12);
  }

  /** `text` cut once `budget` width units are reached, followed by "..." when cut; never inside a character. */
  handleNickName(text: string, budget: number): string {
    let result = '';
    let width = 0;
    // By code point, so an emoji is never cut in half; one outside the BMP weighs its two units.
    for (const ch of text) {
      // Tested before a character is added, so the last one may overshoot. Eleven Latin letters
      // and then a Chinese character: 11 is below 12, so the character still goes in and the width
      // ends at 13. Seven Chinese characters stop after six, at exactly 12, and get the dots.
      if (width >= budget) break;
      result += ch;
      width += ch.length === 1 ? unitWidth(ch.charCodeAt(0)) : ch.length;
    }
    if (result.length < (this.nickName ?? '').length) return result + '...';
    return text;
  }

  /** The tags to show: named and not hidden, those the signed-in user shares first. */
  static checkTag(tags: UserTagModel[] | null | undefined): UserTagModel[] {
    const kept = (tags ?? []).filter(
      (t) => t.contentText != null && t.contentText !== '' && t.ifHide !== true,
    );
    // Without a tag list here, ifSame stays 0 throughout and the order does not change.
    const mine = CurrentUserManager.getCurrentUser().tag;
    for (const t of kept) {
      // Reset first, so tags checked again after the signed-in user's tags have changed do not
      // keep an old 1. The objects passed in are modified, not copied.
      t.ifSame = 0;
      if (mine == null) continue;
      // The match is on the exact text, not on id or title, and a tag the signed-in user hides
      // still counts.
      const same = mine.find(
        (m) => m.contentText != null && m.contentText !== '' && m.contentText === t.contentText,
      );
      if (same) t.ifSame = 1;
    }
    // Filtering twice keeps the order inside both groups: tags a, b, c with b and c shared give b,
    // c, a.
    return [...kept.filter((t) => t.ifSame === 1), ...kept.filter((t) => t.ifSame !== 1)];
  }

  /** The basic-information tags: label in `contentText`, value in `icon`. */
  static checkBasicInfoTagLict(user: UserInfoModel): UserTagModel[] {
    // In the rows built here, selected tells whether the value may be shown and ifHide whether the
    // row is hidden. Both are flags for the caller to respect: the value stays in icon even when
    // selected is false.
    const result: UserTagModel[] = [];
    // The constellation needs a birthday and nothing else; its row is neither locked nor hidden.
    if (user.birthday != null) {
      result.push(
        new UserTagModel({
          ifBasic: 0,
          contentText: '星座',
          icon: getConstellation(user.birthday),
          selected: true,
          ifHide: false,
        }),
      );
    }
    const hide = user.handleHideInfo ?? [];
    // A missing flag reads as 0, which hides the row. With [1, 1, 0, 1], weight at index 2 is
    // hidden, hometown at 3 is visible, and educational and social are hidden because the list
    // ends before 4 and 5.
    const at = (i: number) => (hide.length > i ? hide[i] : 0);
    const withheld = user.privateInfo ?? [];
    // The order here is the order of the result. Height and smoking habit carry the constant 1 and
    // are not locked, so they are visible as soon as they have a value. A height of 0 is a value
    // too and gives "0cm"; null gives the empty text.
    const candidates: Array<
      [label: string, value: string | null, locked: boolean, hideValue: number, key: string]
    > = [
      ['身高', user.height != null ? `${user.height}cm` : '', false, 1, 'height'],
      ['体重', user.weight != null ? `${user.weight}kg` : '', true, at(2), 'weight'],
      ['家乡', user.hometown, true, at(3), 'hometown'],
      ['学历', schoolString(user.educational), true, at(4), 'educational'],
      ['交友性格', socialString(user.social), true, at(5), 'social'],
      ['', smokeString(user.smokeHabit), false, 1, 'smokeHabit'],
    ];
    for (const [label, value, locked, hideValue, key] of candidates) {
      if (value == null || value === '') {
        // A value the backend withholds still has its row, locked.
        if (locked && user.ifShow !== true && withheld.includes(key)) {
          // The row is visible but not selected, and its empty icon means that no value has
          // arrived. Once ifShow is true, an empty value gives no row at all.
          result.push(
            new UserTagModel({ ifBasic: 0, contentText: label, icon: '', selected: false, ifHide: false }),
          );
        }
        continue;
      }
      result.push(
        new UserTagModel({
          ifBasic: 0,
          contentText: label,
          icon: value,
          selected: locked ? user.ifShow === true : true,
          ifHide: hideValue === 0,
        }),
      );
    }
    return result;
  }

  static checkAppointTagList(flags: number[] | null | undefined): UserTagModel[] {
    return selectedAppoitTagList(flags);
  }

  static checkSelfIntroductionTagList(flags: number[] | null | undefined): UserTagModel[] {
    return selectedSelfIntroductionTagList(flags);
  }

  /** The shown tags' texts joined with "，"; "" when the user has no tag list. */
  getAllBasicTagInfo(): string {
    // The test is on tag, but the texts come from showTag, so hidden tags stay out and shared ones
    // lead. Shown tags 电影 and 旅行 give "电影，旅行".
    if (this.tag == null) return '';
    return (this.showTag ?? [])
      .map((t) => t.contentText ?? '')
      .filter((t) => t !== '')
      .join('，');
  }

  /** The profile photo is uploaded. */
  profileUpload(): boolean {
    // Slot 0 of the wall holds the profile photo. A null or empty url counts as not uploaded, and
    // avatarUrl is not consulted.
    const wall = this.avatarWall;
    return wall != null && wall.length > 0 && !!wall[0].url;
  }

  /** The verification video is approved. */
  videoVerify(): boolean {
    // The account flag is enough by itself; otherwise slot 1 of the wall must have a url and
    // status 1.
    if (this.ifVerifyVedio === 1) return true;
    const wall = this.avatarWall;
    return wall != null && wall.length >= 2 && !!wall[1].url && wall[1].status === 1;
  }

  /**
   * Decides whether slot 1 is presented as the approved video belonging to the profile photo in
   * slot 0. The first two tests look at avatarWall, the rest at the list passed in, which for the
   * viewer is tempAvatarWall. The length test must come before wall[1] is read, because
   * ifVerifyVedio alone can satisfy videoVerify on a wall with one item.
   */
  private _videoCase(wall: AvatarWallModel[]): boolean {
    return (
      this.profileUpload() &&
      this.videoVerify() &&
      wall.length > 1 &&
      wall[1].type === 2 &&
      wall[0].type === 1
    );
  }

  /**
   * Guarantees at least one page: an empty selection becomes a single type 1 item with the user's
   * avatar, whose url is null when avatarUrl is.
   */
  private _orAvatar(result: AvatarWallModel[]): AvatarWallModel[] {
    return result.length > 0 ? result : [new AvatarWallModel({ type: 1, url: this.avatarUrl })];
  }

  /** The photo wall of the user page. */
  showAvatarWall(): AvatarWallModel[] {
    const wall = this.avatarWall ?? [];
    const shown = (e: AvatarWallModel) => !!e.url && e.status === 1;
    if (this._videoCase(wall)) {
      // The video leads with the avatar as its cover, so the photo in slot 0 is left out. A wall
      // of photo, video, A with status 1 and B with status 0 gives video, A. The thumbnail is
      // written into the wall item itself, and a repeated call writes it again.
      wall[1].thumbnail = this.avatarUrl;
      return this._orAvatar([wall[1], ...wall.slice(2).filter(shown)]);
    }
    return this._orAvatar(wall.filter(shown));
  }

  /** The pages of the full-screen wall viewer. */
  showDetailAvatarWall(): AvatarWallModel[] {
    const wall = this.tempAvatarWall ?? [];
    const shown = (e: AvatarWallModel) => !!e.url && e.status === 1;
    if (this._videoCase(wall)) {
      // Here the photo stays, as the second page: the wall of photo, video, A and B gives video,
      // photo, A. Its url is replaced in the separate copy, which leaves avatarWall[0] as it was.
      wall[0].url = this.avatarUrl;
      return this._orAvatar([wall[1], wall[0], ...wall.slice(2).filter(shown)]);
    }
    return this._orAvatar(wall.filter(shown));
  }

  // ---- actions ----

  /** Follows or unfollows: the backend toggles and says which it did. */
  followAction({ callback }: { callback?: () => void } = {}): Promise<void> {
    // Nothing changes before the reply, since the direction of the toggle is known only from its
    // result. A refusal shows the message and skips callback, yet the promise still resolves, so
    // callers learn of success through callback.
    return httpManager.post('/user/following', { followingId: this.id }).then((r) => {
      if (!r.success) {
        void CustomToast.toast(r.message ?? '');
        return;
      }
      // The signed-in user's own count lives in another object and has to move together with
      // followedCount.
      const me = CurrentUserManager.getCurrentUser();
      if (typeOf(r) === 1) {
        void CustomToast.toast('关注成功');
        this.isFollowing = true;
        this.followedCount = (this.followedCount ?? 0) + 1;
        me.followingCount = (me.followingCount ?? 0) + 1;
      } else {
        void CustomToast.toast('取关成功');
        this.isFollowing = false;
        this.followedCount = (this.followedCount ?? 0) - 1;
        me.followingCount = (me.followingCount ?? 0) - 1;
      }
      // Events go out after the flag and both counts are updated, because listeners receive this
      // object and read the new state from it. Three page names end in the user's id and so
      // address pages about this user; Page_My and Page_Video_Match carry no id.
      const id = this.id ?? '';
      eventBus.emit(scoped('keyFollowingUser', 'Page_Like_List' + id), this);
      eventBus.emit(scoped('keyFollowingUser', 'Page_Like' + id), this);
      eventBus.emit(scoped('keyFollowingUser', 'Page_User' + id), this);
      eventBus.emit(scoped('keyFollowingUser', 'Page_My'), this);
      eventBus.emit(scoped('keyFollowingUser', 'Page_Video_Match'), this);
      callback?.();
    });
  }

  /** Puts the user on the blacklist. */
  blackAction({ callback }: { callback?: () => void } = {}): Promise<void> {
    // One endpoint serves both directions: type 1 adds, and type 2 in cancleBlackAction removes.
    // The local flags wait for a successful reply.
    return httpManager.post('/user/addToBlackList', { userId: this.id, type: 1 }).then((r) => {
      if (!r.success) {
        void CustomToast.toast(r.message ?? '');
        return;
      }
      this.ifBlackListUser = true;
      // Blacklisting also clears the follow flag in this object; cancleBlackAction does not bring
      // it back.
      this.isFollowing = false;
      for (const page of [
        'Page_Nearby',
        'Page_Appoint',
        'Page_Work_Nearby',
        'Page_Attention',
        'Page_Video_Match',
      ]) {
        // Payloads differ by listener: these pages get the user's id, the work detail page gets
        // the new flag, and the unscoped event carries nothing.
        eventBus.emit(scoped('keyBlackUser', page), this.id);
      }
      eventBus.emit(scoped('keyBlackUser', 'Page_Work_Detail' + (this.id ?? '')), this.ifBlackListUser);
      eventBus.emit('keyBlackUser');
      void CustomToast.toast('拉黑成功');
      callback?.();
    });
  }

  /** Takes the user off the blacklist. */
  cancleBlackAction({ callback }: { callback?: () => void } = {}): Promise<void> {
    return httpManager.post('/user/addToBlackList', { userId: this.id, type: 2 }).then((r) => {
      if (!r.success) {
        void CustomToast.toast(r.message ?? '');
        return;
      }
      this.ifBlackListUser = false;
      const id = this.id ?? '';
      // Both pages get false as the payload. The list pages that blackAction addresses by name are
      // not addressed here; the unscoped event is emitted in both cases.
      eventBus.emit(scoped('keyBlackUser', 'Page_User' + id), this.ifBlackListUser);
      eventBus.emit(scoped('keyBlackUser', 'Page_Work_Detail' + id), this.ifBlackListUser);
      eventBus.emit('keyBlackUser');
      void CustomToast.toast('取消拉黑成功');
      callback?.();
    });
  }
}

/** The "type" of a follow reply's result. */
function typeOf(r: ResultData): unknown {
  const d = r.data;
  // Arrays and plain values have no type to read and give undefined, so followAction does not
  // throw on such a result.
  return d != null && typeof d === 'object' && !Array.isArray(d) ? (d as Json)['type'] : undefined;
}
