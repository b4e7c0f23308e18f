/*
 * Draws one row of the conversation list: portrait, title, digest line, time, unread pill and a
 * delete button behind a swipe. Plain functions turn the Conversation into texts and marks, while
 * a state kept per row holds what arrives later, namely the peer's record, the mute flag and
 * whether the row is open. Every draw hands the newest props to the state and picks the peer from
 * memory; effects then fetch a missing peer and read the mute status. Taps and deletes go to the
 * delegate, and a SwipeController shared by the rows keeps at most one of them open.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import Swipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Svg, { Path } from 'react-native-svg';
import { kLeftRightMargin, kSpace10 } from '../../common/screen_service';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { navigationService } from '../../common/navigation_service';
import { AppointInviteMessage } from '../../models/appoint_invite_message';
import { AppointSignUpMessage } from '../../models/appoint_sign_up_message';
import { UserInfoModel } from '../../models/user_info_model';
import { rongIMClient } from '../../platform/im/im_client';
import { ImCode } from '../../platform/im/protocol';
import {
  RCConversationNotificationStatus,
  RCSentStatus,
  ReferenceMessage,
  type Conversation,
  type ConversationContent,
} from '../../platform/im/types';
import { UserInfoDataSource, type UserInfo } from '../../rongcloud/im/user_info_data_source';
import { TimeUtil } from '../../rongcloud/other/time_util';
import { WidgetUtil, kDefaultPortrait } from '../../rongcloud/other/widget_util';

/**
 * These three types mark rows that have no peer. They take title and portrait from the tables
 * below, skip the peer and mute lookups and cannot be deleted.
 */
export const kSignUpRowType = 101;
export const kInviteRowType = 102;
export const kOfficialRowType = 103;

export const isSystemRow = (type: number) =>
  type === kSignUpRowType || type === kInviteRowType || type === kOfficialRowType;

/**
 * Page coordinates of a press, taken from pageX and pageY.
 */
export interface Position {
  x: number;
  y: number;
}

/** What the list page answers for its rows. */
export interface ConversationListItemDelegate {
  didTapConversation(conversation: Conversation): void;
  /**
   * The position is where the row itself was last pressed, not where 删除 was, and null if no press
   * on the row has been recorded.
   */
  didDeleteConversation(conversation: Conversation, position: Position | null): void;
}

/** Closes the one row a swipe left open. */
export class SwipeController {
  /**
   * The row last reported open, or null. Only its close method is needed.
   */
  private _open: Pick<SwipeableMethods, 'close'> | null = null;

  /**
   * Closes the row held so far, then remembers the new one. With A open, opening B closes A and
   * stores B. The comparison keeps a row that reports twice from closing itself.
   */
  opened(row: Pick<SwipeableMethods, 'close'> | null): void {
    if (this._open && this._open !== row) this._open.close();
    this._open = row;
  }

  closed(row: Pick<SwipeableMethods, 'close'> | null): void {
    // Forgets the row only if it is still the one held. When B has replaced A, A's late close
    // report arrives here and must not erase B.
    if (this._open === row) this._open = null;
  }

  closeAll(): void {
    this._open?.close();
    this._open = null;
  }
}

/**
 * Fixed labels by object name, used ahead of the content's own digest. A name without an entry
 * falls through to conversationDigest().
 */
const kDigestByName: Record<string, string> = {
  'RC:ImgMsg': '图片',
  'RC:GIFMsg': '动图',
  'RC:HQVCMsg': '语音',
  'RC:SightMsg': '小视频',
  'RC:FileMsg': '文件',
  'RC:ImgTextMsg': '图文',
  'RC:LBSMsg': '位置',
  'RC:RcNtf': '撤回了一条消息',
  'RC:CombineMsg': '[聊天记录]',
};

/**
 * Has no entry for an ordinary chat, so the lookup gives undefined and the title falls back to the
 * peer's name.
 */
const kSystemTitles: Record<number, string> = {
  [kSignUpRowType]: '报名提醒',
  [kInviteRowType]: '邀约提醒',
  [kOfficialRowType]: '官方消息',
};

const kSystemPortraits: Record<number, string> = {
  [kSignUpRowType]: 'assets/quib/icon_message_appoint_signup.png',
  [kInviteRowType]: 'assets/quib/icon_message_appoint_invite.png',
  [kOfficialRowType]: 'assets/quib/icon_message_official.png',
};

/**
 * Checks at run time, because the content's type does not promise this method. Null lets the
 * caller use the name stored on the conversation.
 */
