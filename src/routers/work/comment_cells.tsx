/*
 * Draws a comment with its replies and handles likes, long presses and the stepwise loading of
 * replies. A cell shows the comment, its hot replies and, once expanded, the replies loaded so
 * far; the row below offers to load more or to fold them. Loaded replies, the page counter and the
 * expanded flag sit on the comment model rather than in the cell. Models are changed in place, so
 * a bare setState has to follow to show the change. A hold leads to the delete-or-report sheet, a
 * short tap to the caller's callback.
 */
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { AssetImage } from '../../common/asset_image';
import { navigationService } from '../../common/navigation_service';
import { CustomArrowBottomIcon, CustomArrowTopIcon } from '../../common/navi_buttons';
import { cachedHeadNetworkImage } from '../../common/network_image';
import {
  kLeftRightMargin,
  kSpace10,
  kSpace15,
  kSpace20,
  kSpace30,
  kSpace40,
} from '../../common/screen_service';
import { CommentTextSpanBuilder } from '../../common/special_text/at_text';
import { twoDigits } from '../../common/time_utils';
import { useViewState, ViewState } from '../../common/view_state';
import type { CommentModel } from '../../models/comment_model';
import { CommentReplyModel } from '../../models/comment_reply_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { asJson } from '../../models/json_readers';
import type { UserInfoModel } from '../../models/user_info_model';
import type { WorkModel } from '../../models/work_model';
import { httpManager } from '../../network/http_manager';
import { showModelSheet } from '../common/model_bottom_sheet';

const builder = new CommentTextSpanBuilder();

/** "M/dd" within the current year, "yyyy/M/dd" before or after it; empty without a time. */
export function commentDateLabel(time: Date | null | undefined): string {
  if (time == null) return '';
  // Only the day is padded: 7 March reads "3/07", or "2024/3/07" when seen in another year. Both
  // years are taken in the device's time zone.
  const md = `${time.getMonth() + 1}/${twoDigits(time.getDate())}`;
  return time.getFullYear() === new Date().getFullYear() ? md : `${time.getFullYear()}/${md}`;
}

/** A text with its mentions highlighted; mentions do nothing on a tap. */
export function mentionText(text: string | null | undefined, style: TextStyle, testID?: string): ReactNode {
  const parsed = builder.build(text, style);
  if (!parsed) return <Text style={style}>{text ?? ''}</Text>;
  // The empty handler on a mention takes the tap, so the pressable row around the text doesn't
  // react; other pieces have no handler and let it through.
  return (
    <Text style={style} testID={testID}>
      {parsed.children.map((s, i) => (
        <Text key={i} style={s.style} onPress={s.isMention ? () => {} : undefined}>
          {s.text}
        </Text>
      ))}
    </Text>
  );
}

/** Marks a user as the work's author when the ids match. */
export function markAuthor(user: UserInfoModel | null | undefined, work: WorkModel): void {
  // Without the null check, two missing IDs could count as equal. A mismatch also clears the flag,
  // so a user can be marked again for another work.
  if (user) user.isAuthor = user.id != null && user.id === work.userId?.id;
}

/** What the expand row offers for a comment's reply state. */
export function expandRowOf(
  comment: CommentModel,
): { kind: 'none' } | { kind: 'expand'; count: number } | { kind: 'more' } | { kind: 'collapse' } {
  // Hot replies are on screen already, so they come off the total: 12 replies with 2 hot ones
  // leave 10 to offer.
  const hidden = (comment.replyCount ?? 0) - comment.hotReply.length;
  if (hidden <= 0) return { kind: 'none' };
  // Expanded but with nothing loaded, as during the first request or after it failed, falls
  // through to the expand link, which can then be tapped again.
  if (comment.isExpanded && comment.replyList.length > 0) {
    // With 25 replies, 2 hot and 10 loaded, 12 < 25 offers more; with 23 loaded the sum reaches 25
    // and only folding is left.
    return comment.replyList.length + comment.hotReply.length < (comment.replyCount ?? 0)
      ? { kind: 'more' }
      : { kind: 'collapse' };
  }
  return { kind: 'expand', count: hidden };
}

