import React, { createRef, useEffect, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { eventBus } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { kSpace10 } from '../../common/screen_service';
import {
  ChangeNotifier,
  ViewState,
  useKeyedViewState,
  useListenable,
  useViewState,
} from '../../common/view_state';
import { UserInfoModel } from '../../models/user_info_model';
import { rongIMClient } from '../../platform/im/im_client';
import { RCMessageDirection, RecallNotificationMessage, type Message } from '../../platform/im/types';
import { AssetImage } from '../../common/asset_image';
import { TimeUtil } from '../other/time_util';
import { WidgetUtil } from '../other/widget_util';
import { MessageItemFactory } from './message_item_factory';
import { UserInfoDataSource, type UserInfo } from './user_info_data_source';

export interface Position {
  x: number;
  y: number;
}

/** What the chat page answers for its message list. */
export interface MessageContentListDelegate {
  willpullMoreHistoryMessage(): void;
  didTapMessageItem(message: Message): void;
  didTapReSendMessage(message: Message): void;
  didLongPressUserPortrait(userId: string, position: Position | null): void;
}

/** One message list, as the list view last got it. */
export class MessageInfoWrapState {
  constructor(readonly messageList: Message[]) {}
}

/** Holds the latest list and hands it to its listener at once, and to a new listener on arrival. */
export class MessageBloc {
  private _last: MessageInfoWrapState | null = null;
  private _listeners = new Set<(s: MessageInfoWrapState) => void>();
  private _closed = false;

  get value(): MessageInfoWrapState | null {
    return this._last;
  }

  outListData(listener: (s: MessageInfoWrapState) => void): () => void {
    this._listeners.add(listener);
    if (this._last) listener(this._last);
    return () => this._listeners.delete(listener);
  }

  inListData(state: MessageInfoWrapState): void {
    if (this._closed) return;
    this._last = state;
    for (const l of [...this._listeners]) l(state);
  }

  updateMessageList(messages: Message[]): void {
    this.inListData(new MessageInfoWrapState(messages));
  }

  dispose(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** An observable number: a row's countdown. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

/** What a row tells its list. */
export interface ConversationItemDelegate {
  didTapMessageItem(message: Message): void;
  didTapReSendMessage(message: Message): void;
  didLongPressUserPortrait(userId: string, position: Position | null): void;
}

interface Row {
  /** The list key, kept from the row's first draw (a message stored later gets its local id in place). */
  key: string;
  message: Message;
  showTimeLabel: boolean;
  time: ValueNotifier<number>;
  /** Bumped by `refreshItem`, to redraw this row with its new message. */
  version: number;
  /** What the row was drawn from (see `drawnAs`). */
  drawn: string;
  /** A received burning message the user tapped open: a redraw of the row keeps it open. */
  unmasked?: boolean;
}

/** The fields a row draws that change on the same message object (a send's result, a stored copy's id). */
const drawnAs = (m: Message) =>
  m.messageId + '|' + m.sentStatus + '|' + m.objectName + '|' + m.messageUId + '|' + m.sentTime;

const kRecall = RecallNotificationMessage.objectName;

/** A point on the browser's performance timeline, read by the figures. */
function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

export class MessageContentListState extends ViewState implements ConversationItemDelegate {
  readonly bloc = new MessageBloc();
  savedOffset = 0;
  /** Local id → the last row built for it. */
  readonly itemsById = new Map<number, Row>();
  rows: Row[] | null = null;
  /** The rows oldest first, as the view draws them. */
  data: Row[] = [];
  readonly listRef = createRef<FlashListRef<Row>>();
  /** Whether the newest message was in view at the last scroll. */
  atNewest = true;
  /** A new newest message came while the newest was in view: follow it once drawn. */
  followNewest = false;
  /** Older rows joined at the top since the last draw. */
  olderJoined = false;
  /** The list box's last height. */
  height: number | null = null;
  private _subscriptions: Array<() => void> = [];

  constructor(public props: MessageContentListProps) {
    super();
    props.controller?._attach(this);
  }

  override initState(): void {
    this._subscriptions.push(
      this.bloc.outListData((s) => this.setState(() => this._show(this._build(s.messageList)))),
      eventBus.on('BurnMessage', (map: { messageId?: unknown; remainDuration?: unknown } | null) => {
        const id = map?.messageId;
        const left = map?.remainDuration;
        if (typeof id !== 'number' || typeof left !== 'number') return;
        const row = this.itemsById.get(id);
        if (row) row.time.value = left;
      }),
    );
    if (this.props.messages) this.updateData(this.props.messages);
  }

  override dispose(): void {
    for (const off of this._subscriptions) off();
    this._subscriptions = [];
    this.bloc.dispose();
  }

  updateData(messages: Message[]): void {
    this.bloc.updateMessageList(messages);
  }

  private _show(rows: Row[]): void {
    const before = this.rows?.[0];
    // Only a new newest message moves the view; older pages join above without moving it. The
    // user's own new message is followed even from further up.
    const newest = rows[0];
    if (
      before != null &&
      newest != null &&
      keyOf(newest) !== keyOf(before) &&
      (this.atNewest || newest.message.messageDirection === RCMessageDirection.Send)
    )
      this.followNewest = true;
    const oldest = this.rows?.[this.rows.length - 1];
    const nowOldest = rows[rows.length - 1];
    if (
      oldest != null &&
      nowOldest != null &&
      keyOf(oldest) !== keyOf(nowOldest) &&
      rows.length > this.rows!.length
    )
      this.olderJoined = true;
    this.rows = rows;
    this.data = [...rows].reverse();
  }

  /** The list's box got shorter (a panel or the keyboard below): the newest stays in view. */
  onLayoutHeight(height: number): void {
    const before = this.height;
    this.height = height;
    if (before == null || height >= before || !this.atNewest) return;
    this.scrollToNewest();
  }

  /**
   * To the list's end: its last row first, then the scroll view's end on the next turn, each only while
   * the chat is still open (the list's own scrollToEnd runs its second step on a view that may be gone).
   */
  private _scrollToEnd(animated: boolean): void {
    const list = this.listRef.current;
    const last = this.data.length - 1;
    if (!this.mounted || !list || last < 0) return;
    const toEnd = () =>
      setTimeout(() => {
        if (this.mounted) this.listRef.current?.getNativeScrollRef()?.scrollToEnd({ animated });
      }, 0);
    // A last row already in view needs no jump to it first.
    if (list.computeVisibleIndices().endIndex >= last) toEnd();
    else void list.scrollToIndex({ index: last, animated }).then(toEnd);
  }

  /** Once the new layout is drawn, the newest message comes to the bottom of the box. */
  scrollToNewest(): void {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        this._scrollToEnd(false);
      }),
    );
  }

  onScroll(y: number, visible: number, content: number): void {
    this.savedOffset = y;
    this.atNewest = y + visible >= content - visible * 0.2;
  }

  /** The next older page is wanted. */
  onStartReached(): void {
    mark('chat:older-asked');
    this.props.delegate.willpullMoreHistoryMessage();
  }

  /** After the list's own layout of a commit: older rows are on the page by the next frame. */
  didLayout(): void {
    if (!this.olderJoined) return;
    this.olderJoined = false;
    requestAnimationFrame(() => mark('chat:older-drawn'));
  }

  /** After a draw: brings a followed newest message into view. */
  didDraw(): void {
    if (!this.followNewest) return;
    this.followNewest = false;
    requestAnimationFrame(() => {
      this._scrollToEnd(true);
    });
  }

  /**
   * The row of that message takes its new copy and is drawn again at once (a send's final state, a
   * download, a recall). A message not stored yet is found by its unique id, never by local id 0.
   */
  refreshItem(message: Message): void {
    const row =
      (message.messageId > 0 ? this.itemsById.get(message.messageId) : undefined) ??
      (message.messageUId ? this._byUId.get(message.messageUId) : undefined) ??
      this.rows?.find((r) => r.message === message);
    if (!row) return;
    row.message = message;
    row.version += 1;
    row.drawn = drawnAs(message);
    if (message.messageId > 0) this.itemsById.set(message.messageId, row);
    if (message.messageUId) this._byUId.set(message.messageUId, row);
    if (this.rows) this.setState(() => this._show([...this.rows!]));
  }

  /** Rows of the last build by unique id, for a message that has no local id yet or got one since. */
  private _byUId = new Map<string, Row>();

  /**
   * Rows for `messages`: a message drawn before, unchanged and with the same time label keeps its row
   * (its bubble is not drawn again); a changed one gets a new row under the same key.
   */
  private _build(messages: Message[]): Row[] {
    const rows: Row[] = [];
    const byId = new Map<number, Row>();
    const byUId = new Map<string, Row>();
    for (let i = 0; i < messages.length; i++) {
      const m = messages[i];
      const showTimeLabel =
        i === messages.length - 1 || TimeUtil.needShowTime(messages[i + 1].sentTime, m.sentTime);
      const before =
        (m.messageId > 0 ? this.itemsById.get(m.messageId) : undefined) ??
        (m.messageUId ? this._byUId.get(m.messageUId) : undefined);
      const drawn = drawnAs(m);
      let row: Row;
      if (
        before != null &&
        before.message === m &&
        before.drawn === drawn &&
        before.showTimeLabel === showTimeLabel
      ) {
        row = before;
      } else {
        let start = m.content?.destructDuration ?? 0;
        const remaining = this.props.burnRemaining?.get(m.messageId);
        if (remaining != null) start = remaining;
        row = {
          key: before?.key ?? keyOfMessage(m),
          message: m,
          showTimeLabel,
          time: new ValueNotifier(start),
          version: 0,
          drawn,
        };
      }
      if (m.messageId > 0) byId.set(m.messageId, row);
      if (m.messageUId) byUId.set(m.messageUId, row);
      rows.push(row);
    }
    this.itemsById.clear();
    for (const [id, row] of byId) this.itemsById.set(id, row);
    this._byUId = byUId;
    return rows;
  }

  didTapMessageItem(message: Message): void {
    this.props.delegate.didTapMessageItem(message);
  }
  didTapReSendMessage(message: Message): void {
    this.props.delegate.didTapReSendMessage(message);
  }
  didLongPressUserPortrait(userId: string, position: Position | null): void {
    this.props.delegate.didLongPressUserPortrait(userId, position);
  }
}