function objectNameOf(content: ConversationContent): string | null {
  const c = content as { getObjectName?: () => string };
  return typeof c.getObjectName === 'function' ? c.getObjectName() : null;
}

/** The second line's text for the row's latest message, before marks. */
export function conversationDigestText(conversation: Conversation): string {
  const content = conversation.latestMessageContent;
  // Without content only the stored object name is left to show, or an empty line.
  if (content == null) return conversation.objectName ?? '';
  // Comes before the quote and the label table, so a burning message of whatever kind hides its
  // text in the list. A duration of 10 gives the burn label; 0 or a missing one goes on to the
  // next checks.
  if ((content.destructDuration ?? 0) >= 1) return '[阅后即焚]';
  // A quote's row line is the reply itself.
  if (content instanceof ReferenceMessage) return content.content;
  const name = objectNameOf(content) ?? conversation.objectName ?? '';
  const fixed = kDigestByName[name];
  if (fixed != null) return fixed;
  return content.conversationDigest();
}

/** True when a system row's latest record still holds a gift to collect. */
export function hasPendingGift(conversation: Conversation): boolean {
  // Row type and message class must both match, and the record must name a user. A missing
  // unreadCount counts as 0, so it means no gift.
  const c = conversation.latestMessageContent;
  if (conversation.conversationType === kSignUpRowType && c instanceof AppointSignUpMessage) {
    return c.joinUserId != null && (c.unreadCount ?? 0) >= 1;
  }
  if (conversation.conversationType === kInviteRowType && c instanceof AppointInviteMessage) {
    return c.userId != null && (c.unreadCount ?? 0) >= 1;
  }
  return false;
}

/**
 * The failed kind carries no gift field. The row therefore tests for the field before reading it,
 * and a failed line shows no gift mark.
 */
export type DigestLine =
  | { kind: 'mention'; text: string; gift: boolean }
  | { kind: 'draft'; text: string; gift: boolean }
  | { kind: 'failed'; text: string }
  | { kind: 'plain'; text: string; gift: boolean };

/** What the digest line shows, in its order of precedence. */
export function digestLine(conversation: Conversation): DigestLine {
  const text = conversationDigestText(conversation);
  const gift = hasPendingGift(conversation);
  // The first match wins. One mention together with a draft gives the mention line, and a draft
  // hides a failed send. The draft replaces the message text, whereas the mention mark is put in
  // front of it; an empty draft is skipped.
  if (conversation.mentionedCount >= 1) return { kind: 'mention', text: '[有人@我] ' + text, gift };
  if (conversation.draft) return { kind: 'draft', text: '[草稿] ' + conversation.draft, gift };
  if (conversation.sentStatus === RCSentStatus.Failed) return { kind: 'failed', text };
  return { kind: 'plain', text, gift };
}

/** The unread pill: its width and text, or null for no pill. */
export function unreadPill(count: number): { width: number; text: string } | null {
  // The width grows with the digits: 9 gives 15, 10 and 99 give 20, and 100 gives 25 with the text
  // 99+. Zero or less gives no pill.
  if (count < 1) return null;
  if (count <= 9) return { width: 15, text: String(count) };
  if (count <= 99) return { width: 20, text: String(count) };
  return { width: 25, text: '99+' };
}

/**
 * Lives as long as the drawn row, which may be given other conversations meanwhile. Whatever
 * belongs to one peer therefore has to be tied to peerFor.
 */
class ConversationListItemState extends ViewState {
  peer: UserInfo | null = null;
  /**
   * Written on press-in without setState, because nothing drawn depends on it. It serves to tell a
   * drag from a tap and is passed along with a delete.
   */
  tapDown: Position | null = null;
  /** The chat is set to do-not-disturb. */
  muted = false;
  /** The swipe has opened the row's "删除". */
  open = false;

  /** The user whose record `peer` is (a drawn row may be handed another conversation). */
  peerFor: string | null = null;

  constructor(public props: ConversationListItemProps) {
    super();
    this.holdPeerOf(props.conversation);
  }

  /** Before a draw: the peer of this conversation, from memory if it is there (first draw included). */
  holdPeerOf(c: Conversation): void {
    // Returns early for the same user, so a redraw does not throw away a peer that was fetched
    // meanwhile. For another user the record is replaced at once, with null if memory has none, so
    // the former name cannot linger.
    if (isSystemRow(c.conversationType) || this.peerFor === c.targetId) return;
    this.peerFor = c.targetId;
    this.peer = UserInfoDataSource.cachedUserMap.get(c.targetId) ?? null;
  }

