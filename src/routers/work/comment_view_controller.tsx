/*
 * Shows a work's comments in a bottom sheet and sends new comments and replies from a field at its
 * foot. One state object holds the draft, the cursor, the target and the sending flag; tapping a
 * comment or reply sets the target, and without one the text becomes a comment on the work. A send
 * runs from onSendTap through sendComment and buildBody to the request, and onResult then either
 * keeps the draft or lists the new entry, clears the draft and announces the new count. The
 * composer hands its focus and blur functions to the state, which moves the cursor through them.
 */
import React, { useEffect, useRef } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { showSensitiveWordsDialog } from '../../common/custom_dialog';
import { eventBus, scoped } from '../../common/event_bus_service';
import { log } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { showVipOfferDialog } from '../../common/vip_offer_dialog';
import { CustomArrowBottomButton } from '../../common/navi_buttons';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, ScreenService } from '../../common/screen_service';
import {
  applyMentionEditing,
  CommentTextSpanBuilder,
  insertText,
  type TextEditValue,
} from '../../common/special_text/at_text';
import { CustomToast } from '../../common/toast';
import { ToggleButton } from '../../common/toggle_button';
import { useViewState, ViewState } from '../../common/view_state';
import { CommentModel } from '../../models/comment_model';
import { CommentReplyModel } from '../../models/comment_reply_model';
import { CurrentUserManager } from '../../models/current_user_manager';
import { asJson } from '../../models/json_readers';
import type { UserInfoModel } from '../../models/user_info_model';
import type { WorkModel } from '../../models/work_model';
import { httpManager } from '../../network/http_manager';
import { CommentRepository } from '../../network/repository/comment_repository';
import type { ResultData } from '../../network/result_data';
import { showBlackConflictDialog } from '../common/black_conflict_dialog';
import { buildModelSheetVC } from '../common/model_bottom_sheet';
import { PullToRefreshFooter, LoadingMoreListView } from '../common/refresh_control_list_view';
import { CommentCell, markAuthor } from './comment_cells';

const kHint = '留下有爱的评论吧！';
/** A tap on "发送" this soon after the last is a repeat of it. */
const kRepeatTapMs = 500;
/**
 * Shared by the drawn text and the transparent field above it. If size or line height differed,
 * the visible cursor would drift away from the letters.
 */
const kComposerStyle = { fontSize: 15, color: '#222222', lineHeight: 21 };

/** The signed-in user's VIP mark, read afresh each time. */
const ifVip = () => CurrentUserManager.getCurrentUser().ifVip ?? 0;

/** The ids to remind: picked users whose mention stands in the text, once each, in text order. */
export function remindedIds(
  text: string,
  picked: readonly UserInfoModel[],
  builder: CommentTextSpanBuilder,
): string[] {
  const ids: string[] = [];
  for (const span of builder.mentions(text)) {
    log('CommentViewController', 'atText = ' + span.text);
    for (const user of picked) {
      // The mention must equal "@", the nickname and one space, so an edited name or a lost space
      // no longer matches. Users with the same nickname all match; the includes check drops
      // repeats of one id.
      if ('@' + (user.nickName ?? '') + ' ' === span.text && user.id != null && !ids.includes(user.id)) {
        ids.push(user.id);
      }
    }
  }
  log('CommentViewController', 'remindedIds = ' + JSON.stringify(ids));
  return ids;
}

export interface CommentViewControllerProps {
  workModel: WorkModel;
}

export class CommentViewControllerState extends ViewState {
  readonly repository: CommentRepository;
  readonly builder = new CommentTextSpanBuilder();
  /**
   * A start of -1 means the cursor is not known; the composer then passes no selection and the
   * field places its own.
   */
  value: TextEditValue = { text: '', selection: { start: -1, end: -1 } };
  hintText = kHint;
  /**
   * The two targets go together. Both null means a comment on the work, a comment alone means a
   * reply to it, and a reply is set only along with the comment it belongs to.
   */
  targetCommentModel: CommentModel | null = null;
  targetReplyModel: CommentReplyModel | null = null;
  isShowKeyboard = false;
  isSending = false;
  /**
   * Users picked with the "@" button. It may hold repeats and people whose mention was deleted
   * since, and a send doesn't clear it; remindedIds sorts that out against the text.
   */
  atUserList: UserInfoModel[] = [];
  /** Focuses the composer (set by the view). */
  focusComposer: () => void = () => {};
  blurComposer: () => void = () => Keyboard.dismiss();
  /**
   * Functions that undo the subscriptions made in initState; dispose runs them.
   */
  private _removers: Array<() => void> = [];
  private _timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(readonly props: CommentViewControllerProps) {
    super();
    this.repository = new CommentRepository(props.workModel.id ?? '');
    // Starts from the work's own count, so the title has a number before the first page of
    // comments is loaded.
    this.repository.commentCount = props.workModel.commentCount ?? 0;
  }

