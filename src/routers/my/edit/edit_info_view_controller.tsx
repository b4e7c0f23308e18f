/*
 * Shows the signed-in user's profile as a list of rows and lets each be edited in place. The page
 * keeps no copy of the profile: on each render `editInfoRows` derives the rows from
 * `CurrentUserManager`'s user, and the state only starts actions and asks for redraws. A tap goes
 * through `tapRow` to a picker, whose callback passes the picked value to `saveData`; privacy
 * switches go through `hideData` instead. The user is also requested again when the page opens and
 * whenever the wall event arrives.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import {
  LeftTitleRightCustomCell,
  LeftTitleRightDetailArrowCell,
  TitleArrowSwitchCell,
} from '../../../common/custom_cells';
import { buildCustomAppBar, buildCustomNavigationTitle, whiteScaffold } from '../../../common/custom_view';
import { eventBus } from '../../../common/event_bus_service';
import { CustomArrowBlackRightIcon } from '../../../common/navi_buttons';
import { navigationService } from '../../../common/navigation_service';
import { cachedHeadNetworkImage } from '../../../common/network_image';
import {
  appointString,
  jobString,
  schoolString,
  selfIntroductionString,
  sexString,
  smokeString,
  socialString,
  willingnessString,
} from '../../../common/personal_info_data';
import {
  selectAppointPicker,
  selectBirthday,
  selectHeightPicker,
  selectHometownPicker,
  selectJobPicker,
  selectSchoolPicker,
  selectSelfIntroductionPicker,
  selectSexPicker,
  selectSmokePicker,
  selectSocialPicker,
  selectWeightPicker,
  selectWillingnessPicker,
} from '../../../common/personal_info_pickers';
import { declareScreen } from '../../../common/screen_table';
import { kSpace15 } from '../../../common/screen_service';
import { ViewState, useViewState } from '../../../common/view_state';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { localDateText } from '../../../models/json_readers';
import type { UserInfoModel } from '../../../models/user_info_model';
import { onCurrentUserLoaded, requestCurrentUserInfo } from '../../../common/current_user_request';
import { hideData, kHideInfoEntry, saveData, type SaveDataValues } from './save_user_info';

/**
 * Emitting this key on `eventBus` makes an open edit page request the user again. Senders should
 * use the constant, since its spelling has to match exactly.
 */
export const kAvaterWallUpdatePageEditInfo = 'keyAvaterWallUpdatePage_Edit_Info';

/**
 * Each name has one row in `editInfoRows` and one case in `tapRow`. A new field needs both, or it
 * is either not drawn or does nothing when tapped.
 */
export type EditInfoField =
  | 'gender'
  | 'birthday'
  | 'willingness'
  | 'job'
  | 'height'
  | 'weight'
  | 'hometown'
  | 'educational'
  | 'social'
  | 'smokeHabit'
  | 'likeAppointment'
  | 'selfIntroduction';

/** One editable row as drawn. */
export interface EditInfoRow {
  /**
   * Ties the drawn cell to its action: it selects the picker in `tapRow` and also serves as React
   * key and test id, so it must be unique in the list.
   */
  field: EditInfoField;
  title: string;
  /** The value's text, or "去完善". */
  detail: string;
  /**
   * Marks a value still missing. The gender row never sets it.
   */
  showRedDot: boolean;
  /**
   * True just for a gender that is already fixed. Rows with a privacy switch use a cell that is
   * not given this flag.
   */
  hideArrow: boolean;
  /** Rows with a privacy switch: the "/user/handleHideInfo" type. */
  hideType?: number;
}

/**
 * Null and the empty string both count as unset, so the text helpers may return either for a
 * missing value.
 */
const orTodo = (text: string | null | undefined) => (text == null || text === '' ? '去完善' : text);

/** The item is hidden from others: its `handleHideInfo` entry exists and is not 1. */
export function isInfoHidden(user: UserInfoModel, hideType: number): boolean {
  // The type is not itself the list index; the map translates it. The `!` relies on callers
  // passing a type the map knows, such as the 3 to 6 set in `editInfoRows`.
  const entry = kHideInfoEntry.get(hideType)!;
  const list = user.handleHideInfo ?? [];
  // The length check makes a null or short list mean "visible". With `[1, 1, 0]`, type 3 reads
  // entry 2, finds 0 and is hidden, whereas type 4 would need entry 3, which does not exist, so it
  // is shown.
  return entry < list.length && list[entry] !== 1;
}

/** The sex can still be picked: it is neither 女 (0) nor 男 (1). */
export const sexOpen = (user: UserInfoModel) => user.gender !== 0 && user.gender !== 1;

