/*
 * Joins the table of self-description words to the shared multi-choice page and its state. The
 * state holds the choice while the page is open; only 完成 hands it to the opener, as positions in
 * the table rather than as words.
 */
import React from 'react';
import { selfIntroductionList } from '../../../common/personal_info_data';
import { useViewState } from '../../../common/view_state';
import { CurrentUserManager } from '../../../models/current_user_manager';
import { ChoicePage, MultiChoiceState } from './choice_page_views';
import { declareScreen } from '../../../common/screen_table';

/** Up to five self-description words, starting from the signed-in user's own. */
export class EditHabitViewControllerState extends MultiChoiceState {
  constructor() {
    // A user with no stored words starts with nothing chosen, because the base class reads null as
    // an empty list.
    super(selfIntroductionList(), CurrentUserManager.getCurrentUser().selfIntroduction);
  }
}

export function EditHabitViewController() {
  const state = useViewState(() => new EditHabitViewControllerState());
  return (
    <ChoicePage
      testID="edit-habit"
      title="添加个人描述"
      subtitle="发现同好和懂你的人。"
      chosenCount={state.selectedTagList.length}
      tags={state.tagList}
      withIcon
      onTapTag={(i) => state.onTapTag(i)}
      onCancel={() => state.onCancel()}
      onDone={() => state.onDone()}
    />
  );
}
declareScreen('EditHabitViewController', EditHabitViewController);
