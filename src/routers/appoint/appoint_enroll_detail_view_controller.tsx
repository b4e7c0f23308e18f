/*
 * Shows another user's appointment and lets the current user sign up while that is still open. The
 * state starts from the opener's model, reloads it from the server and redraws once a second so
 * that the countdown moves. The countdown text decides both whether the bar shows and what it
 * says. A sign-up runs on the opener's object, and its success hides the bar, tells the manage
 * lists and reloads. The page and its card keep no state of their own and draw what the state
 * holds.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { appointThemeString } from '../../common/appoint_data';
import { buildCheckModeView, buildRequirementView } from '../../common/appoint_data_views';
import { buildAppointAddress } from '../../common/appoint_address';
import { buildCustomAppBar, buildCustomNavigationTitle, normalScaffold } from '../../common/custom_view';
import { eventBus, scoped } from '../../common/event_bus_service';
import { navigationService } from '../../common/navigation_service';
import { CustomNaviBackButton } from '../../common/navi_buttons';
import { cachedHeadNetworkImage } from '../../common/network_image';
import { jobString, sexString } from '../../common/personal_info_data';
import { declareScreen } from '../../common/screen_table';
import { kLeftRightMargin, kSpace15, kSpace25, ScreenService } from '../../common/screen_service';
import { buildDistanceAndLoginData } from '../../common/small_views';
import { getAppointDownTimeString, showAppointTimeString, twoDigits } from '../../common/time_utils';
import { CustomToast } from '../../common/toast';
import { ViewState, useViewState } from '../../common/view_state';
import { AppointModel } from '../../models/appoint_model';
import { asJson } from '../../models/json_readers';
import { httpManager } from '../../network/http_manager';
import { kBadReplyMessage } from '../../network/repository/appoint_repository';
import { pendingDeadline } from './appoint_rules';
import { buildAppointImage, buildAppointNoteView } from './manage/appoint_card_pieces';
import { cardRow } from './manage/appoint_manage_cell';

export interface AppointEnrollDetailProps {
  appointModel: AppointModel;
}

/** Reads one appointment from "/meeting/detail"; a failure or a reply of the wrong shape toasts. */
export async function loadAppointDetail(id: string | null): Promise<AppointModel | null> {
  // The id may be null and is passed on as it is. Failures come back as null after a toast, so a
  // caller needs only one test and must not toast again.
  const r = await httpManager.get('/meeting/detail', { meetingId: id });
  // A successful reply without data is treated as a failure too, since there is nothing to parse.
  // The toast then shows the reply's message, or empty text if it has none.
  if (!r.success || r.data == null) {
    void CustomToast.toast(r.message ?? '');
    return null;
  }
  // Parsing throws when a field has the wrong type, such as a number for _id. Catching it here
  // turns a bad reply into null, so the page keeps its model and the promise doesn't reject.
  try {
    return AppointModel.fromJson(asJson(r.data));
  } catch {
    void CustomToast.toast(kBadReplyMessage);
    return null;
  }
}

export class AppointEnrollDetailViewControllerState extends ViewState {
  /**
   * Starts as the very object the opener passed and is replaced as a whole by each good reload.
   * From then on it is a different object from props.appointModel, and changes to one don't reach
   * the other.
   */
  appoint: AppointModel;
  /** Set by a successful sign-up here: the bar goes at once. */
  joinedHere = false;
  /**
   * Null means that the clock isn't running, which is what clockRunning reports.
   */
  private _clock: ReturnType<typeof setInterval> | null = null;

  constructor(readonly props: AppointEnrollDetailProps) {
    super();
    this.appoint = props.appointModel;
  }

  override initState(): void {
    this.reload();
    // The interval stores no remaining time, it only asks for a redraw in which the countdown is
    // computed again from the current time. A late tick therefore can't make the text drift.
    this._clock = setInterval(() => {
      // Checked on each tick rather than when a reply arrives, so the clock stops up to a second
      // after a reload brings a decided appointment. Once stopped it isn't started again, even if
      // a later reload brings insideType 0.
      if (this.appoint.insideType !== 0) {
        this._stopClock();
        return;
      }
      if (this.mounted) this.setState();
    }, 1000);
  }

  reload(): void {
    // Falls back to the opener's id if the model shown has none. A null result leaves the page as
    // it was, and a reply that arrives after the page is gone is dropped, because setState must
    // not run then.
    void loadAppointDetail(this.appoint.id ?? this.props.appointModel.id).then((m) => {
      if (m && this.mounted) this.setState(() => (this.appoint = m));
    });
  }

  /** The countdown of the sign-up bar; empty when the bar does not show. */
  get countdown(): string {
    const m = this.appoint;
    // ifJoin comes with the model, while joinedHere covers the time until a reload confirms the
    // sign-up. Either one, or a decided appointment, empties the text and so removes the bar.
    if (m.insideType !== 0 || m.ifJoin || this.joinedHere) return '';
    // An invitation may be due before the choice deadline: with two hours left to choose but 30
    // minutes left to answer, the text is 00:30:00. Past the deadline it is empty, so the bar goes
    // without a reload.
    return getAppointDownTimeString(pendingDeadline(m));
  }