/** Lets the page call `updateData` and `refreshItem` on the list it made. */
export class MessageContentListController {
  private _state: MessageContentListState | null = null;
  private _pending: Message[] | null = null;

  _attach(state: MessageContentListState): void {
    this._state = state;
  }

  updateData(messages: Message[]): void {
    if (this._state?.mounted) this._state.updateData(messages);
    else this._pending = messages;
  }

  refreshItem(message: Message): void {
    this._state?.refreshItem(message);
  }

  scrollToNewest(): void {
    this._state?.scrollToNewest();
  }

  /** A list handed over before the view was up. */
  takePending(): Message[] | null {
    const p = this._pending;
    this._pending = null;
    return p;
  }
}

export interface MessageContentListProps {
  /** Newest first. */
  messages?: Message[];
  delegate: MessageContentListDelegate;
  /** Local id → seconds left of a burning message. */
  burnRemaining?: Map<number, number>;
  controller?: MessageContentListController;
}

// Starts at the newest message; following new ones is the list's own (see `didDraw`).
const kKeepPosition = { startRenderingFromBottom: true };

const keyOfMessage = (m: Message) => (m.messageId > 0 ? 'm' + m.messageId : 'u' + m.messageUId);
const keyOf = (row: Row) => row.key;

/** The messages of one chat, newest at the bottom; older pages join at the top without moving the view. */
export function MessageContentList(props: MessageContentListProps) {
  const state = useViewState(() => new MessageContentListState(props));
  state.props = props;
  useEffect(() => {
    const pending = props.controller?.takePending();
    if (pending) state.updateData(pending);
  }, [state, props.controller]);
  useLayoutEffect(() => state.didLayout());
  useEffect(() => state.didDraw());
  if (state.rows == null) return WidgetUtil.buildEmptyWidget();
  return (
    <View
      style={styles.list}
      testID="message-list"
      onLayout={(e) => state.onLayoutHeight(e.nativeEvent.layout.height)}
    >
      <FlashList
        ref={state.listRef}
        data={state.data}
        keyExtractor={keyOf}
        extraData={state.rows}
        renderItem={({ item }) => <ConversationItem row={item} version={item.version} delegate={state} />}
        ItemSeparatorComponent={Separator}
        maintainVisibleContentPosition={kKeepPosition}
        onStartReached={() => state.onStartReached()}
        // The next older page is asked for a screen ahead: it is in before the top is reached.
        onStartReachedThreshold={1}
        onScroll={({ nativeEvent: e }) =>
          state.onScroll(e.contentOffset.y, e.layoutMeasurement.height, e.contentSize.height)
        }
      />
    </View>
  );
}