/** Rows 3 to 14 for `user`. */
export function editInfoRows(user: UserInfoModel): EditInfoRow[] {
  // `extra` is spread last so that it can override the default `hideArrow: false` and add a
  // `hideType`.
  const row = (
    field: EditInfoField,
    title: string,
    text: string | null,
    dot: boolean,
    extra: Partial<EditInfoRow> = {},
  ): EditInfoRow => ({ field, title, detail: orTodo(text), showRedDot: dot, hideArrow: false, ...extra });
  // Held in variables because each text is used twice: as the detail and for the dot. A list that
  // exists but has nothing chosen gives an empty text and must still show the dot.
  const appoint = appointString(user.likeAppointment);
  const intro = selfIntroductionString(user.selfIntroduction);
  // The order is part of the layout: the screen puts the first three rows above a gap and the rest
  // below it, so inserting a row near the top shifts that split.
  return [
    row('gender', '性别', sexOpen(user) ? null : sexString(user.gender), false, {
      hideArrow: !sexOpen(user),
    }),
    row('birthday', '生日', user.birthday ? localDateText(user.birthday) : null, user.birthday == null),
    row('willingness', '社交意愿', willingnessString(user.willingness), user.willingness == null),
    row('job', '职业', jobString(user.job), user.job == null),
    row('height', '身高', user.height != null ? `${user.height}cm` : null, user.height == null),
    row('weight', '体重', user.weight != null ? `${user.weight}kg` : null, user.weight == null, {
      hideType: 3,
    }),
    row('hometown', '家乡', user.hometown, user.hometown == null, { hideType: 4 }),
    row('educational', '学历', schoolString(user.educational), user.educational == null, { hideType: 5 }),
    row('social', '交友性格', socialString(user.social), user.social == null, { hideType: 6 }),
    row('smokeHabit', '吸烟习惯', smokeString(user.smokeHabit), user.smokeHabit == null),
    row('likeAppointment', '喜欢的约会', appoint, user.likeAppointment == null || appoint === ''),
    row('selfIntroduction', '个人描述', intro, user.selfIntroduction == null || intro === ''),
  ];
}

export class EditInfoViewControllerState extends ViewState {
  /**
   * One unsubscribe function per listener added in `initState`; `dispose` calls them.
   */
  private _removers: Array<() => void> = [];

  /**
   * Subscribes before requesting, so that the listeners are in place when the user arrives. The
   * `mounted` test keeps a late load from redrawing a page that is gone.
   */
  initState(): void {
    this._removers.push(
      eventBus.on(kAvaterWallUpdatePageEditInfo, () => this.requestData()),
      // The privacy switches read what only the backend's copy of the user has.
      onCurrentUserLoaded(() => this.mounted && this.setState()),
    );
    this.requestData();
  }

  /**
   * Runs on opening and on each wall event. The promise is deliberately not awaited; the redraw
   * comes through the callback.
   */
  requestData(): void {
    void requestCurrentUserInfo(() => this.setState());
  }

  /**
   * Calls just this page's own removers, leaving other listeners on the same key in place. Without
   * it the event bus would go on calling a closed page. Emptying the array makes a second call
   * harmless.
   */
  dispose(): void {
    for (const remove of this._removers) remove();
    this._removers = [];
  }

  /**
   * Shared by the pickers' callbacks. The redraw waits for `saveData` to call back and then reads
   * the user model again, so no value has to be handed to the view.
   */
  private _save(values: SaveDataValues): void {
    saveData(null, () => this.setState(), values);
  }

  /**
   * Nothing is taken from the wall page's result; a changed wall reaches this page through the
   * event and `requestData`.
   */
  async openWall(): Promise<void> {
    void navigationService.presentTo('EditProfileViewController');
  }

  async editNickName(): Promise<void> {
    const name = await navigationService.presentTo('EditNickNameController');
    // The editor closes without a value when it is cancelled or the name was not changed, and then
    // the row must stay as it is.
    if (typeof name !== 'string') return;
    // The editor has already saved the name by the time it returns one, so this only brings the
    // shared model in line and sends nothing.
    CurrentUserManager.getCurrentUser().nickName = name;
    this.setState();
  }

