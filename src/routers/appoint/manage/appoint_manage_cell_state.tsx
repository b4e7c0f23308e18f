// What a management row shows and does, recomputed from its list, the user's role, the appointment's
// state and the clock; and the row's one-second clock.
import { appointGiftString } from '../../../common/appoint_data';
import { navigationService } from '../../../common/navigation_service';
import { getAppointDownTimeString } from '../../../common/time_utils';
import { CustomToast } from '../../../common/toast';
import { ViewState } from '../../../common/view_state';
import type { AppointErolledModel } from '../../../models/appoint_erolled_model';
import type { AppointModel } from '../../../models/appoint_model';
import type { UserInfoModel } from '../../../models/user_info_model';
import {
  advanceInsideType,
  answerDeadline,
  canReportAndCancel,
  choiceDeadline,
  inAppraisalWindow,
  kManageAssignInviteMe,
  kManageAssignMyInvite,
  kManageAssignSure,
  kManageOpenSure,
  kManageOpenUpload,
  type ManagePage,
} from '../appoint_rules';

const noop = () => {};
/**
 * Builds a tap handler instead of showing the toast now: the closure holds the text until the
 * returned function runs, and `void` drops the promise because no caller waits for it.
 */
const toast = (text: string) => () => void CustomToast.toast(text);

export interface AppointManageCellProps {
  appointModel: AppointModel;
  appointErolledModel?: AppointErolledModel | null;
  showTip?: boolean;
  /** 1 "公开邀约", 2 "指定邀约". */
  listType: number;
  /** 1 "已确认的", 2 "我发布的"/"我邀请的", 3 "我报名的"/"邀请我的". */
  listInsideType: number;
  /** False while the list holds the row off screen: its clock stands still. */
  onScreen?: boolean;
}

/** "99+" from 100 on. */
export const joinCountText = (n: number): string => (n >= 100 ? '99+' : String(n));

/** 他 or 她 for a shown user. */
const pronoun = (u: UserInfoModel | null | undefined): string => (u?.gender === 0 ? '她' : '他');

/**
 * The public fields are one drawing's output, not lasting state: check() blanks them through
 * _reset(), one table method fills in what applies, and _userAndGift() adds the head and the gift
 * line. Props and the two timers carry over between drawings; a display value set from elsewhere
 * is gone at the next check().
 */
export class AppointManageCellState extends ViewState {
  /**
   * Set by the tables and read by the clock's next tick, which then stops the interval. check()
   * clears it first, so a table has to set it again on each pass.
   */
  isFinal = false;
  statusText = '';
  deleteCallBack: () => void = noop;
  complainCallBack: () => void = noop;
  firstButtonTitle = '';
  firstButtonImage = '';
  firstButtonDisable = false;
  firstButtonCallBack: () => void = noop;
  secondButtonTitle = '';
  secondButtonImage = '';
  secondButtonCallBack: () => void = noop;
  showUser: UserInfoModel | null = null;
  giftText = '';
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _redrawTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(public props: AppointManageCellProps) {
    super();
  }

  get appointModel(): AppointModel {
    return this.props.appointModel;
  }

  /** The list's page suffix. */
  get page(): ManagePage {
    // The pair picks the value: listType 1 with listInsideType 2 gives kManageOpenUpload, 2 with 2
    // gives kManageAssignMyInvite. A listInsideType other than 1 or 2 is treated as 3. _advance()
    // passes the result to advanceInsideType().
    const { listType, listInsideType } = this.props;
    if (listInsideType === 1) return listType === 1 ? kManageOpenSure : kManageAssignSure;
    if (listInsideType === 2) return listType === 1 ? kManageOpenUpload : kManageAssignMyInvite;
    return listType === 1 ? 'Page_Appoint_Manage_Open_Join' : kManageAssignInviteMe;
  }

  get onScreen(): boolean {
    // Leaving the prop out counts as on screen, so a caller that tracks no visibility still gets a
    // running clock.
    return this.props.onScreen !== false;
  }

  override initState(): void {
    if (this.onScreen) this._startClock();
  }

