/*
 * Asks the user to rate the other person of an appointment with yes-or-no questions and sends the
 * answers in one request. Taps write into the list of entries held by the state, and submit
 * refuses to send while one is still unanswered. After a successful answer the sheet closes itself
 * and then emits two refresh events for the appointment management lists. A failed answer keeps
 * the sheet open with its marks.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { AssetImage } from '../../../common/asset_image';
import { textStyle } from '../../../common/custom_view';
import { eventBus, scoped } from '../../../common/event_bus_service';
import { navigationService } from '../../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../../common/network_image';
import { useRouteCloser } from '../../../common/route_closer';
import { declareScreen } from '../../../common/screen_table';
import { kLeftRightMargin, kSpace40, ScreenService } from '../../../common/screen_service';
import { CustomToast } from '../../../common/toast';
import { useViewState, ViewState } from '../../../common/view_state';
import type { AppointModel } from '../../../models/appoint_model';
import type { UserInfoModel } from '../../../models/user_info_model';
import { httpManager } from '../../../network/http_manager';
import { buildModelSheetVC } from '../../common/model_bottom_sheet';

/**
 * The titles are more than labels: they are sent with the answers and serve as React keys for the
 * rows, so they must stay unique. Their order gives the index used by answer() and by the test
 * ids.
 */
export const kAppraiseTitles: readonly string[] = [
  '资料真实？',
  '本人更好看？',
  '好性格，不沉闷？',
  '有礼貌，有涵养？',
  '有风度，知礼节？',
];

/**
 * One question with its answer, in the shape in which submit() copies it into the request.
 */
export interface AppraiseEntry {
  title: string;
  /** 0 unanswered, 1 yes, 2 no. */
  appraise: number;
}

/**
 * Keeps the answers and guards the submission: submitting covers the time of a request, _closed
 * the time after a success.
 */
export class AppointAppraiseViewState extends ViewState {
  /**
   * The person being rated, who may be absent; the view then shows an empty name and passes no
   * avatar address.
   */
  readonly otherUser: UserInfoModel | null;
  /**
   * Each state makes its own entries, so answers do not carry over to the next opening. The array
   * stays the same object and answer() changes the entries in place.
   */
  readonly appraiseList: AppraiseEntry[] = kAppraiseTitles.map((title) => ({ title, appraise: 0 }));
  /** A request runs: further taps on "提交" are ignored. */
  submitting = false;
  /**
   * Set once the server has accepted the answers. It blocks another submission while the sheet is
   * going away, which submitting no longer does by then.
   */
  private _closed = false;
  /** Closes the sheet's own route (set by the view). */
  closeRoute: () => void = () => navigationService.pop();

  constructor(readonly appointModel: AppointModel) {
    super();
    // Picks the side that is not the current user: finalUserId when the appointment is marked
    // isMe, userId otherwise.
    this.otherUser = appointModel.isMe ? appointModel.finalUserId : appointModel.userId;
  }

  /**
   * Overwrites the earlier answer, so a tap on the opposite mark switches from 1 to 2 or back. No
   * tap returns a question to 0.
   */
  answer(index: number, value: 1 | 2): void {
    this.setState(() => (this.appraiseList[index].appraise = value));
  }

  async submit(): Promise<void> {
    if (this.submitting || this._closed) return;
    // One open question is enough to stop: with four of the five answered the toast appears and no
    // request is made.
    if (this.appraiseList.some((e) => e.appraise === 0)) {
      void CustomToast.toast('需选择全部约会印象');
      return;
    }
    // Set before the await with nothing asynchronous since the test above, so a quick second tap
    // finds it true and does not send twice.
    this.submitting = true;
    // The entries are copied here, so a mark changed while the request runs affects the screen but
    // not what was sent.
    const r = await httpManager.post('/meeting/appraise', {
      meetingId: this.appointModel.id,
      appraise: this.appraiseList.map((e) => ({ title: e.title, appraise: e.appraise })),
    });
    // Cleared before the result is examined, so after a refusal the user can press the button
    // again with the answers still in place.
    this.submitting = false;
    if (!r.success) {
      void CustomToast.toast(r.message ?? '');
      return;
    }
    if (this._closed) return;
    this._closed = true;
    // The user may have dismissed the sheet during the request. In that case no route is closed,
    // but the events below still go out because the rating was accepted.
    if (this.mounted) this.closeRoute();
    // Two scoped events, one for each list name, sent after the sheet's closing has been
    // requested.
    eventBus.emit(scoped('keyRefreshAppointManage', 'Page_Appoint_Manage_Open_Sure'));
    eventBus.emit(scoped('keyRefreshAppointManage', 'Page_Appoint_Manage_Assign_Sure'));
  }
}