  override initState(): void {
    // A redraw is enough after a purchase: the VIP mark is read again on each render, and that is
    // what enables the field.
    this._removers.push(eventBus.on(scoped('keyBuyVipSuccess', 'Page_Work_Comment'), () => this.setState()));
    this._removers.push(this.repository.addListener(() => this.setState()));
  }

  override dispose(): void {
    this._removers.forEach((r) => r());
    // An insertion from pickContact may still be waiting; it must not touch the state once the
    // sheet is gone.
    this._timers.forEach((t) => clearTimeout(t));
  }

  get work(): WorkModel {
    return this.props.workModel;
  }

  /**
   * Called after each choice of a target and on a tap on the field area. A target chosen before
   * the dialog opens stays chosen.
   */
  checkVipRight(): void {
    // Only a VIP (1) may comment; any other mark gets the dialog rather than a dead field.
    if (ifVip() === 1) {
      this.focusComposer();
      return;
    }
    showVipOfferDialog('仅Vip可对动态进行评论，并畅享私聊等5大特权。', {
      openVip: () => void navigationService.navigateTo('VipViewController'),
      insetAnimation: true,
    });
  }

  chooseComment(comment: CommentModel): void {
    this.setState(() => {
      this.targetCommentModel = comment;
      // Without this, a reply chosen earlier would still add its replyId and replyUserId to the
      // request.
      this.targetReplyModel = null;
      this.hintText = '回复 @' + (comment.userId?.nickName ?? '');
    });
    this.checkVipRight();
  }

  chooseReply(comment: CommentModel, reply: CommentReplyModel): void {
    this.setState(() => {
      // The comment is kept next to the reply because the request carries both ids, and because
      // the answer is added to the comment's own list of replies.
      this.targetCommentModel = comment;
      this.targetReplyModel = reply;
      this.hintText = '回复 @' + (reply.userId?.nickName ?? '');
    });
    this.checkVipRight();
  }

  /** The "@" button. */
  pickContact(): void {
    if (ifVip() !== 1) return;
    void navigationService.navigateTo('MessageContactsViewController', {
      onSelect: (user) => {
        // The user is recorded before the text goes in, as the text alone holds a nickname and no
        // id.
        this.atUserList.push(user);
        this.focusComposer();
        // The closing space belongs to the mention: remindedIds compares it too. The timer is kept
        // so that dispose can cancel it.
        this._timers.push(setTimeout(() => this.insertText('@' + (user.nickName ?? '') + ' '), 100));
      },
    });
  }

  insertText(text: string): void {
    this.setState(() => {
      // Calls the imported function, not this method. The flag set next tells the composer to move
      // the browser's cursor behind the inserted text.
      this.value = insertText(this.value, text);
      this.caretPending = true;
    });
    this.focusComposer();
  }

  /** The cursor was set here and the field is to show it. */
  caretPending = false;

  /** A change typed in the composer, with the cursor after it. */
  onEdit(next: TextEditValue): void {
    // Stores what applyMentionEditing makes of the old and the new value, which need not be the
    // text as typed. Reading the old value has to come before the assignment.
    this.setState(() => (this.value = applyMentionEditing(this.value, next)));
  }

  onSelection(start: number, end: number): void {
    if (this.value.selection.start === start && this.value.selection.end === end) return;
    // Written without setState, so a mere cursor move asks for no redraw; the next insertion or
    // edit reads it from here.
    this.value = { ...this.value, selection: { start, end } };
  }