  /** Opens the row's picker seeded with the current value; a picked value is saved at once. */
  tapRow(field: EditInfoField): void {
    // Read at the moment of the tap, so the picker starts from the latest value even if the user
    // was reloaded since the last render.
    const u = CurrentUserManager.getCurrentUser();
    const save = (values: SaveDataValues) => this._save(values);
    switch (field) {
      case 'gender':
        // The row remains tappable after its arrow is hidden, so this check is what keeps a fixed
        // gender from being changed.
        if (sexOpen(u)) selectSexPicker((gender) => save({ gender }));
        return;
      case 'birthday':
        // Without a birthday the picker opens on today's date.
        return selectBirthday((birthday) => save({ birthday }), u.birthday ?? new Date());
      case 'willingness':
        return selectWillingnessPicker(u.willingness, (willingness) => save({ willingness }));
      case 'job':
        void selectJobPicker(u.job, (job) => {
          // Null means the chooser was closed without a choice. Saving it would send an empty
          // value, so it is dropped here and in the two multiple-choice cases below.
          if (job != null) save({ job });
        });
        return;
      case 'height':
        // Height and weight pickers are given a number in every case, with 0 standing for "not
        // set".
        return selectHeightPicker(u.height ?? 0, (height) => save({ height }));
      case 'weight':
        return selectWeightPicker(u.weight ?? 0, (weight) => save({ weight }));
      case 'hometown':
        return selectHometownPicker(u.hometown, (hometown) => save({ hometown }));
      case 'educational':
        return selectSchoolPicker(u.educational, (educational) => save({ educational }));
      case 'social':
        return selectSocialPicker(u.social, (social) => save({ social }));
      case 'smokeHabit':
        return selectSmokePicker(u.smokeHabit, (smokeHabit) => save({ smokeHabit }));
      case 'likeAppointment':
        void selectAppointPicker(u.likeAppointment, (likeAppointment) => {
          if (likeAppointment != null) save({ likeAppointment });
        });
        return;
      case 'selfIntroduction':
        void selectSelfIntroductionPicker(u.selfIntroduction, (selfIntroduction) => {
          if (selfIntroduction != null) save({ selfIntroduction });
        });
        return;
    }
  }

  /** The switch is on while the item is hidden; a refused request turns it back. */
  flipPrivacy(hideType: number, on: boolean): void {
    // The switch and the stored value run opposite ways: on means hidden and sends 0, off sends 1.
    // So `flipPrivacy(4, true)` passes type 4 with value 0.
    hideData(null, null, hideType, on ? 0 : 1, () => this.setState());
    // Redraws at once, without waiting for the reply; the callback above redraws again later. The
    // switch position is drawn from the user model, not from `on`, which is why this follows the
    // `hideData` call.
    this.setState();
  }
}

/** "编辑资料": one row per profile field, each saved as it is picked. */
export const EditInfoViewController = declareScreen(
  'EditInfoViewController',
  function EditInfoViewController() {
    const state = useViewState(() => new EditInfoViewControllerState());
    // Fetched on each render rather than kept in the state, so changes made to the shared user
    // show up after a plain `setState`.
    const user = CurrentUserManager.getCurrentUser();
    const rows = editInfoRows(user);
    // A `hideType` decides the kind of cell. In the switch cell both the label and the switch
    // position come from `isInfoHidden`, so they cannot disagree.
    const cell = (r: EditInfoRow) =>
      r.hideType != null ? (
        <TitleArrowSwitchCell
          key={r.field}
          testID={`edit-row-${r.field}`}
          title={r.title}
          detail={r.detail}
          showRedDot={r.showRedDot}
          switchText={isInfoHidden(user, r.hideType) ? '已隐私' : '未隐私'}
          switchValue={isInfoHidden(user, r.hideType)}
          onTap={() => state.tapRow(r.field)}
          onSwitchChanged={(on) => state.flipPrivacy(r.hideType!, on)}
        />
      ) : (
        <LeftTitleRightDetailArrowCell
          key={r.field}
          testID={`edit-row-${r.field}`}
          title={r.title}
          detail={r.detail}
          showRedDot={r.showRedDot}
          hideArrow={r.hideArrow}
          rightFlex={3}
          leftFlex={1}
          showLine
          onTap={() => state.tapRow(r.field)}
        />
      );
    // Avatar and nickname are written out here because they open pages of their own instead of
    // pickers. Below them come gender, birthday and willingness, then a gap, then the nine rows
    // from job onward.
    const body = (
      <ScrollView testID="EditInfoViewController" style={{ flex: 1 }}>
        <View style={{ height: kSpace15 }} />
        <LeftTitleRightCustomCell
          testID="edit-row-avatar"
          title="头像/认证视频"
          onTap={() => void state.openWall()}
          rightWidget={
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              {cachedHeadNetworkImage(user.avatarUrl ?? '', 22.5, { borderColor: '#EEEEEE', borderWidth: 1 })}
              <CustomArrowBlackRightIcon />
            </View>
          }
        />
        <LeftTitleRightDetailArrowCell
          testID="edit-row-nickName"
          title="昵称"
          detail={user.nickName ? user.nickName : '点击填写'}
          rightFlex={3}
          leftFlex={1}
          showLine
          onTap={() => void state.editNickName()}
        />
        {rows.slice(0, 3).map(cell)}
        <View style={{ height: kSpace15 }} />
        {rows.slice(3).map(cell)}
      </ScrollView>
    );
    return whiteScaffold(body, { appBar: buildCustomAppBar(buildCustomNavigationTitle('编辑资料')) });
  },
);