/** The options of a long press: own items may be deleted; deleted items offer nothing. */
export function longPressOptions(item: { status: number | null; userId: UserInfoModel | null }): string[] {
  if (item.status !== 1) return [];
  const me = CurrentUserManager.getCurrentUser();
  const own = item.userId?.id != null && item.userId.id === me.id;
  return own ? ['删除', '举报'] : ['举报'];
}

/** Delete-or-report of a comment or a reply. */
export async function deleteOrReport(
  item: CommentModel | CommentReplyModel,
  extraParams: Record<string, string>,
  redraw: () => void,
): Promise<void> {
  const options = longPressOptions(item);
  if (options.length === 0) return;
  const index = await showModelSheet(options.map((o) => ({ [o]: 2 })));
  if (index == null) return;
  // Compares the label, not the position: index 0 is delete on one's own item but report on
  // someone else's.
  if (options[index] === '删除') {
    await item.deleteAction(redraw);
    return;
  }
  void navigationService.navigateTo('TipOffViewController', {
    accusationType: 3,
    accusationWorkId: extraParams.workId,
    accusationUserId: item.userId?.id ?? '',
    meetingReportType: 0,
    extraParams,
  });
}

export function CommentNickNameView({ user }: { user: UserInfoModel | null }) {
  if (!user) return null;
  return (
    <View style={styles.nickRow}>
      <Text
        numberOfLines={1}
        style={styles.nick}
        onPress={() => navigationService.navigateToUserDetail(null, user)}
      >
        {user.nickName ?? ''}
      </Text>
      {user.isAuthor ? (
        <View style={styles.authorBadge}>
          <Text style={styles.authorText}>作者</Text>
        </View>
      ) : null}
    </View>
  );
}

function LikeColumn({ liked, count, onTap }: { liked: boolean; count: number; onTap: () => void }) {
  return (
    <Pressable onPress={onTap} style={{ alignItems: 'center' }} accessibilityLabel="赞">
      <AssetImage
        name={liked ? 'assets/quib/icon_like_selected.png' : 'assets/quib/icon_like_unselected.png'}
        width={17}
        height={17}
      />
      <View style={{ height: 8 }} />
      <Text style={styles.likeCount}>{count}</Text>
    </Pressable>
  );
}

/**
 * Adds nothing to ViewState; the components use it for its setState, since React can't notice a
 * model that was changed in place.
 */
class RedrawState extends ViewState {}

/** Press handlers that run `onLongPress` after a hold of 500 ms; the tap that ends the hold is dropped. */
function useLongPress(onLongPress: () => void, onPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, not state: changing it needs no redraw, and the onPress that follows has to see the new
  // value at once.
  const fired = useRef(false);
  // A row can go away in the middle of a hold; without this the timer would still open the sheet
  // for it.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPressIn: () => {
      // Reset only here, so it makes no difference whether the release or the press is reported
      // first. After a hold of 600 ms the timer has fired at 500 and the tap is dropped; after 200
      // ms the release clears the timer and the tap runs.
      fired.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, 500);
    },
    onPressOut: () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    onPress: () => {
      if (!fired.current) onPress?.();
    },
  };
}

/**
 * Has a redraw state of its own, so a like redraws this column rather than the whole comment with
 * its replies.
 */
export function CommentLikeView({ commentModel }: { commentModel: CommentModel }) {
  const state = useViewState(() => new RedrawState());
  return (
    <LikeColumn
      liked={commentModel.ifLike === true}
      count={commentModel.likeCount ?? 0}
      onTap={() => void commentModel.likeAction(() => state.setState())}
    />
  );
}

export function CommentReplyLikeView({ replyModel }: { replyModel: CommentReplyModel }) {
  const state = useViewState(() => new RedrawState());
  return (
    <LikeColumn
      liked={replyModel.ifLike === true}
      count={replyModel.likeCount ?? 0}
      onTap={() => void replyModel.likeAction(() => state.setState())}
    />
  );
}

function contentOf(item: { status: number | null; content: string | null }): ReactNode {
  // A deleted item keeps its row, with its user, date and likes; only the text gives way to the
  // notice.
  if (item.status === 2) return <Text style={styles.deleted}>该评论已删除</Text>;
  return mentionText(item.content, styles.content);
}

export interface CommentRepeatCellProps {
  replyModel: CommentReplyModel;
  workId: string;
  commentId: string;
  /** A tap on the reply row. */
  onTap?: () => void;
}

