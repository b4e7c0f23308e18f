/*
 * Draws the page on which a publisher goes through the sign-ups of one appointment and picks one
 * of them. The state class supplies the model the page draws, the countdown text and the two
 * navigation steps. A press on a row's button passes the sign-up to choose, which opens the
 * confirm dialog, and the dialog sends the request on the appointment model. On success control
 * comes back through onChosen, which reloads the page's model and tells the manage lists to
 * refresh. The row and the dialog keep no copy of the appointment, so a change shows only once the
 * state has a new model.
 */
import React, { useRef } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { appointGiftString } from '../../common/appoint_data';
import {
  CustomCupertinoAlertDialog,
  CustomCupertinoDialogAction,
  kDialogTitleStyle,
} from '../../common/custom_dialog';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  normalScaffold,
  textStyle,
} from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { needUserToVerify } from '../../common/gates';
import { CustomArrowBlackRightIcon } from '../../common/navi_buttons';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { useRouteCloser } from '../../common/route_closer';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace10, kSpace20, ScreenService } from '../../common/screen_service';
import { getAppointDownTimeString } from '../../common/time_utils';
import { useViewState } from '../../common/view_state';
import type { AppointErolledModel } from '../../models/appoint_erolled_model';
import type { AppointModel } from '../../models/appoint_model';
import { AppointDetailBaseState, buildDetailRows } from './appoint_detail_card';
import { choiceDeadline, kManageOpenSure, kManageOpenUpload } from './appoint_rules';
import { buildAppointNoteView } from './manage/appoint_card_pieces';

const sw = ScreenService.scaleWidth;

export class AppointDetailViewControllerState extends AppointDetailBaseState {
  /** "请在…内完成选择" while pending; empty otherwise or past the deadline. */
  get countdownText(): string {
    // Only insideType 0 counts as pending here. Any other value gives the empty string, which the
    // page tests to leave the whole countdown line out.
    if (this.shown.insideType !== 0) return '';
    // The text is worked out from the clock at each read and nothing is stored, so it moves on
    // only when the page is drawn again. For a start three hours ahead the deadline lies one hour
    // before the start, and the text reads 02:00:00.
    return getAppointDownTimeString(choiceDeadline(this.shown));
  }

  /** The state button of a sign-up: "选择TA" asks first; the others do nothing. */
  choose(join: AppointErolledModel): void {
    // A true result from the gate ends the action before a dialog exists, so the choice request
    // can't be reached from here by a user the gate holds back.
    if (needUserToVerify(null)) return;
    // The dialog gets appointModel, the object the page was opened with, while the rows are drawn
    // from shown. The request therefore runs on the opener's object even after a reload.
    void navigationService.showDialog(
      <AppointChoiceDialog
        appointModel={this.appointModel}
        join={join}
        onChosen={() => {
          // The reload is started but not awaited, so both events go out at once and the lists
          // don't depend on its result. Each event is scoped to one list's key. Dropping one would
          // leave that list showing the old state until it loads for another reason.
          void this.reload();
          eventBus.emit(scoped('keyRefreshAppointManage', kManageOpenSure));
          eventBus.emit(scoped('keyRefreshAppointManage', kManageOpenUpload));
        }}
      />,
    );
  }

  /**
   * The full list is handed over, not just the avatars drawn in the strip. A null id is turned
   * into undefined so that the prop counts as absent.
   */
  openLikers(): void {
    const likers = this.shown.likeUserId;
    void navigationService.navigateTo('AppointLikeViewController', {
      likeUsers: likers,
      appointModelId: this.shown.id ?? undefined,
    });
  }
}

/** "确定选择…？": "确认" chooses; the dialog stays open while the request runs and closes once. */
export const AppointChoiceDialog = declareScreen(
  'AppointChoiceDialog',
  function AppointChoiceDialog({
    appointModel,
    join,
    onChosen,
  }: {
    appointModel: AppointModel;
    join: AppointErolledModel;
    onChosen: () => void;
  }) {
    const close = useRouteCloser();
    // A ref changes at once and without a redraw. Two presses handled before the next render share
    // the same confirm closure, and a state value read there would still be false for the second.
    const running = useRef(false);
    const confirm = () => {
      if (running.current) return;
      // Set before the request starts and cleared when it settles, whether or not it succeeded. A
      // second press during the request is dropped, while one after a refusal can try again.
      running.current = true;
      void appointModel
        .choiceAction(null, {
          choiceUserId: join.joinUserId?.id ?? null,
          // This is the only place where confirming closes the dialog, so a request that ends
          // without calling back leaves it open. The dialog is closed before onChosen so that it
          // is gone when the page starts its reload.
          callback: () => {
            close();
            onChosen();
          },
        })
        .finally(() => (running.current = false));
    };
    return (
      <CustomCupertinoAlertDialog
        testID="appoint-choice-dialog"
        title={
          <Text style={[kDialogTitleStyle, { textAlign: 'center' }]}>
            {'确定选择' + (join.joinUserId?.nickName ?? '') + '？'}
          </Text>
        }
        actions={[
          <CustomCupertinoDialogAction key="no" onPressed={() => close()}>
            暂不
          </CustomCupertinoDialogAction>,
          <CustomCupertinoDialogAction key="yes" testID="choice-confirm" onPressed={confirm}>
            确认
          </CustomCupertinoDialogAction>,
        ]}
      />
    );
  },
);

/**
 * Keyed by the sign-up's type, each entry holds the label, the background colour and the text
 * colour, in the order in which the row unpacks them.
 */