  /** The body of the comment request for the text and target now held. */
  buildBody(): Record<string, unknown> {
    const text = this.value.text;
    // The text goes out as typed, spaces included. Optional keys are left out rather than sent
    // empty: a reply to reply r1 by u2 under comment c1 adds commentId c1, replyId r1 and
    // replyUserId u2, and remindedId appears only when somebody is mentioned.
    const body: Record<string, unknown> = { workId: this.work.id, content: text };
    const ids = remindedIds(text, this.atUserList, this.builder);
    if (ids.length > 0) body.remindedId = ids;
    if (this.targetCommentModel) body.commentId = this.targetCommentModel.id;
    if (this.targetReplyModel) {
      body.replyId = this.targetReplyModel.id;
      body.replyUserId = this.targetReplyModel.userId?.id;
    }
    return body;
  }

  /** When "发送" was last tapped for a send, and when the last comment went out (ms). */
  private _sendTapAt = -Infinity;
  private _sentAt = -Infinity;

  /** The "发送" button; its repeats right after a tap or a send do nothing. */
  onSendTap(now = Date.now()): void {
    if (this.isSending) {
      // With a send started at 0, a tap at 80 ms is ignored silently and one at 2000 ms gets the
      // message. Neither starts a second request.
      if (now - this._sendTapAt >= kRepeatTapMs) void CustomToast.toast('评论正在提交中...');
      return;
    }
    // A successful send has just emptied the field, so one tap too many would otherwise ask for a
    // text right after the success message. An empty field outside that window goes on to
    // sendComment, which does ask.
    if (this.value.text === '' && now - this._sentAt < kRepeatTapMs) return;
    this._sendTapAt = now;
    void this.sendComment();
  }

  async sendComment(): Promise<void> {
    // Only the empty string is turned down here; a text of spaces passes.
    if (this.value.text === '') {
      void CustomToast.toast('请输入内容');
      return;
    }
    const author = this.work.userId;
    // Nothing is sent while the work's author is on the user's blacklist. The dialog offers to
    // lift that, and the callback clears the flag on this model so that the next tap gets through;
    // the draft stays in the field.
    if (author && author.ifBlackListUser === true) {
      void showBlackConflictDialog(() => {
        void author.cancleBlackAction({
          callback: () => {
            author.ifBlackListUser = false;
          },
        });
      });
      return;
    }
    // Set before the first await, so a second tap in the same moment already finds a send running.
    this.setState(() => (this.isSending = true));
    const result = await httpManager.post('/work/comment', this.buildBody());
    this.onResult(result);
  }

  onResult(result: ResultData): void {
    // A success without data counts as a failure too, as there would be nothing to list. Text and
    // target are left alone in this branch, so the user can edit and send again.
    if (!result.success || result.data == null) {
      this.setState(() => (this.isSending = false));
      this.blurComposer();
      const words = result.words ?? [];
      // Refused words get the dialog that names them; any other failure shows the server's
      // message.
      if (words.length === 0) void CustomToast.toast(result.message ?? '');
      else showSensitiveWordsDialog(words);
      return;
    }
    const json = asJson(result.data);
    const target = this.targetCommentModel;
    // Replies to a reply come this way as well: they join the flat list of the comment, not a list
    // of their own.
    if (target) {
      void CustomToast.toast('回复评论成功');
      const reply = CommentReplyModel.fromJson(json);
      markAuthor(reply.userId, this.work);
      markAuthor(reply.rootUserId, this.work);
      // Opens the replies so the new one, placed first, can be seen. A missing reply count is
      // taken as 0 and becomes 1.
      target.isExpanded = true;
      target.replyCount = (target.replyCount ?? 0) + 1;
      target.replyList = [reply, ...target.replyList];
      // The comment was changed in place, which the repository can't notice by itself; the other
      // branch goes through its insert.
      this.repository.setStateChanged();
    } else {
      const comment = CommentModel.fromJson(json);
      markAuthor(comment.userId, this.work);
      void CustomToast.toast('评论成功');
      this.repository.insert(0, comment);
    }
    this.blurComposer();
    // Cleared only now, because the branches above still needed the target.
    this.targetCommentModel = null;
    this.targetReplyModel = null;
    this.value = { text: '', selection: { start: -1, end: -1 } };
    this.hintText = kHint;
    // Taken when the answer arrives, not at the tap: on a slow connection the repeat window must
    // begin with the emptying of the field.
    this._sentAt = Date.now();
    this.repository.commentCount += 1;
    // Replies count as well as comments. The work gets the new number before the events go out,
    // since listeners receive this same object and read it from there.
    this.work.commentCount = this.repository.commentCount;
    // Both names end in the work's id, so only listeners scoped to this work hear them.
    eventBus.emit(scoped('keyCommentWork', 'Page_Attention' + (this.work.id ?? '')), this.work);
    eventBus.emit(scoped('keyCommentWork', 'Page_Work_Detail' + (this.work.id ?? '')), this.work);
    // The fields above were set without setState; this last call draws them all and lets the next
    // send start.
    this.setState(() => (this.isSending = false));
  }
}