export function CommentRepeatCell({ replyModel, workId, commentId, onTap }: CommentRepeatCellProps) {
  const state = useViewState(() => new RedrawState());
  const user = replyModel.userId;
  const press = useLongPress(
    () =>
      void deleteOrReport(replyModel, { workId, commentId, replyId: replyModel.id ?? '' }, () =>
        state.setState(),
      ),
    onTap,
  );
  return (
    <Pressable
      onPress={press.onPress}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      style={{ paddingLeft: kSpace40, paddingTop: kSpace15, flexDirection: 'row' }}
      testID={`reply-${replyModel.id}`}
    >
      {cachedHeadNetworkImage(user?.avatarUrl, kSpace10, {
        onTap: user ? () => navigationService.navigateToUserDetail(null, user) : undefined,
      })}
      <View style={{ width: kSpace10 }} />
      <View style={{ flex: 1 }}>
        <View style={styles.wrapRow}>
          <CommentNickNameView user={user} />
          {replyModel.rootUserId ? (
            <>
              <View style={{ width: 6 }} />
              <Text style={styles.replyWord}>回复</Text>
              <View style={{ width: 6 }} />
              <CommentNickNameView user={replyModel.rootUserId} />
            </>
          ) : null}
          <View style={{ width: 6 }} />
          <Text style={styles.date}>{commentDateLabel(replyModel.creatTime)}</Text>
        </View>
        <View style={{ height: 3 }} />
        {contentOf(replyModel)}
      </View>
      <View style={{ width: kSpace20 }} />
      <CommentReplyLikeView replyModel={replyModel} />
    </Pressable>
  );
}

export interface CommentCellProps {
  workModel: WorkModel;
  commentModel: CommentModel;
  onTap?: () => void;
  replyClick?: (reply: CommentReplyModel) => void;
}

export class CommentCellState extends ViewState {
  /** A page of replies is on its way. */
  loading = false;

  constructor(public props: CommentCellProps) {
    super();
  }

  /** The next page of replies; one page at a time per comment. */
  async loadReply(): Promise<void> {
    // Held in a local, because the cell may get other props while the request runs; the answer
    // must go to the comment it was asked for.
    const comment = this.props.commentModel;
    if (this.loading) return;
    // Set before the await, so a second tap returns above instead of fetching the same page twice.
    this.loading = true;
    // Pages count from 1 and hold up to 10 replies: a replyPage of 1 skips 0, and 2 skips 10.
    const result = await httpManager.get('/work/replyList', {
      commentId: comment.id,
      skip: String(comment.replyPage * 10 - 10),
      limit: '10',
    });
    this.loading = false;
    // A failure leaves the list and replyPage untouched, so the next tap asks for the same page
    // again.
    if (!result.success || !Array.isArray(result.data)) {
      this.setState();
      return;
    }
    const current = comment.replyList;
    // A page can repeat a reply already loaded, for instance when the list shifted between two
    // requests. Repeats are skipped, also within one page, since the ID serves as the React key
    // too.
    const known = new Set(current.map((r) => r.id));
    const fresh: CommentReplyModel[] = [];
    for (const json of result.data) {
      const reply = CommentReplyModel.fromJson(asJson(json));
      if (known.has(reply.id)) continue;
      known.add(reply.id);
      // Both names in a reply row can carry the author badge, so both users are marked before the
      // row is first drawn.
      markAuthor(reply.userId, this.props.workModel);
      markAuthor(reply.rootUserId, this.props.workModel);
      fresh.push(reply);
    }
    comment.replyList = [...current, ...fresh];
    comment.replyPage += 1;
    this.setState();
  }

  /**
   * Serves both the first expand and the link for more. After a fold, the replies loaded earlier
   * show at once and the next page is requested as well.
   */
  expandAndLoad(): void {
    this.props.commentModel.isExpanded = true;
    this.setState();
    void this.loadReply();
  }

  /**
   * Only hides the loaded replies; the list and the page counter stay for the next expand.
   */
  collapse(): void {
    this.props.commentModel.isExpanded = false;
    this.setState();
  }