  checkMuted(): void {
    const c = this.props.conversation;
    if (isSystemRow(c.conversationType)) return;
    void rongIMClient.getConversationNotificationStatus(c.conversationType, c.targetId, (status, code) => {
      // The answer may come after the row has left the screen, or with an error code; either way
      // the flag stays as it is.
      if (!this.mounted || code !== ImCode.success) return;
      const muted = status === RCConversationNotificationStatus.DoNotDisturb;
      // Redraws only on a real change, since this runs for each new record and the answer is often
      // the same.
      if (muted !== this.muted) this.setState(() => (this.muted = muted));
    });
  }

  setInfo(): void {
    const c = this.props.conversation;
    if (isSystemRow(c.conversationType)) return;
    // A peer found in memory needs no request.
    if (this.peer) return;
    const id = c.targetId;
    void UserInfoDataSource.getUserInfo(id).then((info) => {
      // The id was captured before the request. If the row has been handed from one chat to
      // another in the meantime, peerFor no longer matches and the late answer is dropped instead
      // of naming the wrong person.
      if (!this.mounted || this.peerFor !== id) return;
      this.setState(() => (this.peer = info));
    });
  }
}

export interface ConversationListItemProps {
  conversation: Conversation;
  delegate: ConversationListItemDelegate;
  /**
   * Must be the same instance for all rows of a list, or opening one row cannot close another.
   */
  swipeController: SwipeController;
}

/** Farther than a tap's slop from where the press began. */
function movedSinceDown(down: Position | null, e: GestureResponderEvent | undefined): boolean {
  const { pageX, pageY } = e?.nativeEvent ?? {};
  // Without a starting point or coordinates the press counts as not moved, so a press raised
  // without a pointer still works as a tap.
  if (down == null || typeof pageX !== 'number' || typeof pageY !== 'number') return false;
  // Each axis is judged alone and the limit is exclusive: 10 is still a tap, 11 in either
  // direction is a drag.
  return Math.abs(pageX - down.x) > 10 || Math.abs(pageY - down.y) > 10;
}