function Separator() {
  return <View style={{ height: 10 }} />;
}

function Countdown({ time, sent }: { time: ValueNotifier<number>; sent: boolean }) {
  useListenable(time);
  const text = time.value < 1 ? '' : sent ? `${time.value} ` : ` ${time.value}`;
  return (
    <Text style={styles.countdown} testID="burn-countdown">
      {text}
    </Text>
  );
}

class ConversationItemState extends ViewState {
  message: Message;
  senderInfo: UserInfo | null = null;
  showContent = true;
  tapDownPosition: Position | null = null;
  private _unlisten: (() => void) | null = null;

  constructor(
    private readonly row: Row,
    private readonly delegate: ConversationItemDelegate,
  ) {
    super();
    this.message = row.message;
    // Known senders and a received burning message's mask are drawn in the first pass.
    this.senderInfo = UserInfoDataSource.cachedUserMap.get(this.message.senderUserId) ?? null;
    if (this._burning())
      this.showContent = this.row.unmasked === true || this.row.time.value !== this._duration();
  }

  private _duration(): number {
    return this.message.content?.destructDuration ?? 0;
  }

  private _burning(): boolean {
    return this.message.messageDirection === 2 && this._duration() > 0;
  }

  override initState(): void {
    const id = this.message.senderUserId;
    const cached = UserInfoDataSource.cachedUserMap.get(id);
    if (cached) {
      if (cached !== this.senderInfo) this.setState(() => (this.senderInfo = cached));
    } else {
      UserInfoDataSource.getUserInfo(id).then(
        (info) => this.mounted && this.setState(() => (this.senderInfo = info)),
        // A database error leaves the default portrait and no name.
        () => undefined,
      );
    }
    if (this._burning()) {
      const duration = this._duration();
      // The countdown may have started between the first draw and now.
      if (!this.showContent && this.row.time.value !== duration)
        this.setState(() => (this.showContent = true));
      this._unlisten = this.row.time.addListener(() => {
        if (!this.showContent && this.row.time.value !== duration)
          this.setState(() => (this.showContent = true));
      });
    }
  }

