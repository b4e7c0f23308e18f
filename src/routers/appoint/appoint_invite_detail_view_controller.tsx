/*
 * Shows one invitation to either of its two sides and lets the invitee accept it. The state object
 * holds the appointment and turns it into a countdown text; the screen reads that text on each
 * render and uses it both as the button's second line and to decide whether the button is drawn at
 * all. A tap runs the accept request, whose success callback announces the change to two
 * management lists on the event bus and then reloads the invitation.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import {
  buildCustomAppBar,
  buildCustomNavigationTitle,
  normalScaffold,
  textStyle,
} from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { declareScreen } from '../../common/screen_table';
import { shieldLastTap } from '../../common/tap_shield';
import { kLeftRightMargin, kSpace25, ScreenService } from '../../common/screen_service';
import { getAppointDownTimeString } from '../../common/time_utils';
import { useViewState } from '../../common/view_state';
import type { AppointModel } from '../../models/appoint_model';
import { AppointDetailBaseState, buildPersonCard } from './appoint_detail_card';
import { answerDeadline, kManageAssignInviteMe, kManageAssignSure } from './appoint_rules';
import { buildAppointNoteView } from './manage/appoint_card_pieces';

/**
 * Adds accepting to the base state, which supplies the `shown` appointment and `reload`.
 */
export class AppointInviteDetailViewControllerState extends AppointDetailBaseState {
  /** A request of "接受并收取礼物" runs: further taps are ignored. */
  accepting = false;

  /** The invitee's countdown to the answer deadline; empty for the inviter and once decided or past. */
  get countdownText(): string {
    const m = this.shown;
    // Inner state 0 means not yet decided; any other value, null included, yields the empty text
    // and so no button.
    if (m.isMe || m.insideType !== 0) return '';
    // The deadline is the earlier of two limits. Made at 10:00 for a 19:00 start, it is min(12:00,
    // 18:00) = 12:00; made at 16:30, it is min(18:30, 18:00) = 18:00.
    return getAppointDownTimeString(answerDeadline(m));
  }

  async accept(): Promise<void> {
    if (this.accepting) return;
    // Set before the await, so a second tap during the request finds it true and returns at once.
    this.accepting = true;
    // Turned true by the callback alone. If `choiceAction` settles without calling it, by
    // returning or by throwing, the finally block sees false and frees the button for another try.
    let accepted = false;
    try {
      await this.shown.choiceAction(null, {
        callback: () => {
          accepted = true;
          // Acceptance touches both the received invitations and the confirmed appointments, so
          // each list gets its own scoped event.
          eventBus.emit(scoped('keyRefreshAppointManage', kManageAssignInviteMe));
          eventBus.emit(scoped('keyRefreshAppointManage', kManageAssignSure));
          // The reloaded invitation takes the button away: the taps repeated on it reach nothing below.
          shieldLastTap();
          // The shield is raised again once the reload is done, because that is when the button
          // goes from under the finger. The callback does not wait for the reload.
          void this.reload().then(() => shieldLastTap());
        },
      });
    } finally {
      // Accepted, the button stays spent until the reloaded invitation takes it away.
      if (!accepted) this.accepting = false;
    }
  }
}

/** 约会邀请 / 邀约详情: an invitation as the invitee or the inviter sees it. */
export const AppointInviteDetailViewController = declareScreen(
  'AppointInviteDetailViewController',
  function AppointInviteDetailViewController({ appointModel }: { appointModel: AppointModel }) {
    // Everything below reads `state.shown` rather than the prop, so that the drawn invitation
    // follows the state.
    const state = useViewState(() => new AppointInviteDetailViewControllerState(appointModel));
    const m = state.shown;
    const inviter = m.isMe;
    // The card shows the other side: the inviter sees the invited person, the invitee sees the
    // inviter.
    const person = inviter ? m.toUserId : m.userId;
    const name = person?.nickName ?? '';
    const nameLine = inviter ? (
      <>
        <Text style={textStyle(16, '500', '#EC6687')}>你想约 </Text>
        <Text style={textStyle(16, '500', '#222222')}>{name}</Text>
      </>
    ) : (
      <>
        <Text style={textStyle(16, '500', '#222222')}>{name}</Text>
        <Text style={textStyle(16, '500', '#EC6687')}> 想约你</Text>
      </>
    );
    // Read once per render, so the test for showing the button and the text inside it agree.
    const countdown = state.countdownText;
    return normalScaffold(
      '#F5F5F5',
      <View style={{ flex: 1 }}>
        <ScrollView testID="invite-detail">
          {buildPersonCard(m, person, nameLine, { gift: true })}
          <View style={{ paddingHorizontal: kLeftRightMargin }}>{buildAppointNoteView(null)}</View>
          <View style={{ height: 87 }} />
        </ScrollView>
        {countdown !== '' ? (
          <View
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 87,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Pressable
              testID="invite-accept"
              accessibilityRole="button"
              onPress={() => void state.accept()}
              style={{
                width: ScreenService.scaleWidth(311),
                height: 55,
                borderRadius: kSpace25,
                backgroundColor: '#007AFF',
                alignItems: 'center',
                justifyContent: 'center',
                shadowColor: '#000000',
                shadowOpacity: 0.18,
                shadowOffset: { width: 0, height: 3.5 },
                shadowRadius: 5,
              }}
            >
              <Text style={textStyle(16, '300', '#FFFFFF')}>接受并收取礼物</Text>
              <Text style={textStyle(11, '400', '#FFFFFF')}>{`(${countdown}后默认拒绝)`}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>,
      { appBar: buildCustomAppBar(buildCustomNavigationTitle(inviter ? '邀约详情' : '约会邀请')) },
    );
  },
);