  override dispose(): void {
    this._stopClock();
    if (this._redrawTimer) clearTimeout(this._redrawTimer);
    this._redrawTimer = null;
  }

  /**
   * A recycled row handed another appointment runs its clock again; a row leaving the screen stops
   * its clock, and one coming back (not yet final) starts it.
   */
  updateProps(props: AppointManageCellProps): void {
    // This and the next comparison need the old props, so both come before the assignment. Models
    // are compared by reference: a fresh object for the same appointment counts as changed too.
    const changed = props.appointModel !== this.props.appointModel;
    const shown = props.onScreen !== false && this.props.onScreen === false;
    this.props = props;
    // A true flag left from the previous appointment could stop the new clock at its first tick if
    // no check() ran before it.
    if (changed) this.isFinal = false;
    // Being off screen wins over a changed appointment: the clock stays stopped until a later call
    // brings the row back.
    if (!this.onScreen) this._stopClock();
    else if ((changed || (shown && !this.isFinal)) && this.mounted) this._startClock();
  }

  get isTicking(): boolean {
    return this._timer != null;
  }

  private _startClock(): void {
    // A second start keeps the running interval; another one would overwrite the handle, and the
    // first could no longer be cleared.
    if (this._timer) return;
    this._timer = setInterval(() => {
      // Tested at the tick, so a row that turns final while drawing stops its clock up to a second
      // later, without one more redraw.
      if (this.isFinal) return this._stopClock();
      if (this.mounted) this.setState();
    }, 1000);
  }