  override dispose(): void {
    this._unlisten?.();
  }

  onTapBubble(): void {
    rongIMClient.messageBeginDestruct(this.message);
    this.row.unmasked = true;
    if (!this.showContent) this.setState(() => (this.showContent = true));
    this.delegate.didTapMessageItem(this.message);
  }

  onTapPortrait(): void {
    if (!this.senderInfo) return;
    const user = UserInfoModel.fromJson({ _id: this.senderInfo.id, nickName: this.senderInfo.name });
    navigationService.navigateToUserDetail(null, user);
  }

  onLongPressPortrait(): void {
    if (!this.senderInfo?.id) return;
    this.delegate.didLongPressUserPortrait(this.senderInfo.id, this.tapDownPosition);
  }
}

/**
 * One message row: time label, avatar, bubble, failed mark and countdown; drawn again only for a new
 * row. A cell the list hands another row keeps its elements; its state and the bubble start anew.
 */
export const ConversationItem = React.memo(function ConversationItem({
  row,
  version,
  delegate,
}: {
  row: Row;
  /** The row's `version`: a refreshed row is the same object. */
  version: number;
  delegate: ConversationItemDelegate;
}) {
  const state = useKeyedViewState(keyOf(row) + ':' + version, () => new ConversationItemState(row, delegate));
  const message = row.message;
  state.message = message;
  const sent = message.messageDirection === 1;
  const duration = message.content?.destructDuration ?? 0;
  const portrait = (
    <Pressable
      onPress={() => state.onTapPortrait()}
      onLongPress={sent ? undefined : () => state.onLongPressPortrait()}
      testID="row-portrait"
    >
      {WidgetUtil.buildUserPortrait(state.senderInfo?.portraitUrl, { small: true })}
    </Pressable>
  );
  let line: React.ReactElement;
  if (message.objectName === kRecall) {
    line = (
      <View style={styles.recall}>
        <Text style={styles.recallText}>成功撤回一条消息</Text>
      </View>
    );
  } else if (message.messageDirection !== 1 && message.messageDirection !== 2) {
    line = WidgetUtil.buildEmptyWidget();
  } else {
    const bubble = (
      <Pressable
        onPressIn={(e: GestureResponderEvent) =>
          (state.tapDownPosition = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY })
        }
        onPress={() => state.onTapBubble()}
        style={styles.bubbleClip}
        testID="row-bubble"
      >
        <MessageItemFactory key={keyOf(row)} message={message} showContent={state.showContent} />
      </Pressable>
    );
    const bubbleLine = (
      <View style={[styles.bubbleLine, sent ? styles.right : styles.left]}>
        {sent && duration >= 1 ? <Countdown time={row.time} sent /> : null}
        {sent && message.sentStatus === 20 ? (
          <Pressable
            onPress={() => delegate.didTapReSendMessage(message)}
            style={{ padding: 6 }}
            testID="resend-mark"
          >
            <AssetImage name="assets/images/rc_ic_warning.png" width={20} height={20} />
          </Pressable>
        ) : null}
        {bubble}
        {!sent && duration >= 1 ? <Countdown time={row.time} sent={false} /> : null}
      </View>
    );
    line = sent ? (
      <View style={[styles.lineRow, styles.right]}>
        <View style={{ flexShrink: 1 }}>{bubbleLine}</View>
        {portrait}
      </View>
    ) : (
      <View style={[styles.lineRow, styles.left]}>
        {portrait}
        <View style={{ flexShrink: 1 }}>{bubbleLine}</View>
      </View>
    );
  }
  return (
    <View style={styles.row} testID={'row-' + message.messageId}>
      {row.showTimeLabel ? WidgetUtil.buildMessageTimeWidget(message.sentTime) : null}
      {line}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, minHeight: 1 },
  row: { paddingHorizontal: 10 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubbleLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: kSpace10 },
  bubbleClip: { borderRadius: 10, overflow: 'hidden', flexShrink: 1 },
  countdown: { color: '#F44336' },
  recall: {
    width: 140,
    height: 30,
    borderRadius: 5,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  recallText: { color: '#999999', fontSize: 11, fontWeight: '400', lineHeight: 15.4 },
});
