/*
 * Turns a backend map into a work object that screens hold and change in place, and turns it back
 * into a map. `fromJson` reads the fields through the shared readers, with three local helpers for
 * fields that may arrive as bare ids. `likeAction` changes the like fields first, emits the
 * instance on the event bus and posts the change. If the result is not a success, it reverses its
 * own steps and emits again, so listeners must expect a second event for one tap.
 */
import { eventBus, scoped } from '../common/event_bus_service';
import { CustomToast } from '../common/toast';
import { httpManager } from '../network/http_manager';
import { CommentModel } from './comment_model';
import { CurrentUserManager } from './current_user_manager';
import { ImageModel } from './image_model';
import {
  asJson,
  JsonTypeError,
  listOf,
  localIso,
  readBool,
  readDate,
  readInt,
  readList,
  readText,
  type Json,
} from './json_readers';
import { TagModel } from './tag_model';
import { UserInfoModel } from './user_info_model';
import { VideoModel } from './video_model';

/** A published work: a text with pictures (type 1) or a video (type 2). */
export class WorkModel {
  /** The author; a bare id gives a user that knows only its id. */
  userId: UserInfoModel | null = null;
  id: string | null = null;
  content = '';
  videoList: VideoModel[] = [];
  imgList: ImageModel[] = [];
  createTime: Date | null = null;
  updateTime: Date | null = null;
  status: number | null = 0;
  /** 1 pictures, 2 video. */
  type: number | null = 0;
  ifRecommend: number | null = 0;
  /** 1 = pinned at the top of the author's work list. */
  ifTop: number | null = 0;
  isMe: boolean | null = false;
  ifLike: boolean | null = false;
  ifCollect: boolean | null = false;
  likeCount: number | null = 0;
  collectCount: number | null = 0;
  commentCount: number | null = 0;
  share: number | null = 0;
  topicId: TagModel | null = null;
  hotComment: CommentModel[] = [];
  /** Avatars of users who liked the work. */
  likeUserAvatarList: string[] = [];
  /** The publication time as display text prepared by the backend. */
  createTimeText = '';
  city = '';
  /** Neither "imgList" nor "videoList" came with the map: the media are still to be fetched. */
  mediaAbsent = false;

  static fromJson(map: Json): WorkModel {
    const json = asJson(map);
    const m = new WorkModel();
    m.userId = readAuthor(json);
    m.id = readText(json, '_id');
    m.content = readText(json, 'content', '');
    // Tested on the raw map, because a list that was sent empty must not count as absent:
    // `imgList: []` gives false, while both keys missing or null give true.
    m.mediaAbsent = json['videoList'] == null && json['imgList'] == null;
    m.videoList = readList(json, 'videoList', listOf.object(VideoModel.fromJson));
    m.imgList = readList(json, 'imgList', listOf.object(ImageModel.fromJson));
    m.createTime = readDate(json, 'createTime');
    m.updateTime = readDate(json, 'updateTime');
    m.status = readInt(json, 'status', 0);
    m.type = readInt(json, 'type', 0);
    m.ifRecommend = readInt(json, 'ifRecommend', 0);
    m.ifTop = readInt(json, 'ifTop', 0);
    m.isMe = readBool(json, 'isMe', false);
    m.ifLike = readBool(json, 'ifLike', false);
    m.ifCollect = readBool(json, 'ifCollect', false);
    m.likeCount = readInt(json, 'likeCount', 0);
    m.collectCount = readInt(json, 'collectCount', 0);
    m.commentCount = readInt(json, 'commentCount', 0);
    m.share = readInt(json, 'share', 0);
    m.topicId = readTopic(json);
    m.hotComment = readHotComment(json);
    m.likeUserAvatarList = readList(json, 'likeUserAvatarList', listOf.text);
    m.createTimeText = readText(json, 'createTimeText', '');
    m.city = readText(json, 'city', '');
    // Accepted with these types and not kept.
    for (const key of ['series', 'like', 'index']) readInt(json, key);
    for (const key of ['province', 'placeTitle', 'placeAddress']) readText(json, key);
    return m;
  }