const kStateButtons: Record<number, [string, string, string]> = {
  1: ['选择TA', '#007AFF', '#FFFFFF'],
  2: ['已选TA', '#007AFF', '#FFFFFF'],
};

/** One sign-up: the signer, the gift and the state button. */
export function AppointDetailEnrollUserView({
  appointErolledModel: join,
  callback,
}: {
  appointErolledModel: AppointErolledModel;
  callback?: (join: AppointErolledModel) => void;
}) {
  // The signer can be absent. The row then shows an empty name and gives the avatar no tap handler
  // instead of opening a profile without a user.
  const user = join.joinUserId;
  // A null type becomes 0, which has no entry, so it falls through to the grey "已拒绝" just as type
  // 3 does. A new type needs its own entry in the table or it will read as refused.
  const [label, bg, color] = kStateButtons[join.type ?? 0] ?? ['已拒绝', '#E2E2E2', '#B1B0B1'];
  return (
    <View testID="enroll-user-row">
      <View style={{ height: 70, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' }}>
        {cachedHeadNetworkImage(user?.avatarUrl, 22.5, {
          gender: user?.gender,
          onTap: user ? () => navigationService.navigateToUserDetail(null, user) : undefined,
        })}
        <View style={{ width: sw(12) }} />
        <View style={{ flex: 1 }}>
          <Text numberOfLines={1} style={textStyle(16, '400', '#222222')}>
            {user?.nickName ?? ''}
          </Text>
          <View style={{ height: sw(3) }} />
          <Text style={textStyle(13, '400', '#666666')}>
            礼物：<Text style={{ color: '#CFAA70' }}>{appointGiftString(join.gift)}</Text>
          </Text>
        </View>
        <Pressable
          testID="enroll-state-button"
          accessibilityRole="button"
          onPress={() => {
            // The button stays pressable in each state, and this test decides whether a press
            // counts. Types other than 1 do nothing, as does a row given no callback.
            if (join.type === 1) callback?.(join);
          }}
          style={{
            width: 65,
            height: 30,
            borderRadius: 15,
            backgroundColor: bg,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text numberOfLines={1} style={textStyle(13, '400', color)}>
            {label}
          </Text>
        </Pressable>
      </View>
      <View style={{ height: 0.5, backgroundColor: '#EEEEEE' }} />
    </View>
  );
}

/** 收到的约会报名: the publisher's view of an open appointment, its likers and sign-ups. */
export const AppointDetailViewController = declareScreen(
  'AppointDetailViewController',
  function AppointDetailViewController({ appointModel }: { appointModel: AppointModel }) {
    const state = useViewState(() => new AppointDetailViewControllerState(appointModel));
    const m = state.shown;
    const countdown = state.countdownText;
    // The strip shows at most five avatars but counts the whole list: seven likers give five
    // avatars and "等7人赞了". With no likers the strip is left out.
    const likers = m.likeUserId;
    return normalScaffold(
      '#F5F5F5',
      <ScrollView testID="appoint-detail">
        <View
          style={{
            marginTop: kSpace10,
            marginHorizontal: kLeftRightMargin,
            backgroundColor: '#FFFFFF',
            borderRadius: 10,
          }}
        >
          {buildDetailRows(m)}
        </View>
        {likers.length > 0 ? (
          <Pressable
            testID="likers-strip"
            onPress={() => state.openLikers()}
            style={{
              marginTop: sw(16),
              marginHorizontal: kLeftRightMargin,
              height: sw(51),
              backgroundColor: '#FFFFFF',
              flexDirection: 'row',
              alignItems: 'center',
              paddingHorizontal: kLeftRightMargin,
            }}
          >
            {likers.slice(0, 5).map((u, i) => (
              <View key={u.id ?? i} style={{ marginRight: sw(8) }} testID="liker-avatar">
                {cachedHeadNetworkImage(u.avatarUrl, sw(17.5))}
              </View>
            ))}
            <View style={{ flex: 1 }} />
            <Text numberOfLines={1} style={textStyle(13, '400', '#666666')}>
              {`等${likers.length}人赞了`}
            </Text>
            <View style={{ width: sw(9) }} />
            <CustomArrowBlackRightIcon />
          </Pressable>
        ) : null}
        <View style={{ height: sw(5) }} />
        <View
          style={{
            marginHorizontal: kLeftRightMargin,
            backgroundColor: '#FFFFFF',
            paddingHorizontal: kLeftRightMargin,
          }}
        >
          <View style={{ height: kSpace20 }} />
          <Text numberOfLines={1} style={textStyle(18, '400', '#222222')}>{`报名(${m.joinCount})`}</Text>
          <View style={{ height: kSpace10 }} />
          {countdown !== '' ? (
            <Text numberOfLines={1} testID="choice-countdown" style={textStyle(11, '400', '#FF3E3D')}>
              {`请在${countdown}内完成选择，超时默认全部拒绝`}
            </Text>
          ) : null}
          <View style={{ height: kSpace10 }} />
          {m.joinList.map((j, i) => (
            <AppointDetailEnrollUserView
              key={j.id ?? i}
              appointErolledModel={j}
              callback={(x) => state.choose(x)}
            />
          ))}
        </View>
        <View style={{ paddingHorizontal: kLeftRightMargin }}>{buildAppointNoteView(null)}</View>
      </ScrollView>,
      { appBar: buildCustomAppBar(buildCustomNavigationTitle('收到的约会报名')) },
    );
  },
);