  get clockRunning(): boolean {
    return this._clock != null;
  }

  join(): void {
    // Runs on the opener's object rather than on the reloaded one, so whatever the action changes
    // on the model is seen by the page that opened this one.
    void this.props.appointModel.joinAction(this, {
      callback: () => {
        // Sent before the mounted test on purpose of order: the sign-up has succeeded, and the
        // lists must hear of it even if the user has left this page meanwhile.
        eventBus.emit(scoped('keyRefreshAppointManage', 'Page_Appoint_Manage_Open_Sure'));
        eventBus.emit(scoped('keyRefreshAppointManage', 'Page_Appoint_Manage_Open_Upload'));
        if (!this.mounted) return;
        // The flag is set before the reload starts, so the bar goes at once and stays away even if
        // that reload fails or still brings ifJoin as false.
        this.setState(() => (this.joinedHere = true));
        this.reload();
      },
    });
  }

  private _stopClock(): void {
    // The field is cleared together with the interval, so a second call does nothing. That matters
    // because dispose also runs after the clock has stopped itself.
    if (this._clock != null) clearInterval(this._clock);
    this._clock = null;
  }

  override dispose(): void {
    // Without this the interval would outlive the page and go on firing each second, holding on to
    // the state object.
    this._stopClock();
  }
}

/** The profile line: gender, age and job, then distance and last login. */
export function profileLineText(gender: number | null, age: number, job: number | null): string {
  // Each part is added only if it is known, and a dot goes in only when text stands on both sides.
  // Gender 1, age 30 and no job give "男·30岁", while a job alone gives just its name.
  let text = '';
  // Gender is compared with null and not tested for truth, because 0 is a real value that reads
  // "女".
  if (gender != null) text += sexString(gender);
  if (gender != null && age > 0) text += '·';
  if (age > 0) text += `${age}岁`;
  // The dot before the job depends on either earlier part being there. With no gender but age 25
  // the line is "25岁·" and the job, and with neither it has no leading dot.
  if ((gender != null || age > 0) && job != null) text += '·';
  if (job != null) text += jobString(job);
  return text;
}

function publishLine(m: AppointModel): string {
  const c = m.createTime;
  // Uses local time with two digits per part and no year. The month is raised by one because
  // getMonth counts from zero, so 1 March at 9:05 gives "03-01 09:05". Without a creation time
  // this part is empty.
  const when = c
    ? `${twoDigits(c.getMonth() + 1)}-${twoDigits(c.getDate())} ${twoDigits(c.getHours())}:${twoDigits(c.getMinutes())}`
    : '';
  return `${when} ${m.placeInfo.city ?? ''} 发布`;
}

/** A row inside the card: the title, then the value at the right, wrapping when it is long. */
function Row({ title, right, ratio = 2 }: { title: string; right: React.ReactElement; ratio?: number }) {
  return (
    <>
      <View style={styles.rowDivider} />
      {cardRow(title, right, ratio)}
    </>
  );
}

/** The card of another user's appointment with the avatar over its top edge. */
export function AppointDetailCard({ appoint: m }: { appoint: AppointModel }) {
  const person = m.userId;
  // A missing user or an unknown birthday must end up as 0 here, the value that profileLineText
  // leaves out of the line.
  const age = person?.getAge() ?? 0;
  const profile = profileLineText(person?.gender ?? null, age, person?.job ?? null);
  // Null and the empty string both show the placeholder, so the message block doesn't stand blank.
  const message = m.message == null || m.message === '' ? '这里空空如也…' : m.message;
  return (
    <View style={{ paddingTop: 53 }}>
      <View style={styles.card} testID="enroll-detail-card">
        <View style={{ height: 17 }} />
        <View style={{ height: 17 }} />
        <View style={{ height: 23 }} />
        <Text style={styles.nameLine}>
          {person?.nickName ?? ''}
          <Text style={{ color: '#EC6687' }}> 在找人</Text>
        </Text>
        <View style={styles.profileLine}>
          {profile !== '' ? <Text style={styles.profileText}>{profile}</Text> : null}
          {m.userDistance != null || person?.lastLoginDate != null ? (
            <View style={{ marginLeft: profile !== '' ? ScreenService.scaleWidth(16) : 0 }}>
              {buildDistanceAndLoginData(m.userDistance, person?.lastLoginDate, {
                style: { fontSize: 13, color: '#999999' },
              })}
            </View>
          ) : null}
        </View>
        <View style={{ height: 16 }} />
        <Row
          title="主题"
          right={
            <Text style={styles.theme}>
              {`一起${appointThemeString(m.theme)}·${m.placeInfo.title ?? ''}`}
            </Text>
          }
        />
        <Row
          title="地点"
          right={buildAppointAddress(
            undefined,
            m.placeDistance,
            m.placeInfo.address,
            (m.placeInfo.address ?? '') + (m.placeInfo.title ?? ''),
          )}
        />
        <Row
          title="时间"
          right={<Text style={styles.detailText}>{showAppointTimeString(m.startTime, m.duration)}</Text>}
        />
        <Row
          title="要求"
          ratio={3}
          right={buildRequirementView(
            m.demand,
            m.toUserId ?? m.finalUserId,
            m.ifDrink,
            m.userId,
            m.withFriend,
          )}
        />
        <Row
          title="买单"
          right={buildCheckModeView(person?.avatarUrl, m.check, { gender: person?.gender })}
        />
        <View style={styles.rowDivider} />
        <View style={[styles.messageBlock, { height: ScreenService.scaleWidth(120) }]}>
          <View style={{ flex: 1, justifyContent: 'space-between' }}>
            <Text style={styles.message} numberOfLines={4}>
              {message}
            </Text>
            <Text style={styles.publish}>{publishLine(m)}</Text>
          </View>
          <View style={{ marginLeft: ScreenService.scaleWidth(14) }}>{buildAppointImage(m)}</View>
        </View>
      </View>
      <View style={styles.avatar}>
        {cachedHeadNetworkImage(person?.avatarUrl, 35, {
          gender: person?.gender,
          videoPlaySize: person?.videoVerify() ? 20 : null,
          // With no user the tap does nothing. The handler is still passed, so the test for a
          // missing person has to be made inside it.
          onTap: () => person && navigationService.navigateToUserDetail(undefined, person),
          testID: 'enroll-detail-avatar',
        })}
      </View>
    </View>
  );
}

