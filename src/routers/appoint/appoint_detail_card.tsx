// The detail card the appointment details share: the rows, the message block, the avatar-headed
// header; and the reload and one-second clock of a detail page.
import React, { type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { appointGiftString, appointThemeString } from '../../common/appoint_data';
import { buildAppointAddress } from '../../common/appoint_address';
import { buildCheckModeView, buildRequirementView } from '../../common/appoint_data_views';
import { textStyle } from '../../common/custom_view';
import { navigationService } from '../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { kLeftRightMargin, kSpace15, ScreenService } from '../../common/screen_service';
import { buildDistanceAndLoginData } from '../../common/small_views';
import { showAppointTimeString } from '../../common/time_utils';
import { CustomToast } from '../../common/toast';
import { ViewState } from '../../common/view_state';
import { AppointModel } from '../../models/appoint_model';
import type { UserInfoModel } from '../../models/user_info_model';
import { httpManager } from '../../network/http_manager';
import { buildAppointImage } from './manage/appoint_card_pieces';
import { cardRow, publishLine, userInfoLine } from './manage/appoint_manage_cell';

const sw = ScreenService.scaleWidth;
/**
 * A function and not a shared element, so each use between the rows gets its own line.
 */
const divider = () => (
  <View style={{ height: 0.5, backgroundColor: '#EEEEEE', marginHorizontal: kLeftRightMargin }} />
);

/** A detail page's state: the shown appointment, its reload and the clock while it is pending. */
export class AppointDetailBaseState extends ViewState {
  /**
   * Starts as the appointment handed in, so the page has something to draw at once, and is
   * replaced when a reload succeeds. Pages should draw from this and not from appointModel, which
   * keeps the first version.
   */
  shown: AppointModel;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly appointModel: AppointModel) {
    super();
    this.shown = appointModel;
  }

  /**
   * Draws from the given model while the fresh one loads. The clock starts without looking at the
   * state of the appointment; for one that is no longer pending, the first tick a second later
   * stops it.
   */
  override initState(): void {
    void this.reload();
    this._timer = setInterval(() => {
      // Checked on each tick against the latest shown model, so a reload that brings a closed
      // appointment also ends the clock. Nothing here starts it again afterwards.
      if (this.shown.insideType !== 0) return this._stop();
      // The redraw changes no data; it only lets texts that depend on the current time be worked
      // out again.
      if (this.mounted) this.setState();
    }, 1000);
  }

  /**
   * Without this the interval would go on firing after the page is gone and keep this object
   * alive.
   */
  override dispose(): void {
    this._stop();
  }

  get isTicking(): boolean {
    return this._timer != null;
  }

  /**
   * May be called repeatedly: the first call clears the handle, and later ones find null and do
   * nothing. Resetting it is also what turns isTicking false.
   */
  private _stop(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Fetches the appointment again by its id. A failed answer or unreadable data shows a toast and
   * leaves the shown appointment as it was, so the page never goes blank because of a failed
   * reload.
   */
  async reload(): Promise<void> {
    const r = await httpManager.get('/meeting/detail', { meetingId: this.appointModel.id });
    // The page may have been closed while the request ran; then neither a toast nor a redraw is
    // wanted.
    if (!this.mounted) return;
    // An answer marked as successful but without data is treated as a failure too, since there is
    // nothing to parse.
    if (!r.success || r.data == null) {
      void CustomToast.toast(r.message ?? '');
      return;
    }
    try {
      // Parsed into a local first, so if fromJson throws, shown still holds the previous complete
      // model.
      const m = AppointModel.fromJson(r.data);
      this.setState(() => (this.shown = m));
    } catch {
      void CustomToast.toast('数据异常，请稍后重试');
    }
  }
}

/**
 * The value side gets a flex of 2 unless told otherwise; the requirements row asks for 3 because
 * it holds more.
 */
const cell = (title: string, right: ReactElement, rightFlex = 2) => cardRow(title, right, rightFlex);

/** The five rows (and the gift row of an invitation), then the message block. */
export function buildDetailRows(m: AppointModel, options: { gift?: boolean } = {}): ReactElement {
  // Can be missing, so the rows below read the avatar and gender through optional chaining.
  const publisher = m.userId;
  const place = m.placeInfo;
  return (
    <>
      {cell(
        '主题',
        <Text style={[textStyle(13, '400', '#EC6687'), { textAlign: 'right', flexShrink: 1 }]}>
          {'一起' + appointThemeString(m.theme) + '·' + (place.title ?? '')}
        </Text>,
      )}
      {divider()}
      {cell(
        '地点',
        buildAppointAddress(
          null,
          m.placeDistance,
          place.address,
          (place.address ?? '') + (place.title ?? ''),
        ),
      )}
      {divider()}
      {cell(
        '时间',
        <Text style={[textStyle(13, '400', '#666666'), { textAlign: 'right', flexShrink: 1 }]}>
          {showAppointTimeString(m.startTime, m.duration)}
        </Text>,
      )}
      {divider()}
      {cell(
        '要求',
        buildRequirementView(m.demand, m.toUserId ?? m.finalUserId, m.ifDrink, publisher, m.withFriend),
        3,
      )}
      {divider()}
      {cell('买单', buildCheckModeView(publisher?.avatarUrl, m.check, { gender: publisher?.gender ?? null }))}
      {divider()}
      {options.gift ? (
        <>
          {cell(
            '礼物',
            <Text testID="detail-gift" style={[textStyle(13, '500', '#CFAA70'), { textAlign: 'right' }]}>
              {appointGiftString(m.gift)}
            </Text>,
          )}
          {divider()}
        </>
      ) : null}
      <View
        style={{
          height: sw(120),
          marginVertical: kSpace15,
          marginHorizontal: kLeftRightMargin,
          flexDirection: 'row',
        }}
      >
        <View style={{ flex: 1, justifyContent: 'space-between' }}>
          <Text numberOfLines={4} style={textStyle(14, '400', '#999999')}>
            {m.message ? m.message : '这里空空如也…'}
          </Text>
          <Text style={textStyle(11, '400', '#999999')}>{publishLine(m)}</Text>
        </View>
        <View style={{ width: sw(14) }} />
        {buildAppointImage(m)}
      </View>
    </>
  );
}

/** The avatar standing over the card, the name line and the profile line; then the rows. */
export function buildPersonCard(
  m: AppointModel,
  person: UserInfoModel | null,
  nameLine: ReactElement,
  options: { gift?: boolean } = {},
): ReactElement {
  // An empty line is left out altogether, so no empty text takes part in the centred row.
  const info = userInfoLine(person);
  // Brings undefined and null together. The distance and login part appears when either value is
  // present, and a distance of 0 counts as present.
  const lastLogin = person?.lastLoginDate ?? null;
  // The avatar is positioned absolutely and comes after the card, so it is painted over the card
  // and takes no room in the layout. It starts at 18 and the card at 53, so its top stands 35
  // above the card's edge. The spacer of 17 + 17 + 23 = 57 keeps the name line below it; adjust
  // these numbers together.
  return (
    <View>
      <View
        style={{
          marginTop: 53,
          marginHorizontal: kLeftRightMargin,
          backgroundColor: '#FFFFFF',
          borderRadius: 10,
        }}
      >
        <View style={{ height: 17 + 17 + 23 }} />
        <Text style={{ textAlign: 'center' }}>{nameLine}</Text>
        <View style={{ height: 8 }} />
        <View style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center' }}>
          {info !== '' ? (
            <Text style={[textStyle(13, '400', '#999999'), { lineHeight: 13 }]}>{info}</Text>
          ) : null}
          {m.userDistance != null || lastLogin != null ? (
            <>
              <View style={{ width: sw(16) }} />
              {buildDistanceAndLoginData(m.userDistance, lastLogin, {
                style: textStyle(13, '400', '#999999'),
              })}
            </>
          ) : null}
        </View>
        <View style={{ height: 16 }} />
        {divider()}
        {buildDetailRows(m, options)}
      </View>
      <View style={{ position: 'absolute', top: 18, left: 0, right: 0, alignItems: 'center' }}>
        {cachedHeadNetworkImage(person?.avatarUrl, 35, {
          gender: person?.gender,
          videoPlaySize: person?.videoVerify() ? 20 : null,
          testID: 'detail-avatar',
          onTap: person ? () => navigationService.navigateToUserDetail(null, person) : undefined,
        })}
      </View>
    </View>
  );
}
