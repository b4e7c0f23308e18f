/*
 * Ties the shared multi-choice page to the appointment table: taps change the state, which redraws
 * the chips and the counter. 完成 closes with the chosen positions and 取消 without a result; nothing
 * is written to the user here.
 */
import React from 'react';
import { appointList } from '../../../common/personal_info_data';
import { useViewState } from '../../../common/view_state';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { ChoicePage, MultiChoiceState } from './choice_page_views';
import { declareScreen } from '../../../common/screen_table';

/** Up to five liked kinds of appointment, starting from the signed-in user's own. */
export class EditAppointViewControllerState extends MultiChoiceState {
  constructor() {
    // Positions count from 1, so choosing the first and then the third entry returns [1, 3].
    super(appointList(), CurrentUserManager.getCurrentUser().likeAppointment);
  }
}

export function EditAppointViewController() {
  const state = useViewState(() => new EditAppointViewControllerState());
  return (
    <ChoicePage
      testID="edit-appoint"
      title="选择你最喜欢的约会"
      subtitle="发现与你生活情调一致的人。"
      chosenCount={state.selectedTagList.length}
      tags={state.tagList}
      withIcon
      onTapTag={(i) => state.onTapTag(i)}
      onCancel={() => state.onCancel()}
      onDone={() => state.onDone()}
    />
  );
}
declareScreen('EditAppointViewController', EditAppointViewController);