/** "约会详情": another user's open appointment, with "立即报名" while signing up is open. */
export const AppointEnrollDetailViewController = declareScreen(
  'AppointEnrollDetailViewController',
  function AppointEnrollDetailViewController(props: AppointEnrollDetailProps) {
    const state = useViewState(() => new AppointEnrollDetailViewControllerState(props));
    const m = state.appoint;
    // Read once per drawing and used for both the bar's condition and its text. Reading it twice
    // could straddle the deadline and draw a bar with an empty time in it.
    const countdown = state.countdown;
    return normalScaffold(
      '#F5F5F5',
      <View style={{ flex: 1 }} testID="AppointEnrollDetailViewController">
        <ScrollView contentContainerStyle={{ paddingBottom: 87 }}>
          <AppointDetailCard appoint={m} />
          <View style={{ paddingHorizontal: kLeftRightMargin }}>{buildAppointNoteView()}</View>
        </ScrollView>
        {countdown !== '' ? (
          <View style={styles.bar}>
            <Pressable
              testID="enroll-join"
              accessibilityRole="button"
              style={styles.join}
              onPress={() => state.join()}
            >
              <Text style={styles.joinTitle}>立即报名</Text>
              <Text style={styles.joinLine}>{` ${m.joinCount}人已报名，${countdown}后报名结束`}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>,
      {
        appBar: buildCustomAppBar(buildCustomNavigationTitle('约会详情'), {
          leading: <CustomNaviBackButton />,
        }),
      },
    );
  },
);

/**
 * Some sizes here belong to numbers in the views. The bar is 87 high and the scroll content has
 * the same bottom padding, so the last lines can be scrolled clear of it. The card clips its
 * content, which is why the avatar is laid out beside it and not inside. Its top of 18 plus the 35
 * passed as its size makes 53, the padding above the card, so these three have to change together.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    marginHorizontal: kLeftRightMargin,
    overflow: 'hidden',
  },
  avatar: { position: 'absolute', top: 18, left: 0, right: 0, alignItems: 'center' },
  nameLine: { textAlign: 'center', fontSize: 16, fontWeight: '500', color: '#222222', lineHeight: 16 * 1.4 },
  profileLine: { marginTop: 8, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  profileText: { fontSize: 13, color: '#999999', lineHeight: 13 },
  rowDivider: { height: 0.5, backgroundColor: '#EEEEEE', marginHorizontal: kLeftRightMargin },
  theme: { fontSize: 13, color: '#EC6687', lineHeight: 13 * 1.4, textAlign: 'right', flexShrink: 1 },
  detailText: { fontSize: 13, color: '#666666', lineHeight: 13 * 1.4, textAlign: 'right', flexShrink: 1 },
  messageBlock: { flexDirection: 'row', marginVertical: kSpace15, marginHorizontal: kLeftRightMargin },
  message: { fontSize: 14, color: '#999999', lineHeight: 14 * 1.4 },
  publish: { fontSize: 11, color: '#999999', lineHeight: 11 * 1.4 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 87,
    alignItems: 'center',
    justifyContent: 'center',
  },
  join: {
    width: ScreenService.scaleWidth(311),
    height: 55,
    borderRadius: kSpace25,
    backgroundColor: '#007AFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3.5px 5px rgba(0,0,0,0.18)',
  },
  joinTitle: { fontSize: 16, fontWeight: '300', color: '#FFFFFF' },
  joinLine: { fontSize: 11, color: '#FFFFFF' },
});
