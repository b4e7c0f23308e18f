/*
 * Shows the settings of one chat: a mute switch, a pin switch and an entry that reports the peer.
 * The state reads the mute status and the conversation from the IM client and the peer's profile
 * over HTTP, and the switches draw whatever was read last. A tap does not flip a switch by itself:
 * the write goes to the client, and after a success code checkStatus reads both values again. A
 * failed write is logged and leaves the switch where it was.
 */
import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { TitleArrowCell } from '../../common/custom_cells';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../common/custom_view';
import { log } from '../../common/log';
import { navigationService } from '../../common/navigation_service';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { kLeftRightMargin } from '../../common/screen_service';
import { declareScreen } from '../../common/screen_table';
import { ViewState, useViewState } from '../../common/view_state';
import { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { rongIMClient } from '../../platform/im/im_client';
import type { Conversation } from '../../platform/im/types';
import { UserInfoDataSource } from '../../rongcloud/im/user_info_data_source';

const kTag = 'app.ConversationDetailPage';

/**
 * Limits the page to the four client calls it needs, so a substitute client has to provide no more
 * than these.
 */
type DetailIm = Pick<
  typeof rongIMClient,
  | 'getConversationNotificationStatus'
  | 'getConversation'
  | 'setConversationNotificationStatus'
  | 'setConversationToTop'
>;

export class ConversationDetailPageState extends ViewState {
  readonly conversationType: number;
  readonly targetId: string;
  /**
   * Has a value from the constructor on, first built from the cached name and later replaced by
   * the server's profile.
   */
  peer: UserInfoModel;
  /** 0 do not disturb, 1 notify; null until the client answers. */
  notificationStatus: number | null = null;
  /**
   * Null until the first read, and also afterwards if the client has no such conversation. In both
   * cases the pin switch draws off and a tap on it does nothing.
   */
  conversation: Conversation | null = null;

  constructor(
    arg: Record<string, unknown>,
    readonly im: DetailIm = rongIMClient,
  ) {
    super();
    // The type is read from the key coversationType, spelled exactly so. A missing or non-numeric
    // value becomes 1, and a targetId that is not a string becomes empty.
    this.conversationType = typeof arg.coversationType === 'number' ? arg.coversationType : 1;
    this.targetId = typeof arg.targetId === 'string' ? arg.targetId : '';
    const cached = UserInfoDataSource.cachedUserMap.get(this.targetId);
    // The id is known even when the cache has no entry; only the name is then null.
    this.peer = UserInfoModel.fromJson({ _id: this.targetId, nickName: cached?.name ?? null });
  }

  /**
   * Starts both loads side by side. Neither depends on the other, so a slow profile request does
   * not hold back the switches.
   */
  override initState(): void {
    void this.checkStatus();
    void this.requestData();
  }

  async requestData(): Promise<void> {
    const r = await httpManager.get('/user/userMainInfo', { userId: this.targetId });
    // A failed or empty answer leaves the peer from the constructor in place, so a report can
    // still be opened.
    if (!r.success || r.data == null || typeof r.data !== 'object') return;
    const peer = UserInfoModel.fromJson(r.data as Record<string, unknown>);
    // The report goes to the chat's peer whatever the profile says.
    if (!peer.id) peer.id = this.targetId;
    this.setState(() => (this.peer = peer));
  }

  /**
   * The two values arrive separately. The mute status comes through a callback that is not
   * awaited, so the returned promise settles with the conversation and says nothing about the
   * status.
   */
  async checkStatus(): Promise<void> {
    void this.im.getConversationNotificationStatus(this.conversationType, this.targetId, (status, code) => {
      // An error code keeps the last known status instead of drawing a wrong one.
      if (code !== 0) return;
      log(kTag, '免打扰状态:' + (status !== 0 ? '有消息提醒' : '免打扰'));
      this.setState(() => (this.notificationStatus = status));
    });
    const c = await this.im.getConversation(this.conversationType, this.targetId);
    log(kTag, c?.isTop ? '已置顶' : '未置顶');
    this.setState(() => (this.conversation = c));
  }

  async setNotificationEnabled(): Promise<void> {
    // Asks for the opposite of the last status: 1 gives block true, 0 gives block false. A status
    // still null counts as notifying, so the first tap mutes.
    const block = this.notificationStatus !== 0;
    await this.im.setConversationNotificationStatus(
      this.conversationType,
      this.targetId,
      block,
      (_s, code) => {
        if (code !== 0) {
          log(kTag, '免打扰设置失败:' + code);
          return;
        }
        // Reads the status back rather than using the one handed to the callback, so the switch
        // shows what the client has stored.
        void this.checkStatus();
      },
    );
  }

  async setConversationToTop(): Promise<void> {
    // The last record read supplies the type, the id and the flag to invert. Without a record
    // there is nothing to invert, hence the early return.
    const c = this.conversation;
    if (c == null) return;
    const code = await this.im.setConversationToTop(c.conversationType, c.targetId, !c.isTop);
    if (code !== 0) {
      log(kTag, '设置置顶失败:' + code);
      return;
    }
    // The held record is not changed by the write; the switch moves once this read brings a new
    // one.
    await this.checkStatus();
  }

  openReport(): void {
    void navigationService.navigateTo('TipOffViewController', {
      accusationType: 7,
      accusationUserId: this.peer.id ?? this.targetId,
      meetingReportType: 0,
    });
  }
}

/**
 * A controlled switch: it draws value and drops the boolean that Switch reports, since the state
 * works out the new setting itself. The two active colours are props of react-native-web that
 * React Native's types lack, hence the cast to object.
 */
function SwitchRow({
  title,
  value,
  onChange,
  testID,
}: {
  title: string;
  value: boolean;
  onChange: () => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>{title}</Text>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: '#222222', false: '#E5E5E5' }}
        thumbColor="#FFFFFF"
        {...({ activeThumbColor: '#FFFFFF', activeTrackColor: '#222222' } as object)}
      />
    </View>
  );
}

/** "聊天详情": mute, pin and report for one chat. */
export const ConversationDetailPage = declareScreen(
  'ConversationDetailPage',
  function ConversationDetailPage({ arg }: { arg: Record<string, unknown>; targetId?: string }) {
    // Unknown values draw as off: only a status of 0 turns the mute switch on, and only isTop ===
    // true turns the pin switch on.
    const state = useViewState(() => new ConversationDetailPageState(arg));
    return whiteScaffold(
      <View testID="ConversationDetailPage">
        <SwitchRow
          title="消息免打扰"
          value={state.notificationStatus === 0}
          onChange={() => void state.setNotificationEnabled()}
          testID="switch-mute"
        />
        <SwitchRow
          title="置顶聊天"
          value={state.conversation?.isTop === true}
          onChange={() => void state.setConversationToTop()}
          testID="switch-pin"
        />
        <TitleArrowCell title="举报" onTap={() => state.openReport()} testID="chat-report" />
      </View>,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('聊天详情'), {
          leading: <CustomNaviBackButton />,
        }),
      },
    );
  },
);

const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kLeftRightMargin,
    borderBottomWidth: 0.5,
    borderBottomColor: '#EEEEEE',
  },
  title: { flex: 1, fontSize: 16, color: '#222222' },
});