/** The composer: a field whose text is transparent over the same text drawn with its mentions. */
function Composer({ state }: { state: CommentViewControllerState }) {
  const ref = useRef<TextInput>(null);
  // While this is false the box below lets touches through to the surrounding Pressable, so a tap
  // on the dead field still reaches checkVipRight and its dialog.
  const enabled = ifVip() === 1;
  useEffect(() => {
    // Runs after mounting; until then focusing does nothing and blurring just dismisses the
    // keyboard.
    state.focusComposer = () => ref.current?.focus();
    state.blurComposer = () => {
      ref.current?.blur();
      Keyboard.dismiss();
    };
  }, [state]);
  const { text, selection } = state.value;
  useEffect(() => {
    // Puts the field's own cursor where an insertion left it.
    if (!state.caretPending || Platform.OS !== 'web') return;
    state.caretPending = false;
    const node = ref.current as unknown as { setSelectionRange?: (a: number, b: number) => void } | null;
    const { start, end } = state.value.selection;
    // The timeout lets the current update finish before the cursor is moved. A start of -1 is no
    // position and is skipped.
    if (start >= 0) setTimeout(() => node?.setSelectionRange?.(start, end), 0);
  });
  const parsed = state.builder.build(text, kComposerStyle);
  const onChangeText = (next: string) => {
    const node = ref.current as unknown as { selectionStart?: unknown; selectionEnd?: unknown } | null;
    let start: number;
    let end: number;
    // In a browser the element itself knows where the cursor is after the change, so its numbers
    // are taken as they are.
    if (Platform.OS === 'web' && node && typeof node.selectionStart === 'number') {
      start = node.selectionStart;
      end = typeof node.selectionEnd === 'number' ? node.selectionEnd : start;
    } else {
      // Elsewhere the cursor is worked out from the change in length. Typing one letter at the end
      // of "ab" gives 2 + 3 - 2 = 3; deleting the "a" with the cursor at 1 gives 1 + 1 - 2 = 0. An
      // unknown start counts as 0, and the result is held within the new text.
      const base = Math.max(0, state.value.selection.start);
      start = end = Math.min(next.length, Math.max(0, base + next.length - text.length));
    }
    state.onEdit({ text: next, selection: { start, end } });
  };
  return (
    <Pressable style={styles.fieldArea} onPress={() => state.checkVipRight()} testID="comment-composer-area">
      <View style={styles.fieldBox} pointerEvents={enabled ? 'auto' : 'none'}>
        <Text style={[kComposerStyle, styles.layer]} numberOfLines={1} testID="comment-composer-drawn">
          {text === '' ? (
            <Text style={{ color: '#999999' }}>{state.hintText}</Text>
          ) : (
            parsed?.children.map((s, i) => (
              <Text key={i} style={s.style}>
                {s.text}
              </Text>
            ))
          )}
        </Text>
        <TextInput
          ref={ref}
          testID="comment-composer"
          editable={enabled}
          value={text}
          selection={selection.start >= 0 ? selection : undefined}
          onChangeText={onChangeText}
          onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
            state.onSelection(e.nativeEvent.selection.start, e.nativeEvent.selection.end)
          }
          onFocus={() =>
            state.setState(() => {
              // Also brings up the dim layer over the list, whose tap blurs the field again.
              state.isShowKeyboard = true;
              // A field focused again keeps the cursor the sheet knows.
              state.caretPending = true;
            })
          }
          onBlur={() => state.setState(() => (state.isShowKeyboard = false))}
          accessibilityLabel={state.hintText}
          style={[kComposerStyle, styles.input]}
        />
      </View>
    </Pressable>
  );
}