  /**
   * The flexible gap keeps the fold link at the right edge, whether or not a link stands to its
   * left.
   */
  buildExpend(): ReactNode {
    const row = expandRowOf(this.props.commentModel);
    if (row.kind === 'none') return null;
    const link = (text: string, up: boolean, onTap: () => void) => (
      <Pressable onPress={onTap} style={styles.expandLink} accessibilityRole="button">
        <Text style={styles.expandText}>{text}</Text>
        <View style={{ width: 8 }} />
        {up ? <CustomArrowTopIcon /> : <CustomArrowBottomIcon color="#004896" />}
      </Pressable>
    );
    return (
      <View style={styles.expandRow}>
        {row.kind === 'expand' ? link(`展开${row.count}条回复`, false, () => this.expandAndLoad()) : null}
        {row.kind === 'more' ? link('展开更多回复', false, () => this.expandAndLoad()) : null}
        <View style={{ flex: 1 }} />
        {row.kind === 'more' || row.kind === 'collapse' ? link('收起', true, () => this.collapse()) : null}
      </View>
    );
  }
}

export function CommentCell(props: CommentCellProps) {
  const state = useViewState(() => new CommentCellState(props));
  // The state object outlives the render that made it, so it needs the new props; otherwise its
  // methods would go on working with the comment of the first render.
  state.props = props;
  const { commentModel: comment, workModel: work } = props;
  const user = comment.userId;
  // Hot and loaded replies share this builder, but the hot ones are drawn even while the comment
  // is folded.
  const replyRow = (reply: CommentReplyModel) => (
    <CommentRepeatCell
      key={reply.id ?? ''}
      replyModel={reply}
      workId={work.id ?? ''}
      commentId={comment.id}
      onTap={() => props.replyClick?.(reply)}
    />
  );
  const press = useLongPress(
    () =>
      void deleteOrReport(comment, { workId: work.id ?? '', commentId: comment.id }, () => state.setState()),
    () => props.onTap?.(),
  );
  return (
    <Pressable
      testID={`comment-${comment.id}`}
      onPress={press.onPress}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      style={styles.cell}
    >
      <View style={{ height: kSpace20 }} />
      <View style={{ flexDirection: 'row' }}>
        {cachedHeadNetworkImage(user?.avatarUrl, kSpace15, {
          onTap: user ? () => navigationService.navigateToUserDetail(null, user) : undefined,
        })}
        <View style={{ width: kSpace10 }} />
        <View style={{ flex: 1 }}>
          <View style={styles.wrapRow}>
            <CommentNickNameView user={user} />
            <View style={{ width: 6 }} />
            <Text style={styles.date}>{commentDateLabel(comment.creatTime)}</Text>
          </View>
          <View style={{ height: 3 }} />
          {contentOf(comment)}
        </View>
        <View style={{ width: kSpace20 }} />
        <CommentLikeView commentModel={comment} />
      </View>
      {comment.hotReply.map(replyRow)}
      {comment.isExpanded ? comment.replyList.map(replyRow) : null}
      {state.buildExpend()}
    </Pressable>
  );
}

/**
 * The cast on cell turns off type checking for that one entry, so a misspelt property there would
 * go unnoticed.
 */
const styles = StyleSheet.create({
  cell: { backgroundColor: '#FFFFFF', paddingHorizontal: kLeftRightMargin, cursor: 'auto' } as never,
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  nickRow: { flexDirection: 'row', alignItems: 'center' },
  nick: { fontSize: 13, color: '#004896' },
  authorBadge: {
    marginLeft: 6,
    width: 29,
    height: 13,
    backgroundColor: '#222222',
    alignItems: 'center',
    justifyContent: 'center',
  },
  authorText: { fontSize: 10, color: '#FFFFFF', lineHeight: 13 },
  date: { fontSize: 11, color: '#999999' },
  replyWord: { fontSize: 13, color: '#666666' },
  content: { fontSize: 15, color: '#222222' },
  deleted: { fontSize: 15, color: '#999999', textDecorationLine: 'line-through' },
  likeCount: { fontSize: 11, color: '#999999' },
  expandRow: { height: kSpace30, marginLeft: kSpace40, flexDirection: 'row', alignItems: 'center' },
  expandLink: { flexDirection: 'row', alignItems: 'center' },
  expandText: { fontSize: 13, color: '#004896' },
});
