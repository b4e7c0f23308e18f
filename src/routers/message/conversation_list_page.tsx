import React, { createRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { FlashListRef } from '@shopify/flash-list';
import { AssetImage } from '../../common/asset_image';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { log } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { preferences } from '../../common/preferences';
import { ScreenService, kSpace10 } from '../../common/screen_service';
import { ViewState, useViewState } from '../../common/view_state';
import { CurrentUserManager } from '../../models/current_user_manager';
import { ChatConversationRepository } from '../../network/repository/chat_conversation_repository';
import { rongIMClient } from '../../platform/im/im_client';
import type { Conversation, Message } from '../../platform/im/types';
import { PullToRefreshFooter, RefreshControlListView } from '../common/refresh_control_list_view';
import {
  ConversationListItem,
  SwipeController,
  kOfficialRowType,
  type ConversationListItemDelegate,
  type Position,
} from './conversation_list_item';
import { displayConversationType } from './message_count';
import { messageScreens } from './message_screens';
import { notificationPermissionGranted, openNotificationSettings } from './notification_permission';

export { requestMessageCount, updateUnreadCount } from './message_count';

export const kNotificationPermissionKey = 'Notification_Permission_Key';
const kBannerQuietMs = 604800000;
const kNoticeNames = new Set(['likeAndCollectMsg', 'remindedMsg', 'commentMsg', 'followingMsg']);

/** Whether the permission banner shows, given the permission and the stored closing time. */
export function bannerShows(granted: boolean, closedAt: string | null, now: number): boolean {
  if (granted) return false;
  if (!closedAt) return true;
  const t = Date.parse(closedAt);
  if (!Number.isFinite(t)) return true;
  return now - t >= kBannerQuietMs;
}

/** A tile's badge text, or null for none. */
export function tileBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

const countAt = (list: readonly number[] | null | undefined, i: number) =>
  list != null && i < list.length && typeof list[i] === 'number' ? list[i] : 0;

interface ReceiveMap {
  message?: Message;
  left?: number;
  hasPackage?: boolean;
}

export class ConversationListPageState extends ViewState implements ConversationListItemDelegate {
  source: ChatConversationRepository | null = null;
  readonly swipeController = new SwipeController();
  showBanner = false;
  generation = 0;
  readonly listRef = createRef<FlashListRef<Conversation>>();
  private _offs: Array<() => void> = [];
  private _offReceive: (() => void) | null = null;
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  override initState(): void {
    void this.getPermissionStatus();
    this.addIMhandler();
    this.updateConversationList();
    // The chat's code is fetched while the list shows, so a tap on a row opens it without waiting.
    this._later(0, () => void messageScreens.ConversationPage.load().catch(() => undefined));
    const afterClose = (recount: boolean) =>
      this._later(10, () => {
        this.addIMhandler();
        this.updateConversationList();
        eventBus.emit('UpdateUnReadMessageCount', recount);
      });
    this._offs.push(
      eventBus.on('ConversationPageDispose', () => afterClose(false)),
      eventBus.on('SystemPageDispose', () => afterClose(true)),
      eventBus.on(scoped('ClickConversationNotification', 'Page_Message'), (arg: unknown) => {
        if (arg == null) return;
        this._later(500, () => {
          log('app.ConversationListPage', 'ConversationPage.arg = ' + JSON.stringify(arg));
          void this._openChat(arg as Record<string, unknown>);
        });
      }),
      eventBus.on('UpdateSystemUnReadMessageCount', () => this._renfreshUI()),
      eventBus.on(scoped('keyDoubleBottomTab', '3'), () =>
        this.listRef.current?.scrollToOffset({ offset: 0, animated: true }),
      ),
    );
  }

  override dispose(): void {
    for (const off of this._offs) off();
    this._offs = [];
    this._offReceive?.();
    this._offReceive = null;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    if (rongIMClient.onConnectionStatusChange === this._onConnection)
      rongIMClient.onConnectionStatusChange = null;
    if (rongIMClient.onRecallMessageReceived === this._onRecall) rongIMClient.onRecallMessageReceived = null;
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this._timers.add(t);
  }

  async getPermissionStatus(): Promise<void> {
    const granted = await notificationPermissionGranted();
    const show = bannerShows(granted, preferences.getString(kNotificationPermissionKey), Date.now());
    this.setState(() => (this.showBanner = show));
  }

  closeBanner(): void {
    void preferences.setString(kNotificationPermissionKey, new Date().toISOString());
    this.setState(() => (this.showBanner = false));
  }

  private readonly _onConnection = (status: number) => {
    if (status === 0) this.updateConversationList();
  };

  private readonly _onRecall = () => this.updateConversationList();

  addIMhandler(): void {
    if (this._offReceive == null) {
      this._offReceive = eventBus.on('ReceiveMessage', (map: ReceiveMap | null) => this._onReceive(map));
    }
    rongIMClient.onConnectionStatusChange = this._onConnection;
    rongIMClient.onRecallMessageReceived = this._onRecall;
  }

  private _onReceive(map: ReceiveMap | null): void {
    const message = map?.message;
    if (!message) return;
    if (
      map?.hasPackage !== true &&
      map?.left === 0 &&
      (displayConversationType as number[]).includes(message.conversationType)
    ) {
      this.updateConversationList();
    }
    if (kNoticeNames.has(message.objectName)) eventBus.emit('UpdateUnReadMessageCount', true);
  }

  updateConversationList(): void {
    eventBus.emit('UpdateUnReadMessageCount', true);
    if (this.source == null) {
      this.source = new ChatConversationRepository(displayConversationType);
      this._renfreshUI();
    } else {
      void this.source.refresh().then(() => this._renfreshUI());
    }
  }

  private _renfreshUI(): void {
    this.setState(() => (this.generation += 1));
  }

  didTapConversation(conversation: Conversation): void {
    const arg = { coversationType: conversation.conversationType, targetId: conversation.targetId };
    log('app.ConversationListPage', 'ConversationPage.arg = ' + JSON.stringify(arg));
    this.swipeController.closeAll();
    if (conversation.conversationType === kOfficialRowType) {
      void navigationService.navigateTo('MessageAccusationViewController');
      return;
    }
    if (conversation.conversationType === 101 || conversation.conversationType === 102) {
      const signUps = conversation.conversationType === 101;
      void navigationService.navigateTo(
        signUps ? 'AppointSignUpMessageViewController' : 'AppointInviteMessageViewController',
      );
      return;
    }
    void this._openChat(arg);
  }

  private async _openChat(arg: Record<string, unknown>): Promise<void> {
    void navigationService.navigateTo('ConversationPage', {
      arg,
      targetId: typeof arg.targetId === 'string' ? arg.targetId : undefined,
    });
  }

  didDeleteConversation(conversation: Conversation, _position: Position | null): void {
    void rongIMClient.removeConversation(conversation.conversationType, conversation.targetId).then((ok) => {
      if (ok && this.mounted) this.updateConversationList();
    });
  }

  openTile(index: number): void {
    this.swipeController.closeAll();
    if (index === 0 || index === 1) {
      void navigationService.navigateTo('BrowseListViewController', {
        initialIndex: index,
        fromMessage: true,
      });
    } else if (index === 2) {
      void navigationService.navigateTo('MessageLikeViewController');
    } else if (index === 3) {
      void navigationService.navigateTo('MessageCommentViewController');
    }
  }
}

function Tile({
  title,
  image,
  count,
  onTap,
}: {
  title: string;
  image: string;
  count: number;
  onTap: () => void;
}) {
  const size = ScreenService.scaleWidth(65);
  const badge = tileBadgeText(count);
  return (
    <Pressable onPress={onTap} style={styles.tile} accessibilityRole="button" testID={'tile-' + title}>
      <View style={{ width: size, height: size }}>
        <AssetImage name={image} width={size} height={size} />
        {badge ? (
          <View style={styles.tileBadge} testID="tile-badge">
            <Text style={styles.tileBadgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.tileTitle}>{title}</Text>
    </Pressable>
  );
}

function TopView({ state }: { state: ConversationListPageState }) {
  const counts = CurrentUserManager.getCurrentUser().messageCountOverView;
  return (
    <View>
      {state.showBanner ? (
        <View style={styles.banner} testID="notification-banner">
          <Text style={styles.bannerText}>开启推送通知，及时查收消息</Text>
          <Pressable onPress={() => openNotificationSettings()} style={styles.bannerButton}>
            <Text style={styles.bannerButtonText}>开启</Text>
          </Pressable>
          <Pressable
            onPress={() => state.closeBanner()}
            style={styles.bannerClose}
            accessibilityRole="button"
            accessibilityLabel="关闭"
            testID="notification-banner-close"
          >
            <AssetImage name="assets/icon_navi_close.png" width={12} height={12} />
          </Pressable>
        </View>
      ) : null}
      <View style={[styles.tiles, { height: ScreenService.scaleWidth(120) }]}>
        <Tile
          title="喜欢我"
          image="assets/quib/icon_message_eachlike.png"
          count={countAt(counts, 0)}
          onTap={() => state.openTile(0)}
        />
        <Tile
          title="偷看我"
          image="assets/quib/icon_message_browseme.png"
          count={countAt(counts, 4)}
          onTap={() => state.openTile(1)}
        />
        <Tile
          title="赞了我"
          image="assets/quib/icon_message_like.png"
          count={countAt(counts, 1)}
          onTap={() => state.openTile(2)}
        />
        <Tile
          title="评论和@"
          image="assets/quib/icon_message_comment.png"
          count={countAt(counts, 2)}
          onTap={() => state.openTile(3)}
        />
      </View>
      <View style={{ height: kSpace10, backgroundColor: '#F5F5F5' }} />
    </View>
  );
}

/** Root page of the tab "消息": the banner, the four tiles and the conversations. */
export function ConversationListPage() {
  const state = useViewState(() => new ConversationListPageState());
  const source = state.source;
  return whiteScaffold(
    <GestureHandlerRootView style={{ flex: 1 }} testID="ConversationListPage">
      {source ? (
        <RefreshControlListView<Conversation>
          sourceList={source}
          scrollController={state.listRef}
          header={<TopView state={state} />}
          sliverList={{
            itemBuilder: (c) => (
              <ConversationListItem
                conversation={c}
                delegate={state}
                swipeController={state.swipeController}
              />
            ),
            keyExtractor: (c) => c.conversationType + ':' + c.targetId,
            extraData: state.generation,
            indicatorBuilder: (status) => <PullToRefreshFooter status={status} emptyText="" noMoreText="" />,
          }}
        />
      ) : null}
    </GestureHandlerRootView>,
    { appBar: buildCustomAppBar(buildCustomNavigationTitle('消息'), { leading: null }) },
  );
}

const styles = StyleSheet.create({
  banner: {
    height: 45,
    backgroundColor: '#F5F5F5',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
  },
  bannerText: { flex: 1, fontSize: 13, color: '#333333' },
  bannerButton: {
    paddingHorizontal: 12,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#222222',
    justifyContent: 'center',
  },
  bannerButtonText: { color: '#FFFFFF', fontSize: 12 },
  bannerClose: {
    width: 18,
    height: 18,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 10,
  },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  tile: { alignItems: 'center' },
  tileTitle: { fontSize: 14, fontWeight: '500', color: '#222222', marginTop: 6 },
  tileBadge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 17,
    height: 17,
    paddingHorizontal: 3,
    borderRadius: 8.5,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    backgroundColor: '#FF3E3D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileBadgeText: { color: '#FFFFFF', fontSize: 10 },
});