/** A work's comments and the composer, as a bottom sheet. */
export const CommentViewController = declareScreen(
  'CommentViewController',
  function CommentViewController(props: CommentViewControllerProps) {
    const state = useViewState(() => new CommentViewControllerState(props));
    const panelHeight = ScreenService.scaleWidth(500);
    // The panel is lower than the window, so the dim layer takes its height from here to reach the
    // part above the panel.
    const windowHeight = useWindowDimensions().height;
    return buildModelSheetVC(
      <View style={{ width: ScreenService.width, height: panelHeight }} testID="CommentViewController">
        <View style={[styles.panel, { height: panelHeight }]}>
          <View style={styles.header}>
            <Text style={styles.title}>{`评论(${state.repository.commentCount})`}</Text>
            <View style={styles.headerClose}>
              <CustomArrowBottomButton onTap={() => navigationService.pop()} />
            </View>
          </View>
          <View style={{ flex: 1 }}>
            <LoadingMoreListView<CommentModel>
              sourceList={state.repository}
              sliverList={{
                // A tap on a reply passes its comment along, because the sheet can't answer a
                // reply without knowing the comment above it.
                itemBuilder: (c) => (
                  <CommentCell
                    workModel={props.workModel}
                    commentModel={c}
                    onTap={() => state.chooseComment(c)}
                    replyClick={(r) => state.chooseReply(c, r)}
                  />
                ),
                // The id and not the index: a new comment goes in at 0 and shifts the index of all
                // the others.
                keyExtractor: (c) => c.id,
                indicatorBuilder: (status) => (
                  <PullToRefreshFooter
                    status={status}
                    isSliver={false}
                    emptyText="暂无评论，来抢沙发"
                    noMoreText="我是有底线的"
                  />
                ),
              }}
            />
          </View>
          <View style={{ height: 50 }} />
        </View>
        {/* Over the whole screen, the part above the panel included: a tap only closes the keyboard. */}
        {state.isShowKeyboard ? (
          <Pressable
            style={[styles.dim, { height: windowHeight }]}
            onPress={() => state.blurComposer()}
            accessible={false}
            testID="comment-dim"
          />
        ) : null}
        <View style={styles.bar}>
          <Composer state={state} />
          <View style={styles.at} testID="comment-at">
            <ToggleButton onChanged={() => state.pickContact()} />
          </View>
          <Pressable onPress={() => state.onSendTap()} style={styles.send} accessibilityRole="button">
            <Text style={styles.sendText}>发送</Text>
          </Pressable>
        </View>
      </View>,
    );
  },
);

/**
 * Some sizes depend on each other. The bar's height of 50 equals the spacer under the list, which
 * keeps the last comment clear of it, and the field's 21 equals the text's line height. The
 * input's letters are transparent over the drawn layer, so caretColor is needed to keep the cursor
 * visible.
 */
const styles = StyleSheet.create({
  panel: {
    width: ScreenService.width,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  header: { height: 46, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 15, fontWeight: '500', color: '#222222' },
  headerClose: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  dim: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 50,
    paddingLeft: kLeftRightMargin,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderTopWidth: 0.5,
    borderTopColor: '#EEEEEE',
  },
  fieldArea: { flex: 1, height: 50, justifyContent: 'center', cursor: 'text' } as never,
  fieldBox: { height: 21 },
  layer: { position: 'absolute', left: 0, right: 0, top: 0 },
  input: {
    height: 21,
    padding: 0,
    color: 'transparent',
    caretColor: '#222222',
    borderWidth: 0,
    outlineStyle: 'none',
    backgroundColor: 'transparent',
  } as never,
  at: { paddingHorizontal: 10, paddingBottom: 5, height: 50, justifyContent: 'center' },
  atText: { fontSize: 20, fontWeight: '700', color: '#222222' },
  send: { paddingHorizontal: kLeftRightMargin, height: 50, justifyContent: 'center' },
  sendText: { fontSize: 15, color: '#FF3E3D', fontWeight: '500' },
});