  /**
   * Toggles the viewer's like at once, tells the screens, then sends it. A refused like is undone
   * (the screens are told again) and the backend's message is shown.
   */
  likeAction(onSuccess?: () => void): Promise<void> {
    // A null `ifLike` counts as not liked, so the first toggle sets it to true.
    const liked = !this.ifLike;
    // Kept in a constant so that the undo looks for the same text even if the current user's
    // avatar changes while the request runs.
    const avatar = CurrentUserManager.getCurrentUser().avatarUrl ?? '';
    // Stays -1 when no avatar was removed; the undo then has nothing to put back.
    let removedAt = -1;
    this.ifLike = liked;
    if (liked) {
      this.likeCount = (this.likeCount ?? 0) + 1;
      this.likeUserAvatarList.push(avatar);
    } else {
      this.likeCount = (this.likeCount ?? 0) - 1;
      removedAt = this.likeUserAvatarList.indexOf(avatar);
      if (removedAt >= 0) this.likeUserAvatarList.splice(removedAt, 1);
    }
    this._emitLike();
    // The body is the same for a like and an unlike; the direction is not sent.
    return httpManager.post('/work/likeAndCollectWork', { workId: this.id, type: 1 }).then((r) => {
      // A request that fails on the network resolves with `success` false, so it reaches the undo
      // below instead of a rejection.
      if (r.success) {
        onSuccess?.();
        return;
      }
      // Undoes by the opposite step, not from a saved copy, so a count refreshed meanwhile is
      // kept: 10 becomes 11, a reload sets 15, the undo gives 14.
      this.ifLike = !liked;
      if (liked) {
        this.likeCount = (this.likeCount ?? 0) - 1;
        // The avatar was pushed at the end, so the search starts there and leaves an equal, older
        // entry in place.
        const at = this.likeUserAvatarList.lastIndexOf(avatar);
        if (at >= 0) this.likeUserAvatarList.splice(at, 1);
      } else {
        this.likeCount = (this.likeCount ?? 0) + 1;
        if (removedAt >= 0) {
          // Goes back to its old position, or to the end of a list that has shrunk: removed at 4
          // with 2 entries left, it lands at 2.
          this.likeUserAvatarList.splice(Math.min(removedAt, this.likeUserAvatarList.length), 0, avatar);
        }
      }
      this._emitLike();
      void CustomToast.toast(r.message ?? '');
    });
  }

  /**
   * The first two scopes carry the work's id and the third the author's; the last two carry none.
   * A missing id leaves the bare page name.
   */
  private _emitLike(): void {
    const id = this.id ?? '';
    eventBus.emit(scoped('keyLikeWork', 'Page_Attention' + id), this);
    eventBus.emit(scoped('keyLikeWork', 'Page_Work_Detail' + id), this);
    eventBus.emit(scoped('keyLikeWork', 'Page_User' + (this.userId?.id ?? '')), this);
    eventBus.emit(scoped('keyLikeWork', 'Page_My'), this);
    eventBus.emit(scoped('keyLikeWork', 'Page_Tab'), this);
  }

  /**
   * Leaves out `hotComment`, `likeUserAvatarList`, `createTimeText` and `city`, so these fall back
   * to their defaults when the map is read again. Both media lists are written even when empty, so
   * `mediaAbsent` comes back false.
   */
  toJson(): Json {
    return {
      _id: this.id,
      userId: this.userId?.toJson() ?? null,
      content: this.content,
      videoList: this.videoList.map((v) => v.toJson()),
      imgList: this.imgList.map((i) => i.toJson()),
      createTime: localIso(this.createTime),
      updateTime: localIso(this.updateTime),
      status: this.status,
      type: this.type ?? 0,
      ifRecommend: this.ifRecommend ?? 0,
      ifTop: this.ifTop ?? 0,
      isMe: this.isMe ?? false,
      ifLike: this.ifLike ?? false,
      ifCollect: this.ifCollect ?? false,
      likeCount: this.likeCount ?? 0,
      collectCount: this.collectCount ?? 0,
      commentCount: this.commentCount ?? 0,
      share: this.share ?? 0,
      topicId: this.topicId?.toJson() ?? null,
    };
  }
}

function readAuthor(json: Json): UserInfoModel | null {
  const v = json['userId'];
  if (v == null) return null;
  if (typeof v === 'string') {
    const user = new UserInfoModel();
    user.id = v;
    return user;
  }
  return UserInfoModel.fromJson(asJson(v, 'userId'));
}

/** A topic map; a bare topic id gives no topic. */
function readTopic(json: Json): TagModel | null {
  const v = json['topicId'];
  if (v == null || typeof v === 'string') return null;
  return TagModel.fromJson(asJson(v, 'topicId'));
}

/** Comment maps; a list of comment ids gives none. */
function readHotComment(json: Json): CommentModel[] {
  const v = json['hotComment'];
  if (v != null && !Array.isArray(v)) throw new JsonTypeError('hotComment', 'list', v);
  // The first entry decides for the whole list; an empty list goes on to the normal reader.
  if (Array.isArray(v) && v.length > 0 && typeof v[0] === 'string') return [];
  return readList(json, 'hotComment', listOf.object(CommentModel.fromJson));
}
