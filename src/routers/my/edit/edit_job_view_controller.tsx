/*
 * Offers the job table as tags and returns the tapped job's `contentIndex` to whoever opened the
 * sheet. The state builds its tags once from the `job` prop; a tap marks the tag, redraws and
 * closes, and saving is left to the opener.
 */
import React from 'react';
import { navigationService } from '../../../common/navigation_service';
import { jobMapData } from '../../../common/personal_info_data';
import { ViewState, useViewState } from '../../../common/view_state';
import { UserTagModel } from '../../../models/user_tag_model';
import { ChoicePage } from './choice_page_views';
import { declareScreen } from '../../../common/screen_table';

export interface EditJobViewControllerProps {
  /** The `contentIndex` of the user's current job. */
  job?: number | null;
}

export class EditJobViewControllerState extends ViewState {
  /** One tag per job, in table order. */
  readonly tagList: UserTagModel[];

  constructor(props: EditJobViewControllerProps) {
    super();
    const job = props.job ?? null;
    this.tagList = jobMapData().map((entry) => {
      const tag = UserTagModel.fromJson(entry);
      // With no current job nothing is preselected; the null test keeps a tag without an index
      // from matching.
      tag.selected = job != null && tag.contentIndex === job;
      return tag;
    });
  }

  /** Chooses the tapped job and closes the sheet with its `contentIndex`. */
  onTapTag(index: number): void {
    const tapped = this.tagList[index];
    // An index outside the list is ignored and the sheet stays open.
    if (!tapped) return;
    this.setState(() => {
      // Clearing all tags first keeps at most one selected.
      for (const tag of this.tagList) tag.selected = false;
      tapped.selected = true;
    });
    navigationService.popWithValue(tapped.contentIndex);
  }

  onCancel(): void {
    // Closes without a value, which lets the opener tell a cancel from a choice.
    navigationService.pop();
  }
}

/** Chooses one job; the sheet closes on the tap. */
export function EditJobViewController(props: EditJobViewControllerProps) {
  const state = useViewState(() => new EditJobViewControllerState(props));
  return (
    <ChoicePage
      testID="edit-job"
      title="选择你的职业/行业"
      subtitle="发现优秀且有趣的同行"
      tags={state.tagList}
      withIcon={false}
      onTapTag={(i) => state.onTapTag(i)}
      onCancel={() => state.onCancel()}
    />
  );
}
declareScreen('EditJobViewController', EditJobViewController);