/** One row of the conversation list, with the trailing "删除". */
export function ConversationListItem(props: ConversationListItemProps) {
  const state = useViewState(() => new ConversationListItemState(props));
  // Both steps run during the draw and not in an effect, so a reused row shows its new peer
  // straight away instead of one frame of the old name.
  state.props = props;
  state.holdPeerOf(props.conversation);
  const targetId = props.conversation.targetId;
  // Keyed on the target, so a reload of the same chat does not ask for the peer again.
  useEffect(() => state.setInfo(), [state, targetId]);
  // A reload brings a new record for the same row: its do-not-disturb may have changed.
  useEffect(() => state.checkMuted(), [state, props.conversation]);
  const swipeRef = useRef<SwipeableMethods | null>(null);
  const { conversation, delegate, swipeController } = props;
  const type = conversation.conversationType;
  const system = isSystemRow(type);
  const peer = state.peer;

  // A system row answers with a toast and slides shut, and the delegate hears nothing of it.
  const onDelete = () => {
    if (system) {
      CustomToast.toast('系统消息暂不支持删除');
      swipeRef.current?.close();
      return;
    }
    // Closes the row before telling the delegate, which may take it off the list.
    swipeRef.current?.close();
    delegate.didDeleteConversation(conversation, state.tapDown);
  };

  const portraitUrl = peer?.portraitUrl ?? '';
  const defaultPortrait = kSystemPortraits[type] ?? kDefaultPortrait;
  // A system title wins over a peer's name. An ordinary row has an empty title until its peer is
  // known.
  const title = kSystemTitles[type] ?? peer?.name ?? '';
  const digest = digestLine(conversation);
  const pill = unreadPill(conversation.unreadMessageCount);
  const pinned = conversation.isTop;

  return (
    <Swipeable
      ref={swipeRef}
      friction={1}
      rightThreshold={30}
      overshootRight={false}
      onSwipeableWillOpen={() => {
        // Reported as the row starts to open, so another open row begins closing at the same time.
        // The state change also enables the delete button.
        swipeController.opened(swipeRef.current);
        state.setState(() => (state.open = true));
      }}
      onSwipeableClose={() => {
        // Reported once the row has closed; from then on the delete button takes no taps.
        swipeController.closed(swipeRef.current);
        state.setState(() => (state.open = false));
      }}
      renderRightActions={() => (
        // Drawn behind every row for its width; only an open row's takes taps.
        <Pressable
          onPress={onDelete}
          disabled={!state.open}
          style={styles.delete}
          accessibilityRole="button"
          testID={state.open ? 'conversation-delete' : undefined}
        >
          <Text style={styles.deleteText}>删除</Text>
        </Pressable>
      )}
    >
      <Pressable
        testID={'conversation-row-' + conversation.targetId}
        onPressIn={(e: GestureResponderEvent) =>
          (state.tapDown = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })
        }
        onPress={(e: GestureResponderEvent) => {
          // A drag that ends on the row is a swipe, not a tap (a mouse drag on web ends in a click).
          if (movedSinceDown(state.tapDown, e)) return;
          delegate.didTapConversation(conversation);
        }}
        style={[styles.row, { backgroundColor: pinned ? 'rgba(0,0,0,0.05)' : '#FFFFFF' }]}
      >
        <View style={{ width: kLeftRightMargin }} />
        <Pressable
          disabled={system || peer == null}
          onPress={() =>
            navigationService.navigateToUserDetail(
              null,
              UserInfoModel.fromJson({ _id: conversation.targetId }),
            )
          }
        >
          {WidgetUtil.buildUserPortrait(portraitUrl, { defaultProtraitPath: defaultPortrait })}
        </Pressable>
        <View style={[styles.content, { borderBottomColor: pinned ? '#DADADA' : '#EEEEEE' }]}>
          <View style={styles.texts}>
            <View style={styles.titleLine}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              {state.muted ? <MuteMark /> : null}
            </View>
            <View style={{ height: 6 }} />
            <Text style={styles.digest} numberOfLines={1} testID="conversation-digest">
              {'gift' in digest && digest.gift ? <Text style={styles.red}>[礼物待收]</Text> : null}
              {digest.kind === 'failed' ? <Text style={styles.failed}>❗ </Text> : null}
              {digest.text}
            </Text>
          </View>
          <View style={styles.timeColumn}>
            <Text style={styles.time}>
              {conversation.sentTime >= 1 ? TimeUtil.convertTime(conversation.sentTime) : ''}
            </Text>
            <View style={{ height: 6 }} />
            {pill ? (
              <View
                testID="unread-pill"
                style={[
                  styles.pill,
                  { width: pill.width, borderRadius: pill.width / 2 },
                  // A muted chat's unread messages stay out of the badge.
                  state.muted ? styles.mutedPill : null,
                ]}
              >
                <Text style={styles.pillText}>{pill.text}</Text>
              </View>
            ) : (
              <View style={{ width: 15, height: 15 }} />
            )}
          </View>
        </View>
      </Pressable>
    </Swipeable>
  );
}

/** A bell struck through: the chat is on do-not-disturb. */
function MuteMark() {
  // The drawing uses a 24-unit grid scaled to 13 points, and the second path is the stroke across
  // the bell. The label names the mark for screen readers.
  return (
    <View testID="conversation-muted" accessibilityLabel="消息免打扰" style={styles.mute}>
      <Svg width={13} height={13} viewBox="0 0 24 24">
        <Path
          d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zM10 19a2 2 0 0 0 4 0"
          stroke="#B5B5B5"
          strokeWidth={2}
          fill="none"
        />
        <Path d="M4 3l16 18" stroke="#B5B5B5" strokeWidth={2} />
      </Svg>
    </View>
  );
}

/**
 * The title may shrink, so a long name is cut while the mute mark beside it stays visible.
 * mutedPill sets only a colour and has to follow pill in the style list to override the red. The
 * delete width of 75 is also how far a row slides open, as overshoot is off.
 */
const styles = StyleSheet.create({
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  mute: { marginLeft: 4 },
  mutedPill: { backgroundColor: '#C8C8C8' },
  row: { height: 70, flexDirection: 'row', alignItems: 'center' },
  content: {
    flex: 1,
    height: 70,
    marginLeft: kSpace10,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.5,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, color: '#222222', flexShrink: 1 },
  digest: { fontSize: 13, color: '#999999' },
  red: { color: '#FF3E3D' },
  failed: { color: '#FF3E3D', fontSize: 12 },
  timeColumn: { width: 70, alignItems: 'flex-end', marginRight: kLeftRightMargin },
  time: { fontSize: 11, color: '#999999' },
  pill: { height: 15, backgroundColor: '#FF3E3D', alignItems: 'center', justifyContent: 'center' },
  pillText: { color: '#FFFFFF', fontSize: 11 },
  delete: { width: 75, backgroundColor: '#FF3E3D', alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: '#FFFFFF', fontSize: 14 },
});