const sw = ScreenService.scaleWidth;

/** The sheet "为 … 添加约会印象": five yes-or-no questions sent together. */
export const AppointAppraiseView = declareScreen(
  'AppointAppraiseView',
  function AppointAppraiseView({ appointModel }: { appointModel: AppointModel }) {
    const state = useViewState(() => new AppointAppraiseViewState(appointModel));
    // Replaces the default pop() on every render with the closer the hook returns, so submit()
    // uses the latest one when its answer arrives.
    state.closeRoute = useRouteCloser();
    const user = state.otherUser;
    // Builds one of a question's two buttons. The button counts as selected when the stored answer
    // equals its own value, so at most one of the pair is tinted and an unanswered question shows
    // neither.
    const mark = (index: number, value: 1 | 2) => {
      const on = state.appraiseList[index].appraise === value;
      return (
        <Pressable
          testID={`appraise-${index}-${value === 1 ? 'yes' : 'no'}`}
          accessibilityRole="button"
          aria-selected={on}
          onPress={() => state.answer(index, value)}
          style={{ height: 40, justifyContent: 'center' }}
        >
          <AssetImage
            name={
              value === 1
                ? 'assets/quib/icon_appoint_appraise_true.png'
                : 'assets/quib/icon_appoint_appraise_false.png'
            }
            width={25}
            height={25}
            tintColor={on ? '#FF3E3D' : undefined}
          />
        </Pressable>
      );
    };
    // The white card starts 33 below the top and the avatar is laid over its upper edge at 0. The
    // card's top padding of 37 + 12 = 49 puts the title at 82, leaving room for the avatar above
    // it.
    return buildModelSheetVC(
      <View testID="appoint-appraise-view" style={{ width: ScreenService.width, alignItems: 'center' }}>
        <View
          style={{
            marginTop: 33,
            alignSelf: 'stretch',
            backgroundColor: '#FFFFFF',
            borderTopLeftRadius: 10,
            borderTopRightRadius: 10,
            paddingHorizontal: kLeftRightMargin,
            paddingBottom: 24,
            paddingTop: 37 + 12,
            alignItems: 'center',
          }}
        >
          <Text style={[textStyle(18, '400', '#222222'), { textAlign: 'center' }]}>
            {'为 ' + (user?.nickName ?? '') + ' 添加约会印象'}
          </Text>
          <View style={{ height: 16 }} />
          {state.appraiseList.map((e, i) => (
            <View key={e.title} style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' }}>
              <View style={{ width: sw(16) }} />
              <View
                style={{
                  backgroundColor: '#F7F7F7',
                  borderRadius: 20,
                  height: 40,
                  minWidth: sw(155),
                  paddingHorizontal: 16,
                  marginBottom: 10,
                  justifyContent: 'center',
                }}
              >
                <Text style={textStyle(16, '400', '#222222')}>{e.title}</Text>
              </View>
              <View style={{ flex: 1 }} />
              {mark(i, 1)}
              <View style={{ width: kSpace40 }} />
              {mark(i, 2)}
              <View style={{ width: sw(40) }} />
            </View>
          ))}
          <View style={{ height: 8 }} />
          <Text style={[textStyle(13, '400', '#999999'), { textAlign: 'center' }]}>
            {'请放心：印象评价完全匿名，且混淆身份才生效，\n每满3人评价(混淆身份)后同时生效。'}
          </Text>
          <View style={{ height: 16 }} />
          <Pressable
            accessibilityRole="button"
            onPress={() => void state.submit()}
            style={{
              height: 50,
              width: ScreenService.width - 2 * sw(32),
              borderRadius: 25,
              backgroundColor: '#FF3E3D',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={textStyle(16, '300', '#FFFFFF')}>提交</Text>
          </Pressable>
        </View>
        <View style={{ position: 'absolute', top: 0 }}>
          {cachedHeadNetworkImage(user?.avatarUrl, 35, {
            gender: user?.gender,
            videoPlaySize: user?.videoVerify() ? 20 : null,
          })}
        </View>
      </View>,
    );
  },
);