  private _stopClock(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  /** Moves the inner state by the clock; a move redraws once more 100 ms later. */
  private _advance(now: number): void {
    if (!advanceInsideType(this.appointModel, this.page, now)) return;
    // Replaces a redraw still waiting, so two moves within 100 ms end in one extra redraw, 100 ms
    // after the later move.
    if (this._redrawTimer) clearTimeout(this._redrawTimer);
    this._redrawTimer = setTimeout(() => {
      this._redrawTimer = null;
      if (this.mounted) this.setState();
    }, 100);
  }

  private _reset(): void {
    // Callbacks go back to noop, so they can be called without a null test, and a row whose state
    // matches no branch shows blanks instead of the previous drawing's texts.
    this.isFinal = false;
    this.statusText = '';
    this.deleteCallBack = noop;
    this.complainCallBack = noop;
    this.firstButtonTitle = '';
    this.firstButtonImage = '';
    this.firstButtonDisable = false;
    this.firstButtonCallBack = noop;
    this.secondButtonTitle = '';
    this.secondButtonImage = '';
    this.secondButtonCallBack = noop;
    this.showUser = null;
    this.giftText = '';
  }

  /** Recomputes every row value; run first in every drawing. */
  check(now: number = Date.now()): void {
    this._reset();
    const { listType, listInsideType } = this.props;
    // Both list types share checkSure() for their confirmed lists; the other four pairs have a
    // table each. A pair that matches none keeps the blanks from _reset().
    if (listInsideType === 1) this.checkSure(now);
    else if (listType === 1 && listInsideType === 2) this.checkOpenUpload(now);
    else if (listType === 1 && listInsideType === 3) this.checkOpenJoin(now);
    else if (listType === 2 && listInsideType === 2) this.checkMyInvite(now);
    else if (listType === 2 && listInsideType === 3) this.checkInviteMe(now);
    // Runs whatever the table chose, so the early returns in checkSure() still leave the row with
    // a user and a gift line.
    this._userAndGift();
  }

  // ---- actions ----

  get deleteType(): number {
    // Numbers the six lists 1 to 6: listType 1 gives 1 to 3, listType 2 gives 4 to 6. For listType
    // 2 and listInsideType 3 it is (2 - 1) * 3 + 3 = 6.
    return (this.props.listType - 1) * 3 + this.props.listInsideType;
  }

  deleteAppoint(): void {
    this.appointModel.deleteAction(null, this.deleteType, { callback: noop });
  }

  /** The report form about the other party of the appointment. */
  report(meetingReportType: number): void {
    const m = this.appointModel;
    // On the user's own appointment the other party is finalUserId, otherwise userId. If that user
    // is missing, the form still opens, with a null id.
    const other = m.isMe ? m.finalUserId : m.userId;
    void navigationService.navigateTo('TipOffViewController', {
      accusationType: 6,
      accusationUserId: other?.id ?? null,
      meetingId: m.id,
      meetingReportType,
    });
  }

  openPublisherDetail(): void {
    void navigationService.navigateTo('AppointDetailViewController', { appointModel: this.appointModel });
  }

  openInviteDetail(): void {
    void navigationService.navigateTo('AppointInviteDetailViewController', {
      appointModel: this.appointModel,
    });
  }

  /** A tap on the card: the detail that fits the viewer and the kind. */
  openDetail(): void {
    const m = this.appointModel;
    // Tested before isMe, so both sides of an invitation get the same detail; isMe splits the
    // remaining kinds.
    if (m.type === 2) return this.openInviteDetail();
    if (m.isMe) return this.openPublisherDetail();
    void navigationService.navigateTo('AppointEnrollDetailViewController', { appointModel: m });
  }

  openAppraise(): void {
    void navigationService.showSheet('AppointAppraiseView', { appointModel: this.appointModel });
  }

  republish(): void {
    void navigationService.navigateTo('UploadAppointViewController', { appointModel: this.appointModel });
  }

  reinvite(): void {
    const m = this.appointModel;
    // Without an invitee there is nobody to prefill the form with, so the tap does nothing.
    if (!m.toUserId) return;
    void navigationService.navigateTo('InviteAppointViewController', {
      appointModel: m,
      userInfoModel: m.toUserId,
    });
  }

  // ---- the five tables ----

  private get appraised(): boolean {
    // The two sides' appraisal times are stored apart, and isMe picks the viewer's own. `!= null`
    // treats undefined as not appraised too.
    const m = this.appointModel;
    return m.isMe ? m.appraiseFromUserIdTime != null : m.appraiseFromFinalUserIdTime != null;
  }

  checkSure(now: number): void {
    const m = this.appointModel;
    const start = m.startTime?.getTime() ?? NaN;
    // Has to come before insideType is read: when the clock moves the appointment on, this same
    // pass already draws the new state.
    this._advance(now);
    // Status 4 and 5 return before the switch, so a complaint overrides whatever insideType says.
    if (m.status === 4) {
      this.statusText = '涉及投诉中';
      this.deleteCallBack = toast('约会涉及投诉中，不可删除');
      this.complainCallBack = toast('约会涉及投诉中，不可举报');
      this.firstButtonTitle = '等待投诉结果';
      this.firstButtonDisable = true;
      return;
    }
    if (m.status === 5) {
      this.statusText = m.accusedType === 1 ? '经投诉已取消，礼物已退回' : '经投诉，礼物已退回';
      this.deleteCallBack = () => this.deleteAppoint();
      this.complainCallBack = toast('约会投诉成功，不可举报');
      this.firstButtonTitle = '查看原因';
      return;
    }
    // The report type once the date has begun: 3 when the viewer is the publisher and toUserId is
    // empty, otherwise 2. The user's own appointment with toUserId set therefore gives 2. Before
    // the date, case 1 sends 1.
    const afterDateType = !m.isMe || m.toUserId != null ? 2 : 3;
    switch (m.insideType) {
      case 1:
        this.statusText = '待约会' + getAppointDownTimeString(start);
        this.deleteCallBack = toast('约会开始的24小时后方可删除');
        this.complainCallBack = () => this.report(1);
        // Evaluated again with the time of each pass, so the second button can come or go while
        // the status branch stays the same. When the test fails, _reset() has already blanked the
        // button.
        if (canReportAndCancel(m, now)) {
          this.secondButtonTitle = '投诉并取消约会';
          this.secondButtonImage = 'assets/quib/icon_appoint_cancel.png';
          this.secondButtonCallBack = () => this.report(1);
        }
        return;
      case 2:
        this.statusText = '已到约会时间';
        this.deleteCallBack = toast('约会开始的24小时后方可删除');
        this.complainCallBack = toast('约会开始的30分钟内暂不支持对约会提交举报，请稍后再试');
        return;
      case 3:
        // Set ahead of the window test because both outcomes end the clock.
        this.isFinal = true;
        if (inAppraisalWindow(m, now)) {
          this.statusText = '已约会';
          this.deleteCallBack = toast('约会开始的24小时后方可删除');
          this.complainCallBack = () => this.report(afterDateType);
          this.firstButtonTitle = '印象评价';
          this.firstButtonImage = 'assets/quib/icon_appoint_evaluate.png';
          this.firstButtonDisable = this.appraised;
          this.firstButtonCallBack = () => {
            // The disabled flag was fixed when the row was drawn. Reading `appraised` again at the
            // tap keeps the sheet closed if the model got its appraisal time in between.
            if (!this.appraised) this.openAppraise();
          };
          this.secondButtonTitle = '投诉举报';
          this.secondButtonImage = 'assets/quib/icon_appoint_complain.png';
          this.secondButtonCallBack = () => this.report(afterDateType);
        } else {
          this.statusText = '已完成';
          this.deleteCallBack = () => this.deleteAppoint();
          this.complainCallBack = toast('约会已完成，不可举报');
        }
        return;
      default:
        return;
    }
  }

  checkOpenUpload(now: number): void {
    const m = this.appointModel;
    this._advance(now);
    // Used by both branches: on the first button while sign-up is open, on the second once it has
    // closed. A joinCount of 12 reads 查看报名(12), one of 100 reads 查看报名(99+).
    const enroll = `查看报名(${joinCountText(m.joinCount)})`;
    if (m.insideType === 0) {
      this.statusText = getAppointDownTimeString(choiceDeadline(m)) + '后关闭';
      this.deleteCallBack = toast('报名结果尚未确认，不可删除');
      this.complainCallBack = toast('报名结果尚未确认，不可举报');
      this.firstButtonTitle = enroll;
      this.firstButtonImage = 'assets/quib/icon_appoint_enroll.png';
      this.firstButtonCallBack = () => this.openPublisherDetail();
    } else if (m.insideType === 3) {
      this.isFinal = true;
      this.statusText = m.finalUserId ? '约会已确认，已关闭' : '约会未确认，已关闭';
      this.deleteCallBack = () => this.deleteAppoint();
      this.complainCallBack = toast('约会已完成，不可举报');
      this.firstButtonTitle = '再次发布';
      this.firstButtonImage = 'assets/quib/icon_appoint_reenroll.png';
      this.firstButtonCallBack = () => this.republish();
      this.secondButtonTitle = enroll;
      this.secondButtonImage = 'assets/quib/icon_appoint_enroll.png';
      this.secondButtonCallBack = () => this.openPublisherDetail();
    }
  }

  /**
   * The state comes from the user's own sign-up entry, not from insideType, so this table does not
   * call _advance(). A missing entry, or a type other than 1 and 3, leaves status and buttons
   * blank, though _userAndGift() still words the gift for type 2.
   */
  checkOpenJoin(_now: number): void {
    const m = this.appointModel;
    const join = this.props.appointErolledModel;
    const joined = `你已报名(${joinCountText(m.joinCount)})`;
    if (join?.type === 1) {
      this.statusText = getAppointDownTimeString(choiceDeadline(m)) + '后确认结果';
      this.deleteCallBack = toast('报名结果尚未确认，不可删除');
      this.complainCallBack = toast('报名结果尚未确认，不可举报');
      this.firstButtonTitle = joined;
      this.firstButtonImage = 'assets/quib/icon_appoint_enroll.png';
      this.firstButtonDisable = true;
    } else if (join?.type === 3) {
      this.isFinal = true;
      this.statusText = '报名失败，礼物已退回';
      this.deleteCallBack = () => this.deleteAppoint();
      this.complainCallBack = toast('约会已完成，不可举报');
      this.firstButtonTitle = joined;
      this.firstButtonImage = 'assets/quib/icon_appoint_enroll.png';
      this.firstButtonDisable = true;
    }
  }

  checkMyInvite(now: number): void {
    const m = this.appointModel;
    this._advance(now);
    if (m.insideType === 0) {
      this.statusText = '等待确认' + getAppointDownTimeString(answerDeadline(m));
      this.deleteCallBack = toast('邀约结果尚未确认，不可删除');
      this.complainCallBack = toast('邀约结果尚未确认，不可举报');
      this.firstButtonTitle = '取消邀请';
      this.firstButtonImage = 'assets/quib/icon_appoint_delete_disable.png';
      this.firstButtonDisable = true;
    } else if (m.insideType === 3) {
      this.isFinal = true;
      this.statusText = m.finalUserId ? '邀请已确认，已关闭' : '邀请未确认，已关闭';
      this.deleteCallBack = () => this.deleteAppoint();
      this.complainCallBack = toast('约会已完成，不可举报');
      this.firstButtonTitle = '再次邀请';
      this.firstButtonImage = 'assets/quib/icon_appoint_reenroll.png';
      this.firstButtonCallBack = () => this.reinvite();
    }
  }

  checkInviteMe(now: number): void {
    const m = this.appointModel;
    this._advance(now);
    if (m.insideType === 0) {
      this.statusText = '待你确认' + getAppointDownTimeString(answerDeadline(m));
      this.deleteCallBack = toast('邀约结果尚未确认，不可删除');
      this.complainCallBack = toast('邀约结果尚未确认，不可举报');
      this.firstButtonTitle = '去确认';
      this.firstButtonImage = 'assets/quib/icon_appoint_accept.png';
      this.firstButtonCallBack = () => this.openInviteDetail();
    } else if (m.insideType === 3) {
      this.isFinal = true;
      this.statusText = '约会未确认，已关闭';
      this.deleteCallBack = () => this.deleteAppoint();
      this.complainCallBack = toast('约会已完成，不可举报');
      this.firstButtonTitle = '删除邀请';
      this.firstButtonImage = 'assets/quib/icon_appoint_delete.png';
      this.firstButtonCallBack = () => this.deleteAppoint();
    }
  }

  /** The user in the head of the card and the gift line under it. */
  private _userAndGift(): void {
    const m = this.appointModel;
    const { listType, listInsideType } = this.props;
    const g = (gift: number | null | undefined) => appointGiftString(gift);
    if (listInsideType === 1) {
      const u = m.isMe ? m.finalUserId : m.userId;
      this.showUser = u;
      const p = pronoun(u);
      // Who receives the gift depends on the list type: the publisher in listType 1, the invited
      // user in listType 2. With isMe true and listType 2 this is false, so the line says the
      // other side has received the user's gift.
      const toMe = (m.isMe && listType === 1) || (!m.isMe && listType === 2);
      this.giftText = toMe ? `你已收取${p}的礼物：${g(m.gift)}` : `${p}已收取你的礼物：${g(m.gift)}`;
      return;
    }
    if (listType === 1 && listInsideType === 2) {
      // Until finalUserId is set, the head falls back to userId and the gift line stays empty.
      this.showUser = m.finalUserId ?? m.userId;
      if (m.finalUserId) this.giftText = `你已收取${pronoun(m.finalUserId)}的礼物：${g(m.gift)}`;
      return;
    }
    if (listType === 1 && listInsideType === 3) {
      const join = this.props.appointErolledModel;
      const u = join?.meetingUserId ?? m.userId;
      this.showUser = u;
      // `== null` covers a missing entry and a missing gift, but lets a gift of 0 through. The
      // head is already set by then.
      if (join?.gift == null) return;
      const p = pronoun(u);
      // Type 2 reads as received and 3 as refused; other types, such as the open type 1, read as
      // merely sent.
      if (join.type === 2) this.giftText = `${p}已收取你的礼物：${g(join.gift)}`;
      else if (join.type === 3) this.giftText = `${p}已拒绝你的礼物：${g(join.gift)}`;
      else this.giftText = `你已送出礼物：${g(join.gift)}`;
      return;
    }
    if (listInsideType === 2) {
      this.showUser = m.toUserId;
      this.giftText = `你已送${pronoun(m.toUserId)}礼物：${g(m.gift)}`;
      return;
    }
    this.showUser = m.userId;
    this.giftText = `${pronoun(m.userId)}已送你礼物：${g(m.gift)}`;
  }
}
